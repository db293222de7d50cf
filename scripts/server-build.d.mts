/**
 * Gives TypeScript importers the types of the server build functions.
 */
export const SERVER_ENTRY: string;
export function serverIsStale(outfile?: string): boolean;
export function buildServer(opts?: { force?: boolean; outfile?: string }): Promise<void>;
