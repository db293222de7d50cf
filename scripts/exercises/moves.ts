// Key poses of each exercise. Coordinates follow rig.ts (x forward, y up, z to the figure's left,
// metres); planted hands and feet are IK targets so they stay put while the body moves.
import type { ExerciseId } from './media.ts';
import {
  type Attached,
  ankleOnFloor,
  type Ease,
  type Key,
  type Limb,
  type Motion,
  straightBack,
  type V,
  WRIST_ON_FLOOR,
} from './rig.ts';

export interface Move {
  seconds: number;
  /** 0 = profile, 90 = facing the viewer. */
  yaw: number;
  motion: Motion;
  /** Loop time of the key pose used for the still. */
  still: number;
  maxScale?: number;
  /** Floor marks passed per loop, for movements that travel. */
  marks?: number;
}

const foot = (x: number, z: number, toe = 0, rest: Limb = {}): Limb => ({
  at: ankleOnFloor(x, z, toe),
  toe,
  ...rest,
});
const palm = (x: number, z: number, rest: Limb = {}): Limb => ({
  at: [x, WRIST_ON_FLOOR, z],
  flat: 1,
  ...rest,
});
const relaxed: Limb = { a: 4, b: 8, k: 14 };
/** Toe on the floor with the leg straight from the hip, for planks. */
const plankFoot = (pelvis: V, z: number, rest: Limb = {}): Limb => ({
  at: straightBack(pelvis, z, 60),
  toe: 60,
  ...rest,
});

const standing = (t: number, over: Partial<Key> = {}): Key => ({
  t,
  pelvis: [0, 0.94, 0],
  pitch: 2,
  lArm: relaxed,
  rArm: relaxed,
  lLeg: foot(0, 0.1),
  rLeg: foot(0, -0.1),
  ...over,
});

/** The same pose with left and right swapped, at another time. */
function mirror(k: Key, t: number, over: Partial<Key> = {}): Key {
  const flipLimb = (l: Limb): Limb => {
    const out: Limb = { ...l };
    if (l.pole) out.pole = [l.pole[0], l.pole[1], -l.pole[2]];
    if (l.at) {
      if (Array.isArray(l.at)) out.at = [l.at[0], l.at[1], -l.at[2]];
      else {
        const at = l.at as Attached;
        const to = at.to === 'head' ? 'head' : at.to === 'lShoulder' ? 'rShoulder' : 'lShoulder';
        out.at = { to, off: [at.off[0], at.off[1], -at.off[2]] };
      }
    }
    return out;
  };
  const p: V = [k.pelvis[0], k.pelvis[1], -k.pelvis[2]];
  return {
    ...k,
    t,
    pelvis: p,
    roll: -(k.roll ?? 0),
    twist: -(k.twist ?? 0),
    lArm: flipLimb(k.rArm),
    rArm: flipLimb(k.lArm),
    lLeg: flipLimb(k.rLeg),
    rLeg: flipLimb(k.lLeg),
    ...over,
  };
}

const at = (k: Key, t: number, over: Partial<Key> = {}): Key => ({ ...k, t, ...over });

// --- Burpees: squat, hands down, jump back to a plank, jump in, jump up with arms overhead.
const burpeeSquat: Key = {
  t: 0.12,
  pelvis: [-0.16, 0.37, 0],
  pitch: 62,
  nod: -25,
  lArm: palm(0.34, 0.17),
  rArm: palm(0.34, -0.17),
  lLeg: foot(0, 0.1),
  rLeg: foot(0, -0.1),
};
const burpeePlank: Key = {
  t: 0.26,
  pelvis: [-0.175, 0.46, 0],
  pitch: 72,
  nod: -8,
  lArm: palm(0.34, 0.17),
  rArm: palm(0.34, -0.17),
  lLeg: plankFoot([-0.175, 0.46, 0], 0.1, { lift: 0.2 }),
  rLeg: plankFoot([-0.175, 0.46, 0], -0.1, { lift: 0.2 }),
  ease: 'inOut',
  lift: 0.1,
};
const burpees: Motion = {
  keys: [
    standing(0),
    burpeeSquat,
    burpeePlank,
    at(burpeePlank, 0.38, { pelvis: [-0.175, 0.45, 0] }),
    at(burpeeSquat, 0.52, {
      lLeg: foot(0, 0.1, 0, { lift: 0.2 }),
      rLeg: foot(0, -0.1, 0, { lift: 0.2 }),
      lift: 0.12,
    }),
    standing(0.64, {
      pelvis: [0, 0.97, 0],
      pitch: 5,
      lArm: { a: 150, b: 8, k: 10 },
      rArm: { a: 150, b: 8, k: 10 },
      lLeg: foot(0.02, 0.1, 40),
      rLeg: foot(0.02, -0.1, 40),
      ease: 'in',
    }),
    standing(0.74, {
      pelvis: [0.02, 1.2, 0],
      pitch: 0,
      lArm: { a: 172, b: 10, k: 5 },
      rArm: { a: 172, b: 10, k: 5 },
      lLeg: { a: 2, k: 5, toe: 45 },
      rLeg: { a: -1, k: 8, toe: 45 },
      ease: 'out',
    }),
    standing(0.84, {
      pelvis: [0, 0.86, 0],
      pitch: 14,
      lArm: { a: 95, b: 8, k: 20 },
      rArm: { a: 95, b: 8, k: 20 },
      ease: 'in',
    }),
  ],
};

// --- Jumping jacks, seen from the front: feet apart and arms overhead, then back together.
const jackClosed: Key = standing(0, {
  lArm: { a: 0, b: 9, k: 8 },
  rArm: { a: 0, b: 9, k: 8 },
  lLeg: foot(0, 0.08, 0, { lift: 0.07 }),
  rLeg: foot(0, -0.08, 0, { lift: 0.07 }),
  lift: 0.09,
});
const jackOpen: Key = {
  ...jackClosed,
  t: 0.25,
  pelvis: [0, 0.88, 0],
  lArm: { a: 0, b: 166, k: 10 },
  rArm: { a: 0, b: 166, k: 10 },
  lLeg: foot(0, 0.4, 0, { lift: 0.07 }),
  rLeg: foot(0, -0.4, 0, { lift: 0.07 }),
};
const jumpingJacks: Motion = {
  keys: [jackClosed, jackOpen, at(jackClosed, 0.5), at(jackOpen, 0.75)],
};

// --- Mountain climbers: a plank with one knee driven toward the chest at a time.
const climberHands = { lArm: palm(0.34, 0.17), rArm: palm(0.34, -0.17) };
// The knee comes forward under the chest; the foot tucks in beneath the hips, off the floor.
const knee = (z: number): Limb => ({
  at: [-0.2, 0.19, z],
  toe: 45,
  pole: [1, -0.8, 0],
  lift: 0.12,
});
const climber: Key = {
  t: 0,
  pelvis: [-0.185, 0.5, 0],
  pitch: 76,
  nod: -10,
  ...climberHands,
  lLeg: knee(0.1),
  rLeg: plankFoot([-0.185, 0.5, 0], -0.1, { lift: 0.08 }),
};
const mountainClimbers: Motion = {
  // Each knee holds briefly at the chest, then the legs switch quickly.
  keys: [
    climber,
    at(climber, 0.08),
    mirror(climber, 0.25),
    mirror(climber, 0.33),
    at(climber, 0.5),
    at(climber, 0.58),
    mirror(climber, 0.75),
    mirror(climber, 0.83),
  ],
};

// --- High knees: running in place, each knee up to hip height, arms pumping.
const kneeUp: Key = {
  t: 0,
  pelvis: [0, 0.95, 0],
  pitch: -3,
  lArm: { a: -38, b: 6, k: 85 },
  rArm: { a: 62, b: 6, k: 85 },
  lLeg: { a: 96, k: 98, toe: 35 },
  rLeg: foot(0.02, -0.1, 22),
  ease: 'out',
};
const kneeSwitch: Key = {
  t: 0.125,
  pelvis: [0, 0.91, 0],
  pitch: 0,
  lArm: { a: 10, b: 6, k: 85 },
  rArm: { a: 10, b: 6, k: 85 },
  lLeg: foot(0.03, 0.1, 18),
  rLeg: foot(0.0, -0.1, 35),
  ease: 'in',
};
const highKnees: Motion = {
  keys: [
    kneeUp,
    kneeSwitch,
    mirror(kneeUp, 0.25),
    mirror(kneeSwitch, 0.375),
    at(kneeUp, 0.5),
    at(kneeSwitch, 0.625),
    mirror(kneeUp, 0.75),
    mirror(kneeSwitch, 0.875),
  ],
};

// --- Squat jumps: deep squat with arms back, explode up with arms overhead, land softly.
const squatJumps: Motion = {
  keys: [
    standing(0),
    standing(0.32, {
      pelvis: [-0.22, 0.52, 0],
      pitch: 42,
      nod: -20,
      lArm: { a: -38, b: 8, k: 10 },
      rArm: { a: -38, b: 8, k: 10 },
      lLeg: foot(0, 0.12),
      rLeg: foot(0, -0.12),
    }),
    standing(0.46, {
      pelvis: [0, 0.99, 0],
      pitch: 4,
      lArm: { a: 150, b: 8, k: 10 },
      rArm: { a: 150, b: 8, k: 10 },
      lLeg: foot(0.02, 0.12, 40),
      rLeg: foot(0.02, -0.12, 40),
      ease: 'in',
    }),
    standing(0.58, {
      pelvis: [0.02, 1.26, 0],
      pitch: 0,
      lArm: { a: 170, b: 12, k: 5 },
      rArm: { a: 170, b: 12, k: 5 },
      lLeg: { a: 3, k: 4, toe: 45 },
      rLeg: { a: 0, k: 7, toe: 45 },
      ease: 'out',
    }),
    standing(0.7, {
      pelvis: [0, 0.9, 0],
      pitch: 10,
      lArm: { a: 110, b: 8, k: 10 },
      rArm: { a: 110, b: 8, k: 10 },
      lLeg: foot(0, 0.12),
      rLeg: foot(0, -0.12),
      ease: 'in',
    }),
    standing(0.8, {
      pelvis: [-0.1, 0.76, 0],
      pitch: 22,
      lArm: { a: 60, b: 8, k: 20 },
      rArm: { a: 60, b: 8, k: 20 },
      lLeg: foot(0, 0.12),
      rLeg: foot(0, -0.12),
      ease: 'out',
    }),
  ],
};

// --- Jump lunges: a lunge with the front knee over the ankle, switch legs in the air.
const lunge: Key = {
  t: 0,
  pelvis: [0, 0.56, 0],
  pitch: 4,
  lArm: { a: -30, b: 6, k: 40 },
  rArm: { a: 45, b: 6, k: 70 },
  lLeg: foot(0.42, 0.1),
  rLeg: foot(-0.42, -0.1, 55),
  ease: 'out',
};
const lungeAir: Key = {
  t: 0.18,
  pelvis: [0, 1.24, 0],
  pitch: 2,
  lArm: { a: 8, b: 6, k: 50 },
  rArm: { a: 8, b: 6, k: 50 },
  // Feet as targets in the air too, so they come down along a path and land where they stay.
  lLeg: { at: [0.12, 0.5, 0.1], toe: 30 },
  rLeg: { at: [-0.15, 0.52, -0.1], toe: 40 },
  ease: 'out',
};
const lungeLand = (k: Key, t: number): Key => at(k, t, { pelvis: [0, 0.7, 0], ease: 'in' });
const jumpLunges: Motion = {
  keys: [
    lunge,
    lungeAir,
    lungeLand(mirror(lunge, 0), 0.32),
    mirror(lunge, 0.5),
    mirror(lungeAir, 0.68),
    lungeLand(lunge, 0.82),
  ],
};

// --- Skater jumps, seen from the front: bound sideways onto one leg, the other sweeps behind.
const skate: Key = {
  t: 0,
  pelvis: [0, 0.58, -0.65],
  pitch: 42,
  roll: -10,
  twist: 14,
  nod: -28,
  lArm: { a: 50, b: -45, k: 20 },
  rArm: { a: -45, b: 40, k: 10 },
  rLeg: foot(0.02, -0.68),
  // Seen from this angle a foot straight behind hides behind the standing leg, so on this side
  // it sweeps further across instead.
  lLeg: { at: [-0.12, 0.2, -1.22], toe: 50 },
  ease: 'in',
};
const skateBehind: Key = { ...skate, lLeg: { at: [-0.35, 0.2, -1.15], toe: 50 } };
// In the air the body already leans toward the side it will land on.
const skateAir: Key = {
  t: 0.32,
  pelvis: [0, 1.08, 0],
  pitch: 24,
  roll: 10,
  nod: -15,
  lArm: { a: 30, b: 55, k: 15 },
  rArm: { a: 40, b: -25, k: 20 },
  lLeg: { at: [0.05, 0.32, 0.2], toe: 30, lift: 0.1 },
  rLeg: { at: [-0.15, 0.42, -0.05], toe: 40, lift: 0.1 },
  ease: 'out',
};
const skaterJumps: Motion = {
  keys: [
    skate,
    at(skate, 0.14, { pelvis: [0, 0.55, -0.65], ease: 'out' }),
    skateAir,
    mirror(skateBehind, 0.5),
    mirror(skateBehind, 0.64, { pelvis: [0, 0.55, 0.65], ease: 'out' }),
    mirror(skateAir, 0.82),
  ],
};

// --- Butt kicks: jogging in place, heels flicked up to the glutes.
const kick: Key = {
  t: 0,
  pelvis: [0, 0.95, 0],
  pitch: 6,
  lArm: { a: -35, b: 6, k: 85 },
  rArm: { a: 50, b: 6, k: 90 },
  lLeg: { a: -8, k: 150, toe: 50 },
  rLeg: foot(0.02, -0.1, 22),
  ease: 'out',
};
const kickSwitch: Key = {
  t: 0.125,
  pelvis: [0, 0.91, 0],
  pitch: 6,
  lArm: { a: 8, b: 6, k: 85 },
  rArm: { a: 8, b: 6, k: 85 },
  lLeg: foot(0.02, 0.1, 18),
  rLeg: foot(-0.02, -0.1, 35),
  ease: 'in',
};
const buttKicks: Motion = {
  keys: [
    kick,
    kickSwitch,
    mirror(kick, 0.25),
    mirror(kickSwitch, 0.375),
    at(kick, 0.5),
    at(kickSwitch, 0.625),
    mirror(kick, 0.75),
    mirror(kickSwitch, 0.875),
  ],
};

// --- Plank shoulder taps: one hand taps the opposite shoulder while the hips stay square.
const plank: Key = {
  t: 0,
  pelvis: [-0.18, 0.477, 0],
  pitch: 74,
  nod: -8,
  lArm: palm(0.34, 0.17),
  rArm: palm(0.34, -0.17),
  lLeg: plankFoot([-0.18, 0.477, 0], 0.2),
  rLeg: plankFoot([-0.18, 0.477, 0], -0.2),
};
// The near hand lifts and reaches under the chest to the far shoulder.
const tap = (t: number): Key => ({
  ...plank,
  t,
  pelvis: [-0.18, 0.477, -0.02],
  roll: -2,
  lArm: {
    at: { to: 'rShoulder', off: [0.09, -0.05, 0.05] },
    pole: [0.2, -1, 0.9],
    lift: 0.06,
  },
});
const plankShoulderTaps: Motion = {
  keys: [
    plank,
    tap(0.2),
    tap(0.32),
    at(plank, 0.5),
    mirror(tap(0.7), 0.7),
    mirror(tap(0.82), 0.82),
  ],
};

// --- Bicycle crunches: on the back, elbow to the opposite knee while the other leg extends.
// Fingertips behind the head; the elbow on the rising shoulder swings toward the opposite knee,
// the other stays wide.
const hand = (z: number, reach: boolean): Limb => ({
  at: { to: 'head', off: [-0.07, 0, z] },
  pole: reach ? [1, 0.6, 0.2 * Math.sign(z)] : [-0.3, 0.2, Math.sign(z)],
});
const bicycle: Key = {
  t: 0,
  pelvis: [0, 0.11, 0],
  pitch: -68,
  twist: -25,
  nod: 30,
  lArm: hand(0.09, false),
  rArm: hand(-0.09, true),
  lLeg: { a: 195, k: 110, toe: 20 },
  rLeg: { a: 112, k: 6, toe: 20 },
};
const slow: Ease = 'inOut';
const bicycleCrunches: Motion = {
  keys: [bicycle, at(bicycle, 0.12), mirror(bicycle, 0.5, { ease: slow }), mirror(bicycle, 0.62)],
};

// --- Bear crawl: on hands and toes with knees hovering, opposite hand and foot step together.
// The body travels forward at a steady pace; the camera follows and the floor marks scroll.
const STRIDE = 0.5;
const bear = (t: number, back: number, front: number, x: number): Key => ({
  t,
  pelvis: [x, 0.56, 0],
  pitch: 88,
  nod: -22,
  ease: 'linear',
  swing: 'inOut',
  rArm: palm(back + 0.56, -0.17, { lift: 0.08 }),
  lLeg: foot(back - 0.3, 0.1, 65, { lift: 0.07 }),
  lArm: palm(front + 0.56, 0.17, { lift: 0.08 }),
  rLeg: foot(front - 0.3, -0.1, 65, { lift: 0.07 }),
});
const bearCrawl: Motion = {
  travel: STRIDE,
  keys: [bear(0, -STRIDE / 4, STRIDE / 4, 0), bear(0.5, STRIDE * 0.75, STRIDE / 4, STRIDE / 2)],
};

// --- Tuck jumps: dip, explode up and pull both knees to the chest, land on the balls of the feet.
const tuckJumps: Motion = {
  keys: [
    standing(0),
    standing(0.18, {
      pelvis: [-0.08, 0.8, 0],
      pitch: 24,
      lArm: { a: -40, b: 8, k: 10 },
      rArm: { a: -40, b: 8, k: 10 },
      lLeg: foot(0, 0.11),
      rLeg: foot(0, -0.11),
    }),
    standing(0.3, {
      pelvis: [0, 1.0, 0],
      pitch: 0,
      lArm: { a: 120, b: 8, k: 10 },
      rArm: { a: 120, b: 8, k: 10 },
      lLeg: foot(0.02, 0.11, 40),
      rLeg: foot(0.02, -0.11, 40),
      ease: 'in',
    }),
    standing(0.45, {
      pelvis: [0.02, 1.22, 0],
      pitch: 10,
      nod: 5,
      lArm: { a: 70, b: 10, k: 12 },
      rArm: { a: 70, b: 10, k: 12 },
      lLeg: { a: 120, k: 138, toe: 30 },
      rLeg: { a: 116, k: 134, toe: 30 },
      ease: 'out',
    }),
    standing(0.6, {
      pelvis: [0, 0.95, 0],
      pitch: 4,
      lArm: { a: 40, b: 8, k: 20 },
      rArm: { a: 40, b: 8, k: 20 },
      lLeg: foot(0.02, 0.11, 35),
      rLeg: foot(0.02, -0.11, 35),
      ease: 'in',
    }),
    standing(0.72, {
      pelvis: [-0.06, 0.8, 0],
      pitch: 18,
      lArm: { a: 12, b: 8, k: 20 },
      rArm: { a: 12, b: 8, k: 20 },
      lLeg: foot(0, 0.11),
      rLeg: foot(0, -0.11),
      ease: 'out',
    }),
  ],
};

export const MOVES: Record<ExerciseId, Move> = {
  burpees: { seconds: 3.2, yaw: 20, motion: burpees, still: 0.35 },
  'jumping-jacks': { seconds: 2.4, yaw: 90, motion: jumpingJacks, still: 0.25 },
  'mountain-climbers': { seconds: 2, yaw: 30, motion: mountainClimbers, still: 0, maxScale: 210 },
  'high-knees': { seconds: 2, yaw: 22, motion: highKnees, still: 0 },
  'squat-jumps': { seconds: 2.6, yaw: 22, motion: squatJumps, still: 0.32 },
  'jump-lunges': { seconds: 2.8, yaw: 22, motion: jumpLunges, still: 0 },
  'skater-jumps': { seconds: 2.8, yaw: 62, motion: skaterJumps, still: 0.57 },
  'butt-kicks': { seconds: 2, yaw: 22, motion: buttKicks, still: 0 },
  'plank-shoulder-taps': {
    seconds: 3,
    yaw: 35,
    motion: plankShoulderTaps,
    still: 0.26,
    maxScale: 210,
  },
  'bicycle-crunches': {
    seconds: 3.2,
    yaw: -15,
    motion: bicycleCrunches,
    still: 0.56,
    maxScale: 210,
  },
  'bear-crawl': {
    seconds: 3.2,
    yaw: 18,
    motion: bearCrawl,
    still: 0.25,
    marks: 2,
    maxScale: 210,
  },
  'tuck-jumps': { seconds: 2.4, yaw: 22, motion: tuckJumps, still: 0.45 },
};
