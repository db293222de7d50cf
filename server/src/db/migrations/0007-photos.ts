import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';
import { sniffImage } from '../../photos/image-data.ts';
import { newPhotoId, photoUrl } from '../../photos/photo-store.ts';

// Meal rows with an inline photo may be megabytes each; a handful at a time keeps memory flat.
const BATCH = 8;
const INLINE = /^data:([^;,]*)(;base64)?,/i;

// Meal photos move out of the meal rows into a table of their own, deleted with the meal and with
// the account; the meal keeps a URL of the photo in place of the data.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('accounts.id').onDelete('cascade'),
    )
    .addColumn('meal_id', 'text', (c) => c.notNull().references('meals.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('data', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photos_account').on('photos').column('account_id').execute();
  await db.schema.createIndex('photos_meal').on('photos').column('meal_id').execute();

  let after = '';
  for (;;) {
    const rows: { id: string; account_id: string; created_at: string; data: string }[] = await db
      .selectFrom('meals')
      .select(['id', 'account_id', 'created_at', 'data'])
      .where('id', '>', after)
      .where('data', 'like', '%"imageUrl":"data:%')
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (!rows.length) break;
    after = rows[rows.length - 1]!.id;
    for (const row of rows) {
      const meal = JSON.parse(row.data) as { imageUrl?: string };
      const head = meal.imageUrl && INLINE.exec(meal.imageUrl);
      if (!head) continue;
      const payload = meal.imageUrl!.slice(head[0].length);
      const bytes = head[2]
        ? Buffer.from(payload.replace(/\s+/g, ''), 'base64')
        : Buffer.from(decodeURIComponent(payload), 'utf8');
      // Kept whatever it holds, so nothing is lost; only the three photo formats are served as images.
      const declared = head[1]!.toLowerCase();
      const type =
        sniffImage(bytes) ??
        (declared.startsWith('image/') ? declared : 'application/octet-stream');
      const id = newPhotoId();
      await db
        .insertInto('photos')
        .values({
          id,
          account_id: row.account_id,
          meal_id: row.id,
          content_type: type,
          size: bytes.length,
          data: bytes,
          created_at: row.created_at,
        })
        .execute();
      await db
        .updateTable('meals')
        .set({ data: JSON.stringify({ ...meal, imageUrl: photoUrl(id, type) }) })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
