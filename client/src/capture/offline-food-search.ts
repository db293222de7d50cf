import type { SharedFoodRow, SharedFoodsAnswer } from '@nomvera/contract/food-api';
import { arabicVariants, isArabic, padded, words } from '@nomvera/contract/text-fold';
import { apiUrl } from '@/app/api-client';
import { readCopy, writeCopy } from '@/app/device-store';
import type { FoodProduct } from '@/app/records';

// The shared food data kept on the device, searched when the server cannot be reached. Loaded with
// the food search only.

const COPY_KEY = 'shared-foods';
const MAX_RESULTS = 50;
const MAX_QUERY_WORDS = 8;

interface StoredFoods {
  version: string;
  /** The answer's JSON, gzipped: a few hundred kB rather than a few MB. */
  data: Blob;
}

const gzip = (text: string) =>
  new Response(new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))).blob();
const gunzip = (blob: Blob) =>
  new Response(blob.stream().pipeThrough(new DecompressionStream('gzip'))).text();

let refreshed: Promise<void> | undefined;
let rows: Promise<SharedFoodRow[] | undefined> | undefined;

/** Brings the device's copy of the shared food data up to date, once a run, in the background. */
export function refreshSharedFoods(): Promise<void> {
  refreshed ??= (async () => {
    const stored = await readCopy<StoredFoods>(COPY_KEY).catch(() => undefined);
    const res = await fetch(apiUrl('/api/food/shared'), {
      headers: stored ? { 'If-None-Match': `"${stored.version}"` } : {},
    });
    if (res.status === 304 || !res.ok) return;
    const text = await res.text();
    const answer = JSON.parse(text) as SharedFoodsAnswer;
    await writeCopy(COPY_KEY, { version: answer.version, data: await gzip(text) });
    rows = Promise.resolve(answer.foods);
  })().catch(() => {
    refreshed = undefined;
  });
  return refreshed;
}

function sharedRows(): Promise<SharedFoodRow[] | undefined> {
  rows ??= readCopy<StoredFoods>(COPY_KEY)
    .then(async (stored) =>
      stored ? (JSON.parse(await gunzip(stored.data)) as SharedFoodsAnswer).foods : undefined,
    )
    .catch(() => undefined);
  return rows;
}

function asFood(r: SharedFoodRow): FoodProduct {
  const [id, name, nameAr, category, servingSize, calories, proteinG, carbsG, fatG, fiberG, v] = r;
  return {
    id,
    name,
    ...(nameAr ? { nameAr } : {}),
    category,
    servingSize,
    calories,
    proteinG,
    carbsG,
    fatG,
    fiberG,
    verified: v === 1,
    isCustom: false,
  };
}

/** A query's words, each with the forms it also matches as a word start (Arabic without "ال"). */
function queryForms(query: string): string[][] {
  return words(query)
    .slice(0, MAX_QUERY_WORDS)
    .map((w) => [w, ...(isArabic(w) ? arabicVariants(w, 1) : [])]);
}

const startsWord = (text: string, forms: string[]) => forms.some((f) => text.includes(` ${f}`));

/**
 * The foods a query finds on this device: the account's own recent foods and saved meals whose
 * names match first, then the shared data, ranked as the server ranks exact spellings (its typo
 * tolerance needs the server). Undefined when the device has no copy of the shared data yet.
 */
export async function searchOnDevice(
  query: string,
  own: readonly FoodProduct[],
): Promise<FoodProduct[] | undefined> {
  const shared = await sharedRows();
  const asked = queryForms(query);
  const ownFound = own.filter((f) => {
    const text = padded(words(`${f.name} ${f.nameAr ?? ''}`));
    return asked.every((forms) => startsWord(text, forms));
  });
  if (!shared) return ownFound.length ? ownFound : undefined;
  const phrase = asked.map((forms) => forms[0]).join(' ');
  const scored: { row: SharedFoodRow; score: number }[] = [];
  for (const row of shared) {
    const indexed = row[12];
    if (!asked.every((forms) => startsWord(indexed, forms))) continue;
    let score = row[11];
    if (phrase) {
      const names = [padded(words(row[1])), padded(words(row[2]))];
      if (names.some((n) => n === ` ${phrase} `)) score += 100;
      if (names.some((n) => n.startsWith(` ${phrase}`))) score += 20;
      if (asked.every((forms) => names.some((n) => forms.some((f) => n.includes(` ${f} `)))))
        score += 30;
    }
    scored.push({ row, score });
  }
  scored.sort((a, b) => b.score - a.score || a.row[1].length - b.row[1].length);
  const found = scored.slice(0, MAX_RESULTS - ownFound.length).map((s) => asFood(s.row));
  return [...ownFound, ...found];
}
