import { createHash } from 'node:crypto';

/** JSON with object keys in order, so equal records give equal text whatever their key order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The content hash of one record of a kind: the same meal, weight or food gives the same hash. */
export function recordHash(kind: string, record: unknown): string {
  return createHash('sha256').update(kind).update('\n').update(canonical(record)).digest('hex');
}
