/*
 * Lists the meals held in the app state as rows that can be edited, deleted and opened to show
 * their items. Meals, date and translations come from `useApp`, and changes go back through its
 * `updateMeal`, `deleteMeal` and `addMeal`, which report success by a truthy result. The screen's
 * own state holds just what is passing: which row is open or edited, the texts being typed, and
 * the last deleted meal. A deletion goes to the app at once, and undo logs the kept copy again.
 * Opened rows also get the nutrient sums drawn by `MealNutrients`.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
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
import { rowAmounts, rowNutrients } from '@nomvera/contract/meal-totals';
import { missingNutrients } from '@nomvera/contract/nutrient-keys';
import { FIRST_NUTRIENTS, nutrientLabelKey, nutrientLine, unitTexts } from '@/app/nutrient-figures';
import type { Meal, NewMeal } from '@/app/records';
import { rowPortion } from '@/app/item-amounts';
import { toNumber } from '@/app/numbers';
import { waitingSubjects } from '@/app/outbox';
import { useApp } from '@/app/use-app';
import { WaitingBadge } from '@/ui/waiting-badge';
import { dataLang, formatNumber } from '@/i18n/locale';
import { DataText } from '@/ui/data-text';
import { CopyDayToToday, MealCopyActions } from './meal-copy-actions.tsx';
import { displayName } from './figures.ts';
import { timeOfDay } from './format.ts';
import { perUnitItems } from './saved-meal-items.ts';

/**
 * Shared by the round buttons of a row, so save and cancel take up the same room as edit and
 * delete when they swap places. Delete appends its red hover colour to this string.
 */
const iconButton =
  'grid size-9 place-items-center rounded-full text-slate-700 hover:bg-slate-100 disabled:opacity-40';

/** How long a deleted meal can be brought back. */
export const UNDO_MS = 6000;

/** The meal as it was logged, to log it again: everything but what the server assigns. */
export function mealToRecreate(meal: Meal): NewMeal {
  // Naming the two fields here takes them out of the rest object; the underscore marks them as
  // unused. A field added to `Meal` later is carried along unless it is named here too. The copy
  // is shallow, so nested values such as `items` are shared with the deleted meal.
  const { id: _id, createdAt: _createdAt, ...fields } = meal;
  return fields;
}

/** The editor's calories as a number; text that is no number becomes 0. */
export function caloriesFromText(text: string): number {
  // `Number` takes the whole text or nothing: '250.5' gives 250.5, while '12abc' gives NaN and so
  // 0. 'Infinity' is a number to `Number` but not finite, so it becomes 0 as well. An empty text
  // would also give 0, which is why `save` turns it away before calling this.
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Draws the whole screen from `app` on each render. The handlers below all take the meal or its id
 * as an argument, because the rows share one set of editor state instead of holding their own.
 */
export function FoodLogScreen() {
  const app = useApp();
  // Looked up by meal id in each row to decide whether the waiting badge is shown.
  const waitingIds = waitingSubjects(app.waiting);
  const { t, language } = app;
  // A missing figure is drawn as nothing, so it can be told from a real 0, which is formatted like
  // any other number.
  const num = (n: number | undefined) => (n === undefined ? '' : formatNumber(language, n));
  // One id for the whole list, so opening a second row closes the first. Editing leaves it alone:
  // an opened row keeps its items in view while its editor is shown, though the toggle button is
  // hidden until the editor closes.
  const [expanded, setExpanded] = useState<string | null>(null);
  // The meal whose editor is open, or null. Since it is a single id, the two texts and the failure
  // flag below belong to one row at a time, and Edit on another row drops what was typed in the
  // first.
  const [editing, setEditing] = useState<string | null>(null);
  // Both drafts are kept as text, so a field can be empty or half typed. Conversion to a number
  // waits until `save`.
  const [nameText, setNameText] = useState('');
  const [caloriesText, setCaloriesText] = useState('');
  // Cleared by `startEdit`, not by `stopEdit`. After a cancel it may stay true unseen, because the
  // alert is drawn just in the row being edited; a failed retry simply leaves it on.
  const [saveFailed, setSaveFailed] = useState(false);
  // Keeps the full meal and not just its id, because undo has to log it again from this copy. Null
  // hides the message; `failed` changes its text and takes the undo button away.
  const [deleted, setDeleted] = useState<{ meal: Meal; failed?: boolean } | null>(null);
  // Held in a ref because the handle must outlive a render and changing it has nothing to redraw.
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The edit buttons by meal id, so `stopEdit` can give the focus back to the row it came from.
  // The row being edited has no entry, as its edit button is not drawn.
  const editButtons = useRef(new Map<string, HTMLButtonElement>());
  // One ref is enough for the list: the field is rendered in the edited row alone, and is null
  // while no editor is open.
  const nameField = useRef<HTMLInputElement>(null);

  // The ref is read when the screen unmounts, not when the effect is set up, so this stops the
  // timer that was started last. The empty dependency list keeps renders in between from
  // cancelling the undo period.
  useEffect(() => () => clearTimeout(undoTimer.current), []);
  // Edit puts the focus into the name field, so Tab and Enter act on the editor, not on the row.
  useEffect(() => {
    // Effects run after the row has been drawn with its editor, so the field exists by now.
    // Depending on `editing` alone matters: with the texts as dependencies, each key typed in the
    // calories field would pull the focus back to the name.
    if (editing) nameField.current?.focus();
  }, [editing]);

  // Fills the drafts from the meal as it is now, so reopening an editor after a cancel starts from
  // the stored values and not from the abandoned text.
  const startEdit = (meal: Meal) => {
    setEditing(meal.id);
    setSaveFailed(false);
    // The editor starts with the name the row was showing, chosen by the interface language from
    // the meal's two names.
    setNameText(displayName(language, meal.name, meal.nameAr));
    // Plain `String`, not `num`, because a number input accepts no localised digits or grouping:
    // 1250 must arrive as '1250'. A meal without calories starts with an empty field, and `save`
    // does nothing until a number is typed.
    setCaloriesText(String(meal.totalCalories ?? ''));
  };

  // The common way out of the editor, for a successful save, the cancel button and Escape. The
  // focused control disappears with the editor, so without the focus call a keyboard user would
  // lose their place in the list.
  const stopEdit = (id: string) => {
    // Closes the editor if it still belongs to this meal. A save can finish late: with A being
    // saved and B opened meanwhile, the current value is B, and A's result must leave it open. The
    // updater form is needed because `editing` in this closure may be out of date by then.
    setEditing((current) => (current === id ? null : current));
    // After the row is drawn again without the editor.
    requestAnimationFrame(() => editButtons.current.get(id)?.focus());
  };

  // Sends the two drafts for one meal and leaves the editor open until the answer is known, so a
  // failure loses nothing that was typed. Called by Enter in either field and by the save button.
  const save = async (id: string) => {
    // An empty field stops the save without a message and the editor stays open. This covers the
    // calories field holding something that is no number too, since browsers report the value of
    // such a number input as ''.
    if (nameText === '' || caloriesText === '') return;
    // Name and calories are both sent, even when just one of them was changed.
    const ok = await app.updateMeal(id, {
      name: nameText,
      totalCalories: caloriesFromText(caloriesText),
    });
    // On failure the drafts stay in place and the alert appears under the row, so the user can
    // press save again.
    if (ok) stopEdit(id);
    else setSaveFailed(true);
  };

  // The two fields are not inside a form, so Enter would submit nothing by itself; it is tied to
  // `save` here. Other keys pass through untouched and go on typing.
  const editorKeys = (e: KeyboardEvent<HTMLInputElement>, id: string) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void save(id);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      stopEdit(id);
    }
  };

  // Escape leaves the editor from its buttons too, not only from its fields.
  const buttonKeys = (e: KeyboardEvent<HTMLButtonElement>, id: string) => {
    // Enter and Space are left to the browser, which turns them into a click on the focused
    // button. Handling them here as well would run the action twice.
    if (e.key !== 'Escape') return;
    e.preventDefault();
    stopEdit(id);
  };

  // Deletes first and offers undo afterwards, so there is no question to answer beforehand. The
  // meal is passed whole because the list may no longer hold it once the deletion is through.
  const remove = async (meal: Meal) => {
    // A deletion that did not succeed changes nothing here, and a message about an earlier deleted
    // meal keeps its own timer.
    if (!(await app.deleteMeal(meal.id))) return;
    // Without this the timer of an earlier deletion would close the new message too soon: delete
    // one meal at 0 s and another at 4 s, and the first timer would fire at 6 s, leaving the
    // second 2 s instead of 6.
    clearTimeout(undoTimer.current);
    // Replaces a meal deleted before it, so undo reaches back to the latest deletion and no
    // further.
    setDeleted({ meal });
    undoTimer.current = setTimeout(() => setDeleted(null), UNDO_MS);
  };

  // Logs the deleted meal again through `addMeal`. It comes back as a new entry, because
  // `mealToRecreate` leaves out the old id and creation time.
  const undo = async () => {
    if (!deleted) return;
    // Stops the countdown before waiting for the answer. Otherwise an undo pressed at 5.5 s could
    // have its message removed at 6 s, while the request is still running.
    clearTimeout(undoTimer.current);
    const again = await app.addMeal(mealToRecreate(deleted.meal));
    if (again) setDeleted(null);
    else {
      // The spread keeps the meal and adds the flag, which switches the message to the failure
      // text.
      setDeleted({ ...deleted, failed: true });
      // The old timer was cleared above, so the failure text needs one of its own, or it would
      // stay on the screen. It gets the full `UNDO_MS` again.
      undoTimer.current = setTimeout(() => setDeleted(null), UNDO_MS);
    }
  };

  return (
    <div className="space-y-4">
      <header className="flex flex-col gap-3 sm:flex-row sm:items-center sm:justify-between">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900">
            <UtensilsCrossed className="size-6 text-brand-700" aria-hidden="true" />
            {t('foodLog')}
          </h1>
          <p className="text-sm text-slate-600">{t('foodLogSubtitle')}</p>
        </div>
        <div className="flex items-center gap-2">
          <input
            type="date"
            aria-label={t('date')}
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
      <CopyDayToToday />

      {app.meals.length === 0 ? (
        <div className="rounded-2xl bg-white p-8 text-center shadow-sm ring-1 ring-slate-200">
          <UtensilsCrossed className="mx-auto size-14 text-slate-300" aria-hidden="true" />
          <h2 className="mt-4 text-lg font-semibold text-slate-900">{t('noMealsYet')}</h2>
          <p className="mt-1 text-sm text-slate-600">{t('foodLogEmptyHint')}</p>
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
            // Swaps the name and badges for the fields, and the row's action buttons for save and
            // cancel. The macro line, total calories and time stay visible beside the editor.
            const isEditing = editing === meal.id;
            const isExpanded = expanded === meal.id;
            // Food search meals hold their item for the whole quantity; rows multiply per-unit amounts.
            const items = Array.isArray(meal.items) ? perUnitItems(meal) : [];
            // Taken from the stored meal, not from the draft, so the label of the list item stays
            // the same while a new name is being typed.
            const shownName = displayName(language, meal.name, meal.nameAr);
            return (
              <li
                key={meal.id}
                aria-label={shownName}
                lang={dataLang(shownName, language)}
                className="rounded-2xl bg-white shadow-sm ring-1 ring-slate-200"
              >
                <div className="flex items-start gap-3 p-3">
                  {meal.imageUrl ? (
                    <img
                      src={meal.imageUrl}
                      alt={meal.name}
                      lang={dataLang(meal.name, language)}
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
                      // Stacked on a phone, so the name field keeps a usable width beside the figures.
                      <div className="flex flex-col gap-2 sm:flex-row">
                        <input
                          ref={nameField}
                          type="text"
                          aria-label={t('mealName')}
                          value={nameText}
                          onChange={(e) => setNameText(e.target.value)}
                          onKeyDown={(e) => editorKeys(e, meal.id)}
                          className="min-w-0 flex-1 rounded-lg border border-slate-300 px-2 py-1"
                        />
                        <input
                          type="number"
                          aria-label={`${t('calories')} (${t('kcal')})`}
                          value={caloriesText}
                          onChange={(e) => setCaloriesText(e.target.value)}
                          onKeyDown={(e) => editorKeys(e, meal.id)}
                          className="w-full rounded-lg border border-slate-300 px-2 py-1 sm:w-24"
                        />
                      </div>
                    ) : (
                      <>
                        <p className="font-semibold wrap-anywhere text-slate-900">
                          <DataText text={shownName} language={language} />
                        </p>
                        <div className="mt-1 flex flex-wrap gap-1.5">
                          <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium text-slate-700">
                            {t(meal.mealType)}
                          </span>
                          {meal.source === 'ai_scan' && (
                            <span className="flex items-center gap-1 rounded-full bg-violet-100 px-2 py-0.5 text-xs font-semibold text-violet-800">
                              <Sparkles className="size-3" aria-hidden="true" />
                              {t('aiScanBadge')}
                            </span>
                          )}
                          {waitingIds.has(meal.id) && <WaitingBadge label={t('waitingToSync')} />}
                        </div>
                      </>
                    )}
                    <p className="mt-1 text-xs text-slate-600" data-testid="macro-line">
                      <bdi>
                        <span className="text-protein">
                          {t('proteinShort')}: {num(meal.totalProteinG)}
                          {t('g')}
                        </span>{' '}
                        •{' '}
                        <span className="text-carbs">
                          {t('carbsShort')}: {num(meal.totalCarbsG)}
                          {t('g')}
                        </span>{' '}
                        •{' '}
                        <span className="text-fat">
                          {t('fatShort')}: {num(meal.totalFatG)}
                          {t('g')}
                        </span>
                        {toNumber(meal.totalFiberG) > 0 &&
                          ` • ${t('fiberShort')}: ${num(meal.totalFiberG)}${t('g')}`}
                      </bdi>
                    </p>
                  </div>
                  <div className="flex shrink-0 flex-col items-end gap-1">
                    <p className="whitespace-nowrap font-bold text-slate-900">
                      {num(meal.totalCalories)} {t('kcal')}
                    </p>
                    <p className="text-xs text-slate-500">
                      <bdi>{timeOfDay(meal.createdAt, app.language)}</bdi>
                    </p>
                    <div className="flex">
                      {isEditing ? (
                        <>
                          <button
                            key="save"
                            type="button"
                            className={iconButton}
                            title={t('save')}
                            aria-label={t('save')}
                            onClick={() => void save(meal.id)}
                            onKeyDown={(e) => buttonKeys(e, meal.id)}
                          >
                            <Check className="size-5 text-brand-700" aria-hidden="true" />
                          </button>
                          <button
                            key="cancel"
                            type="button"
                            className={iconButton}
                            title={t('cancel')}
                            aria-label={t('cancel')}
                            onClick={() => stopEdit(meal.id)}
                            onKeyDown={(e) => buttonKeys(e, meal.id)}
                          >
                            <X className="size-5" aria-hidden="true" />
                          </button>
                        </>
                      ) : (
                        <>
                          <button
                            key="edit"
                            ref={(el) => {
                              // React passes the element when the button appears and null when it
                              // goes. As this function is new on each render, React also calls the
                              // old one with null and the new one with the element at every
                              // redraw, so the entry is removed and put back. Opening the editor
                              // removes it for good, until the editor closes.
                              if (el) editButtons.current.set(meal.id, el);
                              else editButtons.current.delete(meal.id);
                            }}
                            type="button"
                            className={iconButton}
                            title={t('edit')}
                            aria-label={t('edit')}
                            onClick={() => startEdit(meal)}
                          >
                            <Pencil className="size-4" aria-hidden="true" />
                          </button>
                          <button
                            key="delete"
                            type="button"
                            className={`${iconButton} hover:text-red-600`}
                            title={t('delete')}
                            aria-label={t('delete')}
                            onClick={() => void remove(meal)}
                          >
                            <Trash2 className="size-4" aria-hidden="true" />
                          </button>
                          {items.length > 0 && (
                            <button
                              type="button"
                              className={iconButton}
                              aria-expanded={isExpanded}
                              aria-label={t('detectedItemsList')}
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
                {!isEditing && (
                  <div className="border-t border-slate-100 px-3 py-1.5">
                    <MealCopyActions meals={[meal]} />
                  </div>
                )}
                {isEditing && saveFailed && (
                  <p role="alert" className="px-3 pb-3 text-sm font-medium text-red-700">
                    {t('mealSaveFailed')}
                  </p>
                )}
                {isExpanded && items.length > 0 && (
                  <div className="border-t border-slate-100 p-3">
                    <h3 className="text-sm font-semibold text-slate-700">
                      {t('detectedItemsList')} <bdi>({items.length})</bdi>:
                    </h3>
                    <ul className="mt-2 grid gap-2 sm:grid-cols-2">
                      {items.map((item, i) => {
                        // Items keep their amounts per unit; the row stands for its whole quantity.
                        const row = rowAmounts(item);
                        // Cut to one line in the list below, so the same text also goes into
                        // `title`, where the whole name can be read.
                        const itemName = displayName(language, item.name, item.nameAr);
                        // Built from the row's nutrients for its whole quantity, to match the
                        // calories and macros next to it. When the line comes out empty, its
                        // paragraph is left out altogether.
                        const nutrients = nutrientLine(
                          rowNutrients(item),
                          FIRST_NUTRIENTS,
                          (k) => t(nutrientLabelKey(k)),
                          unitTexts(t),
                          language,
                        );
                        return (
                          <li
                            key={i}
                            className="flex min-w-0 items-center justify-between gap-2 rounded-xl bg-slate-50 p-2 text-sm"
                          >
                            <div className="min-w-0">
                              <p
                                className="truncate font-medium text-slate-900"
                                title={itemName}
                                lang={dataLang(itemName, language)}
                              >
                                <DataText text={itemName} language={language} />
                              </p>
                              <p className="text-xs wrap-anywhere text-slate-600">
                                <DataText text={rowPortion(item)} language={language} /> •{' '}
                                <bdi>
                                  {t('proteinShort')}: {num(row.proteinG)}
                                  {t('g')} {t('carbsShort')}: {num(row.carbsG)}
                                  {t('g')} {t('fatShort')}: {num(row.fatG)}
                                  {t('g')}
                                </bdi>
                              </p>
                              {nutrients && (
                                <p
                                  className="text-xs wrap-anywhere text-slate-600"
                                  data-testid="item-nutrients"
                                >
                                  <bdi>{nutrients}</bdi>
                                </p>
                              )}
                            </div>
                            <span className="whitespace-nowrap font-semibold text-slate-900">
                              {num(row.calories)} {t('kcal')}
                            </span>
                          </li>
                        );
                      })}
                    </ul>
                    <MealNutrients meal={meal} t={t} language={language} />
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}

      <div
        role="status"
        aria-live="polite"
        className="pointer-events-none fixed inset-x-0 bottom-24 z-40 flex justify-center px-4 sm:bottom-6"
      >
        {deleted && (
          <p className="pointer-events-auto flex items-center gap-3 rounded-xl bg-slate-900 px-4 py-3 text-sm font-medium text-white shadow-lg">
            {deleted.failed ? t('mealUndoFailed') : t('mealDeleted')}
            {!deleted.failed && (
              <button
                type="button"
                onClick={() => void undo()}
                className="rounded-lg px-2 py-1 font-bold text-brand-300 hover:bg-white/10"
              >
                {t('undo')}
              </button>
            )}
          </p>
        )}
      </div>
    </div>
  );
}

/** The meal's own sums of the first nutrients, and which of them only some items have data for. */
function MealNutrients({
  meal,
  t,
  language,
}: {
  /**
   * Its `items` must be an array, as they are mapped without a check. The screen sees to that: it
   * draws this component when its own list of items is not empty, and that list is empty whenever
   * `meal.items` is no array.
   */
  meal: Meal;
  /**
   * Typed from `useApp` itself, so the translator passed down keeps the same accepted keys as the
   * one the screen uses.
   */
  t: ReturnType<typeof useApp>['t'];
  language: string;
}) {
  // Uses the sums stored on the meal and does not add up the items again, with the same nutrients
  // and order as the lines of the single items.
  const line = nutrientLine(
    meal.nutrients,
    FIRST_NUTRIENTS,
    (k) => t(nutrientLabelKey(k)),
    unitTexts(t),
    language,
  );
  // With no sums to show, the note about partial data is dropped as well, since it would refer to
  // figures that are not there.
  if (!line) return null;
  // One entry per item goes in, including undefined for an item without nutrients. The result is
  // spread into an array so it can be filtered, and keys outside `FIRST_NUTRIENTS` are dropped
  // because the line above does not show them.
  const partial = [...missingNutrients(meal.items.map((i) => i.nutrients))].filter((k) =>
    FIRST_NUTRIENTS.includes(k),
  );
  return (
    <div className="mt-2 rounded-xl border border-slate-100 p-2 text-xs text-slate-700">
      <p>
        <span className="font-semibold">{t('nutrients')}: </span>
        <bdi data-testid="meal-nutrients">{line}</bdi>
      </p>
      {partial.length > 0 && (
        <p className="mt-1 text-amber-800" data-testid="meal-nutrients-partial">
          <bdi>{partial.map((k) => t(nutrientLabelKey(k))).join(', ')}</bdi>: {t('nutrientPartial')}
        </p>
      )}
    </div>
  );
}
