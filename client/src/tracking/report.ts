import { lastNDays, parseDateKey, todayKey, type DateKey } from '@/app/dates';
import { percent, roundTo, sumExact, toNumber } from '@/app/numbers';
import type { Meal, WeightLog } from '@/app/records';

export type ReportPeriod = '7d' | '30d';

export const PERIOD_DAYS: Record<ReportPeriod, number> = { '7d': 7, '30d': 30 };

export interface ReportDay {
  date: DateKey;
  label: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

type HistoryMeal = Partial<
  Pick<Meal, 'date' | 'totalCalories' | 'totalProteinG' | 'totalCarbsG' | 'totalFatG'>
>;

/** The `days` calendar days ending today, oldest first. */
export function reportWindow(days: number, now = new Date()): DateKey[] {
  return lastNDays(todayKey(now), days);
}

/** Short chart label in the device's locale: the part before the first comma ("M" for a US Monday). */
export function dayLabel(date: DateKey, locale?: string): string {
  const day = parseDateKey(date);
  const text = new Intl.DateTimeFormat(locale, {
    weekday: 'narrow',
    month: 'numeric',
    day: 'numeric',
  }).format(day);
  const comma = text.search(/[,\u060c]/u);
  const label = comma < 0 ? text : text.slice(0, comma);
  // Urdu has no narrow weekdays of its own and would fall back to Latin letters ("M").
  if (/^ur\b/.test(locale ?? '') && /\p{Script=Latin}/u.test(label))
    return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(day);
  return label;
}

export function reportDays(
  meals: readonly HistoryMeal[],
  window: readonly DateKey[],
  locale?: string,
): ReportDay[] {
  const byDate = new Map<string, HistoryMeal[]>();
  for (const m of meals) {
    if (typeof m.date !== 'string') continue;
    const list = byDate.get(m.date);
    if (list) list.push(m);
    else byDate.set(m.date, [m]);
  }
  return window.map((date) => {
    const list = byDate.get(date) ?? [];
    return {
      date,
      label: dayLabel(date, locale),
      calories: sumExact(list.map((m) => m.totalCalories)),
      protein: sumExact(list.map((m) => m.totalProteinG)),
      carbs: sumExact(list.map((m) => m.totalCarbsG)),
      fat: sumExact(list.map((m) => m.totalFatG)),
    };
  });
}

export interface ReportSummary {
  averageCalories: number;
  daysWithIntake: number;
  daysOnTrack: number;
}

export function reportSummary(days: readonly ReportDay[], target: number): ReportSummary {
  const eaten = days.filter((d) => d.calories > 0);
  const average = eaten.length
    ? roundTo(sumExact(eaten.map((d) => d.calories)) / eaten.length, 0)
    : 0;
  return {
    averageCalories: average,
    daysWithIntake: eaten.length,
    daysOnTrack: eaten.filter((d) => d.calories <= target + 100).length,
  };
}

export interface MacroShares {
  protein: number;
  carbs: number;
  fat: number;
}

/** Shares of the window's grams, each rounded alone, so they need not add up to 100. */
export function macroShares(days: readonly ReportDay[]): MacroShares {
  const p = sumExact(days.map((d) => d.protein));
  const c = sumExact(days.map((d) => d.carbs));
  const f = sumExact(days.map((d) => d.fat));
  const total = sumExact([p, c, f]) || 1;
  return { protein: percent(p, total), carbs: percent(c, total), fat: percent(f, total) };
}

/** The calorie chart's top: 1.3 × the target, or the biggest day when that is higher. */
export function chartMaximum(days: readonly ReportDay[], target: number): number {
  // 13 / 10 rather than × 1.3 keeps whole targets whole.
  return Math.max((target * 13) / 10, ...days.map((d) => d.calories));
}

/** Bar height in percent of the plot; an empty day keeps a 4 % stub. */
export function barHeight(calories: number, maximum: number): number {
  return Math.max(4, maximum > 0 ? (calories / maximum) * 100 : 0);
}

export type BarTone = 'empty' | 'over' | 'ok';

export function barTone(calories: number, target: number): BarTone {
  if (!(calories > 0)) return 'empty';
  return calories > target + 50 ? 'over' : 'ok';
}

export interface WeightColumn {
  id: string;
  date: DateKey;
  weightKg: number;
  /** Percent of the plot: the kilograms themselves, held between 20 and 100. */
  height: number;
  /** MM/DD from the day's key. */
  label: string;
}

export function weightColumns(logs: readonly WeightLog[]): WeightColumn[] {
  return logs.slice(-8).map((log) => {
    const [, month = '', day = ''] = String(log.date).split('-');
    return {
      id: log.id,
      date: log.date,
      weightKg: log.weightKg,
      height: Math.min(100, Math.max(20, toNumber(log.weightKg))),
      label: `${month}/${day}`,
    };
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Named by the UTC date, which near midnight differs from the local day. */
export function exportFileName(now = new Date()): string {
  const date = `${String(now.getUTCFullYear()).padStart(4, '0')}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
  return `nomvera-report-${date}.json`;
}
