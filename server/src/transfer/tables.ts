export interface ImportRecordsTable {
  account_id: string;
  /** Content hash of one imported meal, weight, water day or custom food. */
  hash: string;
  created_at: string;
}

declare module '../db/database.ts' {
  interface Database {
    import_records: ImportRecordsTable;
  }
}
