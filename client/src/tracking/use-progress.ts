import { useEffect, useState } from 'react';
import type { ProgressAnswer } from '@nomvera/contract/progress-api';
import { readJson, storedTokenRequest } from '@/app/api-client';
import { todayKey } from '@/app/dates';
import type { UnitSystem } from '@/app/units';

export type { ProgressAnswer };

/**
 * The progress figures over the last `days` days, fetched again whenever `reload` changes (a new
 * weigh-in, a changed profile); null until the first answer and after a failure.
 */
export function useProgress(
  days: number,
  language: string,
  units: UnitSystem,
  reload: unknown,
): ProgressAnswer | null {
  const [answer, setAnswer] = useState<ProgressAnswer | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    const query = new URLSearchParams({ days: String(days), today: todayKey(), language, units });
    storedTokenRequest(`/api/progress?${query}`, { signal: controller.signal })
      .then(async (res) => (res.ok ? await readJson<ProgressAnswer>(res) : undefined))
      .then((body) => {
        if (!controller.signal.aborted) setAnswer(body && Array.isArray(body.trend) ? body : null);
      })
      .catch(() => {
        if (!controller.signal.aborted) setAnswer(null);
      });
    return () => controller.abort('figures no longer shown');
  }, [days, language, units, reload]);
  return answer;
}
