/*
 * Checks that weights and heights survive the trip from the typed unit into stored metric figures
 * and back to the text shown. The sweeps gather every miss in a list before asserting, so one
 * failing run names all the values that broke. The tables pin single conversions, field texts and
 * rounding edges.
 */
import { describe, expect, it } from 'vitest';
import {
  cmToFtIn,
  formatHeight,
  formatWeight,
  ftInToCm,
  kgFieldText,
  lbToKg,
  weightFieldText,
  weightIn,
} from './units.ts';

describe('weights typed in pounds', () => {
  it('reads back every tenth of a pound from 66 to 661 lb exactly as typed', () => {
    const wrong: number[] = [];
    // Counts in whole tenths and divides, because adding 0.1 over and over would drift away from
    // the decimals a person can type and upset the strict comparison.
    for (let tenths = 660; tenths <= 6610; tenths++) {
      const lb = tenths / 10;
      if (weightIn(lbToKg(lb), 'imperial') !== lb) wrong.push(lb);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    [180, 81.647],
    [150.5, 68.266],
    [0, 0],
  ])('stores %s lb as %s kg', (lb, kg) => {
    expect(lbToKg(lb)).toBe(kg);
  });

  it.each([
    ['180', 'imperial', '81.647'],
    ['', 'imperial', ''],
    ['abc', 'imperial', 'abc'],
    ['74.5', 'metric', '74.5'],
  ] as const)('field text %j typed in %s holds %j kg', (typed, units, kg) => {
    expect(kgFieldText(typed, units)).toBe(kg);
  });

  // 72 kg is 158.73 lb, so the field starts at 158.7, while metric text comes back untouched.
  it.each([
    ['81.647', 'imperial', '180'],
    ['72', 'imperial', '158.7'],
    ['', 'imperial', ''],
    ['72.35', 'metric', '72.35'],
  ] as const)('stored %j kg starts a %s field as %j', (kg, units, text) => {
    expect(weightFieldText(kg, units)).toBe(text);
  });
});

describe('heights in feet and inches', () => {
  it('reads back every whole inch from 3 ft 0 in to 8 ft 11 in', () => {
    const wrong: string[] = [];
    for (let ft = 3; ft <= 8; ft++)
      for (let inches = 0; inches < 12; inches++) {
        const back = cmToFtIn(ftInToCm(ft, inches));
        if (back.ft !== ft || back.inches !== inches) wrong.push(`${ft}'${inches}`);
      }
    expect(wrong).toEqual([]);
  });

  it.each([
    [180, '5 ft 11 in'],
    [182.88, '6 ft 0 in'],
    // 71.85 in rounds to 72: the next foot, never "5 ft 12 in".
    [182.5, '6 ft 0 in'],
    [152.4, '5 ft 0 in'],
  ])('%s cm reads %s', (cm, text) => {
    expect(formatHeight(cm, 'imperial')).toBe(text);
  });

  it('stores 5 ft 11 in as 180.34 cm and shows whole centimetres in metric', () => {
    expect(ftInToCm(5, 11)).toBe(180.34);
    expect(formatHeight(180.34, 'metric')).toBe('180 cm');
  });
});

describe('weights shown', () => {
  // Kilograms keep two decimals and pounds one: 70 kg is 154.32 lb and reads 154.3.
  it.each([
    [81.647, 'metric', '81.65 kg'],
    [72, 'metric', '72 kg'],
    [81.647, 'imperial', '180 lb'],
    [70, 'imperial', '154.3 lb'],
  ] as const)('%s kg in %s reads %s', (kg, units, text) => {
    expect(formatWeight(kg, units)).toBe(text);
  });
});
