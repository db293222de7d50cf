/*
 * Checks how a guide drawn on screen maps to pixels of the video frame. Each row gives the frame,
 * view, guide, margin and expected box, and a single assertion runs them through `guideRegion`.
 */
import { describe, expect, it } from 'vitest';
import { guideRegion, type Box } from './barcode-region.ts';

const hd = { width: 1280, height: 720 };
const at = (x: number, y: number, width: number, height: number): Box => ({ x, y, width, height });

describe('the frame region under the barcode guide', () => {
  it.each<[string, { width: number; height: number }, Box, Box, number, Box]>([
    [
      'a phone box 360 × 240 crops the frame at the sides; the 192 × 112 guide is 576 × 336 of it',
      hd,
      at(0, 0, 360, 240),
      at(84, 64, 192, 112),
      0,
      at(352, 192, 576, 336),
    ],
    [
      'the margin grows it by a quarter on each side',
      hd,
      at(0, 0, 360, 240),
      at(84, 64, 192, 112),
      0.25,
      at(208, 108, 864, 504),
    ],
    [
      'a wide box crops top and bottom; page offsets cancel out',
      hd,
      at(100, 50, 640, 240),
      at(324, 114, 192, 112),
      0,
      at(448, 248, 384, 224),
    ],
    [
      'a guide larger than the frame is held within it',
      hd,
      at(0, 0, 360, 240),
      at(-50, -50, 460, 340),
      0.25,
      at(0, 0, 1280, 720),
    ],
    [
      'a portrait camera frame in a landscape box',
      { width: 720, height: 1280 },
      at(0, 0, 360, 240),
      at(84, 64, 192, 112),
      0,
      at(168, 528, 384, 224),
    ],
    [
      'a frame with no size yet falls back to the whole frame',
      { width: 0, height: 0 },
      at(0, 0, 360, 240),
      at(84, 64, 192, 112),
      0.25,
      at(0, 0, 0, 0),
    ],
  ])('%s', (_name, frame, view, guide, margin, expected) => {
    // In the first row the scale is max(360/1280, 240/720) = 1/3 and the cover-fitted frame starts
    // at x = -33.33, so left is (84 + 33.33) × 3 = 352. The 0 × 0 frame makes the scale infinite,
    // which returns the frame's own size.
    expect(guideRegion(frame, view, guide, margin)).toEqual(expected);
  });
});
