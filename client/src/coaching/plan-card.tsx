/*
 * Draws a meal plan as a card and, when the caller supplies both logMeals and texts, lets its
 * meals be logged to the diary on a chosen date. The plan is first turned by planView into
 * ready-made strings, and the markup reads only that view. Each meal keeps its source object,
 * which plannedMealEntry converts into a diary entry when a log button is clicked. The outcome is
 * stored per date and button, and that one record drives the button looks and the failure message.
 */
import { CalendarDays, Check, ClipboardPlus, ShoppingBasket, X } from 'lucide-react';
import { useId, useState } from 'react';
import { todayKey } from '@/app/dates';
import type { MealPlan, NewMeal } from '@/app/records';
import { dataLang } from '@/i18n/locale';
import { translate } from '@/i18n/translate';
import { DataText } from '@/ui/data-text';
import { plannedMealEntry, planView, type PlanMealView } from './meal-plan.ts';

/**
 * Wording for the logging controls, supplied by the caller instead of being looked up with
 * translate like the card's other labels.
 */
export interface PlanLogTexts {
  logOn: string;
  logMeal: string;
  logDay: string;
  logged: string;
  failed: string;
}

interface PlanCardProps {
  plan: MealPlan;
  language: string;
  onClose(): void;
  /** The day the date field starts on: the person's today. */
  today?: string;
  /** Logs the meals through the app's meal action; false when one of them was not saved. */
  logMeals?(meals: NewMeal[]): Promise<boolean>;
  /**
   * Needed together with logMeals: if either is missing, the date field and the log buttons are
   * not drawn.
   */
  texts?: PlanLogTexts;
}

/**
 * A button with no entry has not been tried on that date. Both that and "failed" leave it
 * clickable, while "pending" and "done" disable it.
 */
type LogState = 'pending' | 'done' | 'failed';

/**
 * Shared by the two grocery layouts, by aisle and flat, so their chips look alike.
 */
const CHIP =
  'rounded-full bg-brand-50 px-3 py-1 text-xs font-medium text-brand-900 ring-1 ring-brand-200';

/**
 * Once done, the visible text shrinks to the word for logged, so the accessible name keeps the
 * action in front of it, as in "Log this meal: Logged". Without that, several finished buttons
 * would sound the same to a screen reader.
 */
function LogButton({
  state,
  label,
  texts,
  onClick,
}: {
  state: LogState | undefined;
  label: string;
  texts: PlanLogTexts;
  onClick(): void;
}) {
  const done = state === 'done';
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={state === 'pending' || done}
      aria-label={done ? `${label}: ${texts.logged}` : label}
      className="inline-flex items-center gap-1 rounded-full bg-brand-700 px-2.5 py-1 text-xs font-semibold text-white hover:bg-brand-800 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-700 disabled:opacity-70"
    >
      {done ? (
        <Check className="size-3.5" aria-hidden="true" />
      ) : (
        <ClipboardPlus className="size-3.5" aria-hidden="true" />
      )}
      {done ? texts.logged : label}
    </button>
  );
}

/** A text of the interface with a piece of data inside, the data marked when its language differs. */
function WithData({ text, data, language }: { text: string; data: string; language: string }) {
  // Empty data is ruled out first because indexOf finds an empty string at 0. For the heading
  // "اليوم 1: Monday" with the data "Monday", the text before the name stays plain and the name
  // alone is wrapped. Only the first occurrence is marked, and data that is not found leaves the
  // text whole.
  const at = data && dataLang(data, language) ? text.indexOf(data) : -1;
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <DataText text={data} language={language} />
      {text.slice(at + data.length)}
    </>
  );
}

/** The meal plan under the head row: days side by side on wide screens, then the grocery list. */
export function PlanCard({
  plan,
  language,
  onClose,
  today = todayKey(),
  logMeals,
  texts,
}: PlanCardProps) {
  const view = planView(plan, language);
  // Ties the label to the date input with an id that stays unique if several cards are on the
  // page.
  const dateId = useId();
  // The today prop only seeds this state; a later change of the prop does not move a date already
  // held here.
  const [date, setDate] = useState(today);
  // Keys join the date with a button key: "2026-03-14|d0" is the first day's button and
  // "2026-03-14|d0m1" the second meal in it. The indexes refer to positions in the view, so the
  // record fits only the plan it was made from.
  const [states, setStates] = useState<Record<string, LogState>>({});
  const stateOf = (key: string) => states[`${date}|${key}`];
  // Handles a single meal and a whole day alike, as a list. A second call for the same key is
  // ignored while the first is pending, but a failed one may run again.
  const log = (key: string, meals: PlanMealView[]) => {
    if (!logMeals || stateOf(key) === 'pending') return;
    // A meal with neither title nor titleAr gives no entry and is dropped, so the batch can be
    // shorter than the day.
    const entries = meals
      .map((m) => plannedMealEntry(m.source, date))
      .filter((m): m is NewMeal => m !== undefined);
    // The key is fixed when the click happens, so the result is filed under the date that was
    // logged even if the person picks another date before the answer comes.
    const id = `${date}|${key}`;
    setStates((s) => ({ ...s, [id]: 'pending' }));
    // The updater form merges into the latest record, so two logs running at once do not overwrite
    // each other's state. An empty batch ends as failed even if logMeals reports success, since
    // nothing was written to the diary.
    void logMeals(entries).then((ok) =>
      setStates((s) => ({ ...s, [id]: ok && entries.length > 0 ? 'done' : 'failed' })),
    );
  };
  // Looks only at the chosen date: a failure on the 14th disappears from the message when the
  // field moves to the 10th and returns with the 14th. A retry clears it too, because its state
  // goes back to pending.
  const failed = Object.entries(states).some(
    ([k, v]) => k.startsWith(`${date}|`) && v === 'failed',
  );
  // A meal button shows its own state first and otherwise that of its day, so logging day "d0"
  // marks its meals as well. Emptying the date field puts it back to today, because an empty date
  // would reach the entries. The status paragraph stays mounted with empty text so that a screen
  // reader can announce the failure when it appears. Grocery chips are grouped when the view has
  // aisles, and the flat list is drawn only without them.
  return (
    <section
      aria-labelledby="meal-plan-title"
      className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-brand-200 sm:p-5"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 id="meal-plan-title" className="text-lg font-bold text-slate-900">
            <DataText text={view.title} language={language} />
          </h2>
          {view.target && (
            <p className="mt-0.5 text-sm font-semibold text-brand-700 tabular-nums">
              {view.target}
            </p>
          )}
        </div>
        <button
          type="button"
          onClick={onClose}
          className="inline-flex shrink-0 items-center gap-1 rounded-full bg-slate-100 px-3 py-1.5 text-sm font-semibold text-slate-700 hover:bg-slate-200"
        >
          <X className="size-4" aria-hidden="true" />
          {translate(language, 'closePlan')}
        </button>
      </div>
      {view.summary && (
        <p className="mt-3 text-sm text-slate-700">
          <DataText text={view.summary} language={language} />
        </p>
      )}

      {logMeals && texts && view.days && (
        <div className="mt-3 flex flex-wrap items-center gap-2">
          <label htmlFor={dateId} className="text-sm font-semibold text-slate-800">
            {texts.logOn}
          </label>
          <input
            id={dateId}
            type="date"
            value={date}
            required
            onChange={(e) => setDate(e.target.value || today)}
            className="rounded-lg border border-slate-300 px-2 py-1 text-sm text-slate-900 focus-visible:outline-2 focus-visible:outline-brand-700"
          />
          <p role="status" className="text-sm font-semibold text-rose-700">
            {failed ? texts.failed : ''}
          </p>
        </div>
      )}

      {view.days && (
        <ul className="mt-4 grid grid-cols-1 gap-3 md:grid-cols-3">
          {view.days.map((day, i) => (
            <li key={i} className="rounded-xl bg-slate-50 p-3 ring-1 ring-slate-200">
              <h3 className="flex items-center justify-between gap-2 text-sm font-bold text-slate-900">
                <span className="flex min-w-0 items-center gap-1.5">
                  <CalendarDays className="size-4 shrink-0 text-brand-700" aria-hidden="true" />
                  <span className="min-w-0">
                    <WithData text={day.heading} data={day.dayName} language={language} />
                  </span>
                </span>
                <span className="shrink-0 text-xs font-semibold text-brand-700 tabular-nums">
                  {day.calories}
                </span>
              </h3>
              {logMeals && texts && day.meals.length > 0 && (
                <div className="mt-2">
                  <LogButton
                    state={stateOf(`d${i}`)}
                    label={texts.logDay}
                    texts={texts}
                    onClick={() => log(`d${i}`, day.meals)}
                  />
                </div>
              )}
              {day.meals.length > 0 && (
                <ul className="mt-2 space-y-2">
                  {day.meals.map((meal, j) => (
                    <li
                      key={j}
                      className="rounded-lg bg-white p-2.5 shadow-xs ring-1 ring-slate-200"
                    >
                      <p className="flex items-center justify-between gap-2 text-xs font-semibold">
                        <DataText text={meal.type} language={language} className="text-brand-800" />
                        <span className="shrink-0 text-slate-600 tabular-nums">
                          {meal.calories}
                        </span>
                      </p>
                      <p className="mt-1 text-sm font-semibold text-slate-900">
                        <DataText text={meal.title} language={language} />
                      </p>
                      {meal.description && (
                        <p className="mt-0.5 text-xs text-slate-600">
                          <DataText text={meal.description} language={language} />
                        </p>
                      )}
                      {logMeals && texts && (
                        <div className="mt-2">
                          <LogButton
                            state={stateOf(`d${i}m${j}`) ?? stateOf(`d${i}`)}
                            label={texts.logMeal}
                            texts={texts}
                            onClick={() => log(`d${i}m${j}`, [meal])}
                          />
                        </div>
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
            {translate(language, 'groceryChecklist')}
          </h3>
          {view.aisles ? (
            view.aisles.map((a) => (
              <div key={a.aisle} className="mt-2">
                <h4 className="text-xs font-bold text-slate-700">
                  <DataText text={a.aisle} language={language} />
                </h4>
                <ul className="mt-1 flex flex-wrap gap-2">
                  {a.items.map((item, k) => (
                    <li key={k} className={CHIP} lang={dataLang(item, language)} dir="auto">
                      ✓ {item}
                    </li>
                  ))}
                </ul>
              </div>
            ))
          ) : (
            <ul className="mt-2 flex flex-wrap gap-2">
              {view.grocery.map((item, k) => (
                <li key={k} className={CHIP} lang={dataLang(item, language)} dir="auto">
                  ✓ {item}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
