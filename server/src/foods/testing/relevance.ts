// The relevance tables: realistic queries in many languages, typos and spelling variants
// included, each with the food a person means. Shared by the ranking test and the benchmark.
// The second table was written before the ranking was tuned against it, to show how the search
// does on queries nobody tuned it for.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RelevanceCase {
  lang: string;
  query: string;
  expected: string;
}

const DIR = path.dirname(fileURLToPath(import.meta.url));
export const RELEVANCE_TABLES = {
  tuned: path.join(DIR, 'relevance-queries.tsv'),
  heldOut: path.join(DIR, 'relevance-heldout.tsv'),
  /** Written after the tuning, measured once, never tuned against. */
  blind: path.join(DIR, 'relevance-blind.tsv'),
};

export function relevanceCases(file = RELEVANCE_TABLES.tuned): RelevanceCase[] {
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .slice(1)
    .filter((l) => l.trim())
    .map((l) => {
      const [lang, query, expected] = l.split('\t') as [string, string, string];
      return { lang, query, expected };
    });
}

export interface RelevanceResult {
  cases: number;
  first: number;
  top3: number;
  byLanguage: Map<string, { cases: number; top3: number }>;
  misses: { c: RelevanceCase; got: string[] }[];
}

/** Runs every case through `search` (names of the results, best first) and counts the hits. */
export async function measureRelevance(
  search: (query: string, lang: string) => Promise<string[]>,
  cases = relevanceCases(),
): Promise<RelevanceResult> {
  const out: RelevanceResult = { cases: 0, first: 0, top3: 0, byLanguage: new Map(), misses: [] };
  for (const c of cases) {
    const got = await search(c.query, c.lang);
    const lang = out.byLanguage.get(c.lang) ?? { cases: 0, top3: 0 };
    out.byLanguage.set(c.lang, lang);
    out.cases++;
    lang.cases++;
    if (got[0] === c.expected) out.first++;
    if (got.slice(0, 3).includes(c.expected)) {
      out.top3++;
      lang.top3++;
    } else out.misses.push({ c, got: got.slice(0, 3) });
  }
  return out;
}
