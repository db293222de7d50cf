import { useEffect, useRef, useState } from 'react';
import { storedTokenRequest } from '@/app/api-client';
import { failureKind, failureText, readAnswer } from '@/app/failures';
import { outboxAvailable } from '@/app/outbox';
import type { FoodProduct } from '@/app/records';
import { searchPath } from './food-search-model.ts';
import { ownFoodsOnDevice } from './log-again-sections.tsx';

const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

// The copy of the shared food data and the search over it, fetched with the first search.
const onDevice = () => import('./offline-food-search.ts');

/** The foods kept on this device that a query finds; undefined when none are kept. */
async function searchOnDevice(query: string): Promise<FoodProduct[] | undefined> {
  if (!outboxAvailable()) return undefined;
  const [search, own] = await Promise.all([onDevice(), ownFoodsOnDevice()]);
  return search.searchOnDevice(query, own);
}

/**
 * The foods the server finds for `query`, with the account's own. Every query is sent; a newer one
 * cancels the older, so a late answer never replaces a newer list. A failed search keeps the list
 * and says why; without a connection the foods kept on the device are searched instead, and
 * `fromDevice` says so.
 */
export function useFoodResults(query: string, language: string, enabled = true) {
  const [results, setResults] = useState<FoodProduct[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [fromDevice, setFromDevice] = useState(false);
  const languageRef = useRef(language);
  languageRef.current = language;

  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    (async () => {
      try {
        const res = await storedTokenRequest(searchPath(query, languageRef.current), {
          signal: controller.signal,
        });
        const body = await readAnswer(res);
        if (controller.signal.aborted) return;
        if (Array.isArray(body.foods)) {
          setResults(body.foods as FoodProduct[]);
          setError(null);
          setFromDevice(false);
          // The server answers: a good moment to bring the device's copy up to date.
          if (outboxAvailable()) void onDevice().then((m) => m.refreshSharedFoods());
        } else {
          setError(textOf(body.message) ?? failureText(languageRef.current, null));
        }
      } catch (err) {
        if (controller.signal.aborted) return;
        const kept =
          failureKind(err) === 'offline'
            ? await searchOnDevice(query).catch(() => undefined)
            : undefined;
        if (controller.signal.aborted) return;
        if (kept) {
          setResults(kept);
          setError(null);
          setFromDevice(true);
        } else setError(failureText(languageRef.current, err));
      }
    })();
    return () => controller.abort();
  }, [query, enabled]);

  return { results, setResults, error, fromDevice };
}
