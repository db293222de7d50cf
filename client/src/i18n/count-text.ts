import { catalogue } from './catalogue';

function pluralForm(language: string, n: number): Intl.LDMLPluralRule {
  try {
    return new Intl.PluralRules(language).select(n);
  } catch {
    return n === 1 ? 'one' : 'other';
  }
}

function own(language: string, key: string): string | undefined {
  const texts = Object.hasOwn(catalogue, language) ? catalogue[language] : undefined;
  const text = texts && Object.hasOwn(texts, key) ? texts[key] : undefined;
  return text || undefined;
}

/**
 * A text that takes a count, `{n}` filled in: the language's plural form of `base` (keys
 * `{base}_{form}`), else its `{base}_other`, else the English form.
 */
export function translateCount(language: string, base: string, n: number): string {
  const form = (lang: string) =>
    own(lang, `${base}_${pluralForm(lang, n)}`) ?? own(lang, `${base}_other`);
  return (form(language) ?? form('en') ?? base).replaceAll('{n}', String(n));
}
