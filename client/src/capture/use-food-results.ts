import { useEffect, useRef, useState } from 'react';
import { storedTokenRequest } from '@/app/api-client';
import { failureText, readAnswer } from '@/app/failures';
import type { FoodProduct } from '@/app/records';
import { searchPath } from './food-search-model.ts';

const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * The foods the server finds for `query`, with the account's own. Every query is sent; a newer one
 * cancels the older, so a late answer never replaces a newer list. A failed search keeps the list
 * and says why.
 */
export function useFoodResults(query: string, language: string, enabled = true) {
  const [results, setResults] = useState<FoodProduct[]>([]);
  const [error, setError] = useState<string | null>(null);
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
        } else {
          setError(textOf(body.message) ?? failureText(languageRef.current, null));
        }
      } catch (err) {
        if (!controller.signal.aborted) setError(failureText(languageRef.current, err));
      }
    })();
    return () => controller.abort();
  }, [query, enabled]);

  return { results, setResults, error };
}
