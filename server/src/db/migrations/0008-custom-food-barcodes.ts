import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// A person's own food may carry the barcode of the pack it came from, so scanning that pack again finds it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('custom_foods').addColumn('gtin', 'text').execute();
  await db.schema.alterTable('custom_foods').addColumn('barcode', 'text').execute();
  await db.schema
    .createIndex('custom_foods_account_gtin')
    .on('custom_foods')
    .columns(['account_id', 'gtin'])
    .execute();
}
