/*
 * Builds up to three lists of food the account has logged or saved and lets a row be opened in the
 * servings form or logged again in one press. The lists are requested together whenever the token
 * changes, and each request that throws falls back to the copy kept on the device. Logged entries
 * and saved meals are then turned into the same Row shape, whose closures do the opening and
 * logging, so the markup treats both alike. The offline reader at module level uses the same
 * account and path keys, so it finds only what an earlier successful load stored.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { Check, RotateCcw } from 'lucide-react';
import type { LoggedFood } from '@nomvera/contract/food-api';
import type { SavedMeal } from '@nomvera/contract/saved-meals-api';
import { storedTokenRequest } from '@/app/api-client';
import { readCopy, writeCopy } from '@/app/device-store';
import { outboxAvailable } from '@/app/outbox';
import { ACCOUNT_KEY, storage } from '@/app/storage';
import type { FoodProduct, MealType } from '@/app/records';
import { useApp } from '@/app/use-app';
import { DataText } from '@/ui/data-text';
import { searchMeal } from './food-search-model.ts';
import { localName, roundKcal, scaledProduct, servingsMultiplier } from './meal-math.ts';

/** How long a row says "Logged" after its button was used. */
const LOGGED_MS = 2500;

/**
 * This path is both the request and part of the device copy's key. A changed query string means
 * copies stored under the old one are no longer read.
 */
const RECENT_PATH = '/api/food/recent?limit=20';
const SAVED_PATH = '/api/saved-meals';

/** The account's last answer for a list, kept on the device for a search without the server. */
const copyKey = (path: string) => `${storage.get(ACCOUNT_KEY) ?? ''}|${path}`;

/**
 * The key names the property of the answer that holds the array. Its elements are cast to T
 * without being checked.
 */
async function load<T>(path: string, key: string): Promise<T[]> {
  try {
    const res = await storedTokenRequest(path);
    // An answer with an error status gives an empty list without a look at the copy. Only
    // something thrown, such as a lost connection or a body that is not JSON, reaches the catch
    // below.
    if (!res.ok) return [];
    const body = (await res.json()) as Record<string, unknown>;
    const list = Array.isArray(body[key]) ? (body[key] as T[]) : [];
    // The write is not awaited, so the list shows without waiting for storage, and its own catch
    // keeps a failed write from becoming an unhandled rejection.
    if (outboxAvailable()) void writeCopy(copyKey(path), list).catch(() => {});
    return list;
  } catch {
    // The lists are a shortcut: without them the search below still works. Offline, the copy.
    return outboxAvailable() ? ((await readCopy<T[]>(copyKey(path)).catch(() => [])) ?? []) : [];
  }
}

/** A saved meal as a food of one serving. */
function savedAsFood(meal: SavedMeal): FoodProduct {
  // The whole meal's totals become the figures of one serving, so 2 servings of a 600 kcal meal
  // scale to 1200. The id's prefix keeps it apart from a logged entry turned into a food.
  return {
    id: `saved:${meal.id}`,
    name: meal.name,
    ...(meal.nameAr ? { nameAr: meal.nameAr } : {}),
    category: 'Saved',
    servingSize: '1 serving',
    calories: meal.totalCalories,
    proteinG: meal.totalProteinG,
    carbsG: meal.totalCarbsG,
    fatG: meal.totalFatG,
    fiberG: meal.totalFiberG,
    verified: false,
    isCustom: true,
  };
}

/** The account's recent foods and saved meals as kept on the device, for a search offline. */
export async function ownFoodsOnDevice(): Promise<FoodProduct[]> {
  if (!outboxAvailable()) return [];
  // Each read catches its own failure. Without that, one unreadable copy would reject the whole
  // Promise.all and lose the other list too.
  const [recent, saved] = await Promise.all([
    readCopy<LoggedFood[]>(copyKey(RECENT_PATH)).catch(() => undefined),
    readCopy<SavedMeal[]>(copyKey(SAVED_PATH)).catch(() => undefined),
  ]);
  // Recent entries come before saved meals, and a food that is in both is not merged. An entry
  // without its food is rebuilt from its logged totals.
  return [
    ...(recent ?? []).map((e) => e.food ?? loggedAsFood(e)),
    ...(saved ?? []).map(savedAsFood),
  ];
}

/** A logged meal as a food of one serving, for the servings form when the food itself is gone. */
export function loggedAsFood(entry: LoggedFood): FoodProduct {
  // The totals already cover the whole logged amount, so the result must be opened with 1 serving.
  // An entry of 2 servings with 400 kcal in all becomes one serving of 400, and passing 2 again
  // would show 800.
  return {
    id: `logged:${entry.key}`,
    name: entry.name,
    ...(entry.nameAr ? { nameAr: entry.nameAr } : {}),
    category: 'Logged',
    servingSize: entry.portion || '1 serving',
    calories: entry.totalCalories,
    proteinG: entry.totalProteinG,
    carbsG: entry.totalCarbsG,
    fatG: entry.totalFatG,
    fiberG: entry.totalFiberG,
    verified: false,
    isCustom: true,
  };
}

interface Row {
  key: string;
  name: string;
  detail: ReactNode;
  calories: number;
  open: () => void;
  /**
   * Resolves to true only when something was logged, which decides whether the row shows its mark.
   */
  logAgain: () => Promise<boolean>;
}

/** Before anything is typed: what the account logged lately and most, and its saved meals. */
export function LogAgainSections(props: {
  /**
   * The meal that a repeated entry goes into. The entry's own meal type is only shown in its
   * detail text.
   */
  mealType: MealType;
  onOpen: (food: FoodProduct, servings: number) => void;
}) {
  const { token, selectedDate, addMeal, copyMeal, logSavedMeal, t, language } = useApp();
  const [recent, setRecent] = useState<LoggedFood[]>([]);
  const [frequent, setFrequent] = useState<LoggedFood[]>([]);
  const [saved, setSaved] = useState<SavedMeal[]>([]);
  // Holds the id of a single row, so logging a second row moves the mark there.
  const [logged, setLogged] = useState<string | null>(null);
  const idBase = useId();

  useEffect(() => {
    if (!token) return;
    let live = true;
    void Promise.all([
      load<LoggedFood>(RECENT_PATH, 'foods'),
      load<LoggedFood>('/api/food/frequent?days=30&limit=20', 'foods'),
      load<SavedMeal>(SAVED_PATH, 'savedMeals'),
    ]).then(([r, f, s]) => {
      // Answers that arrive after unmounting or a change of token are dropped, so one session's
      // lists cannot overwrite the next one's.
      if (!live) return;
      setRecent(r);
      setFrequent(f);
      setSaved(s);
    });
    return () => {
      live = false;
    };
  }, [token]);

  // Logging another row within the time clears the first timer, so the new mark gets its full 2.5
  // seconds.
  useEffect(() => {
    if (!logged) return;
    const timer = setTimeout(() => setLogged(null), LOGGED_MS);
    return () => clearTimeout(timer);
  }, [logged]);

  // A custom food logged as a single item is logged anew from its present figures, and the
  // calories shown are scaled the same way: 150 kcal at 1.5 servings shows 225. Other entries are
  // copied from their meal and show the total logged then.
  const loggedRow = (entry: LoggedFood): Row => {
    // The account's own food may have changed since (a recipe edited): it is logged as it is now.
    const own = entry.food?.isCustom && entry.items.length === 1 ? entry.food : undefined;
    return {
      key: entry.key,
      name: localName(language, entry.name, entry.nameAr),
      // The amount in its own direction, so "2 × 1 cup" keeps its order in right-to-left text.
      detail: (
        <>
          <DataText
            text={`${entry.servings === 1 ? '' : `${entry.servings} × `}${entry.portion || '1 serving'}`}
            language={language}
          />
          {` • ${t(entry.mealType)}`}
        </>
      ),
      calories: own
        ? scaledProduct(own, servingsMultiplier(entry.servings)).calories
        : entry.totalCalories,
      open: () =>
        entry.food
          ? props.onOpen(entry.food, entry.servings)
          : props.onOpen(loggedAsFood(entry), 1),
      // The two calls report failure differently, null from addMeal and an empty list from
      // copyMeal. Both are reduced to one boolean here.
      logAgain: async () =>
        own
          ? (await addMeal(
              searchMeal({
                food: own,
                servings: entry.servings,
                mealType: props.mealType,
                date: selectedDate,
                language,
              }),
            )) !== null
          : (await copyMeal(entry.mealId, selectedDate, props.mealType)).length > 0,
    };
  };
  const savedRow = (meal: SavedMeal): Row => ({
    key: `saved:${meal.id}`,
    name: localName(language, meal.name, meal.nameAr),
    detail: meal.items.map((i) => localName(language, i.name, i.nameAr)).join(', '),
    calories: meal.totalCalories,
    open: () => props.onOpen(savedAsFood(meal), 1),
    logAgain: async () => (await logSavedMeal(meal.id, selectedDate, props.mealType)).length > 0,
  });

  // The titles also serve as React keys and as part of the row ids, so they must differ from each
  // other in every language.
  const sections: [string, Row[]][] = [
    [t('recentFoods'), recent.map(loggedRow)],
    [t('frequentFoods'), frequent.map(loggedRow)],
    [t('savedMeals'), saved.map(savedRow)],
  ];

  return (
    <>
      {sections
        .filter(([, rows]) => rows.length > 0)
        .map(([title, rows], section) => (
          <section key={title} aria-label={title} className="mb-4">
            <h3 className="mb-1 text-xs font-bold uppercase tracking-wide text-slate-500">
              {title}
            </h3>
            <ul className="divide-y divide-slate-100">
              {rows.map((row, place) => {
                // An entry can be in both the recent and the frequent list under one key. The
                // title in the id keeps the mark on the row that was pressed.
                const id = `${title}|${row.key}`;
                // The button is named from its text and the row's name element, which carries
                // the name's own language.
                const nameId = `${idBase}-${section}-${place}`;
                return (
                  <li key={row.key} className="flex items-center gap-2">
                    <button
                      type="button"
                      onClick={row.open}
                      className="flex min-w-0 flex-1 items-center gap-3 py-2.5 text-start hover:bg-slate-50"
                    >
                      <span className="min-w-0 flex-1">
                        <span className="line-clamp-2 font-semibold break-words text-slate-900">
                          <span id={nameId}>
                            <DataText text={row.name} language={language} />
                          </span>
                        </span>
                        <span className="block truncate text-xs text-slate-500">{row.detail}</span>
                      </span>
                      <span className="shrink-0 font-bold text-slate-900">
                        {roundKcal(row.calories)} {t('kcal')}
                      </span>
                    </button>
                    {logged === id ? (
                      <span
                        role="status"
                        className="inline-flex shrink-0 items-center gap-1 rounded-lg px-2 py-1.5 text-xs font-semibold text-brand-700"
                      >
                        <Check className="size-4" aria-hidden />
                        {t('logged')}
                      </span>
                    ) : (
                      <button
                        type="button"
                        aria-labelledby={`${nameId}-action ${nameId}`}
                        onClick={async () => {
                          if (await row.logAgain()) setLogged(id);
                        }}
                        className="inline-flex shrink-0 items-center gap-1 rounded-lg bg-brand-50 px-2 py-1.5 text-xs font-semibold text-brand-700 hover:bg-brand-100"
                      >
                        <RotateCcw className="size-4" aria-hidden />
                        <span>{t('logAgain')}</span>
                        <span id={`${nameId}-action`} className="sr-only">
                          {`${t('logAgain')}:`}
                        </span>
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
    </>
  );
}
