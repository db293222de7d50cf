import { Suspense, useContext, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { useApp } from '@/app/use-app';
import { BuildTimePage } from '@/ui/ai-setup-notice';
import { keepFocusIn } from '@/ui/keep-focus';
import type { TabId } from '@/app/records';
import { AppHeader } from './app-header.tsx';
import { BottomNav } from './bottom-nav.tsx';
import { DashboardFrame } from './dashboard-frame.tsx';
import * as S from './lazy-screens.ts';
import { SCREEN_LABELS } from './nav-items.ts';
import { registerServiceWorker } from './register-sw.ts';
import { TopSlot } from './top-slot.tsx';

const SCREENS: Record<TabId, ComponentType> = {
  dashboard: S.DashboardScreen,
  log: S.FoodLogScreen,
  assistant: S.AssistantScreen,
  reports: S.ReportsScreen,
  workouts: S.WorkoutsScreen,
  weight_water: S.WeightWaterScreen,
  profile: S.ProfileScreen,
  settings: S.SettingsScreen,
};

/**
 * The overlays' common layer, above the header (z-30) and the bottom bar (z-40). Each overlay gets
 * its own stacking context in the shell's fixed order, so a later one is always drawn above an
 * earlier one, whatever z-index the overlay sets inside.
 */
export const OVERLAY_BASE_Z = 50;
export const OVERLAY_LAYERS = {
  scanner: 1,
  scanResult: 2,
  foodSearch: 3,
  barcode: 4,
  signIn: 5,
  onboarding: 6,
  privacy: 7,
} as const;

function Layer({ order, children }: { order: number; children: ReactNode }) {
  return (
    <div className="relative" style={{ zIndex: OVERLAY_BASE_Z + order }}>
      {/* One boundary per overlay: one still loading never hides another that is open. */}
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

function ScreenFallback() {
  return <div aria-busy="true" className="min-h-[60dvh]" />;
}

export function AppShell() {
  const app = useApp();
  const Screen = SCREENS[app.activeTab] as ComponentType | undefined;
  const screenLabel = Object.hasOwn(SCREEN_LABELS, app.activeTab)
    ? app.t(SCREEN_LABELS[app.activeTab])
    : undefined;

  // The page's pre-rendered copy is inert: its controls do nothing until the app draws over it.
  const prerendered = useContext(BuildTimePage);

  useEffect(registerServiceWorker, []);

  // A control inside the screen that goes away when used (a card's link to another screen, a meal
  // deleted, "Log again" turning into "Logged", the sign-in card once signed in) would drop focus to
  // the page body, and the next Tab would start again at the header: the screen's main region takes
  // it instead. An overlay opened from the screen hands focus back to it when it closes.
  const shell = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLElement>(null);
  useEffect(() => {
    const root = shell.current;
    const node = main.current;
    if (!root || !node) return;
    let focusWasInMain = false;
    const onFocusIn = (e: FocusEvent) => {
      if (!(e.target instanceof Element) || e.target.closest('[role=dialog]')) return;
      focusWasInMain = node.contains(e.target);
    };
    document.addEventListener('focusin', onFocusIn);
    const stopKeeping = keepFocusIn(
      root,
      node,
      () => focusWasInMain && !document.querySelector('[role=dialog]'),
    );
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      stopKeeping();
    };
  }, []);

  return (
    <div ref={shell} className="min-h-dvh" inert={prerendered || undefined}>
      <div className="safe-top sticky top-0 z-30 bg-white">
        <TopSlot />
        <AppHeader />
      </div>
      {/* On the narrow layout the bottom bar (and the device's safe area) keep their room free. */}
      <main
        ref={main}
        tabIndex={-1}
        aria-label={screenLabel}
        className="safe-x mx-auto outline-none max-w-6xl pt-4 pb-[calc(6.5rem+env(safe-area-inset-bottom))] sm:pt-6 lg:pb-12"
      >
        <Suspense
          fallback={
            app.activeTab === 'dashboard' ? (
              <DashboardFrame
                t={app.t}
                onScan={() => app.openScanner()}
                aiConfigured={app.aiConfigured}
              />
            ) : (
              <ScreenFallback />
            )
          }
        >
          {Screen && <Screen key={app.activeTab} />}
        </Suspense>
      </main>
      <BottomNav />
      <>
        {app.isScannerOpen && (
          <Layer order={OVERLAY_LAYERS.scanner}>
            <S.ScannerOverlay />
          </Layer>
        )}
        {app.activeScanResult && (
          <Layer order={OVERLAY_LAYERS.scanResult}>
            <S.ScanResultSheet />
          </Layer>
        )}
        {app.isFoodSearchOpen && (
          <Layer order={OVERLAY_LAYERS.foodSearch}>
            <S.FoodSearchOverlay />
          </Layer>
        )}
        {app.isBarcodeOpen && (
          <Layer order={OVERLAY_LAYERS.barcode}>
            <S.BarcodeOverlay />
          </Layer>
        )}
        {app.isAuthModalOpen && (
          <Layer order={OVERLAY_LAYERS.signIn}>
            <S.SignInDialog />
          </Layer>
        )}
        {app.isOnboardingOpen && (
          <Layer order={OVERLAY_LAYERS.onboarding}>
            <S.OnboardingWizard />
          </Layer>
        )}
        {app.isPrivacyModalOpen && (
          <Layer order={OVERLAY_LAYERS.privacy}>
            <S.PrivacyNotice />
          </Layer>
        )}
      </>
    </div>
  );
}
