import type { Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

// Nutrients beyond the macronutrients, per serving, as JSON: every key is optional, so a column each
// would be mostly empty. Rows stored before keep null, which reads as "no data".
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  for (const table of ['foods', 'products', 'custom_foods'])
    await db.schema.alterTable(table).addColumn('nutrients', 'text').execute();
}
