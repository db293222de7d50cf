import { catalogue, type Catalogue } from './catalogue';
import type { TranslationKey } from './catalogue/en';

/** A catalogue key, checked when written literally, yet any text is accepted. */
export type LookupKey = TranslationKey | (string & {});

export type Translate = (key: LookupKey) => string;

// Texts of screens fetched on demand arrive with them, so the first load does not carry them.
const parts: Catalogue[] = [catalogue];

/** Adds the texts of a screen fetched on demand; its module calls this before it draws. */
export function addTexts(part: Catalogue): void {
  if (!parts.includes(part)) parts.push(part);
}

// Own properties only, so keys such as "constructor" never reach Object.prototype.
function textIn(part: Catalogue, language: string, key: string): string | undefined {
  if (!Object.hasOwn(part, language)) return undefined;
  const texts = part[language];
  if (texts === undefined || !Object.hasOwn(texts, key)) return undefined;
  const text = texts[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function textOf(language: string, key: string): string | undefined {
  for (const part of parts) {
    const text = textIn(part, language, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The language's text, else the English one, else the key itself. */
export function translate(language: string, key: LookupKey): string {
  return textOf(language, key) ?? textOf('en', key) ?? key;
}

/** "en" where the language has no text of its own for the key and shows the English one. */
export function fallbackLang(language: string, key: LookupKey): 'en' | undefined {
  return language !== 'en' && textOf(language, key) === undefined && textOf('en', key) !== undefined
    ? 'en'
    : undefined;
}
