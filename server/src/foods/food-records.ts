/*
 * Turns rows of the foods and products tables into the same `FoodProduct` shape, so callers need
 * not know which table a food came from. Amounts pass through `Number`, which also accepts figures
 * a database driver hands over as text. Optional fields are left out when the row has no value for
 * them.
 */
import type { Selectable } from 'kysely';
import type { FoodProduct } from '@nomvera/contract/records';
import type { FoodsTable, ProductsTable } from './food-tables.ts';
import { readNutrientsColumn, withNutrients } from './food-nutrients.ts';

export function foodFromRow(
  row: Pick<
    Selectable<FoodsTable>,
    | 'id'
    | 'kind'
    | 'name'
    | 'name_ar'
    | 'category'
    | 'serving_size'
    | 'calories'
    | 'protein_g'
    | 'carbs_g'
    | 'fat_g'
    | 'fiber_g'
    | 'verified'
  > &
    Partial<Pick<Selectable<FoodsTable>, 'nutrients'>>,
): FoodProduct {
  // `nutrients` may be missing from the selected row; that reads as no nutrients, and the key is
  // left out.
  return {
    id: row.id,
    name: row.name,
    ...(row.name_ar ? { nameAr: row.name_ar } : {}),
    category: row.category,
    servingSize: row.serving_size,
    calories: Number(row.calories),
    proteinG: Number(row.protein_g),
    carbsG: Number(row.carbs_g),
    fatG: Number(row.fat_g),
    fiberG: Number(row.fiber_g),
    ...withNutrients(readNutrientsColumn(row.nutrients)),
    verified: Number(row.verified) === 1,
    isCustom: row.kind === 'custom',
  };
}

export function foodFromProduct(row: Selectable<ProductsTable>): FoodProduct {
  // The id is built from `gtin`, while `barcode` keeps the row's own spelling of the code.
  return {
    id: `product-${row.gtin}`,
    name: row.name,
    ...(row.name_ar ? { nameAr: row.name_ar } : {}),
    category: row.category,
    servingSize: row.serving_size,
    calories: Number(row.calories),
    proteinG: Number(row.protein_g),
    carbsG: Number(row.carbs_g),
    fatG: Number(row.fat_g),
    fiberG: Number(row.fiber_g),
    ...withNutrients(readNutrientsColumn(row.nutrients)),
    verified: row.source === 'database',
    isCustom: false,
    barcode: row.barcode,
    ...(row.image_url ? { imageUrl: row.image_url } : {}),
  };
}

/**
 * Covers the columns `foodFromRow` reads; a field added there must be added here too. The table
 * prefix keeps names such as `id` unambiguous in a join.
 */
export const FOOD_COLUMNS = [
  'foods.id',
  'foods.kind',
  'foods.name',
  'foods.name_ar',
  'foods.category',
  'foods.serving_size',
  'foods.calories',
  'foods.protein_g',
  'foods.carbs_g',
  'foods.fat_g',
  'foods.fiber_g',
  'foods.nutrients',
  'foods.verified',
] as const;
