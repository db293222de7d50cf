import { useEffect, useState } from 'react';
import { storedTokenRequest } from '@/app/api-client';
import { addDays, type DateKey } from '@/app/dates';
import type { Meal } from '@/app/records';

/** The meals of the day before `day`, while `day` is today; empty otherwise or when unknown. */
export function useYesterday(day: DateKey, today: DateKey, token: string | null): Meal[] {
  const [meals, setMeals] = useState<Meal[]>([]);
  useEffect(() => {
    setMeals([]);
    if (day !== today || !token) return;
    const controller = new AbortController();
    storedTokenRequest(`/api/meals?date=${addDays(today, -1)}`, { signal: controller.signal })
      .then((res) => (res.ok ? (res.json() as Promise<{ meals?: Meal[] }>) : { meals: [] }))
      .then((body) => {
        if (!controller.signal.aborted) setMeals(body.meals ?? []);
      })
      .catch(() => {
        // Only the copy shortcut is missing then.
      });
    return () => controller.abort();
  }, [day, today, token]);
  return meals;
}
