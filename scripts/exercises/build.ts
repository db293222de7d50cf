// Builds the workout demonstration media: for every exercise id a looping, muted H.264 clip
// (client/public/exercises/videos/{id}.mp4) and a JPEG still of its key pose
// (client/public/exercises/{id}.jpg). Everything is drawn here; nothing is downloaded.
//
//   npx tsx scripts/exercises/build.ts              # all twelve
//   npx tsx scripts/exercises/build.ts bear-crawl   # only the named ids
//   npx tsx scripts/exercises/build.ts --sheets     # also write contact sheets of the clips to
//                                                   # $TMPDIR/exercise-sheets for review
//
// Needs ffmpeg with libx264 on PATH (Debian: apt-get install -y ffmpeg). Frames are rendered as
// SVG by @resvg/resvg-js and piped to ffmpeg as raw RGBA, so no frame files are written.
import { spawn } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { type Camera, frameSvg, posePoints, toCamera } from './draw.ts';
import {
  EXERCISE_IDS,
  type ExerciseId,
  FPS,
  HEIGHT,
  MAX_VIDEO_BYTES,
  PUBLIC_DIR,
  stillFile,
  videoFile,
  WIDTH,
} from './media.ts';
import { MOVES, type Move } from './moves.ts';
import { loopKeys, poseAt } from './rig.ts';

const FLOOR_Y = 346;
const TOP_MARGIN = 26;
const SIDE_MARGIN = 70;

function run(
  args: string[],
  input?: (stdin: NodeJS.WritableStream) => Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`)),
    );
    if (input) input(child.stdin).then(() => child.stdin.end(), reject);
    else child.stdin.end();
  });
}

function write(stream: NodeJS.WritableStream, chunk: Buffer): Promise<void> {
  return new Promise((resolve) =>
    stream.write(chunk) ? resolve() : stream.once('drain', resolve),
  );
}

/** Fits the whole loop into the frame once, so the camera never moves during a clip. */
function frame(move: Move, times: number[]): { cam: Camera; travelled: (t: number) => number } {
  const keys = loopKeys(move.motion);
  const travel = move.motion.travel ?? 0;
  const travelled = (t: number): number => toCamera([travel * t, 0, 0], move.yaw)[0];
  let minX = Infinity;
  let maxX = -Infinity;
  let maxY = 0;
  for (const t of times) {
    for (const p of posePoints(poseAt(keys, t))) {
      const c = toCamera(p, move.yaw);
      minX = Math.min(minX, c[0] - travelled(t));
      maxX = Math.max(maxX, c[0] - travelled(t));
      maxY = Math.max(maxY, c[1]);
    }
  }
  const scale = Math.min(
    move.maxScale ?? 170,
    (WIDTH - 2 * SIDE_MARGIN) / (maxX - minX),
    (FLOOR_Y - TOP_MARGIN) / maxY,
  );
  return {
    cam: {
      yaw: move.yaw,
      scale,
      centerX: (minX + maxX) / 2,
      floorY: FLOOR_Y,
      // A whole number of marks per loop, so the scrolling floor wraps without a jump.
      marks: move.marks ? travelled(1) / move.marks : undefined,
    },
    travelled,
  };
}

const rgba = (svg: string): Buffer => Buffer.from(new Resvg(svg).render().pixels);
const png = (svg: string): Buffer => Buffer.from(new Resvg(svg).render().asPng());

async function build(id: ExerciseId, sheets: boolean): Promise<void> {
  const move = MOVES[id];
  const count = Math.round(move.seconds * FPS);
  const times = Array.from({ length: count }, (_, i) => i / count);
  const keys = loopKeys(move.motion);
  const { cam, travelled } = frame(move, times);
  const svgAt = (t: number): string => frameSvg(poseAt(keys, t), cam, travelled(t));
  const frames = times.map((t) => rgba(svgAt(t)));

  const out = videoFile(id);
  for (let crf = 23; ; crf += 2) {
    await run(
      [
        ...[
          '-f',
          'rawvideo',
          '-pix_fmt',
          'rgba',
          '-s',
          `${WIDTH}x${HEIGHT}`,
          '-framerate',
          `${FPS}`,
        ],
        ...['-i', '-', '-an', '-map_metadata', '-1'],
        ...['-c:v', 'libx264', '-preset', 'veryslow', '-tune', 'animation', '-crf', `${crf}`],
        ...['-pix_fmt', 'yuv420p', '-profile:v', 'high', '-level', '3.1', '-g', `${count}`],
        ...['-movflags', '+faststart', out],
      ],
      async (stdin) => {
        for (const f of frames) await write(stdin, f);
      },
    );
    if (statSync(out).size <= MAX_VIDEO_BYTES * 0.95 || crf > 40) break;
  }

  await run(['-f', 'png_pipe', '-i', '-', '-q:v', '3', stillFile(id)], (stdin) =>
    write(stdin, png(svgAt(move.still))),
  );

  if (sheets) {
    const dir = path.join(os.tmpdir(), 'exercise-sheets');
    mkdirSync(dir, { recursive: true });
    const step = Math.max(1, Math.floor(count / 12));
    await run([
      ...['-i', out, '-vf', `select=not(mod(n\\,${step})),scale=320:200,tile=4x3`],
      ...['-frames:v', '1', '-update', '1', path.join(dir, `${id}.png`)],
    ]);
  }
  const kb = (file: string): string => `${(statSync(file).size / 1024).toFixed(1)} KB`;
  console.log(`${id}: ${move.seconds}s video ${kb(out)}, still ${kb(stillFile(id))}`);
}

const args = process.argv.slice(2);
const wanted = args.filter((a) => !a.startsWith('--'));
const unknown = wanted.filter((a) => !(EXERCISE_IDS as readonly string[]).includes(a));
if (unknown.length) throw new Error(`unknown exercise ids: ${unknown.join(', ')}`);
mkdirSync(path.join(PUBLIC_DIR, 'videos'), { recursive: true });
for (const id of EXERCISE_IDS) {
  if (wanted.length === 0 || wanted.includes(id)) await build(id, args.includes('--sheets'));
}
