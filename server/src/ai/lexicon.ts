// Everyday foods the estimator and the grounding recognise by name, in English and
// Arabic, each tied to one USDA SR24 food (per-100 g values come from the data file)
// with USDA household measures in grams.

export type Unit =
  | 'g'
  | 'kg'
  | 'oz'
  | 'lb'
  | 'ml'
  | 'l'
  | 'cup'
  | 'tbsp'
  | 'tsp'
  | 'slice'
  | 'piece'
  | 'plate'
  | 'bowl'
  | 'can'
  | 'serving';

/** Grams per unit; `ml` is the density (g per ml) for volume units. */
export type Measures = Partial<Record<Unit, number>>;

/**
 * One food the app can recognise, tying the words that name it to a nutrition record and to the
 * weights needed to turn an amount into grams. `unit` and `bare` are lookup keys into `measures`,
 * but the types don't link them: `measures` is partial, so an entry whose default unit has no
 * weight still compiles. Keep both present in `measures` when adding or editing a food. For boiled
 * eggs the default is `piece` at 50 g, so "2 eggs" comes to 2 × 50 = 100 g, and with no `bare`
 * set, "egg" alone falls back to one piece, 50 g.
 */
export interface LexiconEntry {
  /**
   * Identifier of the entry within the lexicon, in snake_case. It is a plain string, so neither
   * the type nor the `e` helper catches a duplicate or a misspelling; check the table by hand
   * before adding one. The key is not a translation of the display name and can be narrower than
   * what the entry covers: `spaghetti` is shown as "Pasta, cooked" and also answers to penne,
   * macaroni and noodles. Use `name` or `nameAr` for text shown to people.
   */
  key: string;
  /**
   * The food's number in USDA SR24, kept as a five-character string because leading zeros are part
   * of it: boiled egg is '01129', and as a number it would become 1129 and no longer equal the
   * string form. The values behind it are per 100 g while `measures` gives whole grams per unit,
   * so grams have to be divided by 100 before scaling. A 300 g plate of white rice therefore
   * counts three times the per-100 g values. When changing this number, recheck the measures too,
   * since weights such as a cup depend on whether the food is cooked or dry.
   */
  ndb: string;
  /** Display name of the item the estimator answers. */
  name: string;
  /**
   * Arabic counterpart of `name`, for display rather than lookup. It is written with full
   * spelling, such as the hamza in أرز, while the phrases in `ar` mostly use the simpler ارز. The
   * two are independent: putting a word here does not add it to `ar`, and the full name for white
   * rice is indeed not among its phrases. It can't serve as an identifier either, because ham and
   * pork carry the same Arabic name, لحم خنزير; tell entries apart by `key`.
   */
  nameAr: string;
  /** Lower-case phrases that name this food; the first Arabic and English forms are normalised on load. */
  en: string[];
  /**
   * Arabic phrases for this food, covering dialect words, singular and plural forms, and spelling
   * variants such as بيضة and بيضه. A short phrase in one entry can be the start of a longer one
   * in another: لحم belongs to steak but لحم غنم to lamb, and عيش is bread but عيش الغراب is
   * mushrooms. Code that searches running text has to prefer the longer phrase, or mushrooms would
   * be read as bread. Give a new phrase to a single entry, since nothing in this type reports one
   * claimed by two foods.
   */
  ar: string[];
  /**
   * Weights for this food only; a cup is 28 g of corn flakes but 339 g of honey, so figures can't
   * be borrowed between entries. A missing unit reads as undefined and must be handled before
   * multiplying, or the result is NaN. `ml` is a factor, not a portion: 250 ml of whole milk is
   * 250 × 1.03 = 257.5 g, while one cup is 244 g directly. No entry lists `g`, `kg`, `lb` or `l`:
   * the first three are fixed weights that don't vary by food, and litres can be worked out from
   * the `ml` density as 1000 times that figure.
   */
  measures: Measures;
  /** The unit meant when a count is given without one ("2 eggs"). */
  unit: Unit;
  /** The unit of one helping when no amount is given at all; `unit` when absent. */
  bare?: Unit;
}

/**
 * Builds one entry from positional arguments so that each food fits on a row. The order matters
 * and the compiler helps little: the first four arguments are all strings, `en` and `ar` are both
 * string arrays, and `unit` and `bare` share a type, so swapping neighbours still compiles. When
 * `bare` is not given, the spread adds nothing, leaving the property off the object instead of
 * setting it to undefined. Arrays and measures are stored as passed, not copied. It has to stay
 * above `LEXICON`, whose initialiser calls it while the module loads; a `const` can't be used
 * before its own line has run.
 */
const e = (
  key: string,
  ndb: string,
  name: string,
  nameAr: string,
  en: string[],
  ar: string[],
  measures: Measures,
  unit: Unit,
  bare?: Unit,
): LexiconEntry => ({ key, ndb, name, nameAr, en, ar, measures, unit, ...(bare ? { bare } : {}) });

/**
 * The table itself, built once at load and shared by every importer, so a change to an entry is
 * seen everywhere. General words sit with one default food: "milk" with whole milk, "cheese" with
 * cheddar, "chips" with fries, although "potato chips" has its own row. Each row lists a `serving`
 * weight and a weight for its `unit`; keep that true for new rows. Where one piece is tiny or not
 * a helping, `bare` is `serving`: "10 almonds" is 10 × 1.2 = 12 g, but "almonds" alone is 28.35 g.
 * Likewise falafel counts at 17 g each and defaults to 85 g, five pieces.
 */
export const LEXICON: LexiconEntry[] = [
  // Grains and bread
  e('white_rice', '20045', 'White rice, cooked', 'أرز أبيض مطبوخ', ['white rice', 'rice', 'basmati rice', 'basmati', 'steamed rice', 'boiled rice', 'cooked rice', 'plain rice'], ['ارز', 'رز', 'ارز ابيض', 'رز ابيض', 'ارز بسمتي', 'رز بسمتي', 'بسمتي', 'ارز مطبوخ', 'رز مطبوخ'], { cup: 158, plate: 300, bowl: 237, serving: 158 }, 'cup'),
  e('brown_rice', '20037', 'Brown rice, cooked', 'أرز بني مطبوخ', ['brown rice'], ['ارز بني', 'رز بني'], { cup: 195, plate: 300, bowl: 290, serving: 195 }, 'cup'),
  e('fried_rice', '36602', 'Fried rice', 'أرز مقلي', ['fried rice'], ['ارز مقلي', 'رز مقلي'], { cup: 137, plate: 300, bowl: 206, serving: 300 }, 'cup'),
  e('white_bread', '18069', 'White bread', 'خبز أبيض', ['white bread', 'bread', 'toast', 'toast bread', 'sandwich bread'], ['خبز', 'خبز ابيض', 'عيش', 'توست', 'خبز توست'], { slice: 25, piece: 25, serving: 50 }, 'slice'),
  e('wholewheat_bread', '18075', 'Whole-wheat bread', 'خبز قمح كامل', ['whole wheat bread', 'wholewheat bread', 'whole grain bread', 'brown bread', 'wholemeal bread'], ['خبز اسمر', 'خبز بر', 'خبز قمح كامل', 'خبز حبوب كاملة', 'توست اسمر'], { slice: 28, piece: 28, serving: 56 }, 'slice'),
  e('pita', '18041', 'Pita bread', 'خبز عربي', ['pita', 'pita bread', 'arabic bread', 'flatbread', 'pitta'], ['خبز عربي', 'خبز لبناني', 'خبز شامي', 'رغيف', 'رغيف خبز', 'خبز بيتا'], { piece: 60, slice: 60, serving: 60 }, 'piece'),
  e('french_bread', '18029', 'French bread', 'خبز فرنسي', ['baguette', 'french bread', 'sourdough', 'sourdough bread'], ['باغيت', 'خبز فرنسي', 'صامولي'], { slice: 32, piece: 64, serving: 64 }, 'slice'),
  e('tortilla', '18364', 'Flour tortilla', 'تورتيلا', ['tortilla', 'flour tortilla', 'wrap'], ['تورتيلا', 'خبز تورتيلا', 'راب'], { piece: 45, serving: 45 }, 'piece'),
  e('croissant', '18239', 'Butter croissant', 'كرواسون', ['croissant', 'butter croissant'], ['كرواسون', 'كرواسان', 'كرواسون بالزبدة'], { piece: 57, serving: 57 }, 'piece'),
  e('bagel', '18001', 'Plain bagel', 'بيغل', ['bagel', 'plain bagel'], ['بيغل', 'بيجل'], { piece: 105, serving: 105 }, 'piece'),
  e('pancake', '18290', 'Pancake', 'بان كيك', ['pancake', 'pancakes'], ['بان كيك', 'بانكيك', 'فطيرة بان كيك'], { piece: 38, serving: 114 }, 'piece'),
  e('spaghetti', '20121', 'Pasta, cooked', 'معكرونة مطبوخة', ['pasta', 'spaghetti', 'penne', 'macaroni', 'noodles', 'cooked pasta'], ['معكرونة', 'مكرونة', 'مكرونه', 'معكرونه', 'باستا', 'سباغيتي', 'اسباجيتي', 'شعيرية'], { cup: 140, plate: 280, bowl: 210, serving: 140 }, 'cup'),
  e('couscous', '20029', 'Couscous, cooked', 'كسكس مطبوخ', ['couscous'], ['كسكس', 'كسكسي'], { cup: 157, plate: 300, bowl: 235, serving: 157 }, 'cup'),
  e('bulgur', '20013', 'Bulgur, cooked', 'برغل مطبوخ', ['bulgur', 'bulgur wheat', 'burghul'], ['برغل', 'برغل مطبوخ'], { cup: 182, plate: 300, bowl: 270, serving: 182 }, 'cup'),
  e('quinoa', '20137', 'Quinoa, cooked', 'كينوا مطبوخة', ['quinoa'], ['كينوا', 'كينوا مطبوخة'], { cup: 185, bowl: 280, serving: 185 }, 'cup'),
  e('oatmeal', '08121', 'Oatmeal, cooked with water', 'شوفان مطبوخ', ['oatmeal', 'porridge', 'cooked oats'], ['شوفان مطبوخ', 'عصيدة شوفان', 'شوفان بالماء'], { cup: 234, bowl: 234, serving: 234 }, 'cup'),
  e('oats', '08120', 'Oats, dry', 'شوفان', ['oats', 'rolled oats', 'dry oats', 'oat flakes'], ['شوفان', 'رقائق الشوفان', 'شوفان جاف'], { cup: 81, tbsp: 5, serving: 40 }, 'cup'),
  e('corn_flakes', '08020', 'Corn flakes', 'كورن فليكس', ['corn flakes', 'cornflakes', 'cereal'], ['كورن فليكس', 'رقائق الذرة', 'سيريال'], { cup: 28, bowl: 42, serving: 28 }, 'cup'),
  // Eggs and dairy
  e('egg_boiled', '01129', 'Boiled egg', 'بيض مسلوق', ['boiled egg', 'boiled eggs', 'hard boiled egg', 'hard boiled eggs', 'egg', 'eggs'], ['بيض', 'بيضة', 'بيضه', 'بيضات', 'بيض مسلوق', 'بيضة مسلوقة', 'بيضات مسلوقة'], { piece: 50, serving: 100 }, 'piece'),
  e('egg_fried', '01128', 'Fried egg', 'بيض مقلي', ['fried egg', 'fried eggs', 'sunny side up egg'], ['بيض مقلي', 'بيضة مقلية', 'بيضات مقلية', 'بيض عيون'], { piece: 46, serving: 92 }, 'piece'),
  e('egg_scrambled', '01132', 'Scrambled eggs', 'بيض مخفوق', ['scrambled egg', 'scrambled eggs', 'omelette', 'omelet'], ['بيض مخفوق', 'بيض مخلوط', 'عجة', 'اومليت', 'بيض اومليت'], { piece: 61, cup: 220, serving: 122 }, 'piece'),
  e('egg_white', '01124', 'Egg white', 'بياض البيض', ['egg white', 'egg whites'], ['بياض البيض', 'بياض بيض', 'بياض بيضة'], { piece: 33, cup: 243, serving: 99 }, 'piece'),
  e('whole_milk', '01077', 'Whole milk', 'حليب كامل الدسم', ['milk', 'whole milk', 'full fat milk', 'full cream milk'], ['حليب', 'حليب كامل الدسم', 'لبن حليب', 'حليب طازج'], { cup: 244, ml: 1.03, serving: 244 }, 'cup'),
  e('low_fat_milk', '01079', 'Low-fat milk (2%)', 'حليب قليل الدسم', ['low fat milk', 'lowfat milk', 'semi skimmed milk', '2% milk', 'reduced fat milk'], ['حليب قليل الدسم', 'حليب خفيف', 'حليب نصف دسم'], { cup: 244, ml: 1.03, serving: 244 }, 'cup'),
  e('skim_milk', '01085', 'Skim milk', 'حليب خالي الدسم', ['skim milk', 'skimmed milk', 'fat free milk', 'nonfat milk'], ['حليب خالي الدسم', 'حليب منزوع الدسم'], { cup: 245, ml: 1.03, serving: 245 }, 'cup'),
  e('yogurt', '01116', 'Plain yogurt', 'زبادي', ['yogurt', 'yoghurt', 'plain yogurt', 'natural yogurt', 'laban'], ['زبادي', 'لبن زبادي', 'لبن', 'روب', 'زبادي سادة', 'لبنة رائب'], { cup: 245, tbsp: 15, piece: 170, serving: 170 }, 'cup'),
  e('yogurt_low_fat', '01117', 'Low-fat yogurt', 'زبادي قليل الدسم', ['low fat yogurt', 'lowfat yogurt', 'light yogurt'], ['زبادي قليل الدسم', 'زبادي لايت'], { cup: 245, piece: 170, serving: 170 }, 'cup'),
  e('feta', '01019', 'Feta cheese', 'جبنة فيتا', ['feta', 'feta cheese', 'white cheese'], ['جبنة فيتا', 'جبن فيتا', 'فيتا', 'جبنة بيضاء', 'جبن ابيض', 'جبنة بيضا'], { oz: 28.35, cup: 150, slice: 28, piece: 28, tbsp: 9.4, serving: 28 }, 'oz'),
  e('cheddar', '01009', 'Cheddar cheese', 'جبنة شيدر', ['cheddar', 'cheddar cheese', 'cheese', 'yellow cheese'], ['جبنة شيدر', 'جبن شيدر', 'شيدر', 'جبنة', 'جبن', 'جبنة صفراء'], { slice: 28, oz: 28.35, cup: 113, tbsp: 7, piece: 17, serving: 28 }, 'slice'),
  e('mozzarella', '01028', 'Mozzarella cheese', 'جبنة موزاريلا', ['mozzarella', 'mozzarella cheese'], ['موزاريلا', 'جبنة موزاريلا', 'موتزاريلا'], { slice: 28, oz: 28.35, cup: 112, serving: 28 }, 'slice'),
  e('cottage', '01015', 'Cottage cheese', 'جبنة قريش', ['cottage cheese'], ['جبنة قريش', 'جبن قريش', 'جبنة كوتج', 'كوتج'], { cup: 226, tbsp: 14, serving: 113 }, 'cup'),
  e('butter', '01001', 'Butter', 'زبدة', ['butter'], ['زبدة', 'زبده'], { tbsp: 14.2, tsp: 4.7, cup: 227, piece: 5, serving: 14.2 }, 'tbsp'),
  e('cream', '01053', 'Heavy cream', 'كريمة', ['cream', 'heavy cream', 'whipping cream'], ['كريمة', 'قشطة', 'كريمة طبخ'], { tbsp: 15, cup: 238, ml: 1, serving: 15 }, 'tbsp'),
  e('ice_cream', '19095', 'Vanilla ice cream', 'آيس كريم', ['ice cream', 'vanilla ice cream'], ['ايس كريم', 'آيس كريم', 'بوظة', 'جيلاتي'], { cup: 132, piece: 66, serving: 66, bowl: 132 }, 'serving'),
  // Meat, poultry, fish
  e('chicken_breast', '05064', 'Chicken breast, roasted', 'صدر دجاج مشوي', ['chicken breast', 'grilled chicken breast', 'roasted chicken breast', 'chicken breasts', 'grilled chicken', 'chicken', 'roast chicken', 'baked chicken', 'chicken fillet'], ['صدر دجاج', 'صدور دجاج', 'صدر دجاج مشوي', 'دجاج مشوي', 'دجاج', 'فراخ', 'فراخ مشوية', 'صدر فراخ', 'دجاجة مشوية', 'فيليه دجاج'], { piece: 172, serving: 140, plate: 200, cup: 140 }, 'piece'),
  e('chicken_thigh', '05098', 'Chicken thigh, roasted', 'فخذ دجاج مشوي', ['chicken thigh', 'chicken thighs'], ['فخذ دجاج', 'افخاذ دجاج', 'وراك دجاج'], { piece: 52, serving: 104 }, 'piece'),
  e('fried_chicken', '05058', 'Fried chicken', 'دجاج مقلي', ['fried chicken', 'crispy chicken', 'chicken nuggets', 'broasted chicken'], ['دجاج مقلي', 'فراخ مقلية', 'بروستد', 'دجاج بروستد', 'دجاج كرسبي'], { piece: 140, serving: 140, plate: 280 }, 'piece'),
  e('beef_patty', '23568', 'Beef patty, grilled', 'برغر لحم', ['beef patty', 'burger patty', 'ground beef', 'minced beef', 'minced meat', 'beef mince'], ['لحم مفروم', 'كفتة', 'كفته', 'قطعة برغر', 'لحم بقري مفروم'], { piece: 85, oz: 28.35, cup: 110, serving: 85 }, 'piece'),
  e('steak', '13451', 'Beef steak, grilled', 'ستيك لحم', ['steak', 'beef steak', 'sirloin', 'beef', 'grilled beef', 'roast beef'], ['ستيك', 'لحم بقري', 'شريحة لحم', 'لحم', 'لحمة', 'لحم مشوي', 'لحم عجل'], { piece: 221, oz: 28.35, serving: 150, plate: 200 }, 'serving'),
  e('lamb', '17002', 'Lamb, cooked', 'لحم غنم', ['lamb', 'mutton', 'lamb chops', 'lamb meat'], ['لحم غنم', 'لحم ضان', 'لحم خروف', 'خروف', 'ضاني', 'ريش غنم'], { piece: 85, oz: 28.35, serving: 150, plate: 200 }, 'serving'),
  e('ground_lamb', '17225', 'Ground lamb, grilled', 'كفتة غنم', ['ground lamb', 'minced lamb', 'lamb kofta', 'kofta'], ['كفتة غنم', 'لحم غنم مفروم', 'كباب', 'كباب لحم'], { piece: 85, oz: 28.35, serving: 150 }, 'serving'),
  e('salmon', '15237', 'Salmon, cooked', 'سلمون مطبوخ', ['salmon', 'grilled salmon', 'baked salmon', 'salmon fillet'], ['سلمون', 'سالمون', 'سمك السلمون', 'سلمون مشوي'], { piece: 178, oz: 28.35, serving: 150 }, 'piece'),
  e('tuna', '15121', 'Tuna, canned in water', 'تونة معلبة', ['tuna', 'canned tuna', 'tuna in water'], ['تونة', 'تونه', 'تونة معلبة', 'علبة تونة'], { can: 165, cup: 154, oz: 28.35, serving: 85, tbsp: 10 }, 'can'),
  e('tilapia', '15262', 'Tilapia, cooked', 'سمك بلطي', ['tilapia', 'fish', 'white fish', 'grilled fish', 'fish fillet'], ['سمك', 'سمك مشوي', 'بلطي', 'سمك بلطي', 'فيليه سمك', 'سمكة'], { piece: 87, oz: 28.35, serving: 150 }, 'piece'),
  e('shrimp', '15151', 'Shrimp, cooked', 'روبيان مطبوخ', ['shrimp', 'prawns', 'prawn', 'shrimps'], ['روبيان', 'جمبري', 'قريدس', 'ربيان'], { piece: 5.5, oz: 28.35, serving: 85, cup: 145 }, 'piece', 'serving'),
  e('bacon', '10124', 'Bacon', 'لحم مقدد', ['bacon', 'bacon strips'], ['بيكون', 'لحم مقدد', 'لحم خنزير مقدد'], { slice: 8, piece: 8, serving: 16 }, 'slice'),
  e('ham', '07029', 'Sliced ham', 'لحم خنزير', ['ham'], ['هام', 'لحم خنزير'], { slice: 28, piece: 28, serving: 56 }, 'slice'),
  e('pork', '10023', 'Pork loin, roasted', 'لحم خنزير', ['pork', 'pork loin', 'pork chop'], ['خنزير'], { piece: 150, serving: 150 }, 'serving'),
  e('sausage', '07022', 'Beef frankfurter', 'نقانق', ['hot dog', 'frankfurter', 'sausage', 'sausages'], ['نقانق', 'سجق', 'هوت دوج', 'مقانق'], { piece: 45, serving: 45 }, 'piece'),
  // Legumes and Levantine staples
  e('hummus', '16158', 'Hummus', 'حمص بالطحينة', ['hummus', 'houmous', 'hummus dip'], ['حمص بالطحينة', 'حمص بطحينة', 'حمص', 'حمّص'], { tbsp: 15, cup: 246, plate: 150, bowl: 150, serving: 60 }, 'tbsp', 'serving'),
  e('chickpeas', '16057', 'Chickpeas, boiled', 'حمص حب', ['chickpeas', 'garbanzo beans', 'boiled chickpeas'], ['حمص حب', 'حمص مسلوق', 'بليلة', 'حمص مطبوخ'], { cup: 164, tbsp: 10, bowl: 246, serving: 164 }, 'cup'),
  e('falafel', '16138', 'Falafel', 'فلافل', ['falafel', 'falafels', 'falafel balls', 'taameya'], ['فلافل', 'طعمية', 'حبة فلافل', 'اقراص فلافل'], { piece: 17, serving: 85, plate: 170 }, 'piece', 'serving'),
  e('lentils', '16070', 'Lentils, boiled', 'عدس مطبوخ', ['lentils', 'lentil', 'cooked lentils', 'dal'], ['عدس', 'عدس مطبوخ', 'عدس احمر', 'عدس مسلوق'], { cup: 198, bowl: 297, plate: 300, serving: 198 }, 'cup'),
  e('foul', '16053', 'Fava beans (ful medames)', 'فول مدمس', ['fava beans', 'foul', 'ful', 'ful medames', 'foul medames', 'broad beans'], ['فول', 'فول مدمس', 'فول مطبوخ', 'طبق فول'], { cup: 170, bowl: 255, plate: 250, serving: 170 }, 'cup'),
  e('kidney_beans', '16033', 'Kidney beans, boiled', 'فاصولياء حمراء', ['kidney beans', 'red beans', 'beans'], ['فاصوليا حمراء', 'فاصولياء حمراء', 'فاصوليا', 'فاصولياء'], { cup: 177, bowl: 265, serving: 177 }, 'cup'),
  e('tofu', '16426', 'Tofu, firm', 'توفو', ['tofu', 'firm tofu', 'bean curd'], ['توفو', 'جبن الصويا', 'توفو صلب'], { cup: 252, piece: 81, slice: 81, oz: 28.35, serving: 126 }, 'serving'),
  e('soy_milk', '16222', 'Soy milk, unsweetened', 'حليب الصويا', ['soy milk', 'soymilk', 'soya milk'], ['حليب صويا', 'حليب الصويا'], { cup: 243, ml: 1.01, serving: 243 }, 'cup'),
  e('chia', '12006', 'Chia seeds', 'بذور الشيا', ['chia', 'chia seeds'], ['بذور الشيا', 'شيا', 'بذور شيا'], { tbsp: 12, oz: 28.35, serving: 12 }, 'tbsp'),
  e('tahini', '12166', 'Tahini', 'طحينة', ['tahini', 'tahina', 'sesame paste'], ['طحينة', 'طحينه', 'طحينية', 'راشي'], { tbsp: 15, tsp: 5, serving: 15 }, 'tbsp'),
  e('peanut_butter', '16398', 'Peanut butter', 'زبدة الفول السوداني', ['peanut butter'], ['زبدة الفول السوداني', 'زبدة فول سوداني', 'زبدة الفستق'], { tbsp: 16, tsp: 5.3, serving: 32 }, 'tbsp'),
  // Vegetables
  e('salad', '21052', 'Green salad', 'سلطة خضراء', ['salad', 'green salad', 'garden salad', 'side salad', 'mixed salad', 'vegetable salad', 'house salad'], ['سلطة', 'سلطه', 'سلطة خضراء', 'سلطة خضار', 'سلطة خضرا', 'سلطة عربية'], { cup: 69, bowl: 207, plate: 207, serving: 207, piece: 207 }, 'serving'),
  e('tomato', '11529', 'Tomato', 'طماطم', ['tomato', 'tomatoes'], ['طماطم', 'طماطة', 'بندورة', 'بندوره', 'حبة طماطم'], { piece: 123, cup: 180, slice: 20, serving: 123 }, 'piece'),
  e('cucumber', '11205', 'Cucumber', 'خيار', ['cucumber', 'cucumbers'], ['خيار', 'خياره', 'خيارة', 'حبة خيار'], { piece: 201, cup: 104, slice: 7, serving: 104 }, 'piece'),
  e('lettuce', '11251', 'Romaine lettuce', 'خس', ['lettuce', 'romaine', 'romaine lettuce'], ['خس', 'خس روماني'], { cup: 47, piece: 6, serving: 47 }, 'cup'),
  e('onion', '11282', 'Onion', 'بصل', ['onion', 'onions'], ['بصل', 'بصلة', 'بصله'], { piece: 110, cup: 160, slice: 14, serving: 110 }, 'piece'),
  e('pepper', '11821', 'Sweet red pepper', 'فلفل رومي', ['bell pepper', 'red pepper', 'sweet pepper', 'capsicum'], ['فلفل رومي', 'فلفل حلو', 'فليفلة', 'فلفل احمر'], { piece: 119, cup: 149, serving: 119 }, 'piece'),
  e('carrot', '11124', 'Carrot', 'جزر', ['carrot', 'carrots'], ['جزر', 'جزرة', 'جزره'], { piece: 61, cup: 128, serving: 61 }, 'piece'),
  e('broccoli', '11091', 'Broccoli, cooked', 'بروكلي مطبوخ', ['broccoli', 'steamed broccoli'], ['بروكلي', 'بروكلي مطبوخ', 'قرنبيط اخضر'], { cup: 156, piece: 37, serving: 156 }, 'cup'),
  e('spinach', '11458', 'Spinach, cooked', 'سبانخ مطبوخة', ['spinach', 'cooked spinach'], ['سبانخ', 'سبانخ مطبوخة'], { cup: 180, serving: 180 }, 'cup'),
  e('potato_baked', '11828', 'Baked potato', 'بطاطس مشوية', ['potato', 'potatoes', 'baked potato', 'jacket potato'], ['بطاطس', 'بطاطا', 'بطاطس مشوية', 'بطاطا مشوية', 'حبة بطاطس'], { piece: 173, cup: 122, serving: 173 }, 'piece'),
  e('potato_boiled', '11367', 'Boiled potato', 'بطاطس مسلوقة', ['boiled potato', 'boiled potatoes', 'mashed potato', 'mashed potatoes'], ['بطاطس مسلوقة', 'بطاطا مسلوقة', 'بطاطس مهروسة', 'بيوريه'], { piece: 136, cup: 156, serving: 156 }, 'piece'),
  e('fries', '21138', 'French fries', 'بطاطس مقلية', ['fries', 'french fries', 'chips', 'potato fries'], ['بطاطس مقلية', 'بطاطا مقلية', 'بطاطس محمرة', 'فرايز', 'بطاطا مقلي', 'بطاطس مقلي'], { piece: 5, serving: 117, plate: 154, cup: 50, bowl: 117 }, 'piece', 'serving'),
  e('sweet_potato', '11508', 'Sweet potato, baked', 'بطاطا حلوة', ['sweet potato', 'sweet potatoes'], ['بطاطا حلوة', 'بطاطا حلوه', 'بطاطس حلوة'], { piece: 114, cup: 200, serving: 114 }, 'piece'),
  e('corn', '11168', 'Sweet corn, cooked', 'ذرة', ['corn', 'sweet corn', 'corn on the cob'], ['ذرة', 'ذره', 'ذرة حلوة', 'كوز ذرة'], { cup: 149, piece: 103, serving: 149 }, 'cup'),
  e('peas', '11305', 'Green peas, cooked', 'بازلاء', ['peas', 'green peas'], ['بازلاء', 'بازلا', 'بسلة', 'بسلة خضراء'], { cup: 160, serving: 160 }, 'cup'),
  e('green_beans', '11053', 'Green beans, cooked', 'فاصولياء خضراء', ['green beans', 'string beans'], ['فاصوليا خضراء', 'فاصولياء خضراء', 'لوبيا'], { cup: 125, serving: 125 }, 'cup'),
  e('zucchini', '11478', 'Zucchini, cooked', 'كوسا مطبوخة', ['zucchini', 'courgette'], ['كوسا', 'كوسة', 'كوسه'], { cup: 180, piece: 196, serving: 180 }, 'cup'),
  e('eggplant', '11210', 'Eggplant, cooked', 'باذنجان مطبوخ', ['eggplant', 'aubergine'], ['باذنجان', 'بتنجان', 'باذنجان مطبوخ'], { cup: 99, piece: 300, serving: 99 }, 'cup'),
  e('cauliflower', '11136', 'Cauliflower, cooked', 'قرنبيط', ['cauliflower'], ['قرنبيط', 'زهرة', 'قرنابيط'], { cup: 124, serving: 124 }, 'cup'),
  e('mushrooms', '11260', 'Mushrooms', 'فطر', ['mushrooms', 'mushroom'], ['فطر', 'مشروم', 'عيش الغراب'], { cup: 70, piece: 18, serving: 70 }, 'cup'),
  e('okra', '11279', 'Okra, cooked', 'بامية', ['okra'], ['بامية', 'باميه'], { cup: 160, serving: 160 }, 'cup'),
  // Fruit
  e('banana', '09040', 'Banana', 'موز', ['banana', 'bananas'], ['موز', 'موزة', 'موزه', 'موزات'], { piece: 118, cup: 150, slice: 8, serving: 118 }, 'piece'),
  e('apple', '09003', 'Apple', 'تفاح', ['apple', 'apples'], ['تفاح', 'تفاحة', 'تفاحه', 'تفاحات'], { piece: 182, cup: 125, slice: 14, serving: 182 }, 'piece'),
  e('orange', '09200', 'Orange', 'برتقال', ['orange', 'oranges'], ['برتقال', 'برتقالة', 'برتقاله', 'برتقالات'], { piece: 131, cup: 180, serving: 131 }, 'piece'),
  e('dates', '09087', 'Dates', 'تمر', ['date', 'dates'], ['تمر', 'تمرة', 'تمره', 'تمرات', 'تمور', 'رطب'], { piece: 7, cup: 147, serving: 21 }, 'piece', 'serving'),
  e('medjool', '09421', 'Medjool dates', 'تمر مجدول', ['medjool', 'medjool date', 'medjool dates'], ['تمر مجدول', 'مجدول', 'تمرات مجدول'], { piece: 24, serving: 48 }, 'piece'),
  e('grapes', '09132', 'Grapes', 'عنب', ['grapes', 'grape'], ['عنب', 'حبة عنب', 'حبات عنب'], { cup: 151, piece: 5, serving: 151 }, 'cup'),
  e('strawberries', '09316', 'Strawberries', 'فراولة', ['strawberries', 'strawberry'], ['فراولة', 'فراوله', 'فريز'], { cup: 144, piece: 12, serving: 144 }, 'cup'),
  e('watermelon', '09326', 'Watermelon', 'بطيخ', ['watermelon'], ['بطيخ', 'بطيخة', 'حبحب', 'رقي'], { cup: 152, slice: 286, piece: 286, serving: 286 }, 'slice'),
  e('mango', '09176', 'Mango', 'مانجو', ['mango', 'mangoes'], ['مانجو', 'مانجا', 'منجا', 'مانجا'], { piece: 207, cup: 165, serving: 165 }, 'piece'),
  e('pear', '09252', 'Pear', 'كمثرى', ['pear', 'pears'], ['كمثرى', 'اجاص', 'إجاص', 'انجاص'], { piece: 178, serving: 178 }, 'piece'),
  e('peach', '09236', 'Peach', 'خوخ', ['peach', 'peaches'], ['خوخ', 'خوخة', 'دراق'], { piece: 150, serving: 150 }, 'piece'),
  e('pineapple', '09266', 'Pineapple', 'أناناس', ['pineapple'], ['اناناس', 'أناناس'], { cup: 165, slice: 84, serving: 165 }, 'cup'),
  e('avocado', '09037', 'Avocado', 'أفوكادو', ['avocado', 'avocados', 'avocado salad'], ['افوكادو', 'أفوكادو', 'اڤوكادو'], { piece: 201, cup: 146, slice: 25, serving: 100 }, 'piece'),
  e('figs_dried', '09094', 'Dried figs', 'تين مجفف', ['dried figs', 'dried fig', 'figs'], ['تين مجفف', 'تين', 'تينة'], { piece: 8.4, cup: 149, serving: 40 }, 'piece'),
  e('raisins', '09298', 'Raisins', 'زبيب', ['raisins'], ['زبيب'], { cup: 165, tbsp: 9, serving: 43 }, 'tbsp'),
  e('olives', '09193', 'Olives', 'زيتون', ['olives', 'olive', 'black olives', 'green olives'], ['زيتون', 'زيتونة', 'حبات زيتون', 'زيتون اسود', 'زيتون اخضر'], { piece: 4.4, tbsp: 8.4, cup: 134, serving: 22 }, 'piece', 'serving'),
  // Nuts, fats, sweets, condiments
  e('almonds', '12061', 'Almonds', 'لوز', ['almonds', 'almond'], ['لوز', 'حبات لوز', 'لوزة'], { piece: 1.2, oz: 28.35, cup: 143, tbsp: 9, serving: 28.35 }, 'piece', 'serving'),
  e('walnuts', '12155', 'Walnuts', 'جوز', ['walnuts', 'walnut'], ['جوز', 'عين جمل', 'جوزة'], { piece: 2, oz: 28.35, cup: 117, tbsp: 7.5, serving: 28.35 }, 'piece', 'serving'),
  e('pistachios', '12152', 'Pistachios', 'فستق حلبي', ['pistachios', 'pistachio'], ['فستق حلبي', 'فستق', 'فستق اخضر'], { piece: 0.6, oz: 28.35, cup: 123, serving: 28.35 }, 'piece', 'serving'),
  e('cashews', '12085', 'Cashews', 'كاجو', ['cashews', 'cashew', 'cashew nuts'], ['كاجو', 'كاشو'], { piece: 1.5, oz: 28.35, cup: 137, serving: 28.35 }, 'piece', 'serving'),
  e('peanuts', '16390', 'Peanuts', 'فول سوداني', ['peanuts', 'peanut'], ['فول سوداني', 'فستق سوداني', 'فستق عبيد'], { piece: 1, oz: 28.35, cup: 146, serving: 28.35 }, 'piece', 'serving'),
  e('olive_oil', '04053', 'Olive oil', 'زيت زيتون', ['olive oil', 'oil', 'vegetable oil', 'cooking oil'], ['زيت زيتون', 'زيت', 'زيت نباتي', 'زيت الزيتون'], { tbsp: 13.5, tsp: 4.5, cup: 216, ml: 0.91, serving: 13.5 }, 'tbsp'),
  e('honey', '19296', 'Honey', 'عسل', ['honey'], ['عسل', 'عسل نحل'], { tbsp: 21, tsp: 7, cup: 339, serving: 21 }, 'tbsp'),
  e('sugar', '19335', 'Sugar', 'سكر', ['sugar', 'white sugar'], ['سكر', 'سكر ابيض'], { tsp: 4.2, tbsp: 12.5, cup: 200, piece: 4, serving: 4.2 }, 'tsp'),
  e('jam', '19297', 'Jam', 'مربى', ['jam', 'jelly', 'preserves'], ['مربى', 'مربي', 'مربّى'], { tbsp: 20, tsp: 7, serving: 20 }, 'tbsp'),
  e('mayonnaise', '04025', 'Mayonnaise', 'مايونيز', ['mayonnaise', 'mayo'], ['مايونيز', 'مايونيزه'], { tbsp: 13.8, tsp: 4.6, serving: 13.8 }, 'tbsp'),
  e('ketchup', '11935', 'Ketchup', 'كاتشب', ['ketchup', 'catsup'], ['كاتشب', 'كاتشاب', 'صلصة طماطم'], { tbsp: 15, tsp: 5, serving: 15 }, 'tbsp'),
  e('dark_chocolate', '19904', 'Dark chocolate', 'شوكولاتة داكنة', ['dark chocolate'], ['شوكولاتة داكنة', 'شوكولاته داكنه', 'شوكولا داكنة', 'شوكولاتة سوداء'], { piece: 10, oz: 28.35, serving: 28.35 }, 'piece'),
  e('milk_chocolate', '19120', 'Milk chocolate', 'شوكولاتة بالحليب', ['chocolate', 'milk chocolate', 'chocolate bar'], ['شوكولاتة', 'شوكولاته', 'شوكولا', 'شوكولاتة بالحليب', 'لوح شوكولاتة'], { piece: 44, oz: 28.35, serving: 44 }, 'piece'),
  e('cookie', '18160', 'Chocolate chip cookie', 'بسكويت', ['cookie', 'cookies', 'chocolate chip cookie', 'chocolate chip cookies', 'biscuit', 'biscuits'], ['بسكويت', 'كوكيز', 'بسكويتة', 'كعكة صغيرة'], { piece: 15, serving: 30 }, 'piece'),
  e('chocolate_cake', '18096', 'Chocolate cake', 'كيك شوكولاتة', ['chocolate cake', 'cake'], ['كيك', 'كيكة', 'كعكة', 'كيك شوكولاتة', 'كيكة شوكولاتة', 'جاتوه'], { slice: 64, piece: 64, serving: 64 }, 'slice'),
  e('donut', '18250', 'Glazed doughnut', 'دونات', ['donut', 'doughnut', 'donuts', 'doughnuts'], ['دونات', 'دونت'], { piece: 60, serving: 60 }, 'piece'),
  e('muffin', '18274', 'Blueberry muffin', 'مافن', ['muffin', 'muffins', 'blueberry muffin'], ['مافن', 'مفن', 'كب كيك'], { piece: 113, serving: 113 }, 'piece'),
  e('popcorn', '19034', 'Popcorn, air-popped', 'فشار', ['popcorn'], ['فشار', 'بوشار', 'بوب كورن'], { cup: 8, bowl: 24, serving: 24 }, 'cup'),
  e('potato_chips', '19411', 'Potato chips', 'شيبس', ['potato chips', 'crisps', 'chips bag'], ['شيبس', 'بطاطس شيبس', 'رقائق البطاطس', 'كيس شيبس'], { oz: 28.35, piece: 2, serving: 28.35, cup: 20 }, 'serving'),
  // Dishes
  e('pizza', '21299', 'Cheese pizza', 'بيتزا', ['pizza', 'cheese pizza', 'pizza slice', 'margherita pizza', 'margherita'], ['بيتزا', 'بيتزا بالجبن', 'شريحة بيتزا', 'قطعة بيتزا', 'بيتزا مارجريتا'], { slice: 107, piece: 107, serving: 214, plate: 321 }, 'slice'),
  e('hamburger', '21107', 'Hamburger', 'هامبرغر', ['hamburger', 'burger', 'beef burger'], ['برغر', 'برجر', 'همبرغر', 'هامبرغر', 'همبرجر', 'ساندويتش برغر'], { piece: 90, serving: 90 }, 'piece'),
  e('cheeseburger', '21090', 'Cheeseburger', 'تشيز برغر', ['cheeseburger', 'cheese burger'], ['تشيز برغر', 'تشيز برجر', 'برغر بالجبن', 'برجر بالجبن'], { piece: 113, serving: 113 }, 'piece'),
  e('chicken_soup', '06419', 'Chicken noodle soup', 'شوربة دجاج', ['chicken soup', 'chicken noodle soup', 'soup'], ['شوربة دجاج', 'شوربة', 'شوربه', 'حساء', 'حساء دجاج'], { cup: 241, bowl: 361, plate: 361, serving: 241 }, 'bowl'),
  e('coleslaw', '11159', 'Coleslaw', 'سلطة ملفوف', ['coleslaw', 'cole slaw'], ['سلطة ملفوف', 'سلطة كرنب', 'كول سلو'], { cup: 120, serving: 120 }, 'cup'),
  // Drinks
  e('orange_juice', '09206', 'Orange juice', 'عصير برتقال', ['orange juice', 'juice', 'fresh orange juice'], ['عصير برتقال', 'عصير', 'عصير برتقال طازج'], { cup: 248, ml: 1.04, serving: 248 }, 'cup'),
  e('apple_juice', '09016', 'Apple juice', 'عصير تفاح', ['apple juice'], ['عصير تفاح'], { cup: 248, ml: 1.04, serving: 248 }, 'cup'),
  e('cola', '14400', 'Cola', 'مشروب غازي', ['cola', 'coke', 'soda', 'soft drink', 'pepsi', 'coca cola'], ['كولا', 'بيبسي', 'كوكاكولا', 'مشروب غازي', 'مشروبات غازية', 'غازية', 'مياه غازية', 'ببسي'], { can: 368, cup: 246, ml: 1.04, serving: 368 }, 'can'),
  e('coffee', '14209', 'Black coffee', 'قهوة', ['coffee', 'black coffee', 'americano', 'espresso'], ['قهوة', 'قهوه', 'قهوة سوداء', 'قهوة عربية', 'اسبريسو', 'امريكانو'], { cup: 237, ml: 1, serving: 237 }, 'cup'),
  e('tea', '14355', 'Tea', 'شاي', ['tea', 'black tea', 'green tea'], ['شاي', 'شاهي', 'شاي اخضر', 'شاي احمر'], { cup: 237, ml: 1, serving: 237 }, 'cup'),
  e('water', '14411', 'Water', 'ماء', ['water'], ['ماء', 'مياه', 'موية', 'مي'], { cup: 237, ml: 1, serving: 237 }, 'cup'),
  e('beer', '14003', 'Beer', 'بيرة', ['beer'], ['بيرة', 'بيره'], { can: 356, cup: 237, ml: 1.01, serving: 356 }, 'can'),
  e('wine', '14096', 'Red wine', 'نبيذ', ['wine', 'red wine'], ['نبيذ', 'نبيذ احمر'], { cup: 147, ml: 0.99, serving: 147 }, 'cup'),
  e('milkshake', '14347', 'Milkshake', 'ميلك شيك', ['milkshake', 'milk shake', 'shake'], ['ميلك شيك', 'ملك شيك'], { cup: 166, ml: 1.06, serving: 333 }, 'serving'),
];
