/*
 * Renders PlanCard in a DOM and checks it through roles, labels and visible text, first as a
 * read-only card and then with logging switched on. The read-only cases go through show, which
 * passes no logging props; the logging cases go through showLogging, which records each batch
 * handed to logMeals and answers with a fixed result. Queries are scoped to the region named by
 * the plan's title, so a test must not leave two cards with the same title mounted.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MealPlan, NewMeal } from '@/app/records';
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

/**
 * The count is returned as a function because a plain number would be copied before the click
 * happens and stay 0.
 */
function show(plan: MealPlan, language = 'en') {
  let closed = 0;
  render(<PlanCard plan={plan} language={language} onClose={() => closed++} />);
  return {
    card: within(screen.getByRole('region', { name: plan.planTitle })),
    closed: () => closed,
  };
}

describe('plan card', () => {
  it('shows the heading, target, summary, days in order with their meals, and the grocery chips', () => {
    const { card, closed } = show(PLAN);
    expect(card.getByText('~2,200 kcal / day')).toBeTruthy();
    expect(card.getByText('Lean meats, legumes and dairy.')).toBeTruthy();
    // The grocery title is a level 3 heading as well, so it closes the list. Heading and calories
    // sit in separate spans, and textContent joins them without a space.
    const days = card.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(days).toEqual([
      'Day 1: Saturday2,190 kcal',
      'Day 2: Sunday2,205 kcal',
      'Grocery Items Checklist:',
    ]);
    // List items come in document order with nested ones included, so the first is day 1 itself
    // and the search inside it finds just its meals.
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
    // The first card has the same title, so leaving it mounted would make the region query in show
    // find two matches and throw.
    cleanup();

    const { card: second } = show({
      ...PLAN,
      days: [{ dayNumber: 4, dayName: 'Tuesday', totalCalories: 0 }],
    });
    // A total of 0 is still a figure and is shown as "0 kcal"; the exact text also proves that no
    // meal list follows the head.
    const day = second.getByText('Day 4: Tuesday').closest('li')!;
    expect(day.textContent).toBe('Day 4: Tuesday0 kcal');
  });

  it('without a grocery list has no grocery section', () => {
    const { card } = show({ ...PLAN, groceryChecklist: undefined });
    expect(card.queryByText('Grocery Items Checklist:')).toBeNull();
    expect(card.queryByText(/^✓/)).toBeNull();
    expect(card.getByText('Day 1: Saturday')).toBeTruthy();
  });

  describe('logging', () => {
    const TEXTS = {
      logOn: 'Log planned meals on',
      logMeal: 'Log this meal',
      logDay: 'Log this day',
      logged: 'Logged',
      failed: 'Could not log it. Try again.',
    };
    // The batch is recorded synchronously, before the promise settles, so calls can be read right
    // after a click.
    function showLogging(result: boolean) {
      const calls: NewMeal[][] = [];
      render(
        <PlanCard
          plan={PLAN}
          language="en"
          onClose={() => undefined}
          today="2026-03-14"
          logMeals={(meals) => {
            calls.push(meals);
            return Promise.resolve(result);
          }}
          texts={TEXTS}
        />,
      );
      return { card: within(screen.getByRole('region', { name: PLAN.planTitle })), calls };
    }

    it('logs one meal on today, then the whole day on the chosen date, with each meal type', async () => {
      const { card, calls } = showLogging(true);
      const date = card.getByLabelText('Log planned meals on') as HTMLInputElement;
      expect(date.value).toBe('2026-03-14');
      fireEvent.click(card.getAllByRole('button', { name: 'Log this meal' })[0]!);
      // The label changes only once the logMeals promise has resolved, hence the wait.
      await waitFor(() =>
        expect(card.getByRole('button', { name: 'Log this meal: Logged' })).toBeTruthy(),
      );
      expect(calls[0]!.map((m) => [m.date, m.mealType, m.name, m.totalCalories])).toEqual([
        ['2026-03-14', 'breakfast', 'Eggs and foul', 520],
      ]);
      // Log states are kept per date, so moving to 10 March brings back both meal buttons,
      // including the one already logged for 14 March.
      fireEvent.change(date, { target: { value: '2026-03-10' } });
      // Another day: the meal can be logged there too.
      expect(card.getAllByRole('button', { name: 'Log this meal' })).toHaveLength(2);
      // A single match is enough here because Sunday has no meals and so gets no day button.
      fireEvent.click(card.getByRole('button', { name: 'Log this day' }));
      await waitFor(() =>
        expect(card.getByRole('button', { name: 'Log this day: Logged' })).toBeTruthy(),
      );
      // The whole day arrives as one call with two entries, not as one call per meal.
      expect(calls[1]!.map((m) => [m.date, m.mealType, m.name])).toEqual([
        ['2026-03-10', 'breakfast', 'Eggs and foul'],
        ['2026-03-10', 'lunch', 'Chicken kabsa'],
      ]);
    });

    it('says so when a meal was not saved, and lets it be tried again', async () => {
      const { card, calls } = showLogging(false);
      fireEvent.click(card.getAllByRole('button', { name: 'Log this meal' })[1]!);
      // The wait is needed before the second click: while the first attempt is pending the button
      // is disabled, and the retry would not reach logMeals.
      await waitFor(() => expect(card.getByRole('status').textContent).toBe(TEXTS.failed));
      fireEvent.click(card.getAllByRole('button', { name: 'Log this meal' })[1]!);
      expect(calls).toHaveLength(2);
    });
  });
});
