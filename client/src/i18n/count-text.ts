import { translate } from './translate';

function pluralForm(language: string, n: number): Intl.LDMLPluralRule {
  try {
    return new Intl.PluralRules(language).select(n);
  } catch {
    return n === 1 ? 'one' : 'other';
  }
}

/** The text of a key, or undefined where neither the language nor English has one. */
function textOf(language: string, key: string): string | undefined {
  const text = translate(language, key);
  return text === key ? undefined : text;
}

/**
 * A text that takes a count, `{n}` filled in: the language's plural form of `base` (keys
 * `{base}_{form}`), else its `{base}_other`; a language without the text takes English's forms.
 */
export function translateCount(language: string, base: string, n: number): string {
  const own = translate(language, `${base}_other`) !== translate('en', `${base}_other`);
  const lang = own || language === 'en' ? language : 'en';
  const text = textOf(lang, `${base}_${pluralForm(lang, n)}`) ?? textOf(lang, `${base}_other`);
  return (text ?? base).replaceAll('{n}', String(n));
}
