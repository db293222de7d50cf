/*
 * Renders the shell with a hand-made context value and checks which screen and overlays it draws,
 * how the overlays stack, and where focus goes after a screen change. The screens and the service
 * worker registration are replaced by stubs, so what is tested is the shell's own wiring. Each
 * test sets just the state fields it cares about and finds the stubs by their test id.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext, type AppState } from '@/app/app-state';
import type { ScanResult } from '@/app/records';
import { translate } from '@/i18n/translate';
import { AppShell, OVERLAY_BASE_Z } from './app-shell.tsx';

// Vitest moves these mocks above the imports, so the shell already receives the stubs when it
// loads.
vi.mock('./register-sw.ts', () => ({ registerServiceWorker: () => {} }));
// The shell reads its screens from this module by name, so a screen or overlay added there needs
// its name here too. The tabIndex lets a test focus a stub by script.
vi.mock('./lazy-screens.ts', () => {
  const stub = (name: string) => () => <div data-testid={name} tabIndex={-1} />;
  return Object.fromEntries(
    [
      'DashboardScreen',
      'FoodLogScreen',
      'ReportsScreen',
      'WeightWaterScreen',
      'AssistantScreen',
      'WorkoutsScreen',
      'ProfileScreen',
      'SettingsScreen',
      'ScannerOverlay',
      'ScanResultSheet',
      'FoodSearchOverlay',
      'BarcodeOverlay',
      'SignInDialog',
      'OnboardingWizard',
      'PrivacyNotice',
    ].map((n) => [n, stub(n)]),
  );
});

// The tests share one document; a shell left over from an earlier test would make
// getByRole('main') find two.
afterEach(cleanup);

/**
 * Overrides are spread last, so they win. The cast hides fields that are not listed, which read as
 * undefined, as aiConfigured does.
 */
function app(overrides: Partial<AppState>): AppState {
  return {
    user: null,
    activeTab: 'dashboard',
    language: 'en',
    dir: 'ltr',
    t: (key: string) => translate('en', key),
    setActiveTab: vi.fn(),
    setLanguage: vi.fn(),
    openScanner: vi.fn(),
    openAuthModal: vi.fn(),
    isScannerOpen: false,
    activeScanResult: null,
    isFoodSearchOpen: false,
    isBarcodeOpen: false,
    isAuthModalOpen: false,
    isOnboardingOpen: false,
    isPrivacyModalOpen: false,
    waiting: [],
    syncNotice: null,
    ...overrides,
  } as AppState;
}

/**
 * Climbs to the nearest element with an inline z-index, which is the overlay's Layer. With none
 * found the result is NaN, which fails the comparison.
 */
const zOf = (el: HTMLElement) =>
  Number(el.closest<HTMLElement>('[style*="z-index"]')?.style.zIndex);

describe('AppShell', () => {
  it('shows the screen of activeTab in the main area, named after it', async () => {
    render(
      <AppContext.Provider value={app({ activeTab: 'weight_water' })}>
        <AppShell />
      </AppContext.Provider>,
    );
    const main = screen.getByRole('main', { name: 'Weight & Water' });
    expect(main.contains(await screen.findByTestId('WeightWaterScreen'))).toBe(true);
  });

  // The main area is looked up without a name, since an unknown tab has no label either.
  it('shows an empty main area for an unknown tab', () => {
    render(
      <AppContext.Provider value={app({ activeTab: 'nowhere' as AppState['activeTab'] })}>
        <AppShell />
      </AppContext.Provider>,
    );
    expect(screen.getByRole('main').textContent).toBe('');
  });

  it('draws every open overlay above the header and bar, a later one above an earlier one', async () => {
    render(
      <AppContext.Provider
        value={app({
          isScannerOpen: true,
          activeScanResult: {} as ScanResult,
          isFoodSearchOpen: true,
          isBarcodeOpen: true,
          isAuthModalOpen: true,
          isOnboardingOpen: true,
          isPrivacyModalOpen: true,
        })}
      >
        <AppShell />
      </AppContext.Provider>,
    );
    const order = [
      'ScannerOverlay',
      'ScanResultSheet',
      'FoodSearchOverlay',
      'BarcodeOverlay',
      'SignInDialog',
      'OnboardingWizard',
      'PrivacyNotice',
    ];
    const layers = [];
    for (const name of order) layers.push(zOf(await screen.findByTestId(name)));
    // Position i in the list expects 50 + i + 1, so the layers run from 51 for the scanner to 57
    // for the privacy notice.
    expect(layers).toEqual(order.map((_, i) => OVERLAY_BASE_Z + i + 1));
    // Header layer 30 and bottom bar 40 lie below the overlays' common layer.
    expect(OVERLAY_BASE_Z).toBeGreaterThan(40);
    const nodes = order.map((n) => screen.getByTestId(n));
    // compareDocumentPosition returns a bit mask; the masked bit is set when the second node comes
    // later in the document.
    for (let i = 1; i < nodes.length; i++) {
      expect(
        nodes[i - 1]!.compareDocumentPosition(nodes[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });

  it.each([
    ['a control inside the screen left', 'DashboardScreen', 'main'],
    ['a bottom-bar button that stays', 'nav', 'nav'],
  ])('after a screen change from %s, focus is on the %s', async (_n, from, want) => {
    // Both renders give the same tree shape, so React updates the mounted shell and its focus
    // listeners, attached once on mount, live through the change.
    const shell = (activeTab: AppState['activeTab']) => (
      <AppContext.Provider value={app({ activeTab })}>
        <AppShell />
      </AppContext.Provider>
    );
    const { rerender } = render(shell('dashboard'));
    // The header's tab bar is a navigation too, so the last one in the document is taken to reach
    // the bottom bar.
    const origin =
      from === 'nav'
        ? screen.getAllByRole('navigation').at(-1)!.querySelector('button')!
        : await screen.findByTestId(from);
    origin.focus();
    // Proves that focus really landed first; otherwise the bottom-bar case would not show that it
    // stayed.
    expect(document.activeElement).toBe(origin);
    rerender(shell('reports'));
    await screen.findByTestId('ReportsScreen');
    const expected = want === 'main' ? screen.getByRole('main', { name: 'Reports' }) : origin;
    // Focus may move after the new screen has appeared, so the check is retried until it holds.
    await waitFor(() => expect(document.activeElement).toBe(expected));
  });

  it('draws only the overlays whose condition holds', async () => {
    render(
      <AppContext.Provider value={app({ isBarcodeOpen: true })}>
        <AppShell />
      </AppContext.Provider>,
    );
    // Waiting for the open overlay first means the absence checks below look at a shell that has
    // finished drawing.
    await screen.findByTestId('BarcodeOverlay');
    expect(screen.queryByTestId('ScannerOverlay')).toBeNull();
    expect(screen.queryByTestId('OnboardingWizard')).toBeNull();
  });
});
