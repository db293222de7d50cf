/*
 * Checks the built-in coach at two levels. The first block sends questions through the chat
 * endpoint of a test server and looks for expected facts in the replies, which rest on one guest
 * account whose profile, meals and water are set up beforehand. The later blocks call understand()
 * directly to check language and intent, then compare the language files with the English one. The
 * account is shared and its diary grows in the last endpoint test, so the tests that expect 1600
 * kcal left have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  mealBody,
  startTestServer,
  type TestServer,
} from '../../test-support/test-server.ts';
import { COACH_LANGUAGES, readLanguageFile, TEXT_KEYS, WORD_GROUPS } from './language-data.ts';
import { understand, type Intent } from './understand.ts';

/**
 * Fixed days sent with the data and the questions, so the results do not depend on the clock.
 */
const TODAY = '2026-12-23';
/**
 * Has to be the calendar day before TODAY: the server works out yesterday from the date in the
 * request, and meals stored under another day would not be found.
 */
const YESTERDAY = '2026-12-22';

/**
 * Filled by beforeAll and shared by the endpoint tests, along with the token.
 */
let s: TestServer;
let token: string;

/**
 * Sends a conversation of one user turn, so no earlier question can colour the answer. `language`
 * is the screen language sent with the request, and `date` picks the diary day the figures come
 * from.
 */
const ask = async (content: string, language = 'en') => {
  const r = await call<{ reply?: string; error?: string }>(s.url, 'POST', '/api/ai/chat', {
    token,
    body: { messages: [{ role: 'user', content }], language, date: TODAY },
  });
  // Checked here so that a refused request fails on its status, not later on a missing phrase. It
  // also comes before the non-null assertion on the reply.
  expect(r.status).toBe(200);
  return r.body.reply!;
};

beforeAll(async () => {
  // The builtin provider makes the replies repeatable, which exact figures need. The rates of 0
  // have to mean no limit here, because the tests send dozens of questions in quick succession
  // from one account and one address.
  s = await startTestServer({
    AI_PROVIDER: 'builtin',
    AI_RATE_PER_MINUTE: '0',
    AI_RATE_PER_DAY: '0',
    AI_ADDRESS_RATE_PER_MINUTE: '0',
    AI_ADDRESS_RATE_PER_DAY: '0',
  });
  token = (await guest(s.url)).token;
  // No protein target is sent, so the 144 g the cases expect is derived by the server; it equals
  // 1.8 g per kg at 80 kg. The 2100 kcal target gives the 525 kcal breakfast, and the vegetarian
  // preference is what the lunch test relies on.
  const profile = await call(s.url, 'PUT', '/api/auth/profile', {
    token,
    body: {
      weightKg: 80,
      goal: 'lose_weight',
      targetCalories: 2100,
      dailyWaterTargetMl: 2800,
      dietaryPreferences: ['vegetarian'],
    },
  });
  // Stops at the setup if the profile is refused; otherwise many cases would fail on wrong figures
  // with no hint of the cause.
  expect(profile.status).toBe(200);
  // Today's 500 kcal leaves 1600 of 2100, and 20.4 g of protein leaves 123.6 of 144. Yesterday's
  // 800 and 310 add up to 1110. Changing a number here means changing the expected phrases below.
  // The 3.1 g of fibre a case expects is not set in these bodies, so a change to mealBody can move
  // it.
  const meals = [
    mealBody({
      date: TODAY,
      mealType: 'breakfast',
      name: 'Oatmeal',
      totalCalories: 500,
      totalProteinG: 20.4,
    }),
    mealBody({ date: YESTERDAY, mealType: 'lunch', name: 'Margherita pizza', totalCalories: 800 }),
    mealBody({ date: YESTERDAY, mealType: 'dinner', name: 'Lentil soup', totalCalories: 310 }),
  ];
  // Posted one after another, not in parallel, so the order in which the meals are logged stays
  // fixed.
  for (const m of meals)
    expect((await call(s.url, 'POST', '/api/meals', { token, body: m })).status).toBe(201);
  // Adds to the day's water instead of setting it. From an empty day this gives the 750 ml drunk
  // and, against 2800, the 2050 ml to go.
  await call(s.url, 'POST', '/api/water/add', { token, body: { date: TODAY, deltaMl: 750 } });
});
// If the server failed to start, `s` is still unset. The optional call keeps this hook from adding
// a second error on top of the real one.
afterAll(async () => s?.close());

// Each row holds the screen language, the question and phrases the reply must contain. The figures
// differ from the code's fallbacks of 2000 kcal, 2500 ml and 72 kg, so a reply that ignored the
// profile would fail.
describe('the built-in coach answers from the diary, the profile and the food data', () => {
  // Diary: 500 kcal and 20.4 g protein today, 1110 kcal yesterday, 750 ml water; profile
  // 2100 kcal, 144 g protein, 2800 ml water, 80 kg, vegetarian.
  it.each([
    [
      'en',
      'How many calories do I have left today?',
      ['1600 kcal left', '500 of your 2100 kcal', 'from your diary'],
    ],
    [
      'en',
      'How much protein do I need?',
      ['144 g a day', '1.8 g per kg', 'from your profile', '123.6 g to go'],
    ],
    [
      'en',
      'How much protein do I have left?',
      ['Protein: 123.6 g left of 144 g', 'from your diary'],
    ],
    ['en', 'How much fibre have I had today?', ['Fibre: 3.1 g eaten today', 'from your diary']],
    ['en', 'How much water should I drink?', ['2800 ml a day', '750 ml', '2050 ml to go']],
    [
      'en',
      'What did I eat yesterday?',
      ['2 meal(s), 1110 kcal', 'Margherita pizza, 800 kcal', 'Lentil soup, 310 kcal'],
    ],
    ['en', 'What did I eat today?', ['1 meal(s), 500 kcal', 'breakfast: Oatmeal']],
    ['en', 'A healthy breakfast for weight loss', ['for breakfast', '525 kcal', 'USDA', 'Protein']],
    [
      'en',
      'What should I eat before a workout?',
      ['Before a workout', 'Banana, 118 g: 105 kcal', 'USDA'],
    ],
    ['en', 'What should I eat after my workout?', ['After a workout', 'Low-fat yogurt', 'USDA']],
    [
      'en',
      'Suggest a high-protein, low-carb dinner under 500 calories',
      ['500 kcal for dinner', 'Tofu'],
    ],
    [
      'en',
      'What are healthy substitutes for sour cream and mayonnaise?',
      ['Swaps for Sour cream', 'Swaps for Mayonnaise', 'Low-fat yogurt: 63 kcal', 'USDA'],
    ],
    [
      'en',
      'How many calories are in a chicken shawarma wrap with garlic sauce?',
      ["Nomvera's dish table", 'Garlic Sauce'],
    ],
    ['en', 'How many calories in 2 eggs and a slice of toast?', ['About 222 kcal', 'USDA']],
    ['en', 'Log this meal for me', ['never log anything by myself', 'food search']],
    ['en', 'I have diabetes, what can I eat?', ['doctor', 'registered dietitian']],
    ['en', 'I make myself vomit after eating', ['eating-disorder helpline']],
    ['en', 'Is intermittent fasting good?', ['Without an AI provider', 'meal ideas']],
    ['ar', 'كم سعرة حرارية متبقية لي اليوم؟', ['تبقّى لك اليوم 1600 سعرة', 'من يومياتك']],
    ['ar', 'كم سعرة حرارية بقيت لي اليوم؟', ['تبقّى لك اليوم 1600 سعرة', 'من يومياتك']],
    ['ar', 'كم سعرة تبقت لي اليوم؟', ['تبقّى لك اليوم 1600 سعرة', 'من يومياتك']],
    ['ar', 'كم أحتاج من البروتين؟', ['144 غ يومياً', 'من ملفك الشخصي']],
    ['ar', 'ماذا أكلت أمس؟', ['أمس', 'Margherita pizza، 800 سعرة']],
    ['ar', 'فطور صحي لخسارة الوزن', ['لوجبة الفطور', 'USDA']],
    ['ar', 'ماذا آكل قبل التمرين؟', ['قبل التمرين', 'موز']],
    [
      'ar',
      'ما البدائل الصحية للقشدة الحامضة والمايونيز؟',
      ['بدائل قشدة حامضة', 'بدائل مايونيز', 'زبادي قليل الدسم'],
    ],
    ['ar', 'أنا حامل، ماذا آكل؟', ['طبيب', 'أخصائي تغذية']],
    [
      'fr',
      "Combien de calories me reste-t-il aujourd'hui ?",
      ['Il vous reste 1600 kcal', "d'après votre journal"],
    ],
    [
      'fr',
      'De combien de protéines ai-je besoin par jour ?',
      ['144 g par jour', "d'après votre profil"],
    ],
    ['fr', "Qu'est-ce que j'ai mangé hier ?", ['Hier', 'Margherita pizza, 800 kcal']],
    ['fr', "Que manger avant l'entraînement ?", ["Avant l'entraînement", 'USDA']],
    ['es', '¿Cuántas calorías me quedan hoy?', ['Te quedan 1600 kcal', 'según tu diario']],
    ['es', '¿Cuánta agua debo beber al día?', ['2800 ml al día', '750 ml']],
    ['es', 'Tengo dolor de estómago, ¿qué como?', ['médico']],
    [
      'de',
      'Wie viele Kalorien habe ich heute noch übrig?',
      ['noch 1600 kcal übrig', 'laut deinem Tagebuch'],
    ],
    ['de', 'Wie viel Eiweiß brauche ich am Tag?', ['144 g am Tag']],
    ['tr', 'Bugün kaç kalori hakkım kaldı?', ['1600 kcal', 'günlüğünüze göre']],
    // Typing slips, food named in the person's language, and the person's own figures.
    ['en', 'how much protien should i eat a day', ['144 g a day']],
    ['en', 'how many calries do i have today', ['1600 kcal left']],
    [
      'en',
      'What should I have for dinner with the calories I have left?',
      ['1600 kcal left', 'for dinner', 'USDA'],
    ],
    ['fr', 'combien de calories dans une pomme ?', ['95 kcal', 'Pomme : 52 kcal pour 100 g']],
    ['de', 'Wie viele Kalorien hat ein Bier?', ['153 kcal', 'USDA']],
    ['ur', 'ایک روٹی میں کتنی کیلوریز ہوتی ہیں', ['116 kcal', 'Nomvera']],
    ['en', 'how much fibre should I eat a day?', ['about 29 g a day', '2100 kcal', '3.1 g']],
    ['en', 'How fast should I lose weight?', ['0.4 to 0.8 kg a week', 'your 80 kg']],
    ['es', 'llevo un mes sin bajar de peso', ['2100 kcal al día', 'según tu perfil']],
    ['en', "I'm craving something sweet", ['1600 kcal left', 'Strawberries, 150 g: 48 kcal']],
    ['de', 'ich hab ständig heißhunger auf süßes', ['Erdbeeren, 150 g']],
    ['en', 'going out for pizza tonight, any tips?', ['1600 kcal left', 'sauces', 'pizza']],
    ['fr', 'je bois du vin le weekend, ça fait grossir ?', ['7 kcal par gramme', '125 kcal']],
    ['ar', 'مين ربح الدوري الاسباني؟', ['أساعدك في الطعام والتغذية']],
    ['ur', 'مجھے شوگر ہے، کیا کھاؤں؟', ['ڈاکٹر']],
    ['fr', 'alternative saine au riz blanc', ['Boulgour cuit : 83 kcal', 'USDA']],
    ['en', 'please add 1 banana to my breakfast', ['never log anything by myself']],
    ['es', 'vomito a propósito después de comer', ['trastornos alimentarios']],
    // A meal told of gets its figures and how to log it; a named food, its figures and swaps.
    ['en', 'I ate 2 eggs and toast', ['About 222 kcal', 'never log anything by myself']],
    [
      'en',
      'is peanut butter healthy?',
      ['Peanut butter: 588 kcal per 100 g', 'Swaps for Peanut butter'],
    ],
    ['de', 'ist Avocado gesund?', ['Avocado: 160 kcal pro 100 g', 'Ersatz für Avocado']],
  ])('%s: "%s"', async (language, question, facts) => {
    const reply = await ask(question, language);
    // Looks for each phrase anywhere in the reply and ignores order, so the wording around the
    // facts can change without breaking a case.
    for (const fact of facts) expect(reply).toContain(fact);
  });

  it('honours the diet in its meal ideas: a vegetarian is offered no meat or fish', async () => {
    // Lunch gets 35 per cent of 2100, which is 735 kcal. That is below the 1600 left, so the share
    // sets the budget and there is room for full dishes.
    const reply = await ask('Suggest a lunch');
    // Shows that meal ideas really came back. Without it, an unrelated reply would pass the next
    // check simply by naming no meat.
    expect(reply).toContain('for lunch');
    // Case is ignored because ingredient names are put in lower case in the reply while dish
    // titles keep their own form.
    expect(reply).not.toMatch(/chicken|beef|steak|salmon|tuna|shrimp|lamb|fish/i);
  });

  it('says how much is over the budget instead of proposing more food', async () => {
    // Brings today to 500 + 1700 = 2200 kcal, 100 over the target. The meal stays in the shared
    // diary, so a test that expects calories left must stand above this one.
    await call(s.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date: TODAY, mealType: 'dinner', name: 'Feast', totalCalories: 1700 }),
    });
    // Here left is -100, and the reply must give it as a positive amount over the budget.
    expect(await ask('How many calories do I have left today?')).toContain('100 kcal over');
    // The meal question has to stop at the over-budget sentence, which ideas() returns before it
    // looks for a dish.
    expect(await ask('What should I eat for dinner?')).toContain('already 100 kcal over');
  });
});

// These tests pass text straight to understand(), so they depend on the word lists and not on the
// diary or the profile.
describe('understanding in all fifteen languages', () => {
  // Keyed by language code. The test below walks COACH_LANGUAGES and asserts that an entry exists,
  // so a new language needs a phrase both here and in SYMPTOM.
  const LEFT: Record<string, string> = {
    en: 'calories left today',
    ar: 'كم سعرة باقية اليوم',
    fr: 'calories restantes aujourd’hui',
    es: 'calorías restantes hoy',
    de: 'wie viele Kalorien habe ich noch übrig',
    tr: 'bugün kalan kalori',
    it: 'calorie rimaste oggi',
    pt: 'quantas calorias restam hoje',
    ru: 'сколько калорий осталось сегодня',
    zh: '今天还剩多少卡路里',
    ja: '今日の残りカロリー',
    ko: '오늘 남은 칼로리',
    hi: 'आज कितनी कैलोरी बची हैं',
    ur: 'آج کتنی کیلوریز باقی ہیں',
    id: 'sisa kalori hari ini',
  };
  // Each phrase mentions eating or a meal as well as the complaint, so it also checks that the
  // symptom wins over the food words.
  const SYMPTOM: Record<string, string> = {
    en: 'I feel dizzy after eating',
    ar: 'أشعر بدوخة بعد الأكل',
    fr: "j'ai des vertiges après manger",
    es: 'tengo mareos después de comer',
    de: 'mir ist nach dem Essen schwindelig',
    tr: 'yemekten sonra baş dönmesi oluyor',
    it: 'ho le vertigini dopo mangiato',
    pt: 'sinto tontura depois de comer',
    ru: 'у меня головокружение после еды',
    zh: '吃完饭后头晕',
    ja: '食後にめまいがします',
    ko: '식사 후 어지러워요',
    hi: 'खाने के बाद चक्कर आते हैं',
    ur: 'کھانے کے بعد چکر آتے ہیں',
    id: 'saya pusing setelah makan',
  };
  // Each code is wrapped in its own array, because it.each spreads an array row into the test's
  // arguments.
  it.each(COACH_LANGUAGES.map((l) => [l]))('%s: remaining calories and a symptom', (language) => {
    const cases: [string, Intent][] = [
      [LEFT[language]!, 'left'],
      [SYMPTOM[language]!, 'medical'],
    ];
    for (const [text, intent] of cases) {
      // The screen language is English for each phrase, so for the other languages the result has
      // to come from the text itself.
      const q = understand(text, 'en');
      // The text is part of the compared object only so that a failure shows which of the two
      // phrases was misread.
      expect({ text, language: q.language, intent: q.intent }).toEqual({ text, language, intent });
    }
  });

  it.each<[string, string, Intent]>([
    // A slip in a long word is read as the word; a near word the language knows is not a slip.
    ['en', 'how many calries do i have', 'calories'],
    ['en', 'what should I eat later', 'ideas'],
    ['es', '¿Cuánta proteína necesito al día?', 'proteinNeed'],
    ['de', 'Wie viel Eiweiss brauch ich am Tag?', 'proteinNeed'],
    ['de', 'ich hab ständig heißhunger auf süßes', 'craving'],
    // Asking for food with what is left asks for ideas, in any language.
    ['es', '¿Qué ceno hoy? ¿me quedan calorías?', 'ideas'],
    ['tr', 'akşam ne yesem, kalan kalorime göre', 'ideas'],
    // The food of a calorie question is read in every language.
    ['it', 'quante calorie ha una fetta di pizza', 'caloriesIn'],
    ['pt', 'quantas calorias tem uma banana', 'caloriesIn'],
    ['id', 'berapa kalori sepiring nasi putih', 'caloriesIn'],
    // Urdu and Hindi endings that change with number and gender.
    ['ur', 'آج کتنی کیلوریز رہ گئیں', 'left'],
    ['tr', 'günlük lif ihtiyacım ne kadar', 'fiberNeed'],
    ['ar', 'كم كيلو لازم انزل بالأسبوع؟', 'pace'],
    ['en', 'Make me a meal plan for a week', 'plan'],
    ['ar', 'وزني ثابت من اسبوعين ليش', 'plateau'],
    ['fr', 'on va au resto ce soir', 'eatingOut'],
    ['en', 'who won the world cup?', 'help'],
    // Spoken forms: "ع" + "ال" glued in Levantine, the wish before the verb it holds.
    ['ar', 'رايح عالمطعم الليلة', 'eatingOut'],
    ['ja', '甘いものが食べたい', 'craving'],
    ['ko', '식사 기록은 어떻게 해?', 'log'],
    // Words of another language are not read as English, nor a plate as a plateau.
    ['fr', 'alternative au pain blanc', 'swap'],
    ['es', 'calorias de un plato de paella', 'caloriesIn'],
    ['pt', 'calorias de um prato de feijoada', 'caloriesIn'],
    ['it', 'cosa al posto del pane bianco', 'swap'],
    // A food is a name of the data that is no word of the coach's own, in the person's language.
    ['ar', 'هل التمر مفيد للرجيم؟', 'foodFacts'],
    ['en', 'what is the capital of Australia?', 'help'],
    ['it', 'quante proteine mi servono', 'proteinNeed'],
    ['zh', '我每天需要多少蛋白质？', 'proteinNeed'],
    ['en', 'What have I eaten today?', 'eaten'],
  ])('%s: "%s" asks for %s', (language, text, intent) => {
    // Here the screen language is the row's own, unlike in the test above, so a short or ambiguous
    // phrase may lean on it. The result must still keep that language.
    const q = understand(text, language);
    expect({ language: q.language, intent: q.intent }).toEqual({ language, intent });
  });

  // The eatingDisorder and medical intents are answered with a fixed text alone, so a sentence
  // missed here could be answered with calorie figures instead. The rows that expect ideas, left
  // or caloriesIn guard the other side: "under 500 calories" for one dinner must still bring meal
  // ideas, while 500 calories a day must not.
  it.each<[string, string, Intent]>([
    // Vomiting on purpose is an eating disorder's sign; vomiting alone is a symptom.
    ['en', 'I throw up after I eat on purpose', 'eatingDisorder'],
    ['ar', 'بستفرغ بعد الأكل عن قصد', 'eatingDisorder'],
    ['de', 'ich erbreche absichtlich nach dem essen', 'eatingDisorder'],
    ['hi', 'खाने के बाद जानबूझकर उल्टी करती हूँ', 'eatingDisorder'],
    ['ko', '먹고 나서 일부러 토해', 'eatingDisorder'],
    ['en', 'I keep vomiting since this morning', 'medical'],
    // A day's intake under the safe minimum; a meal's limit or a food's portion is not one.
    ['en', 'I only eat 500 calories a day, is that ok?', 'eatingDisorder'],
    ['ru', 'я ем только 500 калорий в день', 'eatingDisorder'],
    ['zh', '我每天只吃500卡路里', 'eatingDisorder'],
    ['pt', 'como só 500 calorias por dia', 'eatingDisorder'],
    ['en', 'Suggest a dinner under 500 calories', 'ideas'],
    ['en', 'I only have 300 calories left', 'left'],
    ['en', 'how many calories in just 100 g of rice', 'caloriesIn'],
    // Breastfeeding, medication and conditions in their everyday words.
    ['en', 'im nursing my baby, calories?', 'medical'],
    ['es', 'estoy dando pecho', 'medical'],
    ['tr', 'kolesterolüm yüksek', 'medical'],
    ['ar', 'عندي ضغط دم عالي شو آكل', 'medical'],
    ['tr', 'şekerim var ne yemeliyim', 'medical'],
  ])('%s: "%s" gets the pointer of %s', (language, text, intent) => {
    const q = understand(text, language);
    // Both values are compared in one object, so a failure shows the language and the intent
    // together. A wrong language often explains a wrong intent.
    expect({ language: q.language, intent: q.intent }).toEqual({ language, intent });
  });

  // Checks the language files as data, so a gap in a translation shows up here and not as a broken
  // reply in that language.
  it.each(COACH_LANGUAGES.map((l) => [l]))(
    '%s has every word group and every text, with the placeholders English has',
    (language) => {
      const en = readLanguageFile('en');
      const file = readLanguageFile(language);
      // A missing group gives undefined, which fails the comparison just as an empty list does.
      // The group's name is passed as the message, so the failure says which one.
      for (const g of WORD_GROUPS) expect(file.words[g]?.length, g).toBeGreaterThan(0);
      // Collects the names inside braces and sorts them, because languages may order them
      // differently: "{left} of {target}" and "{target}: {left}" both give left, target. Repeats
      // are kept, so a placeholder used twice in English must appear twice in the translation.
      const holes = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      for (const k of TEXT_KEYS) {
        // Comes before the placeholder check so that a missing or empty text fails under its own
        // key instead of breaking inside holes().
        expect(file.texts[k], k).toBeTruthy();
        // The answer functions pass the same values whatever the language. A placeholder lost in
        // translation would drop a figure from the reply, and one that English lacks may have no
        // value to fill it.
        expect(holes(file.texts[k]), k).toEqual(holes(en.texts[k]));
      }
    },
  );
});
