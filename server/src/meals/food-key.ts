import { createHash } from 'node:crypto';
import type { NewMeal } from '@nomvera/contract/records';

const fold = (s: string) => s.trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * What makes two logged meals "the same food" for the recent and frequent lists: the food they were
 * logged from, or for an estimate or a quick add its name and the names of its items.
 */
export function foodKeyOf(meal: Pick<NewMeal, 'foodId' | 'name' | 'items'>): string {
  if (meal.foodId) return `food:${meal.foodId}`;
  const parts = [fold(meal.name), ...meal.items.map((i) => fold(i.name))];
  return `meal:${createHash('sha256').update(JSON.stringify(parts)).digest('base64url').slice(0, 22)}`;
}
