import type { TrendPoint } from '@nomvera/contract/progress-api';
import { roundTo } from '@/app/numbers';
import { weightIn, type UnitSystem } from '@/app/units';

export interface ChartDot {
  date: string;
  /** Across the plot from its start edge, and up from its bottom, in percent. */
  x: number;
  y: number;
  value: number;
}

export interface TrendChart {
  min: number;
  max: number;
  ticks: { value: number; y: number }[];
  dots: ChartDot[];
  line: { x: number; y: number }[];
  /** The goal line's height, or where it lies when it is off the fitted scale. */
  goal: { value: number; y: number } | { value: number; off: 'above' | 'below' } | null;
}

/** The smallest span a scale shows, so the scale's noise on a flat week does not look like a cliff. */
const MIN_SPAN: Record<UnitSystem, number> = { metric: 1, imperial: 2 };
const STEPS = [0.1, 0.2, 0.25, 0.5, 1, 2, 2.5, 5, 10, 20, 25, 50, 100];

/** A scale fitted to the weights, trend and (when near) the goal, in the person's unit, with even ticks. */
export function trendChart(
  points: readonly TrendPoint[],
  units: UnitSystem,
  goalKg: number | null,
): TrendChart | null {
  if (points.length === 0) return null;
  const weights = points.flatMap((p) => (p.weightKg === null ? [] : [weightIn(p.weightKg, units)]));
  const trends = points.map((p) => weightIn(p.trendKg, units));
  const values = [...weights, ...trends];
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  const goal = goalKg ? weightIn(goalKg, units) : null;
  // A goal within twice the data's span (three least spans at least) joins the scale; a far one would flatten it.
  const reach = Math.max(2 * (hi - lo), 3 * MIN_SPAN[units]);
  if (goal !== null && goal >= lo - reach && goal <= hi + reach) {
    lo = Math.min(lo, goal);
    hi = Math.max(hi, goal);
  }
  if (hi - lo < MIN_SPAN[units]) {
    const mid = (hi + lo) / 2;
    lo = mid - MIN_SPAN[units] / 2;
    hi = mid + MIN_SPAN[units] / 2;
  }
  const pad = (hi - lo) * 0.1;
  const step = STEPS.find((s) => s >= (hi - lo + 2 * pad) / 4) ?? 100;
  const min = roundTo(Math.floor((lo - pad) / step) * step, 2);
  const max = roundTo(Math.ceil((hi + pad) / step) * step, 2);
  const y = (v: number) => ((v - min) / (max - min)) * 100;
  const x = (i: number) => (points.length === 1 ? 50 : (i / (points.length - 1)) * 100);
  const ticks = [];
  for (let v = min; v <= max + step / 2; v += step) {
    const value = roundTo(v, 2);
    ticks.push({ value, y: y(value) });
  }
  return {
    min,
    max,
    ticks,
    dots: points.flatMap((p, i) =>
      p.weightKg === null
        ? []
        : [
            {
              date: p.date,
              x: x(i),
              y: y(weightIn(p.weightKg, units)),
              value: weightIn(p.weightKg, units),
            },
          ],
    ),
    line: trends.map((v, i) => ({ x: x(i), y: y(v) })),
    goal:
      goal === null
        ? null
        : goal < min
          ? { value: goal, off: 'below' }
          : goal > max
            ? { value: goal, off: 'above' }
            : { value: goal, y: y(goal) },
  };
}
