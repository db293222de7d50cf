/*
 * Draws the app's header: a row with the brand and the controls, and below it a tab bar for wide
 * layouts. The parts hold no state of their own; they read the language, the active tab and the
 * actions from the app context, and a click calls one of those actions, after which the new
 * context value redraws them. Width decides what is shown: the brand yields room to the controls,
 * and labels hidden on a phone stay readable to screen readers where the button depends on them.
 */
import { ScanLine } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { fallbackLang } from '@/i18n/translate';
import { AccountChip } from './account-chip.tsx';
import { InstallButton } from './install-button.tsx';
import { LanguageMenu } from './language-menu.tsx';
import { HEADER_TABS } from './nav-items.ts';

/**
 * The name's breakpoint measures this block, not the window: the outer div is the container, and
 * the text appears once that div is at least 7.5rem wide. It needs flex-1 to take the leftover
 * room and min-w-0 to shrink below its content. The drawn name is hidden from screen readers
 * because the image's alt text already says it.
 */
function BrandBlock() {
  const { t, setActiveTab } = useApp();
  // The brand takes what room the controls leave, and its name shows only where that room holds it:
  // on a phone with a labelled install button the icon alone stands for it, under nothing.
  return (
    <div className="@container min-w-0 flex-1">
      <button
        type="button"
        onClick={() => setActiveTab('dashboard')}
        className="flex max-w-full items-center gap-2.5 rounded-xl text-start"
      >
        <span className="relative shrink-0">
          <img
            src="/icon.svg"
            alt={t('appName')}
            width={40}
            height={40}
            className="size-8 rounded-[9px] sm:size-10 sm:rounded-[11px]"
          />
          <span
            aria-hidden="true"
            className="absolute -bottom-1 -end-1.5 rounded-md bg-brand-400 px-1 text-[9px] font-extrabold leading-[14px] text-brand-950 ring-2 ring-white"
          >
            AI
          </span>
        </span>
        <span className="hidden min-w-0 @[7.5rem]:block">
          {/* Where the header is short of room (a phone with a long account label), the badge wraps under the name. */}
          <span
            aria-hidden="true"
            className="flex flex-wrap items-center gap-x-1 gap-y-0.5 sm:gap-x-1.5"
          >
            <span
              lang="en"
              dir="ltr"
              className="text-[15px] font-extrabold leading-tight tracking-tight text-brand-950 sm:text-lg"
            >
              Nomvera
            </span>
            <span
              lang="ar"
              dir="rtl"
              className="rounded-full bg-brand-100 px-1.5 py-0.5 text-[11px] font-bold leading-none text-brand-800"
            >
              نومفيرا
            </span>
          </span>
          <span className="hidden truncate text-xs text-slate-500 sm:block">{t('appTagline')}</span>
        </span>
      </button>
    </div>
  );
}

/**
 * Hidden below the lg width. The list is pulled down one pixel so that the active tab's bottom
 * border covers the header's own line. A label that falls back to English gets lang="en", as
 * 'workouts' does in French, so it is pronounced correctly; otherwise the attribute is left out
 * and the page's language applies.
 */
function TabBar() {
  const { t, language, activeTab, setActiveTab } = useApp();
  return (
    <nav className="hidden lg:block">
      <ul className="-mb-px flex gap-1">
        {HEADER_TABS.map(({ tab, label, icon: Icon }) => {
          // One flag drives both aria-current and the colours, so what is announced matches what
          // is seen. If the active screen has no tab here, none is marked.
          const active = tab === activeTab;
          return (
            <li key={tab}>
              <button
                type="button"
                aria-current={active ? 'page' : undefined}
                onClick={() => setActiveTab(tab)}
                className={`inline-flex items-center gap-1.5 rounded-t-lg border-b-2 px-3 pb-2.5 pt-2 text-sm font-semibold transition-colors ${
                  active
                    ? 'border-brand-600 bg-brand-50 text-brand-800'
                    : 'border-transparent text-slate-600 hover:border-slate-300 hover:text-slate-900'
                }`}
              >
                {Icon && <Icon className="size-4 shrink-0" aria-hidden="true" />}
                <span lang={fallbackLang(language, label)}>{t(label)}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/**
 * A round icon on a phone, with its label kept for screen readers; from the sm width the label
 * shows and the button grows to fit. The arrow function keeps the click event from reaching
 * openScanner as an argument.
 */
function ScanButton() {
  const { t, openScanner } = useApp();
  return (
    <button
      type="button"
      onClick={() => openScanner()}
      className="inline-flex size-9 shrink-0 items-center justify-center gap-1.5 rounded-full bg-brand-700 text-sm font-semibold text-white shadow-sm hover:bg-brand-800 sm:h-10 sm:w-auto sm:px-4"
    >
      <ScanLine className="size-[18px] shrink-0" aria-hidden="true" />
      <span className="sr-only whitespace-nowrap sm:not-sr-only">{t('scanner')}</span>
    </button>
  );
}

/** Stays at the top: brand, (wide) tab bar, scan, install, language, account — from start to end. */
export function AppHeader() {
  // The controls' group does not shrink, so a long label takes its room from the brand. The header
  // sets no sticky position itself: AppShell wraps it in the sticky block.
  return (
    <header className="border-b border-slate-200 bg-white">
      <div className="safe-x mx-auto max-w-6xl">
        <div className="flex h-14 items-center gap-2 sm:h-16">
          <BrandBlock />
          <div className="flex shrink-0 items-center gap-1 sm:gap-2">
            <ScanButton />
            <InstallButton variant="compact" />
            <LanguageMenu />
            <AccountChip />
          </div>
        </div>
        <TabBar />
      </div>
    </header>
  );
}
