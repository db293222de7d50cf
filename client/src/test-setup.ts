import { configure } from '@testing-library/react';
import { CATALOGUE_LANGUAGES, loadCatalogue } from '@/i18n/catalogue';

// jsdom has no media playback and reports every call on the console; here playback simply starts
// and stops, as in a browser that allows muted inline video.
if (typeof HTMLMediaElement !== 'undefined') {
  Object.defineProperties(HTMLMediaElement.prototype, {
    play: { configurable: true, value: () => Promise.resolve() },
    pause: { configurable: true, value: () => {} },
    load: { configurable: true, value: () => {} },
  });
}

// Every catalogue at hand, as a screen in any language is rendered at once in these tests.
await Promise.all(CATALOGUE_LANGUAGES.map(loadCatalogue));

// findBy and waitFor wait for screens fetched on demand; a loaded machine takes longer than a second.
configure({ asyncUtilTimeout: 5000 });
