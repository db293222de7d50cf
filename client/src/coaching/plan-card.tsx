import { CalendarDays, ShoppingBasket, X } from 'lucide-react';
import type { MealPlan } from '@/app/records';
import { planView } from './meal-plan.ts';

interface PlanCardProps {
  plan: MealPlan;
  language: string;
  kcalText: string;
  onClose(): void;
}

/** The meal plan under the head row: days side by side on wide screens, then the grocery list. */
export function PlanCard({ plan, language, kcalText, onClose }: PlanCardProps) {
  const view = planView(plan, language, kcalText);
  return (
    <section
      aria-labelledby="meal-plan-title"
      className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-brand-200 sm:p-5"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 id="meal-plan-title" className="text-lg font-bold text-slate-900">
            {view.title}
          </h2>
          {view.target && (
            <p className="mt-0.5 text-sm font-semibold text-brand-700 tabular-nums">
              <span dir="ltr">{view.target}</span>
            </p>
          )}
        </div>
        <button
          type="button"
          onClick={onClose}
          className="inline-flex shrink-0 items-center gap-1 rounded-full bg-slate-100 px-3 py-1.5 text-sm font-semibold text-slate-700 hover:bg-slate-200"
        >
          <X className="size-4" aria-hidden="true" />
          <span lang="en" dir="ltr">
            Close Plan
          </span>
        </button>
      </div>
      {view.summary && <p className="mt-3 text-sm text-slate-700">{view.summary}</p>}

      {view.days && (
        <ul className="mt-4 grid grid-cols-1 gap-3 md:grid-cols-3">
          {view.days.map((day, i) => (
            <li key={i} className="rounded-xl bg-slate-50 p-3 ring-1 ring-slate-200">
              <h3 className="flex items-center justify-between gap-2 text-sm font-bold text-slate-900">
                <span className="flex min-w-0 items-center gap-1.5">
                  <CalendarDays className="size-4 shrink-0 text-brand-700" aria-hidden="true" />
                  <span dir="ltr" className="min-w-0">
                    {day.heading}
                  </span>
                </span>
                <span
                  dir="ltr"
                  className="shrink-0 text-xs font-semibold text-brand-700 tabular-nums"
                >
                  {day.calories}
                </span>
              </h3>
              {day.meals.length > 0 && (
                <ul className="mt-2 space-y-2">
                  {day.meals.map((meal, j) => (
                    <li
                      key={j}
                      className="rounded-lg bg-white p-2.5 shadow-xs ring-1 ring-slate-200"
                    >
                      <p className="flex items-center justify-between gap-2 text-xs font-semibold">
                        <span className="text-brand-800">{meal.type}</span>
                        <span dir="ltr" className="shrink-0 text-slate-600 tabular-nums">
                          {meal.calories}
                        </span>
                      </p>
                      <p className="mt-1 text-sm font-semibold text-slate-900">{meal.title}</p>
                      {meal.description && (
                        <p className="mt-0.5 text-xs text-slate-600">{meal.description}</p>
                      )}
                    </li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
      )}

      {view.grocery && (
        <div className="mt-4">
          <h3 className="flex items-center gap-1.5 text-sm font-bold text-slate-900">
            <ShoppingBasket className="size-4 text-brand-700" aria-hidden="true" />
            <span lang="en" dir="ltr">
              Grocery Items Checklist:
            </span>
          </h3>
          <ul className="mt-2 flex flex-wrap gap-2">
            {view.grocery.map((item, i) => (
              <li
                key={i}

                className="rounded-full bg-brand-50 px-3 py-1 text-xs font-medium text-brand-900 ring-1 ring-brand-200"
              >
                ✓ {item}
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
