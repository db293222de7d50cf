import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { FoodProduct } from '@nomvera/contract/records';

let serialize: ((food: FoodProduct) => string) | undefined;
// A food kept in an index is the same object in every answer that holds it, so its text is made
// once; one read from the database is a new object each time and its text goes with it. The text
// is kept as bytes: the serialiser's strings are chains of small pieces that every answer would
// otherwise walk and encode again.
const kept = new WeakMap<FoodProduct, Buffer>();

function foodJson(food: FoodProduct): Buffer {
  let bytes = kept.get(food);
  if (bytes === undefined) {
    serialize ??= SerializerSelector()(undefined, undefined)({
      schema: FoodProduct,
      method: 'GET',
      url: '',
      httpStatus: '200',
    }) as (food: FoodProduct) => string;
    bytes = Buffer.from(serialize(food));
    kept.set(food, bytes);
  }
  return bytes;
}

const OPEN = Buffer.from('{"foods":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * A list of foods as the answer `{ foods }` of the food routes, serialised from the same schema
 * that documents it, each kept food's part made only once.
 */
export function foodsAnswerJson(foods: readonly FoodProduct[]): Buffer {
  const parts: Buffer[] = [OPEN];
  for (const [i, food] of foods.entries()) {
    if (i) parts.push(COMMA);
    parts.push(foodJson(food));
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}
