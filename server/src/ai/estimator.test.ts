/*
 * Checks the built-in text estimator at several depths: splitFoods and readQuantity on single
 * phrases, understand on the foods, counts, units and weights it reads, and estimateFromText on
 * the priced result built from such text. Large tables pair a phrase with its reading flattened to
 * short strings, so a failure shows the whole reading rather than one field. Two groups go through
 * the HTTP route instead, with their own server and a guest token made in beforeAll and shared by
 * the tests of that group. The last group feeds random fragments and accepts either a valid result
 * or NotUnderstood.
 */
import fc from 'fast-check';
import { Value } from 'typebox/value';
import { ScanResult } from '@nomvera/contract/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, guest, startTestServer, type TestServer } from '../test-support/test-server.ts';
import {
  estimateFromText,
  mealNameOf,
  NotUnderstood,
  readQuantity,
  splitFoods,
  understand,
} from './estimator.ts';
import { lexiconFoods } from './food-lookup.ts';

// Answers are read loosely: the assertions are the type check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

/** What the estimator understood, as "food-key count unit grams-per-unit". */
const read = (text: string, language?: string) =>
  understand(text, language).items.map(
    (u) =>
      `${u.food.key ?? u.food.name} ${u.count} ${u.unit} ${Math.round(u.gramsPerUnit * 10) / 10}`,
  );

// The last number of an expected string is the weight of one unit, so count times that number is
// the weight eaten. "0.25 kg grilled salmon" gives 0.25 x 1000 = 250 g, and half a litre of milk
// 0.5 x 1030 = 515 g. A food already given in grams has 1 gram per unit.
describe('reading meal descriptions', () => {
  // Without an amount a food takes a default of its own: a coffee is 1 cup, almonds are 1 serving,
  // a slice of toast weighs 25 g. Milk drops to 2 tbsp when it goes with coffee. A size word
  // changes the count and leaves the unit weight alone, so a large banana is 1.25 x 118 = 147.5 g.
  it.each([
    ['2 eggs and a slice of toast', ['egg_boiled 2 piece 50', 'white_bread 1 slice 25']],
    ['200g chicken breast, 150 g broccoli', ['chicken_breast 200 g 1', 'broccoli 150 g 1']],
    ['rice 250g', ['white_rice 250 g 1']],
    ['1/2 cup hummus with 2 pita', ['hummus 0.5 cup 246', 'pita 2 piece 60']],
    ['½ cup of lentils', ['lentils 0.5 cup 198']],
    ['1½ cups rice', ['white_rice 1.5 cup 158']],
    ['1 1/2 cups rice', ['white_rice 1.5 cup 158']],
    ['a cup and a half of lentils', ['lentils 1.5 cup 198']],
    ['0.25 kg grilled salmon', ['salmon 0.25 kg 1000']],
    ['8 oz steak', ['steak 8 oz 28.4']],
    ['1 lb of potatoes', ['potato_baked 1 lb 453.6']],
    ['330 ml cola', ['cola 330 ml 1']],
    ['half a litre of milk', ['whole_milk 0.5 l 1030']],
    ['2 tbsp olive oil and 1 tsp honey', ['olive_oil 2 tbsp 13.5', 'honey 1 tsp 7']],
    ['three dates with a glass of milk', ['dates 3 piece 7', 'whole_milk 1 cup 244']],
    ['a couple of eggs', ['egg_boiled 2 piece 50']],
    ['a large banana', ['banana 1.25 piece 118']],
    ['a bowl of oatmeal plus a coffee', ['oatmeal 1 bowl 234', 'coffee 1 cup 237']],
    ['a can of tuna & a plate of pasta', ['tuna 1 can 165', 'spaghetti 1 plate 280']],
    ['coffee with milk', ['coffee 1 cup 237', 'whole_milk 2 tbsp 15.3']],
    ['10 almonds', ['almonds 10 piece 1.2']],
    ['almonds', ['almonds 1 serving 28.4']],
    ['two slices of pizza; one coke', ['pizza 2 slice 107', 'cola 1 can 368']],
    // Arabic
    [
      'صدر دجاج مشوي مع كوب أرز بسمتي وسلطة خضراء',
      ['chicken_breast 1 piece 172', 'white_rice 1 cup 158', 'salad 1 serving 207'],
    ],
    ['بيضتين وخبز عربي', ['egg_boiled 2 piece 50', 'pita 1 piece 60']],
    ['٢٠٠ غرام رز و١٠٠ غ دجاج', ['white_rice 200 g 1', 'chicken_breast 100 g 1']],
    ['١½ كوب أرز', ['white_rice 1.5 cup 158']],
    ['كوب ونصف عدس', ['lentils 1.5 cup 198']],
    ['ثلاث تمرات وكوب حليب', ['dates 3 piece 7', 'whole_milk 1 cup 244']],
    ['فول مدمس مع رغيفين خبز', ['foul 1 cup 170', 'pita 2 piece 60']],
    ['ملعقة صغيرة سكر، ملعقتين زيت زيتون', ['sugar 1 tsp 4.2', 'olive_oil 2 tbsp 13.5']],
    ['نصف كوب لبن', ['yogurt 0.5 cup 245']],
    ['شريحتين جبنة وخيارة', ['cheddar 2 slice 28', 'cucumber 1 piece 201']],
    ['علبة تونة مع صحن مكرونة', ['tuna 1 can 165', 'spaghetti 1 plate 280']],
    ['اكلت ٣ حبات فلافل والحمص', ['falafel 3 piece 17', 'hummus 1 serving 60']],
    ['۲ موز', ['banana 2 piece 118']],
    ['خمسة تمرات', ['dates 5 piece 7']],
  ])('%s', (text, expected) => {
    // Comparing the whole array also catches an extra food, a missing one or a changed order,
    // which checking for single foods would let through.
    expect(read(text)).toEqual(expected);
  });

  // Keys of curated dishes end in a number, so these rows compare the dish name and the unit
  // instead of going through read.
  it.each([
    ['chicken kabsa', 'Chicken Kabsa', 'serving'],
    ['صحن كبسة لحم', 'Lamb Kabsa', 'plate'],
    ['ساندويش فلافل', 'Falafel Sandwich', 'serving'],
    ['2 falafel sandwiches', 'Falafel Sandwich', 'piece'],
    ['koshary', 'Koshari', 'serving'],
    // The start of a longer name: the shortest dish it begins.
    ['ساندويتش شاورما', 'Chicken Shawarma Sandwich', 'serving'],
    ['200 غ لحم شاورما دجاج', 'Chicken Shawarma (meat only)', 'g'],
    // Said plainly, Arabic shawarma is the sandwich people buy.
    ['شاورما دجاج', 'Chicken Shawarma Sandwich', 'serving'],
  ])('reads the curated dish in "%s"', (text, name, unit) => {
    // Just the first item is looked at. The optional chaining below turns an empty reading into a
    // pair of undefined values, so the failure shows up as a mismatch with the expected name.
    const [u] = understand(text).items;
    expect([u?.food.name, u?.unit]).toEqual([name, unit]);
    // In grams one unit weighs 1, so it need only be above zero. A serving, plate or piece of a
    // dish has to weigh more than 50 g, which catches a dish that has lost its portion weight.
    expect(u!.gramsPerUnit).toBeGreaterThan(unit === 'g' ? 0 : 50);
  });

  // Calories describe one portion, and the count goes into quantity. Two eggs are 78 kcal with
  // quantity 2, while 200 g of rice is a single portion of 260 kcal, so the meal is 2 x 78 + 260 =
  // 416 kcal. Putting the count into both fields would double it.
  it('prices items from the data for one unit, the count going into quantity', () => {
    const r = estimateFromText('2 eggs and 200 g rice');
    expect(r.items).toEqual([
      expect.objectContaining({
        name: 'Boiled egg',
        nameAr: 'بيض مسلوق',
        portion: '1 piece (50 g)',
        quantity: 2,
        calories: 78,
        proteinG: 6.3,
        verified: true,
      }),
      expect.objectContaining({
        name: 'White rice, cooked',
        portion: '200 g',
        quantity: 1,
        calories: 260,
        carbsG: 56.4,
      }),
    ]);
    // The Arabic fields are filled although the text is English and no language was passed.
    expect(r.mealNameAr).toContain('بيض مسلوق');
    expect(r.descriptionAr).toMatch(/بيض مسلوق/);
  });

  // The four confidences are compared with one another, not with fixed values, so the scores can
  // be retuned as long as the order holds: weighed, counted, no amount, partly unknown.
  it('is less confident about guessed amounts and unknown parts', () => {
    const weighed = estimateFromText('150 g chicken breast').confidence!;
    const counted = estimateFromText('1 chicken breast').confidence!;
    const bare = estimateFromText('chicken breast').confidence!;
    const partial = estimateFromText('chicken breast and a zorblax').confidence!;
    expect(weighed).toBeGreaterThan(counted);
    expect(counted).toBeGreaterThan(bare);
    expect(bare).toBeGreaterThan(partial);
    // An unknown part does not make the whole text fail. The chicken is still estimated and the
    // words left over are named in the description.
    expect(estimateFromText('chicken breast and a zorblax').description).toMatch(
      /Not recognised: a zorblax/,
    );
  });

  // Kumquats come back under a raw USDA-style name, "Kumquats, raw", and the weight still applies:
  // 100 g costs 71 kcal.
  it('falls back to a plain USDA name with a low confidence', () => {
    const r = estimateFromText('100 g kumquats');
    expect(r.items[0]).toMatchObject({
      name: 'Kumquats, raw',
      calories: 71,
      confidence: expect.any(Number),
    });
    // This is the confidence of the item itself, where the test above compares the confidence of
    // the whole result.
    expect(r.items[0]!.confidence!).toBeLessThan(0.5);
  });

  // An amount is not enough: "250 g" holds a valid weight but no food, and must be refused just
  // like nonsense words or bare punctuation.
  it.each(['qwerty blah', 'something tasty', '250 g', '...', 'كلام غير مفهوم'])(
    'does not understand "%s"',
    (text) => {
      expect(() => estimateFromText(text)).toThrow(NotUnderstood);
    },
  );

  // A round trip over the lexicon: the first English and first Arabic name of a food must lead
  // back to that food's key. Adding a food whose main name is already claimed by another one, or
  // is taken apart by the splitter, fails here.
  it('names every lexicon food the way it reads it back', () => {
    for (const food of lexiconFoods()) {
      for (const alias of [food.en[0]!, food.ar[0]!]) {
        const got = understand(`100 g ${alias}`).items[0]?.food.key;
        // The alias stands on both sides of the comparison so that a failure inside the loop tells
        // which name was misread.
        expect([alias, got]).toEqual([alias, food.key]);
      }
    }
  });
});

describe('amounts and joining words in every language', () => {
  /** The amount a phrase gives, as "count unit", with the words left for the food. */
  const amount = (text: string, language: string) => {
    // The phrase passes through splitFoods first because readQuantity is given its cleaned form:
    // lower case, accents dropped and Chinese characters set apart by spaces, as the splitting
    // table further down shows. The parts are joined again to make one phrase.
    const q = readQuantity(splitFoods(text, language).join(' '), language);
    // A missing count or unit is printed as the word "undefined". Two rows rely on this: "une demi
    // baguette" has a count without a unit, and the Arabic handful has a unit without a count.
    return [`${q.count} ${q.unit}`, q.rest.join(' ')];
  };
  // Some units are converted while they are read: 25 cl becomes 250 ml, and two Italian "etti"
  // become 200 g. Number and unit may also share one word, as in Indonesian "sepiring" (1 plate)
  // or the Arabic dual for two spoons (2 tbsp).
  it.each([
    ['en', 'half a cup', '0.5 cup'],
    ['en', 'a handful', '1 handful'],
    ['en', '25 cl', '250 ml'],
    ['fr', 'deux tranches', '2 slice'],
    ['fr', 'une demi baguette', '0.5 undefined'],
    ['fr', 'une cuillère à café', '1 tsp'],
    ['fr', 'une cuillère à soupe', '1 tbsp'],
    ['fr', 'un bol', '1 bowl'],
    ['es', 'media taza', '0.5 cup'],
    ['es', 'dos cucharaditas', '2 tsp'],
    ['es', 'un plato', '1 plate'],
    ['de', 'eine halbe Schüssel', '0.5 bowl'],
    ['de', 'zwei Scheiben', '2 slice'],
    ['de', 'anderthalb Teller', '1.5 plate'],
    ['tr', 'bir buçuk bardak', '1.5 cup'],
    ['tr', 'iki yemek kaşığı', '2 tbsp'],
    ['tr', 'bir çay kaşığı', '1 tsp'],
    ['tr', 'yarım tabak', '0.5 plate'],
    ['it', 'mezzo bicchiere', '0.5 cup'],
    ['it', 'due etti', '200 g'],
    ['pt', 'duas colheres de sopa', '2 tbsp'],
    ['pt', 'meia xícara', '0.5 cup'],
    ['ru', 'два стакана', '2 cup'],
    ['ru', 'полстакана', '0.5 cup'],
    ['ru', 'половина тарелки', '0.5 plate'],
    ['zh', '两碗', '2 bowl'],
    ['zh', '半杯', '0.5 cup'],
    ['ja', '二枚', '2 slice'],
    ['ko', '두 그릇', '2 bowl'],
    ['ko', '반 공기', '0.5 bowl'],
    ['hi', 'आधी कटोरी', '0.5 cup'],
    ['hi', 'दो गिलास', '2 cup'],
    ['ur', 'آدھا کپ', '0.5 cup'],
    ['ur', 'ڈیڑھ پیالی', '1.5 cup'],
    ['id', 'sepiring', '1 plate'],
    ['id', 'setengah gelas', '0.5 cup'],
    ['id', 'dua sendok teh', '2 tsp'],
    ['ar', 'ملعقتين', '2 tbsp'],
    ['ar', 'حفنة', 'undefined handful'],
  ])('%s: "%s" is %s', (language, text, expected) => {
    const [got, rest] = amount(text, language);
    expect(got).toBe(expected);
    // Nothing may be left over once the amount is read, apart from the baguette, which is the food
    // of its row. A unit word left behind would otherwise be taken for part of the food's name.
    expect(['', 'baguette']).toContain(rest);
  });

  // The expected parts are in the cleaned form: "Brot" comes back as "brot", "pão" as "pao", and
  // Chinese characters are separated by spaces. Joining words disappear, including Korean "와",
  // which is written onto the end of the word before it, and the two-word Hindi and Urdu forms of
  // "with".
  it.each([
    ['fr', 'pain et beurre avec confiture', ['pain', 'beurre', 'confiture']],
    ['de', 'Brot und Butter mit Honig', ['brot', 'butter', 'honig']],
    ['es', 'pan y mantequilla con mermelada', ['pan', 'mantequilla', 'mermelada']],
    ['tr', 'ekmek ve peynir ile zeytin', ['ekmek', 'peynir', 'zeytin']],
    ['it', 'pane e burro con miele', ['pane', 'burro', 'miele']],
    ['pt', 'pão e manteiga com geleia', ['pao', 'manteiga', 'geleia']],
    ['ru', 'хлеб и масло с сыром', ['хлеб', 'масло', 'сыром']],
    ['zh', '米饭和鸡蛋', ['米 饭', '鸡 蛋']],
    ['ja', 'ご飯と卵', ['ご 飯', '卵']],
    ['ko', '밥 한 공기와 김치', ['밥 한 공기', '김치']],
    ['hi', 'चावल और दाल के साथ दही', ['चावल', 'दाल', 'दही']],
    ['ur', 'چاول اور دال کے ساتھ دہی', ['چاول', 'دال', 'دهي']],
    ['id', 'nasi dan ayam dengan sambal', ['nasi', 'ayam', 'sambal']],
    // "on" is ten in Turkish, not a joining word.
    ['tr', 'on yumurta', ['on yumurta']],
  ])('%s: "%s" is split into its foods', (language, text, parts) => {
    expect(splitFoods(text, language)).toEqual(parts);
  });
});

describe('food words in every language', () => {
  /** What was understood, by the food's English name. */
  const named = (text: string, language: string) =>
    understand(text, language).items.map((u) => `${u.food.name} ${u.count} ${u.unit}`);
  // One word can stand for several foods. "Käsebrot" gives a slice of bread and 28 g of cheese,
  // and "tartine beurrée" a slice of bread and 5 g of butter. The compound's parts bring their own
  // amounts, so the single article is not applied to the cheese as a piece.
  it.each([
    ['fr', 'deux oeufs brouillés', ['Scrambled eggs 2 piece']],
    ['fr', 'une tartine beurrée', ['French bread 1 slice', 'Butter 5 g']],
    [
      'de',
      'ein Käsebrot und ein Apfel',
      ['White bread 1 slice', 'Cheddar cheese 28 g', 'Apple 1 piece'],
    ],
    ['de', 'eine Schüssel Müsli', ['Muesli 1 bowl']],
    ['ur', 'دو چپاتی اور دال', ['Chapati 2 piece', 'Lentils, boiled 1 cup']],
    ['hi', 'दो रोटी और दाल', ['Chapati 2 piece', 'Lentils, boiled 1 cup']],
    [
      'es',
      'un plato de arroz con pollo',
      ['White rice, cooked 1 plate', 'Chicken breast, roasted 1 piece'],
    ],
    ['es', 'una manzna', ['Apple 1 piece']],
    ['tr', 'bir kase mercimek çorbası', ['Lentil Soup 1 bowl']],
    ['tr', 'bir bardak süt', ['Whole milk 1 cup']],
    ['it', 'due fette di pizza', ['Cheese pizza 2 slice']],
    ['pt', 'arroz e feijão', ['White rice, cooked 1 cup', 'Black beans, cooked 1 cup']],
    ['ru', 'тарелка гречки', ['Buckwheat groats, cooked 1 plate']],
    ['ru', 'стакан молока', ['Whole milk 1 cup']],
    ['zh', '一碗米饭和两个鸡蛋', ['White rice, cooked 1 bowl', 'Boiled egg 2 piece']],
    ['ja', 'ご飯一杯と卵', ['White rice, cooked 1 cup', 'Boiled egg 1 piece']],
    ['ko', '계란 두 개', ['Boiled egg 2 piece']],
    ['id', 'sepiring nasi goreng', ['Fried rice 1 plate']],
    // A dish whose name holds a lexicon food of about the same energy stays the dish.
    ['ur', 'ایک پلیٹ بریانی', ['Chicken Biryani 1 plate']],
    ['hi', 'एक प्लेट बिरयानी', ['Chicken Biryani 1 plate']],
    ['de', 'ein Stück Kuchen', ['Chocolate cake 1 piece']],
    ['en', 'pizza and a diet coke', ['Cheese pizza 1 slice', 'Diet cola 1 can']],
    ['ar', 'رز ودجاج', ['White rice, cooked 1 cup', 'Chicken breast, roasted 1 piece']],
  ])('%s: "%s"', (language, text, expected) => {
    expect(named(text, language)).toEqual(expected);
  });

  // The two outputs differ on purpose in language: the description uses French names, while the
  // name field of the items stays English.
  it("names the foods in the person's language in the description", () => {
    const r = estimateFromText('deux oeufs brouillés et une pomme', 'fr');
    expect(r.description).toMatch(/Œufs brouillés/);
    expect(r.description).toMatch(/Pomme/);
    expect(r.items.map((i) => i.name)).toEqual(['Scrambled eggs', 'Apple']);
  });

  // The start of a longer name can stand for that name, so a short word that is a food in its own
  // right has to win first. Otherwise plain bread would turn into a pastry.
  it('does not read "pain" as the pastry that begins with it', () => {
    expect(named('deux tranches de pain', 'fr')).toEqual(['White bread 2 slice']);
  });
});

describe('what realistic meals turned up', () => {
  // Item calories are for one portion, so the total needs the quantity as a factor. An absent
  // quantity counts as one portion.
  const kcal = (text: string) =>
    estimateFromText(text).items.reduce((s, i) => s + i.calories * (i.quantity ?? 1), 0);
  // What comes with a food scales with it: one slice of buttered toast carries 5 g of butter, two
  // slices 10 g. Counted fries weigh 5 g apiece, so ten are 50 g, while "a large fries" is 1.25 x
  // 117, about 146 g.
  it.each([
    // The article and the size name one serving of fries (117 g), not one fry.
    ['a medium fries', ['fries 1 serving 117']],
    ['a large fries', ['fries 1.25 serving 117']],
    ['10 fries', ['fries 10 piece 5']],
    ['buttered toast', ['white_bread 1 slice 25', 'butter 5 g 1']],
    ['2 slices of buttered toast', ['white_bread 2 slice 25', 'butter 10 g 1']],
    ['cheese sandwich', ['sandwich_bread 1 piece 50', 'cheddar 28 g 1']],
    // The filling's bread gives way to bread named with an amount.
    [
      'peanut butter sandwich with 2 slices of whole wheat bread and 2 tbsp peanut butter',
      ['wholewheat_bread 2 slice 28', 'peanut_butter 2 tbsp 16'],
    ],
  ])('"%s"', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  it('reads a shawarma wrap as the whole sandwich, not the meat alone', () => {
    // The pattern leaves the number in the curated key open and pins what matters here, one
    // serving of 250 g.
    expect(read('chicken shawarma wrap')).toEqual([
      expect.stringMatching(/^curated-\d+ 1 serving 250$/),
    ]);
    // The energy is bounded as well as the weight, because a wrong food could share the same
    // portion size. For 250 g, 500 to 600 kcal means 2 to 2.4 kcal per gram.
    expect(kcal('chicken shawarma wrap')).toBeGreaterThanOrEqual(500);
    expect(kcal('chicken shawarma wrap')).toBeLessThanOrEqual(600);
  });

  it.each(['koshari', 'chicken biryani', 'lentil soup', 'greek salad', 'shakshuka'])(
    'gives a bowl of %s about what a plate holds',
    (dish) => {
      const plate = kcal(`a plate of ${dish}`);
      const bowl = kcal(`a bowl of ${dish}`);
      expect(bowl).toBeGreaterThan(0);
      // The bowl may differ from the plate by a quarter either way. With a plate of 400 kcal, the
      // bowl has to land between 300 and 500.
      expect(bowl / plate).toBeGreaterThanOrEqual(0.75);
      expect(bowl / plate).toBeLessThanOrEqual(1.25);
    },
  );

  // A corrected word takes on the amounts of the food it is matched to: "2 bananna" keeps its
  // count of 2 and gets the banana's 118 g per piece, and "orange juce" is still measured by the
  // cup.
  it.each([
    ['banan and an aple', ['banana 1 piece 118', 'apple 1 piece 182']],
    ['chiken breast with brocoli', ['chicken_breast 1 piece 172', 'broccoli 1 cup 156']],
    ['a bowl of spagetti', ['spaghetti 1 bowl 210']],
    ['a glass of orange juce', ['orange_juice 1 cup 248']],
    ['2 bananna', ['banana 2 piece 118']],
  ])('forgives one typo per food word in "%s"', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // "cafe" is one letter away from "cake" and "ride" one letter away from "rice", so a typo rule
  // that treated short words like long ones would turn them into food.
  it.each(['a cafe', 'ride', 'a zorblax', 'qwertyuiop'])(
    'does not stretch "%s" into a food',
    (text) => {
      // understand has to return normally here, even for "qwertyuiop". The refusal by exception is
      // tested on estimateFromText.
      expect(understand(text).items.map((u) => u.food.key)).not.toContain('chocolate_cake');
      expect(understand(text).items.map((u) => u.food.key)).not.toContain('white_rice');
    },
  );
});

describe('everyday dishes named in their own language', () => {
  const dishes = (text: string, lang: string) =>
    understand(text, lang).items.map((u) => u.food.name);
  const kcal = (text: string, lang: string) =>
    estimateFromText(text, lang).items.reduce((s, i) => s + i.calories * (i.quantity ?? 1), 0);

  // Truths from the ingredients of one usual portion (USDA values), within a fifth either way.
  it.each([
    ['ko', 'kimchi', ['Kimchi'], 11],
    ['ja', '味噌汁', ['Miso Soup'], 83],
    ['ru', 'тарелка борща и хлеб', ['Borscht', 'White bread'], 302],
    ['pt', 'feijoada com arroz', ['Feijoada', 'White rice, cooked'], 678],
    ['ko', '김밥', ['Gimbap'], 303],
    ['ko', '김치찌개 한 그릇', ['Kimchi Stew'], 378],
    ['zh', '一盘炒青菜', ['Stir-fried Greens'], 143],
    ['es', 'una porción de tortilla de patatas', ['Spanish Omelette'], 196],
    ['fr', 'une assiette de ratatouille', ['Ratatouille'], 138],
    ['de', 'eine Bratwurst mit Brötchen', ['Bratwurst', 'Bread roll'], 450],
    ['ja', '寿司一人前', ['Sushi'], 258],
    ['ko', '비빔밥 한 그릇', ['Bibimbap'], 524],
    ['zh', '一盘饺子', ['Chinese Dumplings'], 572],
    ['id', 'sepiring gado-gado', ['Gado-gado'], 370],
    ['en', 'a bowl of ramen', ['Ramen'], 500],
  ])('%s "%s" is the dish, not its ingredients', (lang, text, names, truth) => {
    // Names are checked before energy, since a list of ingredients could add up to about the same
    // calories as the dish.
    expect(dishes(text, lang)).toEqual(names);
    // The margin is a share of the truth, so light dishes get very little room: kimchi at 11 kcal
    // has to fall between 8.8 and 13.2, feijoada with rice at 678 between 542.4 and 813.6.
    expect(kcal(text, lang)).toBeGreaterThanOrEqual(truth * 0.8);
    expect(kcal(text, lang)).toBeLessThanOrEqual(truth * 1.2);
  });

  // The number of eggs becomes the weight of the omelette at 61 g per egg: three eggs make 183 g
  // and two make 122 g. Reading the eggs as a second item would count them twice.
  it.each([
    ['fr', 'omelette avec trois oeufs', 183],
    ['en', 'scrambled egg with 3 eggs', 183],
    ['en', 'an omelette made with 2 eggs', 122],
  ])('%s "%s" counts the eggs once, as the omelette', (lang, text, grams) => {
    const items = understand(text, lang).items;
    expect(items.map((u) => `${u.food.key} ${u.count} ${u.unit}`)).toEqual([
      `egg_scrambled ${grams} g`,
    ]);
  });

  // The counterpart of the test above: joined by "and", the eggs are a food of their own. The meal
  // is 2 x 50 + 61 = 161 g.
  it('keeps eggs eaten beside an omelette', () => {
    expect(read('2 eggs and an omelette')).toEqual([
      'egg_boiled 2 piece 50',
      'egg_scrambled 1 piece 61',
    ]);
  });
});

describe('descriptions nobody tuned it for', () => {
  /** What was understood, as "English name count unit". */
  const named = (text: string, language: string) =>
    understand(text, language).items.map((u) => `${u.food.name} ${u.count} ${u.unit}`);
  const kcal = (text: string, language: string) =>
    estimateFromText(text, language).items.reduce((s, i) => s + i.calories * (i.quantity ?? 1), 0);

  // A half is taken from the whole thing where people share it: half a chicken is 299 g of a 598 g
  // bird and half a pizza 300 g of 600 g. Half a chicken breast stays 0.5 piece. "Rührei aus drei
  // Eiern" keeps its three eggs as the count of the dish.
  it.each([
    // A name with a joining word inside is one food, in any script.
    ['en', 'mac and cheese', ['Macaroni and Cheese 1 serving']],
    ['en', 'a bowl of chili con carne', ['Chili con carne 1 bowl']],
    ['ja', 'おにぎり2個', ['Onigiri 2 piece']],
    // The person's language decides a word two languages share ("Pommes" is fries in German).
    ['de', 'Schnitzel mit Pommes', ['Chicken Escalope 1 serving', 'French fries 1 serving']],
    // Eggs named with their dish in one phrase are the dish.
    ['de', 'Rührei aus drei Eiern', ['Scrambled eggs 3 piece']],
    // A dish named beside one of its ingredients is the dish; a slip never adds a food.
    ['en', 'ramen noodles', ['Ramen 1 serving']],
    [
      'ur',
      'آدھا کپ چاول اور مرغی کا سالن',
      ['White rice, cooked 0.5 cup', 'Chicken Curry 1 serving'],
    ],
    // Plurals and oblique forms that replace the word's ending.
    ['pt', 'dois pães franceses', ['Bread roll 2 piece']],
    ['ur', 'دو روٹیاں', ['Chapati 2 piece']],
    ['ur', 'تین کھجوریں', ['Dates 3 piece']],
    ['hi', 'दो पराठे', ['Paratha 2 piece']],
    // A share of a whole bird or pie; a share of one piece stays that.
    ['ar', 'نص فرخة مشوية', ['Roast chicken, meat and skin 299 g']],
    ['es', 'media pizza margarita', ['Cheese pizza 300 g']],
    ['en', 'half a chicken breast', ['Chicken breast, roasted 0.5 piece']],
    // Numbers as words, and halves that follow the number or the food.
    ['en', 'three quarters of a cup of rice', ['White rice, cooked 0.75 cup']],
    ['en', 'two and a half cups of milk', ['Whole milk 2.5 cup']],
    ['en', 'thirty grams of cheese', ['Cheddar cheese 30 g']],
    ['fr', 'deux oeufs et demi', ['Boiled egg 2.5 piece']],
    ['es', 'dos huevos y medio', ['Boiled egg 2.5 piece']],
    ['es', 'tres cuartos de taza de arroz', ['White rice, cooked 0.75 cup']],
    ['de', 'zweieinhalb Scheiben Brot', ['White bread 2.5 slice']],
    // Containers: a Japanese 杯 of a dish served in a bowl, a pint, Arabic duals and plain bread.
    ['ja', 'ラーメン一杯', ['Ramen 1 bowl']],
    ['ja', 'ご飯一杯', ['White rice, cooked 1 cup']],
    ['en', 'a pint of beer', ['Beer 473 ml']],
    ['ar', 'كوب شاي بالحليب وبسكويتتين', ['Tea with Milk 1 cup', 'Chocolate chip cookie 2 piece']],
    ['ar', 'حمص مع خبز', ['Hummus 1 serving', 'Pita bread 1 piece']],
  ])('%s: "%s"', (language, text, expected) => {
    expect(named(text, language)).toEqual(expected);
  });

  // Truths from USDA values (the held-out bench table), within a fifth either way.
  it.each([
    ['en', 'burrito with rice, beans and chicken', 570],
    ['en', 'caesar salad with grilled chicken', 453],
    ['en', 'salad with tuna', 128],
    ['ar', 'نص فرخة مشوية مع بطاطس مقلية', 1084],
    ['de', 'eine Brezel mit Butter', 376],
    ['fr', 'trois tranches de saucisson', 122],
    ['ja', 'ラーメン一杯', 471],
    ['en', 'a bowl of ramen', 471],
  ])('%s "%s" comes to about %i kcal', (language, text, truth) => {
    // "a bowl of ramen" is held to several ranges in this document: 400 to 600 around 500, 376.8
    // to 565.2 around 471, and 375 to 570 through the HTTP route. A change to its portion or
    // energy has to stay between 400 and 565.2 to satisfy them together.
    expect(kcal(text, language)).toBeGreaterThanOrEqual(truth * 0.8);
    expect(kcal(text, language)).toBeLessThanOrEqual(truth * 1.2);
  });
});

describe('sandwiches, drinks and bites as people name them', () => {
  const named = (text: string, language: string) =>
    understand(text, language).items.map((u) => `${u.food.name} ${u.count} ${u.unit}`);
  // Reduces an item to its total weight and drops the unit, so a filling read as one piece of 100
  // g and one read as 100 g count as equal.
  const grams = (text: string, language: string) =>
    understand(text, language).items.map(
      (u) => `${u.food.key} ${Math.round(u.count * u.gramsPerUnit)}`,
    );

  // Items do not have to follow the order of the words: "un steak frites" expects the fries first.
  // The comparison depends on order, so a change in how items are collected can fail this table
  // with the foods themselves still right.
  it.each([
    // A lone "n" between words is "and", so the name with "and" inside is read whole.
    ['en', 'mac n cheese', ['Macaroni and Cheese 1 serving']],
    ['en', "fish 'n' chips", ['Fish and Chips 1 serving']],
    // An article before something counted in bites is one serving of them, not one bite.
    ['fr', 'un steak frites', ['French fries 1 serving', 'Beef steak, grilled 150 g']],
    ['en', 'a fries', ['French fries 1 serving']],
    ['en', '12 fries', ['French fries 12 piece']],
    // Cream poured into coffee is the light kind, a splash of it.
    ['en', 'coffee with cream', ['Black coffee 1 cup', 'Half and half cream 2 tbsp']],
    // Where the drink has a name of its own, coffee with milk is half milk; in English a splash.
    ['es', 'un café con leche', ['Cafe au Lait (half milk) 1 cup']],
    ['de', 'ein Milchkaffee', ['Cafe au Lait (half milk) 1 cup']],
    ['en', 'coffee with milk', ['Black coffee 1 cup', 'Whole milk 2 tbsp']],
  ])('%s: "%s"', (language, text, expected) => {
    expect(named(text, language)).toEqual(expected);
  });

  // The count of sandwiches scales filling and bread alike: two chicken sandwiches are 2 x 100 g
  // of chicken and 2 x 50 g of bread. Sliced meats have lighter fillings, 28 g for ham and 56 g
  // for turkey.
  it.each([
    // The food named with a sandwich is its filling, about 100 g, whichever word comes first.
    ['en', 'tuna salad sandwich', ['curated-tuna 100', 'sandwich_bread 50']],
    ['en', 'a chicken sandwich', ['chicken_breast 100', 'sandwich_bread 50']],
    ['en', '2 chicken sandwiches', ['chicken_breast 200', 'sandwich_bread 100']],
    ['en', 'ham sandwich', ['ham 28', 'sandwich_bread 50']],
    ['en', 'turkey sandwich', ['deli_turkey 56', 'sandwich_bread 50']],
    // A bocadillo is a baguette roll, twice a sandwich's two slices.
    ['es', 'un bocadillo de jamón', ['sub_roll 100', 'ham 28']],
  ])('%s: "%s" weighs its filling', (language, text, expected) => {
    // The number in a curated key is replaced by a fixed word, so the tuna row does not depend on
    // where that dish stands in the curated data.
    const got = grams(text, language).map((x) => x.replace(/^curated-\d+/, 'curated-tuna'));
    // Filling and bread may come in either order here, so both sides are sorted. They are copied
    // first because sort works in place and would reorder the table's own row.
    expect([...got].sort()).toEqual([...expected].sort());
  });

  // Many rows hold a dish whose name contains another food, such as banana bread, corn dog or
  // cinnamon roll. The full name has to be matched before its parts, or the dish would come out as
  // an ingredient. The exact list also proves that the ingredient is not added beside it.
  it.each([
    // Dishes that were read as one of their ingredients, or not at all.
    [
      'zh',
      '一碗米饭和番茄炒蛋',
      ['White rice, cooked 1 bowl', 'Tomato and Egg Stir-fry 1 serving'],
    ],
    ['ar', 'بيض بالبندورة', ['Tomato and Egg Stir-fry 1 serving']],
    ['zh', '一份麻婆豆腐', ['Mapo Tofu 1 serving']],
    ['zh', '一碗牛肉面', ['Beef Noodle Soup 1 bowl']],
    ['id', 'pisang goreng 2 biji', ['Banana Fritters 2 piece']],
    ['tr', 'köfte ekmek', ['Kofte Sandwich 1 serving']],
    ['ur', 'آلو گوشت', ['Aloo Gosht 1 serving']],
    ['hi', 'पनीर की सब्जी', ['Paneer Curry 1 serving']],
    ['hi', 'दो आलू पराठे', ['Aloo Paratha 2 piece']],
    ['ur', 'ایک پلیٹ دال چاول', ['Dal Chawal 1 plate']],
    ['ur', 'ایک گلاس لسی', ['Sweet Lassi 1 cup']],
    ['de', 'Currywurst mit Pommes', ['Currywurst 1 serving', 'French fries 1 serving']],
    ['en', 'spaghetti and meatballs', ['Spaghetti and Meatballs 1 serving']],
    ['ja', 'パッタイ', ['Pad Thai 1 serving']],
    ['ko', '김치볶음밥', ['Kimchi Fried Rice 1 serving']],
    ['zh', '两个蛋挞', ['Custard Tart 2 piece']],
    ['pt', 'um pastel de nata', ['Custard Tart 1 piece']],
    ['en', 'philly cheesesteak', ['Philly Cheesesteak 1 serving']],
    ['ko', '짜장면', ['Zhajiangmian 1 serving']],
    ['en', 'a poke bowl', ['Poke Bowl 1 bowl']],
    ['en', 'a cinnamon roll', ['Cinnamon roll 1 piece']],
    ['en', 'a corn dog', ['Corn dog 1 piece']],
    ['en', 'a slice of banana bread', ['Banana bread 1 slice']],
    ['en', '10 buffalo wings', ['Chicken wings, fried 10 piece']],
    ['en', 'a bowl of clam chowder', ['Clam chowder 1 bowl']],
    ['es', 'una ensalada mixta', ['Mixed Salad with Tuna and Egg 1 plate']],
    ['en', 'chicken teriyaki bowl', ['Chicken Teriyaki Bowl 1 serving']],
    ['es', 'un vaso de horchata', ['Horchata 1 cup']],
    // The form a dish is served in may be left off: "a grilled cheese", "a blt".
    ['en', 'a grilled cheese', ['Grilled Cheese Sandwich 1 piece']],
    ['en', 'a blt', ['BLT Sandwich 1 piece']],
    ['en', 'grilled chicken', ['Chicken breast, roasted 1 piece']],
    // Words that named another food: Korean "치킨" is fried chicken, Hindi "पनीर" paneer, a
    // German "Würstchen" a small sausage, a Russian "бутерброд" a slice of bread with its topping,
    // a Brazilian "pão" a roll.
    ['ko', '치킨 반 마리', ['Fried chicken 299 g']],
    ['hi', 'पनीर', ['Paneer 1 serving']],
    ['de', 'zwei Würstchen', ['Beef frankfurter 2 piece']],
    ['ru', 'бутерброд с колбасой', ['White bread 1 slice', 'Salami 1 serving']],
    ['pt', 'pão com manteiga', ['Bread roll 1 piece', 'Butter 1 serving']],
    // An Italian brioche is the breakfast cornetto, a piadina a flatbread, not a bun or a kebab.
    ['it', 'una brioche', ['Butter croissant 1 piece']],
    ['it', 'una piadina', ['Flour tortilla 1 piece']],
    // Fried chicken pieces are counted one by one, not five servings.
    ['ja', '唐揚げ5個', ['Japanese Fried Chicken 5 piece']],
    // Words no table had, and a hot dog that is the sausage in its bun.
    ['en', 'hot dog with mustard', ['Hot Dog 1 serving', 'Mustard 1 tsp']],
    ['en', 'glass of oj', ['Orange juice 1 cup']],
    ['en', 'a string cheese', ['Mozzarella cheese 1 slice']],
    ['en', 'a cup of tomato soup', ['Tomato soup 1 cup']],
  ])('%s: "%s"', (language, text, expected) => {
    expect(named(text, language)).toEqual(expected);
  });

  it('counts what a dish is named by as a share of it, not a helping beside it', () => {
    const items = understand('shrimp pad thai', 'en').items;
    expect(items.map((u) => u.food.name)).toEqual(['Pad Thai', 'Shrimp, cooked']);
    const shrimp = items[1]!;
    // The same word read alone gives the full helping to compare with, so the test follows the
    // shrimp portion in the data instead of repeating its weight.
    const alone = understand('shrimp', 'en').items[0]!;
    // A precision of 0 digits accepts a difference of less than 0.5 g. If shrimp alone came to 80
    // g, the share in the dish would have to be 20 g, give or take that half gram.
    expect(shrimp.count * shrimp.gramsPerUnit).toBeCloseTo(
      (alone.count * alone.gramsPerUnit) / 4,
      0,
    );
  });

  it('counts the fruit named with a smoothie as what it is made of', () => {
    // The smoothie must come first in the list. The banana is then looked up by key, because its
    // place after the smoothie is not part of the rule.
    const items = understand('smoothie with banana and yogurt', 'en').items;
    expect(items[0]!.food.name).toBe('Fruit Smoothie');
    const banana = items.find((u) => u.food.key === 'banana')!;
    // A whole banana is 118 g, so the share in the drink must stay under 59 g. That keeps the
    // fruit from being counted in full on top of the smoothie.
    expect(banana.count * banana.gramsPerUnit).toBeLessThan(118 / 2);
  });
});

describe('containers, counts and plurals nobody tuned it for', () => {
  const named = (text: string, language: string) =>
    understand(text, language).items.map((u) => `${u.food.name} ${u.count} ${u.unit}`);

  // Some containers are turned into another measure: ten skewers of plain chicken become 150 g, 15
  // g each, and two scoops of ice cream become 1 cup, half a cup each. A dish sold by the skewer
  // keeps the number as servings instead.
  it.each([
    // Chips in a bag are crisps in any language; on a plate they stay fries.
    ['en', 'a bag of chips', ['Potato chips 1 serving']],
    ['es', 'una bolsa de papas fritas', ['Potato chips 1 serving']],
    ['en', 'a plate of chips', ['French fries 1 plate']],
    // A size word scales a glass or a can as it does a piece.
    ['ar', 'كاس عصير برتقال كبير', ['Orange juice 1.25 cup']],
    ['en', 'a large glass of milk', ['Whole milk 1.25 cup']],
    // A plural of small things with no number is a couple of them.
    ['en', 'eggs and toast', ['Boiled egg 2 piece', 'White bread 1 slice']],
    ['es', 'huevos fritos', ['Fried egg 2 piece']],
    ['en', 'an egg', ['Boiled egg 1 piece']],
    // Counted things keep their own size: six nuggets are not six pieces of fried chicken.
    ['en', '6 chicken nuggets', ['Chicken Nuggets 6 piece']],
    // Skewers: of plain meat a few bites each; of a dish sold by the skewer, its own servings,
    // with the number before or after the word.
    ['id', 'sate ayam 10 tusuk', ['Chicken breast, roasted 150 g']],
    ['ar', 'اسياخ شيش طاووق ٢', ['Shish Tawook 2 serving']],
    ['en', '2 skewers of shish tawook', ['Shish Tawook 2 serving']],
    ['it', 'due palline di gelato', ['Vanilla ice cream 1 cup']],
  ])('%s: "%s"', (language, text, expected) => {
    expect(named(text, language)).toEqual(expected);
  });

  // Everyday dishes that were refused or read as one ingredient, each named as people type it.
  it.each([
    ['de', 'ein Teller Gulaschsuppe', ['Goulash Soup 1 plate']],
    ['de', 'eine Portion Gulasch mit Nudeln', ['Goulash 1 serving', 'Pasta, cooked 1 cup']],
    ['zh', '两个包子和一杯豆浆', ['Steamed Pork Bun 2 piece', 'Soy milk, unsweetened 1 cup']],
    ['ja', '牛丼並盛', ['Beef Rice Bowl 1 serving']],
    ['ur', 'چنا چاٹ', ['Chana Chaat 1 serving']],
    ['tr', 'bir porsiyon karnıyarık', ['Stuffed Eggplant with Minced Meat 1 serving']],
    ['fr', 'une salade niçoise', ['Niçoise Salad 1 plate']],
    ['es', 'huevos rancheros', ['Huevos Rancheros 1 serving']],
    ['en', 'pb&j sandwich', ['Peanut Butter and Jelly Sandwich 1 serving']],
    ['en', 'a big mac', ['Double-patty burger with special sauce 1 piece']],
    ['ar', 'منقوشة زعتر', ['Manakish Zaatar 1 serving']],
    // A name that begins with a joining word ("と" is the Japanese "and"), or one word that
    // begins several names of alike dishes.
    ['ja', 'とんかつ', ['Tonkatsu 1 serving']],
    ['ar', 'كبسة', ['Chicken Kabsa 1 serving']],
    ['it', 'carbonara', ['Spaghetti Carbonara 1 serving']],
    ['ja', '焼き鳥3本', ['Yakitori 3 piece']],
    ['ru', 'два сырника со сметаной', ['Syrniki 2 piece', 'Sour cream 1 tbsp']],
    // One everyday dish of each kitchen, with the container people name it in.
    ['fr', 'une tartiflette', ['Tartiflette 1 plate']],
    ['es', 'un plato de cocido', ['Spanish Chickpea Stew 1 plate']],
    ['de', 'zwei Maultaschen', ['Maultaschen 2 piece']],
    ['ru', 'тарелка щей', ['Shchi Cabbage Soup 1 plate']],
    ['ja', 'ざるそば', ['Soba Noodles 1 serving']],
    ['ko', '순두부찌개 한 그릇', ['Soft Tofu Stew 1 bowl']],
    ['zh', '一碗馄饨', ['Wonton Soup 1 bowl']],
    ['hi', 'एक प्लेट पोहा', ['Poha 1 plate']],
    ['ar', 'صحن محشي', ['Stuffed Vegetables 1 plate']],
    ['id', 'sepiring siomay', ['Siomay 1 plate']],
  ])('%s: "%s"', (language, text, expected) => {
    // A container named in the text decides the unit, so goulash soup on a "Teller" is 1 plate.
    // Without one the dish uses its own default, which differs between dishes: a tartiflette is 1
    // plate, a carbonara 1 serving.
    expect(named(text, language)).toEqual(expected);
  });
});

describe("portions in the person's language", () => {
  // The unit word and the sign for grams change with the language, while the numbers stay at 1
  // piece and 50 g.
  it.each([
    ['en', '1 piece (50 g)', 'Estimated from your description'],
    ['fr', '1 pièce (50 g)', 'Estimé à partir de votre description'],
    ['de', '1 Stück (50 g)', 'Aus deiner Beschreibung'],
    ['es', '1 pieza (50 g)', 'Estimado a partir de tu descripción'],
    ['tr', '1 adet (50 g)', 'Açıklamanızdan'],
    ['ru', '1 шт. (50 г)', 'Оценка по вашему описанию'],
    ['zh', '1 个 (50 克)', '根据你的描述'],
    ['ar', '1 حبة (50 غ)', 'تقدير من وصفك'],
    ['ur', '1 عدد (50 گرام)', 'آپ کی تفصیل سے'],
  ])('%s', (language, portion, description) => {
    // The typed text is English in each row, so the language chooses the wording of the answer but
    // must not stop English food words from being read.
    const r = estimateFromText('2 eggs and 200 g rice', language);
    expect(r.items[0]!.portion).toBe(portion);
    expect(r.items[0]!.quantity).toBe(2);
    expect(r.description.startsWith(description)).toBe(true);
    // The Arabic description is expected for each language in the table, next to the one in the
    // person's own language.
    expect(r.descriptionAr).toMatch(/^تقدير من وصفك/);
  });
});

describe('the meal name', () => {
  const foods = [
    'Eggs',
    'Bread',
    'Butter',
    'Tea',
    'Jam',
    'Olives',
    'Labneh',
    'Dates',
    'Figs',
    'Honey',
  ];
  // Longer than the English list because the row of 14 foods needs that many names, and slice
  // would quietly return fewer if the list were shorter.
  const foodsAr = [
    'بيض',
    'خبز',
    'زبدة',
    'شاي',
    'مربى',
    'زيتون',
    'لبنة',
    'تمر',
    'تين',
    'عسل',
    'جبن',
    'حليب',
    'قهوة',
    'ماء',
  ];
  // Up to three foods are named in full, as the rows of one and three show; from four on, three
  // are named and the rest is counted, so 14 foods leave 11. The Arabic ending changes with that
  // number: one and two have word forms without a digit, 7 takes a plural noun and 11 a singular
  // one.
  it.each<[number, string, string]>([
    [1, 'Eggs', 'بيض'],
    [3, 'Eggs & Bread & Butter', 'بيض وخبز وزبدة'],
    [4, 'Eggs, Bread, Butter and 1 more', 'بيض، خبز، زبدة وصنف آخر'],
    [5, 'Eggs, Bread, Butter and 2 more', 'بيض، خبز، زبدة وصنفان آخران'],
    [10, 'Eggs, Bread, Butter and 7 more', 'بيض، خبز، زبدة و7 أصناف أخرى'],
    [14, '', 'بيض، خبز، زبدة و11 صنفاً آخر'],
  ])('of %i foods', (count, en, ar) => {
    // The English name is compared just in the rows that give one, while the Arabic name is
    // compared in each row.
    if (en) expect(mealNameOf(foods.slice(0, count), 'en')).toBe(en);
    expect(mealNameOf(foodsAr.slice(0, count), 'ar')).toBe(ar);
  });

  it('of a described meal counts what it does not name, with no ellipsis', () => {
    const r = estimateFromText('2 eggs, 1 slice of bread, butter, tea and an apple');
    // More than three items are needed for the meal name to contain a count at all, so this guards
    // the pattern below against a name without one.
    expect(r.items.length).toBeGreaterThan(3);
    // The expected number is worked out from the items actually read: with five of them, the name
    // must end in "and 2 more".
    expect(r.mealName).toMatch(new RegExp(`and ${r.items.length - 3} more$`));
    expect(`${r.mealName}${r.mealNameAr}`).not.toMatch(/…|\.\.\./);
  });
});

describe('POST /api/ai/estimate-text without a provider', () => {
  let s: TestServer;
  let token: string;
  // One server and one guest serve the whole group. The server has to be up before the guest is
  // requested, since the token comes from its own address.
  beforeAll(async () => {
    s = await startTestServer({ AI_PROVIDER: 'builtin' });
    token = (await guest(s.url)).token;
  });
  // Closes the server after the last test of the group, so it does not outlive the tests that use
  // it.
  afterAll(async () => s.close());

  it('answers a ScanResult from the built-in estimator', async () => {
    // The description has spaces around it and words the food names lack, such as "Grilled" and
    // "basmati". The route must still find both foods.
    const r = await call<Body>(s.url, 'POST', '/api/ai/estimate-text', {
      token,
      body: { description: '  Grilled salmon with 1 cup white basmati rice ', language: 'en' },
    });
    expect(r.status).toBe(200);
    expect(r.body.result.items.map((i: { name: string }) => i.name)).toEqual([
      'Salmon, cooked',
      'White rice, cooked',
    ]);
    expect(r.body.result.confidence).toBeGreaterThan(0);
    expect(r.body.result.confidence).toBeLessThanOrEqual(1);
  });

  // Shows that the language sent in the request body reaches the portion text. The words typed are
  // English, so the German label can come from that field alone.
  it('writes the portions in the language the description is sent with', async () => {
    const r = await call<Body>(s.url, 'POST', '/api/ai/estimate-text', {
      token,
      body: { description: '2 eggs', language: 'de' },
    });
    expect(r.status).toBe(200);
    expect(r.body.result.items[0].portion).toBe('1 Stück (50 g)');
  });

  // The body is well formed here and just names no food, hence 422. Bodies with a missing, blank,
  // overlong or non-text description get 400 in the next test.
  it('answers 422 pointing to the food search when nothing is understood', async () => {
    const r = await call<Body>(s.url, 'POST', '/api/ai/estimate-text', {
      token,
      body: { description: 'blorp' },
    });
    expect(r.status).toBe(422);
    expect(r.body.message).toMatch(/food search/);
  });

  // A description of spaces is refused with 400 like an empty one, before it could count as text
  // that was not understood. 2001 characters is past the accepted length.
  it.each([
    [{ description: '' }],
    [{ description: '   ' }],
    [{ description: 42 }],
    [{}],
    [{ description: 'x'.repeat(2001) }],
  ])('answers 400 to %j', async (body) => {
    const r = await call<Body>(s.url, 'POST', '/api/ai/estimate-text', { token, body });
    expect(r.status).toBe(400);
    expect(r.body.message).toBeTruthy();
  });
});

describe('POST /api/ai/estimate-text with descriptions that were once misread', () => {
  let s: TestServer;
  let token: string;
  // The rows below send their requests with one shared token and each expects status 200, so the
  // rate settings of zero must not turn requests away.
  beforeAll(async () => {
    s = await startTestServer({
      AI_PROVIDER: 'builtin',
      AI_RATE_PER_MINUTE: '0',
      AI_RATE_PER_DAY: '0',
      AI_ADDRESS_RATE_PER_MINUTE: '0',
      AI_ADDRESS_RATE_PER_DAY: '0',
    });
    token = (await guest(s.url)).token;
  });
  afterAll(async () => s.close());

  // The upper bound catches foods counted twice. For the scrambled eggs it is 330 kcal: adding
  // three boiled eggs at 78 kcal each to a dish already at the lower bound of 215 would give 449.
  it.each([
    ['おにぎり', 'ja', 130, 200],
    ['Schnitzel mit Pommes', 'de', 660, 990],
    ['chili con carne', 'en', 200, 310],
    ['mac and cheese', 'en', 270, 410],
    ['Rührei aus drei Eiern', 'de', 215, 330],
    ['a bowl of ramen', 'en', 375, 570],
  ])('answers "%s" (%s) with one reading of it', async (description, language, low, high) => {
    const r = await call<Body>(s.url, 'POST', '/api/ai/estimate-text', {
      token,
      body: { description, language },
    });
    expect(r.status).toBe(200);
    const total = r.body.result.items.reduce(
      (sum: number, i: { calories: number; quantity?: number }) =>
        sum + i.calories * (i.quantity ?? 1),
      0,
    );
    expect(total).toBeGreaterThanOrEqual(low);
    expect(total).toBeLessThanOrEqual(high);
  });
});

describe('whatever is typed', () => {
  // Fragments that sit on the edges of number reading and splitting: a division by zero, a zero, a
  // negative, a number too large for a double (1e309 becomes Infinity), joining words with nothing
  // to join, units without a food, and Arabic digits and duals.
  const pieces = [
    '2',
    '½',
    '1/0',
    '0',
    '999999999',
    '1e309',
    '-3',
    '.',
    ',',
    'و',
    'مع',
    'and',
    'with',
    'cup',
    'كوب',
    'g',
    'kg',
    'rice',
    'رز',
    'eggs',
    'بيضتين',
    'a',
    'half',
    'نصف',
    '٣',
    '(',
    ')',
    ':',
    '🍕',
    'x',
    ' ',
    '\n',
    'ونص',
    'large',
  ];
  // fast-check mixes these fragments with short random strings, up to 14 parts per text, over 400
  // runs. On a failure it shrinks the input to a smaller one that still fails.
  it('either answers sane items or says it did not understand', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom(...pieces), fc.string({ maxLength: 6 })), {
          maxLength: 14,
        }),
        (parts) => {
          // Joining with spaces keeps neighbouring fragments apart as words, so "2", "cup" and
          // "rice" can form a real amount instead of one unreadable word.
          const text = parts.join(' ');
          try {
            const r = estimateFromText(text);
            // The result must fit the schema of the shared contract, so odd input cannot produce a
            // shape that clients of that contract do not expect.
            expect(Value.Check(ScanResult, r)).toBe(true);
            expect(r.items.length).toBeGreaterThan(0);
            for (const i of r.items) {
              // Number.isFinite turns away NaN as well as Infinity, which a plain comparison with
              // zero would not do for Infinity.
              expect(Number.isFinite(i.calories) && i.calories >= 0).toBe(true);
              // Zero and negative counts must not come through as a quantity, and a huge one such
              // as 999999999 has to be limited to 100 or end in a refusal.
              expect(i.quantity! > 0 && i.quantity! <= 100).toBe(true);
              // Bounds the item as a whole, since a large amount can sit in the portion instead of
              // the quantity. At a quantity of 100, one portion may hold at most 500 kcal.
              expect(i.calories * i.quantity!).toBeLessThanOrEqual(50_000);
              expect(i.confidence! >= 0 && i.confidence! <= 1).toBe(true);
            }
            expect(r.confidence! >= 0 && r.confidence! <= 1).toBe(true);
          } catch (err) {
            // A failed expectation inside the try block lands here too. It is not a NotUnderstood,
            // so this check fails in turn and the problem is not swallowed.
            expect(err).toBeInstanceOf(NotUnderstood);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
