import { Type, type Static } from 'typebox';
import { Obj } from './common.ts';
import type { NutrientTargets as Targets } from './nutrient-keys.ts';

// The wire schemas; the keys, units and sums live in nutrient-keys.ts, which the client can load
// without the schema library.
export * from './nutrient-keys.ts';

// One schema per unit, with literal bounds (NUTRIENT_MAX), so a bundle that only needs the keys drops them.
const grams = Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 }));
const milligrams = Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 }));
const micrograms = Type.Optional(Type.Number({ minimum: 0, maximum: 100_000_000 }));

export const Nutrients = Obj({
  sugarsG: grams,
  addedSugarsG: grams,
  saturatedFatG: grams,
  monounsaturatedFatG: grams,
  polyunsaturatedFatG: grams,
  transFatG: grams,
  cholesterolMg: milligrams,
  sodiumMg: milligrams,
  potassiumMg: milligrams,
  calciumMg: milligrams,
  ironMg: milligrams,
  magnesiumMg: milligrams,
  zincMg: milligrams,
  vitaminAUg: micrograms,
  vitaminCMg: milligrams,
  vitaminDUg: micrograms,
  vitaminEMg: milligrams,
  vitaminKUg: micrograms,
  folateUg: micrograms,
  vitaminB12Ug: micrograms,
  caffeineMg: milligrams,
});

/** A daily reference: the amount to reach (RDA or AI) and the most to take (upper limit), where set. */
export const NutrientReference = Obj({
  amount: Type.Optional(Type.Number({ minimum: 0 })),
  upperLimit: Type.Optional(Type.Number({ minimum: 0 })),
});

const reference = Type.Optional(NutrientReference);
export const NutrientTargets = Obj({
  sugarsG: reference,
  addedSugarsG: reference,
  saturatedFatG: reference,
  monounsaturatedFatG: reference,
  polyunsaturatedFatG: reference,
  transFatG: reference,
  cholesterolMg: reference,
  sodiumMg: reference,
  potassiumMg: reference,
  calciumMg: reference,
  ironMg: reference,
  magnesiumMg: reference,
  zincMg: reference,
  vitaminAUg: reference,
  vitaminCMg: reference,
  vitaminDUg: reference,
  vitaminEMg: reference,
  vitaminKUg: reference,
  folateUg: reference,
  vitaminB12Ug: reference,
  caffeineMg: reference,
});
export type NutrientTargets = Targets;
export type Nutrients = Static<typeof Nutrients>;
