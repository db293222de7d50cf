/*
 * Runs the screenshots script as a process of its own, writing to a temporary directory, and then
 * checks the files it left there. The expected names and sizes come from the same SHOTS list the
 * script works from, so a new shot is covered without a change here.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { describeBrowser } from './harness.ts';
import { SHOTS, pixelSize } from './screenshots.ts';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots.ts');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header chunk, or undefined when the bytes are no PNG. */
function pngSize(bytes: Buffer) {
  // The signature takes 8 bytes, the chunk's length and type 4 each, and width and height 4 each:
  // 24 in all.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describeBrowser('npm run screenshots', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nomvera-screenshots-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes every picture as a PNG of its screen size, with something on it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    // The script's combined output is the failure message, so a crash in the child explains
    // itself.
    expect(code, output).toBe(0);

    // Compares the whole listing, so an extra file fails as much as a missing one.
    expect(fs.readdirSync(dir).sort()).toEqual(SHOTS.map((s) => `${s.name}.png`).sort());
    for (const shot of SHOTS) {
      const bytes = fs.readFileSync(path.join(dir, `${shot.name}.png`));
      expect(pngSize(bytes), shot.name).toEqual(pixelSize(shot));
      // A blank or single-colour screen of this size compresses to a few kilobytes.
      expect(bytes.length, shot.name).toBeGreaterThan(40_000);
    }
  }, 300_000);
});
