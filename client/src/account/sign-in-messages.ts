import type { AuthResult } from '@/app/app-state';

export type SignInMode = 'login' | 'register';

export const NAME_MISSING = 'Please enter your full name';

const FALLBACK: Record<SignInMode, string> = {
  login: 'Invalid credentials',
  register: 'Failed to create account',
};

/** The error box after a submission: none on success, else the returned text or the mode's fallback. */
export function signInError(mode: SignInMode, result: AuthResult): string | null {
  if (result.success) return null;
  return result.error || FALLBACK[mode];
}
