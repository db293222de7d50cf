import { AxeBuilder } from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Result } from 'axe-core';
import { expect } from 'vitest';
import { OUTPUT_DIR } from './harness.ts';

/** WCAG 2.0–2.2 A and AA, plus axe's best practices. */
export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface A11yOptions {
  /** Check only inside these selectors (default: the whole page). */
  include?: string[];
  /** Leave these selectors out (for example a third-party frame). */
  exclude?: string[];
  /** axe rule ids to skip, each with a reason in the calling test. */
  disableRules?: string[];
}

function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `      ${n.target.join(' ')}\n        ${n.failureSummary?.replace(/\n/g, '\n        ') ?? ''}`,
        )
        .join('\n');
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length} node${v.nodes.length === 1 ? '' : 's'})\n    ${v.helpUrl}\n${nodes}`;
    })
    .join('\n');
}

/** Every axe violation of the page as it is now, whatever its impact. */
export async function a11yViolations(page: Page, opts: A11yOptions = {}): Promise<Result[]> {
  let builder = new AxeBuilder({ page }).withTags(A11Y_TAGS);
  for (const sel of opts.include ?? []) builder = builder.include(sel);
  for (const sel of opts.exclude ?? []) builder = builder.exclude(sel);
  if (opts.disableRules?.length) builder = builder.disableRules(opts.disableRules);
  const results = await builder.analyze();
  return results.violations;
}

/**
 * Fails the test when axe finds serious or critical violations on the page as it is now; lesser
 * ones are noted in e2e/output/a11y-notes.txt, for review without filling the test output.
 * Reused by every screen's browser tests.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  opts: A11yOptions = {},
): Promise<void> {
  const violations = await a11yViolations(page, opts);
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const minor = violations.filter((v) => !serious.includes(v));
  if (minor.length) {
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    fs.appendFileSync(
      path.join(OUTPUT_DIR, 'a11y-notes.txt'),
      `axe (moderate/minor) on ${page.url()}:\n${describeViolations(minor)}\n\n`,
    );
  }
  expect(
    serious,
    `axe found serious or critical violations on ${page.url()}:\n${describeViolations(serious)}`,
  ).toEqual([]);
}
