/*
 * Draws the reports page from three server answers: the meal history, the weigh-ins of a span of
 * days, and the progress data for the energy balance. The chosen period drives everything. It cuts
 * the loaded meals to 7 or 30 days at render time, and it sets the span for weigh-ins and
 * progress, which is never under 28 days. Only the raw lists are kept in state; days, summary,
 * shares and chart scale are worked out again on each render. Failed list requests end as empty
 * lists, so the page shows zeros instead of an error.
 */
import { useEffect, useState } from 'react';
import { ChartColumn, Download } from 'lucide-react';
import { readJson, storedTokenRequest } from '@/app/api-client';
import type { Meal, WeightLog } from '@/app/records';
import { formatWeight, weightIn } from '@/app/units';
import { useApp } from '@/app/use-app';
import { formatNumber, intlLocale } from '@/i18n/locale';
import { useFocusBack } from '@/ui/use-focus-back';
import { EnergyBalanceCard } from './energy-balance-card.tsx';
import { NutrientReportSection } from './nutrient-report-section.tsx';
import { orDefault } from './figures.ts';
import {
  PERIOD_DAYS,
  barHeight,
  barTone,
  chartMaximum,
  exportFileName,
  macroShares,
  reportDays,
  reportSummary,
  reportWindow,
  weightColumns,
  type ReportPeriod,
} from './report.ts';
import { useProgress } from './use-progress.ts';

/** Expenditure needs a few weeks of evidence, so the short period still measures over four weeks. */
const MIN_BALANCE_DAYS = 28;

/** One history list from the server; any failure leaves it empty. */
async function fetchList<T>(path: string, field: string, signal: AbortSignal): Promise<T[]> {
  // An abort also makes the request reject and ends in the `catch`, so an aborted call resolves to
  // an empty list like a failed one. Callers can't tell the two apart from the result and have to
  // look at the signal before they store it. In return the promise does not reject, and callers
  // need no error handling of their own.
  try {
    const res = await storedTokenRequest(path, { signal });
    if (!res.ok) return [];
    const body = await readJson<Record<string, unknown>>(res);
    // A missing body or field gives `undefined`, which the array check turns into an empty list.
    // Only the outer array is checked; the entries are cast to `T` as they come.
    const list = body?.[field];
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}

/** Hands the text to the browser's download under the given name. */
export function downloadJson(data: unknown, fileName: string): void {
  // Indented by two spaces so that the saved file can be read by people too. `JSON.stringify`
  // gives no text for `undefined`, so the caller has to filter that out first, as `onExport` does.
  const blob = new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  // The link is in the document just for the click and leaves no trace in the page. Its `download`
  // attribute makes the browser save the blob under that name instead of opening it.
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked on the next turn, once the download has taken the blob.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Keyed by the return type of `barTone`, so a new tone there fails the type check until it gets a
 * colour here. Class names are written out in full because Tailwind finds them by scanning the
 * source text; names put together at run time would get no styles.
 */
const TONE: Record<ReturnType<typeof barTone>, string> = {
  empty: 'bg-slate-200',
  over: 'bg-gradient-to-t from-red-500 to-amber-400',
  ok: 'bg-gradient-to-t from-brand-500 to-teal-400',
};

/**
 * Shared by the sections below and handed to the nutrient section as well, so the cards look
 * alike. `min-w-0` lets a card shrink below the width of its content inside a grid, which keeps
 * wide charts from stretching the page.
 */
const card = 'min-w-0 rounded-2xl bg-white p-5 shadow-sm ring-1 ring-slate-200';

export function ReportsScreen() {
  const app = useApp();
  const { t } = app;
  const [period, setPeriod] = useState<ReportPeriod>('7d');
  // Both lists start empty, so the page renders at once with zero figures and fills in as the
  // answers come. A list that failed to load looks the same as one without entries.
  const [meals, setMeals] = useState<Meal[]>([]);
  const [weights, setWeights] = useState<WeightLog[]>([]);
  const [exporting, setExporting] = useState(false);
  const exportButton = useFocusBack(exporting);

  // Runs once per mount and loads the whole meal history. Changing the period sends no new meal
  // request, since the window is cut from this list during render.
  useEffect(() => {
    const controller = new AbortController();
    const mealsAnswer = fetchList<Meal>('/api/meals/history', 'meals', controller.signal);
    // After an abort `fetchList` still resolves, with an empty list; the check keeps that from
    // being stored.
    void mealsAnswer.then((list) => controller.signal.aborted || setMeals(list));
    return () => controller.abort('screen left');
  }, []);

  // The weight chart covers the same span as the energy balance, so only those days are asked for.
  const spanDays = Math.max(MIN_BALANCE_DAYS, PERIOD_DAYS[period]);
  // `spanDays` is 28 for the 7-day period, because the minimum wins, and 30 for the 30-day one.
  // Each change aborts the request under way and sends a new one, while the old weigh-ins stay on
  // screen until the new answer arrives.
  useEffect(() => {
    const controller = new AbortController();
    const span = reportWindow(spanDays);
    // The window runs from the oldest day to today, so its first and last entries are the bounds
    // of the query. The `!` marks hold because the span has at least 28 days.
    const query = new URLSearchParams({ from: span[0]!, to: span[span.length - 1]! });
    const weightAnswer = fetchList<WeightLog>(`/api/weight?${query}`, 'logs', controller.signal);
    // The check matters more here than for the meals, as the screen stays mounted when the period
    // changes: without it, the empty result of the aborted request could replace the list of the
    // newer one.
    void weightAnswer.then((list) => controller.signal.aborted || setWeights(list));
    return () => controller.abort('period changed');
  }, [spanDays]);

  // Without a user the screen still works, with 2000 kcal here and 70 kg below as the targets.
  const target = orDefault(app.user?.profile.targetCalories, 2000);
  const num = (n: number) => formatNumber(app.language, n);
  const targetWeight = orDefault(app.user?.profile.targetWeightKg, 70);
  // Uses the length of the chosen period, not `spanDays`: with 7 days chosen, the calorie bars
  // cover 7 days while the weight chart covers 28.
  const days = reportDays(meals, reportWindow(PERIOD_DAYS[period]), intlLocale(app.language));
  const summary = reportSummary(days, target);
  const shares = macroShares(days);
  const maximum = chartMaximum(days, target);
  // Bars and target line are scaled by the same maximum, so their heights can be compared. With a
  // target of 2000 and a maximum of 2500 the line would sit at 80% of the plot.
  const targetLine = (target / maximum) * 100;
  const columns = weightColumns(weights);
  // Takes the same span as the weigh-ins. The screen's test expects this request third, after
  // meals and weights, so moving the hook above the two effects could change that order.
  const progress = useProgress(spanDays, app.language, app.units, app.user?.profile);

  const onExport = async () => {
    // Disables the export button while the data is fetched, which blocks a second export. The
    // `finally` enables it again when the export fails, too. A result of null or undefined means
    // there is nothing to save, and no file is offered.
    setExporting(true);
    try {
      const data = await app.exportData();
      if (data != null) downloadJson(data, exportFileName(new Date()));
    } finally {
      setExporting(false);
    }
  };

  // Captions double as React keys, so they have to differ from each other in every language. The
  // number of logged meals counts the whole loaded history, not the chosen period. Days on track
  // are set against the days with intake; with none, the 1 stands in and the card reads "0 / 1".
  const summaryCards = [
    {
      caption: t('averageCalories'),
      value: num(summary.averageCalories),
      unit: t('kcalPerDay'),
    },
    { caption: t('targetBudget'), value: num(target), unit: t('kcal') },
    {
      caption: t('daysOnTrack'),
      value: `${num(summary.daysOnTrack)} / ${num(summary.daysWithIntake || 1)}`,
      unit: '',
    },
    { caption: t('loggedMeals'), value: num(meals.length), unit: '' },
  ];
  // `as const` keeps the keys as literal types, so they can serve as translation keys in
  // `t(m.key)`. They also form the `share-protein` style test ids.
  const macroParts = [
    {
      key: 'protein',
      share: shares.protein,
      bar: 'bg-protein',
      text: 'text-protein',
    },
    { key: 'carbs', share: shares.carbs, bar: 'bg-carbs', text: 'text-carbs' },
    { key: 'fat', share: shares.fat, bar: 'bg-fat', text: 'text-fat' },
  ] as const;

  // A press changes only `period`; the meal figures follow from the next render, and the weigh-ins
  // are requested again through `spanDays`.
  const periodButton = (value: ReportPeriod, text: string) => (
    <button
      type="button"
      aria-pressed={period === value}
      onClick={() => setPeriod(value)}
      className={`rounded-lg px-3 py-1.5 text-sm font-semibold ${period === value ? 'bg-white text-brand-800 shadow-sm' : 'text-slate-600 hover:text-slate-900'}`}
    >
      {text}
    </button>
  );

  // Heights and offsets in the charts are percentages of a plot with a fixed height, so the
  // `h-full` on lists and items is needed for the bars to show. Tooltips switch sides halfway: of
  // 7 bars, indexes 0 to 3 anchor at the start and 4 to 6 at the end. The nutrient section gets
  // all meals together with the window, not the days already cut. The weight chart needs two
  // columns; with fewer, a hint takes its place.
  return (
    <div className="space-y-4">
      <header className="flex flex-col gap-3 md:flex-row md:items-center md:justify-between">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900">
            <ChartColumn className="size-6 text-brand-700" aria-hidden="true" />
            {t('reportsTitle')}
          </h1>
          <p className="text-sm text-slate-600">{t('reportsSubtitle')}</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <div className="flex rounded-xl bg-slate-100 p-1" role="group" aria-label={t('period')}>
            {periodButton('7d', t('last7Days'))}
            {periodButton('30d', t('last30Days'))}
          </div>
          <button
            type="button"
            ref={exportButton}
            disabled={exporting}
            onClick={() => void onExport()}
            className="flex items-center gap-1.5 rounded-xl bg-brand-600 px-4 py-2 text-sm font-semibold text-white hover:bg-brand-700 disabled:opacity-50"
          >
            <Download className="size-4" aria-hidden="true" />
            {exporting ? t('exporting') : t('export')}
          </button>
        </div>
      </header>

      <dl className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {summaryCards.map((c) => (
          <div key={c.caption} className={card}>
            <dt className="text-sm text-slate-600">{c.caption}</dt>
            <dd className="mt-1 text-2xl font-bold text-slate-900 tabular-nums">
              <bdi>{c.value}</bdi>
              {c.unit && <span className="ms-1 text-sm font-medium text-slate-500">{c.unit}</span>}
            </dd>
          </div>
        ))}
      </dl>

      <EnergyBalanceCard progress={progress} currentTarget={target} />

      <section className={card} aria-labelledby="calorie-chart">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <h2 id="calorie-chart" className="font-semibold text-slate-900">
            {t('calorieChartTitle')}
          </h2>
          <div className="flex items-center gap-4 text-xs text-slate-600" aria-hidden="true">
            <span className="flex items-center gap-1.5">
              <span className="size-2.5 rounded-full bg-brand-500" />
              {t('intake')}
            </span>
            <span className="flex items-center gap-1.5">
              <span className="h-0.5 w-4 border-t-2 border-dashed border-amber-500" />
              {t('target')} <bdi>({num(target)})</bdi>
            </span>
          </div>
        </div>
        <div className="relative mt-6 h-48">
          <div
            className="pointer-events-none absolute inset-x-0 border-t-2 border-dashed border-amber-500"
            style={{ bottom: `${targetLine}%` }}
            data-testid="target-line"
          >
            {/* No dir of its own: that would make "end" the right edge in right to left too. */}
            <span
              className="absolute -top-5 end-0 text-[10px] font-semibold text-amber-700"
              data-testid="target-label"
            >
              {t('target')} <bdi>{num(target)}</bdi>
            </span>
          </div>
          <ul className="flex h-full items-end gap-0.5" aria-label={t('calorieChartTitle')}>
            {days.map((d, i) => (
              <li
                key={d.date}
                className="group relative flex h-full min-w-0 flex-1 items-end justify-center"
              >
                {/* Anchored at the bar's inner side, so even a hidden tooltip never sticks out of the chart. */}
                <span
                  className={`pointer-events-none absolute z-10 mb-1 whitespace-nowrap rounded-md bg-slate-900 px-2 py-1 text-[10px] text-white opacity-0 transition-opacity group-hover:opacity-100 ${i < days.length / 2 ? 'start-0' : 'end-0'}`}
                  style={{ bottom: `${barHeight(d.calories, maximum)}%` }}
                >
                  <bdi>
                    {num(d.calories)} {t('kcal')} ({d.date})
                  </bdi>
                </span>
                <span
                  className={`w-full max-w-7 rounded-t-md ${TONE[barTone(d.calories, target)]}`}
                  style={{ height: `${barHeight(d.calories, maximum)}%` }}
                />
              </li>
            ))}
          </ul>
        </div>
        <div className="mt-1 flex gap-0.5" aria-hidden="true">
          {days.map((d) => (
            <span key={d.date} className="flex-1 truncate text-center text-[10px] text-slate-500">
              {d.label}
            </span>
          ))}
        </div>
      </section>

      <NutrientReportSection
        meals={meals}
        window={reportWindow(PERIOD_DAYS[period])}
        targets={app.user?.profile.nutrientTargets}
        t={t}
        language={app.language}
        className={card}
      />

      <div className="grid gap-4 lg:grid-cols-2">
        <section className={card} aria-labelledby="macro-ratio">
          <h2 id="macro-ratio" className="font-semibold text-slate-900">
            {t('averageMacroRatio')}
          </h2>
          <div className="mt-4 flex h-4 overflow-hidden rounded-full bg-slate-100">
            {macroParts.map((m) => (
              <span
                key={m.key}
                title={`${t(m.key)}: ${m.share}%`}
                className={m.bar}
                style={{ width: `${m.share}%` }}
              />
            ))}
          </div>
          <div className="mt-4 grid grid-cols-3 gap-2">
            {macroParts.map((m) => (
              <div key={m.key} className="rounded-xl bg-slate-50 p-3 text-center">
                <p className="text-xs text-slate-600">{t(m.key)}</p>
                <p className={`text-lg font-bold ${m.text}`} data-testid={`share-${m.key}`}>
                  {m.share}%
                </p>
              </div>
            ))}
          </div>
        </section>

        <section className={card} aria-labelledby="weight-trajectory">
          <div className="flex items-center justify-between gap-2">
            <h2 id="weight-trajectory" className="font-semibold text-slate-900">
              {t('weightTrajectory')}
            </h2>
            <span className="text-sm text-slate-600">
              {t('target')}: <bdi>{formatWeight(targetWeight, app.units, t, app.language)}</bdi>
            </span>
          </div>
          {columns.length < 2 ? (
            <p className="mt-6 rounded-xl bg-slate-50 p-4 text-center text-sm text-slate-600">
              {t('weightTrajectoryEmpty')}
            </p>
          ) : (
            <ul className="mt-4 flex h-44 items-end gap-2" aria-label={t('weightTrajectory')}>
              {columns.map((c) => (
                <li key={c.id} className="flex h-full flex-1 flex-col items-center gap-1">
                  <span className="relative w-full max-w-8 flex-1">
                    {/* The plot leaves room above a full bar for its figure. */}
                    <span className="absolute inset-x-0 bottom-0 top-4">
                      <span
                        className="absolute inset-x-0 bottom-0 rounded-t-md bg-gradient-to-t from-indigo-500 to-sky-400"
                        style={{ height: `${c.height}%` }}
                      />
                      <span
                        className="absolute inset-x-0 mb-0.5 text-center text-[10px] font-semibold text-slate-700"
                        style={{ bottom: `${c.height}%` }}
                      >
                        {weightIn(c.weightKg, app.units)}
                      </span>
                    </span>
                  </span>
                  <bdi className="text-[10px] text-slate-500">{c.label}</bdi>
                  <span className="sr-only">{c.date}</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </div>
  );
}
