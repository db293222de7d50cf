import type { UnitSystem } from '@nomvera/contract/records';
import { formatNumber } from '@/i18n/locale';
import { roundTo } from './numbers.ts';

export type { UnitSystem };

/** Exact by definition (the international pound and inch of 1959). */
const KG_PER_LB = 0.45359237;
const CM_PER_IN = 2.54;

/**
 * Kilograms to store for a typed number of pounds. Kept to the gram: that is 0.0022 lb at most, far
 * inside the 0.05 lb that would change the tenth shown, so 180 lb typed always reads 180 lb again.
 */
export const lbToKg = (lb: number) => roundTo(lb * KG_PER_LB, 3);
export const kgToLb = (kg: number) => kg / KG_PER_LB;

/** Centimetres to store for feet and inches, to the hundredth, so the whole inch reads back the same. */
export const ftInToCm = (ft: number, inches: number) => roundTo((ft * 12 + inches) * CM_PER_IN, 2);

/** Whole feet and inches nearest to a height; 11.6 inches rounds up into the next foot, not to "5 ft 12 in". */
export function cmToFtIn(cm: number): { ft: number; inches: number } {
  const total = Math.round(cm / CM_PER_IN);
  return { ft: Math.floor(total / 12), inches: total % 12 };
}

export const weightUnit = (units: UnitSystem) => (units === 'imperial' ? 'lb' : 'kg');

/** A weight in the person's unit as a number to show: a tenth of a pound, or kilograms as stored to 0.01. */
export function weightIn(kg: number, units: UnitSystem): number {
  return units === 'imperial' ? roundTo(kgToLb(kg), 1) : roundTo(kg, 2);
}

/** "74.5 kg"; `unitText` gives the unit and `language` the way of writing figures ("74,5 kg" in German). */
export const formatWeight = (
  kg: number,
  units: UnitSystem,
  unitText: (unit: 'kg' | 'lb') => string = (unit) => unit,
  language = 'en',
) => `${formatNumber(language, weightIn(kg, units))} ${unitText(weightUnit(units))}`;

export function formatHeight(cm: number, units: UnitSystem): string {
  if (units === 'metric') return `${roundTo(cm, 0)} cm`;
  const { ft, inches } = cmToFtIn(cm);
  return `${ft} ft ${inches} in`;
}

/** The text a weight field starts with: empty stays empty, else the stored kilograms in the unit. */
export function weightFieldText(kgText: string, units: UnitSystem): string {
  const kg = Number(kgText);
  if (kgText.trim() === '' || !Number.isFinite(kg)) return kgText;
  return units === 'imperial' ? String(weightIn(kg, units)) : kgText;
}

/** The kilograms (as field text) behind a typed weight in the unit; text that is no number passes through. */
export function kgFieldText(typed: string, units: UnitSystem): string {
  const n = Number(typed);
  if (units === 'metric' || typed.trim() === '' || !Number.isFinite(n)) return typed;
  return String(lbToKg(n));
}

export function parseUnits(value: unknown): UnitSystem | undefined {
  return value === 'metric' || value === 'imperial' ? value : undefined;
}

/**
 * The typed range that stores within kilogram bounds: in pounds the tenths inside them (20 kg is
 * 44.09 lb, so 44.1 is the least pound figure the server takes).
 */
export function weightRangeIn(
  bounds: { min: number; max: number },
  units: UnitSystem,
): { min: number; max: number } {
  if (units === 'metric') return { min: bounds.min, max: bounds.max };
  return {
    min: Math.ceil(roundTo(kgToLb(bounds.min) * 10, 6)) / 10,
    max: Math.floor(roundTo(kgToLb(bounds.max) * 10, 6)) / 10,
  };
}

/** "Enter a weight from 20 to 500 kg." in the person's unit. */
export function weightRangeMessage(
  template: string,
  bounds: { min: number; max: number },
  units: UnitSystem,
): string {
  const { min, max } = weightRangeIn(bounds, units);
  return template.replace('{min}', String(min)).replace('{max}', String(max));
}
