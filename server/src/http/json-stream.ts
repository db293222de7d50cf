import { Readable } from 'node:stream';

/** A field of a streamed object: a value, a value computed when its turn comes, or a list read lazily. */
export type StreamedField = unknown | (() => Promise<unknown>) | AsyncIterable<unknown>;

const CHUNK = 64 * 1024;

const isAsyncIterable = (v: unknown): v is AsyncIterable<unknown> =>
  typeof v === 'object' && v !== null && Symbol.asyncIterator in v;

/**
 * A JSON object written as it is produced: lists come from async iterables item by item, so an
 * answer of any length holds about one chunk in memory, and the stream waits while the client reads.
 */
export function jsonStream(fields: Record<string, StreamedField>): Readable {
  // Pieces gather into chunks of about CHUNK, so a short answer leaves in one write.
  async function* produce() {
    let text = '{';
    let sep = '';
    for (const [key, field] of Object.entries(fields)) {
      text += `${sep}${JSON.stringify(key)}:`;
      sep = ',';
      if (isAsyncIterable(field)) {
        text += '[';
        let first = true;
        for await (const item of field) {
          text += (first ? '' : ',') + JSON.stringify(item);
          first = false;
          if (text.length >= CHUNK) {
            yield text;
            text = '';
          }
        }
        text += ']';
      } else {
        const value =
          typeof field === 'function' ? await (field as () => Promise<unknown>)() : field;
        text += JSON.stringify(value) ?? 'null';
      }
      if (text.length >= CHUNK) {
        yield text;
        text = '';
      }
    }
    yield `${text}}`;
  }
  return Readable.from(produce(), { objectMode: false });
}

/**
 * The stream typed as the answer it spells out, for a route whose answer schema documents it;
 * Fastify sends a stream as it is, without serialising.
 */
export function streamed<T>(fields: Record<string, StreamedField>): T {
  return jsonStream(fields) as unknown as T;
}
