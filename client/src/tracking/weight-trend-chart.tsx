/*
 * Draws the weight section: a plot of weigh-ins with a trend line, and below it tiles for the
 * trend weight, the weekly change and the projected goal date. The progress answer comes in as a
 * prop; nothing is fetched or kept in state here. trendChart turns it into positions in percent of
 * the plot, which the markup uses as they stand. The tiles read the answer directly, so they are
 * shown even when there is no chart, with a dash for a missing figure.
 */
import { TrendingDown } from 'lucide-react';
import { parseDateKey } from '@/app/dates';
import { useApp } from '@/app/use-app';
import { roundTo } from '@/app/numbers';
import { formatWeight, kgToLb, weightUnit, type UnitSystem } from '@/app/units';
import { intlLocale } from '@/i18n/locale';
import { trendChart } from './trend-chart.ts';
import type { ProgressAnswer } from './use-progress.ts';

const panel = 'rounded-2xl bg-white p-5 shadow-sm ring-1 ring-slate-200';

/** "-0.4": a gain carries its plus sign, so it never reads as a loss. */
export function weeklyFigure(weeklyKg: number, units: UnitSystem): string {
  // Converts before rounding, so the one decimal belongs to the unit shown: 0.04 kg gives 0 in
  // metric, but about 0.09 lb and so 0.1 in imperial. The "|| 0" turns NaN and a negative zero
  // into a plain 0.
  const value = roundTo(units === 'imperial' ? kgToLb(weeklyKg) : weeklyKg, 1) || 0;
  // The sign is taken from the rounded value, so a gain too small to show reads "0" and not "+0".
  // A loss brings its own minus sign.
  return `${value > 0 ? '+' : ''}${value}`;
}

/** Daily weigh-ins as dots and the smoothed trend as a line, on a scale fitted to them. */
export function WeightTrendChart({ progress }: { progress: ProgressAnswer | null }) {
  const { t, units, language } = useApp();
  // Null progress gives a null chart, and any falsy chart leads to the "noWeighIns" text in place
  // of the plot. The units go into trendChart because its tick, dot and goal values are printed
  // next to the unit without further conversion.
  const chart = progress && trendChart(progress.trend, units, progress.targetWeightKg);
  const unit = t(weightUnit(units));
  // Undefined for null progress or an empty trend. The trend tile then shows a dash, and the goal
  // tile does not say "notOnCourse", since there is no weight to judge a course by.
  const last = progress?.trend.at(-1);
  const dateText = (key: string) =>
    new Intl.DateTimeFormat(intlLocale(language), { dateStyle: 'medium' }).format(
      parseDateKey(key),
    );

  // Positions count up from the bottom, but SVG counts down from the top: a point at y 25 is a dot
  // at "bottom: 25%" and a line point at 75. The SVG is stretched to the plot, so the dots are
  // separate spans that stay round, and the stroke is kept from scaling. For right-to-left pages
  // the line is mirrored while the dots move through insetInlineStart; both must change together.
  // The goal is a line when it has "y", or a note with an arrow when it has "off". A weekly change
  // of 0 is a figure, not a dash.
  return (
    <section aria-labelledby="weight-trend" className={panel}>
      <h2 id="weight-trend" className="flex items-center gap-2 font-semibold text-slate-900">
        <TrendingDown className="size-5 text-brand-700" aria-hidden="true" />
        {t('weightTrend')}
      </h2>
      {!chart ? (
        <p className="mt-4 rounded-xl bg-slate-50 p-4 text-center text-sm text-slate-600">
          {t('noWeighIns')}
        </p>
      ) : (
        <>
          <div className="mt-4 flex gap-2">
            <div
              className="relative w-12 shrink-0 text-end text-[11px] text-slate-500"
              aria-hidden="true"
            >
              {chart.ticks.map((tick) => (
                <span
                  key={tick.value}
                  className="absolute end-0 translate-y-1/2 tabular-nums"
                  style={{ bottom: `${tick.y}%` }}
                  data-testid="weight-axis-tick"
                  dir="ltr"
                >
                  {tick.value}
                </span>
              ))}
            </div>
            <div
              className="relative h-48 flex-1"
              role="img"
              aria-label={`${t('weightTrend')}: ${chart.dots.length} × ${unit}, ${chart.min}–${chart.max} ${unit}`}
              data-testid="weight-chart"
              data-min={chart.min}
              data-max={chart.max}
            >
              {chart.ticks.map((tick) => (
                <span
                  key={tick.value}
                  className="absolute inset-x-0 border-t border-slate-100"
                  style={{ bottom: `${tick.y}%` }}
                  aria-hidden="true"
                />
              ))}
              {chart.goal && 'y' in chart.goal && (
                <span
                  className="absolute inset-x-0 border-t-2 border-dashed border-amber-500"
                  style={{ bottom: `${chart.goal.y}%` }}
                  data-testid="goal-line"
                >
                  <span className="absolute -top-5 end-0 text-[10px] font-semibold text-amber-800">
                    <bdi>{t('target')}</bdi>{' '}
                    <bdi>
                      {chart.goal.value} {unit}
                    </bdi>
                  </span>
                </span>
              )}
              <svg
                className="absolute inset-0 size-full overflow-visible rtl:-scale-x-100"
                viewBox="0 0 100 100"
                preserveAspectRatio="none"
                aria-hidden="true"
              >
                <polyline
                  data-testid="trend-line"
                  points={chart.line.map((p) => `${p.x},${100 - p.y}`).join(' ')}
                  fill="none"
                  className="stroke-brand-600"
                  strokeWidth="2.5"
                  strokeLinejoin="round"
                  vectorEffect="non-scaling-stroke"
                />
              </svg>
              {chart.dots.map((d) => (
                <span
                  key={d.date}
                  title={`${d.value} ${unit} (${d.date})`}
                  data-testid="weight-point"
                  className="absolute size-2 -translate-x-1/2 translate-y-1/2 rounded-full bg-sky-500 ring-2 ring-white rtl:translate-x-1/2"
                  style={{ insetInlineStart: `${d.x}%`, bottom: `${d.y}%` }}
                />
              ))}
            </div>
          </div>
          {chart.goal && 'off' in chart.goal && (
            <p className="mt-2 text-xs text-amber-800" dir="auto">
              {t('target')}:{' '}
              <bdi>
                {chart.goal.value} {unit}
              </bdi>{' '}
              {chart.goal.off === 'below' ? '↓' : '↑'}
            </p>
          )}
        </>
      )}
      <dl className="mt-4 grid grid-cols-2 gap-3 sm:grid-cols-3">
        <div className="rounded-xl bg-slate-50 p-3">
          <dt className="text-xs text-slate-600">{t('trend')}</dt>
          <dd className="font-bold text-slate-900 tabular-nums" data-testid="trend-weight">
            <bdi>{last ? formatWeight(last.trendKg, units, t, language) : '—'}</bdi>
          </dd>
        </div>
        <div className="rounded-xl bg-slate-50 p-3">
          <dt className="text-xs text-slate-600">{t('thisWeek')}</dt>
          {/* Only the figure runs left to right; "/ week" follows it in the page's direction. */}
          <dd className="font-bold text-slate-900 tabular-nums" data-testid="weekly-change">
            {progress?.weeklyChangeKg == null ? (
              '—'
            ) : (
              <>
                <bdi dir="ltr">{weeklyFigure(progress.weeklyChangeKg, units)}</bdi> {unit}{' '}
                {t('perWeek')}
              </>
            )}
          </dd>
        </div>
        <div className="col-span-2 rounded-xl bg-slate-50 p-3 sm:col-span-1">
          <dt className="text-xs text-slate-600">{t('projectedGoalDate')}</dt>
          <dd className="font-bold text-slate-900" data-testid="projected-date">
            {progress?.projectedGoalDate
              ? dateText(progress.projectedGoalDate)
              : progress?.targetWeightKg && last
                ? t('notOnCourse')
                : '—'}
          </dd>
        </div>
      </dl>
    </section>
  );
}
