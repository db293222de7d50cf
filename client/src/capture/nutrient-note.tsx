/*
 * Shows one line of sodium and sugars from a food's nutrients, with labels and units translated
 * through t, and renders nothing when that line is empty.
 */
import { nutrientLabelKey, nutrientLine, unitTexts, type Nutrients } from '@/app/nutrient-figures';
import type { Translate } from '@/i18n/translate';

/**
 * Passed to nutrientLine as the nutrients to look for.
 */
const KEYS = ['sodiumMg', 'sugarsG'] as const;

/** Sodium and sugars under the macros, where the food's data has them. */
export function NutrientNote({
  nutrients,
  t,
  language,
  className = 'text-xs text-slate-600',
}: {
  nutrients: Nutrients | undefined;
  t: Translate;
  language: string;
  className?: string;
}) {
  const line = nutrientLine(nutrients, KEYS, (k) => t(nutrientLabelKey(k)), unitTexts(t), language);
  if (!line) return null;
  return (
    <bdi className={`block ${className}`} data-testid="nutrient-note">
      {line}
    </bdi>
  );
}
