// What each dietary preference rules out, as words in English and Arabic: the check
// applied to a model's meal plan, and to the built-in planner's own dishes.
import type { DietaryPreference } from '@nomvera/contract/records';
import { fold } from './text.ts';

/**
 * Each rule keys three tables: WORDS, NOT_THE_FOOD and PATTERNS. The first two are typed as full
 * records, so a new rule doesn't compile until both have an entry for it, even an empty one.
 */
type Rule = 'pork' | 'alcohol' | 'meat' | 'fish' | 'dairy' | 'egg' | 'honey' | 'gluten' | 'highCarb';

/**
 * Entries match as whole words, so a plural or a second spelling needs its own entry ("egg"
 * doesn't find "eggs"). A word may stand under several rules: "bacon" is both pork and meat, which
 * is how the vegetarian check, without the pork rule, still catches it.
 */
const WORDS: Record<Rule, string[]> = {
  pork: ['pork', 'bacon', 'ham', 'prosciutto', 'pepperoni', 'salami', 'lard', 'gelatin', 'gelatine', 'chorizo', 'pancetta', 'خنزير', 'بيكون', 'لحم مقدد', 'جيلاتين'],
  alcohol: ['beer', 'wine', 'vodka', 'rum', 'whisky', 'whiskey', 'liqueur', 'brandy', 'sake', 'cocktail', 'champagne', 'gin', 'بيره', 'نبيذ', 'كحول', 'خمر'],
  meat: ['chicken', 'beef', 'lamb', 'mutton', 'veal', 'turkey', 'duck', 'meat', 'steak', 'sausage', 'kebab', 'kofta', 'shawarma', 'pork', 'bacon', 'ham', 'goat', 'liver', 'mince', 'burger', 'meatball', 'meatballs', 'دجاج', 'فراخ', 'لحم', 'لحمه', 'كباب', 'كفته', 'شاورما', 'ديك رومي', 'بط', 'كبده', 'نقانق', 'سجق', 'برغر', 'برجر', 'خروف', 'غنم'],
  fish: ['fish', 'salmon', 'tuna', 'cod', 'tilapia', 'shrimp', 'shrimps', 'prawn', 'prawns', 'sardine', 'sardines', 'anchovy', 'anchovies', 'crab', 'lobster', 'seafood', 'mackerel', 'squid', 'calamari', 'سمك', 'سلمون', 'تونه', 'روبيان', 'جمبري', 'سردين', 'مأكولات بحريه', 'قريدس', 'بلطي', 'هامور'],
  dairy: ['milk', 'cheese', 'yogurt', 'yoghurt', 'butter', 'cream', 'ghee', 'labneh', 'whey', 'feta', 'mozzarella', 'cheddar', 'halloumi', 'paneer', 'kefir', 'ice cream', 'حليب', 'جبن', 'جبنه', 'لبن', 'زبادي', 'زبده', 'قشطه', 'كريمه', 'سمن', 'لبنه', 'حلوم'],
  egg: ['egg', 'eggs', 'omelette', 'omelet', 'frittata', 'mayonnaise', 'mayo', 'meringue', 'shakshuka', 'بيض', 'بيضه', 'بيضات', 'عجه', 'اومليت', 'مايونيز', 'شكشوكه'],
  honey: ['honey', 'عسل'],
  gluten: ['bread', 'pasta', 'spaghetti', 'noodle', 'noodles', 'wheat', 'flour', 'couscous', 'bulgur', 'barley', 'rye', 'pita', 'toast', 'croissant', 'bagel', 'pizza', 'cake', 'cookie', 'cookies', 'biscuit', 'biscuits', 'cracker', 'crackers', 'tortilla', 'wrap', 'bun', 'semolina', 'oats', 'oat', 'oatmeal', 'porridge', 'cereal', 'pancake', 'pancakes', 'muffin', 'breadcrumbs', 'seitan', 'freekeh', 'sandwich', 'خبز', 'معكرونه', 'مكرونه', 'باستا', 'قمح', 'طحين', 'دقيق', 'كسكس', 'برغل', 'شعير', 'فريكه', 'توست', 'كرواسون', 'بيتزا', 'كيك', 'بسكويت', 'شوفان', 'سميد', 'عيش', 'ساندويتش', 'شعيريه'],
  highCarb: ['rice', 'bread', 'pasta', 'spaghetti', 'potato', 'potatoes', 'fries', 'sugar', 'oats', 'oatmeal', 'porridge', 'cereal', 'banana', 'bananas', 'dates', 'honey', 'juice', 'couscous', 'bulgur', 'quinoa', 'noodles', 'pita', 'toast', 'tortilla', 'cake', 'cookie', 'candy', 'soda', 'corn', 'beans', 'lentils', 'chickpeas', 'hummus', 'mango', 'grapes', 'pancake', 'pancakes', 'muffin', 'bagel', 'croissant', 'pizza', 'jam', 'ارز', 'رز', 'خبز', 'معكرونه', 'مكرونه', 'بطاطس', 'بطاطا', 'سكر', 'شوفان', 'موز', 'تمر', 'عسل', 'عصير', 'كسكس', 'برغل', 'كينوا', 'عدس', 'حمص', 'فاصوليا', 'ذره', 'مربى'],
};

/** Phrases that contain a ruled-out word but are not that food. */
const NOT_THE_FOOD: Record<Rule, string[]> = {
  pork: [],
  alcohol: [],
  meat: ['meatless', 'plant based burger', 'veggie burger', 'بدون لحم'],
  fish: [],
  dairy: ['peanut butter', 'almond butter', 'nut butter', 'cashew butter', 'cocoa butter', 'soy milk', 'soya milk', 'almond milk', 'oat milk', 'rice milk', 'coconut milk', 'coconut cream', 'coconut yogurt', 'soy yogurt', 'vegan cheese', 'dairy free', 'dairy-free', 'حليب الصويا', 'حليب صويا', 'حليب اللوز', 'حليب لوز', 'حليب جوز الهند', 'زبده الفول السوداني', 'زبده فول سوداني', 'زبده اللوز', 'خالي من الالبان', 'نباتي'],
  egg: ['eggplant', 'eggplants', 'egg-free', 'egg free', 'بدون بيض'],
  honey: ['honeydew', 'honeycrisp'],
  gluten: ['gluten-free', 'gluten free', 'rice noodles', 'rice noodle', 'corn tortilla', 'corn tortillas', 'rice cake', 'rice cakes', 'lettuce wrap', 'lettuce wraps', 'buckwheat', 'خالي من الغلوتين', 'بدون غلوتين'],
  highCarb: ['cauliflower rice', 'zucchini noodles', 'sugar-free', 'sugar free', 'no sugar', 'without sugar', 'no rice', 'without rice', 'no bread', 'without bread', 'rice vinegar', 'بدون سكر', 'بدون خبز', 'بدون ارز'],
};

/**
 * A preference is broken as soon as one of its rules hits. Vegan lists pork beside meat because
 * gelatin and lard stand only in the pork list. An empty list means the preference can never be
 * reported as broken.
 */
const RULES_OF: Record<DietaryPreference, Rule[]> = {
  halal: ['pork', 'alcohol'],
  vegetarian: ['meat', 'fish'],
  vegan: ['meat', 'fish', 'dairy', 'egg', 'honey', 'pork'],
  gluten_free: ['gluten'],
  dairy_free: ['dairy'],
  keto: ['highCarb'],
  high_protein: [],
  low_carb: [],
  mediterranean: [],
};

function escape(s: string): string {
  // Only regex syntax characters are escaped, which the "u" flag in pattern() requires: it rejects
  // needless escapes such as one before a hyphen.
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A word list as one pattern; Arabic words may carry an attached article or "و"/"ب". */
function pattern(list: string[]): RegExp {
  // Words are folded the same way as the text they are tested on, otherwise spelling variants
  // would miss each other. The optional prefix also takes "ف", and goes before the first word of a
  // phrase only.
  const alts = list.map((w) => fold(w)).map((w) => (/[\u0600-\u06ff]/.test(w) ? `(?:و|ب|ف)?(?:ال)?${escape(w)}` : escape(w)));
  // Edges are "no letter here" rather than \b, which knows only ASCII letters and would fail
  // around Arabic. So "ham" isn't found in "graham", while a digit, a hyphen or a bracket beside
  // it counts as an edge.
  return new RegExp(`(?:^|[^\\p{L}])(?:${alts.join('|')})(?=$|[^\\p{L}])`, 'u');
}

/**
 * Built once at load and shared by all calls. The exempt phrases stay plain folded strings, as
 * they are cut out of the text rather than matched as words.
 */
const PATTERNS = Object.fromEntries(
  (Object.keys(WORDS) as Rule[]).map((r) => [r, { hit: pattern(WORDS[r]), not: NOT_THE_FOOD[r].map((p) => fold(p)) }]),
) as Record<Rule, { hit: RegExp; not: string[] }>;

/** The preferences a text breaks, judged by the foods it names. */
export function brokenPreferences(text: string, preferences: readonly DietaryPreference[]): DietaryPreference[] {
  const folded = fold(text);
  const broken: DietaryPreference[] = [];
  for (const pref of preferences) {
    // The fallback lets a preference the table doesn't know pass as unbroken instead of throwing.
    for (const rule of RULES_OF[pref] ?? []) {
      const { hit, not } = PATTERNS[rule];
      // Each rule starts again from the full text, since an exemption holds for its own rule only:
      // "oat milk" is cut out for dairy, yet "oat" must still hit gluten.
      let t = folded;
      // Only the phrase itself goes, so "peanut butter and butter" still hits dairy through the
      // second butter. The space left behind keeps the neighbouring words apart.
      for (const phrase of not) t = t.split(phrase).join(' ');
      if (hit.test(t)) {
        broken.push(pref);
        // One hit is enough: "chicken with honey" breaks vegan twice but is reported once.
        break;
      }
    }
  }
  // Broken preferences keep the order they were passed in. An empty result says only that no
  // listed word was found in the text.
  return broken;
}
