import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { FoodProduct } from '@nomvera/contract/records';

let serialize: ((food: FoodProduct) => string) | undefined;
// A food kept in an index is the same object in every answer that holds it, so its text is made
// once; one read from the database is a new object each time and its text goes with it. The
// serialiser's text is a chain of small pieces that every answer would walk again: it is kept as
// one flat string.
const kept = new WeakMap<FoodProduct, string>();

function foodJson(food: FoodProduct): string {
  let text = kept.get(food);
  if (text === undefined) {
    serialize ??= SerializerSelector()(undefined, undefined)({
      schema: FoodProduct,
      method: 'GET',
      url: '',
      httpStatus: '200',
    }) as (food: FoodProduct) => string;
    text = Buffer.from(serialize(food)).toString();
    kept.set(food, text);
  }
  return text;
}

/**
 * A list of foods as the answer `{ foods }` of the food routes, serialised from the same schema
 * that documents it, each kept food's part made only once.
 */
export function foodsAnswerJson(foods: readonly FoodProduct[]): string {
  return `{"foods":[${foods.map(foodJson).join(',')}]}`;
}
