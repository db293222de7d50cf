/**
 * Holds the fixed catalogue of exercises and the pure functions that turn an entry into what a
 * card shows. Each entry carries its wording in English, Arabic and Urdu side by side, and
 * `exerciseTexts` narrows it to one language plus a second name. The id ties the rest together: it
 * names the still and the clip, and its presence in `ExerciseMediaSet` marks an exercise that has
 * a video. Adding an exercise therefore means a table entry, a still and, if it has a clip, an
 * entry in the set.
 */
export interface Exercise {
  /**
   * Doubles as the file name of the media and as part of the card's element ids, so it must be
   * unique and free of spaces; `jumping-jacks` leads to `/exercises/jumping-jacks.jpg`. Renaming
   * one means renaming its files and its entry in `ExerciseMediaSet` too.
   */
  id: string;
  /**
   * Also serves as the second name under an Arabic or Urdu title, so it is shown in every
   * language.
   */
  nameEn: string;
  /**
   * Shown as the title in Arabic and as the second name wherever the English texts are used.
   */
  nameAr: string;
  nameUr: string;
  /**
   * A plain number, unlike the doses, so it has no digit style until `screenDigits` formats it for
   * the screen.
   */
  kcalPerMin: number;
  /**
   * Finished text with sets, counts and units in it, not data to calculate with. The three
   * versions have to be kept in step by hand: 12 reps here is ١٢ in Arabic and 12 in Urdu.
   */
  doseEn: string;
  doseAr: string;
  doseUr: string;
  musclesEn: string;
  musclesAr: string;
  musclesUr: string;
  /**
   * Set by hand rather than derived from `kcalPerMin`: high knees and jumping jacks both burn 10,
   * yet the first is `high` and the second `medium`. It decides the colour and wording of the
   * badge.
   */
  intensity: 'high' | 'medium';
  /**
   * Hidden on the card until the person opens it.
   */
  tipEn: string;
  tipAr: string;
  tipUr: string;
}

/** In display order. The Arabic doses use Arabic-Indic digits, the Urdu ones Western digits. */
export const ExerciseTable: readonly Exercise[] = [
  {
    id: 'burpees',
    nameEn: 'Burpees',
    nameAr: 'بيربي',
    nameUr: 'برپیز',
    kcalPerMin: 12,
    doseEn: '3 sets x 12 reps',
    doseAr: '٣ جولات × ١٢ تكرار',
    doseUr: '3 سیٹ × 12 بار',
    musclesEn: 'Full body',
    musclesAr: 'كامل الجسم',
    musclesUr: 'پورا جسم',
    intensity: 'high',
    tipEn: 'Keep a steady pace; land softly.',
    tipAr: 'حافظ على إيقاع ثابت واهبط بنعومة.',
    tipUr: 'رفتار یکساں رکھیں اور نرمی سے زمین پر آئیں۔',
  },
  {
    id: 'jumping-jacks',
    nameEn: 'Jumping Jacks',
    nameAr: 'قفز الجاك',
    nameUr: 'جمپنگ جیکس',
    kcalPerMin: 10,
    doseEn: '3 sets x 45 seconds',
    doseAr: '٣ جولات × ٤٥ ثانية',
    doseUr: '3 سیٹ × 45 سیکنڈ',
    musclesEn: 'Full body, shoulders',
    musclesAr: 'كامل الجسم والأكتاف',
    musclesUr: 'پورا جسم، کندھے',
    intensity: 'medium',
    tipEn: 'Great warm-up to raise heart rate.',
    tipAr: 'إحماء ممتاز لرفع نبض القلب.',
    tipUr: 'دل کی دھڑکن بڑھانے کے لیے بہترین وارم اپ۔',
  },
  {
    id: 'mountain-climbers',
    nameEn: 'Mountain Climbers',
    nameAr: 'متسلق الجبال',
    nameUr: 'ماؤنٹین کلائمبرز',
    kcalPerMin: 11,
    doseEn: '3 sets x 40 seconds',
    doseAr: '٣ جولات × ٤٠ ثانية',
    doseUr: '3 سیٹ × 40 سیکنڈ',
    musclesEn: 'Core, legs, shoulders',
    musclesAr: 'البطن والأرجل والأكتاف',
    musclesUr: 'پیٹ کے پٹھے، ٹانگیں، کندھے',
    intensity: 'high',
    tipEn: 'Keep your hips low and core tight.',
    tipAr: 'أبقِ وركيك منخفضين وبطنك مشدودة.',
    tipUr: 'کولہے نیچے اور پیٹ کے پٹھے کسے ہوئے رکھیں۔',
  },
  {
    id: 'high-knees',
    nameEn: 'High Knees',
    nameAr: 'رفع الركب العالي',
    nameUr: 'ہائی نیز',
    kcalPerMin: 10,
    doseEn: '3 sets x 40 seconds',
    doseAr: '٣ جولات × ٤٠ ثانية',
    doseUr: '3 سیٹ × 40 سیکنڈ',
    musclesEn: 'Legs, core',
    musclesAr: 'الأرجل والبطن',
    musclesUr: 'ٹانگیں، پیٹ کے پٹھے',
    intensity: 'high',
    tipEn: 'Drive knees up to hip height.',
    tipAr: 'ارفع ركبتيك حتى مستوى الورك.',
    tipUr: 'گھٹنوں کو کولہے کی اونچائی تک اٹھائیں۔',
  },
  {
    id: 'squat-jumps',
    nameEn: 'Squat Jumps',
    nameAr: 'قفزات السكوات',
    nameUr: 'اسکواٹ جمپس',
    kcalPerMin: 12,
    doseEn: '3 sets x 15 reps',
    doseAr: '٣ جولات × ١٥ تكرار',
    doseUr: '3 سیٹ × 15 بار',
    musclesEn: 'Thighs, glutes',
    musclesAr: 'الفخذين والمؤخرة',
    musclesUr: 'رانیں، کولہے',
    intensity: 'high',
    tipEn: 'Squat deep, explode upward.',
    tipAr: 'انزل بعمق ثم انفجر للأعلى.',
    tipUr: 'گہرا اسکواٹ کریں، پھر پوری قوت سے اوپر اچھلیں۔',
  },
  {
    id: 'jump-lunges',
    nameEn: 'Jump Lunges',
    nameAr: 'الطعنات القافزة',
    nameUr: 'جمپ لنجز',
    kcalPerMin: 11,
    doseEn: '3 sets x 10 reps each leg',
    doseAr: '٣ جولات × ١٠ تكرارات لكل رجل',
    doseUr: '3 سیٹ × ہر ٹانگ سے 10 بار',
    musclesEn: 'Legs, glutes, balance',
    musclesAr: 'الأرجل والمؤخرة والتوازن',
    musclesUr: 'ٹانگیں، کولہے، توازن',
    intensity: 'high',
    tipEn: 'Keep your front knee above the ankle.',
    tipAr: 'حافظ على الركبة الأمامية فوق الكاحل.',
    tipUr: 'اگلا گھٹنا ٹخنے کے عین اوپر رکھیں۔',
  },
  {
    id: 'skater-jumps',
    nameEn: 'Skater Jumps',
    nameAr: 'قفزات المتزلج',
    nameUr: 'اسکیٹر جمپس',
    kcalPerMin: 10,
    doseEn: '3 sets x 30 seconds',
    doseAr: '٣ جولات × ٣٠ ثانية',
    doseUr: '3 سیٹ × 30 سیکنڈ',
    musclesEn: 'Legs, glutes, obliques',
    musclesAr: 'الأرجل والمؤخرة والجوانب',
    musclesUr: 'ٹانگیں، کولہے، پہلو کے پٹھے',
    intensity: 'medium',
    tipEn: 'Jump side to side like a speed skater.',
    tipAr: 'اقفز من جانب لجانب مثل المتزلج.',
    tipUr: 'اسپیڈ اسکیٹر کی طرح ایک طرف سے دوسری طرف اچھلیں۔',
  },
  {
    id: 'butt-kicks',
    nameEn: 'Butt Kicks',
    nameAr: 'ركلات المؤخرة',
    nameUr: 'بٹ ککس',
    kcalPerMin: 9,
    doseEn: '3 sets x 40 seconds',
    doseAr: '٣ جولات × ٤٠ ثانية',
    doseUr: '3 سیٹ × 40 سیکنڈ',
    musclesEn: 'Hamstrings, calves',
    musclesAr: 'خلف الفخذ والسمانة',
    musclesUr: 'ران کا پچھلا حصہ، پنڈلیاں',
    intensity: 'medium',
    tipEn: 'Kick your heels toward your glutes fast.',
    tipAr: 'ارفع كعبيك نحو المؤخرة بسرعة.',
    tipUr: 'ایڑیاں تیزی سے کولہوں کی طرف اچھالیں۔',
  },
  {
    id: 'plank-shoulder-taps',
    nameEn: 'Plank Shoulder Taps',
    nameAr: 'بلانك مع لمس الأكتاف',
    nameUr: 'پلینک شولڈر ٹیپس',
    kcalPerMin: 8,
    doseEn: '3 sets x 20 taps',
    doseAr: '٣ جولات × ٢٠ لمسة',
    doseUr: '3 سیٹ × 20 بار چھونا',
    musclesEn: 'Core, shoulders',
    musclesAr: 'البطن والأكتاف',
    musclesUr: 'پیٹ کے پٹھے، کندھے',
    intensity: 'medium',
    tipEn: 'Minimize hip rotation while tapping.',
    tipAr: 'قلّل دوران الوركين أثناء اللمس.',
    tipUr: 'کندھا چھوتے وقت کولہوں کو کم سے کم گھومنے دیں۔',
  },
  {
    id: 'bicycle-crunches',
    nameEn: 'Bicycle Crunches',
    nameAr: 'كرانش الدراجة',
    nameUr: 'بائیسکل کرنچز',
    kcalPerMin: 8,
    doseEn: '3 sets x 20 reps each side',
    doseAr: '٣ جولات × ٢٠ تكرار لكل جهة',
    doseUr: '3 سیٹ × ہر طرف 20 بار',
    musclesEn: 'Abs, obliques',
    musclesAr: 'عضلات البطن والجوانب',
    musclesUr: 'پیٹ اور پہلو کے پٹھے',
    intensity: 'medium',
    tipEn: 'Slow and controlled beats fast and sloppy.',
    tipAr: 'البطء بتحكم أفضل من السرعة بلا تركيز.',
    tipUr: 'آہستہ اور قابو میں رہ کر کرنا تیز اور بے ڈھنگا کرنے سے بہتر ہے۔',
  },
  {
    id: 'bear-crawl',
    nameEn: 'Bear Crawl',
    nameAr: 'زحف الدب',
    nameUr: 'بیئر کرال',
    kcalPerMin: 11,
    doseEn: '3 sets x 20 meters',
    doseAr: '٣ جولات × ٢٠ متر',
    doseUr: '3 سیٹ × 20 میٹر',
    musclesEn: 'Full body, core',
    musclesAr: 'كامل الجسم والجذع',
    musclesUr: 'پورا جسم، پیٹ کے پٹھے',
    intensity: 'high',
    tipEn: 'Move opposite hand and foot together, keep your back flat.',
    tipAr: 'حرّك اليد والقدم المتقابلتين معاً وأبقِ ظهرك مستقيماً.',
    tipUr: 'مخالف ہاتھ اور پاؤں ایک ساتھ آگے بڑھائیں اور کمر سیدھی رکھیں۔',
  },
  {
    id: 'tuck-jumps',
    nameEn: 'Tuck Jumps',
    nameAr: 'القفزات المنكمشة',
    nameUr: 'ٹک جمپس',
    kcalPerMin: 13,
    doseEn: '3 sets x 10 reps',
    doseAr: '٣ جولات × ١٠ تكرارات',
    doseUr: '3 سیٹ × 10 بار',
    musclesEn: 'Legs, glutes, core',
    musclesAr: 'الأرجل والمؤخرة والجذع',
    musclesUr: 'ٹانگیں، کولہے، پیٹ کے پٹھے',
    intensity: 'high',
    tipEn: 'Land softly on the balls of your feet and explode right back up.',
    tipAr: 'اهبط بنعومة على مقدمة القدمين واقفز مباشرة من جديد.',
    tipUr: 'پنجوں کے بل نرمی سے اتریں اور فوراً دوبارہ اوپر اچھلیں۔',
  },
];

/** The ids whose card shows a video. */
export const ExerciseMediaSet: ReadonlySet<string> = new Set([
  'burpees',
  'jumping-jacks',
  'mountain-climbers',
  'high-knees',
  'squat-jumps',
  'jump-lunges',
  'skater-jumps',
  'butt-kicks',
  'plank-shoulder-taps',
  'bicycle-crunches',
  'bear-crawl',
  'tuck-jumps',
]);

/**
 * The path starts at the site root, so it works from any route. The id goes in unescaped, which
 * holds as long as ids stay lowercase letters and hyphens. Cards with a video need the still too,
 * as poster and blurred background.
 */
export const stillUrl = (id: string) => `/exercises/${id}.jpg`;
/**
 * Builds a path for any id without checking that a clip exists; `ExerciseMediaSet` is the list to
 * consult first.
 */
export const videoUrl = (id: string) => `/exercises/videos/${id}.mp4`;

/**
 * Each digit sits at the index equal to its value, so position 4 holds ٤. Reordering the string
 * would show wrong numbers.
 */
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/**
 * A text of the workouts screen in its digits: Arabic-Indic in Arabic, as the doses are written,
 * so that one screen never shows two digit styles.
 */
export function screenDigits(text: string, language: string): string {
  // Replaces digit by digit, so 13 becomes ١٣ and the rest of the text stays as it is.
  // Arabic-Indic digits do not match `[0-9]`, so converting a text twice does no harm. Urdu keeps
  // Western digits, in line with its doses.
  return language === 'ar' ? text.replace(/[0-9]/g, (d) => ARABIC_INDIC[Number(d)]!) : text;
}

/**
 * One exercise reduced to a single reading language, so the card can render it without choosing
 * between fields itself.
 */
export interface ExerciseTexts {
  /**
   * In the language given by `lang`, as are the dose, muscles and tip; the card puts that tag on
   * each of them.
   */
  name: string;
  /** The name in the other language, shown under the title. */
  otherName: string;
  /**
   * Already in the digit style of its language, so it needs no pass through `screenDigits`.
   */
  dose: string;
  muscles: string;
  tip: string;
  /** Language tags of the texts and of the second name, for screen readers and fonts. */
  lang: 'ar' | 'ur' | 'en';
  /**
   * Never `ur`: the second name is English under Arabic and Urdu titles, and Arabic under English
   * ones. The card derives the text direction of that line from it.
   */
  otherLang: 'ar' | 'en';
}

/** Arabic and Urdu read their own texts with the English name beneath; the rest English with the Arabic. */
export function exerciseTexts(ex: Exercise, language: string): ExerciseTexts {
  // The comparison is exact, so the bare code `ar` is expected; a tag with a region, such as
  // `ar-EG`, would reach the English texts at the end.
  if (language === 'ar')
    return {
      name: ex.nameAr,
      otherName: ex.nameEn,
      dose: ex.doseAr,
      muscles: ex.musclesAr,
      tip: ex.tipAr,
      lang: 'ar',
      otherLang: 'en',
    };
  // Pairs with English rather than Arabic, so `nameUr` is never used as a second name.
  if (language === 'ur')
    return {
      name: ex.nameUr,
      otherName: ex.nameEn,
      dose: ex.doseUr,
      muscles: ex.musclesUr,
      tip: ex.tipUr,
      lang: 'ur',
      otherLang: 'en',
    };
  // Every other language lands here, so a French screen shows Burpees with بيربي beneath. `lang`
  // is then `en` rather than the app's language, so that screen readers pronounce the text as
  // English.
  return {
    name: ex.nameEn,
    otherName: ex.nameAr,
    dose: ex.doseEn,
    muscles: ex.musclesEn,
    tip: ex.tipEn,
    lang: 'en',
    otherLang: 'ar',
  };
}
