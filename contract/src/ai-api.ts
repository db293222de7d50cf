import { Type, type Static } from 'typebox';
import { DateKey, Obj } from './common.ts';
import { DietaryPreference, Goal, MealPlan, ScanResult } from './records.ts';

/** Largest photo a scan accepts, in bytes after Base64 decoding. */
export const MAX_SCAN_IMAGE_BYTES = 8 * 1024 * 1024;
/** Body limit of the photo route: the Base64 of the largest photo plus the other fields. */
export const SCAN_BODY_LIMIT_BYTES = 10 * 1024 * 1024;

const Language = Type.String({ maxLength: 35 });

export const AiStatusAnswer = Obj({
  configured: Type.Boolean(),
  /** Which provider answers: "gemini", "openai" or "builtin". */
  provider: Type.Optional(Type.String()),
});
export type AiStatusAnswer = Static<typeof AiStatusAnswer>;

export const ScanFoodBody = Obj({
  /** A data URL of a JPEG, PNG or WebP photo. */
  imageBase64: Type.String({ minLength: 1, maxLength: SCAN_BODY_LIMIT_BYTES }),
  mimeType: Type.Optional(Type.String({ maxLength: 100 })),
  language: Type.Optional(Language),
});
export type ScanFoodBody = Static<typeof ScanFoodBody>;

export const EstimateTextBody = Obj({
  description: Type.String({ minLength: 1, maxLength: 2000 }),
  language: Type.Optional(Language),
});
export type EstimateTextBody = Static<typeof EstimateTextBody>;

export const ScanAnswer = Obj({ result: ScanResult });
export type ScanAnswer = Static<typeof ScanAnswer>;

export const ChatRole = Type.Union([Type.Literal('user'), Type.Literal('assistant')]);

export const ChatBody = Obj({
  /** The whole conversation, oldest first; the server keeps only its recent end. */
  messages: Type.Array(Obj({ role: ChatRole, content: Type.String({ maxLength: 100_000 }) }), {
    minItems: 1,
    maxItems: 2000,
  }),
  language: Type.Optional(Language),
  /** The person's own today, for the day's totals; the server's date when absent. */
  date: Type.Optional(DateKey),
});
export type ChatBody = Static<typeof ChatBody>;

export const ChatAnswer = Obj({ reply: Type.String() });
export type ChatAnswer = Static<typeof ChatAnswer>;

export const MealPlanBody = Obj({
  targetCalories: Type.Optional(Type.Number({ minimum: 0, maximum: 20000 })),
  goal: Type.Optional(Goal),
  dietaryPreferences: Type.Optional(Type.Array(DietaryPreference, { maxItems: 20 })),
  days: Type.Optional(Type.Integer({ minimum: 1, maximum: 7 })),
  language: Type.Optional(Language),
});
export type MealPlanBody = Static<typeof MealPlanBody>;

export const MealPlanAnswer = Obj({ plan: MealPlan });
export type MealPlanAnswer = Static<typeof MealPlanAnswer>;
