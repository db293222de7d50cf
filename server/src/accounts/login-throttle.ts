import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';

const WINDOW_MS = 60 * 60 * 1000;

export interface ThrottleLimits {
  /** Failed sign-ins per account and hour. */
  perAccount: number;
  /** Failed sign-ins per address and hour. */
  perAddress: number;
}

/**
 * Failed sign-ins counted in the database, so that every instance sees the same count and
 * password guessing against one account stays slow however many instances serve it.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async check(emailKey: string, address: string): Promise<void> {
    const since = new Date(this.now() - WINDOW_MS).toISOString();
    const rows = await this.db.kysely
      .selectFrom('login_failures')
      .select(['email_key', 'address', 'at'])
      .where('at', '>', since)
      .where((eb) => eb.or([eb('email_key', '=', emailKey), eb('address', '=', address)]))
      .orderBy('at')
      .execute();
    const forAccount = rows.filter((r) => r.email_key === emailKey);
    const forAddress = rows.filter((r) => r.address === address);
    const over = (list: typeof rows, max: number) => list.length >= max && list[list.length - max];
    const blocking =
      over(forAccount, this.limits.perAccount) || over(forAddress, this.limits.perAddress);
    if (blocking) {
      const retryAfter = Math.max(
        1,
        Math.ceil((Date.parse(blocking.at) + WINDOW_MS - this.now()) / 1000),
      );
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Try again in ${Math.ceil(retryAfter / 60)} minutes`,
        undefined,
        {
          'Retry-After': String(retryAfter),
        },
      );
    }
  }

  async recordFailure(emailKey: string, address: string): Promise<void> {
    const now = this.now();
    await this.db.kysely
      .insertInto('login_failures')
      .values({ email_key: emailKey, address, at: new Date(now).toISOString() })
      .execute();
    // Old rows only ever matter for one window.
    await this.db.kysely
      .deleteFrom('login_failures')
      .where('at', '<', new Date(now - 2 * WINDOW_MS).toISOString())
      .execute();
  }

  async clear(emailKey: string): Promise<void> {
    await this.db.kysely.deleteFrom('login_failures').where('email_key', '=', emailKey).execute();
  }
}
