// One normalisation for indexed text and for queries, so that both sides meet:
// case and accent folding, Arabic letter-form folding, light English singulars.

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const LETTER_FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ı: 'i',
  // Alef forms left after decomposition, taa marbuta, alef maqsura, Persian/Urdu kaf and yeh.
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ک: 'ك',
  ی: 'ي',
  ې: 'ي',
};
const FOLD_RE = new RegExp(`[${Object.keys(LETTER_FOLDS).join('')}]`, 'g');

/** Lower-cased, accent-free text of letters and digits separated by single spaces. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD') // splits accents and hamza/madda carriers (أ إ آ ؤ ئ) from their base letters
    .replace(/\p{M}/gu, '') // accents, Arabic diacritics, superscript alef
    .replace(/\u0640/g, '') // tatweel
    .toLowerCase()
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(FOLD_RE, (c) => LETTER_FOLDS[c]!)
    .replace(/['’‘`]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const LATIN_WORD = /^[a-z]+$/;

/** Plural to singular for English words; the same rule on both sides makes "eggs" meet "egg". */
export function singular(word: string): string {
  if (word.length < 4 || !LATIN_WORD.test(word)) return word;
  if (word.endsWith('ies') && word.length > 4) return `${word.slice(0, -3)}y`;
  if (word.endsWith('oes') && word.length > 4) return word.slice(0, -2);
  if (/(ches|shes|sses|xes|zes)$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('s') && !/(ss|us|is)$/.test(word)) return word.slice(0, -1);
  return word;
}

const ARABIC_PREFIXES = ['وال', 'بال', 'فال', 'كال', 'لل', 'ال'];

/**
 * Forms of an Arabic word without its article or a joined preposition. The index keeps only
 * stems of three letters or more; a query word being typed ("الحم") is cut down to any length.
 */
export function arabicVariants(word: string, minStem = 3): string[] {
  const out: string[] = [];
  for (const p of ARABIC_PREFIXES) {
    if (word.startsWith(p) && word.length - p.length >= minStem) out.push(word.slice(p.length));
  }
  return out;
}

export const isArabic = (word: string) => /[\u0600-\u06FF]/.test(word);

/** Normalised words of a text, in order. */
export function words(text: string): string[] {
  const folded = foldText(text);
  return folded ? folded.split(' ').map(singular) : [];
}

/** Space-padded word list, the form the ranking compares against. */
export const padded = (ws: readonly string[]) => (ws.length ? ` ${ws.join(' ')} ` : ' ');

/** Every indexed word of a food: its names' words, Arabic article-free forms, and aliases. */
export function indexWords(
  name: string,
  nameAr: string | null | undefined,
  aliases = '',
): string[] {
  const set = new Set<string>();
  for (const w of [...words(name), ...words(nameAr ?? ''), ...words(aliases)]) {
    set.add(w);
    if (isArabic(w)) for (const v of arabicVariants(w)) set.add(v);
  }
  return [...set];
}
