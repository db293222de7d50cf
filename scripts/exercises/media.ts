// The one list of exercise ids whose media this folder produces, with the file layout and limits
// the workouts screen relies on.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const EXERCISE_IDS = [
  'burpees',
  'jumping-jacks',
  'mountain-climbers',
  'high-knees',
  'squat-jumps',
  'jump-lunges',
  'skater-jumps',
  'butt-kicks',
  'plank-shoulder-taps',
  'bicycle-crunches',
  'bear-crawl',
  'tuck-jumps',
] as const;

export type ExerciseId = (typeof EXERCISE_IDS)[number];

export const WIDTH = 640;
export const HEIGHT = 400;
export const FPS = 25;
export const MAX_VIDEO_BYTES = 300 * 1024;
export const MIN_SECONDS = 2;
export const MAX_SECONDS = 4;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const PUBLIC_DIR = path.join(repoRoot, 'client/public/exercises');

export const videoFile = (id: ExerciseId): string => path.join(PUBLIC_DIR, 'videos', `${id}.mp4`);
export const stillFile = (id: ExerciseId): string => path.join(PUBLIC_DIR, `${id}.jpg`);
