import { createContext } from 'react';
import type { Translate } from '@/i18n/translate';
import type { TextDirection } from '@/i18n/languages';
import type { DateKey } from './dates.ts';
import type { CustomFoodBody } from '@nomvera/contract/food-api';
import type {
  FoodProduct,
  Meal,
  MealType,
  NewMeal,
  ScanResult,
  TabId,
  User,
  WeightLog,
} from './records.ts';
import type { UnitSystem } from './units.ts';
import type { QueuedChange } from './outbox.ts';

export interface AuthResult {
  success: boolean;
  error?: string;
}

export interface ProfileSaveResult extends AuthResult {
  user?: User;
}

/** Whether the server can be reached: `offline` without a network, `unavailable` when it does not answer. */
export type Connection = 'online' | 'offline' | 'unavailable';

/** Profile fields an update may send, plus the interface language. */
export type ProfileUpdate = Partial<User['profile']> & { language?: string };

export type CustomFoodResult = { food: FoodProduct; waiting: boolean } | { error: string };

/** Told after queued changes went out: all of them through, or which the server refused and why. */
export type SyncNotice =
  | { kind: 'synced' }
  | {
      kind: 'refused';
      refused: { change: QueuedChange; status: number; message: string | undefined }[];
    }
  | null;

export interface AppState {
  user: User | null;
  token: string | null;
  activeTab: TabId;
  language: string;
  dir: TextDirection;
  /** How weights and heights are shown and typed: the account's choice, else this device's. */
  units: UnitSystem;
  t: Translate;
  selectedDate: DateKey;
  meals: Meal[];
  waterMl: number;
  weightLogs: WeightLog[];
  aiConfigured: boolean;
  isLoadingMeals: boolean;
  isScannerOpen: boolean;
  isFoodSearchOpen: boolean;
  targetMealTypeForSearch: MealType;
  isBarcodeOpen: boolean;
  isAuthModalOpen: boolean;
  isOnboardingOpen: boolean;
  isPrivacyModalOpen: boolean;
  activeScanResult: ScanResult | null;
  activeScanImage: string | null;
  /** Set while start-up could not reach the server; it keeps retrying on its own. */
  connection: Connection;
  /** Changes kept on this device until the server has them, oldest first. */
  waiting: QueuedChange[];
  syncNotice: SyncNotice;
  dismissSyncNotice(): void;

  setActiveTab(tab: TabId): void;
  setLanguage(code: string): void;
  /** Keeps the choice on this device and, with a session, in the account's profile. */
  setUnits(units: UnitSystem): void;
  setSelectedDate(date: DateKey): void;

  login(email: string, password: string): Promise<AuthResult>;
  register(email: string, password: string, name: string): Promise<AuthResult>;
  loginAsGuest(): Promise<void>;
  logout(): void;
  updateProfile(fields: ProfileUpdate): Promise<boolean>;
  /** As `updateProfile`, with the saved user, or the server's words (or the connection's) on failure. */
  saveProfile(fields: ProfileUpdate): Promise<ProfileSaveResult>;
  addMeal(meal: NewMeal): Promise<Meal | null>;
  /**
   * Stores a custom food: the saved food, or (without a connection) the food as shown while it
   * waits on this device, or the server's words (or the connection's) on failure.
   */
  createCustomFood(body: CustomFoodBody): Promise<CustomFoodResult>;
  /**
   * Keeps a meal description on this device to be estimated once the server can be reached; the
   * review then opens with the estimate. False when it cannot be kept.
   */
  queueDescription(description: string, language: string): Promise<boolean>;
  /** A new meal of the same items on `date`; empty when the server refuses. */
  copyMeal(id: string, date: DateKey, mealType?: MealType): Promise<Meal[]>;
  /** Every meal of `from` copied onto `to`. */
  copyDay(from: DateKey, to: DateKey): Promise<Meal[]>;
  logSavedMeal(id: string, date: DateKey, mealType: MealType): Promise<Meal[]>;
  updateMeal(id: string, fields: Partial<NewMeal>): Promise<boolean>;
  deleteMeal(id: string): Promise<boolean>;
  addWater(deltaMl?: number): Promise<void>;
  resetWater(): Promise<void>;
  addWeight(weightKg: number, notes: string): Promise<boolean>;
  deleteWeight(id: string): Promise<boolean>;
  exportData(): Promise<unknown>;
  /** Fetches the selected day's data and the weights again, after changes made elsewhere (an import). */
  reloadData(): void;
  deleteAccount(): Promise<boolean>;

  /** Without a meal type the review starts on the meal of the time of day. */
  openScanner(mealType?: MealType): void;
  closeScanner(): void;
  openFoodSearch(mealType?: MealType): void;
  closeFoodSearch(): void;
  openBarcode(mealType?: MealType): void;
  closeBarcode(): void;
  openAuthModal(): void;
  closeAuthModal(): void;
  closeOnboarding(): void;
  openPrivacyModal(): void;
  closePrivacyModal(): void;
  /** With one argument the image is kept; an explicit second argument (null included) replaces it. */
  setActiveScanResult(result: ScanResult | null, ...image: [] | [string | null]): void;
}

export const AppContext = createContext<AppState | null>(null);
