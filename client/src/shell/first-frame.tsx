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

export async function renderFirstFrame(language: string): Promise<string> {
  await loadCatalogue(language);
  return renderToStaticMarkup(
    <BuildTimePage.Provider value>
      <AppContext.Provider value={startState(language)}>
        <AppShell />
      </AppContext.Provider>
    </BuildTimePage.Provider>,
  );
}

export const FRAME_LANGUAGES = CATALOGUE_LANGUAGES;
