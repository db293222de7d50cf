/*
 * Pins down the scale of the weight chart: how far it spans, where ticks and dots fall, and when
 * the goal is drawn or only reported as off the scale.
 */
import { describe, expect, it } from 'vitest';
import type { TrendPoint } from '@nomvera/contract/progress-api';
import { trendChart } from './trend-chart.ts';

/**
 * One point per day from the first of March; null is a day without a weigh-in. Without a given
 * trend, the weight itself is used, or 80.
 */
const points = (weights: (number | null)[], trend?: number[]): TrendPoint[] =>
  weights.map((w, i) => ({
    date: `2026-03-${String(i + 1).padStart(2, '0')}`,
    weightKg: w,
    trendKg: trend?.[i] ?? w ?? 80,
  }));

describe('weight chart scale', () => {
  // The step comes out as 1 and the scale as 80 to 83, so 1.8 kg take up 60% of the height.
  it('fits a few kilograms, so 82 kg and 80.2 kg stand well apart', () => {
    const c = trendChart(points([82, 80.2]), 'metric', null)!;
    expect(c.min).toBeGreaterThan(79);
    expect(c.max).toBeLessThan(83.5);
    const [high, low] = c.dots;
    expect(high!.y - low!.y).toBeGreaterThan(50);
    expect(c.dots.every((d) => d.y > 0 && d.y < 100)).toBe(true);
  });

  it.each([
    ['metric', [80], 1],
    ['imperial', [80], 2],
  ] as const)('gives one %s weigh-in at least the least span', (units, weights, span) => {
    const c = trendChart(points([...weights]), units, null)!;
    expect(c.max - c.min).toBeGreaterThanOrEqual(span);
    expect(c.dots[0]).toMatchObject({ x: 50 });
  });

  it('places even ticks without binary residue from the bottom to the top', () => {
    const c = trendChart(points([80.3, 79.9, 79.6, 79.1]), 'metric', null)!;
    const values = c.ticks.map((t) => t.value);
    expect(values[0]).toBe(c.min);
    expect(values.at(-1)).toBe(c.max);
    for (const v of values) expect(String(v)).toMatch(/^\d+(\.\d{1,2})?$/);
    expect(c.ticks[0]!.y).toBe(0);
    expect(c.ticks.at(-1)!.y).toBe(100);
  });

  // The data spans 1 kg, so a goal may lie up to 3 kg outside it, from 76.5 to 83.5; 78 fits.
  it.each([
    ['a near goal joins the scale', 78, 'line'],
    ['a far goal below stays off it', 60, 'below'],
    ['a far goal above stays off it', 100, 'above'],
  ])('%s', (_, goal, where) => {
    const c = trendChart(points([80.5, 80, 79.5]), 'metric', goal)!;
    if (where === 'line') expect(c.goal).toMatchObject({ value: goal, y: expect.any(Number) });
    else expect(c.goal).toEqual({ value: goal, off: where });
  });

  // Positions count all days, so the second dot sits at 100, not 50.
  it('draws the trend on every day and dots only on days weighed, in pounds when asked', () => {
    const c = trendChart(points([81.647, null, 81.193], [81.647, 81.647, 81.6]), 'imperial', null)!;
    expect(c.line).toHaveLength(3);
    expect(c.dots.map((d) => d.value)).toEqual([180, 179]);
    expect(c.line.map((p) => p.x)).toEqual([0, 50, 100]);
  });

  it('has nothing to draw without points', () => {
    expect(trendChart([], 'metric', 70)).toBeNull();
  });
});
