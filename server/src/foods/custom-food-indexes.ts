import type { Db } from '../db/database.ts';
import type { FoodChanges } from './custom-food-changes.ts';
import { customFoodFromRow } from './custom-foods.ts';
import { FoodIndex } from './food-index.ts';

/**
 * How much is kept: the accounts searched most lately, up to this many of them and of their foods
 * together; an account past the food cap on its own is searched without keeping its index. The
 * food-search benchmark measures about 1.4 kB a food (68 MB for 100 accounts of 500 foods each,
 * their kept answers included), so the food cap holds this near 140 MB.
 */
export interface KeptLimits {
  accounts: number;
  foods: number;
}

export const KEPT_LIMITS: KeptLimits = { accounts: 1000, foods: 100_000 };
// Answers each account's index keeps for its repeated queries (the keystrokes of what it looks
// up often).
const KEPT_ANSWERS = 64;

interface Kept {
  generation: number;
  index: FoodIndex;
  foods: number;
}

/**
 * Each account's custom foods as an in-memory index like the shared data's, built on the account's
 * first search and kept, least recently searched first out, until its foods change.
 */
export class CustomFoodIndexes {
  // In order of use, the most recent last.
  readonly #kept = new Map<string, Kept>();
  readonly #building = new Map<string, { generation: number; index: Promise<FoodIndex> }>();
  #foods = 0;

  constructor(
    private readonly db: Db,
    private readonly changes: FoodChanges,
    private readonly limits: KeptLimits = KEPT_LIMITS,
  ) {}

  /** Accounts and foods kept now. */
  get size(): { accounts: number; foods: number } {
    return { accounts: this.#kept.size, foods: this.#foods };
  }

  /** The account's index, or `undefined` while the freshness of kept foods cannot be told. */
  async index(accountId: string): Promise<FoodIndex | undefined> {
    const generation = this.changes.generation(accountId);
    if (generation === undefined) return undefined;
    const kept = this.#kept.get(accountId);
    if (kept?.generation === generation) {
      this.#kept.delete(accountId);
      this.#kept.set(accountId, kept);
      return kept.index;
    }
    const pending = this.#building.get(accountId);
    if (pending?.generation === generation) return pending.index;
    const index = this.build(accountId);
    this.#building.set(accountId, { generation, index });
    try {
      const built = await index;
      this.keep(accountId, generation, built);
      return built;
    } finally {
      if (this.#building.get(accountId)?.index === index) this.#building.delete(accountId);
    }
  }

  private keep(accountId: string, generation: number, index: FoodIndex): void {
    this.drop(accountId);
    // Read before the rows were: a change since then leaves this index for the next search to replace.
    if (this.changes.generation(accountId) !== generation || index.size > this.limits.foods) return;
    this.#kept.set(accountId, { generation, index, foods: index.size });
    this.#foods += index.size;
    for (const [id] of this.#kept) {
      if (this.#kept.size <= this.limits.accounts && this.#foods <= this.limits.foods) break;
      this.drop(id);
    }
  }

  private drop(accountId: string): void {
    const kept = this.#kept.get(accountId);
    if (!kept) return;
    this.#kept.delete(accountId);
    this.#foods -= kept.foods;
  }

  private async build(accountId: string): Promise<FoodIndex> {
    const rows = await this.db.kysely
      .selectFrom('custom_foods')
      .select([
        'id',
        'name',
        'name_ar',
        'serving_size',
        'calories',
        'protein_g',
        'carbs_g',
        'fat_g',
        'fiber_g',
        'nutrients',
        'barcode',
        'recipe',
        'search_text',
        'rank_base',
      ])
      .where('account_id', '=', accountId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return new FoodIndex(
      rows.map((r) => ({
        food: customFoodFromRow(r),
        kind: 'custom',
        rankBase: Number(r.rank_base),
        searchText: r.search_text,
        names: { en: [r.name], ...(r.name_ar ? { ar: [r.name_ar] } : {}) },
      })),
      { answers: KEPT_ANSWERS },
    );
  }
}
