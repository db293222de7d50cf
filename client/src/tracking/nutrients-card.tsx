/*
 * Shows one day's nutrients as a grid of values, bars and reference texts, with a button that
 * switches between a short and a full list. dayNutrients adds up the meals and reports which
 * totals are partial; shownNutrients then picks the keys to list from the totals, the targets and
 * the button's state. For each key, the same value and reference feed the tone, the bar and the
 * text, so the three stay in step. The open or closed state is the only state kept here.
 */
import { useId, useState } from 'react';
import { ChevronDown, Info } from 'lucide-react';
import {
  dayNutrients,
  formatNutrient,
  nutrientBar,
  nutrientLabelKey,
  nutrientTone,
  referenceText,
  shownNutrients,
  unitTexts,
  type NutrientTargets,
} from '@/app/nutrient-figures';
import type { Meal } from '@/app/records';
import type { Translate } from '@/i18n/translate';
import { ProgressBar } from './progress-bar.tsx';

/**
 * One tone sets both the bar's fill and the number's colour, so the two cannot drift apart.
 */
const TONE = {
  ok: { bar: 'bg-brand-600', text: 'text-slate-900' },
  near: { bar: 'bg-amber-500', text: 'text-amber-800' },
  over: { bar: 'bg-red-600', text: 'text-red-700' },
} as const;

/** The day's nutrients against their reference values: three first, all on request. */
export function NutrientsCard({
  meals,
  targets,
  t,
  language,
}: {
  /**
   * Already limited to one day by the caller: no date is checked here, and all the meals passed in
   * are added up.
   */
  meals: readonly Meal[];
  targets: NutrientTargets | undefined;
  t: Translate;
  language: string;
}) {
  // Starts closed, and is forgotten when the card unmounts.
  const [all, setAll] = useState(false);
  // Ties the button to the list it controls and the section to its heading. A generated id keeps
  // these links unique even with several cards on a page.
  const listId = useId();
  const { totals, partial } = dayNutrients(meals);
  const keys = shownNutrients(totals, targets, all);
  const units = unitTexts(t);
  return (
    // Below the fold on a phone's dashboard: laid out only as it nears the screen.
    <section
      aria-labelledby={`${listId}-title`}
      className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm [content-visibility:auto] [contain-intrinsic-size:auto_240px]"
      data-testid="nutrients-card"
    >
      <div className="flex items-center justify-between gap-2">
        <h2 id={`${listId}-title`} className="font-semibold text-slate-900">
          {t('nutrients')}
        </h2>
        <button
          type="button"
          aria-expanded={all}
          aria-controls={listId}
          onClick={() => setAll((v) => !v)}
          className="inline-flex items-center gap-1 rounded-lg px-2 py-1 text-sm font-semibold text-brand-700 hover:bg-brand-50"
        >
          {all ? t('showFewerNutrients') : t('showAllNutrients')}
          <ChevronDown
            className={`size-4 transition-transform motion-reduce:transition-none ${all ? 'rotate-180' : ''}`}
            aria-hidden="true"
          />
        </button>
      </div>
      <ul id={listId} className="mt-3 grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {keys.map((key) => {
          // Zero stands in for a missing total so that tone and bar have a number to work with.
          // The text below tests totals[key] itself, so an unknown amount reads as a dash and a
          // real 0 as a formatted zero.
          const value = totals[key] ?? 0;
          const ref = targets?.[key];
          const tone = nutrientTone(value, ref);
          // Undefined means no bar is drawn at all. ProgressBar puts the number straight into its
          // CSS width and aria-valuenow without capping it, so it must arrive here as a percentage
          // that is already capped.
          const bar = nutrientBar(key, value, ref);
          // Used twice: as the visible label and as the bar's accessible name, since the bar has
          // no text of its own.
          const name = t(nutrientLabelKey(key));
          const reference = referenceText(
            key,
            ref,
            {
              goal: t('nutrientGoal'),
              limit: t('nutrientLimit'),
              none: t('nutrientNoReference'),
            },
            units,
            language,
          );
          return (
            <li key={key} className="min-w-0" data-testid={`nutrient-${key}`} data-tone={tone}>
              <div className="flex items-baseline justify-between gap-2 text-sm">
                <span className="truncate font-medium text-slate-700">{name}</span>
                <span className={`font-semibold tabular-nums ${TONE[tone].text}`}>
                  <bdi>
                    {totals[key] === undefined ? '–' : formatNutrient(key, value, units, language)}
                  </bdi>
                </span>
              </div>
              {bar !== undefined && (
                <div className="mt-1">
                  <ProgressBar width={bar} className={TONE[tone].bar} label={name} height="h-1.5" />
                </div>
              )}
              <p className="mt-0.5 text-xs text-slate-600">
                <bdi>{reference}</bdi>
              </p>
              {partial.has(key) && (
                <p className="mt-0.5 flex items-start gap-1 text-xs text-amber-800">
                  <Info className="mt-0.5 size-3 shrink-0" aria-hidden="true" />
                  {t('nutrientPartial')}
                </p>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
