/*
 * Builds the surroundings a screen needs in a test: an app state with fixed data, a user, meals,
 * and a render call that provides the state through the context. Actions change nothing and cause
 * no new render; they add their name and arguments to the `calls` array the test passed in, which
 * the test can then inspect.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppContext, type AppState } from '@/app/app-state';
import { todayKey } from '@/app/dates';
import type { Meal, User } from '@/app/records';
import { translate } from '@/i18n/translate';

/** Calls the screen made on the state, as [name, ...args]. */
export type CallLog = unknown[][];

/** A still AppState for rendering one screen: fixed data, actions that only record their calls. */
export function fixtureState(overrides: Partial<AppState> = {}, calls: CallLog = []): AppState {
  // Read before the rest because `dir` and `t` depend on it: overriding the language with `ar`
  // alone also gives right-to-left and Arabic texts.
  const language = overrides.language ?? 'en';
  // The result is made once, so repeated calls of an action get the same promise.
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  const base = {
    user: null,
    token: 'token',
    activeTab: 'dashboard',
    language,
    dir: language === 'ar' || language === 'ur' ? 'rtl' : 'ltr',
    units: 'metric',
    t: (key: string) => translate(language, key),
    selectedDate: todayKey(),
    meals: [],
    waterMl: 0,
    weightLogs: [],
    aiConfigured: true,
    isLoadingMeals: false,
    isScannerOpen: false,
    isFoodSearchOpen: false,
    targetMealTypeForSearch: 'lunch',
    isBarcodeOpen: false,
    isAuthModalOpen: false,
    isOnboardingOpen: false,
    isPrivacyModalOpen: false,
    waiting: [],
    syncNotice: null,
    activeScanResult: null,
    activeScanImage: null,
  } satisfies Partial<AppState>;
  const actions: Record<string, unknown> = {};
  for (const name of [
    'setActiveTab',
    'setLanguage',
    'setUnits',
    'setSelectedDate',
    'logout',
    'openScanner',
    'closeScanner',
    'openFoodSearch',
    'closeFoodSearch',
    'openBarcode',
    'closeBarcode',
    'openAuthModal',
    'closeAuthModal',
    'closeOnboarding',
    'openPrivacyModal',
    'closePrivacyModal',
    'setActiveScanResult',
    'dismissSyncNotice',
  ]) {
    actions[name] = record(name);
  }
  for (const name of [
    'updateProfile',
    'updateMeal',
    'deleteMeal',
    'addWeight',
    'deleteWeight',
    'deleteAccount',
  ]) {
    actions[name] = record(name, Promise.resolve(true));
  }
  for (const name of ['addWater', 'resetWater', 'loginAsGuest'])
    actions[name] = record(name, Promise.resolve());
  // Null from `exportData` means no data, so the reports screen starts no download unless a test
  // overrides it.
  for (const name of ['addMeal', 'exportData']) actions[name] = record(name, Promise.resolve(null));
  for (const name of ['login', 'register'])
    actions[name] = record(name, Promise.resolve({ success: true }));
  // Overrides come last and win over data and actions alike. The cast hides gaps from the type
  // check, so a new member of `AppState` has to be added above by hand.
  return { ...base, ...actions, ...overrides } as AppState;
}

export function renderWithState(ui: ReactElement, state: AppState) {
  return render(<AppContext.Provider value={state}>{ui}</AppContext.Provider>);
}

export function userWith(profile: User['profile']): User {
  return { id: 'u1', name: 'Test', email: '', isGuest: true, profile };
}

/**
 * Keeps ids and names distinct within a test file. It is not reset between tests, so a test should
 * not count on a certain number.
 */
let mealCount = 0;

export function meal(overrides: Partial<Meal> = {}): Meal {
  mealCount += 1;
  return {
    id: `m${mealCount}`,
    date: todayKey(),
    mealType: 'lunch',
    name: `Meal ${mealCount}`,
    source: 'manual',
    totalCalories: 0,
    totalProteinG: 0,
    totalCarbsG: 0,
    totalFatG: 0,
    totalFiberG: 0,
    items: [],
    createdAt: '2026-03-14T12:30:00.000Z',
    ...overrides,
  };
}
