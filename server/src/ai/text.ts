// Text folding shared by the estimator and the name matching: case, Arabic letter
// variants and diacritics, Arabic-Indic digits, and the Arabic article.

/**
 * A lookup table keyed by words people type: without a prototype, so "constructor" or "toString"
 * find nothing instead of Object's own members.
 */
export function wordTable<T>(entries: Record<string, T>): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, entries);
}

const DIGITS: Record<string, string> = {};
for (let i = 0; i < 10; i++) {
  DIGITS[String.fromCharCode(0x0660 + i)] = String(i); // Arabic-Indic
  DIGITS[String.fromCharCode(0x06f0 + i)] = String(i); // Extended (Persian, Urdu)
}

const VULGAR: Record<string, string> = {
  '½': ' 1/2',
  '¼': ' 1/4',
  '¾': ' 3/4',
  '⅓': ' 1/3',
  '⅔': ' 2/3',
  '⅛': ' 1/8',
};

/** Lower-case, fold Arabic letter variants and digits, drop diacritics, space out numbers. */
export function fold(input: string): string {
  // Vulgar fractions first: NFKC would glue "1½" into "11⁄2".
  let s = input.replace(/[½¼¾⅓⅔⅛]/g, (c) => VULGAR[c] ?? c);
  s = s
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\u2044/g, '/');
  s = s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => DIGITS[d] ?? d);
  s = s
    .replace(/[\u064b-\u065f\u0670\u0640]/g, '') // harakat, dagger alef, tatweel
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/،/g, ',')
    .replace(/؛/g, ';')
    .replace(/٫/g, '.')
    .replace(/[’'`´]/g, '');
  // "200g", "2cups", "٢٠٠غرام": a number glued to a word is two tokens.
  s = s.replace(/(\d)([^\d\s.,/])/g, '$1 $2').replace(/([^\d\s.,/-])(\d)/g, '$1 $2');
  return s.replace(/\s+/g, ' ').trim();
}

/** One word in the form names are compared in: without the Arabic article. */
/** Spellings of one word that people use interchangeably, folded to one. */
const VARIANTS: Record<string, string> = wordTable({
  ساندويش: 'ساندويتش',
  سندويش: 'ساندويتش',
  سندويتش: 'ساندويتش',
  سندويشه: 'ساندويتش',
  ساندويشه: 'ساندويتش',
  سندويتشه: 'ساندويتش',
  شاورمه: 'شاورما',
  شورما: 'شاورما',
  مكرونه: 'معكرونه',
});

/**
 * The folding food names and meal descriptions are compared in: `fold`, then Latin accents,
 * the Turkish dotless i, German ß, Urdu letter forms, and a space around every Chinese or
 * Japanese character, so those scripts, written without spaces, read one character a word.
 */
export function foldFood(input: string): string {
  let s = fold(input)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC')
    .replace(/ı/g, 'i')
    .replace(/ß/g, 'ss')
    .replace(/[یےۓ]/g, 'ي')
    .replace(/ک/g, 'ك')
    .replace(/[ہۃھ]/g, 'ه');
  s = s.replace(/([\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff])/g, ' $1 ');
  return s.replace(/\s+/g, ' ').trim();
}

export function canonicalWord(word: string): string {
  const w = /^(ال)/.test(word) && word.length >= 4 ? word.slice(2) : word;
  return VARIANTS[w] ?? w;
}

/** The comparable words of a text. */
export function words(text: string): string[] {
  return foldFood(text)
    .replace(/[^\p{L}\p{M}\p{N}%\s]/gu, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map(canonicalWord);
}

export const round1 = (n: number) => Math.round(n * 10) / 10;

export function hasArabic(text: string): boolean {
  return /[\u0600-\u06ff]/.test(text);
}
