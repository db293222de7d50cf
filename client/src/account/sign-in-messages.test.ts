/*
 * Checks, row by row, which text signInError returns for a mode and outcome: none on success, the
 * given text on failure, or the mode's fallback when that text is missing.
 */
import { describe, expect, it } from 'vitest';
import { signInError, type SignInMode } from './sign-in-messages.ts';

describe('sign-in error box', () => {
  it.each<[SignInMode, { success: boolean; error?: string }, string | null]>([
    ['login', { success: true }, null],
    ['login', { success: true, error: 'ignored' }, null],
    ['login', { success: false, error: 'Invalid email or password' }, 'Invalid email or password'],
    ['login', { success: false, error: 'Failed to login' }, 'Failed to login'],
    ['login', { success: false, error: 'Failed to fetch' }, 'Failed to fetch'],
    ['login', { success: false, error: '' }, 'Invalid credentials'],
    ['login', { success: false }, 'Invalid credentials'],
    ['register', { success: true }, null],
    [
      'register',
      { success: false, error: 'An account with this email already exists' },
      'An account with this email already exists',
    ],
    ['register', { success: false, error: 'Failed to register' }, 'Failed to register'],
    ['register', { success: false, error: '' }, 'Failed to create account'],
    ['register', { success: false }, 'Failed to create account'],
  ])('%s %o shows %s', (mode, result, shown) => {
    // No translator is passed, so the English default supplies the fallbacks. An empty error
    // counts as missing because the function uses ||; with ?? it would come back as '' and the
    // dialog would show no box.
    expect(signInError(mode, result)).toBe(shown);
  });
});
