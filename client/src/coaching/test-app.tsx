// Test support: the real AppProvider against a real server, and a log of what the screen sends.
import { render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { AppProvider } from '@/app/app-provider';
import type { AppState } from '@/app/app-state';
import { useApp } from '@/app/use-app';

export interface Exchange {
  path: string;
  body: unknown;
  /** Settles with the parsed answer, or with the failure (an aborted request, say). */
  answer: Promise<{ status: number; body: unknown } | { failure: unknown }>;
}

/** Records every request to `base` under `prefix` with its answer, and lets it through. */
export function recordExchanges(
  base: string,
  prefix: string,
): { log: Exchange[]; restore(): void } {
  const real = globalThis.fetch;
  const log: Exchange[] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input).replace(base, '');
    const sent = real(input, init);
    if (path.startsWith(prefix)) {
      log.push({
        path,
        body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
        answer: sent.then(
          async (res) => ({
            status: res.status,
            body: (await res
              .clone()
              .json()
              .catch(() => undefined)) as unknown,
          }),
          (failure: unknown) => ({ failure }),
        ),
      });
    }
    return sent;
  }) as typeof fetch;
  return { log, restore: () => (globalThis.fetch = real) };
}

/** Renders `children` in the real provider once a session and its day are loaded. */
export async function mountWithApp(
  children: ReactNode,
): Promise<{ app: () => AppState; unmount(): void }> {
  let state: AppState | undefined;
  function Probe() {
    state = useApp();
    return null;
  }
  const view = render(
    <AppProvider>
      {children}
      <Probe />
    </AppProvider>,
  );
  await waitFor(() => expect(state?.user).toBeTruthy());
  await waitFor(() => expect(state?.isLoadingMeals).toBe(false));
  return { app: () => state!, unmount: view.unmount };
}
