import { Type, type Static } from 'typebox';
import { DateKey, Obj } from './common.ts';

/** A part of the file that could not be read: its line (CSV) or record, and why. */
export const ImportProblem = Obj({
  line: Type.Optional(Type.Integer({ minimum: 1 })),
  message: Type.String(),
});
export type ImportProblem = Static<typeof ImportProblem>;

export const ImportCounts = Obj({
  meals: Type.Integer({ minimum: 0 }),
  weights: Type.Integer({ minimum: 0 }),
  waterDays: Type.Integer({ minimum: 0 }),
  customFoods: Type.Integer({ minimum: 0 }),
});
export type ImportCounts = Static<typeof ImportCounts>;

/** What a file holds, read but not stored. */
export const ImportPreview = Obj({
  /** The app the file came from, in words ("Cronometer", "Nomvera export"). */
  format: Type.String(),
  days: Type.Integer({ minimum: 0 }),
  counts: ImportCounts,
  /** Records already in the account, from an earlier import of the same data: left out. */
  alreadyThere: Type.Integer({ minimum: 0 }),
  from: Type.Optional(DateKey),
  to: Type.Optional(DateKey),
  /** Nothing is stored while there is any. */
  problems: Type.Array(ImportProblem),
});
export type ImportPreview = Static<typeof ImportPreview>;

export const ImportPreviewAnswer = Obj({ preview: ImportPreview });
export type ImportPreviewAnswer = Static<typeof ImportPreviewAnswer>;

export const ImportResultAnswer = Obj({
  imported: ImportCounts,
  alreadyThere: Type.Integer({ minimum: 0 }),
});
export type ImportResultAnswer = Static<typeof ImportResultAnswer>;
