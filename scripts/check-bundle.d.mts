/**
 * Types the plain JavaScript bundle checker for TypeScript callers; the report from checkBundle is
 * what formatReport turns into text.
 */
export const FIRST_LOAD_BUDGET_KB: number;
export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
  firstLoad: boolean;
  group: 'first load' | 'on demand' | 'service worker';
}
export interface BundleReport {
  dir: string;
  files: ChunkSize[];
  firstLoadFiles: string[];
  /**
   * Bytes, summed over first-load files only, whereas budgetKb counts units of 1000 bytes.
   */
  totalGzip: number;
  budgetKb: number;
  ok: boolean;
}
export function pageScripts(html: string): string[];
export function staticImports(code: string): string[];
export function checkBundle(opts?: { dir?: string; budgetKb?: number }): BundleReport;
export function formatReport(report: BundleReport, opts?: { firstLoadOnly?: boolean }): string;
