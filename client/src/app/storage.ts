export const TOKEN_KEY = 'nv_token';
export const LANG_KEY = 'nv_lang';
export const ONBOARDING_KEY = 'nv_onboarding_completed';
export const UNITS_KEY = 'nv_units';
/** The account of the stored session: changes kept offline are for it alone. */
export const ACCOUNT_KEY = 'nv_account';

/** Local storage that never throws (private modes and disabled storage count as empty). */
export const storage = {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      /* storage unavailable: the value lives for this run only */
    }
  },
  remove(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      /* nothing stored */
    }
  },
};
