/** How long a session found valid is taken on trust without asking the database again. */
export const SESSION_TRUST_MS = 30_000;
const MAX_ENTRIES = 10_000;

interface Entry {
  accountId: string;
  until: number;
}

/**
 * Sessions this instance looked up lately, by token hash. This instance drops an entry the moment
 * it ends the session or deletes the account; another instance's sign-out reaches it within
 * `SESSION_TRUST_MS`.
 */
export class SessionCache {
  readonly #entries = new Map<string, Entry>();
  /** Counts drops, so a lookup that raced one is not cached. */
  #revision = 0;

  get revision(): number {
    return this.#revision;
  }

  get(tokenHash: string, now = Date.now()): string | undefined {
    const entry = this.#entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.#entries.delete(tokenHash);
      return undefined;
    }
    return entry.accountId;
  }

  /**
   * Trusts the session until `until` at the latest (its own expiry), never past the window; not at
   * all when something was dropped since `revision`, read before the lookup.
   */
  set(
    tokenHash: string,
    accountId: string,
    until: number,
    revision: number,
    now = Date.now(),
  ): void {
    if (revision !== this.#revision) return;
    if (this.#entries.size >= MAX_ENTRIES) {
      for (const [key, entry] of this.#entries) if (entry.until <= now) this.#entries.delete(key);
      if (this.#entries.size >= MAX_ENTRIES) this.#entries.clear();
    }
    this.#entries.set(tokenHash, { accountId, until: Math.min(until, now + SESSION_TRUST_MS) });
  }

  dropToken(tokenHash: string): void {
    this.#revision++;
    this.#entries.delete(tokenHash);
  }

  /** Every cached session of the account, but `keepHash`. */
  dropAccount(accountId: string, keepHash?: string): void {
    this.#revision++;
    for (const [key, entry] of this.#entries)
      if (entry.accountId === accountId && key !== keepHash) this.#entries.delete(key);
  }

  clear(): void {
    this.#revision++;
    this.#entries.clear();
  }
}
