import { catalogue } from './catalogue';
import type { TranslationKey } from './catalogue/en';

/** A catalogue key, checked when written literally, yet any text is accepted. */
export type LookupKey = TranslationKey | (string & {});

export type Translate = (key: LookupKey) => string;

// Own properties only, so keys such as "constructor" never reach Object.prototype.
function textOf(language: string, key: string): string | undefined {
  if (!Object.hasOwn(catalogue, language)) return undefined;
  const texts = catalogue[language];
  if (texts === undefined || !Object.hasOwn(texts, key)) return undefined;
  const text = texts[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The language's text, else the English one, else the key itself. */
export function translate(language: string, key: LookupKey): string {
  return textOf(language, key) ?? textOf('en', key) ?? key;
}
