import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MealPlan } from '@/app/records';
import { PlanCard } from './plan-card.tsx';

afterEach(cleanup);

const PLAN: MealPlan = {
  planTitle: 'High-protein halal plan',
  dailyTargetKcal: 2200,
  summary: 'Lean meats, legumes and dairy.',
  days: [
    {
      dayNumber: 1,
      dayName: 'Saturday',
      totalCalories: 2190,
      meals: [
        {
          type: 'breakfast',
          calories: 520,
          title: 'Eggs and foul',
          titleAr: 'بيض وفول',
          description: '3 eggs, 150 g foul',
        },
        { type: 'lunch', calories: 780, title: 'Chicken kabsa', description: '1 plate' },
      ],
    },
    { dayNumber: 2, dayName: 'Sunday', totalCalories: 2205 },
  ],
  groceryChecklist: ['Eggs', 'Chicken breast'],
};

function show(plan: MealPlan, language = 'en') {
  let closed = 0;
  render(
    <PlanCard
      plan={plan}
      language={language}
      kcalText={language === 'ar' ? 'سعرة' : 'kcal'}
      onClose={() => closed++}
    />,
  );
  return {
    card: within(screen.getByRole('region', { name: plan.planTitle })),
    closed: () => closed,
  };
}

describe('plan card', () => {
  it('shows the heading, target, summary, days in order with their meals, and the grocery chips', () => {
    const { card, closed } = show(PLAN);
    expect(card.getByText('~2200 kcal / day')).toBeTruthy();
    expect(card.getByText('Lean meats, legumes and dairy.')).toBeTruthy();
    const days = card.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(days).toEqual([
      'Day 1: Saturday2190 kcal',
      'Day 2: Sunday2205 kcal',
      'Grocery Items Checklist:',
    ]);
    const first = card.getAllByRole('listitem')[0]!;
    expect(
      within(first)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'Breakfast520 kcalEggs and foul3 eggs, 150 g foul',
      'Lunch780 kcalChicken kabsa1 plate',
    ]);
    expect(card.getByText('✓ Eggs')).toBeTruthy();
    expect(card.getByText('✓ Chicken breast')).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Close Plan' }));
    expect(closed()).toBe(1);
  });

  it.each([
    ['ar', ['بيض وفول', 'Chicken kabsa']],
    ['ur', ['Eggs and foul', 'Chicken kabsa']],
  ])('in %s titles the meals %j', (language, titles) => {
    const { card } = show(PLAN, language);
    for (const title of titles) expect(card.getByText(title)).toBeTruthy();
    expect(card.queryByText(language === 'ar' ? 'Eggs and foul' : 'بيض وفول')).toBeNull();
  });

  it('without days has no day grid, and a day without meals shows only its head', () => {
    const { card } = show({ ...PLAN, days: undefined });
    expect(card.queryByText(/^Day \d/)).toBeNull();
    expect(card.getAllByRole('list')).toHaveLength(1); // the grocery chips alone
    cleanup();

    const { card: second } = show({
      ...PLAN,
      days: [{ dayNumber: 4, dayName: 'Tuesday', totalCalories: 0 }],
    });
    const day = second.getByText('Day 4: Tuesday').closest('li')!;
    expect(day.textContent).toBe('Day 4: Tuesday0 kcal');
  });

  it('without a grocery list has no grocery section', () => {
    const { card } = show({ ...PLAN, groceryChecklist: undefined });
    expect(card.queryByText('Grocery Items Checklist:')).toBeNull();
    expect(card.queryByText(/^✓/)).toBeNull();
    expect(card.getByText('Day 1: Saturday')).toBeTruthy();
  });
});
