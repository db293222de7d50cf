export interface PhotosTable {
  /** 128 random bits, base64url: the photo's URL is its only key. */
  id: string;
  account_id: string;
  meal_id: string;
  content_type: string;
  size: number;
  data: Buffer;
  created_at: string;
}

export interface PhotoTables {
  photos: PhotosTable;
}

declare module '../db/database.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends PhotoTables {}
}
