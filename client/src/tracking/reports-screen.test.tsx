/*
 * Runs the reports screen against a real server, started once for the suite, and checks both the
 * figures shown and the requests sent. The first two tests seed a guest through the API, put the
 * token into `localStorage`, empty `requests` and only then render, so the log holds the screen's
 * own traffic. The last test stores no token and checks that refused requests end in zero figures.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  mealBody,
  startTestServer,
  type TestServer,
} from '../../../server/src/test-support/test-server.ts';
import { setApiBase } from '@/app/api-client';
import { addDays, todayKey } from '@/app/dates';
import { ReportsScreen } from './reports-screen.tsx';
import { fixtureState, renderWithState, userWith } from './test-state.tsx';

let server: TestServer;
let requests: string[] = [];
/**
 * Taken at load, before a wrapper is installed, so the wrapper can pass calls on without calling
 * itself and `afterEach` can put the original back.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
  setApiBase(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  requests = [];
  // Logs method, path and authorization, then sends the request for real. Headers are read from
  // `init` only; `-` marks a request without that header.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    requests.push(
      `${init?.method ?? 'GET'} ${String(input).replace(server.url, '')} ${new Headers(init?.headers).get('authorization') ?? '-'}`,
    );
    return realFetch(input, init);
  }) as typeof fetch;
});
afterEach(() => {
  cleanup();
  globalThis.fetch = realFetch;
});

/**
 * Reads the `dd` that follows the caption's `dt`; figure and unit come joined without a space, as
 * in `300kcal/day`.
 */
const value = (caption: string) =>
  screen.getByText(caption, { exact: true }).nextElementSibling?.textContent;

/**
 * 65 kg differs from the screen's fallback of 70, so the target label proves that the profile is
 * read.
 */
function show() {
  renderWithState(
    <ReportsScreen />,
    fixtureState({ user: userWith({ targetCalories: 2000, targetWeightKg: 65 }) }),
  );
}

describe('reports', () => {
  it('fetches both histories with the stored token and sums the window', async () => {
    const { token } = await guest(server.url);
    localStorage.setItem('nv_token', token);
    const today = todayKey();
    for (const body of [
      mealBody({
        date: today,
        totalCalories: 100.1,
        totalProteinG: 1,
        totalCarbsG: 1,
        totalFatG: 1,
      }),
      mealBody({
        date: today,
        totalCalories: 200.2,
        totalProteinG: 0,
        totalCarbsG: 0,
        totalFatG: 0,
      }),
      mealBody({ date: addDays(today, -7), totalCalories: 900 }),
    ]) {
      expect((await call(server.url, 'POST', '/api/meals', { token, body })).status).toBe(201);
    }
    requests = [];
    show();
    await waitFor(() => expect(value('Logged Meals')).toBe('3'));
    // Both ends of the range count, so 28 days start 27 days before today.
    expect(requests).toEqual([
      `GET /api/meals/history Bearer ${token}`,
      `GET /api/weight?from=${addDays(today, -27)}&to=${today} Bearer ${token}`,
      `GET /api/progress?days=28&today=${today}&language=en&units=metric Bearer ${token}`,
    ]);
    // 300.3 rounds to 300; the day a week back is outside the 7-day window.
    expect(value('Average Calories')).toBe('300kcal/day');
    expect(value('Days on Track')).toBe('1 / 1');
    expect(screen.getByText('300.3 kcal (' + today + ')')).toBeTruthy();
    // Today's meals hold 1 g of each macro, and 1 of 3 g gives 33%: the shares go by weight, not
    // by energy.
    expect(screen.getByTestId('share-protein').textContent).toBe('33%');
    expect(
      screen.getByText((_, el) => el?.tagName === 'SPAN' && el.textContent === 'Target: 65 kg'),
    ).toBeTruthy();
  });

  it('asks only for the weigh-ins of the span it charts, four weeks or the 30-day period', async () => {
    const { token } = await guest(server.url);
    localStorage.setItem('nv_token', token);
    const today = todayKey();
    // The 28-day span reaches 27 days back and takes in the last two entries; the 30-day span
    // reaches 29 back and adds 88.25. The entry 40 days back fits neither.
    for (const [back, weightKg] of [
      [40, 91.5],
      [29, 88.25],
      [20, 80.5],
      [2, 79.75],
    ] as const) {
      const body = { date: addDays(today, -back), weightKg };
      expect((await call(server.url, 'POST', '/api/weight', { token, body })).status).toBe(201);
    }
    requests = [];
    show();
    await waitFor(() => expect(screen.getByText('79.75')).toBeTruthy());
    expect(screen.getByText('80.5')).toBeTruthy();
    for (const outside of ['88.25', '91.5']) expect(screen.queryByText(outside)).toBeNull();

    requests = [];
    screen.getByRole('button', { name: 'Last 30 Days' }).click();
    await waitFor(() => expect(screen.getByText('88.25')).toBeTruthy());
    expect(screen.queryByText('91.5')).toBeNull();
    expect(requests).toContain(
      `GET /api/weight?from=${addDays(today, -29)}&to=${today} Bearer ${token}`,
    );
  });

  it('shows zero figures when the server refuses the histories', async () => {
    show();
    await waitFor(() => expect(requests).toHaveLength(3));
    await waitFor(() => expect(value('Logged Meals')).toBe('0'));
    expect(value('Average Calories')).toBe('0kcal/day');
    // The screen shows 1 in place of a count of zero days with intake.
    expect(value('Days on Track')).toBe('0 / 1');
    expect(value('Target Budget')).toBe('2,000kcal');
    for (const macro of ['protein', 'carbs', 'fat'])
      expect(screen.getByTestId(`share-${macro}`).textContent).toBe('0%');
    expect(
      screen.getByText(
        'Log at least 2 weight entries in the Weight & Water tab to see your trend curve!',
      ),
    ).toBeTruthy();
    // Days without meals keep their bar and tooltip, one for each day of the window.
    const bars = screen.getAllByText(/^0 kcal \(/);
    expect(bars).toHaveLength(7);
  });
});
