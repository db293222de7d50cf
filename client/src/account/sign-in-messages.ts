import type { AuthResult } from '@/app/app-state';
import { translate, type Translate } from '@/i18n/translate';

export type SignInMode = 'login' | 'register';

const FALLBACK = { login: 'invalidCredentials', register: 'registerFailed' } as const;

const english: Translate = (key) => translate('en', key);

/** The error box after a submission: none on success, else the returned text or the mode's fallback. */
export function signInError(
  mode: SignInMode,
  result: AuthResult,
  t: Translate = english,
): string | null {
  if (result.success) return null;
  return result.error || t(FALLBACK[mode]);
}
