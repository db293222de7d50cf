// Builds the client once per test run, so every browser test serves the same real build.
// @ts-expect-error plain ESM script without types
import { buildClient } from '../../scripts/client-build.mjs';
import { findChromium } from './chromium.ts';
import { CLIENT_DIR } from './client-dir.ts';

export default function setup() {
  if (!findChromium()) return;
  (buildClient as (o?: { force?: boolean; outDir?: string }) => void)({ outDir: CLIENT_DIR });
}
