/*
 * Renders the nutrient part of a period report: a table of daily averages and, below it, the foods
 * that gave most of a few chosen nutrients. nutrientReport does the arithmetic on each render, and
 * the component holds no state of its own; it turns the result into translated text, tones and
 * dashes. A row finds its reference in targets by the nutrient key, so its colour and its
 * reference text rest on the same entry. When the report has no rows, one message replaces both
 * the table and the food lists.
 */
import {
  formatNutrient,
  nutrientLabelKey,
  nutrientTone,
  referenceText,
  unitTexts,
  type NutrientTargets,
} from '@/app/nutrient-figures';
import type { DateKey } from '@/app/dates';
import type { Meal } from '@/app/records';
import type { Translate } from '@/i18n/translate';
import { CONTRIBUTOR_NUTRIENTS, nutrientReport } from './nutrient-report.ts';
import { displayName } from './figures.ts';
import { DataText } from '@/ui/data-text';

/**
 * Indexed by the result of nutrientTone, so a tone added there needs an entry here too. The class
 * names are written out whole because Tailwind finds classes by scanning the source text.
 */
const TONE_TEXT = { ok: 'text-slate-900', near: 'text-amber-800', over: 'text-red-700' } as const;

/** The period's nutrients: daily averages against the references, days over, biggest sources. */
export function NutrientReportSection({
  meals,
  window,
  targets,
  t,
  language,
  className,
}: {
  /**
   * May reach beyond the period: nutrientReport drops meals whose date is not in the window.
   */
  meals: readonly Meal[];
  /**
   * Days without a meal do not pull the averages down: with meals on 3 of 7 days, the sums are
   * divided by 3.
   */
  window: readonly DateKey[];
  /**
   * Without targets the table still shows the averages, but each row's limit is unknown and its
   * days-over cell shows a dash.
   */
  targets: NutrientTargets | undefined;
  t: Translate;
  language: string;
  className: string;
}) {
  // daysOver has three cases in the table: undefined (no upper limit) shows a dash, 0 shows a grey
  // 0, and a higher count turns red. A nutrient without sources has no key in contributors, which
  // is why the lists below filter on the key before they read it with "!".
  const report = nutrientReport(meals, window, targets);
  const units = unitTexts(t);
  return (
    <section className={className} aria-labelledby="nutrient-report" data-testid="nutrient-report">
      <h2 id="nutrient-report" className="font-semibold text-slate-900">
        {t('nutrients')}
      </h2>
      {report.rows.length === 0 ? (
        <p className="mt-3 text-sm text-slate-600">{t('nutrientNoData')}</p>
      ) : (
        <>
          <div className="mt-3 overflow-x-auto">
            <table className="w-full min-w-72 text-sm">
              <thead>
                <tr className="text-xs text-slate-600">
                  <th scope="col" className="py-1 text-start font-medium">
                    {t('nutrients')}
                  </th>
                  <th scope="col" className="py-1 text-end font-medium">
                    {t('nutrientAverage')}
                  </th>
                  <th scope="col" className="py-1 text-end font-medium">
                    {t('target')}
                  </th>
                  <th scope="col" className="py-1 text-end font-medium">
                    {t('daysOverLimit')}
                  </th>
                </tr>
              </thead>
              <tbody>
                {report.rows.map((row) => {
                  const ref = targets?.[row.key];
                  // Judges the average, not the single days, so the two coloured cells of a row
                  // can differ. Sodium days of 2400, 900.1 and 0.2 against a limit of 2300 average
                  // 1100.1, well below it, while the days-over cell shows a red 1.
                  const tone = nutrientTone(row.average, ref);
                  return (
                    <tr
                      key={row.key}
                      className="border-t border-slate-100"
                      data-testid={`report-${row.key}`}
                    >
                      <th scope="row" className="py-1.5 text-start font-medium text-slate-700">
                        {t(nutrientLabelKey(row.key))}
                      </th>
                      <td
                        className={`py-1.5 text-end font-semibold tabular-nums ${TONE_TEXT[tone]}`}
                      >
                        <bdi>{formatNutrient(row.key, row.average, units, language)}</bdi>
                      </td>
                      <td className="py-1.5 text-end text-slate-600 tabular-nums">
                        <bdi>
                          {referenceText(
                            row.key,
                            ref,
                            {
                              goal: t('nutrientGoal'),
                              limit: t('nutrientLimit'),
                              none: '–',
                            },
                            units,
                            language,
                          )}
                        </bdi>
                      </td>
                      <td
                        className={`py-1.5 text-end tabular-nums ${row.daysOver ? 'font-semibold text-red-700' : 'text-slate-600'}`}
                        data-testid={`days-over-${row.key}`}
                      >
                        {row.daysOver ?? '–'}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          <h3 className="mt-4 text-sm font-semibold text-slate-900">{t('topContributors')}</h3>
          <div className="mt-2 grid gap-3 md:grid-cols-3">
            {CONTRIBUTOR_NUTRIENTS.filter((k) => report.contributors[k]).map((key) => (
              <div
                key={key}
                className="min-w-0 rounded-xl bg-slate-50 p-3"
                data-testid={`top-${key}`}
              >
                <p className="text-xs font-semibold text-slate-600">{t(nutrientLabelKey(key))}</p>
                <ol className="mt-1 space-y-1 text-sm">
                  {report.contributors[key]!.map((c) => (
                    <li key={c.name} className="flex justify-between gap-2">
                      <DataText
                        text={displayName(language, c.name, c.nameAr)}
                        titled
                        language={language}
                        className="truncate text-slate-800"
                      />
                      <bdi className="shrink-0 font-semibold tabular-nums text-slate-900">
                        {formatNutrient(key, c.amount, units, language)}
                      </bdi>
                    </li>
                  ))}
                </ol>
              </div>
            ))}
          </div>
        </>
      )}
    </section>
  );
}
