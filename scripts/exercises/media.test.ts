/*
 * Checks the exercise media on disk: each id must have a JPEG still and an MP4 video at the paths
 * media.ts builds. The first group reads the bytes directly and needs no outside tool, while the
 * second asks ffprobe about streams and duration and is skipped when that program can't run. Both
 * compare against the ratio of WIDTH to HEIGHT, so pixel sizes may differ as long as the shape
 * matches.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  EXERCISE_IDS,
  HEIGHT,
  MAX_SECONDS,
  MAX_VIDEO_BYTES,
  MIN_SECONDS,
  stillFile,
  videoFile,
  WIDTH,
} from './media.ts';

const ASPECT = WIDTH / HEIGHT;

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, so `at` lands on the 0xff of the first segment.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // C4, C8 and CC lie inside the range but don't start a frame, so their bytes must not be read
    // as a size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next at 20.
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

describe.each(EXERCISE_IDS)('%s', (id) => {
  it('has a JPEG still of the video aspect', () => {
    const bytes = readFileSync(stillFile(id));
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const { width, height } = jpegSize(bytes);
    // Two digits tolerate a difference under 0.005 from 1.6.
    expect(width / height).toBeCloseTo(ASPECT, 2);
  });

  it('has an MP4 video within the size limit', () => {
    const file = videoFile(id);
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file).subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(statSync(file).size).toBeLessThanOrEqual(MAX_VIDEO_BYTES);
  });
});

/**
 * A missing program gives a null status instead of throwing, so the byte checks above still run.
 */
const hasFfprobe = spawnSync('ffprobe', ['-version']).status === 0;
const probeTitle = hasFfprobe
  ? 'video streams (ffprobe)'
  : 'video streams: SKIPPED, ffprobe is not on PATH (apt-get install -y ffmpeg)';

describe.skipIf(!hasFfprobe)(probeTitle, () => {
  it.each(EXERCISE_IDS)('%s is muted H.264, 16:10, 2 to 4 seconds', (id) => {
    const out = execFileSync('ffprobe', [
      ...['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format'],
      videoFile(id),
    ]);
    const probe = JSON.parse(out.toString()) as {
      streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
      format: { duration: string; format_name: string };
    };
    expect(probe.format.format_name).toContain('mp4');
    expect(probe.streams.filter((s) => s.codec_type === 'audio')).toEqual([]);
    const video = probe.streams.filter((s) => s.codec_type === 'video');
    expect(video).toHaveLength(1);
    expect(video[0]!.codec_name).toBe('h264');
    expect(video[0]!.width! / video[0]!.height!).toBeCloseTo(ASPECT, 2);
    // ffprobe reports the duration as a string; an unparsable one becomes NaN and fails the
    // bounds.
    const seconds = Number(probe.format.duration);
    expect(seconds).toBeGreaterThanOrEqual(MIN_SECONDS);
    expect(seconds).toBeLessThanOrEqual(MAX_SECONDS);
  });
});
