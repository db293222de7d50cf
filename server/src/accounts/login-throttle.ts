import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';

const WINDOW_MS = 60 * 60 * 1000;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 16_000;
/** Failures past the account ceiling that double the delay. */
const DOUBLING_STEP = 10;

export interface ThrottleLimits {
  /** Failed sign-ins per account and hour, from all addresses, past which attempts slow down. */
  perAccount: number;
  /** Failed sign-ins per account and address pair and hour, past which that pair is refused. */
  perPair: number;
  /** Failed sign-ins per address and hour, across accounts. */
  perAddress: number;
}

/**
 * The wait before an attempt on an account with `failures` failed sign-ins this hour: none below
 * the ceiling, then one second, doubling every ten further failures, up to 16 seconds.
 */
export function ceilingDelayMs(failures: number, ceiling: number): number {
  if (failures < ceiling) return 0;
  const doublings = Math.floor((failures - ceiling) / DOUBLING_STEP);
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(doublings, 30));
}

/**
 * Failed sign-ins counted in the database, so that every instance sees the same count. Guessing
 * from one address stops at the pair limit; guessing from many slows every attempt on the
 * account, yet the owner with the right password still gets in, from any address that has not
 * been failing, however many others are guessing.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Refuses a failing pair or address with 429; otherwise answers how long to wait first. */
  async check(emailKey: string, address: string): Promise<number> {
    const since = new Date(this.now() - WINDOW_MS).toISOString();
    const rows = await this.db.kysely
      .selectFrom('login_failures')
      .select(['email_key', 'address', 'at'])
      .where('at', '>', since)
      .where((eb) => eb.or([eb('email_key', '=', emailKey), eb('address', '=', address)]))
      .orderBy('at')
      .execute();
    const forPair = rows.filter((r) => r.email_key === emailKey && r.address === address);
    const forAddress = rows.filter((r) => r.address === address);
    const over = (list: typeof rows, max: number) => list.length >= max && list[list.length - max];
    const blocking = over(forPair, this.limits.perPair) || over(forAddress, this.limits.perAddress);
    if (blocking) {
      const retryAfter = Math.max(
        1,
        Math.ceil((Date.parse(blocking.at) + WINDOW_MS - this.now()) / 1000),
      );
      throw new HttpError(
        429,
        `Too many failed sign-in attempts. Try again in ${Math.ceil(retryAfter / 60)} minutes`,
        'LOGIN_THROTTLED',
        { 'Retry-After': String(retryAfter) },
      );
    }
    const forAccount = rows.filter((r) => r.email_key === emailKey).length;
    return ceilingDelayMs(forAccount, this.limits.perAccount);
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

  /**
   * After a successful sign-in: that address's failures on the account are forgiven; the others
   * stand, or one right password would reset the ceiling for everyone guessing.
   */
  async clear(emailKey: string, address: string): Promise<void> {
    await this.db.kysely
      .deleteFrom('login_failures')
      .where('email_key', '=', emailKey)
      .where('address', '=', address)
      .execute();
  }
}
