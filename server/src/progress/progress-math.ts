import type { ExpenditureSource, TrendPoint } from '@nomvera/contract/progress-api';
import type { Gender, Goal, UserProfile } from '@nomvera/contract/records';
import { maintenanceCalories } from '../accounts/targets.ts';
import { dateOfDay, dayNumber } from './calendar.ts';

/** Energy in one kilogram of body-weight change, the usual figure for mixed fat and lean tissue. */
export const KCAL_PER_KG = 7700;
/** The trend keeps this share of itself per day: a new weigh-in moves it by a tenth after one day. */
const TREND_KEEP_PER_DAY = 0.9;
/** A logged day below this is taken as partly logged and left out of the intake mean. */
export const PARTIAL_DAY_KCAL = 800;
/** Evidence for a fully measured expenditure: this many counted days of food ... */
const FULL_INTAKE_DAYS = 14;
/** ... and this many weigh-ins spread over FULL_WEIGHT_SPAN_DAYS. */
const FULL_WEIGH_INS = 8;
const FULL_WEIGHT_SPAN_DAYS = 14;
/** A measurement outside this band is a logging fault, not a metabolism. */
const PLAUSIBLE_KCAL = { min: 1000, max: 6000 };
/** Common floors for an unsupervised budget; the higher one where the profile gives no sex. */
const FLOOR_KCAL: Record<Gender | 'unset', number> = {
  female: 1200,
  male: 1500,
  other: 1500,
  unset: 1500,
};
/** Intended weekly change by goal, in kg, before the cap of 1 % of body weight. */
const GOAL_RATE_KG_PER_WEEK: Record<Goal, number> = {
  lose_weight: -0.5,
  maintain: 0,
  gain_weight: 0.25,
  build_muscle: 0.2,
};
const MAX_WEEKLY_SHARE = 0.01;
/** A projection further out than this is no projection. */
const MAX_PROJECTION_DAYS = 3 * 365;

export interface WeighIn {
  date: string;
  weightKg: number;
}

export interface ProgressInput {
  today: string;
  days: number;
  /** Every weigh-in of the account; later than `today` is ignored. */
  weighIns: readonly WeighIn[];
  /** Kilocalories logged per day; days absent logged nothing. */
  intakeByDay: ReadonlyMap<string, number>;
  profile: UserProfile;
}

export interface ProgressFigures {
  trend: TrendPoint[];
  weeklyChangeKg: number | null;
  intakeAverageKcal: number | null;
  /** Days whose intake went into the mean, and partly logged days left out of it. */
  intakeDays: number;
  partialDaysLeftOut: number;
  /** Weight change per day from the line through the window's weigh-ins; null with too few. */
  weightRateKgPerDay: number | null;
  measuredKcal: number | null;
  formulaKcal: number;
  /** 0 (formula alone) to 1 (measurement alone). */
  evidence: number;
  expenditureKcal: number;
  expenditureSource: ExpenditureSource;
  goal: Goal;
  targetRateKgPerWeek: number;
  floorKcal: number;
  suggestedCalories: number;
  targetWeightKg: number | null;
  projectedGoalDate: string | null;
  daysLogged: number;
  weighIns: number;
}

const round = (n: number, places: number) => {
  const f = 10 ** places;
  return Math.round(n * f) / f;
};

/** Least-squares slope of y over x; null without two distinct x. */
export function slope(points: readonly (readonly [number, number])[]): number | null {
  if (points.length < 2) return null;
  const mx = points.reduce((a, [x]) => a + x, 0) / points.length;
  const my = points.reduce((a, [, y]) => a + y, 0) / points.length;
  let sxx = 0;
  let sxy = 0;
  for (const [x, y] of points) {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * (y - my);
  }
  return sxx === 0 ? null : sxy / sxx;
}

/** One weigh-in per day (the last given wins), oldest first, none after `today`. */
function cleanWeighIns(weighIns: readonly WeighIn[], today: number): { day: number; kg: number }[] {
  const byDay = new Map<number, number>();
  for (const w of weighIns) {
    const day = dayNumber(w.date);
    if (day <= today && Number.isFinite(w.weightKg) && w.weightKg > 0) byDay.set(day, w.weightKg);
  }
  return [...byDay].sort((a, b) => a[0] - b[0]).map(([day, kg]) => ({ day, kg }));
}

/**
 * The smoothed weight: seeded by the first weigh-in, each later one pulls it by 1 - 0.9^days, so a
 * weigh-in after a long gap counts for more than the day after the last. Runs over the whole history
 * so the window starts from a settled trend; the points cover the first weigh-in in the window to today.
 */
export function weightTrend(
  weighIns: readonly { day: number; kg: number }[],
  firstDay: number,
  today: number,
): TrendPoint[] {
  const points: TrendPoint[] = [];
  let trend: number | undefined;
  let last = 0;
  let next = 0;
  const start = weighIns.find((w) => w.day >= firstDay)?.day;
  if (start === undefined) return points;
  for (let day = weighIns[0]!.day; day <= today; day++) {
    let weightKg: number | null = null;
    if (next < weighIns.length && weighIns[next]!.day === day) {
      weightKg = weighIns[next]!.kg;
      trend =
        trend === undefined
          ? weightKg
          : trend + (1 - TREND_KEEP_PER_DAY ** (day - last)) * (weightKg - trend);
      last = day;
      next++;
    }
    if (day >= start && trend !== undefined)
      points.push({ date: dateOfDay(day), weightKg, trendKg: round(trend, 2) });
  }
  return points;
}

export function computeProgress(input: ProgressInput): ProgressFigures {
  const today = dayNumber(input.today);
  const firstDay = today - input.days + 1;
  const all = cleanWeighIns(input.weighIns, today);
  const inWindow = all.filter((w) => w.day >= firstDay);
  const trend = weightTrend(all, firstDay, today);

  const span = inWindow.length ? inWindow.at(-1)!.day - inWindow[0]!.day : 0;
  let weeklyChangeKg: number | null = null;
  if (inWindow.length >= 3 && span >= 7) {
    const recent = trend
      .map((p) => [dayNumber(p.date), p.trendKg] as const)
      .filter(([d]) => d > today - 14);
    const perDay = slope(recent);
    weeklyChangeKg = perDay === null ? null : round(perDay * 7, 2);
  }

  const logged: number[] = [];
  for (let day = firstDay; day <= today; day++) {
    const kcal = input.intakeByDay.get(dateOfDay(day)) ?? 0;
    if (kcal > 0) logged.push(kcal);
  }
  const partial = logged.filter((k) => k < PARTIAL_DAY_KCAL);
  // Mostly small days are how this person eats (or logs), not a scatter of forgotten meals.
  const counted =
    partial.length * 2 > logged.length ? logged : logged.filter((k) => k >= PARTIAL_DAY_KCAL);
  const intakeMean = counted.length ? counted.reduce((a, b) => a + b, 0) / counted.length : null;

  const weightRate = slope(inWindow.map((w) => [w.day, w.kg] as const));
  const currentKg = trend.at(-1)?.trendKg ?? all.at(-1)?.kg ?? input.profile.weightKg;
  const formula = Math.round(maintenanceCalories(input.profile, currentKg));

  let measured: number | null = null;
  let evidence = 0;
  if (intakeMean !== null && weightRate !== null) {
    const raw = intakeMean - weightRate * KCAL_PER_KG;
    measured = Math.round(Math.min(PLAUSIBLE_KCAL.max, Math.max(PLAUSIBLE_KCAL.min, raw)));
    evidence =
      Math.min(1, counted.length / FULL_INTAKE_DAYS) *
      Math.min(1, (inWindow.length - 1) / (FULL_WEIGH_INS - 1)) *
      Math.min(1, span / FULL_WEIGHT_SPAN_DAYS);
  }
  const expenditure =
    measured === null ? formula : Math.round(evidence * measured + (1 - evidence) * formula);
  const source: ExpenditureSource =
    evidence <= 0 ? 'formula' : evidence >= 1 ? 'measured' : 'blended';

  const goal = input.profile.goal ?? 'maintain';
  const bodyKg = currentKg || 0;
  const target = input.profile.targetWeightKg || null;
  let rate = GOAL_RATE_KG_PER_WEEK[goal];
  if (bodyKg > 0) rate = Math.sign(rate) * Math.min(Math.abs(rate), bodyKg * MAX_WEEKLY_SHARE);
  // At or past the goal weight, the budget holds the weight there instead of pushing beyond it.
  if (
    target !== null &&
    bodyKg > 0 &&
    ((rate < 0 && bodyKg <= target) || (rate > 0 && bodyKg >= target))
  )
    rate = 0;
  const floor = FLOOR_KCAL[input.profile.gender ?? 'unset'];
  const suggested = Math.max(floor, Math.round((expenditure + (rate * KCAL_PER_KG) / 7) / 10) * 10);

  return {
    trend,
    weeklyChangeKg,
    intakeAverageKcal: intakeMean === null ? null : Math.round(intakeMean),
    intakeDays: counted.length,
    partialDaysLeftOut: logged.length - counted.length,
    weightRateKgPerDay: weightRate,
    measuredKcal: measured,
    formulaKcal: formula,
    evidence,
    expenditureKcal: expenditure,
    expenditureSource: source,
    goal,
    targetRateKgPerWeek: round(rate, 2),
    floorKcal: floor,
    suggestedCalories: suggested,
    targetWeightKg: target,
    projectedGoalDate: projectGoal(trend, weeklyChangeKg, target, today),
    daysLogged: logged.length,
    weighIns: inWindow.length,
  };
}

function projectGoal(
  trend: readonly TrendPoint[],
  weeklyChangeKg: number | null,
  target: number | null,
  today: number,
): string | null {
  const now = trend.at(-1)?.trendKg;
  if (now === undefined || target === null || weeklyChangeKg === null) return null;
  const gap = target - now;
  if (Math.abs(gap) < 0.05) return dateOfDay(today);
  if (weeklyChangeKg === 0 || Math.sign(gap) !== Math.sign(weeklyChangeKg)) return null;
  const days = Math.ceil(gap / (weeklyChangeKg / 7));
  return days > MAX_PROJECTION_DAYS ? null : dateOfDay(today + days);
}
