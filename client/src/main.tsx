import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppProvider } from '@/app/app-provider';
import { LANG_KEY, storage } from '@/app/storage';
import { loadCatalogue } from '@/i18n/catalogue';
import { detectLanguage } from '@/i18n/languages';
import { AppShell } from '@/shell/app-shell';
import '@/index.css';

// The page's pre-rendered frame stays up meanwhile, already in this language. (Not a top-level
// await: with one the bundler splits the entry's modules into many small chunks.)
// The first render is a transition: React does it in short slices between which the page stays
// responsive, since the pre-rendered frame is already on screen.
void loadCatalogue(detectLanguage(storage.get(LANG_KEY), navigator.language)).then(() => {
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppProvider>
          <AppShell />
        </AppProvider>
      </StrictMode>,
    ),
  );
});
