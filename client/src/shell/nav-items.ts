import {
  Flame,
  LayoutDashboard,
  Settings,
  Sparkles,
  UtensilsCrossed,
  type LucideIcon,
} from 'lucide-react';
import type { TabId } from '@/app/records';
import type { TranslationKey } from '@/i18n/catalogue/en';

export interface NavItem {
  tab: TabId;
  label: TranslationKey;
  icon?: LucideIcon;
}

/** The header's tab bar on the wide layout, in order (only the assistant carries an icon); Settings is
 * here too, as the wide layout has no bottom bar to reach it from. */
export const HEADER_TABS: readonly NavItem[] = [
  { tab: 'dashboard', label: 'dashboard' },
  { tab: 'log', label: 'foodLog' },
  { tab: 'assistant', label: 'assistant', icon: Sparkles },
  { tab: 'reports', label: 'reports' },
  { tab: 'workouts', label: 'workouts' },
  { tab: 'weight_water', label: 'weightWater' },
  { tab: 'settings', label: 'settings' },
];

/** The bottom bar's tab slots; the scan button sits between the second and the third. */
export const BOTTOM_TABS_BEFORE_SCAN: readonly Required<NavItem>[] = [
  { tab: 'dashboard', label: 'dashboard', icon: LayoutDashboard },
  { tab: 'log', label: 'foodLog', icon: UtensilsCrossed },
];
export const BOTTOM_TABS_AFTER_SCAN: readonly Required<NavItem>[] = [
  { tab: 'assistant', label: 'assistant', icon: Sparkles },
  { tab: 'workouts', label: 'workouts', icon: Flame },
  { tab: 'settings', label: 'settings', icon: Settings },
];

/** The name of the main area for each screen. */
export const SCREEN_LABELS: Readonly<Record<TabId, TranslationKey>> = {
  dashboard: 'dashboard',
  log: 'foodLog',
  assistant: 'assistant',
  reports: 'reports',
  workouts: 'workouts',
  weight_water: 'weightWater',
  profile: 'profile',
  settings: 'settings',
};
