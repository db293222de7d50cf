import { Suspense, type ComponentType } from 'react';
import { useApp } from '@/app/use-app';
import type { TabId } from '@/app/records';
import * as S from './lazy-screens.ts';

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

export function AppShell() {
  const app = useApp();
  const Screen = SCREENS[app.activeTab] as ComponentType | undefined;
  return (
    <div className="min-h-dvh">
      <header className="sticky top-0 z-30 bg-white/90 px-4 py-3 shadow-sm">
        <button type="button" className="font-bold text-brand-900" onClick={() => app.setActiveTab('dashboard')}>
          Nomvera
        </button>
      </header>
      <main className="mx-auto max-w-6xl px-4 pb-28 pt-4 lg:pb-8">
        <Suspense fallback={null}>{Screen && <Screen />}</Suspense>
      </main>
      <Suspense fallback={null}>
        {app.isScannerOpen && <S.ScannerOverlay />}
        {app.activeScanResult && <S.ScanResultSheet />}
        {app.isFoodSearchOpen && <S.FoodSearchOverlay />}
        {app.isBarcodeOpen && <S.BarcodeOverlay />}
        {app.isAuthModalOpen && <S.SignInDialog />}
        {app.isOnboardingOpen && <S.OnboardingWizard />}
        {app.isPrivacyModalOpen && <S.PrivacyNotice />}
      </Suspense>
    </div>
  );
}
