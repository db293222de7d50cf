/*
 * Renders the water and weight screen on a fixture state and checks what it shows and which app
 * actions it calls. The fixture writes its actions into a call log, so a test can compare the
 * order and arguments of calls, or prove with an empty log that input was refused. Saving a weight
 * is the exception that needs a hand-made action, because the test has to look at the screen while
 * the save is still pending.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '@/app/app-state';
import { fixtureState, renderWithState, userWith, type CallLog } from './test-state.tsx';
import { WeightWaterScreen } from './weight-water-screen.tsx';

// The getBy queries throw when they find two matches, so the screen of one test must be gone
// before the next is rendered.
afterEach(cleanup);

/**
 * Returns the same array the fixture state writes to, so calls made by later events appear in it
 * without asking again.
 */
function show(overrides: Partial<AppState> = {}) {
  const calls: CallLog = [];
  renderWithState(<WeightWaterScreen />, fixtureState(overrides, calls));
  return calls;
}

/**
 * A function, because the field exists only after a render; each use looks it up afresh.
 */
const custom = () => screen.getByPlaceholderText('+ml custom') as HTMLInputElement;

describe('water panel', () => {
  it('caps the badge and the bar at 100 and keeps the scale labels fixed', () => {
    // 3000 of 1500 ml is 200%, so this reaches the cap. The amount itself is not capped and still
    // reads 3,000.
    show({ waterMl: 3000, user: userWith({ dailyWaterTargetMl: 1500 }) });
    expect(screen.getByTestId('water-amount').textContent).toBe('3,000');
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // The parent's text joins the labels without spaces. The goal comes last even when it is
    // smaller than the label before it, as 1,500 is here.
    const labels = screen.getByText('0 ml').parentElement!.textContent;
    expect(labels).toBe('0 ml1,000 ml2,000 ml1,500 ml');
  });

  // Both texts leave the add button enabled, since only an empty field disables it, so the refusal
  // comes from the amount check.
  it.each(['0', '-50'])('ignores a custom amount of %s and keeps it in the field', (value) => {
    const calls = show();
    fireEvent.change(custom(), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Add custom amount' }));
    expect(calls).toEqual([]);
    expect(custom().value).toBe(value);
  });

  it('adds a custom amount and empties the field; quick and reset buttons call at once', () => {
    const calls = show();
    expect(
      (screen.getByRole('button', { name: 'Add custom amount' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.change(custom(), { target: { value: '300' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add custom amount' }));
    expect(custom().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '+750 ml (Flask)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset Water' }));
    // One ordered log for the three buttons. It shows that the typed text arrives as the number
    // 300 and that the reset passes no arguments.
    expect(calls).toEqual([['addWater', 300], ['addWater', 750], ['resetWater']]);
  });
});

describe('weight panel', () => {
  it('falls back to 72 kg at 175 cm against 70 kg', () => {
    // 72 / 1.75² is 23.51, shown as 23.5, and 72 - 70 leaves 2 kg to lose.
    show();
    expect(screen.getByTestId('current-weight').textContent).toBe('72');
    expect(screen.getByTestId('bmi').textContent).toBe('23.5');
    expect(screen.getByText('Normal')).toBeTruthy();
    expect(screen.getByText('Goal: 70 kg (2 kg to lose)')).toBeTruthy();
  });

  it('takes the current weight from the entry with the latest date, the BMI from the height', () => {
    // The later entry stands first in the list and the profile weighs 60 kg, so taking the last
    // position or the profile would give 60. The stored bmi of 20 is a decoy: 94 / 1.75² is 30.7.
    show({
      user: userWith({ weightKg: 60, heightCm: 175, targetWeightKg: 80 }),
      weightLogs: [
        { id: 'w2', date: '2026-03-05', weightKg: 94, bmi: 20 },
        { id: 'w1', date: '2026-03-01', weightKg: 60, bmi: 19.6 },
      ],
    });
    expect(screen.getByTestId('current-weight').textContent).toBe('94');
    expect(screen.getByTestId('bmi').textContent).toBe('30.7');
    expect(screen.getByText('Obese')).toBeTruthy();
  });

  it('lists the history newest first with notes', () => {
    show({
      weightLogs: [
        { id: 'w1', date: '2026-03-01', weightKg: 74, bmi: 24.2 },
        { id: 'w2', date: '2026-03-05', weightKg: 73.5, bmi: 24, notes: 'after run' },
      ],
    });
    expect(screen.getByRole('heading', { name: 'Weight History (2)' })).toBeTruthy();
    // textContent joins the parts of a row without a gap, hence "24after run2026-03-05". The row
    // without notes has nothing between its BMI and its date.
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(rows).toEqual(['73.5 kg BMI: 24after run2026-03-05', '74 kg BMI: 24.22026-03-01']);
  });

  it.each([
    ['empties the form after a save', true, '', null],
    ['keeps the typed text and says so when the save fails', false, '74.5', 'Could not save.'],
  ])(
    'sends the weight as a number with the notes, shows Loading... and %s',
    async (_name, ok, left, message) => {
      // Holds the resolver of the pending save. Until finish(ok) is called the promise stays open,
      // which gives the test time to see the disabled "Loading..." button.
      let finish: (ok: boolean) => void = () => {};
      const calls: CallLog = [];
      const state = fixtureState({}, calls);
      state.addWeight = (kg, notes) => {
        calls.push(['addWeight', kg, notes]);
        return new Promise((r) => (finish = r));
      };
      renderWithState(<WeightWaterScreen />, state);
      const weight = screen.getByPlaceholderText('e.g. 74.5') as HTMLInputElement;
      fireEvent.change(weight, { target: { value: '74.5' } });
      // The submit event goes to the form itself, so the handler runs without a click on the
      // button.
      fireEvent.submit(weight.form!);
      expect(calls).toEqual([['addWeight', 74.5, '']]);
      const button = screen.getByRole('button', { name: 'Loading...' }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      finish(ok);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Log Weight' })).toBeTruthy());
      expect(weight.value).toBe(left);
      // With no alert on the page the optional chain gives undefined; "?? null" makes it match the
      // null in the table.
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message);
    },
  );

  // Both messages describe the same limits: 20 kg is 44.09 lb and 500 kg is 1102.31 lb, each
  // rounded to one decimal.
  const kgRange = 'Enter a weight from 20 to 500 kg.';
  const lbRange = 'Enter a weight from 44.1 to 1102.3 lb.';
  // The pound rows lie just outside once converted: 44 lb is 19.96 kg and 1102.4 lb is 500.04 kg.
  it.each([
    ['19.9', 'metric', kgRange, 'a weight under 20 kg'],
    ['500.5', 'metric', kgRange, 'a weight over 500 kg'],
    ['-70', 'metric', kgRange, 'a negative weight'],
    ['44', 'imperial', lbRange, '44 lb, under 20 kg'],
    ['1102.4', 'imperial', lbRange, '1102.4 lb, over 500 kg'],
    ['30', 'imperial', lbRange, 'a weight in kilograms typed into pounds'],
  ] as const)(
    'refuses %s in %s with "%s" and keeps the text (%s)',
    (text, units, message, _why) => {
      const calls = show({ units });
      const weight = screen.getByRole('spinbutton', { name: /^Weight/ }) as HTMLInputElement;
      fireEvent.change(weight, { target: { value: text } });
      fireEvent.submit(weight.form!);
      expect(calls).toEqual([]);
      expect(screen.getByRole('alert').textContent).toBe(message);
      expect(weight.value).toBe(text);
    },
  );

  // The rounded limits in the message must themselves be accepted. 44.1 lb becomes 20.003 kg and
  // 1102.3 lb becomes 499.995 kg, both inside 20 to 500.
  it.each([
    ['44.1', 20.003],
    ['1102.3', 499.995],
  ])('takes %s lb, the range the message gives, as %s kg', (text, kg) => {
    const calls = show({ units: 'imperial' });
    const weight = screen.getByRole('spinbutton', { name: /^Weight/ }) as HTMLInputElement;
    fireEvent.change(weight, { target: { value: text } });
    fireEvent.submit(weight.form!);
    expect(calls).toEqual([['addWeight', kg, '']]);
  });

  // 1 and 5000 are the inclusive ends; 5001 is one too many and 12.5 fails only for not being
  // whole.
  it.each([
    ['0', false],
    ['-250', false],
    ['12.5', false],
    ['5001', false],
    ['5000', true],
    ['1', true],
  ])('a custom water amount of %s ml is sent: %s', (text, sent) => {
    const calls = show();
    const field = screen.getByLabelText('Custom amount (ml)') as HTMLInputElement;
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Add custom amount' }));
    if (sent) {
      expect(calls).toEqual([['addWater', Number(text)]]);
      expect(field.value).toBe('');
    } else {
      expect(calls).toEqual([]);
      expect(screen.getByRole('alert').textContent).toBe(
        'Enter a whole number of millilitres from 1 to 5,000.',
      );
      expect(field.value).toBe(text);
    }
  });
});
