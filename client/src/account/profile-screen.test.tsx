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
  localStorage.setItem('nv_lang', 'en');
  requests = recordRequests(server.url);
});
afterEach(() => {
  cleanup();
  requests.restore();
  vi.useRealTimers();
});

const profilePuts = () =>
  requests.log.filter((r) => r.method === 'PUT' && r.path === '/api/auth/profile');
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = () =>
  fireEvent.click(screen.getByRole('button', { name: 'Save Profile & Recalculate' }));

describe('profile screen', () => {
  it('shows the defaults for an empty profile and saves them with the chips in the order chosen', async () => {
    const { app } = await mountWithApp(<ProfileScreen />);
    expect(field('Age:').value).toBe('27');
    expect((screen.getByLabelText('Gender:') as HTMLSelectElement).value).toBe('male');
    expect(field('Height (cm):').value).toBe('178');
    expect(field('Weight (kg):').value).toBe('76');
    expect(field('Target Weight (kg):').value).toBe('72');
    expect((screen.getByLabelText('Activity Level:') as HTMLSelectElement).value).toBe('moderate');
    expect((screen.getByLabelText('Fitness Goal:') as HTMLSelectElement).value).toBe('lose_weight');
    // The server answers every profile with a calorie target, derived when none was given.
    expect(field('Daily Calorie Target (kcal):').value).toBe(
      String(app().user!.profile.targetCalories),
    );
    const chip = (name: RegExp) => screen.getByRole('button', { name });
    expect(chip(/^Halal/).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip(/^Halal/));
    fireEvent.click(chip(/^Ketogenic/));
    fireEvent.click(chip(/^Halal/));
    fireEvent.change(field('Daily Calorie Target (kcal):'), { target: { value: '' } });
    save();
    await screen.findByText('Success');
    expect(profilePuts().map((r) => r.body)).toEqual([
      {
        age: 27,
        gender: 'male',
        heightCm: 178,
        weightKg: 76,
        targetWeightKg: 72,
        activityLevel: 'moderate',
        goal: 'lose_weight',
        dietaryPreferences: ['keto', 'halal'],
      },
    ]);
    // The server's own calorie target arrives, yet the form keeps the emptied field.
    expect(field('Daily Calorie Target (kcal):').value).toBe('');
  });

  it.each([
    ['a weight off the half-kilo step', 'Weight (kg):', '76.3', false],
    ['a weight on the step', 'Weight (kg):', '76.5', true],
    ['an age of 13', 'Age:', '13', false],
    ['an age of 101', 'Age:', '101', false],
    ['an age of 100', 'Age:', '100', true],
    ['a height of 99', 'Height (cm):', '99', false],
    ['a target weight off the step', 'Target Weight (kg):', '70.2', false],
    ['a calorie target with decimals', 'Daily Calorie Target (kcal):', '1999.5', false],
    ['a whole calorie target', 'Daily Calorie Target (kcal):', '1999', true],
  ])('%s', async (_case, label, value, accepted) => {
    await mountWithApp(<ProfileScreen />);
    fireEvent.change(field(label), { target: { value } });
    save();
    if (accepted) await screen.findByText('Success');
    else await waitFor(() => expect(field(label).validity.valid).toBe(false));
    expect(profilePuts()).toHaveLength(accepted ? 1 : 0);
  });

  it('fills from the stored profile, keeps an empty preference list empty, and hides the notice after three seconds', async () => {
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
    cleanup();
    await mountWithApp(<ProfileScreen />);
    expect(field('Age:').value).toBe('40');
    expect(field('Weight (kg):').value).toBe('60.5');
    expect((screen.getByLabelText('Fitness Goal:') as HTMLSelectElement).value).toBe('maintain');
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    save();
    // Waits on the event loop, never on the faked clock (which vi.waitFor would advance).
    const status = screen.getByRole('status');
    while (status.textContent !== 'Success')
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    act(() => vi.advanceTimersByTime(2999));
    expect(status.textContent).toBe('Success');
    act(() => vi.advanceTimersByTime(1));
    expect(status.textContent).toBe('');
  });
});
