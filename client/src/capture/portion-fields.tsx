import { useState } from 'react';
import { MEAL_TYPES, type MealType } from '@/app/records';
import type { Translate } from '@/i18n/translate';
import { servingsFromInput } from './meal-math.ts';

/** The servings field keeps what is typed; the number it stands for is read from it, 1 when unusable. */
export function useServings() {
  const [servings, setServings] = useState(1);
  const [text, setText] = useState('1');
  return {
    servings,
    text,
    type(value: string) {
      setText(value);
      setServings(servingsFromInput(value));
    },
    /** On leaving the field it shows the number in use. */
    settle: () => setText(String(servings)),
    reset() {
      setText('1');
      setServings(1);
    },
  };
}

export type Servings = ReturnType<typeof useServings>;

interface PortionFieldsProps {
  servings: Servings;
  servingsLabel: string;
  /** Smallest step of the servings field. */
  step: number;
  mealType: MealType;
  onMealType: (type: MealType) => void;
  mealTypeLabel: string;
  t: Translate;
  inputClass: string;
}

/** Servings and meal type, side by side, as the food search and the barcode result both ask them. */
export function PortionFields({
  servings,
  servingsLabel,
  step,
  mealType,
  onMealType,
  mealTypeLabel,
  t,
  inputClass,
}: PortionFieldsProps) {
  return (
    <div className="grid grid-cols-2 gap-3">
      <label className="text-xs font-semibold text-slate-600">
        {servingsLabel}
        <input
          type="number"
          min={step}
          step={step}
          value={servings.text}
          onChange={(e) => servings.type(e.target.value)}
          onBlur={servings.settle}
          className={`mt-1 ${inputClass}`}
        />
      </label>
      <label className="text-xs font-semibold text-slate-600">
        {mealTypeLabel}
        <select
          value={mealType}
          onChange={(e) => onMealType(e.target.value as MealType)}
          className={`mt-1 ${inputClass}`}
        >
          {MEAL_TYPES.map((m) => (
            <option key={m} value={m}>
              {t(m)}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
