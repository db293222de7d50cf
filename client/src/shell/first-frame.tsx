// Build time only (the client's build renders it into index.html): the app's first frame as
// static HTML, for each language with a catalogue.
import { renderToStaticMarkup } from 'react-dom/server';
import { AppContext, type AppState } from '@/app/app-state';
import { CATALOGUE_LANGUAGES, loadCatalogue } from '@/i18n/catalogue';
import { dirOf } from '@/i18n/languages';
import { translate, type LookupKey } from '@/i18n/translate';
import { BuildTimePage } from '@/ui/ai-setup-notice';
import { AppShell } from './app-shell.tsx';

/** What the app holds before anything has loaded: no account yet, the dashboard, nothing open. */
function startState(language: string): AppState {
  const values: Partial<AppState> = {
    user: null,
    token: null,
    activeTab: 'dashboard',
    language,
    dir: dirOf(language),
    units: 'metric',
    t: (key: LookupKey) => translate(language, key),
    meals: [],
    waterMl: 0,
    weightLogs: [],
    // The notice is always in the markup; the page's AI state shows or hides it.
    aiConfigured: false,
    isLoadingMeals: false,
    isScannerOpen: false,
    isFoodSearchOpen: false,
    isBarcodeOpen: false,
    isAuthModalOpen: false,
    isOnboardingOpen: false,
    isPrivacyModalOpen: false,
    activeScanResult: null,
    activeScanImage: null,
    connection: 'online',
  };
  // Actions never run in a static page.
  return new Proxy(values, {
    get: (target, key) => (key in target ? target[key as keyof AppState] : () => undefined),
  }) as AppState;
}

/**
 * The faces (size and weight) the first screens draw on a phone beyond the frame's own: the day's
 * figures, the cards' titles, the clock, the welcome. Finding a face is a system font lookup of a
 * millisecond or more each; with a hidden sample of each in the frame, the browser does them in
 * the layout before the first paint instead of in the one after the day's figures arrive.
 */
const FIRST_SCREEN_FACES = [
  'text-xs',
  'text-sm font-bold',
  'text-base',
  'text-base font-bold',
  'text-lg font-semibold',
  'text-lg font-bold',
  'text-xl font-bold',
  'text-2xl font-extrabold',
  'text-4xl font-bold',
  'font-mono text-base font-semibold',
] as const;

function FaceSamples({ text }: { text: string }) {
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none invisible absolute start-0 top-0 size-0 overflow-hidden whitespace-nowrap"
    >
      {FIRST_SCREEN_FACES.map((face) => (
        <span key={face} className={face}>
          {text} 0123456789
        </span>
      ))}
    </div>
  );
}

export async function renderFirstFrame(language: string): Promise<string> {
  await loadCatalogue(language);
  return renderToStaticMarkup(
    <BuildTimePage.Provider value>
      <AppContext.Provider value={startState(language)}>
        <AppShell />
        <FaceSamples text={translate(language, 'dailyBudget')} />
      </AppContext.Provider>
    </BuildTimePage.Provider>,
  );
}

export const FRAME_LANGUAGES = CATALOGUE_LANGUAGES;
