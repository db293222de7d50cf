import { useState } from 'react';
import {
  Check,
  ChevronDown,
  ChevronUp,
  Pencil,
  Plus,
  ScanLine,
  Search,
  Sparkles,
  Trash2,
  UtensilsCrossed,
  X,
} from 'lucide-react';
import type { Meal } from '@/app/records';
import { toNumber } from '@/app/numbers';
import { useApp } from '@/app/use-app';
import { displayName } from './figures.ts';
import { timeOfDay } from './format.ts';

const iconButton =
  'grid size-9 place-items-center rounded-full text-slate-700 hover:bg-slate-100 disabled:opacity-40';

/** The editor's calories as a number; text that is no number becomes 0. */
export function caloriesFromText(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

export function FoodLogScreen() {
  const app = useApp();
  const { t, language } = app;
  const [expanded, setExpanded] = useState<string | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const [nameText, setNameText] = useState('');
  const [caloriesText, setCaloriesText] = useState('');

  const startEdit = (meal: Meal) => {
    setEditing(meal.id);
    setNameText(displayName(language, meal.name, meal.nameAr));
    setCaloriesText(String(meal.totalCalories ?? ''));
  };

  const save = async (id: string) => {
    if (nameText === '' || caloriesText === '') return;
    await app.updateMeal(id, { name: nameText, totalCalories: caloriesFromText(caloriesText) });
    setEditing((current) => (current === id ? null : current));
  };

  return (
    <div className="space-y-4">
      <header className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900">
            <UtensilsCrossed className="size-6 text-brand-700" aria-hidden="true" />
            {t('foodLog')}
          </h1>
          <p className="text-sm text-slate-600">
            <bdi>View, edit, and manage all your logged meals for the day</bdi>
          </p>
        </div>
        <div className="flex items-center gap-2">
          <input
            type="date"
            aria-label="Date"
            value={app.selectedDate}
            onChange={(e) => {
              // A cleared field is no day; the selection stays as it was.
              if (e.target.value) app.setSelectedDate(e.target.value);
            }}
            className="rounded-xl border border-slate-300 bg-white px-3 py-2 text-slate-900"
          />
          <button
            type="button"
            onClick={() => app.openFoodSearch()}
            className="flex items-center gap-1.5 rounded-xl bg-brand-600 px-4 py-2 font-semibold text-white hover:bg-brand-700"
          >
            <Plus className="size-5" aria-hidden="true" />
            {t('addMeal')}
          </button>
        </div>
      </header>

      {app.meals.length === 0 ? (
        <div className="rounded-2xl bg-white p-8 text-center shadow-sm ring-1 ring-slate-200">
          <UtensilsCrossed className="mx-auto size-14 text-slate-300" aria-hidden="true" />
          <h2 className="mt-4 text-lg font-semibold text-slate-900">{t('noMealsYet')}</h2>
          <p className="mt-1 text-sm text-slate-600">
            <bdi>
              Scan your plate with the AI food recognition camera or search the verified food
              database.
            </bdi>
          </p>
          <div className="mt-5 flex flex-col justify-center gap-2 sm:flex-row">
            <button
              type="button"
              onClick={() => app.openScanner()}
              className="flex items-center justify-center gap-2 rounded-xl bg-brand-600 px-4 py-2 font-semibold text-white hover:bg-brand-700"
            >
              <ScanLine className="size-5" aria-hidden="true" />
              {t('scanFoodTitle')}
            </button>
            <button
              type="button"
              onClick={() => app.openFoodSearch()}
              className="flex items-center justify-center gap-2 rounded-xl bg-slate-100 px-4 py-2 font-semibold text-slate-800 hover:bg-slate-200"
            >
              <Search className="size-5" aria-hidden="true" />
              {t('searchFood')}
            </button>
          </div>
        </div>
      ) : (
        <ul className="space-y-3">
          {app.meals.map((meal) => {
            const isEditing = editing === meal.id;
            const isExpanded = expanded === meal.id;
            const items = Array.isArray(meal.items) ? meal.items : [];
            const shownName = displayName(language, meal.name, meal.nameAr);
            return (
              <li
                key={meal.id}
                aria-label={shownName}
                className="rounded-2xl bg-white shadow-sm ring-1 ring-slate-200"
              >
                <div className="flex items-start gap-3 p-3">
                  {meal.imageUrl ? (
                    <img
                      src={meal.imageUrl}
                      alt={meal.name}
                      className="size-14 shrink-0 rounded-xl object-cover"
                    />
                  ) : (
                    <span
                      className="grid size-14 shrink-0 place-items-center rounded-xl bg-brand-50 text-2xl"
                      aria-hidden="true"
                    >
                      🥗
                    </span>
                  )}
                  <div className="min-w-0 flex-1">
                    {isEditing ? (
                      <div className="flex gap-2">
                        <input
                          type="text"
                          aria-label="Meal name"
                          value={nameText}
                          onChange={(e) => setNameText(e.target.value)}
                          className="min-w-0 flex-1 rounded-lg border border-slate-300 px-2 py-1"
                        />
                        <input
                          type="number"
                          aria-label={`Calories (${t('kcal')})`}
                          value={caloriesText}
                          onChange={(e) => setCaloriesText(e.target.value)}
                          className="w-24 rounded-lg border border-slate-300 px-2 py-1"
                        />
                      </div>
                    ) : (
                      <>
                        <p className="font-semibold wrap-anywhere text-slate-900">{shownName}</p>
                        <div className="mt-1 flex flex-wrap gap-1.5">
                          <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium text-slate-700">
                            {t(meal.mealType)}
                          </span>
                          {meal.source === 'ai_scan' && (
                            <span className="flex items-center gap-1 rounded-full bg-violet-100 px-2 py-0.5 text-xs font-semibold text-violet-800">
                              <Sparkles className="size-3" aria-hidden="true" />
                              AI Scan
                            </span>
                          )}
                        </div>
                      </>
                    )}
                    <p className="mt-1 text-xs text-slate-600" data-testid="macro-line">
                      <span dir="ltr">
                        <span className="text-protein">P: {meal.totalProteinG ?? ''}g</span> •{' '}
                        <span className="text-carbs">C: {meal.totalCarbsG ?? ''}g</span> •{' '}
                        <span className="text-fat">F: {meal.totalFatG ?? ''}g</span>
                        {toNumber(meal.totalFiberG) > 0 && ` • Fib: ${meal.totalFiberG}g`}
                      </span>
                    </p>
                  </div>
                  <div className="flex shrink-0 flex-col items-end gap-1">
                    <p className="whitespace-nowrap font-bold text-slate-900">
                      {meal.totalCalories} {t('kcal')}
                    </p>
                    <p className="text-xs text-slate-500">{timeOfDay(meal.createdAt)}</p>
                    <div className="flex">
                      {isEditing ? (
                        <>
                          <button
                            type="button"
                            className={iconButton}
                            title="Save"
                            aria-label="Save"
                            onClick={() => void save(meal.id)}
                          >
                            <Check className="size-5 text-brand-700" aria-hidden="true" />
                          </button>
                          <button
                            type="button"
                            className={iconButton}
                            title="Cancel"
                            aria-label="Cancel"
                            onClick={() => setEditing(null)}
                          >
                            <X className="size-5" aria-hidden="true" />
                          </button>
                        </>
                      ) : (
                        <>
                          <button
                            type="button"
                            className={iconButton}
                            title={t('edit')}
                            aria-label={t('edit')}
                            onClick={() => startEdit(meal)}
                          >
                            <Pencil className="size-4" aria-hidden="true" />
                          </button>
                          <button
                            type="button"
                            className={`${iconButton} hover:text-red-600`}
                            title={t('delete')}
                            aria-label={t('delete')}
                            onClick={() => void app.deleteMeal(meal.id)}
                          >
                            <Trash2 className="size-4" aria-hidden="true" />
                          </button>
                          {items.length > 0 && (
                            <button
                              type="button"
                              className={iconButton}
                              aria-expanded={isExpanded}
                              aria-label="Detected Items"
                              onClick={() => setExpanded(isExpanded ? null : meal.id)}
                            >
                              {isExpanded ? (
                                <ChevronUp className="size-5" aria-hidden="true" />
                              ) : (
                                <ChevronDown className="size-5" aria-hidden="true" />
                              )}
                            </button>
                          )}
                        </>
                      )}
                    </div>
                  </div>
                </div>
                {isExpanded && items.length > 0 && (
                  <div className="border-t border-slate-100 p-3">
                    <h3 className="text-sm font-semibold text-slate-700">
                      <bdi>Detected Items ({items.length}):</bdi>
                    </h3>
                    <ul className="mt-2 grid gap-2 sm:grid-cols-2">
                      {items.map((item, i) => (
                        <li
                          key={i}
                          className="flex min-w-0 items-center justify-between gap-2 rounded-xl bg-slate-50 p-2 text-sm"
                        >
                          <div className="min-w-0">
                            <p
                              className="truncate font-medium text-slate-900"
                              title={displayName(language, item.name, item.nameAr)}
                            >
                              {displayName(language, item.name, item.nameAr)}
                            </p>
                            <p className="text-xs wrap-anywhere text-slate-600">
                              <bdi>
                                {item.portion} • P: {item.proteinG}g C: {item.carbsG}g F:{' '}
                                {item.fatG}g
                              </bdi>
                            </p>
                          </div>
                          <span className="whitespace-nowrap font-semibold text-slate-900">
                            {item.calories} {t('kcal')}
                          </span>
                        </li>
                      ))}
                    </ul>
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
