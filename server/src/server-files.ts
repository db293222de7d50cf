import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server package's folder. This module runs from src/ under tsx and from the compiled bundle
 * in dist/; both sit one level below the package, so files shipped with it are found from either.
 */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A data file kept beside the sources (the compiled server reads it from there too). */
export const sourceFile = (...parts: string[]): string => path.join(SERVER_DIR, 'src', ...parts);
