// A 3D stick skeleton posed by key frames. Limbs are either given by joint angles (forward
// kinematics) or by a target point for the hand/ankle (two-bone IK), so bone lengths never change
// and planted hands and feet stay exactly where they were put.
//
// Body frame, in metres: x forward (the way the figure faces), y up from the floor, z to the
// figure's left. Limb angles: `a` swings the limb forward from hanging straight down (90 =
// horizontal forward, 180 = overhead), `b` raises it out to the side, `k` bends the knee/elbow.

export type V = [number, number, number];

export const add = (p: V, q: V): V => [p[0] + q[0], p[1] + q[1], p[2] + q[2]];
export const sub = (p: V, q: V): V => [p[0] - q[0], p[1] - q[1], p[2] - q[2]];
export const mul = (p: V, s: number): V => [p[0] * s, p[1] * s, p[2] * s];
export const dot = (p: V, q: V): number => p[0] * q[0] + p[1] * q[1] + p[2] * q[2];
const cross = (p: V, q: V): V => [
  p[1] * q[2] - p[2] * q[1],
  p[2] * q[0] - p[0] * q[2],
  p[0] * q[1] - p[1] * q[0],
];
export const len = (p: V): number => Math.hypot(p[0], p[1], p[2]);
const norm = (p: V): V => mul(p, 1 / (len(p) || 1));
const lerp = (x: number, y: number, u: number): number => x + (y - x) * u;
const lerpV = (p: V, q: V, u: number): V => [
  lerp(p[0], q[0], u),
  lerp(p[1], q[1], u),
  lerp(p[2], q[2], u),
];
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Rodrigues rotation of v about a unit axis; positive angles turn counter-clockwise. */
export function rot(v: V, axis: V, deg: number): V {
  const c = Math.cos(rad(deg));
  const s = Math.sin(rad(deg));
  return add(add(mul(v, c), mul(cross(axis, v), s)), mul(axis, dot(axis, v) * (1 - c)));
}

function slerp(p: V, q: V, u: number): V {
  const c = Math.min(1, Math.max(-1, dot(p, q)));
  const w = Math.acos(c);
  if (w < 1e-4) return norm(lerpV(p, q, u));
  const s = Math.sin(w);
  return norm(add(mul(p, Math.sin((1 - u) * w) / s), mul(q, Math.sin(u * w) / s)));
}

const F: V = [1, 0, 0];
const U: V = [0, 1, 0];
const L: V = [0, 0, 1];

export const BONES = {
  torso: 0.52,
  neck: 0.25,
  headR: 0.115,
  hipHalf: 0.09,
  shoulderHalf: 0.17,
  thigh: 0.44,
  shin: 0.43,
  upperArm: 0.3,
  forearm: 0.27,
  hand: 0.08,
  /** Ankle joint above the sole when the foot is flat. */
  ankleH: 0.085,
};

export type Ease = 'linear' | 'inOut' | 'in' | 'out';
const EASES: Record<Ease, (u: number) => number> = {
  linear: (u) => u,
  inOut: (u) => (1 - Math.cos(Math.PI * u)) / 2,
  in: (u) => 1 - Math.cos((Math.PI * u) / 2),
  out: (u) => Math.sin((Math.PI * u) / 2),
};

/** A target attached to the moving body, e.g. a hand on the back of the head. */
export interface Attached {
  to: 'head' | 'lShoulder' | 'rShoulder';
  /** Offset in the upper-body frame: forward, along the spine, to the left. */
  off: V;
}

export interface Limb {
  a?: number;
  b?: number;
  k?: number;
  /** Hand or ankle position for IK. */
  at?: V | Attached;
  /** Which way the knee/elbow points when solved by IK. */
  pole?: V;
  /** Foot pitch: 0 flat, positive points the toes down. */
  toe?: number;
  /** Hand: 0 follows the forearm, 1 lies flat pointing forward (palm on the floor). */
  flat?: number;
  /** Arc height of the hand/foot on the way into this key. */
  lift?: number;
}

export interface Key {
  t: number;
  pelvis: V;
  /** Forward lean of the spine from upright, degrees (negative leans back). */
  pitch?: number;
  /** Sideways lean toward the left. */
  roll?: number;
  /** Shoulders turned so the left one comes forward. */
  twist?: number;
  /** Head nod forward relative to the spine. */
  nod?: number;
  lArm: Limb;
  rArm: Limb;
  lLeg: Limb;
  rLeg: Limb;
  /** Easing of the segment that ends at this key. */
  ease?: Ease;
  /** Easing of hands and feet moving between two targets, when it differs from `ease`. */
  swing?: Ease;
  /** Arc height of the pelvis on the way into this key. */
  lift?: number;
}

export type LimbName = 'lArm' | 'rArm' | 'lLeg' | 'rLeg';
export const LIMBS: LimbName[] = ['lArm', 'rArm', 'lLeg', 'rLeg'];

export interface Torso {
  pelvis: V;
  /** Pelvis frame: forward, up the spine, left. */
  pf: V;
  pl: V;
  neck: V;
  head: V;
  /** Upper-body frame: forward, up the spine, left (after twist). */
  uf: V;
  uu: V;
  ul: V;
  lHip: V;
  rHip: V;
  lShoulder: V;
  rShoulder: V;
  /** Chest normal, used to judge how thick the torso looks from the camera. */
  chest: V;
}

function torsoOf(pelvis: V, pitch: number, roll: number, twist: number, nod: number): Torso {
  const pf = rot(F, L, -pitch);
  let pu = rot(U, L, -pitch);
  let pl = L;
  pu = rot(pu, pf, roll);
  pl = rot(pl, pf, roll);
  const ul = rot(pl, pu, twist);
  const uf = cross(pu, ul);
  const neck = add(pelvis, mul(pu, BONES.torso));
  const head = add(neck, mul(rot(pu, ul, -nod), BONES.neck));
  return {
    pelvis,
    pf,
    pl,
    neck,
    head,
    uf,
    uu: pu,
    ul,
    lHip: add(pelvis, mul(pl, BONES.hipHalf)),
    rHip: add(pelvis, mul(pl, -BONES.hipHalf)),
    lShoulder: add(neck, mul(ul, BONES.shoulderHalf)),
    rShoulder: add(neck, mul(ul, -BONES.shoulderHalf)),
    chest: uf,
  };
}

const isArm = (n: LimbName): boolean => n === 'lArm' || n === 'rArm';
const sideOf = (n: LimbName): number => (n[0] === 'l' ? 1 : -1);
const rootOf = (t: Torso, n: LimbName): V =>
  ({ lArm: t.lShoulder, rArm: t.rShoulder, lLeg: t.lHip, rLeg: t.rHip })[n];
const lengthsOf = (n: LimbName): [number, number] =>
  isArm(n) ? [BONES.upperArm, BONES.forearm] : [BONES.thigh, BONES.shin];

function fkDirs(n: LimbName, limb: Limb): [V, V] {
  const s = sideOf(n);
  const a = limb.a ?? 0;
  const b = limb.b ?? 0;
  const k = limb.k ?? 0;
  const lower = isArm(n) ? a + k : a - k;
  const dir = (x: number): V => rot([Math.sin(rad(x)), -Math.cos(rad(x)), 0], F, -s * b);
  return [dir(a), dir(lower)];
}

function defaultPole(n: LimbName): V {
  const s = sideOf(n);
  return isArm(n) ? norm([-1, -0.2, 0.5 * s]) : norm([1, 0, 0.15 * s]);
}

function targetOf(t: Torso, at: V | Attached): V {
  if (Array.isArray(at)) return at;
  const base = at.to === 'head' ? t.head : at.to === 'lShoulder' ? t.lShoulder : t.rShoulder;
  return add(base, add(add(mul(t.uf, at.off[0]), mul(t.uu, at.off[1])), mul(t.ul, at.off[2])));
}

function ik(start: V, target: V, l1: number, l2: number, pole: V): [V, V] {
  const to = sub(target, start);
  const d = Math.min(l1 + l2 - 1e-4, Math.max(Math.abs(l1 - l2) + 1e-3, len(to)));
  const u = norm(to);
  const along = (l1 * l1 - l2 * l2 + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, l1 * l1 - along * along));
  let v = sub(pole, mul(u, dot(pole, u)));
  if (len(v) < 1e-6) v = sub(U, mul(u, dot(U, u)));
  v = norm(v);
  const mid = add(mul(u, along), mul(v, h));
  const end = mul(u, d);
  return [norm(mid), norm(sub(end, mid))];
}

export interface Segment {
  from: V;
  to: V;
  width: number;
}

export interface Pose {
  torso: Torso;
  limbs: Record<LimbName, { root: V; joint: V; end: V; tip: V; tipFrom: V }>;
}

const WIDTHS = { thigh: 0.14, shin: 0.115, upperArm: 0.1, forearm: 0.088, foot: 0.075, hand: 0.08 };
export const widthsOf = (n: LimbName): [number, number, number] =>
  isArm(n)
    ? [WIDTHS.upperArm, WIDTHS.forearm, WIDTHS.hand]
    : [WIDTHS.thigh, WIDTHS.shin, WIDTHS.foot];

function place(
  t: Torso,
  n: LimbName,
  dirs: [V, V],
  toe: number,
  flat: number,
): Pose['limbs'][LimbName] {
  const [l1, l2] = lengthsOf(n);
  const root = rootOf(t, n);
  const joint = add(root, mul(dirs[0], l1));
  const end = add(joint, mul(dirs[1], l2));
  if (isArm(n)) {
    const dir = slerp(dirs[1], F, flat);
    // A flat palm sits a little below the wrist joint.
    const from = add(end, mul([0, -0.02, 0], flat));
    return { root, joint, end, tipFrom: from, tip: add(from, mul(dir, BONES.hand)) };
  }
  // Feet turn out a little so they still read as feet from the front.
  const turn = rad(12) * sideOf(n);
  const c = Math.cos(rad(toe));
  const fd: V = [c * Math.cos(turn), -Math.sin(rad(toe)), c * Math.sin(turn)];
  const down: V = [Math.sin(rad(toe)), Math.cos(rad(toe)), 0];
  const heel = add(add(end, mul(down, -0.05)), mul(fd, -0.035));
  return { root, joint, end, tipFrom: heel, tip: add(heel, mul(fd, 0.17)) };
}

/** Ankle position that puts the lowest point of a foot with the given pitch on the floor. */
export function ankleOnFloor(x: number, z: number, toe = 0): V {
  const fd: V = [Math.cos(rad(toe)), -Math.sin(rad(toe)), 0];
  const down: V = [Math.sin(rad(toe)), Math.cos(rad(toe)), 0];
  const heel = add(mul(down, -0.05), mul(fd, -0.035));
  const tip = add(heel, mul(fd, 0.17));
  const lowest = Math.min(heel[1], tip[1]) - WIDTHS.foot / 2;
  return [x, -lowest, z];
}

/** Ankle of a leg stretched straight back from the hip to a toe on the floor, as in a plank. */
export function straightBack(pelvis: V, z: number, toe: number): V {
  const side = z > 0 ? 1 : -1;
  const hip: V = [pelvis[0], pelvis[1], pelvis[2] + side * BONES.hipHalf];
  const y = ankleOnFloor(0, z, toe)[1];
  const reach = BONES.thigh + BONES.shin - 0.003;
  const dx = Math.sqrt(reach * reach - (hip[1] - y) ** 2 - (hip[2] - z) ** 2);
  return [hip[0] - dx, y, z];
}

/** Wrist height for a palm flat on the floor. */
export const WRIST_ON_FLOOR = 0.02 + WIDTHS.hand / 2;

export interface Motion {
  keys: Key[];
  /** Forward distance travelled per loop; the last key is the first one moved by it. */
  travel?: number;
}

function resolveDirs(key: Key, t: Torso, n: LimbName): [V, V] {
  const limb = key[n];
  if (limb.at) {
    const [l1, l2] = lengthsOf(n);
    return ik(rootOf(t, n), targetOf(t, limb.at), l1, l2, norm(limb.pole ?? defaultPole(n)));
  }
  return fkDirs(n, limb);
}

const keyTorso = (k: Key): Torso =>
  torsoOf(k.pelvis, k.pitch ?? 0, k.roll ?? 0, k.twist ?? 0, k.nod ?? 0);

function shifted(k: Key, dx: number, t: number): Key {
  const move = (l: Limb): Limb =>
    l.at && Array.isArray(l.at) ? { ...l, at: add(l.at, [dx, 0, 0]) } : l;
  return {
    ...k,
    t,
    pelvis: add(k.pelvis, [dx, 0, 0]),
    lArm: move(k.lArm),
    rArm: move(k.rArm),
    lLeg: move(k.lLeg),
    rLeg: move(k.rLeg),
  };
}

/** Closes the loop: appends the first key at t = 1 unless the motion already ends there. */
export function loopKeys(m: Motion): Key[] {
  const keys = [...m.keys].sort((p, q) => p.t - q.t);
  const first = keys[0];
  if (!first) throw new Error('a motion needs keys');
  const last = keys[keys.length - 1]!;
  if (last.t < 1) keys.push(shifted(first, m.travel ?? 0, 1));
  return keys;
}

/** Pose at loop time t in [0, 1). */
export function poseAt(keys: Key[], t: number): Pose {
  let i = 0;
  while (i < keys.length - 2 && keys[i + 1]!.t <= t) i++;
  const k0 = keys[i]!;
  const k1 = keys[i + 1]!;
  const s = Math.min(1, Math.max(0, (t - k0.t) / (k1.t - k0.t)));
  const u = EASES[k1.ease ?? 'inOut'](s);
  const arc = Math.sin(Math.PI * s);
  const su = EASES[k1.swing ?? k1.ease ?? 'inOut'](s);
  const pelvis = add(lerpV(k0.pelvis, k1.pelvis, u), [0, (k1.lift ?? 0) * arc, 0]);
  const ang = (f: (k: Key) => number | undefined): number => lerp(f(k0) ?? 0, f(k1) ?? 0, u);
  const torso = torsoOf(
    pelvis,
    ang((k) => k.pitch),
    ang((k) => k.roll),
    ang((k) => k.twist),
    ang((k) => k.nod),
  );
  const limbs = {} as Pose['limbs'];
  for (const n of LIMBS) {
    const a = k0[n];
    const b = k1[n];
    let dirs: [V, V];
    if (a.at && b.at) {
      const from = targetOf(torso, a.at);
      const to = targetOf(torso, b.at);
      // Only a hand or foot that actually moves is lifted; a planted one stays on the floor.
      const lift = len(sub(to, from)) > 1e-6 ? (b.lift ?? 0) * arc : 0;
      const target = add(lerpV(from, to, su), [0, lift, 0]);
      const pole = norm(lerpV(a.pole ?? defaultPole(n), b.pole ?? defaultPole(n), u));
      const [l1, l2] = lengthsOf(n);
      dirs = ik(rootOf(torso, n), target, l1, l2, pole);
    } else {
      const d0 = resolveDirs(k0, keyTorso(k0), n);
      const d1 = resolveDirs(k1, keyTorso(k1), n);
      dirs = [slerp(d0[0], d1[0], u), slerp(d0[1], d1[1], u)];
    }
    limbs[n] = place(
      torso,
      n,
      dirs,
      lerp(a.toe ?? 0, b.toe ?? 0, u),
      lerp(a.flat ?? 0, b.flat ?? 0, u),
    );
  }
  return { torso, limbs };
}
