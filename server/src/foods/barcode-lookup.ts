/*
 * Turns a typed or scanned barcode into a food, trying stored data before Open Food Facts and
 * storing what it learns. `lookup` reduces each spelling to one 14-digit key, answers from the
 * account's own foods or the products table, and otherwise starts or joins a single remote read
 * for that key. `remote` checks remembered misses and the caller's share before asking, then
 * writes either a product or a miss. Failures leave as HTTP errors, and temporary ones carry a
 * waiting time.
 */
import type { FoodProduct } from '@nomvera/contract/records';
import type { ProductSource } from '@nomvera/contract/food-api';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';
import { BAD_CHECK_DIGIT, parseBarcode } from './barcode.ts';
import { customFoodByGtin } from './custom-foods.ts';
import { foodFromProduct } from './food-records.ts';
import { OffUnavailable, RollingLimits, type OpenFoodFacts } from './open-food-facts.ts';

export const NOT_FOUND = 'Product not found for this barcode.';
/**
 * A miss 23 hours old still answers 404 without a request; one 25 hours old is asked about again.
 */
const MISS_TTL_MS = 24 * 3600_000;

/** A lookup that may succeed later; `retryAfterSeconds` goes out as Retry-After. */
export class LookupUnavailable extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(statusCode, message, 'LOOKUP_UNAVAILABLE');
  }
}

export interface BarcodeHit {
  food: FoodProduct;
  source: ProductSource;
}

export class BarcodeLookup {
  /**
   * Keyed by the 14-digit form, so different spellings of one product share a read.
   */
  private readonly inFlight = new Map<string, Promise<BarcodeHit>>();
  private readonly perAddress: RollingLimits;

  constructor(
    private readonly db: Db,
    private readonly off: OpenFoodFacts | undefined,
    perAddressPerMinute = 6,
  ) {
    this.perAddress = new RollingLimits(perAddressPerMinute);
  }

  private async local(gtin: string): Promise<BarcodeHit | undefined> {
    const row = await this.db.kysely
      .selectFrom('products')
      .selectAll()
      .where('gtin', '=', gtin)
      .executeTakeFirst();
    return row && { food: foodFromProduct(row), source: row.source };
  }

  /**
   * `address` is the caller's: only its reads of Open Food Facts count against its share. With an
   * account, that account's own food made for the code comes first.
   */
  async lookup(raw: string, address = 'unknown', accountId?: string): Promise<BarcodeHit> {
    const parsed = parseBarcode(raw);
    if (!parsed.ok) throw new HttpError(400, parsed.message, 'INVALID_BARCODE');
    if (accountId) {
      // Comes before the check digit test, so a food the account saved under a misprinted code is
      // still found.
      const own = await customFoodByGtin(this.db, accountId, parsed.gtin);
      if (own) return { food: own, source: 'custom' };
    }
    // A product already on file is answered even if its printed code has a wrong check digit.
    const known = await this.local(parsed.gtin);
    if (known) return known;
    if (!parsed.checkDigitValid) throw new HttpError(400, BAD_CHECK_DIGIT, 'INVALID_BARCODE');
    if (!this.off) throw new HttpError(404, NOT_FOUND, 'NOT_FOUND');

    // No await may come between this read and the `set` below, or two callers could both find
    // nothing and both ask. Those who join get the first caller's outcome, and that caller's
    // address alone is charged. The entry is removed on failure too, so a later lookup can try
    // again.
    const pending = this.inFlight.get(parsed.gtin);
    if (pending) return pending;
    const work = this.remote(parsed.code, parsed.gtin, address).finally(() =>
      this.inFlight.delete(parsed.gtin),
    );
    this.inFlight.set(parsed.gtin, work);
    return work;
  }

  private async remote(code: string, gtin: string, address: string): Promise<BarcodeHit> {
    const miss = await this.db.kysely
      .selectFrom('off_misses')
      .select('checked_at')
      .where('gtin', '=', gtin)
      .executeTakeFirst();
    if (miss && Date.now() - Date.parse(miss.checked_at) < MISS_TTL_MS)
      throw new HttpError(404, NOT_FOUND, 'NOT_FOUND');

    // One caller may not spend the shared allowance that every other caller's lookups need.
    const wait = this.perAddress.take(address);
    if (wait > 0) {
      // Rounded up so nobody is told to return too early: 1200 ms becomes 2 seconds.
      const seconds = Math.ceil(wait / 1000);
      throw new LookupUnavailable(
        429,
        `Too many new barcodes from this network address. Try again in ${seconds} seconds.`,
        seconds,
      );
    }
    let outcome;
    try {
      // `lookup` has already refused when `off` is undefined. The code goes out as entered,
      // without padding.
      outcome = await this.off!.product(code);
    } catch (err) {
      if (err instanceof OffUnavailable) {
        throw new LookupUnavailable(
          err.reason === 'bad-answer' ? 502 : 503,
          err.message,
          err.retryAfterSeconds ?? 30,
        );
      }
      throw err;
    }
    const now = new Date().toISOString();
    if (outcome.kind === 'missing') {
      // An expired miss may still have its row, so a conflict renews the time.
      await this.db.kysely
        .insertInto('off_misses')
        .values({ gtin, checked_at: now })
        .onConflict((oc) => oc.column('gtin').doUpdateSet({ checked_at: now }))
        .execute();
      throw new HttpError(404, NOT_FOUND, 'NOT_FOUND');
    }
    const row = {
      gtin,
      barcode: code,
      source: 'Open Food Facts' as const,
      updated_at: now,
      ...outcome.product,
    };
    // The key is what the conflict matched on, so the update leaves it out.
    const { gtin: _g, ...update } = row;
    await this.db.kysely
      .insertInto('products')
      .values(row)
      .onConflict((oc) => oc.column('gtin').doUpdateSet(update))
      .execute();
    await this.db.kysely.deleteFrom('off_misses').where('gtin', '=', gtin).execute();
    // Read back so the first answer is built from the row just as later ones are.
    return (await this.local(gtin))!;
  }
}
