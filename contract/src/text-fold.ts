// One normalisation for indexed text and for queries, so that both sides meet:
// case and accent folding, Arabic and Urdu letter-form folding, light English singulars.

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
  // Urdu heh forms and yeh barree: people type the Arabic letters for them on Arabic keyboards.
  ہ: 'ه',
  ھ: 'ه',
  ۃ: 'ه',
  ے: 'ي',
  // A lone hamza is often left out in casual spelling ("ماء" / "ما").
  ء: '',
};
const FOLD_RE = new RegExp(`[${Object.keys(LETTER_FOLDS).join('')}]`, 'g');

// Marks that spelling leaves out: Latin, Greek and Cyrillic accents (ё → е), Arabic harakat,
// hamza and madda, the superscript alef, and the Devanagari nukta. Vowel signs of other scripts
// and the kana voicing marks are letters in all but name, so they stay.
const DROPPED_MARKS = /[\u0300-\u036f\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u093c]/g;

/** Lower-cased, accent-free text of letters and digits separated by single spaces. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD') // full-width forms to ASCII; accents and hamza carriers (أ إ آ ؤ ئ) split off
    .replace(DROPPED_MARKS, '')
    .normalize('NFC') // kana with voicing marks and Hangul syllables back in one piece
    .replace(/\u0640/g, '') // tatweel
    .toLowerCase()
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(FOLD_RE, (c) => LETTER_FOLDS[c]!)
    .replace(/['’‘`]/g, '')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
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

// Everyday spellings that folding cannot reach: "رز" is how rice is said and often written.
const SPOKEN_SPELLINGS: Record<string, string[]> = { ارز: ['رز'] };

/** Other spellings of a folded word under which it is also indexed. */
export function spokenSpellings(word: string): readonly string[] {
  // Own keys only: "constructor" must not find Object's.
  return Object.hasOwn(SPOKEN_SPELLINGS, word) ? SPOKEN_SPELLINGS[word]! : [];
}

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

/** Chinese and Japanese write words without spaces, so a query may start inside a written "word". */
export const isUnspaced = (word: string) =>
  /[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}]/u.test(word);

// German spells ä, ö, ü as ae, oe, ue where the letters are missing ("Kaese"); both spellings are indexed.
const UMLAUTS: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', Ä: 'Ae', Ö: 'Oe', Ü: 'Ue' };

/** The text with German umlauts written out, or undefined when it has none. */
export function umlautsWrittenOut(text: string): string | undefined {
  return /[äöüÄÖÜ]/.test(text) ? text.replace(/[äöüÄÖÜ]/g, (c) => UMLAUTS[c]!) : undefined;
}

// Traditional characters of food words (Taiwan, Hong Kong) and their simplified forms, which the
// names are written in.
const TRADITIONAL =
  '雞鴨鵝魚蝦豬飯麵麪餅餃饅頭湯醬鹽蘋檸萊櫻黃綠紅藍蘿蔔蔥薑乾燒滷燉鍋優凍飲氣麥穀點雲腸臘鮮鮭鱈鯛鰻鱸鮪貝蠔漢條塊捲壽熱薩義廣東龍鳳餛飩糰圓鹹鬆軟餡層蘇蔘棗釀盤個隻顆絲魷蝸貢燴涼貼韓國鮑燻臺灣莧薺筍蓮葉蘆萵馬鈴蕎麩饃賣團醃漬粵雜維鈣鐵鋅營養減烏觀漿撻鴛鴦楊麼們這樣種鍾劑類製發淨純處無糧';
const SIMPLIFIED =
  '鸡鸭鹅鱼虾猪饭面面饼饺馒头汤酱盐苹柠莱樱黄绿红蓝萝卜葱姜干烧卤炖锅优冻饮气麦谷点云肠腊鲜鲑鳕鲷鳗鲈鲔贝蚝汉条块卷寿热萨义广东龙凤馄饨团圆咸松软馅层苏参枣酿盘个只颗丝鱿蜗贡烩凉贴韩国鲍熏台湾苋荠笋莲叶芦莴马铃荞麸馍卖团腌渍粤杂维钙铁锌营养减乌观浆挞鸳鸯杨么们这样种钟剂类制发净纯处无粮';
const TO_SIMPLIFIED = new Map([...TRADITIONAL].map((c, i) => [c, SIMPLIFIED[i]!]));
const KATAKANA = /[\u30a1-\u30f6]/g;
const HIRAGANA = /[\u3041-\u3096]/g;

/**
 * Other writings of a folded query word that the names may use: Chinese in simplified characters,
 * Japanese kana in the other syllabary (りんご / リンゴ). Empty for words of other scripts.
 */
export function scriptForms(word: string): string[] {
  if (!isUnspaced(word)) return [];
  const out = new Set<string>();
  out.add([...word].map((c) => TO_SIMPLIFIED.get(c) ?? c).join(''));
  const shift = (re: RegExp, by: number) =>
    word.replace(re, (c) => String.fromCharCode(c.charCodeAt(0) + by));
  out.add(shift(KATAKANA, -0x60));
  out.add(shift(HIRAGANA, 0x60));
  out.delete(word);
  return [...out];
}

/** Normalised words of a text, in order. */
export function words(text: string): string[] {
  const folded = foldText(text);
  return folded ? folded.split(' ').map(singular) : [];
}

/** Space-padded word list, the form the ranking compares against. */
export const padded = (ws: readonly string[]) => (ws.length ? ` ${ws.join(' ')} ` : ' ');

/** Every indexed word of some names: their words, Arabic article-free forms, and other spellings. */
export function wordsOfNames(names: readonly string[]): string[] {
  const set = new Set<string>();
  const add = (w: string) => {
    set.add(w);
    for (const s of spokenSpellings(w)) set.add(s);
  };
  for (const name of names) {
    for (const w of words(name)) {
      add(w);
      if (isArabic(w)) for (const v of arabicVariants(w)) add(v);
    }
    const written = umlautsWrittenOut(name);
    if (written) for (const w of words(written)) set.add(w);
  }
  return [...set];
}

/** Every indexed word of a food: its names' words, Arabic article-free forms, and aliases. */
export function indexWords(
  name: string,
  nameAr: string | null | undefined,
  aliases = '',
): string[] {
  return wordsOfNames([name, nameAr ?? '', aliases]);
}
