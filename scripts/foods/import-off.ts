// Streams an Open Food Facts export into the products table.
// Usage: npm run import:off -- FILE   (JSONL or CSV/TSV, optionally gzipped)
import fs from 'node:fs';
import { openDatabase } from '../../server/src/db/database.ts';
import { importOpenFoodFacts } from '../../server/src/foods/off-import.ts';
import { loadSettings } from '../../server/src/settings.ts';

const file = process.argv[2];
// Stops with status 2 before the database is opened.
if (!file || !fs.existsSync(file)) {
  console.error(
    file
      ? `No such file: ${file}`
      : 'Usage: npm run import:off -- FILE (an Open Food Facts JSONL or CSV export, gzipped or not)',
  );
  process.exit(2);
}

/**
 * Opened outside the `try`: if this fails, there is nothing to close.
 */
const db = await openDatabase(loadSettings());
const started = Date.now();
try {
  const summary = await importOpenFoodFacts(db, file, (p) => {
    // The carriage return redraws one progress line, on stderr so that stdout carries only the
    // final summary.
    process.stderr.write(
      `\r${p.read.toLocaleString('en')} rows read, ${p.imported.toLocaleString('en')} imported, ${p.skipped.toLocaleString('en')} skipped`,
    );
  });
  // Ends the progress line.
  process.stderr.write('\n');
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `Imported ${summary.imported} products from ${summary.read} rows in ${seconds} s; skipped ${summary.skipped} without a valid code or nutrients.`,
  );
} finally {
  // Runs after a failed import too; the error still propagates.
  await db.close();
}
