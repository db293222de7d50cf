import type { CustomFoodBody } from '@nomvera/contract/food-api';
import type { NewMeal } from '@nomvera/contract/records';
import type { ImportProblem } from '@nomvera/contract/transfer-api';

export interface PlannedWeight {
  date: string;
  weightKg: number;
  notes?: string;
}

export interface PlannedWater {
  date: string;
  amountMl: number;
}

/** Everything a file holds, read and checked, nothing stored yet. */
export interface ImportPlan {
  format: string;
  meals: NewMeal[];
  weights: PlannedWeight[];
  water: PlannedWater[];
  customFoods: CustomFoodBody[];
  problems: ImportProblem[];
}

/** Past this many, the list ends with a count: the person fixes the file, not each line. */
export const MAX_PROBLEMS_LISTED = 50;

export function problemList() {
  const list: ImportProblem[] = [];
  let more = 0;
  return {
    add(message: string, line?: number) {
      if (list.length < MAX_PROBLEMS_LISTED) list.push(line ? { line, message } : { message });
      else more++;
    },
    done(): ImportProblem[] {
      return more ? [...list, { message: `…and ${more} more problems` }] : list;
    },
  };
}

export function emptyPlan(format: string): ImportPlan {
  return { format, meals: [], weights: [], water: [], customFoods: [], problems: [] };
}
