/*
 * Checks computeBmi and goalText at the edges where rounding decides the outcome: category limits,
 * equal weights, and gaps smaller than the tenth that is shown.
 */
import { describe, expect, it } from 'vitest';
import { computeBmi, goalText } from './bmi.ts';

describe('computeBmi', () => {
  // At 175 cm the divisor is 1.75 × 1.75 = 3.0625. So 76.44 kg gives 24.96, which rounds to 25 and
  // counts as Overweight, though the raw value is below the limit. The last four rows are input
  // without a usable result: zero, negative or NaN gives 0 and Unknown.
  it.each`
    weightKg    | heightCm | bmi     | category
    ${72}       | ${175}   | ${23.5} | ${'Normal'}
    ${94}       | ${175}   | ${30.7} | ${'Obese'}
    ${76.44}    | ${175}   | ${25}   | ${'Overweight'}
    ${76.563}   | ${175}   | ${25}   | ${'Overweight'}
    ${91.751}   | ${175}   | ${30}   | ${'Obese'}
    ${56.65625} | ${175}   | ${18.5} | ${'Normal'}
    ${50}       | ${175}   | ${16.3} | ${'Underweight'}
    ${0}        | ${175}   | ${0}    | ${'Unknown'}
    ${72}       | ${0}     | ${0}    | ${'Unknown'}
    ${72}       | ${-170}  | ${0}    | ${'Unknown'}
    ${NaN}      | ${175}   | ${0}    | ${'Unknown'}
  `('$weightKg kg at $heightCm cm: $bmi $category', ({ weightKg, heightCm, bmi, category }) => {
    expect(computeBmi(weightKg, heightCm)).toEqual({ bmi, category });
  });

  it.each`
    raw      | bmi     | category
    ${24.96} | ${25}   | ${'Overweight'}
    ${29.96} | ${30}   | ${'Obese'}
    ${24.94} | ${24.9} | ${'Normal'}
    ${18.45} | ${18.5} | ${'Normal'}
    ${24.95} | ${25}   | ${'Overweight'}
  `('a raw BMI of $raw rounds to $bmi and is $category', ({ raw, bmi, category }) => {
    // At 100 cm the BMI is the weight itself, so the raw value is exactly the one in the table.
    expect(computeBmi(raw, 100)).toEqual({ bmi, category });
  });
});

describe('goal text', () => {
  // Equal weights read "to gain", because only a current weight above the target counts as "to
  // lose".
  it.each([
    [72, 70, 'Goal: 70 kg (2 kg to lose)'],
    [70, 70, 'Goal: 70 kg (0 kg to gain)'],
    [65.5, 70, 'Goal: 70 kg (4.5 kg to gain)'],
    [72.3, 70, 'Goal: 70 kg (2.3 kg to lose)'],
    [70.06, 70, 'Goal: 70 kg (0.1 kg to lose)'],
  ])('%s kg against %s kg', (current, target, text) => {
    expect(goalText(current, target)).toBe(text);
  });

  // 70.05 kg is 154.4 lb and 70 kg is 154.3 lb, hence the gap of 0.1.
  it.each([
    [81.647, 72.575, 'Goal: 160 lb (20 lb to lose)'],
    [70, 70, 'Goal: 154.3 lb (0 lb to gain)'],
    // Both sides are rounded to the tenth shown before the gap is taken, so the figures add up.
    [70.05, 70, 'Goal: 154.3 lb (0.1 lb to lose)'],
  ])('in pounds, %s kg against %s kg', (current, target, text) => {
    expect(goalText(current, target, 'imperial')).toBe(text);
  });
});
