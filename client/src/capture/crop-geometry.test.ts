/*
 * Checks the crop arithmetic twice: as numbers, through `cropPlan` and `coveredRect`, and as
 * drawing, by running `drawCrop` on a fake context that multiplies the transforms itself. The
 * numeric half clips the photo to the output surface, while the drawing half keeps the overflow,
 * so the same settings give different rectangles in the two tables. The last block steps the zoom
 * and rotation tools to their limits.
 */
import { describe, expect, it } from 'vitest';
import {
  coveredRect,
  cropPlan,
  drawCrop,
  rotateQuarter,
  zoomIn,
  zoomOut,
  type CropContext,
  type CropParams,
  type Rect,
  type Rotation,
} from './crop-geometry.ts';

const photo = { photoWidth: 1280, photoHeight: 720 };
/**
 * The neutral settings that rows spread first and then override, so a row names just what it
 * changes.
 */
const still = { rotation: 0 as Rotation, zoom: 1, pan: { x: 0, y: 0 } };

describe('output of a 1280 × 720 photo', () => {
  it.each<[string, CropParams, { size: [number, number]; k: number; covered: Rect }]>([
    [
      '1:1 covers the square, 280 px cut each side',
      { ...photo, ...still, aspect: '1:1' },
      { size: [720, 720], k: 1, covered: { left: 0, top: 0, right: 720, bottom: 720 } },
    ],
    [
      'Full gives the same square as 1:1',
      { ...photo, ...still, aspect: 'free' },
      { size: [720, 720], k: 1, covered: { left: 0, top: 0, right: 720, bottom: 720 } },
    ],
    [
      '4:3 scales by 0.75 to cover 720 × 540',
      { ...photo, ...still, aspect: '4:3' },
      { size: [720, 540], k: 0.75, covered: { left: 0, top: 0, right: 720, bottom: 540 } },
    ],
    [
      '4:3 after a quarter turn leaves 90 px bands left and right',
      { ...photo, ...still, aspect: '4:3', rotation: 90 },
      { size: [720, 540], k: 0.75, covered: { left: 90, top: 0, right: 630, bottom: 540 } },
    ],
    [
      '4:3 at zoom 0.7 leaves bands on all four sides',
      { ...photo, ...still, aspect: '4:3', zoom: 0.7 },
      { size: [720, 540], k: 0.75, covered: { left: 24, top: 81, right: 696, bottom: 459 } },
    ],
    [
      '1:1 at zoom 0.7 leaves bands above and below',
      { ...photo, ...still, aspect: '1:1', zoom: 0.7 },
      { size: [720, 720], k: 1, covered: { left: 0, top: 108, right: 720, bottom: 612 } },
    ],
  ])('%s', (_name, params, want) => {
    const plan = cropPlan(params);
    expect([plan.width, plan.height]).toEqual(want.size);
    // k is the larger of the two ratios. For 4:3 that is max(720/1280, 540/720) = 0.75, so the
    // photo is drawn 960 × 540. A quarter turn makes it 540 wide, which leaves (720 - 540) / 2 =
    // 90 px on each side.
    expect(plan.k).toBe(want.k);
    expect(coveredRect(plan)).toEqual(want.covered);
  });

  it.each<[string, Partial<CropParams>, Rect]>([
    // The pan is applied inside the turn and the zoom: zoom × pan output pixels along the turned axes.
    [
      'pan right at zoom 2 moves 2 × 50 px right',
      { zoom: 2, pan: { x: 50, y: 0 } },
      { left: 0, top: 0, right: 720, bottom: 720 },
    ],
    [
      'pan left 400 at zoom 1 uncovers the right edge',
      { pan: { x: -400, y: 0 } },
      { left: 0, top: 0, right: 600, bottom: 720 },
    ],
    [
      'after a quarter turn a pan along x moves the photo down',
      { rotation: 90, pan: { x: 400, y: 0 }, aspect: '4:3' },
      { left: 90, top: 190, right: 630, bottom: 540 },
    ],
    [
      'at zoom 0.7 a pan of 100 moves 70 px',
      { zoom: 0.7, pan: { x: 0, y: 100 } },
      { left: 0, top: 178, right: 720, bottom: 682 },
    ],
  ])('%s', (_name, change, covered) => {
    // `change` is spread last so that a row can replace the 1:1 aspect too. With a pan of -400 the
    // right edge lies at 360 + (640 - 400) = 600. At zoom 2 the photo still reaches past every
    // edge after the pan, so the expected rectangle is the whole surface.
    expect(coveredRect(cropPlan({ ...photo, ...still, aspect: '1:1', ...change }))).toEqual(
      covered,
    );
  });
});

/** A 2D context that keeps the current transform and records where each drawing lands. */
class RecordingContext implements CropContext {
  fillStyle: CropContext['fillStyle'] = '#000';
  /**
   * The transform in canvas order [a, b, c, d, e, f], starting as the identity.
   */
  m = [1, 0, 0, 1, 0, 0];
  stack: number[][] = [];
  fills: { style: string; rect: number[] }[] = [];
  drawn: Rect[] = [];
  /**
   * Multiplies the new step on the right of the current matrix, as a canvas does, so the step
   * called last acts on the point first. It assigns a new array instead of changing the old one;
   * `save` relies on that, because it pushes the array itself and not a copy.
   */
  private apply(a: number, b: number, c: number, d: number, e: number, f: number) {
    const [A, B, C, D, E, F] = this.m as [number, number, number, number, number, number];
    this.m = [
      A * a + C * b,
      B * a + D * b,
      A * c + C * d,
      B * c + D * d,
      A * e + C * f + E,
      B * e + D * f + F,
    ];
  }
  private map(x: number, y: number) {
    const [a, b, c, d, e, f] = this.m as [number, number, number, number, number, number];
    return { x: a * x + c * y + e, y: b * x + d * y + f };
  }
  fillRect(x: number, y: number, w: number, h: number) {
    // Fills are kept with the coordinates as passed, not mapped through the transform.
    this.fills.push({ style: String(this.fillStyle), rect: [x, y, w, h] });
  }
  save() {
    this.stack.push(this.m);
  }
  restore() {
    this.m = this.stack.pop()!;
  }
  translate(x: number, y: number) {
    this.apply(1, 0, 0, 1, x, y);
  }
  rotate(t: number) {
    this.apply(Math.cos(t), Math.sin(t), -Math.sin(t), Math.cos(t), 0, 0);
  }
  scale(x: number, y: number) {
    this.apply(x, 0, 0, y, 0, 0);
  }
  drawImage(_img: CanvasImageSource, x: number, y: number, w: number, h: number) {
    // All four corners are mapped, since after a turn the top-left corner of the image is no
    // longer the top-left on screen.
    const pts = [this.map(x, y), this.map(x + w, y), this.map(x, y + h), this.map(x + w, y + h)];
    // Rounding removes the residue of cos and sin at quarter turns. Adding 0 turns -0 into 0,
    // which `toEqual` would otherwise treat as different.
    const r = (n: number) => Math.round(n * 1e6) / 1e6 + 0;
    this.drawn.push({
      left: r(Math.min(...pts.map((p) => p.x))),
      top: r(Math.min(...pts.map((p) => p.y))),
      right: r(Math.max(...pts.map((p) => p.x))),
      bottom: r(Math.max(...pts.map((p) => p.y))),
    });
  }
}

describe('drawing the output', () => {
  it.each<[string, Partial<CropParams>, Rect]>([
    [
      'centred photo overflows 280 px each side',
      {},
      { left: -280, top: 0, right: 1000, bottom: 720 },
    ],
    [
      'quarter turn, zoom 2, pan x 10: turned, then zoomed, pan moves 20 px down',
      { rotation: 90, zoom: 2, pan: { x: 10, y: 0 } },
      { left: -360, top: -900, right: 1080, bottom: 1660 },
    ],
    [
      'half turn with pan x 10 moves the photo 10 px left',
      { rotation: 180, pan: { x: 10, y: 0 } },
      { left: -290, top: 0, right: 990, bottom: 720 },
    ],
  ])('%s', (_name, change, drawn) => {
    const ctx = new RecordingContext();
    drawCrop(
      ctx,
      {} as CanvasImageSource,
      cropPlan({ ...photo, ...still, aspect: '1:1', ...change }),
    );
    expect(ctx.fills).toEqual([{ style: '#0f172a', rect: [0, 0, 720, 720] }]);
    // For the quarter turn at zoom 2 with pan x 10, drawX is -640 + 10 = -630. The turn makes x
    // run down the screen, so top is 360 - 630 × 2 = -900 and bottom is 360 + 650 × 2 = 1660.
    expect(ctx.drawn).toEqual([drawn]);
    // Back at the identity, so the drawing leaves no transform behind on the caller's context.
    expect(ctx.m).toEqual([1, 0, 0, 1, 0, 0]);
  });
});

describe('tool steps', () => {
  it('zoom in from 1 reaches 2.5 within eleven presses and stays; zoom out reaches 0.7 in two', () => {
    const ins: number[] = [];
    let z = 1;
    // The assignment inside `push` records the value after each press. Ten steps of 0.15 lead from
    // 1 to 2.5, and the eleventh shows that the upper limit holds.
    for (let i = 0; i < 11; i++) ins.push((z = zoomIn(z)));
    expect(ins.indexOf(2.5)).toBeLessThanOrEqual(10);
    expect(ins.at(-1)).toBe(2.5);
    // 1 goes to 0.85 and then 0.7; a further step would be 0.55 and is held at 0.7.
    expect(zoomOut(zoomOut(1))).toBe(0.7);
    expect(zoomOut(0.7)).toBe(0.7);
  });

  it('four quarter turns come back to 0', () => {
    const seen: Rotation[] = [];
    let r: Rotation = 0;
    for (let i = 0; i < 4; i++) seen.push((r = rotateQuarter(r)));
    expect(seen).toEqual([90, 180, 270, 0]);
  });
});
