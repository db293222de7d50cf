/*
 * Checks the layout, order and randomness of the ids from `newId`.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './ids.ts';

describe('newId', () => {
  it('is a UUIDv7 whose leading 48 bits are the time in milliseconds', () => {
    // `newId` never goes back in time: after a call with a later time, this id would carry that
    // one, so this test must come first.
    const id = newId(Date.UTC(2026, 2, 14, 12, 0, 0));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(parseInt(id.replace(/-/g, '').slice(0, 12), 16)).toBe(Date.UTC(2026, 2, 14, 12, 0, 0));
  });

  it('sorts in the order of creation, also within one millisecond', () => {
    const ascending = (ids: string[]) => ids.every((id, i) => i === 0 || ids[i - 1]! < id);
    expect(ascending(Array.from({ length: 5000 }, () => newId()))).toBe(true);
    // More than the counter holds in one millisecond.
    const sameMs = Array.from({ length: 6000 }, () => newId(1_800_000_000_000));
    // The counter starts below 2048 and ends at 4095, so 6000 ids overflow it at least once and
    // borrow the following millisecond.
    expect(ascending(sameMs)).toBe(true);
  });

  it('keeps at least 62 random bits, so ids are unguessable', () => {
    const ids = Array.from({ length: 1000 }, () => newId(1_800_000_000_000).replace(/-/g, ''));
    // The last 16 hex digits less the variant bits are random: no two alike.
    expect(new Set(ids.map((h) => h.slice(16))).size).toBe(1000);
  });
});
