export interface Exercise {
  id: string;
  nameEn: string;
  nameAr: string;
  kcalPerMin: number;
  doseEn: string;
  doseAr: string;
  musclesEn: string;
  musclesAr: string;
  intensity: 'high' | 'medium';
  tipEn: string;
  tipAr: string;
}

/** In display order. The Arabic doses use Arabic-Indic digits. */
export const ExerciseTable: readonly Exercise[] = [
  {
    id: 'burpees',
    nameEn: 'Burpees',
    nameAr: 'بيربي',
    kcalPerMin: 12,
    doseEn: '3 sets x 12 reps',
    doseAr: '٣ جولات × ١٢ تكرار',
    musclesEn: 'Full body',
    musclesAr: 'كامل الجسم',
    intensity: 'high',
    tipEn: 'Keep a steady pace; land softly.',
    tipAr: 'حافظ على إيقاع ثابت واهبط بنعومة.',
  },
  {
    id: 'jumping-jacks',
    nameEn: 'Jumping Jacks',
    nameAr: 'قفز الجاك',
    kcalPerMin: 10,
    doseEn: '3 sets x 45 seconds',
    doseAr: '٣ جولات × ٤٥ ثانية',
    musclesEn: 'Full body, shoulders',
    musclesAr: 'كامل الجسم والأكتاف',
    intensity: 'medium',
    tipEn: 'Great warm-up to raise heart rate.',
    tipAr: 'إحماء ممتاز لرفع نبض القلب.',
  },
  {
    id: 'mountain-climbers',
    nameEn: 'Mountain Climbers',
    nameAr: 'متسلق الجبال',
    kcalPerMin: 11,
    doseEn: '3 sets x 40 seconds',
    doseAr: '٣ جولات × ٤٠ ثانية',
    musclesEn: 'Core, legs, shoulders',
    musclesAr: 'البطن والأرجل والأكتاف',
    intensity: 'high',
    tipEn: 'Keep your hips low and core tight.',
    tipAr: 'أبقِ وركيك منخفضين وبطنك مشدودة.',
  },
  {
    id: 'high-knees',
    nameEn: 'High Knees',
    nameAr: 'رفع الركب العالي',
    kcalPerMin: 10,
    doseEn: '3 sets x 40 seconds',
    doseAr: '٣ جولات × ٤٠ ثانية',
    musclesEn: 'Legs, core',
    musclesAr: 'الأرجل والبطن',
    intensity: 'high',
    tipEn: 'Drive knees up to hip height.',
    tipAr: 'ارفع ركبتيك حتى مستوى الورك.',
  },
  {
    id: 'squat-jumps',
    nameEn: 'Squat Jumps',
    nameAr: 'قفزات السكوات',
    kcalPerMin: 12,
    doseEn: '3 sets x 15 reps',
    doseAr: '٣ جولات × ١٥ تكرار',
    musclesEn: 'Thighs, glutes',
    musclesAr: 'الفخذين والمؤخرة',
    intensity: 'high',
    tipEn: 'Squat deep, explode upward.',
    tipAr: 'انزل بعمق ثم انفجر للأعلى.',
  },
  {
    id: 'jump-lunges',
    nameEn: 'Jump Lunges',
    nameAr: 'الطعنات القافزة',
    kcalPerMin: 11,
    doseEn: '3 sets x 10 reps each leg',
    doseAr: '٣ جولات × ١٠ تكرارات لكل رجل',
    musclesEn: 'Legs, glutes, balance',
    musclesAr: 'الأرجل والمؤخرة والتوازن',
    intensity: 'high',
    tipEn: 'Keep your front knee above the ankle.',
    tipAr: 'حافظ على الركبة الأمامية فوق الكاحل.',
  },
  {
    id: 'skater-jumps',
    nameEn: 'Skater Jumps',
    nameAr: 'قفزات المتزلج',
    kcalPerMin: 10,
    doseEn: '3 sets x 30 seconds',
    doseAr: '٣ جولات × ٣٠ ثانية',
    musclesEn: 'Legs, glutes, obliques',
    musclesAr: 'الأرجل والمؤخرة والجوانب',
    intensity: 'medium',
    tipEn: 'Jump side to side like a speed skater.',
    tipAr: 'اقفز من جانب لجانب مثل المتزلج.',
  },
  {
    id: 'butt-kicks',
    nameEn: 'Butt Kicks',
    nameAr: 'ركلات المؤخرة',
    kcalPerMin: 9,
    doseEn: '3 sets x 40 seconds',
    doseAr: '٣ جولات × ٤٠ ثانية',
    musclesEn: 'Hamstrings, calves',
    musclesAr: 'خلف الفخذ والسمانة',
    intensity: 'medium',
    tipEn: 'Kick your heels toward your glutes fast.',
    tipAr: 'ارفع كعبيك نحو المؤخرة بسرعة.',
  },
  {
    id: 'plank-shoulder-taps',
    nameEn: 'Plank Shoulder Taps',
    nameAr: 'بلانك مع لمس الأكتاف',
    kcalPerMin: 8,
    doseEn: '3 sets x 20 taps',
    doseAr: '٣ جولات × ٢٠ لمسة',
    musclesEn: 'Core, shoulders',
    musclesAr: 'البطن والأكتاف',
    intensity: 'medium',
    tipEn: 'Minimize hip rotation while tapping.',
    tipAr: 'قلّل دوران الوركين أثناء اللمس.',
  },
  {
    id: 'bicycle-crunches',
    nameEn: 'Bicycle Crunches',
    nameAr: 'كرانش الدراجة',
    kcalPerMin: 8,
    doseEn: '3 sets x 20 reps each side',
    doseAr: '٣ جولات × ٢٠ تكرار لكل جهة',
    musclesEn: 'Abs, obliques',
    musclesAr: 'عضلات البطن والجوانب',
    intensity: 'medium',
    tipEn: 'Slow and controlled beats fast and sloppy.',
    tipAr: 'البطء بتحكم أفضل من السرعة بلا تركيز.',
  },
  {
    id: 'bear-crawl',
    nameEn: 'Bear Crawl',
    nameAr: 'زحف الدب',
    kcalPerMin: 11,
    doseEn: '3 sets x 20 meters',
    doseAr: '٣ جولات × ٢٠ متر',
    musclesEn: 'Full body, core',
    musclesAr: 'كامل الجسم والجذع',
    intensity: 'high',
    tipEn: 'Move opposite hand and foot together, keep your back flat.',
    tipAr: 'حرّك اليد والقدم المتقابلتين معاً وأبقِ ظهرك مستقيماً.',
  },
  {
    id: 'tuck-jumps',
    nameEn: 'Tuck Jumps',
    nameAr: 'القفزات المنكمشة',
    kcalPerMin: 13,
    doseEn: '3 sets x 10 reps',
    doseAr: '٣ جولات × ١٠ تكرارات',
    musclesEn: 'Legs, glutes, core',
    musclesAr: 'الأرجل والمؤخرة والجذع',
    intensity: 'high',
    tipEn: 'Land softly on the balls of your feet and explode right back up.',
    tipAr: 'اهبط بنعومة على مقدمة القدمين واقفز مباشرة من جديد.',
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

export const stillUrl = (id: string) => `/exercises/${id}.jpg`;
export const videoUrl = (id: string) => `/exercises/videos/${id}.mp4`;

/** Both languages written in Arabic script read the Arabic texts. */
export const readsArabic = (language: string) => language === 'ar' || language === 'ur';

export interface ExerciseTexts {
  name: string;
  /** The name in the other script, shown under the title. */
  otherName: string;
  dose: string;
  muscles: string;
  tip: string;
  /** Language tags of the texts and of the second name, for screen readers and fonts. */
  lang: 'ar' | 'en';
  otherLang: 'ar' | 'en';
}

export function exerciseTexts(ex: Exercise, language: string): ExerciseTexts {
  return readsArabic(language)
    ? {
        name: ex.nameAr,
        otherName: ex.nameEn,
        dose: ex.doseAr,
        muscles: ex.musclesAr,
        tip: ex.tipAr,
        lang: 'ar',
        otherLang: 'en',
      }
    : {
        name: ex.nameEn,
        otherName: ex.nameAr,
        dose: ex.doseEn,
        muscles: ex.musclesEn,
        tip: ex.tipEn,
        lang: 'en',
        otherLang: 'ar',
      };
}
