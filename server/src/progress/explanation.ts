/*
 * Turns the figures of one progress computation into a short paragraph in one of seven languages.
 * A language is one table of fixed sentences and sentence-building functions, and explainProgress
 * picks the table, formats the numbers for the same locale and joins the sentences in a fixed
 * order: evidence, days left out, source of the expenditure, budget, floor. The tables do no
 * arithmetic or rounding; they receive finished text for weights and calories and bare day counts.
 * The figures don't carry the window length, so the caller must pass the same number of days it
 * computed them with.
 */
import type { Goal, UnitSystem } from '@nomvera/contract/records';
import { PARTIAL_DAY_KCAL, type ProgressFigures } from './progress-math.ts';

/**
 * Sentences are functions rather than fragments to glue together because word order differs: a
 * table may place its arguments in whatever order its grammar needs, while callers pass them by
 * position.
 */
interface Words {
  /** The weight units' short names. */
  kg: string;
  /**
   * Each unit name follows its figure after a space and outside any text isolation, so it takes
   * part in the sentence's own direction.
   */
  lb: string;
  /** How the weight went: down or up by `a` (a figure with its unit) a week, or flat. */
  moved(way: 'down' | 'up' | 'flat', a: string): string;
  /**
   * `weekly` is the finished clause from `moved`, not a number, so each table's `measured` and
   * `moved` have to read as one sentence. `days` counts the days in the intake mean, which can be
   * fewer than the days logged.
   */
  measured(days: number, window: number, intake: string, weekly: string, kcal: string): string;
  /**
   * Stands in for `measured` when there is no intake mean, and wins over `noWeight` when both are
   * lacking.
   */
  noIntake: string;
  noWeight: string;
  /**
   * `below` is the formatted threshold; `days` arrives as a bare number, hence wordings such as
   * "day(s)" that fit one or many.
   */
  partial(days: number, below: string): string;
  /**
   * Follows `noIntake` or `noWeight` and draws the conclusion from it, so tables may open it with
   * "So".
   */
  formula(kcal: string): string;
  /**
   * The formula's own estimate comes first, the blended result second; both are strings, so the
   * compiler would not notice a swap.
   */
  blended(formula: string, kcal: string): string;
  fromData: string;
  /**
   * `weekly` is an amount without a sign here, unlike in `measured`; the goal phrase is what tells
   * the reader the direction.
   */
  budget(goal: string, weekly: string, kcal: string): string;
  /**
   * Refers back to the budget without naming it in several languages, so it has to come straight
   * after `budget`.
   */
  floor(kcal: string): string;
  /**
   * Not standalone labels: each phrase is in the form its own `budget` sentence requires. A Record
   * over Goal makes a new goal a type error until every table has a phrase for it.
   */
  goals: Record<Goal, string>;
}

/**
 * The English table is also the fallback for a language code without a table.
 */
const EN: Words = {
  kg: 'kg',
  lb: 'lb',
  // Starts in lower case because it lands in the middle of `measured`; the flat wording ignores
  // the amount.
  moved: (way, a) =>
    way === 'down'
      ? `your weight fell ${a} a week`
      : way === 'up'
        ? `your weight rose ${a} a week`
        : 'your weight held steady',
  measured: (days, window, intake, weekly, kcal) =>
    `On ${days} logged days of the last ${window} you ate ${intake} kcal a day on average, while ${weekly}: that balances at about ${kcal} kcal a day.`,
  noIntake: 'No food is logged in this period yet.',
  noWeight: 'There are not yet two weigh-ins in this period.',
  partial: (days, below) => `${days} day(s) under ${below} kcal were left out as partly logged.`,
  formula: (kcal) =>
    `So your expenditure of ${kcal} kcal comes from the formula for your profile; log food on most days and weigh in a few times a week to measure your own.`,
  blended: (formula, kcal) =>
    `With this much evidence it is blended with the formula's ${formula} kcal, giving ${kcal} kcal.`,
  fromData: 'There is enough evidence to use your own measurement alone.',
  // With a rate of zero this still names the amount: "To keep your weight (0 kg a week), eat about
  // 2,550 kcal a day."
  budget: (goal, weekly, kcal) => `To ${goal} (${weekly} a week), eat about ${kcal} kcal a day.`,
  floor: (kcal) => `It is never set below ${kcal} kcal.`,
  goals: {
    lose_weight: 'lose weight',
    maintain: 'keep your weight',
    gain_weight: 'gain weight',
    build_muscle: 'build muscle',
  },
};

const AR: Words = {
  kg: 'كغ',
  lb: 'رطل',
  moved: (way, a) =>
    way === 'down'
      ? `انخفض وزنك ${a} أسبوعيًا`
      : way === 'up'
        ? `ازداد وزنك ${a} أسبوعيًا`
        : 'ثبت وزنك',
  measured: (days, window, intake, weekly, kcal) =>
    `في ${days} يومًا مسجلًا من آخر ${window} يومًا تناولت في المتوسط ${intake} سعرة يوميًا، و${weekly}: أي أنك تحرق نحو ${kcal} سعرة يوميًا.`,
  noIntake: 'لم يُسجَّل أي طعام في هذه الفترة بعد.',
  noWeight: 'لا يوجد بعد وزنان مسجلان في هذه الفترة.',
  partial: (days, below) => `استُبعد ${days} يوم أقل من ${below} سعرة لأنها مسجلة جزئيًا.`,
  formula: (kcal) =>
    `لذلك فإن استهلاكك البالغ ${kcal} سعرة مأخوذ من معادلة ملفك الشخصي؛ سجّل طعامك معظم الأيام وزِن نفسك بضع مرات أسبوعيًا ليُقاس استهلاكك الفعلي.`,
  blended: (formula, kcal) =>
    `وبهذا القدر من البيانات يُمزج مع تقدير المعادلة البالغ ${formula} سعرة، فيكون ${kcal} سعرة.`,
  fromData: 'البيانات كافية لاعتماد قياسك الفعلي وحده.',
  // The goal follows "لكي", so the phrases are verbs addressed to the reader, not nouns.
  budget: (goal, weekly, kcal) => `لكي ${goal} (${weekly} أسبوعيًا) تناول نحو ${kcal} سعرة يوميًا.`,
  floor: (kcal) => `ولا تقل الميزانية أبدًا عن ${kcal} سعرة.`,
  goals: {
    lose_weight: 'تخسر الوزن',
    maintain: 'تحافظ على وزنك',
    gain_weight: 'تزيد وزنك',
    build_muscle: 'تبني العضلات',
  },
};

const FR: Words = {
  kg: 'kg',
  lb: 'lb',
  moved: (way, a) =>
    way === 'down'
      ? `votre poids a baissé de ${a} par semaine`
      : way === 'up'
        ? `votre poids a augmenté de ${a} par semaine`
        : 'votre poids est resté stable',
  measured: (days, window, intake, weekly, kcal) =>
    `Sur les ${days} jours saisis des ${window} derniers jours, vous avez mangé en moyenne ${intake} kcal par jour et ${weekly} : l'équilibre est d'environ ${kcal} kcal par jour.`,
  noIntake: "Aucun repas n'est encore saisi sur cette période.",
  noWeight: "Il n'y a pas encore deux pesées sur cette période.",
  partial: (days, below) =>
    `${days} jour(s) sous ${below} kcal ont été écartés comme saisis en partie.`,
  formula: (kcal) =>
    `Votre dépense de ${kcal} kcal vient donc de la formule de votre profil ; saisissez vos repas la plupart des jours et pesez-vous quelques fois par semaine pour mesurer la vôtre.`,
  blended: (formula, kcal) =>
    `Avec ces données, elle est combinée aux ${formula} kcal de la formule, soit ${kcal} kcal.`,
  fromData: 'Les données suffisent pour retenir votre seule mesure.',
  budget: (goal, weekly, kcal) =>
    `Pour ${goal} (${weekly} par semaine), mangez environ ${kcal} kcal par jour.`,
  floor: (kcal) => `Il ne descend jamais sous ${kcal} kcal.`,
  goals: {
    lose_weight: 'perdre du poids',
    maintain: 'garder votre poids',
    gain_weight: 'prendre du poids',
    build_muscle: 'prendre du muscle',
  },
};

const ES: Words = {
  kg: 'kg',
  lb: 'lb',
  moved: (way, a) =>
    way === 'down'
      ? `tu peso bajó ${a} por semana`
      : way === 'up'
        ? `tu peso subió ${a} por semana`
        : 'tu peso se mantuvo estable',
  measured: (days, window, intake, weekly, kcal) =>
    `En los ${days} días registrados de los últimos ${window} comiste de media ${intake} kcal al día y ${weekly}: el equilibrio está en unas ${kcal} kcal al día.`,
  noIntake: 'Aún no hay comidas registradas en este periodo.',
  noWeight: 'Aún no hay dos pesajes en este periodo.',
  partial: (days, below) =>
    `Se dejaron fuera ${days} día(s) con menos de ${below} kcal por estar registrados a medias.`,
  formula: (kcal) =>
    `Por eso tu gasto de ${kcal} kcal sale de la fórmula de tu perfil; registra la comida casi todos los días y pésate varias veces por semana para medir el tuyo.`,
  blended: (formula, kcal) =>
    `Con estos datos se combina con las ${formula} kcal de la fórmula: ${kcal} kcal.`,
  fromData: 'Hay datos suficientes para usar solo tu propia medición.',
  budget: (goal, weekly, kcal) =>
    `Para ${goal} (${weekly} por semana), come unas ${kcal} kcal al día.`,
  floor: (kcal) => `Nunca baja de ${kcal} kcal.`,
  goals: {
    lose_weight: 'perder peso',
    maintain: 'mantener tu peso',
    gain_weight: 'ganar peso',
    build_muscle: 'ganar músculo',
  },
};

/**
 * The goal phrases are infinitives with "zu", since `budget` opens with "Um".
 */
const DE: Words = {
  kg: 'kg',
  lb: 'lb',
  moved: (way, a) =>
    way === 'down'
      ? `dein Gewicht ist um ${a} pro Woche gesunken`
      : way === 'up'
        ? `dein Gewicht ist um ${a} pro Woche gestiegen`
        : 'dein Gewicht ist stabil geblieben',
  measured: (days, window, intake, weekly, kcal) =>
    `An den ${days} erfassten der letzten ${window} Tage hast du im Schnitt ${intake} kcal pro Tag gegessen, und ${weekly}: Das ergibt etwa ${kcal} kcal Verbrauch pro Tag.`,
  noIntake: 'In diesem Zeitraum ist noch kein Essen erfasst.',
  noWeight: 'In diesem Zeitraum gibt es noch keine zwei Wiegungen.',
  partial: (days, below) =>
    `${days} Tag(e) unter ${below} kcal wurden als unvollständig erfasst weggelassen.`,
  formula: (kcal) =>
    `Dein Verbrauch von ${kcal} kcal stammt daher aus der Formel deines Profils; erfasse an den meisten Tagen dein Essen und wiege dich mehrmals pro Woche, um deinen eigenen zu messen.`,
  blended: (formula, kcal) =>
    `Bei dieser Datenmenge wird er mit den ${formula} kcal der Formel gemischt: ${kcal} kcal.`,
  fromData: 'Die Daten reichen, um allein deine eigene Messung zu nutzen.',
  budget: (goal, weekly, kcal) =>
    `Um ${goal} (${weekly} pro Woche), iss etwa ${kcal} kcal pro Tag.`,
  floor: (kcal) => `Es liegt nie unter ${kcal} kcal.`,
  goals: {
    lose_weight: 'abzunehmen',
    maintain: 'dein Gewicht zu halten',
    gain_weight: 'zuzunehmen',
    build_muscle: 'Muskeln aufzubauen',
  },
};

const TR: Words = {
  kg: 'kg',
  lb: 'lb',
  moved: (way, a) =>
    way === 'down'
      ? `kilon haftada ${a} azaldı`
      : way === 'up'
        ? `kilon haftada ${a} arttı`
        : 'kilon sabit kaldı',
  // The window comes before the counted days, the reverse of the English order, though the
  // arguments arrive in the same order.
  measured: (days, window, intake, weekly, kcal) =>
    `Son ${window} günün kayıtlı ${days} gününde günde ortalama ${intake} kcal yedin ve ${weekly}: bu, günde yaklaşık ${kcal} kcal harcamaya denk geliyor.`,
  noIntake: 'Bu dönemde henüz yemek kaydı yok.',
  noWeight: 'Bu dönemde henüz iki tartım yok.',
  partial: (days, below) =>
    `${below} kcal altındaki ${days} gün eksik kayıt sayılıp dışarıda bırakıldı.`,
  formula: (kcal) =>
    `Bu yüzden ${kcal} kcal harcaman profilindeki formülden geliyor; kendi harcamanı ölçmek için çoğu gün yemeğini kaydet ve haftada birkaç kez tartıl.`,
  blended: (formula, kcal) =>
    `Bu kadar veriyle formülün ${formula} kcal tahminiyle harmanlanıyor: ${kcal} kcal.`,
  fromData: 'Veriler yalnızca kendi ölçümünü kullanmaya yetiyor.',
  // The goal opens the sentence, which is why the Turkish goal phrases begin with a capital.
  budget: (goal, weekly, kcal) =>
    `${goal} için (haftada ${weekly}) günde yaklaşık ${kcal} kcal ye.`,
  floor: (kcal) => `Bütçe hiçbir zaman ${kcal} kcal altına inmez.`,
  goals: {
    lose_weight: 'Kilo vermek',
    maintain: 'Kilonu korumak',
    gain_weight: 'Kilo almak',
    build_muscle: 'Kas yapmak',
  },
};

const UR: Words = {
  kg: 'کلو',
  lb: 'پاؤنڈ',
  moved: (way, a) =>
    way === 'down'
      ? `آپ کا وزن ہفتہ وار ${a} کم ہوا`
      : way === 'up'
        ? `آپ کا وزن ہفتہ وار ${a} بڑھا`
        : 'آپ کا وزن مستحکم رہا',
  measured: (days, window, intake, weekly, kcal) =>
    `پچھلے ${window} دنوں میں سے ${days} درج شدہ دنوں میں آپ نے روزانہ اوسطاً ${intake} کیلوری کھائی اور ${weekly}: یعنی آپ روزانہ تقریباً ${kcal} کیلوری خرچ کرتے ہیں۔`,
  noIntake: 'اس مدت میں ابھی کوئی کھانا درج نہیں ہوا۔',
  noWeight: 'اس مدت میں ابھی دو وزن درج نہیں ہوئے۔',
  partial: (days, below) =>
    `${below} کیلوری سے کم والے ${days} دن ادھورے اندراج کی وجہ سے چھوڑ دیے گئے۔`,
  formula: (kcal) =>
    `اس لیے آپ کا ${kcal} کیلوری خرچ آپ کی پروفائل کے فارمولے سے ہے؛ اپنا اصل خرچ ناپنے کے لیے زیادہ تر دن کھانا درج کریں اور ہفتے میں چند بار وزن کریں۔`,
  blended: (formula, kcal) =>
    `اتنے ڈیٹا کے ساتھ اسے فارمولے کے ${formula} کیلوری کے ساتھ ملایا گیا ہے: ${kcal} کیلوری۔`,
  fromData: 'ڈیٹا اتنا ہے کہ صرف آپ کی اپنی پیمائش استعمال ہو۔',
  // The goal phrases stand before "کے لیے" and carry the ending that it calls for.
  budget: (goal, weekly, kcal) =>
    `${goal} کے لیے (ہفتہ وار ${weekly}) روزانہ تقریباً ${kcal} کیلوری کھائیں۔`,
  floor: (kcal) => `یہ کبھی ${kcal} کیلوری سے کم نہیں ہوتا۔`,
  goals: {
    lose_weight: 'وزن کم کرنے',
    maintain: 'وزن برقرار رکھنے',
    gain_weight: 'وزن بڑھانے',
    build_muscle: 'پٹھے بنانے',
  },
};

/**
 * The pound is defined as exactly this many kilograms, so 0.5 kg / 0.45359237 = 1.102 lb, shown as
 * 1.1.
 */
const KG_PER_LB = 0.45359237;

/**
 * The keys serve both as lookup codes and as locale tags for number formatting. They are bare
 * language codes, so a regional tag such as "de-AT" finds no table and reads in English.
 */
const WORDS: Record<string, Words> = { en: EN, ar: AR, fr: FR, es: ES, de: DE, tr: TR, ur: UR };

/**
 * Derived from the table, so a language added there is listed here without a second edit.
 */
export const EXPLANATION_LANGUAGES = Object.keys(WORDS);

/** How the figures came about, in a few sentences of the person's language (English otherwise). */
export function explainProgress(
  f: ProgressFigures,
  days: number,
  language: string,
  units: UnitSystem = 'metric',
): string {
  // The fallback changes the code itself, not just the table, so that English sentences don't end
  // up with another locale's separators.
  const lang = WORDS[language] ? language : 'en';
  const w = WORDS[lang]!;
  // Latin digits are forced so that Arabic and Urdu text shows the same numerals as the rest;
  // separators still follow the locale, as in "2,550" for English and "2.550" for German.
  const whole = new Intl.NumberFormat(lang, { maximumFractionDigits: 0, numberingSystem: 'latn' });
  // At most two decimals, with trailing zeros dropped: 0.5 stays "0.5" and becomes "0,5" in
  // German.
  const plain = new Intl.NumberFormat(lang, { maximumFractionDigits: 2, numberingSystem: 'latn' });
  // In right-to-left sentences each figure is isolated from the words around it.
  const iso = lang === 'ar' || lang === 'ur' ? (t: string) => `\u2066${t}\u2069` : (t: string) => t;
  // Calories are rounded to whole numbers before they are isolated, so the isolate wraps the
  // separators too.
  const kcal = (n: number) => iso(whole.format(n));
  // Directions in words rather than signs: a minus sign is easily misplaced in right-to-left text.
  const amount = (kg: number) =>
    units === 'imperial'
      ? `${iso(plain.format(Math.abs(kg) / KG_PER_LB))} ${w.lb}`
      : `${iso(plain.format(Math.abs(kg)))} ${w.kg}`;
  // Below 0.05 kg a week counts as flat, judged in kilograms whatever units are displayed: -0.5
  // reads as a fall, 0.04 as steady, and exactly 0.05 as a rise.
  const moved = (words: Words, weekly: number) =>
    words.moved(Math.abs(weekly) < 0.05 ? 'flat' : weekly < 0 ? 'down' : 'up', amount(weekly));
  // Sentences refer back to one another, so the order of the pushes is part of the meaning.
  const parts: string[] = [];
  // In computeProgress a measured value exists just when both others do; testing all three also
  // narrows their types for the calls below.
  if (f.measuredKcal !== null && f.intakeAverageKcal !== null && f.weightRateKgPerDay !== null) {
    // The weekly change comes from the same line through the raw weigh-ins that produced the
    // measurement, not from the smoothed weeklyChangeKg, so the numbers add up: -0.0714 kg a day ×
    // 7 = -0.5 kg, and 2,000 + 550 = 2,550 kcal.
    parts.push(
      w.measured(
        f.intakeDays,
        days,
        kcal(f.intakeAverageKcal),
        moved(w, Math.round(f.weightRateKgPerDay * 7 * 100) / 100),
        kcal(f.measuredKcal),
      ),
    );
  } else {
    // Missing food is reported first. With an intake mean present, what is lacking is a weight
    // rate, which needs weigh-ins on two different days.
    parts.push(f.intakeAverageKcal === null ? w.noIntake : w.noWeight);
  }
  // Skipped at zero. The threshold is read from the calculation's own constant, so text and rule
  // can't drift apart.
  if (f.partialDaysLeftOut > 0) parts.push(w.partial(f.partialDaysLeftOut, kcal(PARTIAL_DAY_KCAL)));
  // One source sentence is added in each case; the last branch covers "measured", where the
  // formula has no share in the result.
  if (f.expenditureSource === 'formula') parts.push(w.formula(kcal(f.expenditureKcal)));
  else if (f.expenditureSource === 'blended')
    parts.push(w.blended(kcal(f.formulaKcal), kcal(f.expenditureKcal)));
  else parts.push(w.fromData);
  // The rate is the one actually applied, after the 1 % cap and after it drops to zero at the goal
  // weight.
  parts.push(w.budget(w.goals[f.goal], amount(f.targetRateKgPerWeek), kcal(f.suggestedCalories)));
  // Stated even when the budget lies well above the floor.
  parts.push(w.floor(kcal(f.floorKcal)));
  return parts.join(' ');
}
