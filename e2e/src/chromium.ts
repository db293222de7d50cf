/*
 * Looks for an installed Chromium once, when the module is first imported, and exports its path;
 * if there is none, the import throws where CI is 'true' and elsewhere just warns and leaves the
 * path undefined.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Debian's chromium: CHROMIUM_PATH, else the first chromium on PATH. Never downloaded. */
export function findChromium(): string | undefined {
  const explicit = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points to no file is passed over, and the search goes on through PATH.
  if (explicit && fs.existsSync(explicit)) return explicit;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();

if (!chromiumPath) {
  const message =
    'Browser tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable.';
  if (process.env.CI === 'true') throw new Error(message);
  console.warn(`\n${'!'.repeat(80)}\n  SKIPPING BROWSER TESTS. ${message}\n${'!'.repeat(80)}\n`);
}
