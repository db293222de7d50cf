/*
 * Checks the food log through what a person sees and does: the empty state, the date field, macro
 * lines, expandable items, and editing and deleting a meal. Each test renders the screen through
 * `show` with a fixture state, finds elements by role, label or text, and fires events on them.
 * Actions the screen takes on the app state are read back from the `calls` array as a name
 * followed by its arguments. Effects that may come after the event, such as closing the editor or
 * moving the focus, are awaited.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '@/app/app-state';
import { FoodLogScreen } from './food-log-screen.tsx';
import { fixtureState, meal, renderWithState, type CallLog } from './test-state.tsx';

// A screen left mounted would give the next test's `getBy` queries two matches, and they throw on
// more than one.
afterEach(cleanup);

/**
 * The same array goes into the fixture state and back to the test, so calls made after rendering
 * appear in it. Read it after firing events, not before.
 */
function show(overrides: Partial<AppState> = {}) {
  const calls: CallLog = [];
  renderWithState(<FoodLogScreen />, fixtureState(overrides, calls));
  return calls;
}

/**
 * Has no `quantity` on purpose; tests that need one spread this item and add it.
 */
const item = {
  name: 'Rice',
  nameAr: 'أرز',
  portion: '1 cup',
  calories: 200,
  proteinG: 4.2,
  carbsG: 44.5,
  fatG: 0.4,
};

describe('food log', () => {
  it('shows the empty state with both buttons, the date field and Add Meal', () => {
    const calls = show({ selectedDate: '2026-03-14' });
    expect(
      screen.getByText(
        'No meals logged today yet. Snap a photo of your plate or search the food database!',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'AI Food Recognition Scanner' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search Foods & Barcodes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Meal' }));
    // Search and Add Meal both open the food search, hence the repeated entry. Comparing the whole
    // array also fixes the order and rules out extra calls.
    expect(calls).toEqual([['openScanner'], ['openFoodSearch'], ['openFoodSearch']]);
    expect((screen.getByLabelText('Date') as HTMLInputElement).value).toBe('2026-03-14');
  });

  it('passes a chosen day on and ignores a cleared field', () => {
    const calls = show({ selectedDate: '2026-03-14' });
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2030-01-02' } });
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '' } });
    // A cleared date field reports an empty string, which is no valid day. The single entry shows
    // that it never reached `setSelectedDate`.
    expect(calls).toEqual([['setSelectedDate', '2030-01-02']]);
  });

  // A fibre total of 0 is treated like a missing one: the segment is left out together with its
  // bullet. The comparison takes the whole text, so a trailing separator would fail too.
  it.each`
    fiber        | line
    ${0}         | ${'P: 10g • C: 20.5g • F: 3g'}
    ${2.5}       | ${'P: 10g • C: 20.5g • F: 3g • Fib: 2.5g'}
    ${undefined} | ${'P: 10g • C: 20.5g • F: 3g'}
  `('fibre $fiber gives the macro line "$line"', ({ fiber, line }) => {
    show({
      meals: [meal({ totalProteinG: 10, totalCarbsG: 20.5, totalFatG: 3, totalFiberG: fiber })],
    });
    expect(screen.getByTestId('macro-line').textContent).toBe(line);
  });

  // Goes through the toggle in one run: Bowl opens, Plate takes its place, and a second click on
  // Plate closes it. The steps build on each other, so their order matters.
  it('offers the item toggle only with items, and expands one meal at a time', () => {
    show({
      meals: [
        meal({ name: 'Plain', items: [] }),
        meal({ name: 'Bowl', items: [item, item] }),
        meal({ name: 'Plate', items: [item] }),
      ],
    });
    expect(
      within(screen.getByRole('listitem', { name: 'Plain' })).queryByRole('button', {
        name: 'Detected Items',
      }),
    ).toBeNull();
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'Bowl' })).getByRole('button', {
        name: 'Detected Items',
      }),
    );
    // `getByRole` throws when it finds two headings, so this also proves that a single meal is
    // expanded. The count in the text tells which one: Bowl has 2 items, Plate has 1.
    expect(screen.getByRole('heading', { name: /Detected Items/ }).textContent).toBe(
      'Detected Items (2):',
    );
    // The function compares the paragraph's whole `textContent`, so the line is found even if
    // child elements split it. Bowl holds the same item twice, and both rows must appear:
    // duplicates are not merged.
    expect(
      screen.getAllByText(
        (_, el) => el?.tagName === 'P' && el.textContent === '1 x 1 cup • P: 4.2g C: 44.5g F: 0.4g',
      ),
    ).toHaveLength(2);
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'Plate' })).getByRole('button', {
        name: 'Detected Items',
      }),
    );
    expect(screen.getByRole('heading', { name: /Detected Items/ }).textContent).toBe(
      'Detected Items (1):',
    );
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'Plate' })).getByRole('button', {
        name: 'Detected Items',
      }),
    );
    // The opening parenthesis singles out the heading; the toggles are named "Detected Items"
    // without a count and remain on the page.
    expect(screen.queryByText(/Detected Items \(/)).toBeNull();
  });

  // A missing quantity counts as 1. Macros are multiplied and shown with at most one decimal: half
  // of 44.5 g is 22.25 and reads 22.3, while 89 has no decimal part.
  it.each`
    quantity     | portion                                     | kcal
    ${undefined} | ${'1 x 1 cup • P: 4.2g C: 44.5g F: 0.4g'}   | ${'200 kcal'}
    ${2}         | ${'2 x 1 cup • P: 8.4g C: 89g F: 0.8g'}     | ${'400 kcal'}
    ${0.5}       | ${'0.5 x 1 cup • P: 2.1g C: 22.3g F: 0.2g'} | ${'100 kcal'}
  `('an item of quantity $quantity reads "$portion" and $kcal', ({ quantity, portion, kcal }) => {
    show({
      meals: [meal({ name: 'Bowl', items: [{ ...item, quantity }] })],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Detected Items' }));
    // Finds the portion line first and climbs to its list item, so the calories are looked up in
    // that row and not in the meal's own total.
    const row = screen
      .getAllByText((_, el) => el?.tagName === 'P' && el.textContent === portion)[0]!
      .closest('li')!;
    expect(within(row).getByText(kcal)).toBeTruthy();
  });

  // Both items have quantity 2 and both meals total 400, but the first item stores 400 for the
  // whole amount and the second 200 per unit. Each row must read 400 kcal. Multiplying every time
  // would give 800 for the first, and never multiplying would give 200 for the second.
  it.each`
    origin                                    | items                                                       | total  | kcal
    ${'food search, 2 servings stored whole'} | ${[{ ...item, calories: 400, proteinG: 8.4, quantity: 2 }]} | ${400} | ${'400 kcal'}
    ${'estimate, 2 portions per unit'}        | ${[{ ...item, quantity: 2 }]}                               | ${400} | ${'400 kcal'}
  `('a row of a $origin meal shows what it adds to the total', ({ items, total, kcal }) => {
    show({ meals: [meal({ name: 'Bowl', items, totalCalories: total })] });
    fireEvent.click(screen.getByRole('button', { name: 'Detected Items' }));
    const row = screen.getByText(/^2 x 1 cup/).closest('li')!;
    expect(within(row).getByText(kcal)).toBeTruthy();
  });

  it('saves the name and the calories as a number, then closes the editor', async () => {
    const calls = show({ meals: [meal({ id: 'a', name: 'Kabsa', totalCalories: 650 })] });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect((screen.getByLabelText('Meal name') as HTMLInputElement).value).toBe('Kabsa');
    expect((screen.getByLabelText('Calories (kcal)') as HTMLInputElement).value).toBe('650');
    fireEvent.change(screen.getByLabelText('Meal name'), { target: { value: 'Chicken kabsa' } });
    fireEvent.change(screen.getByLabelText('Calories (kcal)'), { target: { value: '480' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The input holds the text "480", yet the update must carry the number 480; `toEqual` tells
    // them apart. The check runs right after the click, so the call must be made without waiting
    // for anything first.
    expect(calls).toEqual([['updateMeal', 'a', { name: 'Chicken kabsa', totalCalories: 480 }]]);
    await waitFor(() => expect(screen.queryByLabelText('Meal name')).toBeNull());
  });

  it.each([
    ['name', 'Meal name'],
    ['calories', 'Calories (kcal)'],
  ])('does nothing on save with an empty %s field', (_, label) => {
    const calls = show({ meals: [meal({ totalCalories: 650 })] });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.change(screen.getByLabelText(label), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(calls).toEqual([]);
    // The name field still being there shows that the editor stays open, so the person can correct
    // the empty field.
    expect(screen.getByLabelText('Meal name')).toBeTruthy();
  });

  it('fills the editor with the Arabic name in Arabic and sends it as the name', () => {
    const calls = show({
      language: 'ar',
      meals: [meal({ id: 'a', name: 'Rice', nameAr: 'أرز', totalCalories: 200 })],
    });
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    expect((screen.getByLabelText('اسم الوجبة') as HTMLInputElement).value).toBe('أرز');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    // Saving without a change still sends the Arabic text, and under `name`, not `nameAr`. The
    // payload has no other name field.
    expect(calls).toEqual([['updateMeal', 'a', { name: 'أرز', totalCalories: 200 }]]);
  });

  it('deletes at once without asking, then offers to undo', async () => {
    const calls = show({ meals: [meal({ id: 'a' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Checked straight after the click, so a confirmation step placed before the deletion would
    // fail here. The message with the undo button may appear later and is awaited.
    expect(calls).toEqual([['deleteMeal', 'a']]);
    await screen.findByText('Meal deleted');
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
  });

  // The last column says whether the key saves. The name is edited in every row, so a cancel has a
  // real change to throw away.
  it.each([
    ['Enter in the name field saves', 'Meal name', 'Enter', true],
    ['Enter in the calories field saves', 'Calories (kcal)', 'Enter', true],
    ['Escape cancels', 'Meal name', 'Escape', false],
    ['Escape on the Save button cancels', 'Save', 'Escape', false],
    ['Escape on the Cancel button cancels', 'Cancel', 'Escape', false],
  ])('%s; the focus starts in the name field', async (_name, label, key, saves) => {
    const calls = show({ meals: [meal({ id: 'a', name: 'Kabsa', totalCalories: 650 })] });
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // Wait for the focus before typing; it may move into the field only after the editor has
    // rendered.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Meal name')));
    fireEvent.change(screen.getByLabelText('Meal name'), { target: { value: 'Lamb kabsa' } });
    // `getByLabelText` also has to find the Save and Cancel buttons, so they need a label such as
    // `aria-label`; visible text alone would not match.
    fireEvent.keyDown(screen.getByLabelText(label), { key });
    expect(calls).toEqual(
      saves ? [['updateMeal', 'a', { name: 'Lamb kabsa', totalCalories: 650 }]] : [],
    );
    await waitFor(() => expect(screen.queryByLabelText('Meal name')).toBeNull());
    // After saving and cancelling alike, the focus returns to the Edit button, so keyboard users
    // keep their place when the focused field disappears.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Edit' })),
    );
  });
});
