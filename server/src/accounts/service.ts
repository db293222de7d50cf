/*
 * Holds the account rules between the routes and the repository: creating guests, registering,
 * signing in, changing the profile and deleting. The profile is stored as JSON with only what was
 * given, and `toUser` adds the derived targets each time an account is returned. Profile changes
 * run inside `changeProfile`, which keeps the row locked from reading to writing. When sessions or
 * accounts end, the rows are deleted first, and then the sessions held in memory are dropped.
 */
import { randomInt } from 'node:crypto';
import { setTimeout } from 'node:timers/promises';
import type { ProfileUpdateBody, RegisterBody } from '@nomvera/contract/auth-api';
import type { User } from '@nomvera/contract/records';
import type { Db } from '../db/database.ts';
import { newId } from '../db/ids.ts';
import { HttpError } from '../http/errors.ts';
import { LoginThrottle, type ThrottleLimits } from './login-throttle.ts';
import { assertAcceptablePassword } from './password-policy.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import * as repo from './repository.ts';
import { mergeGuestInto } from './guest-merge.ts';
import { customFoodsChanged } from '../foods/custom-food-changes.ts';
import { hasOwnCalorieTarget, parseProfile, type StoredProfile } from './profile-json.ts';
import { nutrientTargets } from './nutrient-targets.ts';
import { deriveTargets, PROFILE_DEFAULTS } from './targets.ts';
import { hashToken, newToken } from './tokens.ts';

export const emailKey = (email: string) => email.trim().toLowerCase();

export function toUser(row: repo.AccountRow): User {
  // The language is stored with the profile but is not part of the answer, so it is taken out
  // here.
  const { language: _language, ...stored } = parseProfile(row.profile);
  const own = hasOwnCalorieTarget(stored);
  const { targetCalories: _stored, ownCalorieTarget: _flag, ...given } = stored;
  // A stored figure is passed on only when it is the person's own; otherwise it is left out so
  // that the budget is calculated afresh. The targets are spread after the given fields below, so
  // the derived values win.
  const targets = deriveTargets(own ? stored : given);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    isGuest: row.is_guest === 1,
    profile: {
      ...given,
      ...targets,
      nutrientTargets: nutrientTargets(
        stored.age || PROFILE_DEFAULTS.age,
        stored.gender,
        targets.targetCalories,
      ),
      ownCalorieTarget: own,
    },
  };
}

export class AccountService {
  private readonly throttle: LoginThrottle;

  constructor(
    private readonly db: Db,
    loginLimits: ThrottleLimits = { perAccount: 50, perPair: 10, perAddress: 200 },
  ) {
    this.throttle = new LoginThrottle(db, loginLimits);
  }

  private async startSession(accountId: string): Promise<string> {
    const token = newToken();
    // Only the hash is stored. The plain token exists just in the return value and cannot be
    // recovered later.
    await repo.insertSession(this.db.kysely, accountId, hashToken(token), new Date().toISOString());
    return token;
  }

  async user(accountId: string): Promise<User> {
    const row = await repo.findAccount(this.db.kysely, accountId);
    if (!row)
      throw new HttpError(401, 'Sign in to continue: the account no longer exists', 'UNAUTHORIZED');
    return toUser(row);
  }

  async createGuest(): Promise<{ token: string; user: User }> {
    const now = new Date().toISOString();
    // The upper bound of `randomInt` is exclusive, so names run from Guest 1000 to Guest 9999 and
    // may repeat. `email_key` is null and not empty, because a unique index accepts many nulls but
    // only one empty string.
    const row: repo.AccountRow = {
      id: newId(),
      name: `Guest ${randomInt(1000, 10000)}`,
      email_key: null,
      email: '',
      password_hash: null,
      is_guest: 1,
      profile: '{}',
      created_at: now,
      last_seen_at: now,
    };
    await repo.insertAccount(this.db.kysely, row);
    return { token: await this.startSession(row.id), user: toUser(row) };
  }

  /**
   * Registers a new account, or turns the caller's guest account into it in place
   * so that everything logged as a guest is kept.
   */
  async register(
    body: RegisterBody,
    callerId: string | undefined,
  ): Promise<{ token: string; user: User }> {
    const key = emailKey(body.email);
    // Checked before the password is hashed, which is deliberately slow. Another registration can
    // still slip in during the hashing, and the catch below handles that.
    if (await repo.findAccountByEmail(this.db.kysely, key)) {
      throw new HttpError(409, 'An account with this email already exists');
    }
    assertAcceptablePassword(body.password);
    const passwordHash = await hashPassword(body.password);
    const now = new Date().toISOString();
    const fields = {
      name: body.name.trim() || 'Nomvera user',
      email: body.email.trim(),
      email_key: key,
      password_hash: passwordHash,
      is_guest: 0,
      last_seen_at: now,
    };
    const caller = callerId ? await repo.findAccount(this.db.kysely, callerId) : undefined;
    try {
      // Only a guest is converted. A caller who already has a registered account, or whose account
      // is gone, gets a new one.
      if (caller?.is_guest === 1) {
        await repo.updateAccount(this.db.kysely, caller.id, fields);
        // The new session has to exist before the others are deleted, since its hash is the one to
        // keep, both in the table and in memory.
        const token = await this.startSession(caller.id);
        // The guest's tokens were bearer-only credentials; the account now has a password.
        await repo.deleteSessionsExcept(this.db.kysely, caller.id, hashToken(token));
        this.db.sessions.dropAccount(caller.id, hashToken(token));
        return { token, user: await this.user(caller.id) };
      }
      const row: repo.AccountRow = { id: newId(), profile: '{}', created_at: now, ...fields };
      await repo.insertAccount(this.db.kysely, row);
      return { token: await this.startSession(row.id), user: toUser(row) };
    } catch (err) {
      // Two registrations of one e-mail racing: the unique index decides.
      if (await repo.findAccountByEmail(this.db.kysely, key)) {
        throw new HttpError(409, 'An account with this email already exists');
      }
      // The e-mail is still free, so the failure had another cause and is passed on unchanged.
      throw err;
    }
  }

  async login(
    email: string,
    password: string,
    address = 'unknown',
    callerId?: string,
  ): Promise<{ token: string; user: User }> {
    const key = emailKey(email);
    // Comes before any password check, so a blocked caller learns nothing about the password. Past
    // the limits it throws; otherwise it returns the milliseconds to wait, with 0 for none.
    const wait = await this.throttle.check(key, address);
    if (wait) await setTimeout(wait);
    const row = await repo.findAccountByEmail(this.db.kysely, key);
    // Called even when no account was found: the null makes it verify against a dummy hash, so
    // response time does not reveal whether the e-mail exists.
    const ok = await verifyPassword(row?.password_hash ?? null, password);
    if (!row || !ok) {
      await this.throttle.recordFailure(key, address);
      throw new HttpError(401, 'Invalid email or password');
    }
    await this.throttle.clear(key, address);
    // Signing in from a guest session brings what the guest logged along.
    if (callerId) await mergeGuestInto(this.db, callerId, row.id);
    await repo.updateAccount(this.db.kysely, row.id, { last_seen_at: new Date().toISOString() });
    // The user is read again because `row` was loaded before the guest's data was merged in.
    return { token: await this.startSession(row.id), user: await this.user(row.id) };
  }

  async updateProfile(accountId: string, body: ProfileUpdateBody): Promise<User> {
    // The callback works on the text read under the lock, so the comparison with the figure shown
    // before uses the same profile that is then rewritten.
    const found = await repo.changeProfile(this.db, accountId, async (json) => {
      const profile = parseProfile(json);
      const withoutOwn = (p: StoredProfile) => {
        const { targetCalories: _figure, ownCalorieTarget: _flag, ...given } = p;
        return given;
      };
      // What a form showed when the budget was derived: sent back unchanged, it is not the person's own.
      const shownBefore = hasOwnCalorieTarget(profile)
        ? undefined
        : deriveTargets(withoutOwn(profile)).targetCalories;
      // `targetCalories` is handled apart from the other fields, because 0 means "back to the
      // derived budget" there and not "keep what is stored".
      const { targetCalories, ...fields } = body;
      for (const [key, value] of Object.entries(fields)) {
        // 0 means "not given": an emptied form field keeps the stored value.
        if (value === 0 || value === undefined) continue;
        (profile as Record<string, unknown>)[key] = value;
      }
      if (targetCalories !== undefined) {
        // Pinned, a figure equal to the derived one would stop the budget following weight and goal.
        // 0 (an emptied field) returns to the derived budget.
        const derived = deriveTargets(withoutOwn(profile)).targetCalories;
        // Suppose the form showed 2000 and comes back with a higher weight that now gives 2200.
        // The 2000 differs from the new figure but equals `shownBefore`, so it is not pinned. A
        // typed 1900 matches neither and becomes the person's own.
        if (targetCalories === 0 || targetCalories === derived || targetCalories === shownBefore) {
          delete profile.targetCalories;
          profile.ownCalorieTarget = false;
        } else {
          profile.targetCalories = targetCalories;
          profile.ownCalorieTarget = true;
        }
      }
      return JSON.stringify(profile);
    });
    // The account can disappear between the session check and this update; `changeProfile` then
    // returns false.
    if (!found) throw new HttpError(401, 'Sign in to continue', 'UNAUTHORIZED');
    return this.user(accountId);
  }

  /**
   * Makes the newest weighing the stored body weight when `date` is the newest date, read
   * under the account lock so racing weighings leave the newest one's weight.
   */
  async followNewestWeight(accountId: string, date: string): Promise<void> {
    await repo.changeProfile(this.db, accountId, async (json, trx) => {
      // Reads through `trx`. On SQLite the transaction holds the only connection, so a query
      // outside it would wait for a transaction that is itself waiting for the query.
      const newest = await trx
        .selectFrom('weights')
        .select(['date', 'weight_kg'])
        .where('account_id', '=', accountId)
        .orderBy('date', 'desc')
        .limit(1)
        .executeTakeFirst();
      // Returning undefined leaves the profile as it is. Entering a weight for 1 March when one
      // for 5 March exists stops here, so an older weighing never replaces the current weight.
      if (!newest || newest.date !== date) return undefined;
      const profile = parseProfile(json);
      profile.weightKg = newest.weight_kg;
      return JSON.stringify(profile);
    });
  }

  async delete(accountId: string): Promise<void> {
    const deleted = await repo.deleteAccount(this.db.kysely, accountId);
    // Done even if the row was already gone, so that no remembered session outlives the account.
    // The scrub is requested only when something was really deleted.
    this.db.sessions.dropAccount(accountId);
    customFoodsChanged(this.db, accountId);
    if (deleted) this.db.scrub.request();
  }

  async removeIdleGuests(retentionDays: number, now = Date.now()): Promise<number> {
    const removed = await repo.deleteIdleGuests(
      this.db.kysely,
      new Date(now - retentionDays * 86_400_000).toISOString(),
    );
    if (removed) {
      // The deletion reports only a count and not which guests went, so all remembered sessions
      // are dropped. Those of remaining accounts still have their rows in the table.
      this.db.sessions.clear();
      this.db.scrub.request();
    }
    return removed;
  }
}
