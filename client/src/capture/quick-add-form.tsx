/*
 * Turns a few typed amounts into one logged meal. The form keeps its inputs as text and on every
 * render passes them, with the selected date and the given meal type, through quickAddMeal, which
 * returns a complete meal or null. That single result both enables the submit button and is what
 * goes to addMeal, so the two can't disagree. After a truthy answer onLogged is called; after a
 * falsy one the typed text simply stays for another try.
 */
import { useState } from 'react';
import { Zap } from 'lucide-react';
import type { MealType, NewMeal } from '@/app/records';
import { useApp } from '@/app/use-app';

/**
 * Pairs each key of the values record with the translation key of its label, in the order the
 * inputs appear. `as const` keeps the literal strings that Amount is derived from, so a new row
 * also demands an entry in the form's initial values.
 */
const FIELDS = [
  ['calories', 'kcal'],
  ['proteinG', 'protein'],
  ['carbsG', 'carbs'],
  ['fatG', 'fat'],
  ['fiberG', 'fiber'],
] as const;
type Amount = (typeof FIELDS)[number][0];

const QUICK_ADD_NAME = 'Quick add';
const MAX_AMOUNT = 10000;

/** A number the meal may hold, or undefined for an empty or unusable text. */
function amount(text: string): number | undefined {
  // Number('') is 0, so without this check a blank calories field would pass as a meal of 0 kcal.
  if (text.trim() === '') return undefined;
  const n = Number(text);
  // Both ends count as valid: '0' and '10000' pass, while '-1', '10000.5' and 'abc' give
  // undefined.
  return Number.isFinite(n) && n >= 0 && n <= MAX_AMOUNT ? n : undefined;
}

/** Calories, and macros if known, logged as one meal without making a food of them. */
export function quickAddMeal(
  name: string,
  values: Record<Amount, string>,
  date: string,
  mealType: MealType,
  unnamed = QUICK_ADD_NAME,
): NewMeal | null {
  const calories = amount(values.calories);
  if (calories === undefined) return null;
  // A blank or out-of-range macro becomes 0 and doesn't block the meal: calories '250' with
  // proteinG '-5' logs 250 kcal and 0 g of protein.
  const g = (key: Amount) => amount(values[key]) ?? 0;
  const label = name.trim() || unnamed;
  return {
    date,
    mealType,
    name: label,
    source: 'manual',
    totalCalories: calories,
    totalProteinG: g('proteinG'),
    totalCarbsG: g('carbsG'),
    totalFatG: g('fatG'),
    totalFiberG: g('fiberG'),
    items: [
      {
        name: label,
        portion: '1 serving',
        quantity: 1,
        calories,
        proteinG: g('proteinG'),
        carbsG: g('carbsG'),
        fatG: g('fatG'),
        fiberG: g('fiberG'),
      },
    ],
  };
}

export function QuickAddForm(props: {
  mealType: MealType;
  inputClass: string;
  onCancel: () => void;
  onLogged: () => void;
}) {
  const { addMeal, selectedDate, t } = useApp();
  const [name, setName] = useState('');
  const [values, setValues] = useState<Record<Amount, string>>({
    calories: '',
    proteinG: '',
    carbsG: '',
    fatG: '',
    fiberG: '',
  });
  const [busy, setBusy] = useState(false);
  const meal = quickAddMeal(name, values, selectedDate, props.mealType, t('quickAdd'));

  return (
    <form
      aria-label={t('quickAdd')}
      className="space-y-3"
      onSubmit={async (e) => {
        e.preventDefault();
        // Also narrows meal to non-null, and ignores a second submit while the first is still
        // being saved.
        if (!meal || busy) return;
        setBusy(true);
        const saved = await addMeal(meal);
        setBusy(false);
        if (saved) props.onLogged();
      }}
    >
      <div className="flex items-center justify-between">
        <h3 className="flex items-center gap-1.5 font-bold text-slate-800">
          <Zap className="size-4" aria-hidden />
          {t('quickAdd')}
        </h3>
        <button
          type="button"
          onClick={props.onCancel}
          className="rounded-lg px-2 py-1 text-sm font-semibold text-slate-600 hover:bg-slate-100"
        >
          {t('cancel')}
        </button>
      </div>
      <label className="block text-xs font-semibold text-slate-600">
        {t('quickAddName')}
        <input
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder={t('quickAdd')}
          maxLength={200}
          className={`mt-1 ${props.inputClass}`}
        />
      </label>
      <div className="grid grid-cols-2 gap-3">
        {FIELDS.map(([key, label]) => (
          <label key={key} className="text-xs font-semibold text-slate-600">
            {key === 'calories' ? t('kcal') : `${t(label)} (${t('g')})`}
            <input
              type="number"
              inputMode="decimal"
              min={0}
              max={MAX_AMOUNT}
              step="any"
              required={key === 'calories'}
              value={values[key]}
              onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
              className={`mt-1 ${props.inputClass}`}
            />
          </label>
        ))}
      </div>
      <button
        type="submit"
        disabled={!meal || busy}
        className="w-full rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800 disabled:cursor-not-allowed disabled:opacity-50"
      >
        {t('saveMealToLog')}
      </button>
    </form>
  );
}
