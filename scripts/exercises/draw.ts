// Turns a pose into an SVG frame: orthographic camera, limbs as round-capped strokes painted back
// to front, each with a thin halo in the background colour so overlapping limbs stay readable.
import { add, BONES, LIMBS, mul, type Pose, type Torso, type V, widthsOf } from './rig.ts';
import { HEIGHT, WIDTH } from './media.ts';

export interface Camera {
  /** Turn of the figure toward the viewer: 0 = profile facing right, 90 = facing the viewer. */
  yaw: number;
  /** Pixels per metre. */
  scale: number;
  /** Camera-space x shown at the centre of the frame. */
  centerX: number;
  floorY: number;
  /** Spacing of scrolling floor marks, for movements that travel. */
  marks?: number;
}

const PALETTE = {
  skyTop: '#0a2a1a',
  skyBottom: '#114027',
  glow: '#1f7a47',
  ground: '#082114',
  floor: '#4ade80',
  near: '#effcf4',
  far: '#86b99c',
  halo: '#0e3521',
  shadow: '#020d07',
};

const mix = (a: string, b: string, u: number): string => {
  const ch = (hex: string, i: number): number => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const c = [0, 1, 2].map((i) => Math.round(ch(a, i) + (ch(b, i) - ch(a, i)) * u));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
};

/** Camera-space point: x across the frame, y up, z toward the viewer. */
export function toCamera(p: V, yaw: number): V {
  const r = (yaw * Math.PI) / 180;
  return [p[0] * Math.cos(r) - p[2] * Math.sin(r), p[1], p[0] * Math.sin(r) + p[2] * Math.cos(r)];
}

/** Every point the drawing of a pose covers, for framing. */
export function posePoints(pose: Pose): V[] {
  const pts: V[] = [add3(pose.torso.head, [0, BONES.headR, 0]), pose.torso.neck, pose.torso.pelvis];
  for (const n of LIMBS) {
    const l = pose.limbs[n];
    pts.push(l.joint, l.end, l.tip, l.tipFrom);
  }
  return pts;
}
const add3 = (p: V, q: V): V => [p[0] + q[0], p[1] + q[1], p[2] + q[2]];

const f = (x: number): string => x.toFixed(1);

/** Surface points of a chest-and-hips volume; its outline from any side is their hull. */
function torsoPoints(t: Torso): V[] {
  const pts: V[] = [];
  // Each cross-section is a half-ellipse in front of the spine and another behind it.
  const ring = (c: V, fw: V, lat: V, w: number, front: number, back: number): void => {
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * 2 * Math.PI;
      const depth = Math.sin(a) * (Math.sin(a) > 0 ? front : back);
      pts.push(add(c, add(mul(lat, w * Math.cos(a)), mul(fw, depth))));
    }
  };
  // Rounded, sloping shoulders over a chest that narrows to the waist and widens at the hips.
  ring(add(t.neck, mul(t.uu, 0.03)), t.uf, t.ul, 0.06, 0.03, 0.04);
  ring(add(t.neck, mul(t.uu, -0.01)), t.uf, t.ul, 0.12, 0.04, 0.05);
  ring(add(t.neck, mul(t.uu, -0.07)), t.uf, t.ul, 0.15, 0.05, 0.06);
  ring(add(t.neck, mul(t.uu, -0.2)), t.uf, t.ul, 0.13, 0.08, 0.06);
  ring(add(t.pelvis, mul(t.uu, 0.2)), t.pf, t.pl, 0.095, 0.06, 0.05);
  ring(t.pelvis, t.pf, t.pl, 0.11, 0.05, 0.07);
  ring(add(t.pelvis, mul(t.uu, -0.04)), t.pf, t.pl, 0.09, 0.04, 0.06);
  ring(add(t.pelvis, mul(t.uu, -0.07)), t.pf, t.pl, 0.05, 0.03, 0.04);
  return pts;
}

function hull(points: [number, number, number][]): [number, number][] {
  const p = points
    .map((q): [number, number] => [q[0], q[1]])
    .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const turn = (o: [number, number], a: [number, number], b: [number, number]): number =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: [number, number][]): [number, number][] => {
    const out: [number, number][] = [];
    for (const q of list) {
      while (out.length >= 2 && turn(out[out.length - 2]!, out[out.length - 1]!, q) <= 0) out.pop();
      out.push(q);
    }
    out.pop();
    return out;
  };
  return [...half(p), ...half([...p].reverse())];
}

export function frameSvg(pose: Pose, cam: Camera, travelled: number): string {
  const s = cam.scale;
  const px = (p: V): [number, number, number] => {
    const c = toCamera(p, cam.yaw);
    return [WIDTH / 2 + (c[0] - cam.centerX - travelled) * s, cam.floorY - c[1] * s, c[2]];
  };
  const items: { depth: number; halo: string; body: string }[] = [];
  const torsoDepth = (px(pose.torso.pelvis)[2] + px(pose.torso.neck)[2]) / 2;

  const stroke = (pts: [number, number, number][], w: number, color: string): string =>
    `<polyline points="${pts.map((p) => `${f(p[0])},${f(p[1])}`).join(' ')}" fill="none" stroke="${color}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const halo = 0.022 * s;

  for (const n of LIMBS) {
    const l = pose.limbs[n];
    const [w1, w2, w3] = widthsOf(n).map((w) => w * s) as [number, number, number];
    const root = px(l.root);
    const joint = px(l.joint);
    const end = px(l.end);
    const tip = [px(l.tipFrom), px(l.tip)];
    const depth = (root[2] + joint[2] + end[2]) / 3;
    const attach = px(n.endsWith('Leg') ? pose.torso.pelvis : pose.torso.neck)[2];
    const shade = Math.min(1, Math.max(0, 1 + (root[2] - attach) / 0.16));
    const color = mix(PALETTE.far, PALETTE.near, shade);
    const parts = (c: string, extra: number): string =>
      stroke([root, joint], w1 + extra, c) +
      stroke([joint, end], w2 + extra, c) +
      stroke([end, tip[0]!, tip[1]!], w3 + extra, c);
    items.push({ depth, halo: parts(PALETTE.halo, 2 * halo), body: parts(color, 0) });
  }

  const t = pose.torso;
  const outline = hull(torsoPoints(t).map(px));
  const corner = 0.06 * s;
  const poly = (w: number, c: string): string =>
    `<polygon points="${outline.map((p) => `${f(p[0])},${f(p[1])}`).join(' ')}" fill="${c}" stroke="${c}" stroke-width="${f(w)}" stroke-linejoin="round"/>`;
  // The neck is a short stub so the head reads as attached even in a side view.
  const neck = px(t.neck);
  const head = px(t.head);
  const neckTop: [number, number, number] = [
    neck[0] + (head[0] - neck[0]) * 0.5,
    neck[1] + (head[1] - neck[1]) * 0.5,
    0,
  ];
  items.push({
    // Biased forward so limbs level with the body tuck behind it; only limbs really in front
    // (a near-side arm, an arm swung across) are painted over the torso.
    depth: torsoDepth + 0.03,
    halo: poly(corner + 2 * halo, PALETTE.halo),
    body: stroke([neck, neckTop], 0.085 * s, PALETTE.near) + poly(corner, PALETTE.near),
  });
  const r = BONES.headR * s;
  items.push({
    depth: head[2],
    halo: `<circle cx="${f(head[0])}" cy="${f(head[1])}" r="${f(r + halo)}" fill="${PALETTE.halo}"/>`,
    body: `<circle cx="${f(head[0])}" cy="${f(head[1])}" r="${f(r)}" fill="${PALETTE.near}"/>`,
  });
  items.sort((a, b) => a.depth - b.depth);

  // Shadow under the body, fading as the lowest point leaves the floor.
  const pts = posePoints(pose).map(px);
  const xs = pts.map((p) => p[0]);
  const lowest = Math.max(...pts.map((p) => p[1]));
  const air = Math.max(0, cam.floorY - lowest) / s;
  const sx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const sw = (Math.max(...xs) - Math.min(...xs)) / 2 + 0.12 * s;
  const shadowOpacity = 0.45 * Math.max(0.25, 1 - air / 0.6);

  const marks: string[] = [];
  if (cam.marks) {
    const step = cam.marks * s;
    const offset = (((-(cam.centerX + travelled) * s) % step) + step) % step;
    for (let x = offset - step; x < WIDTH + step; x += step) {
      marks.push(
        `<line x1="${f(x)}" y1="${f(cam.floorY + 6)}" x2="${f(x - 10)}" y2="${f(cam.floorY + 16)}" stroke="${PALETTE.floor}" stroke-opacity="0.25" stroke-width="3" stroke-linecap="round"/>`,
      );
    }
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PALETTE.skyTop}"/><stop offset="1" stop-color="${PALETTE.skyBottom}"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${PALETTE.glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${PALETTE.glow}" stop-opacity="0"/></radialGradient>
<linearGradient id="floor" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${PALETTE.floor}" stop-opacity="0"/><stop offset="0.2" stop-color="${PALETTE.floor}" stop-opacity="0.55"/><stop offset="0.8" stop-color="${PALETTE.floor}" stop-opacity="0.55"/><stop offset="1" stop-color="${PALETTE.floor}" stop-opacity="0"/></linearGradient>
<radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${PALETTE.shadow}" stop-opacity="1"/><stop offset="1" stop-color="${PALETTE.shadow}" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
<ellipse cx="${WIDTH / 2}" cy="${f(cam.floorY - 120)}" rx="300" ry="210" fill="url(#glow)"/>
<rect y="${f(cam.floorY)}" width="${WIDTH}" height="${f(HEIGHT - cam.floorY)}" fill="${PALETTE.ground}" fill-opacity="0.55"/>
<rect y="${f(cam.floorY - 1.5)}" width="${WIDTH}" height="3" fill="url(#floor)"/>
${marks.join('\n')}
<ellipse cx="${f(sx)}" cy="${f(cam.floorY + 2)}" rx="${f(sw)}" ry="${f(9)}" fill="url(#shadow)" opacity="${shadowOpacity.toFixed(2)}"/>
${items.map((i) => i.halo + i.body).join('\n')}
</svg>`;
}
