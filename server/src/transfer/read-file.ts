import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import busboy from 'busboy';
import { IMPORT_MAX_BYTES } from '@nomvera/contract/transfer-limits';
import { HttpError } from '../http/errors.ts';
import { readCsvDiary } from './csv-diary.ts';
import { readNomveraJson } from './formats/nomvera-json.ts';
import type { ImportPlan } from './plan.ts';

const TOO_LARGE = `The file is larger than ${IMPORT_MAX_BYTES / 1024 / 1024} MB`;

/**
 * Reads the upload as it arrives and stops keeping it past the limit; a little more is drained, so
 * a browser receives the answer instead of a reset connection, but no upload is read without end.
 */
export async function readUpload(stream: Readable, limit = IMPORT_MAX_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
    else if (size > 2 * limit) break;
  }
  if (size > limit) throw new HttpError(413, TOO_LARGE, 'FILE_TOO_LARGE');
  return Buffer.concat(chunks);
}

/**
 * The file of a form upload (`multipart/form-data`, as `curl -F file=@diary.csv` sends it): its first
 * file part, under the same limit; other parts are skipped.
 */
export function readFormUpload(
  stream: Readable,
  headers: IncomingHttpHeaders,
  limit = IMPORT_MAX_BYTES,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let form: busboy.Busboy;
    try {
      form = busboy({ headers, limits: { files: 1, fileSize: limit + 1 } });
    } catch {
      return reject(new HttpError(400, 'The form upload cannot be read', 'UNREADABLE_FILE'));
    }
    let found: Promise<Buffer> | undefined;
    form.on('file', (_name, file) => {
      found ??= readUpload(file, limit);
      found.catch(() => file.resume());
    });
    form.on('error', () =>
      reject(new HttpError(400, 'The form upload cannot be read', 'UNREADABLE_FILE')),
    );
    form.on('close', () => {
      if (!found) reject(new HttpError(400, 'The form holds no file', 'NO_FILE'));
      else found.then(resolve, reject);
    });
    stream.pipe(form);
  });
}

const NOT_CSV_OR_JSON = 'This file is neither a CSV diary export nor a Nomvera JSON export';

/** Tells a JSON export from a CSV one by its content, whatever the file is called. */
export function readImportFile(bytes: Buffer): ImportPlan {
  if (bytes.length === 0) throw new HttpError(400, 'The file is empty', 'UNREADABLE_FILE');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, `${NOT_CSV_OR_JSON} (it is not text)`, 'UNREADABLE_FILE');
  }
  if (text.includes('\0'))
    throw new HttpError(400, `${NOT_CSV_OR_JSON} (it is not text)`, 'UNREADABLE_FILE');
  const start = text.replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith('{') || start.startsWith('[')) {
    let data: unknown;
    try {
      data = JSON.parse(start);
    } catch {
      throw new HttpError(
        400,
        'The file looks like JSON but cannot be read as JSON',
        'UNREADABLE_FILE',
      );
    }
    return readNomveraJson(data);
  }
  if (!/[,;\t]/.test(start.split(/\r?\n/, 1)[0] ?? ''))
    throw new HttpError(400, NOT_CSV_OR_JSON, 'UNREADABLE_FILE');
  return readCsvDiary(start);
}
