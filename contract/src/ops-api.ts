import { Type, type Static } from 'typebox';
import { Obj } from './common.ts';

/** The process answers; says nothing about the database. */
export const HealthAnswer = Obj({ ok: Type.Literal(true) });
export type HealthAnswer = Static<typeof HealthAnswer>;

/** The database answers and holds every migration this build knows. */
export const ReadyAnswer = Obj({
  ok: Type.Literal(true),
  database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
});
export type ReadyAnswer = Static<typeof ReadyAnswer>;
