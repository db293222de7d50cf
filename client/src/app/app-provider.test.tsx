/*
 * Runs the app provider against a test server and checks its start-up, its data actions, the
 * loading of a day and the overlay flags. A small probe component copies the context value out
 * when it renders, so a test acts through the latest state and reads the result from it. A wrapper
 * around the global fetch logs requests before passing them on, and some tests replace it to
 * simulate failures or delays. The server and its accounts last for the whole run; storage, the
 * log and fetch are reset around each test.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  mealBody,
  startTestServer,
  type TestServer,
} from '../../../server/src/test-support/test-server.ts';
import { setApiBase } from './api-client.ts';
import { AppProvider } from './app-provider.tsx';
import type { AppState } from './app-state.ts';
import { addDays, todayKey, weightHistoryPath } from './dates.ts';
import { useApp } from './use-app.ts';

let server: TestServer;
/**
 * Entries read like "GET /api/auth/me". The wrapper looks this variable up on every call, so a
 * test can assign a new array midway and count from there.
 */
let requests: string[] = [];
/**
 * Taken when the module loads, before a test wraps fetch, so afterEach can return to it whatever a
 * test has put in place.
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
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input).replace(server.url, '');
    requests.push(`${init?.method ?? 'GET'} ${url}`);
    return realFetch(input, init);
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  // Undoes the spies on console and navigator.language, which would otherwise carry over into the
  // next test.
  vi.restoreAllMocks();
});

/** Renders the provider and hands back a live view of its state. */
async function mountApp(): Promise<{ current: () => AppState; unmount: () => void }> {
  // Probe overwrites this on each render. Values taken from current() belong to one render, so
  // call it again after a change instead of keeping the object.
  let state: AppState | undefined;
  function Probe() {
    state = useApp();
    return null;
  }
  const view = render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await waitFor(() => expect(state?.user).toBeTruthy());
  // A user alone is not enough: the day's meals load afterwards, and a test that acts earlier
  // could see its change mixed with that load.
  await waitFor(() => expect(state?.isLoadingMeals).toBe(false));
  return { current: () => state!, unmount: view.unmount };
}

describe('start-up', () => {
  it('probes the AI once, signs up one guest, fetches it once, then loads the day', async () => {
    const app = await mountApp();
    // mountApp does not wait for the weighings, so wait for their request before looking at the
    // log as a whole.
    await waitFor(() =>
      expect(requests.filter((r) => r.startsWith('GET /api/weight'))).toHaveLength(1),
    );
    const today = todayKey();
    // The first three must come in this order. The rest are compared as a set, so the order among
    // meals, water and weight is free.
    expect(requests.slice(0, 3)).toEqual([
      'GET /api/ai/status',
      'POST /api/auth/guest',
      'GET /api/auth/me',
    ]);
    expect(new Set(requests.slice(3))).toEqual(
      new Set([
        `GET /api/meals?date=${today}`,
        `GET /api/water?date=${today}`,
        `GET /api/weight?from=${addDays(today, -365)}`,
      ]),
    );
    expect(app.current().user?.isGuest).toBe(true);
    expect(localStorage.getItem('nv_token')).toBe(app.current().token);
    expect(app.current().aiConfigured).toBe(false);
    app.unmount();
  });

  it('keeps a stored token that the server accepts', async () => {
    const first = await mountApp();
    const token = first.current().token;
    // Unmounting leaves nv_token in localStorage, which is what the second mount starts from.
    first.unmount();
    requests = [];
    const second = await mountApp();
    expect(second.current().token).toBe(token);
    expect(requests).not.toContain('POST /api/auth/guest');
    second.unmount();
  });

  it('replaces a refused token with a new guest account', async () => {
    // A made-up token that the server does not know: a refusal, unlike an outage, ends the stored
    // session.
    localStorage.setItem('nv_token', 'not-a-session');
    const app = await mountApp();
    expect(app.current().token).not.toBe('not-a-session');
    expect(requests.filter((r) => r === 'POST /api/auth/guest')).toHaveLength(1);
    app.unmount();
  });

  // The first GET /api/auth/me fails like this; the next ones reach the real server.
  it.each<[string, () => Promise<Response>]>([
    ['a 503 while the server restarts', async () => new Response('{"error":"x"}', { status: 503 })],
    [
      'an HTML error page of a proxy',
      async () => new Response('<html>Bad gateway</html>', { status: 502 }),
    ],
    ['a 429', async () => new Response('{}', { status: 429, headers: { 'Retry-After': '1' } })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'keeps a stored token through %s and loads its diary once the server answers',
    async (_name, failOnce) => {
      const first = await mountApp();
      const token = first.current().token!;
      const userId = first.current().user!.id;
      // A saved meal makes the diary recognisable: seeing it after recovery shows that the old
      // account was loaded, not a new empty one.
      await act(async () => {
        await first.current().addMeal(mealBody({ date: todayKey(), name: 'Kept lunch' }) as never);
      });
      first.unmount();

      requests = [];
      let failed = false;
      const passing = globalThis.fetch;
      globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
        if (!failed && String(input).endsWith('/api/auth/me')) {
          failed = true;
          // failOnce answers without going through the logging wrapper, so this request is logged
          // by hand.
          requests.push('GET /api/auth/me (failed)');
          return failOnce();
        }
        return passing(input, init);
      }) as typeof fetch;
      let state: AppState | undefined;
      // mountApp waits until a user is there, which would hide the failed phase, so this test
      // renders its own probe.
      function Probe() {
        state = useApp();
        return null;
      }
      const view = render(
        <AppProvider>
          <Probe />
        </AppProvider>,
      );
      await waitFor(() => expect(state?.connection).not.toBe('online'));
      expect(localStorage.getItem('nv_token')).toBe(token);
      // The retry comes after a pause, and the 429 row asks for one with Retry-After: 1, so the
      // default wait of one second may be too short.
      await waitFor(() => expect(state?.user?.id).toBe(userId), { timeout: 5000 });
      await waitFor(() => expect(state?.meals.map((m) => m.name)).toEqual(['Kept lunch']));
      expect(state?.connection).toBe('online');
      expect(state?.token).toBe(token);
      // A new guest here would mean the diary had been given up because of a passing failure.
      expect(requests).not.toContain('POST /api/auth/guest');
      view.unmount();
    },
  );

  it('asks again at once when the browser comes back online', async () => {
    const first = await mountApp();
    const userId = first.current().user!.id;
    first.unmount();
    const passing = globalThis.fetch;
    let offline = true;
    let refusedStarts = 0;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      // The AI probe gets through even while offline; of the requests that are rejected, just the
      // session one counts as a refused start.
      if (!offline || String(input).endsWith('/api/ai/status')) return passing(input, init);
      if (String(input).endsWith('/api/auth/me')) refusedStarts += 1;
      return Promise.reject(new TypeError('Failed to fetch'));
    }) as typeof fetch;
    let state: AppState | undefined;
    function Probe() {
      state = useApp();
      return null;
    }
    const view = render(
      <AppProvider>
        <Probe />
      </AppProvider>,
    );
    await waitFor(() => expect(state?.connection).toBe('offline'));
    // After three refused starts the next attempt is 4 s away, so an answer within 3 s can only
    // come from the online event, however loaded the machine.
    await waitFor(() => expect(refusedStarts).toBeGreaterThanOrEqual(3), { timeout: 10_000 });
    // The switch has to precede the event, because the provider asks again as soon as it hears it.
    offline = false;
    requests = [];
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await waitFor(() => expect(state?.user?.id).toBe(userId), { timeout: 3000 });
    await waitFor(() => expect(requests).toContain(`GET ${weightHistoryPath()}`));
    view.unmount();
  });

  // A stored language wins over the device's, even an unknown one like 'xx'. Without one, 'ar-EG'
  // gives ar and right-to-left, and 'pt-BR' falls back to en.
  it.each([
    { stored: null, device: 'ar-EG', language: 'ar', dir: 'rtl' },
    { stored: null, device: 'pt-BR', language: 'en', dir: 'ltr' },
    { stored: 'it', device: 'ar', language: 'it', dir: 'ltr' },
    { stored: 'xx', device: 'fr-FR', language: 'xx', dir: 'ltr' },
  ])(
    'starts in $language for stored $stored and device $device',
    async ({ stored, device, language, dir }) => {
      if (stored) localStorage.setItem('nv_lang', stored);
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
      const app = await mountApp();
      expect(app.current().language).toBe(language);
      expect(document.documentElement.dir).toBe(dir);
      expect(document.documentElement.lang).toBe(language);
      // A language picked from the device is not written back, so storage stays null in the first
      // two rows.
      expect(localStorage.getItem('nv_lang')).toBe(stored);
      app.unmount();
    },
  );
});

describe('data actions', () => {
  it('adds a meal to the list only when it belongs to the selected day', async () => {
    const app = await mountApp();
    const today = app.current().selectedDate;
    let saved: unknown;
    await act(async () => {
      // The server saves the meal under yesterday and the answer carries that date, so the shown
      // list stays at zero.
      saved = await app.current().addMeal(mealBody({ date: addDays(today, -1) }) as never);
    });
    expect(saved).toMatchObject({ date: addDays(today, -1) });
    expect(app.current().meals).toHaveLength(0);
    await act(async () => {
      await app.current().addMeal(mealBody({ date: today, name: 'First' }) as never);
      await app.current().addMeal(mealBody({ date: today, name: 'Second' }) as never);
    });
    // New meals go to the front, so the one added last is first.
    expect(app.current().meals.map((m) => m.name)).toEqual(['Second', 'First']);
    app.unmount();
  });

  it('lands both of two meals added at once', async () => {
    const app = await mountApp();
    const date = app.current().selectedDate;
    await act(async () => {
      // Both calls start from the same render. If each built its list from that render's meals,
      // the second answer would overwrite the first and one meal would vanish.
      await Promise.all([
        app.current().addMeal(mealBody({ date, name: 'A' }) as never),
        app.current().addMeal(mealBody({ date, name: 'B' }) as never),
      ]);
    });
    expect(
      app
        .current()
        .meals.map((m) => m.name)
        .sort(),
    ).toEqual(['A', 'B']);
    app.unmount();
  });

  it('updates and deletes meals, and reports failures with their console label', async () => {
    const app = await mountApp();
    const date = app.current().selectedDate;
    let id = '';
    await act(async () => {
      id = (await app.current().addMeal(mealBody({ date }) as never))!.id;
    });
    await act(async () => {
      expect(await app.current().updateMeal(id, { name: 'Renamed', totalCalories: 700 })).toBe(
        true,
      );
    });
    // Fields left out of the update keep their values: the 38.5 g of protein still comes from the
    // original mealBody.
    expect(app.current().meals[0]).toMatchObject({
      name: 'Renamed',
      totalCalories: 700,
      totalProteinG: 38.5,
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      expect(await app.current().updateMeal('missing', { name: 'x' })).toBe(false);
      expect(await app.current().deleteMeal('missing')).toBe(false);
      // A body with a date alone is refused, and addMeal reports that as null, whereas update and
      // delete report false.
      expect(await app.current().addMeal({ date } as never)).toBeNull();
    });
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      'Update meal error:',
      'Delete meal error:',
      'Add meal error:',
    ]);
    await act(async () => {
      expect(await app.current().deleteMeal(id)).toBe(true);
    });
    expect(app.current().meals).toHaveLength(0);
    app.unmount();
  });

  it('counts water from the answers and leaves it on a failure', async () => {
    const app = await mountApp();
    await act(async () => {
      await app.current().addWater();
      await app.current().addWater(500);
    });
    // A call without an amount adds 250 ml, so 250 + 500 = 750.
    expect(app.current().waterMl).toBe(750);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the logging wrapper too, so the next addWater fails without reaching the server and
    // the count must still read 750.
    globalThis.fetch = () => Promise.reject(new Error('offline'));
    await act(async () => {
      await app.current().addWater();
    });
    expect(app.current().waterMl).toBe(750);
    expect(errors).toHaveBeenCalledWith('Add water error:', expect.any(Error));
    // The reset needs the server again, so the real fetch returns before it.
    globalThis.fetch = realFetch;
    await act(async () => {
      await app.current().resetWater();
    });
    expect(app.current().waterMl).toBe(0);
    app.unmount();
  });

  it('keeps one weight per day in date order; only the latest date is the profile weight', async () => {
    const app = await mountApp();
    const today = app.current().selectedDate;
    await act(async () => {
      await app.current().addWeight(80, '');
    });
    act(() => app.current().setSelectedDate(addDays(today, -3)));
    await waitFor(() => expect(app.current().isLoadingMeals).toBe(false));
    await act(async () => {
      // Two weighings for one day at once: that day must end up with one entry, so the list holds
      // two entries in all, not three.
      await Promise.all([app.current().addWeight(81, 'a'), app.current().addWeight(81.4, 'b')]);
    });
    const logs = app.current().weightLogs;
    expect(logs.map((l) => l.date)).toEqual([addDays(today, -3), today]);
    expect(logs.filter((l) => l.date === addDays(today, -3))).toHaveLength(1);
    // A weight logged for a past day does not become the current weight.
    expect(app.current().user?.profile.weightKg).toBe(80);
    // The list is in date order, so index 0 is the weighing from three days ago, and today's is
    // left after the delete.
    let id = logs[0]!.id;
    await act(async () => {
      expect(await app.current().deleteWeight(id)).toBe(true);
    });
    expect(app.current().weightLogs.map((l) => l.date)).toEqual([today]);
    id = 'missing';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      expect(await app.current().deleteWeight(id)).toBe(false);
    });
    app.unmount();
  });

  it('sends no profile update without a session', async () => {
    // Start-up cannot sign up a guest, so the app stays without a token.
    globalThis.fetch = () => Promise.reject(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let state: AppState | undefined;
    function Probe() {
      state = useApp();
      return null;
    }
    const view = render(
      <AppProvider>
        <Probe />
      </AppProvider>,
    );
    // The warning marks the end of the failed sign-up, so the update is tried when the session is
    // known to be missing.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Failed to initialize guest:', expect.anything()),
    );
    globalThis.fetch = (() => {
      throw new Error('no request expected');
    }) as typeof fetch;
    await act(async () => {
      expect(await state!.updateProfile({ goal: 'maintain' })).toBe(false);
    });
    view.unmount();
  });

  it('registers a guest in place, keeping its meals, and logs in again after logout', async () => {
    const app = await mountApp();
    const guestId = app.current().user!.id;
    const date = app.current().selectedDate;
    await act(async () => {
      await app.current().addMeal(mealBody({ date, name: 'Guest lunch' }) as never);
    });
    // The time in the address keeps it from clashing with accounts already on the shared server.
    const email = `p${Date.now()}@example.com`;
    let result: unknown;
    await act(async () => {
      result = await app.current().register(email, 'correct horse', 'Pat Doe');
    });
    expect(result).toEqual({ success: true });
    await waitFor(() => expect(app.current().user?.isGuest).toBe(false));
    // Registering turned the guest's own account into a full one: the id is the same, so its meals
    // are still attached.
    expect(app.current().user!.id).toBe(guestId);
    expect(app.current().meals.map((m) => m.name)).toEqual(['Guest lunch']);

    requests = [];
    // Logging out does not leave the app empty: the provider signs up one new guest, which the
    // login further down replaces.
    act(() => app.current().logout());
    await waitFor(() => expect(app.current().user?.isGuest).toBe(true));
    expect(requests.filter((r) => r === 'POST /api/auth/guest')).toHaveLength(1);

    await act(async () => {
      result = await app.current().login(email, 'wrong password');
    });
    expect(result).toEqual({ success: false, error: 'Invalid email or password' });
    await act(async () => {
      // Now done as the new guest, whose attempt to take the registered address is refused.
      result = await app.current().register(email, 'another pass', 'Other');
    });
    expect(result).toEqual({ success: false, error: 'An account with this email already exists' });
    await act(async () => {
      // The address was registered in lower case, so this also shows that login ignores the case
      // of the email.
      result = await app.current().login(email.toUpperCase(), 'correct horse');
    });
    expect(result).toEqual({ success: true });
    await waitFor(() => expect(app.current().user?.id).toBe(guestId));
    app.unmount();
  });

  it('exports everything and deletes the account', async () => {
    const app = await mountApp();
    const oldToken = app.current().token!;
    await act(async () => {
      await app.current().addMeal(mealBody({ date: app.current().selectedDate }) as never);
    });
    let exported: Record<string, unknown> | null = null;
    await act(async () => {
      exported = (await app.current().exportData()) as Record<string, unknown>;
    });
    expect(exported!.meals).toHaveLength(1);
    await act(async () => {
      expect(await app.current().deleteAccount()).toBe(true);
    });
    // Logged out, then a new guest's session (not the empty moment in between).
    await waitFor(() => expect(app.current().token ?? oldToken).not.toBe(oldToken));
    // Asked of the server directly, since the provider has moved on to another session by now.
    expect((await call(server.url, 'GET', '/api/auth/me', { token: oldToken })).status).toBe(401);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each request now gets a 500, so the delete fails and the token must stay.
    globalThis.fetch = () => Promise.resolve(new Response('{}', { status: 500 }));
    const token = app.current().token;
    await act(async () => {
      expect(await app.current().deleteAccount()).toBe(false);
    });
    expect(app.current().token).toBe(token);
    app.unmount();
  });
});

describe('day data', () => {
  it('drops answers for a day that is no longer selected and asks for the weighings once', async () => {
    const app = await mountApp();
    const today = app.current().selectedDate;
    const token = app.current().token!;
    // Saved straight on the server, behind the provider's back, so the meals can appear in the
    // list through a load alone.
    await call(server.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date: addDays(today, -1), name: 'Yesterday' }),
    });
    await call(server.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date: today, name: 'Today' }),
    });
    // Hold back the answer for yesterday until today's has landed.
    let release!: () => void;
    // Stays pending until release is called, which lets the test decide when yesterday's answer
    // lands.
    const gate = new Promise<void>((r) => (release = r));
    const yesterdayUrl = `/api/meals?date=${addDays(today, -1)}`;
    const weightRequests: string[] = [];
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('/api/weight')) weightRequests.push(String(input));
      const res = await realFetch(input, init);
      // The server has answered by this point; the answer is merely kept from the provider.
      if (String(input).endsWith(yesterdayUrl)) await gate;
      return res;
    }) as typeof fetch;
    // Separate act calls let React render yesterday before going back, so its request is really
    // sent.
    act(() => app.current().setSelectedDate(addDays(today, -1)));
    act(() => app.current().setSelectedDate(today));
    await waitFor(() => expect(app.current().meals.map((m) => m.name)).toEqual(['Today']));
    release();
    // Gives the late answer time to be handled; had it been accepted, the list would now show
    // Yesterday.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.current().meals.map((m) => m.name)).toEqual(['Today']);
    // The weighings' window ends today whichever day is shown: stepping days does not fetch it again.
    expect(weightRequests).toEqual([]);
    app.unmount();
  });
});

describe('overlay controls', () => {
  it('preselects lunch and keeps or replaces the scan image by argument', async () => {
    const app = await mountApp();
    act(() => app.current().openFoodSearch());
    expect(app.current()).toMatchObject({
      isFoodSearchOpen: true,
      targetMealTypeForSearch: 'lunch',
    });
    act(() => app.current().openBarcode('dinner'));
    expect(app.current()).toMatchObject({ isBarcodeOpen: true, targetMealTypeForSearch: 'dinner' });
    // Without an argument the meal type goes back to lunch rather than keeping dinner.
    act(() => app.current().openBarcode());
    expect(app.current().targetMealTypeForSearch).toBe('lunch');

    const result = { mealName: 'Plate', description: '', items: [] };
    act(() => app.current().setActiveScanResult(result, 'data:image/jpeg;base64,AAAA'));
    // Leaving out the image keeps the earlier one, while an explicit null, as in the next call,
    // clears it.
    act(() => app.current().setActiveScanResult(null));
    expect(app.current()).toMatchObject({
      activeScanResult: null,
      activeScanImage: 'data:image/jpeg;base64,AAAA',
    });
    act(() => app.current().setActiveScanResult(result, null));
    expect(app.current()).toMatchObject({ activeScanResult: result, activeScanImage: null });

    act(() => app.current().closeOnboarding());
    expect(localStorage.getItem('nv_onboarding_completed')).toBe('true');
    expect(app.current().isOnboardingOpen).toBe(false);
    app.unmount();
  });
});

it('useApp outside a provider names the mistake', () => {
  // React logs the error thrown while rendering; the spy keeps it out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  function Orphan() {
    useApp();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow('useApp must be used within an AppProvider');
});
