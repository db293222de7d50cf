import { en } from './catalogue/en';

/** Language code → text key → text. Languages without a row here show every label in English. */
export type Catalogue = Readonly<Record<string, Readonly<Record<string, string>>>>;

type Texts = Readonly<Record<string, string>>;

/**
 * Every other language is a chunk of its own, fetched only for the language in use. A language
 * whose chunk has not arrived reads English until it has.
 */
const LOADERS: Readonly<Record<string, () => Promise<Texts>>> = {
  ar: () => import('./catalogue/ar').then((m) => m.ar),
  fr: () => import('./catalogue/fr').then((m) => m.fr),
  es: () => import('./catalogue/es').then((m) => m.es),
  de: () => import('./catalogue/de').then((m) => m.de),
  tr: () => import('./catalogue/tr').then((m) => m.tr),
  ur: () => import('./catalogue/ur').then((m) => m.ur),
};

/** The catalogues loaded so far; English always. */
export const catalogue: Catalogue = { en };
const loaded = catalogue as Record<string, Texts>;
const pending = new Map<string, Promise<void>>();

/** The languages that have a catalogue of their own. */
export const CATALOGUE_LANGUAGES: readonly string[] = ['en', ...Object.keys(LOADERS)];

export const isCatalogueLoaded = (code: string): boolean =>
  Object.hasOwn(loaded, code) || !Object.hasOwn(LOADERS, code);

/** Resolves once `code`'s texts can be read (at once for English and for languages without any). */
export function loadCatalogue(code: string): Promise<void> {
  if (isCatalogueLoaded(code)) return Promise.resolve();
  let p = pending.get(code);
  if (!p) {
    p = LOADERS[code]!().then(
      (texts) => {
        loaded[code] = texts;
      },
      (err: unknown) => {
        // Offline before the chunk was cached: English for now, another try on the next call.
        pending.delete(code);
        console.warn(`Texts for ${code} could not be loaded:`, err);
      },
    );
    pending.set(code, p);
  }
  return p;
}
