// `npm run backup -- FILE`: a consistent copy of the SQLite database, safe while the server runs.
// Uses SQLite's online backup, which copies a snapshot page by page without stopping writers.
import path from 'node:path';
import fs from 'node:fs';
import Database from 'better-sqlite3';

export async function backupDatabase(dataDir: string, target: string): Promise<number> {
  const source = path.join(dataDir, 'nomvera.db');
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const db = new Database(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    const { totalPages } = await db.backup(target);
    return totalPages;
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: npm run backup -- FILE');
    process.exit(2);
  }
  if (process.env.DATABASE_URL) {
    console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump instead.');
    process.exit(2);
  }
  const dataDir = path.resolve(process.env.NOMVERA_DATA_DIR ?? './data');
  backupDatabase(dataDir, target).then(
    (pages) => console.log(`Backed up ${pages} pages to ${path.resolve(target)}`),
    (err: Error) => {
      console.error(`Backup failed: ${err.message}`);
      process.exit(1);
    },
  );
}
