// Test support: the real AppProvider against a real server, with the account overlays shown as the shell shows them.
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactNode } from 'react';
import { AppProvider } from '@/app/app-provider';
import type { AppState } from '@/app/app-state';
import { useApp } from '@/app/use-app';
import { PrivacyNotice } from './privacy-notice.tsx';
import { SignInDialog } from './sign-in-dialog.tsx';

export interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

/** Records every request the app sends to `base`, then lets it through. */
export function recordRequests(base: string): { log: Recorded[]; restore(): void } {
  const real = globalThis.fetch;
  const log: Recorded[] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    log.push({ method: init?.method ?? 'GET', path: String(input).replace(base, ''), body });
    return real(input, init);
  }) as typeof fetch;
  return { log, restore: () => (globalThis.fetch = real) };
}

/** Renders `children` inside the provider, with the sign-in dialog and privacy notice behind their flags. */
export async function mountWithApp(
  children: ReactNode,
): Promise<{ app: () => AppState; unmount(): void }> {
  let state: AppState | undefined;
  function Probe() {
    state = useApp();
    return (
      <>
        {state.isAuthModalOpen && <SignInDialog />}
        {state.isPrivacyModalOpen && <PrivacyNotice />}
      </>
    );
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
