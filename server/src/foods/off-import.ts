/*
 * Loads an Open Food Facts export into the products table without holding the whole file in
 * memory. Lines are read on demand, and the first one that is not blank decides whether the file
 * is JSON lines or delimited text with a header. Delimited records are reshaped to look like the
 * JSON product, so both formats go through the same parser and checks. Accepted rows gather in a
 * batch that is written when full and once more at the end.
 */
import fs from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { createGunzip } from 'node:zlib';
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import { parseBarcode } from './barcode.ts';
import type { ProductsTable } from './food-tables.ts';
import { OFF_NUTRIENT_NAMES, parseOffProduct } from './open-food-facts.ts';

export interface ImportProgress {
  read: number;
  imported: number;
  skipped: number;
}

/**
 * Products held before a write; it bounds both the memory used and the size of one insert.
 */
const BATCH = 500;

/** Lines of a file, gzipped or not, read on demand so memory stays bounded whatever its size. */
async function* lines(file: string): AsyncGenerator<string> {
  const head = Buffer.alloc(2);
  const fd = fs.openSync(file, 'r');
  fs.readSync(fd, head, 0, 2, 0);
  fs.closeSync(fd);
  const raw = fs.createReadStream(file, { highWaterMark: 1 << 20 });
  // The first two bytes of a gzip stream are 1f 8b, so the content decides and not the file name.
  // An empty file leaves `head` zeroed and is read as plain.
  const stream = head[0] === 0x1f && head[1] === 0x8b ? raw.pipe(createGunzip()) : raw;
  // A chunk may end inside a multi-byte character; the decoder holds those bytes back until the
  // rest arrives.
  const decoder = new StringDecoder('utf8');
  let carry = '';
  for await (const chunk of stream) {
    carry += decoder.write(chunk as Buffer);
    let nl: number;
    while ((nl = carry.indexOf('\n')) >= 0) {
      yield carry.slice(0, nl).replace(/\r$/, '');
      carry = carry.slice(nl + 1);
    }
  }
  carry += decoder.end();
  // The last line may have no line break after it.
  if (carry) yield carry;
}

/** Splits a delimited line; quoted fields may hold the delimiter, doubled quotes and line breaks. */
export function splitRecord(line: string, delimiter: string): { fields: string[]; open: boolean } {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  // A quote opens a quoted field only while the field is still empty, so one in the middle of
  // plain text stays as it is.
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (quoted) {
      // Tested before the closing quote, or the first half of a doubled quote would end the field.
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === delimiter) {
      fields.push(field);
      field = '';
    } else field += ch;
  }
  fields.push(field);
  return { fields, open: quoted };
}

const NUTRIENT_COLUMNS = [
  'energy-kcal_100g',
  'energy_100g',
  'energy-kj_100g',
  'proteins_100g',
  'carbohydrates_100g',
  'fat_100g',
  'fiber_100g',
  'energy-kcal_serving',
  'proteins_serving',
  'carbohydrates_serving',
  'fat_serving',
  'fiber_serving',
  ...OFF_NUTRIENT_NAMES.flatMap((name) => [`${name}_100g`, `${name}_serving`]),
];

/** A row of the CSV export in the shape of the JSON API's product. */
function productFromColumns(get: (column: string) => string | undefined): Record<string, unknown> {
  const nutriments: Record<string, string> = {};
  // Blank cells are left out, so the parser can fall back to another column, such as kJ for kcal.
  // Values stay strings; the parser turns them into numbers.
  for (const c of NUTRIENT_COLUMNS) {
    const v = get(c);
    if (v) nutriments[c] = v;
  }
  return {
    code: get('code'),
    product_name: get('product_name'),
    product_name_ar: get('product_name_ar'),
    generic_name: get('generic_name'),
    brands: get('brands'),
    categories_tags: (get('categories_tags') ?? '').split(',').filter(Boolean),
    serving_size: get('serving_size'),
    serving_quantity: get('serving_quantity'),
    quantity: get('quantity'),
    image_front_url: get('image_front_url'),
    image_url: get('image_url'),
    nutriments,
  };
}

/**
 * Streams an Open Food Facts export (JSONL or CSV/TSV, gzipped or not) into the products table.
 * Rows without a valid code or without energy are skipped; products seeded from labels are kept.
 */
export async function importOpenFoodFacts(
  db: Db,
  file: string,
  onProgress?: (p: ImportProgress) => void,
  progressEvery = 50_000,
): Promise<ImportProgress> {
  const p: ImportProgress = { read: 0, imported: 0, skipped: 0 };
  // Keyed by GTIN, so a code met twice in one batch gives one row, the later one, and counts once
  // as imported.
  let batch = new Map<string, Insertable<ProductsTable>>();
  const now = new Date().toISOString();

  const flush = async () => {
    if (!batch.size) return;
    const rows = [...batch.values()];
    // Swapped before the write is awaited, so `rows` is fixed and new products go into a fresh
    // map.
    batch = new Map();
    await db.kysely
      .insertInto('products')
      .values(rows)
      .onConflict((oc) =>
        oc
          .column('gtin')
          .doUpdateSet((eb) => ({
            barcode: eb.ref('excluded.barcode'),
            name: eb.ref('excluded.name'),
            name_ar: eb.ref('excluded.name_ar'),
            category: eb.ref('excluded.category'),
            serving_size: eb.ref('excluded.serving_size'),
            calories: eb.ref('excluded.calories'),
            protein_g: eb.ref('excluded.protein_g'),
            carbs_g: eb.ref('excluded.carbs_g'),
            fat_g: eb.ref('excluded.fat_g'),
            fiber_g: eb.ref('excluded.fiber_g'),
            nutrients: eb.ref('excluded.nutrients'),
            image_url: eb.ref('excluded.image_url'),
            updated_at: eb.ref('excluded.updated_at'),
          }))
          .where('products.source', '<>', 'database'),
      )
      .execute();
    // Counts the rows sent, including those the conflict condition leaves unchanged.
    p.imported += rows.length;
  };

  const take = async (raw: unknown) => {
    p.read++;
    const code = raw && typeof raw === 'object' ? (raw as { code?: unknown }).code : undefined;
    const parsed = typeof code === 'string' ? parseBarcode(code) : undefined;
    // The check digit must hold as well as the format. The parser also refuses a product without
    // any usable name.
    const product = parsed?.ok && parsed.checkDigitValid ? parseOffProduct(raw) : undefined;
    if (!parsed?.ok || !product) {
      p.skipped++;
    } else {
      batch.set(parsed.gtin, {
        gtin: parsed.gtin,
        barcode: parsed.code,
        source: 'Open Food Facts',
        updated_at: now,
        ...product,
      });
      if (batch.size >= BATCH) await flush();
    }
    // Passes the live counter object; `imported` lags behind by the products still in the batch.
    if (onProgress && p.read % progressEvery === 0) onProgress(p);
  };

  let header: string[] | undefined;
  let delimiter = '\t';
  let pending = '';
  for await (const line of lines(file)) {
    if (header === undefined && pending === '') {
      if (line.trim() === '') continue;
      // An empty header marks JSON lines. There is no `continue` here, because this line is
      // already the first product.
      if (line.trimStart().startsWith('{')) header = [];
      else {
        delimiter = line.includes('\t') ? '\t' : ',';
        // Trimming also drops a byte order mark, which would keep the first column from being
        // found by name.
        header = splitRecord(line, delimiter).fields.map((h) => h.trim());
        continue;
      }
    }
    if (!header) continue;
    if (header.length === 0) {
      if (line.trim() === '') continue;
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        // A broken line is still handed on, so it counts as read and skipped.
        value = undefined;
      }
      await take(value);
      continue;
    }
    const record = pending ? `${pending}\n${line}` : line;
    const { fields, open } = splitRecord(record, delimiter);
    // An open quote means the record goes on in the next line. The length limit stops a quote that
    // is never closed from swallowing the rest of the file.
    if (open && record.length < 1_000_000) {
      pending = record;
      continue;
    }
    pending = '';
    if (record.trim() === '') continue;
    // A constant keeps the type narrowed inside the callback, which a reassigned `let` does not.
    const cols = header;
    await take(
      productFromColumns((c) => {
        const i = cols.indexOf(c);
        // A column the export lacks and a blank cell look the same to the caller.
        const v = i >= 0 ? fields[i]?.trim() : undefined;
        return v ? v : undefined;
      }),
    );
  }
  // Writes the last batch, which is usually not full.
  await flush();
  return p;
}
