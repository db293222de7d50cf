import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import type { CustomFoodsTable } from './food-tables.ts';
import { typoKeys } from './typo-index.ts';

const CHUNK = 500;

/** A custom food's rows in its account's word index: each indexed word once. */
export function customFoodTerms(searchText: string): { term: string; word: string }[] {
  return indexedWords(searchText).map((word) => ({ term: word, word }));
}

function indexedWords(searchText: string): string[] {
  return [...new Set(searchText.split(' '))].filter(Boolean);
}

/** The typo keys of words (each word and its one-letter deletions), for the words long enough. */
export function typoKeyRows(words: Iterable<string>): { term: string; word: string }[] {
  const out: { term: string; word: string }[] = [];
  for (const word of new Set(words))
    for (const term of new Set(typoKeys(word))) out.push({ term, word });
  return out;
}

type Indexed = Pick<CustomFoodsTable, 'id' | 'account_id' | 'search_text'>;

/**
 * Puts stored custom foods into their accounts' search index: a row for each of their words, and
 * the typo keys of any word the account did not use before.
 */
export async function indexCustomFoods(trx: Kysely<Database>, foods: Indexed[]): Promise<void> {
  const words = foods.flatMap((f) =>
    customFoodTerms(f.search_text).map((t) => ({ account_id: f.account_id, food_id: f.id, ...t })),
  );
  for (let i = 0; i < words.length; i += CHUNK)
    await trx
      .insertInto('custom_food_terms')
      .values(words.slice(i, i + CHUNK))
      .execute();
  const byAccount = new Map<string, Set<string>>();
  for (const w of words) {
    const set = byAccount.get(w.account_id) ?? new Set<string>();
    set.add(w.word);
    byAccount.set(w.account_id, set);
  }
  const keys = [...byAccount].flatMap(([account_id, set]) =>
    typoKeyRows(set).map((k) => ({ account_id, ...k })),
  );
  for (let i = 0; i < keys.length; i += CHUNK)
    await trx
      .insertInto('custom_food_typo_keys')
      .values(keys.slice(i, i + CHUNK))
      .onConflict((oc) => oc.doNothing())
      .execute();
}

/**
 * Takes the typo keys of `words` out of the account's index where none of its foods holds the word
 * any more, so that the index follows the foods. Runs with the account locked.
 */
export async function pruneTypoKeys(
  trx: Kysely<Database>,
  accountId: string,
  words: string[],
): Promise<void> {
  const gone = [...new Set(words)].filter((w) => typoKeys(w).length);
  for (let i = 0; i < gone.length; i += CHUNK)
    await trx
      .deleteFrom('custom_food_typo_keys')
      .where('account_id', '=', accountId)
      .where('word', 'in', gone.slice(i, i + CHUNK))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('custom_food_terms as t')
              .select(sql`1`.as('one'))
              .where('t.account_id', '=', accountId)
              .whereRef('t.word', '=', 'custom_food_typo_keys.word'),
          ),
        ),
      )
      .execute();
}
