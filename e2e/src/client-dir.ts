import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the browser tests build the client; E2E_CLIENT_DIR lets parallel runs keep apart. */
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR
  ? path.resolve(process.env.E2E_CLIENT_DIR)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../client/dist');
