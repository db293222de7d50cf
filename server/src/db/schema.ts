import type { Generated } from 'kysely';

export interface AccountsTable {
  id: string;
  name: string;
  /** Lower-cased, trimmed e-mail; null for guests. */
  email_key: string | null;
  email: string;
  password_hash: string | null;
  is_guest: number;
  /** JSON of the stored profile fields. */
  profile: string;
  created_at: string;
  last_seen_at: string;
}

export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: string;
  /** Written at most hourly; a session unused for too long expires. */
  last_used_at: string | null;
}

export interface LoginFailuresTable {
  email_key: string;
  address: string;
  at: string;
}

export interface MealsTable {
  id: string;
  account_id: string;
  date: string;
  created_at: string;
  /** JSON of the meal fields as sent, so numbers keep their decimals. */
  data: string;
  /** Groups the meals of one food for the recent and frequent lists (see `foodKeyOf`). */
  food_key: string;
}

export interface SavedMealsTable {
  id: string;
  account_id: string;
  created_at: string;
  updated_at: string;
  /** JSON of the name, meal type and items. */
  data: string;
}

export interface WaterTable {
  account_id: string;
  date: string;
  amount_ml: number;
}

export interface WeightsTable {
  id: string;
  account_id: string;
  date: string;
  weight_kg: number;
  bmi: number;
  notes: string | null;
  created_at: string;
}

export interface MigrationsTable {
  name: string;
  applied_at: string;
  seq: Generated<number>;
}

export interface CoreTables {
  accounts: AccountsTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  meals: MealsTable;
  saved_meals: SavedMealsTable;
  water: WaterTable;
  weights: WeightsTable;
}
