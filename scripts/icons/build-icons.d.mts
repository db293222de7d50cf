/**
 * Gives TypeScript callers the types of the icon builder's exports.
 */
export const publicDir: string;
export function backgroundOf(svg: string): string;
export function icoOf(images: readonly { size: number; png: Buffer }[]): Buffer;
export function buildIcons(): Map<string, Buffer>;
