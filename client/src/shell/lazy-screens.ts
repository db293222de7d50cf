/*
 * Turns the app's screens and overlays into React lazy components that take no required props.
 * Each is created once, at module level, so its identity stays the same between renders; creating
 * one during a render would remount it and lose its state. Whatever renders them needs a
 * `Suspense` boundary above to cover the wait.
 */
import { lazy, type ComponentType } from 'react';

/** Each screen and overlay is its own chunk, fetched when first shown. */
function named<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  // `lazy` wants a module with a `default` export, while these modules export by name, so the
  // named one is repackaged. `K` ties `name` to the module's exports: a misspelt name fails to
  // compile.
  return lazy(async () => ({ default: (await load())[name] }));
}

export const DashboardScreen = named(
  () => import('@/tracking/dashboard-screen'),
  'DashboardScreen',
);
export const FoodLogScreen = named(() => import('@/tracking/food-log-screen'), 'FoodLogScreen');
export const ReportsScreen = named(() => import('@/tracking/reports-screen'), 'ReportsScreen');
export const WeightWaterScreen = named(
  () => import('@/tracking/weight-water-screen'),
  'WeightWaterScreen',
);
export const AssistantScreen = named(
  () => import('@/coaching/assistant-screen'),
  'AssistantScreen',
);
export const WorkoutsScreen = named(() => import('@/coaching/workouts-screen'), 'WorkoutsScreen');
export const ProfileScreen = named(() => import('@/account/profile-screen'), 'ProfileScreen');
export const SettingsScreen = named(() => import('@/account/settings-screen'), 'SettingsScreen');

export const ScannerOverlay = named(() => import('@/capture/scanner-overlay'), 'ScannerOverlay');
export const ScanResultSheet = named(
  () => import('@/capture/scan-result-sheet'),
  'ScanResultSheet',
);
export const FoodSearchOverlay = named(
  () => import('@/capture/food-search-overlay'),
  'FoodSearchOverlay',
);
export const BarcodeOverlay = named(() => import('@/capture/barcode-overlay'), 'BarcodeOverlay');
export const SignInDialog = named(() => import('@/account/sign-in-dialog'), 'SignInDialog');
export const OnboardingWizard = named(
  () => import('@/account/onboarding-wizard'),
  'OnboardingWizard',
);
export const PrivacyNotice = named(() => import('@/account/privacy-notice'), 'PrivacyNotice');
