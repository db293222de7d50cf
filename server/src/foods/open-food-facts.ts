/*
 * Reads products from the Open Food Facts API and turns its JSON into rows for the products table.
 * The client takes a slot from a rolling limit, makes the request, and sorts the answer into
 * found, missing or a thrown failure with a reason. The parser picks serving or 100 g values once,
 * and macronutrients and further nutrients are then read through that same choice. It needs no
 * network, so it also serves data that did not come from the client. The limit by key stands apart
 * from the client, which uses a single limit of its own.
 */
import type { Insertable } from 'kysely';
import type { FoodSettings } from './food-settings.ts';
import type { ProductsTable } from './food-tables.ts';
import {
  SODIUM_MG_PER_G_SALT,
  cleanNutrients,
  type NutrientKey,
  type Nutrients,
} from '@nomvera/contract/nutrients';
import { nutrientsColumn } from './food-nutrients.ts';

/**
 * The columns a product supplies itself; the caller adds the code, the source and the time.
 */
export type ProductFields = Omit<
  Insertable<ProductsTable>,
  'gtin' | 'barcode' | 'source' | 'updated_at'
>;

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Accepts numbers and numeric strings. Blank text, negative or infinite values and anything above
 * 100000 give undefined, so a `??` can go on to the next source.
 */
function num(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 100000 ? n : undefined;
}

/**
 * Runs of whitespace, line breaks included, become one space. Blank text gives undefined, not an
 * empty string, which the `??` chains below depend on.
 */
function text(v: unknown, max: number): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.replace(/\s+/g, ' ').trim();
  return t ? t.slice(0, max) : undefined;
}

// First match wins; tags are Open Food Facts' English category tags.
const CATEGORY_TAGS: [RegExp, string][] = [
  [/^en:(breakfast-cereals|breakfasts|mueslis|granolas)/, 'Breakfast'],
  [/^en:(beverages|waters|sodas|juices|coffees|teas|plant-based-beverages)/, 'Beverages'],
  [/^en:(dairies|milks|cheeses|yogurts|fermented-milk-products|creams)/, 'Dairy'],
  [/^en:(meats|poultries|chickens|sausages|hams)/, 'Poultry & Meat'],
  [/^en:(seafood|fishes|fish-and-seafood)/, 'Fish & Seafood'],
  [/^en:(legumes|hummus|pulses|beans)/, 'Legumes'],
  [/^en:(salads)/, 'Salads'],
  [/^en:(nuts|seeds|nut-butters)/, 'Nuts & Seeds'],
  [/^en:(fats|vegetable-oils|olive-oils|butters|margarines)/, 'Fats & Oils'],
  [
    /^en:(breads|cereals-and-potatoes|pastas|rices|flours|cereals-and-their-products)/,
    'Grains & Bread',
  ],
  [
    /^en:(chocolates|confectioneries|sweets|desserts|biscuits-and-cakes|dates|fruits|dried-fruits|ice-creams|sweet-spreads)/,
    'Fruits & Sweets',
  ],
  [/^en:(vegetables|vegetables-based-foods|frozen-vegetables)/, 'Vegetables'],
  [/^en:(snacks|salty-snacks|crisps|appetizers|sweet-snacks)/, 'Snacks'],
  [/^en:(meals|prepared-meals|soups|sauces|pizzas|sandwiches)/, 'Dishes'],
];

/** Open Food Facts' nutriment names; their `_100g` and `_serving` values are always in grams. */
const OFF_NUTRIENTS: [NutrientKey, string][] = [
  ['sugarsG', 'sugars'],
  ['addedSugarsG', 'added-sugars'],
  ['saturatedFatG', 'saturated-fat'],
  ['monounsaturatedFatG', 'monounsaturated-fat'],
  ['polyunsaturatedFatG', 'polyunsaturated-fat'],
  ['transFatG', 'trans-fat'],
  ['cholesterolMg', 'cholesterol'],
  ['sodiumMg', 'sodium'],
  ['potassiumMg', 'potassium'],
  ['calciumMg', 'calcium'],
  ['ironMg', 'iron'],
  ['magnesiumMg', 'magnesium'],
  ['zincMg', 'zinc'],
  ['vitaminAUg', 'vitamin-a'],
  ['vitaminCMg', 'vitamin-c'],
  ['vitaminDUg', 'vitamin-d'],
  ['vitaminEMg', 'vitamin-e'],
  ['vitaminKUg', 'vitamin-k'],
  ['folateUg', 'vitamin-b9'],
  ['vitaminB12Ug', 'vitamin-b12'],
  ['caffeineMg', 'caffeine'],
];

/** The nutriment names read from an export's columns, beside the macronutrients. */
export const OFF_NUTRIENT_NAMES = [...OFF_NUTRIENTS.map(([, name]) => name), 'salt', 'folates'];

/**
 * Factors from grams, looked up by the unit that ends a nutrient key.
 */
const GRAMS_TO: Record<string, number> = { G: 1, Mg: 1000, Ug: 1_000_000 };

/**
 * The nutrients of one serving (or 100 g) from amounts in grams, read by `amount`; sodium comes
 * from salt where only salt is given.
 */
export function offNutrients(amount: (name: string) => number | undefined): Nutrients | undefined {
  const n: Partial<Record<NutrientKey, number>> = {};
  for (const [key, name] of OFF_NUTRIENTS) {
    // Folate may come under either of two names; the first one with a value is used.
    const grams = amount(name) ?? (name === 'vitamin-b9' ? amount('folates') : undefined);
    if (grams === undefined) continue;
    // The unit is read from the key: `vitaminDUg` ends in Ug, so 0.0000025 g becomes 2.5. A new
    // key must end in one of the three units, or the match is null and this line throws.
    n[key] = grams * GRAMS_TO[/(Mg|Ug|G)$/.exec(key)![1]!]!;
  }
  // Given sodium wins over salt, even when it is 0. With salt alone, 1.25 g at 400 mg per gram
  // gives 500 mg.
  if (n.sodiumMg === undefined) {
    const salt = amount('salt');
    if (salt !== undefined) n.sodiumMg = salt * SODIUM_MG_PER_G_SALT;
  }
  return cleanNutrients(n);
}

export function categoryFromTags(tags: unknown): string {
  const list = Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
  // The order of the table decides, not the order of the tags: a product tagged both snacks and
  // chocolates becomes Fruits & Sweets. The patterns have no end anchor, so longer tags that begin
  // alike match too.
  for (const [re, cat] of CATEGORY_TAGS) if (list.some((t) => re.test(t))) return cat;
  return 'Packaged Foods';
}

/**
 * A product of Open Food Facts' JSON format as a row, per serving where the label gives one,
 * else per 100 g; undefined when it carries no energy value.
 */
export function parseOffProduct(raw: unknown): ProductFields | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const p = raw as Record<string, unknown>;
  const n = (p.nutriments && typeof p.nutriments === 'object' ? p.nutriments : {}) as Record<
    string,
    unknown
  >;
  // Uses kcal where given, else kJ / 4.184, so 2092 kJ gives 500. NaN stands for no energy and is
  // caught by the `isFinite` checks below; a true 0 passes them.
  const kcal100 =
    num(n['energy-kcal_100g']) ?? (num(n['energy-kj_100g'] ?? n.energy_100g) ?? NaN) / 4.184;
  const kcalServing =
    num(n['energy-kcal_serving']) ??
    (num(n['energy-kj_serving'] ?? n.energy_serving) ?? NaN) / 4.184;
  const servingText = text(p.serving_size, 60);
  const servingQty = num(p.serving_quantity);

  let factor: number | undefined; // multiplies per-100 g values
  let perServing: ((key: string) => number | undefined) | undefined;
  let servingSize: string;
  // First choice: the label's own serving figures. A nutrient without a serving value is worked
  // out from its 100 g value when the serving quantity is known, and is otherwise absent.
  if (servingText && Number.isFinite(kcalServing)) {
    perServing = (key) =>
      num(n[`${key}_serving`]) ??
      (servingQty && num(n[`${key}_100g`]) !== undefined
        ? num(n[`${key}_100g`])! * (servingQty / 100)
        : undefined);
    servingSize = servingText;
  } else if (servingText && servingQty && Number.isFinite(kcal100)) {
    // Only 100 g energy is known here, so everything is scaled: a quantity of 15 gives a factor of
    // 0.15.
    factor = servingQty / 100;
    servingSize = servingText;
  } else if (Number.isFinite(kcal100)) {
    factor = 1;
    // The pack quantity tells a drink from a solid: "330 ml" gives 100ml, and a missing quantity
    // gives 100g.
    servingSize = /ml|cl|l\b/i.test(String(p.quantity ?? '')) ? '100ml' : '100g';
  } else {
    return undefined;
  }
  // Returns unrounded amounts, so small nutrients are converted from grams before any rounding.
  const amount = (key: string) => {
    if (perServing) return perServing(key);
    const per100 = num(n[`${key}_100g`]);
    return per100 === undefined || factor === undefined ? undefined : per100 * factor;
  };
  // A macronutrient that is not given is stored as 0, while the further nutrients stay absent.
  const value = (key: string) => round1(amount(key) ?? 0);
  // Taken from the energy worked out above and not through `amount`, which would miss a value
  // given only in kJ.
  const calories = Math.round(perServing ? kcalServing : kcal100 * factor!);

  const brand = text(typeof p.brands === 'string' ? p.brands.split(',')[0] : undefined, 60);
  const baseName =
    text(p.product_name, 120) ?? text(p.product_name_en, 120) ?? text(p.generic_name, 120);
  // The first brand goes in front unless the name already contains it, in any case: Ferrero and
  // Nutella give "Ferrero Nutella". A product with only a brand is named after it.
  const name = baseName
    ? brand && !baseName.toLowerCase().includes(brand.toLowerCase())
      ? `${brand} ${baseName}`
      : baseName
    : brand;
  if (!name) return undefined;
  const image = text(p.image_front_url, 500) ?? text(p.image_url, 500);
  // The name is cut again because brand and base name together may exceed 120 characters. An image
  // address that is not http or https is stored as null.
  return {
    name: name.slice(0, 120),
    name_ar: text(p.product_name_ar, 120) ?? null,
    category: categoryFromTags(p.categories_tags),
    serving_size: servingSize,
    calories,
    protein_g: value('proteins'),
    carbs_g: value('carbohydrates'),
    fat_g: value('fat'),
    fiber_g: value('fiber'),
    nutrients: nutrientsColumn(offNutrients(amount)),
    image_url: image && /^https?:\/\//.test(image) ? image : null,
  };
}

/**
 * Missing covers an unknown code as well as a product that has no usable name or energy.
 */
export type OffOutcome =
  { kind: 'found'; code: string; product: ProductFields } | { kind: 'missing' };

/**
 * Thrown when the question could not be answered, so that callers can tell this from a product
 * that does not exist. The wait in seconds is set for `limited` and `busy` only.
 */
export class OffUnavailable extends Error {
  constructor(
    readonly reason: 'limited' | 'busy' | 'timeout' | 'unreachable' | 'bad-answer',
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Keeps product reads under the service's per-address allowance over a rolling minute. */
export class RollingLimit {
  /**
   * Start times of the slots taken, oldest first; this holds as long as `now` does not go
   * backwards between calls.
   */
  private readonly times: number[] = [];
  constructor(
    private readonly max: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Takes a slot, or answers how many milliseconds until one frees up. */
  take(now = Date.now()): number {
    while (this.times.length && now - this.times[0]! >= this.windowMs) this.times.shift();
    // A refused call takes no slot. With 2 slots per 60000 ms, taken at 0 and 10000, a call at
    // 30000 is told to wait 30000, and one at 60000 succeeds because the first slot has just aged
    // out.
    if (this.times.length >= this.max) return this.windowMs - (now - this.times[0]!);
    this.times.push(now);
    return 0;
  }

  /** True once every slot taken has freed up again. */
  idle(now = Date.now()): boolean {
    // The last entry is the newest, so once it has aged out the others have too.
    return this.times.length === 0 || now - this.times[this.times.length - 1]! >= this.windowMs;
  }
}

/** A rolling limit for each key (a client address), forgetting keys that have gone quiet. */
export class RollingLimits {
  private readonly byKey = new Map<string, RollingLimit>();
  private sweepAt = 0;
  constructor(
    private readonly max: number,
    private readonly windowMs = 60_000,
  ) {}

  take(key: string, now = Date.now()): number {
    // Sweeps at most once per window, so not every call walks the map. Dropping an idle key loses
    // nothing, since a new limit would treat it the same.
    if (now >= this.sweepAt) {
      for (const [k, limit] of this.byKey) if (limit.idle(now)) this.byKey.delete(k);
      this.sweepAt = now + this.windowMs;
    }
    let limit = this.byKey.get(key);
    if (!limit) this.byKey.set(key, (limit = new RollingLimit(this.max, this.windowMs)));
    return limit.take(now);
  }
}

/**
 * The service is asked for these fields only, so a field newly read by the parser must be added
 * here too.
 */
const FIELDS = [
  'code',
  'product_name',
  'product_name_en',
  'product_name_ar',
  'generic_name',
  'brands',
  'categories_tags',
  'serving_size',
  'serving_quantity',
  'quantity',
  'nutriments',
  'image_front_url',
  'image_url',
].join(',');

export class OpenFoodFacts {
  private readonly limit: RollingLimit;
  constructor(
    private readonly settings: FoodSettings['off'],
    /** Told how each read ended: found, missing, limited (held back here) or the failure. */
    private readonly report: (outcome: string) => void = () => {},
  ) {
    // The count lives in this instance; a second instance would have an allowance of its own.
    this.limit = new RollingLimit(settings.perMinute);
  }

  /**
   * Reports the ending, then passes the outcome or the error on unchanged.
   */
  async product(code: string): Promise<OffOutcome> {
    try {
      const outcome = await this.read(code);
      this.report(outcome.kind);
      return outcome;
    } catch (err) {
      this.report(err instanceof OffUnavailable ? err.reason : 'error');
      throw err;
    }
  }

  private async read(code: string): Promise<OffOutcome> {
    // The slot is taken before the request and is not given back when that fails.
    const wait = this.limit.take();
    if (wait > 0) {
      // Rounded up, so a wait of 1 ms is given as 1 second and not 0.
      const seconds = Math.ceil(wait / 1000);
      throw new OffUnavailable(
        'limited',
        `Too many new barcodes at once. Try this one again in ${seconds} seconds.`,
        seconds,
      );
    }
    const url = `${this.settings.baseUrl}/api/v2/product/${encodeURIComponent(code)}?fields=${FIELDS}`;
    let res: Response;
    let body: string;
    try {
      res = await fetch(url, {
        headers: { 'User-Agent': this.settings.userAgent, Accept: 'application/json' },
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      // Read inside the same `try`, because the timeout also covers a body that stalls after the
      // headers.
      body = await res.text();
    } catch (err) {
      const timedOut =
        err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
      throw timedOut
        ? new OffUnavailable(
            'timeout',
            'Open Food Facts did not answer in time. Try again in a moment.',
          )
        : new OffUnavailable(
            'unreachable',
            'Open Food Facts cannot be reached right now. Try again later.',
          );
    }
    // The status is checked before parsing, as an error page need not be JSON.
    if (res.status === 429) {
      throw new OffUnavailable(
        'busy',
        'Open Food Facts asks us to slow down. Try again in a minute.',
        60,
      );
    }
    if (res.status >= 500) {
      throw new OffUnavailable(
        'unreachable',
        'Open Food Facts is not answering properly right now. Try again later.',
      );
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      throw new OffUnavailable(
        'bad-answer',
        'Open Food Facts sent an answer that could not be read.',
      );
    }
    // Valid JSON may still be null or a bare number, which has no fields to read.
    if (!json || typeof json !== 'object')
      throw new OffUnavailable(
        'bad-answer',
        'Open Food Facts sent an answer that could not be read.',
      );
    const answer = json as { status?: unknown; product?: unknown; code?: unknown };
    // v2 answers 404 with status 0 for an unknown code.
    if (answer.status === 0 || res.status === 404) return { kind: 'missing' };
    if (answer.status !== 1 || !answer.product || typeof answer.product !== 'object') {
      throw new OffUnavailable(
        'bad-answer',
        'Open Food Facts sent an answer that could not be read.',
      );
    }
    const product = parseOffProduct(answer.product);
    // Returns the code as it was asked for, not the one in the answer.
    return product ? { kind: 'found', code, product } : { kind: 'missing' };
  }
}
