import { failureText, readAnswer } from '@/app/failures';
import type { FoodProduct, MealType, NewMeal } from '@/app/records';
import { translate } from '@/i18n/translate';
import { productMeal } from './meal-math.ts';

export const SAMPLE_CODES: readonly { label: string; code: string }[] = [
  { label: 'Coca-Cola Zero', code: '5449000131805' },
  { label: 'Quest Bar', code: '888849000104' },
  { label: 'Kinder Bueno', code: '8000500003787' },
  { label: 'Almarai Milk', code: '6281007000155' },
];

export const barcodePath = (code: string) => `/api/food/barcode/${encodeURIComponent(code)}`;

/** What a lookup changes: a found product, an error (clearing the product or keeping it), or nothing. */
export type Lookup =
  | { kind: 'found'; food: FoodProduct; source: string }
  | { kind: 'failed'; error: string; clearProduct: boolean; notFound?: boolean }
  | { kind: 'none' };

/**
 * Maps a lookup reply; `reply` is undefined when the exchange failed with `failure`. Failures of the
 * connection or the server are worded plainly in `language`.
 */
export async function readLookup(
  reply: Response | undefined,
  language = 'en',
  failure: unknown = new TypeError('no answer'),
): Promise<Lookup> {
  if (!reply)
    return {
      kind: 'failed',
      error: failureText(language, failure, translate(language, 'barcodeNetworkError')),
      clearProduct: false,
    };
  let body: { food?: FoodProduct; source?: unknown; message?: unknown };
  try {
    body = (await readAnswer(reply)) as typeof body;
  } catch (err) {
    return {
      kind: 'failed',
      error: failureText(language, err, translate(language, 'barcodeNetworkError')),
      clearProduct: false,
    };
  }
  if (!reply.ok) {
    // The server words its refusals in English; another language gets its own plain sentence, and a
    // source that is down is never shown as a product that does not exist.
    const own = typeof body?.message === 'string' && body.message ? body.message : '';
    const plain = reply.status >= 500 ? 'serverNotAnswering' : 'barcodeNotFound';
    const message = own && language === 'en' ? own : translate(language, plain);
    return { kind: 'failed', error: message, clearProduct: true, notFound: reply.status === 404 };
  }
  if (!body?.food) return { kind: 'none' };
  return {
    kind: 'found',
    food: body.food,
    source: typeof body.source === 'string' && body.source ? body.source : 'database',
  };
}

export function barcodeMeal(args: {
  food: FoodProduct;
  servings: number;
  mealType: MealType;
  date: string;
  language: string;
  scannedCode: string;
  sourceLabel: string;
}): NewMeal {
  const { food, scannedCode, sourceLabel } = args;
  const meal = productMeal({ ...args, source: 'barcode', verified: true });
  return {
    ...meal,
    ...(food.imageUrl !== undefined ? { imageUrl: food.imageUrl } : {}),
    notes: `Barcode: ${food.barcode || scannedCode} (${sourceLabel})`,
  };
}
