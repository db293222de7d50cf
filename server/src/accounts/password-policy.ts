import { dictionary } from '@zxcvbn-ts/language-common';
import { HttpError } from '../http/errors.ts';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

// The leaked-password list of zxcvbn-ts: the passwords people pick first, and attackers try first.
const COMMON = new Set((dictionary['passwords-common'] as string[]).map((p) => p.toLowerCase()));

/** Why a new password is refused, or undefined when it is acceptable. Passwords are never truncated. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < PASSWORD_MIN) return `Password must be at least ${PASSWORD_MIN} characters`;
  if (length > PASSWORD_MAX) return `Password must be at most ${PASSWORD_MAX} characters`;
  if (COMMON.has(password.toLowerCase())) {
    return 'This password is too common: it appears in lists of leaked passwords. Choose another one';
  }
  return undefined;
}

export function assertAcceptablePassword(password: string): void {
  const problem = passwordProblem(password);
  if (problem) throw new HttpError(400, problem);
}
