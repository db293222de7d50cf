/*
 * Draws the bar fixed to the bottom of the window, which disappears from the `lg` width up. Tab
 * slots take the active tab from the app state and write the chosen one back, so the bar holds no
 * state of its own. The scan button in the middle calls `openScanner` and does not touch the
 * active tab.
 */
import { ScanLine } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { fallbackLang } from '@/i18n/translate';
import { BOTTOM_TABS_AFTER_SCAN, BOTTOM_TABS_BEFORE_SCAN, type NavItem } from './nav-items.ts';

/**
 * `Required` makes the icon mandatory, so the slot can draw it unchecked; an entry without one, as
 * most of `HEADER_TABS` are, does not type-check here.
 */
function TabSlot({ item }: { item: Required<NavItem> }) {
  const { t, language, activeTab, setActiveTab } = useApp();
  // No slot is active while a screen without a place in the bar is open, such as `reports` or
  // `profile`.
  const active = item.tab === activeTab;
  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
  const Icon = item.icon;
  return (
    <li className="min-w-0">
      <button
        type="button"
        aria-current={active ? 'page' : undefined}
        onClick={() => setActiveTab(item.tab)}
        className={`flex h-16 w-full flex-col items-center justify-start gap-1 px-0 pt-2.5 text-[11px] leading-[13px] ${
          active ? 'font-bold text-brand-700' : 'font-medium text-slate-600 hover:text-slate-900'
        }`}
      >
        <Icon className="size-6 shrink-0" strokeWidth={active ? 2.4 : 2} aria-hidden="true" />
        {/* Lines break between words only: a word split in two ("Dash-board") reads as two. */}
        <span
          lang={fallbackLang(language, item.label)}
          className="line-clamp-2 max-w-full text-center tracking-tight"
        >
          {t(item.label)}
        </span>
      </button>
    </li>
  );
}

/** The narrow layout's fixed bottom bar: two tabs, the raised scan button, three tabs. */
export function BottomNav() {
  const { t, openScanner } = useApp();
  // The six grid columns are the slots added up: 2 tabs, the scan button, 3 tabs. One more tab
  // would wrap onto a second row unless `grid-cols-6` changes with it.
  return (
    <nav className="safe-bottom fixed inset-x-0 bottom-0 z-40 border-t border-slate-200 bg-white/95 shadow-[0_-4px_16px_rgb(15_23_42/0.06)] backdrop-blur lg:hidden">
      <ul className="mx-auto grid max-w-xl grid-cols-6 items-end px-1">
        {BOTTOM_TABS_BEFORE_SCAN.map((item) => (
          <TabSlot key={item.tab} item={item} />
        ))}
        <li className="relative h-16 min-w-0">
          {/* Raised: larger than the other slots and lifted above the bar. */}
          <button
            type="button"
            aria-label={t('scanWithAi')}
            onClick={() => openScanner()}
            className="absolute inset-x-0 -top-6 mx-auto flex size-15 items-center justify-center rounded-full bg-brand-700 text-white shadow-lg shadow-brand-900/30 ring-4 ring-white hover:bg-brand-800 active:scale-95"
          >
            <ScanLine className="size-7" aria-hidden="true" />
          </button>
          <span
            aria-hidden="true"
            className="absolute inset-x-0 top-[38px] line-clamp-2 px-0.5 text-center text-[11px] leading-[13px] font-semibold break-words text-brand-800"
          >
            {t('scanner')}
          </span>
        </li>
        {BOTTOM_TABS_AFTER_SCAN.map((item) => (
          <TabSlot key={item.tab} item={item} />
        ))}
      </ul>
    </nav>
  );
}
