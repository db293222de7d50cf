/** Languages written in Arabic script in this app. */
const ARABIC_SCRIPT = new Set(['ar', 'ur']);

/**
 * The locale for dates, times and numbers. Arabic and Urdu keep Western digits, the digits of every
 * catalogue text and number field, so a screen never shows two digit styles.
 */
export function intlLocale(language: string): string {
  // Urdu's clock would say "PM" in English letters; its 24-hour form has none.
  if (language === 'ur') return 'ur-u-nu-latn-hc-h23';
  return ARABIC_SCRIPT.has(language) ? `${language}-u-nu-latn` : language;
}

const LATIN = /\p{Script=Latin}/u;
const ARABIC = /\p{Script=Arabic}/u;

/**
 * The language to mark data with (a food's name from the database, a note the person typed): English
 * when it is written in Latin letters only inside an Arabic-script interface, else that of the page.
 */
export function dataLang(text: string, language: string): 'en' | undefined {
  return ARABIC_SCRIPT.has(language) && LATIN.test(text) && !ARABIC.test(text) ? 'en' : undefined;
}

// Making a formatter costs far more than using one; a screen formats many figures per render.
const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * A figure as the interface's language writes it: its digit grouping and decimal sign, Western digits
 * (2,180 in English, 2.180 in German). At most three decimals, so a sum never shows binary residue.
 */
export function formatNumber(language: string, n: number): string {
  let made = numberFormats.get(language);
  if (!made) {
    try {
      made = new Intl.NumberFormat(intlLocale(language), { maximumFractionDigits: 3 });
    } catch {
      made = new Intl.NumberFormat('en', { maximumFractionDigits: 3 });
    }
    numberFormats.set(language, made);
  }
  return made.format(n);
}
