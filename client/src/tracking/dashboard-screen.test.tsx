/*
 * Renders the whole dashboard from a prepared state and checks the figures it shows and the app
 * actions its controls call. Each test goes through show(), which hands back the log of calls; the
 * state itself does not change, so a click shows up in the log and not on the screen. Tests that
 * render more than once call cleanup() in between, because screen searches the whole document.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { addDays, todayKey } from '@/app/dates';
import { DashboardScreen } from './dashboard-screen.tsx';
import { fixtureState, meal, renderWithState, userWith, type CallLog } from './test-state.tsx';

afterEach(cleanup);

/**
 * The returned array is the one the fixture writes to, so calls made by later clicks appear in it
 * without asking again.
 */
function show(overrides: Parameters<typeof fixtureState>[0] = {}) {
  const calls: CallLog = [];
  renderWithState(<DashboardScreen />, fixtureState(overrides, calls));
  return calls;
}

/**
 * Only the coloured arc carries data-tone, so the selector skips the grey track. A function, so
 * each call reads the ring as it is now.
 */
const ring = () => document.querySelector('[data-testid="budget-ring"] circle[data-tone]')!;
const budgetCard = () => screen.getByRole('region', { name: 'Daily Calorie Target' });

describe('dashboard figures', () => {
  // With no user there is no profile, so every target is a default. The BMI fits them: 72 kg at
  // 175 cm is 23.5.
  it('shows every fallback before a user is known', () => {
    show();
    const card = budgetCard();
    expect(screen.getByTestId('budget-figure').textContent).toBe('2,000');
    expect(within(card).getByText('Remaining')).toBeTruthy();
    expect(within(card).getByText('0%')).toBeTruthy();
    expect(within(card).getByText('2,000 kcal')).toBeTruthy();
    expect(screen.getByTestId('macro-protein').textContent).toBe('0/140g');
    expect(screen.getByTestId('macro-carbs').textContent).toBe('0/220g');
    expect(screen.getByTestId('macro-fat').textContent).toBe('0/65g');
    const water = screen.getByRole('region', { name: 'Water Intake' });
    expect(within(water).getByTestId('water-line').textContent).toBe('0 / 2,500 ml');
    expect(within(water).getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('weight-figure').textContent).toBe('72 kg');
    const weightCard = screen.getByRole('button', { name: /Weight Tracker/ });
    // The unit, not the field label "Weight (kg)", follows the target figure.
    expect(weightCard.textContent).toContain('Target: 70 kg');
    expect(weightCard.textContent).toContain('BMI: 23.5');
    expect(screen.getByTestId('record-count').textContent).toBe('0 records logged');
    for (const type of ['breakfast', 'lunch', 'dinner', 'snack'])
      expect(screen.getByText(`No ${type} logged yet.`)).toBeTruthy();
  });

  // Reaching the target exactly is not over it: 2000 of 2000 leaves 0 and stays in the normal
  // tone. 2600 would be 130 %, but the ring's figure stops at 100 %.
  it.each`
    calories | figure   | label               | percent   | tone
    ${2000}  | ${'0'}   | ${'Remaining'}      | ${'100%'} | ${'ok'}
    ${2600}  | ${'600'} | ${'Over budget by'} | ${'100%'} | ${'over'}
    ${1500}  | ${'500'} | ${'Remaining'}      | ${'75%'}  | ${'ok'}
  `(
    '$calories kcal against 2000: $figure $label, ring $tone',
    ({ calories, figure, label, percent, tone }) => {
      show({
        user: userWith({ targetCalories: 2000 }),
        meals: [meal({ totalCalories: calories })],
      });
      expect(screen.getByTestId('budget-figure').textContent).toBe(figure);
      expect(within(budgetCard()).getByText(label)).toBeTruthy();
      expect(within(budgetCard()).getByText(percent)).toBeTruthy();
      expect(ring().getAttribute('data-tone')).toBe(tone);
      expect(ring().getAttribute('class')).toContain(
        tone === 'over' ? 'stroke-red-500' : 'stroke-brand-500',
      );
    },
  );

  // 2000 - 500 = 1500; taken literally, a target of 0 would put the day 500 over.
  it('treats a calorie target of 0 as 2000', () => {
    show({ user: userWith({ targetCalories: 0 }), meals: [meal({ totalCalories: 500 })] });
    expect(screen.getByTestId('budget-figure').textContent).toBe('1,500');
  });

  // 120.5 + 80.25 + 100 = 300.75 for the day and 200.75 for dinner. The meal with the unknown type
  // counts in the totals and the record count but appears in no card.
  it('sums the day exactly and groups meals by type in list order', () => {
    show({
      meals: [
        meal({ mealType: 'dinner', name: 'Soup', totalCalories: 120.5, totalProteinG: 12.3 }),
        meal({ mealType: 'dinner', name: 'Bread', totalCalories: 80.25, totalProteinG: 4.1 }),
        meal({ mealType: 'brunch' as never, name: 'Odd', totalCalories: 100 }),
      ],
    });
    expect(screen.getByTestId('consumed').textContent).toBe('300.75 kcal');
    expect(screen.getByTestId('macro-protein').textContent).toBe('16.4/140g');
    expect(screen.getByTestId('record-count').textContent).toBe('3 records logged');
    const dinner = screen.getByRole('region', { name: 'Dinner' });
    expect(within(dinner).getByText('200.75 kcal')).toBeTruthy();
    expect(
      within(dinner)
        .getAllByText(/^(Soup|Bread)$/)
        .map((n) => n.textContent),
    ).toEqual(['Soup', 'Bread']);
    expect(screen.queryByText('Odd')).toBeNull();
  });

  // 3000 of the default 2500 ml is 120 %. The figure may pass 100, the bar may not.
  it('shows 120 % of water beside the title with the bar full', () => {
    show({ waterMl: 3000 });
    const water = screen.getByRole('region', { name: 'Water Intake' });
    expect(within(water).getByText('120%')).toBeTruthy();
    expect(within(water).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });

  // Tea has an empty Arabic name, which counts as none, so its ordinary name is shown.
  it('shows the Arabic name in Arabic when there is one', () => {
    show({
      language: 'ar',
      meals: [meal({ name: 'Rice', nameAr: 'أرز' }), meal({ name: 'Tea', nameAr: '' })],
    });
    expect(screen.getByText('أرز')).toBeTruthy();
    expect(screen.getByText('Tea')).toBeTruthy();
    expect(screen.queryByText('Rice')).toBeNull();
  });
});

describe('dashboard controls', () => {
  it('adds food and scans for the card’s type; the big scan button names none', () => {
    const calls = show();
    const dinner = screen.getByRole('region', { name: 'Dinner' });
    fireEvent.click(within(dinner).getByTitle('Search Foods & Barcodes'));
    fireEvent.click(within(dinner).getByTitle('Scan Food'));
    fireEvent.click(screen.getByRole('button', { name: 'AI Food Recognition Scanner' }));
    fireEvent.click(screen.getByRole('button', { name: '+500 ml' }));
    fireEvent.click(screen.getByRole('button', { name: /Weight Tracker/ }));
    fireEvent.click(screen.getByRole('button', { name: 'View reports' }));
    // One log holds all the calls, so their order is checked too. The bare ['openScanner']
    // matters: an extra argument, such as the click event, would fail here.
    expect(calls).toEqual([
      ['openFoodSearch', 'dinner'],
      ['openScanner', 'dinner'],
      ['openScanner'],
      ['addWater', 500],
      ['setActiveTab', 'weight_water'],
      ['setActiveTab', 'reports'],
    ]);
  });

  it('disables the next day on today and steps across a month end', () => {
    const calls = show({ selectedDate: todayKey() });
    expect((screen.getByRole('button', { name: 'Next Day' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByText('Today')).toBeTruthy();
    cleanup();
    // A day after today keeps the button enabled, and its label is the date itself rather than
    // "Today".
    const later = addDays(todayKey(), 3);
    const calls2 = show({ selectedDate: later });
    expect(screen.getByText(later)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next Day' }));
    expect(calls2).toEqual([['setSelectedDate', addDays(later, 1)]]);
    cleanup();
    // 2028 is a leap year, so the day before 1 March is 29 February.
    const calls3 = show({ selectedDate: '2028-03-01' });
    fireEvent.click(screen.getByRole('button', { name: 'Previous Day' }));
    expect(calls3).toEqual([['setSelectedDate', '2028-02-29']]);
    // The first render was never clicked: drawing the screen must not set a date on its own.
    expect(calls).toEqual([]);
  });

  // Both states are rendered, as the notice must also go once the AI is configured.
  it('shows the AI setup notice only while the AI is not configured', () => {
    show({ aiConfigured: false });
    expect(screen.getByText('AI Vision Scanning Setup Mode')).toBeTruthy();
    cleanup();
    show({ aiConfigured: true });
    expect(screen.queryByText('AI Vision Scanning Setup Mode')).toBeNull();
  });
});
