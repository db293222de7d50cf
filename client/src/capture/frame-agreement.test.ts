/*
 * Feeds short runs of camera frames to frameAgreement and checks, frame by frame, which codes it
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { frameAgreement } from './frame-agreement.ts';

describe('frameAgreement', () => {
  // Each inner list of frames is one frame's codes, and taken has the expected answer at the same
  // index.
  it.each([
    { label: 'a code read once', frames: [['5449000131805']], taken: [[]] },
    {
      label: 'a code held over three frames',
      frames: [['5449000131805'], ['5449000131805'], ['5449000131805']],
      taken: [[], ['5449000131805'], ['5449000131805']],
    },
    {
      label: 'a misread beside the right code',
      frames: [['04963406', '01234565'], ['04963406']],
      taken: [[], ['04963406']],
    },
    {
      label: 'two different codes one after the other',
      frames: [['5449000131805'], ['888849000104']],
      taken: [[], []],
    },
    {
      label: 'a frame without a code in between',
      frames: [['5449000131805'], [], ['5449000131805']],
      taken: [[], [], []],
    },
    {
      label: 'a code twice in one frame',
      frames: [
        ['5449000131805', '5449000131805'],
        ['5449000131805', '5449000131805'],
      ],
      taken: [[], ['5449000131805']],
    },
  ])('$label', ({ frames, taken }) => {
    // A new taker per case, since it remembers the previous frame.
    const take = frameAgreement();
    // The frames must go through in order, as each answer depends on the one before.
    expect(frames.map((f) => take(f))).toEqual(taken);
  });
});
