/** Largest file an import accepts. */
export const IMPORT_MAX_BYTES = 20 * 1024 * 1024;
