import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { detectLanguage, dirOf } from '@/i18n/languages';
import { translate, type LookupKey } from '@/i18n/translate';
import { isCatalogueLoaded, loadCatalogue } from '@/i18n/catalogue';
import { apiRequest, apiUrl, readJson } from './api-client.ts';
import {
  AppContext,
  type AppState,
  type AuthResult,
  type Connection,
  type CustomFoodResult,
  type ProfileSaveResult,
  type ProfileUpdate,
  type SyncNotice,
} from './app-state.ts';
import { failureKind, failureText, readAnswer } from './failures.ts';
import {
  isPendingId,
  pendingId,
  madeIdOf,
  outboxAvailable,
  pendingFood,
  pendingMeal,
  PENDING_PREFIX,
  queueFlagKey,
  waterSubject,
  type QueuedChange,
} from './outbox.ts';
import { retryUntilDone, type Retrying } from './retry.ts';
import { checkSession, signUpGuest } from './session-start.ts';
import { todayKey, weightHistoryPath, type DateKey } from './dates.ts';
import { mealTypeAt } from './meal-time.ts';
import type {
  FoodProduct,
  Meal,
  MealType,
  NewMeal,
  ScanResult,
  TabId,
  User,
  WeightLog,
} from './records.ts';
import type { CustomFoodBody } from '@nomvera/contract/food-api';
import { ACCOUNT_KEY, LANG_KEY, ONBOARDING_KEY, TOKEN_KEY, UNITS_KEY, storage } from './storage.ts';
import { parseUnits, type UnitSystem } from './units.ts';
import { bmiOf } from '@nomvera/contract/bmi';

type Body = Record<string, unknown>;

const DEFAULT_HEIGHT_CM = 175;

function applyDocumentLanguage(language: string): void {
  document.documentElement.dir = dirOf(language);
  document.documentElement.lang = language;
}

class StatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status ${status}`);
  }
}

function ensureOk(res: Response): void {
  if (!res.ok) throw new StatusError(res.status);
}

/** The body of a successful answer; an error status or an unreadable body is a failure. */
async function okJson(res: Response): Promise<Body> {
  ensureOk(res);
  return (await res.json()) as Body;
}

/** Runs an action so that it never throws: a failure writes its console label and gives `fallback`. */
async function guarded<T>(label: string, fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    console.error(label, err);
    return fallback;
  }
}

function sortByDate(logs: WeightLog[]): WeightLog[] {
  return [...logs].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** A write as it goes to the server, or to the outbox when the server cannot be reached. */
interface Write {
  kind: QueuedChange['kind'];
  method: string;
  path: string;
  body?: unknown;
  /** The queued meal this write needs the server's id of (its path holds `{ref}`). */
  ref?: string;
  /** What the screen shows of the change while it waits, made from its key. */
  shown?: (key: string) => Pick<QueuedChange, 'subject' | 'preview'>;
}

type Written = { sent: Response } | { queued: QueuedChange };

/** The meal id a path takes: a waiting meal's is filled in once the server has made it. */
function mealPath(id: string, rest = ''): { path: string; ref?: string } {
  const key = isPendingId(id) ? id.slice(PENDING_PREFIX.length) : undefined;
  const known = key ? (madeIdOf(key) ?? null) : id;
  if (known === null) return { path: `/api/meals/{ref}${rest}`, ref: key };
  return { path: `/api/meals/${encodeURIComponent(known)}${rest}` };
}

// Keeping, sending and showing waiting changes: loaded only once a change waits or the device is offline.
const loadOffline = () => import('./offline.ts');

/** The server's own words for a refusal, when it gave any. */
function refusalText(body: Body): string | undefined {
  for (const v of [body.message, body.error]) if (typeof v === 'string' && v) return v;
  return undefined;
}

export function AppProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string | null>(() => storage.get(TOKEN_KEY) || null);
  const [user, setUser] = useState<User | null>(null);
  const [activeTab, setActiveTab] = useState<TabId>('dashboard');
  const [language, setLanguageState] = useState(() =>
    detectLanguage(
      storage.get(LANG_KEY),
      typeof navigator === 'undefined' ? undefined : navigator.language,
    ),
  );
  const [deviceUnits, setDeviceUnits] = useState<UnitSystem>(
    () => parseUnits(storage.get(UNITS_KEY)) ?? 'metric',
  );
  const [selectedDate, setSelectedDate] = useState<DateKey>(() => todayKey());
  const [meals, setMeals] = useState<Meal[]>([]);
  const [waterMl, setWaterMl] = useState(0);
  const [weightLogs, setWeightLogs] = useState<WeightLog[]>([]);
  // The server writes it on the page; the status probe below has the last word.
  const [aiConfigured, setAiConfigured] = useState(
    () => typeof document === 'undefined' || document.documentElement.dataset.ai !== 'off',
  );
  const [isLoadingMeals, setIsLoadingMeals] = useState(false);
  const [isScannerOpen, setScannerOpen] = useState(false);
  const [isFoodSearchOpen, setFoodSearchOpen] = useState(false);
  const [targetMealTypeForSearch, setTargetMealType] = useState<MealType>('lunch');
  const [isBarcodeOpen, setBarcodeOpen] = useState(false);
  const [isAuthModalOpen, setAuthModalOpen] = useState(false);
  const [isOnboardingOpen, setOnboardingOpen] = useState(() => !storage.get(ONBOARDING_KEY));
  const [isPrivacyModalOpen, setPrivacyModalOpen] = useState(false);
  const [activeScanResult, setScanResult] = useState<ScanResult | null>(null);
  const [activeScanImage, setScanImage] = useState<string | null>(null);
  const [connection, setConnection] = useState<Connection>('online');
  // Changes made on this device that the server has not confirmed, oldest first.
  const [waiting, setWaitingState] = useState<QueuedChange[]>([]);
  const [syncNotice, setSyncNotice] = useState<SyncNotice>(null);
  // The account of the stored session, known before the server can be asked.
  const accountRef = useRef<string | null>(storage.get(ACCOUNT_KEY));
  // Counts the moments the app must load afresh: the browser back online, the server back.
  const [startEpoch, setStartEpoch] = useState(0);

  // The latest values, for actions whose answers arrive later.
  const tokenRef = useRef(token);
  tokenRef.current = token;
  const selectedDateRef = useRef(selectedDate);
  selectedDateRef.current = selectedDate;
  const languageRef = useRef(language);
  languageRef.current = language;
  const weightLogsRef = useRef(weightLogs);
  weightLogsRef.current = weightLogs;
  const userRef = useRef(user);
  userRef.current = user;
  const mealsRef = useRef(meals);
  mealsRef.current = meals;
  const waitingRef = useRef(waiting);
  const setWaiting = useCallback((list: QueuedChange[]) => {
    // Nothing waiting before or after: no new empty list, so no render of every screen for it.
    if (list.length === 0 && waitingRef.current.length === 0) return;
    waitingRef.current = list;
    setWaitingState(list);
  }, []);

  const dir = dirOf(language);
  const units = parseUnits(user?.profile.units) ?? deviceUnits;
  const t = useCallback((key: LookupKey) => translate(language, key), [language]);

  const request = useCallback(
    (path: string, opts: { method?: string; body?: unknown } = {}) =>
      apiRequest(path, tokenRef.current, {
        method: opts.method,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      }),
    [],
  );

  const adoptSession = useCallback((newToken: string, newUser: User | undefined) => {
    storage.set(TOKEN_KEY, newToken);
    // The account changes with the token in one step, so no change queued for one account is
    // ever sent with another's session.
    accountRef.current = newUser?.id ?? null;
    if (newUser) storage.set(ACCOUNT_KEY, newUser.id);
    else storage.remove(ACCOUNT_KEY);
    tokenRef.current = newToken;
    setToken(newToken);
    if (newUser) setUser(newUser);
  }, []);

  // The language asked for last: a slower catalogue arriving later never takes its place.
  const wantedLanguage = useRef(language);
  const setLanguage = useCallback((code: string) => {
    wantedLanguage.current = code;
    storage.set(LANG_KEY, code);
    const apply = () => {
      if (wantedLanguage.current !== code) return;
      setLanguageState(code);
      applyDocumentLanguage(code);
    };
    if (isCatalogueLoaded(code)) apply();
    else void loadCatalogue(code).then(apply);
  }, []);

  const loginAsGuest = useCallback(async () => {
    const r = await signUpGuest();
    if (r.kind === 'session') adoptSession(r.token, r.user);
    else console.warn('Failed to initialize guest:', r.failure);
  }, [adoptSession]);

  const authenticate = useCallback(
    async (path: string, payload: Body, fallback: string): Promise<AuthResult> => {
      try {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        // From a guest session its token goes along, so the server keeps the guest's diary.
        if (tokenRef.current) headers.Authorization = `Bearer ${tokenRef.current}`;
        const res = await fetch(apiUrl(path), {
          method: 'POST',
          headers,
          body: JSON.stringify(payload),
        });
        const body = await readAnswer(res);
        if (!res.ok)
          return {
            success: false,
            error: typeof body.error === 'string' && body.error ? body.error : fallback,
          };
        adoptSession(body.token as string, body.user as User);
        setAuthModalOpen(false);
        return { success: true };
      } catch (err) {
        return { success: false, error: failureText(languageRef.current, err) };
      }
    },
    [adoptSession],
  );

  const login = useCallback(
    (email: string, password: string) =>
      authenticate('/api/auth/login', { email, password }, 'Failed to login'),
    [authenticate],
  );
  const register = useCallback(
    (email: string, password: string, name: string) =>
      authenticate('/api/auth/register', { email, password, name }, 'Failed to register'),
    [authenticate],
  );

  const logout = useCallback(() => {
    // Best effort: the server ends the session too; the device forgets it whatever the answer.
    const ending = tokenRef.current;
    if (ending) void apiRequest('/api/auth/logout', ending, { method: 'POST' }).catch(() => {});
    storage.remove(TOKEN_KEY);
    storage.remove(ACCOUNT_KEY);
    accountRef.current = null;
    tokenRef.current = null;
    setToken(null);
    setUser(null);
    setMeals([]);
    setWaiting([]);
    setSyncNotice(null);
  }, [setWaiting]);

  const saveProfile = useCallback(
    async (fields: ProfileUpdate): Promise<ProfileSaveResult> => {
      if (!tokenRef.current) return { success: false };
      try {
        const res = await request('/api/auth/profile', { method: 'PUT', body: fields });
        const body = await readAnswer(res);
        if (!res.ok) return { success: false, error: refusalText(body) };
        if (!body.user) return { success: false };
        const saved = body.user as User;
        setUser(saved);
        return { success: true, user: saved };
      } catch (err) {
        console.error('Update profile error:', err);
        return { success: false, error: failureText(languageRef.current, err) };
      }
    },
    [request],
  );
  const updateProfile = useCallback(
    async (fields: ProfileUpdate) => (await saveProfile(fields)).success,
    [saveProfile],
  );

  const setUnits = useCallback(
    (next: UnitSystem) => {
      setDeviceUnits(next);
      storage.set(UNITS_KEY, next);
      // Shown at once; the server's answer then confirms it (a failed save leaves this device's choice).
      setUser((u) => (u ? { ...u, profile: { ...u.profile, units: next } } : u));
      void updateProfile({ units: next });
    },
    [updateProfile],
  );

  const refreshWaiting = useCallback(async () => {
    const account = outboxAvailable() ? accountRef.current : null;
    if (!account || (!storage.get(queueFlagKey(account)) && navigator.onLine))
      return setWaiting([]);
    const { readQueue } = await loadOffline();
    setWaiting(await readQueue(account).catch(() => waitingRef.current));
  }, [setWaiting]);

  // Bumped to fetch the day again (after a sync, or when a screen asks).
  const [dataVersion, setDataVersion] = useState(0);

  /** Sends the account's queued changes; false while some could not be sent and are worth retrying. */
  const sync = useCallback(async (): Promise<boolean> => {
    const account = outboxAvailable() ? accountRef.current : null;
    const sessionToken = tokenRef.current;
    if (!account || !sessionToken || !storage.get(queueFlagKey(account))) return true;
    return (await loadOffline()).syncAccount(account, sessionToken, {
      current: () => accountRef.current === account && tokenRef.current === sessionToken,
      setMeals,
      setNotice: setSyncNotice,
      refresh: refreshWaiting,
      reload: () => setDataVersion((v) => v + 1),
      estimated: (result) => {
        setScanImage(null);
        setScanResult(result);
      },
    });
  }, [refreshWaiting]);

  // Sends now, then again with back-off (and at once when the browser is back online).
  const syncLoop = useRef<Retrying | null>(null);
  const kickSync = useCallback(() => {
    if (syncLoop.current) return syncLoop.current.now();
    const loop = retryUntilDone(async () => {
      const done = await sync();
      if (done && syncLoop.current === loop) syncLoop.current = null;
      return { done };
    });
    syncLoop.current = loop;
  }, [sync]);
  useEffect(
    () => () => {
      syncLoop.current?.stop();
      syncLoop.current = null;
    },
    [],
  );

  // The day as the server last sent it, kept on the device when the connection goes, for a start
  // without it.
  const serverDay = useRef({ account: '', date: '', meals: [] as Meal[], waterMl: 0 });
  const keepDay = useCallback(async () => {
    const { account, date, meals, waterMl } = serverDay.current;
    if (!account || !outboxAvailable()) return;
    await (await loadOffline()).saveDay(account, date, { meals, waterMl });
  }, []);
  /**
   * Sends a write as before while the server can be reached. Without a connection, or behind
   * changes still waiting, it is kept on this device under a key fixed now and sent later in order;
   * the same key goes with the first attempt, so a write whose answer was lost is done once.
   */
  const write = useCallback(
    async (w: Write): Promise<Written> => {
      const account = outboxAvailable() ? accountRef.current : null;
      const key = account ? crypto.randomUUID() : undefined;
      const keep = async (): Promise<Written> => {
        const { shown, ...fields } = w;
        const offline = await loadOffline();
        const change = await offline.keepChange({
          ...fields,
          ...shown?.(key!),
          account: account!,
          key,
        });
        // Shown at once, as the server would show it once it has it.
        const day = selectedDateRef.current;
        setMeals((list) => offline.mealsAfter(list, [change], day));
        setWaterMl((ml) => offline.waterAfter(ml, [change], day));
        setWeightLogs((logs) => offline.weightsAfter(logs, [change]));
        void keepDay().catch(() => {});
        setWaiting([...waitingRef.current, change]);
        setSyncNotice(null);
        kickSync();
        return { queued: change };
      };
      if (account && (w.ref || !navigator.onLine || waitingRef.current.length > 0)) return keep();
      try {
        const sent = await apiRequest(w.path, tokenRef.current, {
          method: w.method,
          body: w.body === undefined ? undefined : JSON.stringify(w.body),
          ...(key ? { headers: { 'Idempotency-Key': key } } : {}),
        });
        return { sent };
      } catch (err) {
        if (account && failureKind(err) === 'offline') return keep();
        throw err;
      }
    },
    [setWaiting, kickSync, keepDay],
  );

  const addMeal = useCallback(
    (meal: NewMeal) =>
      guarded<Meal | null>('Add meal error:', null, async () => {
        const w = await write({
          kind: 'mealCreate',
          method: 'POST',
          path: '/api/meals',
          body: meal,
          shown: (key) => {
            const preview = pendingMeal(key, meal, new Date());
            return { subject: preview.id, preview };
          },
        });
        if ('queued' in w) return w.queued.preview as Meal;
        const body = await okJson(w.sent);
        const saved = body.meal as Meal | undefined;
        if (!saved) return null;
        if (saved.date === selectedDateRef.current) setMeals((list) => [saved, ...list]);
        return saved;
      }),
    [write],
  );

  const queueDescription = useCallback(
    async (description: string, lang: string): Promise<boolean> => {
      const account = outboxAvailable() ? accountRef.current : null;
      if (!account) return false;
      try {
        const change = await (
          await loadOffline()
        ).keepChange({
          kind: 'describe',
          method: 'POST',
          path: '/api/ai/estimate-text',
          body: { description, language: lang },
          account,
        });
        setWaiting([...waitingRef.current, change]);
        setSyncNotice(null);
        kickSync();
        return true;
      } catch (err) {
        console.error('Failed to keep the description:', err);
        return false;
      }
    },
    [setWaiting, kickSync],
  );

  const createCustomFood = useCallback(
    async (food: CustomFoodBody): Promise<CustomFoodResult> => {
      try {
        const w = await write({
          kind: 'customFood',
          method: 'POST',
          path: '/api/food/custom',
          body: food,
          shown: (key) => {
            const preview = pendingFood(key, food);
            return { subject: preview.id, preview };
          },
        });
        if ('queued' in w) return { food: w.queued.preview as FoodProduct, waiting: true };
        const body = await readAnswer(w.sent);
        if (!w.sent.ok || !body.food)
          return { error: refusalText(body) ?? failureText(languageRef.current, null) };
        return { food: body.food as FoodProduct, waiting: false };
      } catch (err) {
        console.error('Failed to create custom food:', err);
        return { error: failureText(languageRef.current, err) };
      }
    },
    [write],
  );

  // Copies and saved meals are made by the server; the day shown takes the ones that land on it.
  const postForMeals = useCallback(
    (path: string, payload: Body) =>
      guarded<Meal[]>('Copy meal error:', [], async () => {
        const body = await okJson(await request(path, { method: 'POST', body: payload }));
        const made = (body.meals ?? (body.meal ? [body.meal] : [])) as Meal[];
        const shown = made.filter((m) => m.date === selectedDateRef.current);
        if (shown.length) setMeals((list) => [...[...shown].reverse(), ...list]);
        return made;
      }),
    [request],
  );
  const copyMeal = useCallback(
    (id: string, date: string, mealType?: MealType) => {
      const source = mealsRef.current.find((m) => m.id === id);
      const body = { date, ...(mealType ? { mealType } : {}) };
      // Only a meal on screen can be copied without the server: its copy is shown from it.
      if (!source && !isPendingId(id)) return postForMeals(mealPath(id, '/copy').path, body);
      return guarded<Meal[]>('Copy meal error:', [], async () => {
        const w = await write({
          kind: 'mealCopy',
          method: 'POST',
          ...mealPath(id, '/copy'),
          body,
          shown: (key) => {
            const copy = { ...source!, date, mealType: mealType ?? source!.mealType };
            const preview = pendingMeal(key, copy, new Date());
            return { subject: preview.id, preview };
          },
        });
        if ('queued' in w) return [w.queued.preview as Meal];
        const answer = await okJson(w.sent);
        const made = answer.meal ? [answer.meal as Meal] : [];
        const onDay = made.filter((m) => m.date === selectedDateRef.current);
        if (onDay.length) setMeals((list) => [...onDay, ...list]);
        return made;
      });
    },
    [postForMeals, write],
  );
  const copyDay = useCallback(
    (from: string, to: string) => postForMeals('/api/meals/copy-day', { from, to }),
    [postForMeals],
  );
  const logSavedMeal = useCallback(
    (id: string, date: string, mealType: MealType) =>
      postForMeals(`/api/saved-meals/${encodeURIComponent(id)}/log`, { date, mealType }),
    [postForMeals],
  );

  const updateMeal = useCallback(
    (id: string, fields: Partial<NewMeal>) =>
      guarded('Update meal error:', false, async () => {
        const w = await write({
          kind: 'mealUpdate',
          method: 'PUT',
          ...mealPath(id),
          body: fields,
          shown: () => ({ subject: id }),
        });
        if ('queued' in w) return true;
        const body = await okJson(w.sent);
        const saved = body.meal as Meal | undefined;
        if (!saved) return false;
        setMeals((list) => list.map((m) => (m.id === id ? saved : m)));
        return true;
      }),
    [write],
  );

  const deleteMeal = useCallback(
    (id: string) =>
      guarded('Delete meal error:', false, async () => {
        const w = await write({
          kind: 'mealDelete',
          method: 'DELETE',
          ...mealPath(id),
          shown: () => ({ subject: id }),
        });
        if ('sent' in w) ensureOk(w.sent);
        setMeals((list) => list.filter((m) => m.id !== id));
        return true;
      }),
    [write],
  );

  const waterAction = useCallback(
    (kind: 'waterAdd' | 'waterReset', payload: Body & { date: string }, label: string) =>
      guarded(label, undefined, async () => {
        const path = kind === 'waterAdd' ? '/api/water/add' : '/api/water/reset';
        const w = await write({
          kind,
          method: 'POST',
          path,
          body: payload,
          shown: () => ({ subject: waterSubject(payload.date) }),
        });
        if ('queued' in w) return;
        // The status is not checked: any answer that carries a total sets it.
        const body = (await w.sent.json()) as Body;
        if (typeof body.amountMl === 'number') setWaterMl(body.amountMl);
      }),
    [write],
  );
  const addWater = useCallback(
    (deltaMl = 250) =>
      waterAction('waterAdd', { date: selectedDateRef.current, deltaMl }, 'Add water error:'),
    [waterAction],
  );
  const resetWater = useCallback(
    () => waterAction('waterReset', { date: selectedDateRef.current }, 'Reset water error:'),
    [waterAction],
  );

  const addWeight = useCallback(
    (weightKg: number, notes: string) =>
      guarded('Add weight error:', false, async () => {
        const payload = { date: selectedDateRef.current, weightKg, notes };
        // The server's fallback height when the profile has none.
        const heightCm = userRef.current?.profile.heightCm || DEFAULT_HEIGHT_CM;
        const w = await write({
          kind: 'weightLog',
          method: 'POST',
          path: '/api/weight',
          body: payload,
          shown: (key) => {
            const preview: WeightLog = {
              id: pendingId(key),
              date: payload.date,
              weightKg,
              bmi: bmiOf(weightKg, heightCm),
              notes,
            };
            return { subject: preview.id, preview };
          },
        });
        const log =
          'queued' in w
            ? (w.queued.preview as WeightLog)
            : ((await okJson(w.sent)).log as WeightLog | undefined);
        if (!log) return false;
        setWeightLogs((list) => sortByDate([...list.filter((l) => l.date !== log.date), log]));
        // As on the server, only the entry with the latest date is the current weight.
        const isNewest = weightLogsRef.current.every((l) => l.date <= log.date);
        if (isNewest) setUser((u) => (u ? { ...u, profile: { ...u.profile, weightKg } } : u));
        return true;
      }),
    [write],
  );

  const deleteWeight = useCallback(
    (id: string) =>
      guarded('Delete weight error:', false, async () => {
        ensureOk(await request(`/api/weight/${encodeURIComponent(id)}`, { method: 'DELETE' }));
        setWeightLogs((list) => list.filter((l) => l.id !== id));
        return true;
      }),
    [request],
  );

  const exportData = useCallback(
    () =>
      guarded<unknown>('Export data error:', null, async () =>
        okJson(await request('/api/auth/export-data')),
      ),
    [request],
  );

  const deleteAccount = useCallback(
    () =>
      guarded('Delete account error:', false, async () => {
        ensureOk(await request('/api/auth/delete-account', { method: 'POST' }));
        logout();
        return true;
      }),
    [request, logout],
  );

  const setActiveScanResult = useCallback(
    (result: ScanResult | null, ...image: [] | [string | null]) => {
      setScanResult(result);
      if (image.length > 0) setScanImage(image[0] ?? null);
    },
    [],
  );

  // Document attributes rule.
  useEffect(() => applyDocumentLanguage(language), [language]);

  // The browser back online: start-up runs again (status, session, the day's data), no reload.
  useEffect(() => {
    const again = () => setStartEpoch((n) => n + 1);
    window.addEventListener('online', again);
    return () => window.removeEventListener('online', again);
  }, []);

  // AI status probe: once per run, again after a start without an answer.
  const probed = useRef(false);
  const probing = useRef(false);
  useEffect(() => {
    if (probed.current || probing.current) return;
    probing.current = true;
    fetch(apiUrl('/api/ai/status'))
      .then((res) => readJson(res))
      .then((body) => {
        startTransition(() => setAiConfigured(Boolean(body?.configured)));
        if (body) probed.current = true;
      })
      .catch(() => setAiConfigured(false))
      .finally(() => {
        probing.current = false;
      });
  }, [startEpoch]);

  // Session rule. Only a 401 ends a stored token; while the server cannot be asked the token is
  // kept and asked again with back-off, so a restart of the server never loses a guest's diary.
  useEffect(() => {
    if (!token) {
      // Without a session a guest account is asked for, again after failures, until one arrives.
      const guestRetry = retryUntilDone(async () => {
        if (tokenRef.current) return { done: true };
        const r = await signUpGuest();
        if (tokenRef.current) return { done: true };
        if (r.kind === 'session') {
          setConnection('online');
          // Not a transition: until the guest's account is drawn the header holds the wider
          // sign-in chip, which must not stay up longer than the answer takes.
          adoptSession(r.token, r.user);
          return { done: true };
        }
        console.warn('Failed to initialize guest:', r.failure);
        setConnection(r.failure === 'offline' ? 'offline' : 'unavailable');
        return { done: false, retryAfterMs: r.retryAfterMs };
      });
      return () => guestRetry.stop();
    }
    let failed = false;
    const retry = retryUntilDone(async () => {
      const r = await checkSession(token);
      if (tokenRef.current !== token) return { done: true };
      if (r.kind === 'unreachable') {
        failed = true;
        setConnection(r.failure === 'offline' ? 'offline' : 'unavailable');
        return { done: false, retryAfterMs: r.retryAfterMs };
      }
      setConnection('online');
      if (r.kind === 'rejected') {
        void loginAsGuest();
      } else {
        const fresh = r.user;
        // A transition, like the day's answers below: React draws the account's screens in slices.
        if (fresh) startTransition(() => setUser(fresh));
        if (failed) setStartEpoch((n) => n + 1);
      }
      return { done: true };
    });
    return () => retry.stop();
  }, [token, loginAsGuest, adoptSession]);

  // Day-data rule; answers for a day or account that is no longer current are dropped.
  const userId = user?.id;
  useEffect(() => {
    if (!userId) return;
    accountRef.current = userId;
    storage.set(ACCOUNT_KEY, userId);
    void refreshWaiting();
  }, [userId, refreshWaiting]);

  // Queued changes go out on start, when the connection or the server is back, and with back-off.
  useEffect(() => {
    if (token && userId) kickSync();
  }, [token, userId, kickSync, startEpoch]);

  // Started without the server: the day as last seen on this device, with the changes queued since.
  useEffect(() => {
    const account = outboxAvailable() ? accountRef.current : null;
    if (!account || !token || userId) return;
    let live = true;
    void (async () => {
      const offline = await loadOffline();
      const [changes, day] = await Promise.all([
        offline.readQueue(account),
        offline.readDay(account, selectedDate),
      ]);
      if (!live) return;
      setWaiting(changes);
      setMeals(day.meals);
      setWaterMl(day.waterMl);
      setWeightLogs((logs) => offline.weightsAfter(logs, changes));
    })().catch(() => {});
    return () => {
      live = false;
    };
  }, [token, userId, selectedDate, setWaiting]);

  const dayKey = useRef('');
  useEffect(() => {
    const lost = () => void keepDay().catch(() => {});
    window.addEventListener('offline', lost);
    return () => window.removeEventListener('offline', lost);
  }, [keepDay]);

  const reloadData = useCallback(() => setDataVersion((v) => v + 1), []);
  // The day's answers are drawn as transitions: React renders the dashboard in slices and the page
  // stays responsive while they arrive.
  useEffect(() => {
    if (!token || !userId) return;
    const key = `${token}|${userId}|${selectedDate}`;
    dayKey.current = key;
    const current = () => dayKey.current === key;
    const get = (path: string) =>
      apiRequest(path, token).then((res) => res.json() as Promise<Body>);
    const date = encodeURIComponent(selectedDate);
    startTransition(() => setIsLoadingMeals(true));
    const day = selectedDate;
    // What waits on this device is shown over the server's answers.
    const overlay = () => (waitingRef.current.length ? loadOffline() : undefined);
    serverDay.current = { account: userId, date: day, meals: [], waterMl: 0 };
    get(`/api/meals?date=${date}`)
      .then(async (body) => {
        if (!current() || !Array.isArray(body.meals)) return;
        serverDay.current.meals = body.meals as Meal[];
        const view = await overlay();
        if (!current()) return;
        const list = body.meals as Meal[];
        startTransition(() =>
          setMeals(view ? view.mealsAfter(list, waitingRef.current, day) : list),
        );
      })
      .catch(() => {})
      .finally(() => {
        if (current()) startTransition(() => setIsLoadingMeals(false));
      });
    get(`/api/water?date=${date}`)
      .then(async (body) => {
        if (!current() || typeof body.amountMl !== 'number') return;
        serverDay.current.waterMl = body.amountMl;
        const view = await overlay();
        if (!current()) return;
        const ml = body.amountMl;
        startTransition(() => setWaterMl(view ? view.waterAfter(ml, waitingRef.current, day) : ml));
      })
      .catch(() => {});
  }, [token, userId, selectedDate, startEpoch, dataVersion]);

  // The weighings' window ends today whatever day is shown, so stepping through days does not ask again.
  const weightsKey = useRef('');
  useEffect(() => {
    if (!token || !userId) return;
    const key = `${token}|${userId}|${startEpoch}|${dataVersion}`;
    weightsKey.current = key;
    const current = () => weightsKey.current === key;
    apiRequest(weightHistoryPath(), token)
      .then((res) => res.json() as Promise<Body>)
      .then(async (body) => {
        if (!current() || !Array.isArray(body.logs)) return;
        const view = waitingRef.current.length ? await loadOffline() : undefined;
        if (!current()) return;
        const logs = body.logs as WeightLog[];
        startTransition(() =>
          setWeightLogs(view ? view.weightsAfter(logs, waitingRef.current) : logs),
        );
      })
      .catch(() => {});
  }, [token, userId, startEpoch, dataVersion]);

  const value = useMemo<AppState>(
    () => ({
      user,
      token,
      activeTab,
      language,
      dir,
      units,
      t,
      selectedDate,
      meals,
      waterMl,
      weightLogs,
      aiConfigured,
      isLoadingMeals,
      isScannerOpen,
      isFoodSearchOpen,
      targetMealTypeForSearch,
      isBarcodeOpen,
      isAuthModalOpen,
      isOnboardingOpen,
      isPrivacyModalOpen,
      activeScanResult,
      activeScanImage,
      connection,
      waiting,
      syncNotice,
      dismissSyncNotice: () => setSyncNotice(null),
      setActiveTab,
      setLanguage,
      setUnits,
      setSelectedDate,
      login,
      register,
      loginAsGuest,
      logout,
      updateProfile,
      saveProfile,
      addMeal,
      copyMeal,
      createCustomFood,
      queueDescription,
      copyDay,
      logSavedMeal,
      updateMeal,
      deleteMeal,
      addWater,
      resetWater,
      addWeight,
      deleteWeight,
      exportData,
      reloadData,
      deleteAccount,
      // A scan opened for a meal reviews as that meal; otherwise as the meal of the hour.
      openScanner: (mealType?: MealType) => {
        setTargetMealType(mealType ?? mealTypeAt(new Date()));
        setScannerOpen(true);
      },
      closeScanner: () => setScannerOpen(false),
      openFoodSearch: (mealType?: MealType) => {
        setTargetMealType(mealType ?? 'lunch');
        setFoodSearchOpen(true);
      },
      closeFoodSearch: () => setFoodSearchOpen(false),
      openBarcode: (mealType?: MealType) => {
        setTargetMealType(mealType ?? 'lunch');
        setBarcodeOpen(true);
      },
      closeBarcode: () => setBarcodeOpen(false),
      openAuthModal: () => setAuthModalOpen(true),
      closeAuthModal: () => setAuthModalOpen(false),
      closeOnboarding: () => {
        storage.set(ONBOARDING_KEY, 'true');
        setOnboardingOpen(false);
      },
      openPrivacyModal: () => setPrivacyModalOpen(true),
      closePrivacyModal: () => setPrivacyModalOpen(false),
      setActiveScanResult,
    }),
    [
      user,
      token,
      activeTab,
      language,
      dir,
      units,
      t,
      selectedDate,
      meals,
      waterMl,
      weightLogs,
      aiConfigured,
      isLoadingMeals,
      isScannerOpen,
      isFoodSearchOpen,
      targetMealTypeForSearch,
      isBarcodeOpen,
      isAuthModalOpen,
      isOnboardingOpen,
      isPrivacyModalOpen,
      activeScanResult,
      activeScanImage,
      connection,
      waiting,
      syncNotice,
      setLanguage,
      setUnits,
      login,
      register,
      loginAsGuest,
      logout,
      updateProfile,
      saveProfile,
      addMeal,
      copyMeal,
      createCustomFood,
      queueDescription,
      copyDay,
      logSavedMeal,
      updateMeal,
      deleteMeal,
      addWater,
      resetWater,
      addWeight,
      deleteWeight,
      exportData,
      reloadData,
      deleteAccount,
      setActiveScanResult,
    ],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
