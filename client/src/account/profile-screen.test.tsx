/*
 * Drives the profile screen against a test server and checks both what the person sees and what is
 * sent. Requests are recorded anew for each test, and profilePuts picks the profile saves out of
 * them, so assertions can cover exact bodies and counts. Saving is asynchronous: a test presses
 * save, waits for "Success" or a change in the app's state, then reads the log. Storage, recording
 * and timers are reset around each test, while the server is shared.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  startTestServer,
  type TestServer,
} from '../../../server/src/test-support/test-server.ts';
import { setApiBase } from '@/app/api-client';
import { ProfileScreen } from './profile-screen.tsx';
import { mountWithApp, recordRequests, type Recorded } from './test-app.tsx';

let server: TestServer;
let requests: { log: Recorded[]; restore(): void };

beforeAll(async () => {
  server = await startTestServer();
  setApiBase(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  // Must follow the clear, which would wipe it; the tests find fields and buttons by their English
  // labels.
  localStorage.setItem('nv_lang', 'en');
  // The counts below rely on a log that starts empty for each test.
  requests = recordRequests(server.url);
});
afterEach(() => {
  cleanup();
  requests.restore();
  // The last test fakes timers; undoing that here also covers the case where it fails midway.
  vi.useRealTimers();
});

/**
 * A function rather than a stored list, so each call filters the log as it stands at that moment.
 */
const profilePuts = () =>
  requests.log.filter((r) => r.method === 'PUT' && r.path === '/api/auth/profile');
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = () =>
  fireEvent.click(screen.getByRole('button', { name: 'Save Profile & Recalculate' }));

describe('profile screen', () => {
  it('shows a new profile empty with the assumed values as hints, and sends only what was given', async () => {
    const { app } = await mountWithApp(<ProfileScreen />);
    expect(field('Age:').value).toBe('');
    expect(field('Age:').placeholder).toBe('30');
    expect(field('Height (cm):').placeholder).toBe('175');
    expect(field('Weight (kg):').placeholder).toBe('72');
    expect((screen.getByLabelText('Gender:') as HTMLSelectElement).value).toBe('');
    expect((screen.getByLabelText('Activity Level:') as HTMLSelectElement).value).toBe('');
    expect(
      screen.getByText('Assumed until chosen: Lightly Active (1-3 days exercise)'),
    ).toBeTruthy();
    // The derived budget is a hint, not a figure the next save would send back.
    const calories = field('Daily Calorie Target (kcal):');
    expect(calories.value).toBe('');
    // Compared with the app's own state instead of a fixed figure, because the budget is derived
    // from the profile.
    expect(calories.placeholder).toBe(String(app().user!.profile.targetCalories));
    const chip = (name: RegExp) => screen.getByRole('button', { name });
    expect(chip(/^Halal/).getAttribute('aria-pressed')).toBe('false');

    // Halal goes on, keto goes on, halal goes off and then on again. The second choice puts halal
    // at the end, hence the order keto, halal in the body below.
    fireEvent.click(chip(/^Halal/));
    fireEvent.click(chip(/^Ketogenic/));
    fireEvent.click(chip(/^Halal/));
    fireEvent.click(chip(/^Halal/));
    fireEvent.change(field('Weight (kg):'), { target: { value: '80' } });
    save();
    await screen.findByText('Success');
    // Comparing the whole list of bodies also catches a second save or an untouched field, such as
    // age, being sent.
    expect(profilePuts().map((r) => r.body)).toEqual([
      { weightKg: 80, dietaryPreferences: ['keto', 'halal'] },
    ]);
  });

  it('shows the whole answer after each save, so the second save recalculates the budget', async () => {
    const { app } = await mountWithApp(<ProfileScreen />);
    fireEvent.change(field('Weight (kg):'), { target: { value: '70' } });
    save();
    await screen.findByText('Success');
    const first = app().user!.profile.targetCalories!;
    expect(field('Daily Calorie Target (kcal):').placeholder).toBe(String(first));
    fireEvent.change(field('Weight (kg):'), { target: { value: '95' } });
    save();
    // "Success" may still be on the screen from the first save, so the second is awaited through
    // the log and the new budget.
    await waitFor(() => expect(profilePuts()).toHaveLength(2));
    await waitFor(() => expect(app().user!.profile.targetCalories).toBeGreaterThan(first));
    expect(app().user!.profile.ownCalorieTarget).toBe(false);
    // The target field is blank, so the derived budget is not sent back and stays free to follow
    // the weight.
    expect(profilePuts()[1]!.body).toEqual({ weightKg: 95 });
    await waitFor(() =>
      expect(field('Daily Calorie Target (kcal):').placeholder).toBe(
        String(app().user!.profile.targetCalories),
      ),
    );

    // A figure of their own stays in the field; emptied, the budget is calculated again.
    fireEvent.change(field('Daily Calorie Target (kcal):'), { target: { value: '1750' } });
    save();
    await waitFor(() => expect(app().user!.profile.ownCalorieTarget).toBe(true));
    expect(field('Daily Calorie Target (kcal):').value).toBe('1750');
    fireEvent.change(field('Daily Calorie Target (kcal):'), { target: { value: '' } });
    save();
    await waitFor(() => expect(app().user!.profile.ownCalorieTarget).toBe(false));
    // Index 3 is the fourth save, after weight 70, weight 95 and target 1750. The 0 is sent, not
    // left out, because a target of their own was stored before.
    expect(profilePuts()[3]!.body).toEqual({ weightKg: 95, targetCalories: 0 });
  });

  it('shows the server’s message when it refuses a save, and keeps the form', async () => {
    await mountWithApp(<ProfileScreen />);
    const passing = globalThis.fetch;
    // Installed after mounting, so it is the save that meets the refusal; requests to other paths
    // go on to the fetch that was in place before.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/api/auth/profile')
        ? Promise.resolve(
            new Response(
              JSON.stringify({ error: 'x', message: 'body.age must be 0 or from 10 to 120' }),
              { status: 400 },
            ),
          )
        : passing(input, init)) as typeof fetch;
    fireEvent.change(field('Age:'), { target: { value: '44' } });
    save();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'body.age must be 0 or from 10 to 120',
    );
    expect(field('Age:').value).toBe('44');
    expect(screen.getByRole('button', { name: 'Save Profile & Recalculate' })).toBeTruthy();
  });

  // The value 76.3 falls between the half-kilo marks 76 and 76.5. The weights 19.5 and 500.5 are
  // on the step, so it takes the bounds to refuse them. Neighbours such as ages 9 and 10 mark
  // where a bound begins.
  it.each([
    ['a weight off the half-kilo step', 'Weight (kg):', '76.3', false],
    ['a weight on the step', 'Weight (kg):', '76.5', true],
    ['a weight under the server’s bound', 'Weight (kg):', '19.5', false],
    ['the lightest weight the server takes', 'Weight (kg):', '20', true],
    ['an age of 9', 'Age:', '9', false],
    ['an age of 10', 'Age:', '10', true],
    ['an age of 121', 'Age:', '121', false],
    ['a height of 49', 'Height (cm):', '49', false],
    ['a height of 272', 'Height (cm):', '272', true],
    ['a target weight off the step', 'Target Weight (kg):', '70.2', false],
    ['a target weight over the bound', 'Target Weight (kg):', '500.5', false],
    ['a calorie target with decimals', 'Daily Calorie Target (kcal):', '1999.5', false],
    ['a calorie target under the bound', 'Daily Calorie Target (kcal):', '499', false],
    ['a whole calorie target', 'Daily Calorie Target (kcal):', '1999', true],
  ])('%s', async (_case, label, value, accepted) => {
    await mountWithApp(<ProfileScreen />);
    fireEvent.change(field(label), { target: { value } });
    save();
    // A refused value brings no answer to wait for, so the field's own validity is read instead.
    if (accepted) await screen.findByText('Success');
    else await waitFor(() => expect(field(label).validity.valid).toBe(false));
    // Zero requests show that the form's check stopped the save before it reached the server.
    expect(profilePuts()).toHaveLength(accepted ? 1 : 0);
  });

  it('fills from the stored profile, keeps an empty preference list empty, and hides the notice after three seconds', async () => {
    // A plain div is enough to obtain a session. The profile is then stored by a direct call, so
    // the screen mounted later has to fill itself from what the server holds.
    const { app } = await mountWithApp(<div />);
    const token = app().token!;
    await call(server.url, 'PUT', '/api/auth/profile', {
      token,
      body: {
        age: 40,
        gender: 'female',
        heightCm: 160,
        weightKg: 60.5,
        goal: 'maintain',
        dietaryPreferences: [],
      },
    });
    // Unmounts the first tree but leaves localStorage alone, so the second mount comes back to the
    // same account.
    cleanup();
    await mountWithApp(<ProfileScreen />);
    expect(field('Age:').value).toBe('40');
    expect(field('Weight (kg):').value).toBe('60.5');
    expect(field('Target Weight (kg):').value).toBe('');
    expect((screen.getByLabelText('Fitness Goal:') as HTMLSelectElement).value).toBe('maintain');
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);

    // Faked before the save, so that the notice's timer is created on the fake clock. setImmediate
    // is not in the list and stays real for the loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    save();
    // Waits on the event loop, never on the faked clock (which vi.waitFor would advance).
    const status = screen.getByRole('status');
    // Each turn lets pending network work go on and lets act apply the state updates that follow
    // from it.
    while (status.textContent !== 'Success')
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    // Advancing 2999 ms and then 1 ms pins the end of the notice at exactly 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(status.textContent).toBe('Success');
    act(() => vi.advanceTimersByTime(1));
    expect(status.textContent).toBe('');
  });
});
