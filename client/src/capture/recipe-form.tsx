/*
 * Edits a recipe as a draft of text fields and ingredient rows, and saves it over the food API.
 * The draft is the single source: on each render the shown figures and the request body are both
 * computed from it, and a missing body keeps saving disabled. Picking a search result appends a
 * row, and each row sends its edits back up as a whole replacement draft, matched by key. Adding
 * or removing a row also leaves a note in a ref, which an effect reads after the render to move
 * the focus. A successful save hands the returned food to onSaved, while a failure shows a message
 * and keeps the draft.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ChefHat, Plus, Search, Trash2 } from 'lucide-react';
import { storedTokenRequest } from '@/app/api-client';
import { failureText, readAnswer } from '@/app/failures';
import type { FoodProduct } from '@/app/records';
import { useApp } from '@/app/use-app';
import { recipeTexts } from '@/i18n/catalogue/recipe-texts';
import { addTexts, type Translate } from '@/i18n/translate';
import { foodName, localName, roundGrams, roundKcal } from './meal-math.ts';
import {
  MAX_AMOUNT,
  draftFromFood,
  ingredientOf,
  recipeBody,
  recipeDraft,
  recipeFigures,
  unitsOf,
  withUnit,
  type AmountUnit,
  type IngredientDraft,
  type RecipeDraft,
} from './recipe-model.ts';
import type { ServingNutrients } from '@nomvera/contract/recipes';
import { MAX_RECIPE_INGREDIENTS, MAX_RECIPE_SERVINGS } from '@nomvera/contract/records';
import { useFoodResults } from './use-food-results.ts';

// Runs once, when the module is loaded, so the recipe texts are handed over before a component
// here renders and looks them up.
addTexts(recipeTexts);

/** How many search results the ingredient picker lists. */
const PICKS_SHOWN = 8;

/**
 * The answer's fields are not known to be strings, so anything but non-empty text becomes
 * undefined, which lets `??` in save fall through to the general failure text.
 */
const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

const smallButton = 'rounded-lg px-2 py-1 text-sm font-semibold text-slate-600 hover:bg-slate-100';

/**
 * Without values each number is shown as a dash, so an unusable draft is not mistaken for a recipe
 * of 0 kcal. A real 0 still prints as 0, because grams compares with undefined instead of testing
 * for a falsy value.
 */
function Figures({
  label,
  values,
  t,
  testId,
}: {
  label: string;
  values: ServingNutrients | undefined;
  t: Translate;
  testId: string;
}) {
  const grams = (n: number | undefined) => (n === undefined ? '–' : `${roundGrams(n)}${t('g')}`);
  return (
    <div className="min-w-0 rounded-xl bg-slate-50 p-3" data-testid={testId}>
      <p className="text-xs font-semibold text-slate-600">{label}</p>
      <p className="text-lg font-bold text-slate-900">
        <output>{values ? roundKcal(values.calories) : '–'}</output> {t('kcal')}
      </p>
      <p className="text-[11px] text-slate-600">
        <bdi>
          <span className="text-protein">
            {t('proteinShort')}: {grams(values?.proteinG)}
          </span>{' '}
          •{' '}
          <span className="text-amber-700">
            {t('carbsShort')}: {grams(values?.carbsG)}
          </span>{' '}
          •{' '}
          <span className="text-rose-700">
            {t('fatShort')}: {grams(values?.fatG)}
          </span>
        </bdi>
      </p>
    </div>
  );
}

/**
 * A recipe built from foods of the search: its name, how many servings it makes and the amount of
 * each ingredient. Saving stores it as one of the account's own foods, one serving of the recipe
 * per serving of the food.
 */
export function RecipeForm(props: {
  /** The recipe to change; a new one when left out. */
  recipe?: FoodProduct;
  inputClass: string;
  onCancel: () => void;
  onSaved: (food: FoodProduct) => void;
}) {
  const { recipe, inputClass } = props;
  const { t, language } = useApp();
  // The initializer runs on the first render only. A later change of the recipe prop doesn't
  // refill the draft, so switching to another recipe needs a fresh mount, for example through a
  // different React key.
  const [draft, setDraft] = useState<RecipeDraft>(() => recipeDraft(recipe));
  const [query, setQuery] = useState('');
  const searching = query.trim() !== '';
  const { results, error: searchError } = useFoodResults(query, language, searching);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, as counting must not cause a render. It only goes up, so a removed row's key is not
  // handed out again: after new-0 and new-1, removing new-1 and adding another food gives new-2.
  const nextKey = useRef(0);
  // Where focus goes once the list has changed: a new ingredient's amount, or the picker.
  const focusNext = useRef<string | null>(null);
  const form = useRef<HTMLFormElement>(null);
  const picker = useRef<HTMLInputElement>(null);

  // Takes the first input in document order, which is the recipe name. Placing another input above
  // it would move the initial focus there.
  useEffect(() => {
    form.current?.querySelector<HTMLInputElement>('input')?.focus();
  }, []);
  // Has no dependency list on purpose: changing a ref triggers no render, so the note is checked
  // after each one. By then the new row is in the page and can be found. The note is cleared
  // before focusing, otherwise the next keystroke anywhere in the form would pull the focus back.
  useEffect(() => {
    const key = focusNext.current;
    if (!key) return;
    focusNext.current = null;
    if (key === 'picker') picker.current?.focus();
    else form.current?.querySelector<HTMLInputElement>(`[data-amount="${key}"]`)?.focus();
  });

  const figures = recipeFigures(draft);
  const body = recipeBody(draft);
  // At the limit the picker input is not rendered. Removing a row brings it back in the same
  // render, before the effect tries to focus it.
  const full = draft.ingredients.length >= MAX_RECIPE_INGREDIENTS;
  // A recipe being edited is left out of its own results, so it can't be picked as its own
  // ingredient. Filtering comes before the cut, so if it was among the first eight results, the
  // ninth moves up to fill the list.
  const picks = searching ? results.filter((f) => f.id !== recipe?.id).slice(0, PICKS_SHOWN) : [];

  // Matches by row key and not by food, so the same food added twice stays two rows with separate
  // amounts.
  const change = (next: IngredientDraft) =>
    setDraft((d) => ({
      ...d,
      ingredients: d.ingredients.map((i) => (i.key === next.key ? next : i)),
    }));

  const add = (food: FoodProduct) => {
    const key = `new-${nextKey.current++}`;
    setDraft((d) => ({ ...d, ingredients: [...d.ingredients, draftFromFood(food, key)] }));
    // An empty query ends the search, which closes the result list and leaves the picker ready for
    // the next ingredient.
    setQuery('');
    focusNext.current = key;
  };

  const remove = (key: string) => {
    setDraft((d) => ({ ...d, ingredients: d.ingredients.filter((i) => i.key !== key) }));
    // The pressed button disappears together with its row, so without a new target keyboard users
    // would lose their place.
    focusNext.current = 'picker';
  };

  const save = async (e: FormEvent) => {
    e.preventDefault();
    // Checks body for the type checker as well as for the submit, and busy so that one recipe
    // isn't sent twice.
    if (!body || busy) return;
    setBusy(true);
    setError(null);
    try {
      // An existing recipe is replaced under its id with PUT, and a new one is created with POST.
      // The id is encoded because it becomes a path segment, where a slash would otherwise change
      // the route.
      const res = await storedTokenRequest(
        recipe ? `/api/food/custom/${encodeURIComponent(recipe.id)}` : '/api/food/custom',
        { method: recipe ? 'PUT' : 'POST', body: JSON.stringify(body) },
      );
      const answer = await readAnswer(res);
      setBusy(false);
      // Success needs both an ok status and a food in the answer. An ok answer without one is
      // reported as a failure, since onSaved would have nothing to pass on. The server's own
      // message is preferred when there is one.
      if (res.ok && answer.food) props.onSaved(answer.food as FoodProduct);
      else setError(textOf(answer.message) ?? failureText(language, null));
    } catch (err) {
      setBusy(false);
      setError(failureText(language, err));
    }
  };

  const title = recipe ? t('editRecipe') : t('newRecipe');
  return (
    <form ref={form} aria-label={title} className="space-y-4" onSubmit={save} noValidate>
      <div className="flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-1.5 font-bold text-slate-800">
          <ChefHat className="size-4" aria-hidden />
          {title}
        </h3>
        <button type="button" onClick={props.onCancel} className={smallButton}>
          {t('cancel')}
        </button>
      </div>

      <div className="grid grid-cols-3 gap-3">
        <label className="col-span-2 min-w-0 text-xs font-semibold text-slate-600">
          {t('recipeName')}
          <input
            value={draft.name}
            onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))}
            maxLength={120}
            required
            dir="auto"
            className={`mt-1 ${inputClass}`}
          />
        </label>
        <label className="min-w-0 text-xs font-semibold text-slate-600">
          {t('recipeServings')}
          <input
            type="number"
            inputMode="decimal"
            min={1}
            max={MAX_RECIPE_SERVINGS}
            step={1}
            required
            value={draft.servings}
            aria-invalid={figures.perServing ? undefined : true}
            onChange={(e) => setDraft((d) => ({ ...d, servings: e.target.value }))}
            className={`mt-1 ${inputClass}`}
          />
        </label>
      </div>

      <fieldset className="space-y-2">
        <legend className="mb-1 text-xs font-bold uppercase tracking-wide text-slate-500">
          {t('ingredients')}
        </legend>
        {!full && (
          <div className="relative">
            <Search
              className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-slate-400"
              aria-hidden
            />
            <input
              ref={picker}
              type="search"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              aria-label={t('addIngredient')}
              placeholder={t('addIngredient')}
              className={`${inputClass} ps-9`}
            />
          </div>
        )}
        {searching && searchError && (
          <p role="alert" className="text-sm font-medium text-red-700">
            {searchError}
          </p>
        )}
        {searching && (
          <ul aria-label={t('addIngredient')} className="divide-y divide-slate-100">
            {picks.map((food) => {
              const name = foodName(language, food).text;
              return (
                <li key={food.id}>
                  <button
                    type="button"
                    onClick={() => add(food)}
                    aria-label={`${t('addIngredient')}: ${name}`}
                    className="flex w-full items-center gap-2 py-2 text-start hover:bg-slate-50"
                  >
                    <Plus className="size-4 shrink-0 text-brand-700" aria-hidden />
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-semibold text-slate-900">
                        {name}
                      </span>
                      <bdi className="block truncate text-xs text-slate-500">
                        {food.servingSize}
                      </bdi>
                    </span>
                    <span className="shrink-0 text-sm font-semibold text-slate-700">
                      {food.calories} {t('kcal')}
                    </span>
                  </button>
                </li>
              );
            })}
            {picks.length === 0 && !searchError && (
              <li className="py-2 text-sm text-slate-500" role="status">
                {t('noIngredientFound')}
              </li>
            )}
          </ul>
        )}
        {draft.ingredients.length > 0 && (
          <ul className="divide-y divide-slate-100 rounded-xl ring-1 ring-slate-200">
            {draft.ingredients.map((d) => (
              <IngredientRow
                key={d.key}
                draft={d}
                language={language}
                t={t}
                inputClass={inputClass}
                onChange={change}
                onRemove={() => remove(d.key)}
              />
            ))}
          </ul>
        )}
        {draft.ingredients.length === 0 && !searching && (
          <p className="text-sm text-slate-500">{t('recipeNeedsIngredient')}</p>
        )}
      </fieldset>

      <div className="grid grid-cols-2 gap-3">
        <Figures label={t('wholeRecipe')} values={figures.total} t={t} testId="recipe-total" />
        <Figures
          label={t('perServing')}
          values={figures.perServing}
          t={t}
          testId="recipe-per-serving"
        />
      </div>

      {error && (
        <p role="alert" className="text-sm font-medium text-red-700">
          {error}
        </p>
      )}
      <button
        type="submit"
        disabled={!body || busy}
        className="flex w-full items-center justify-center gap-2 rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800 disabled:cursor-not-allowed disabled:opacity-50"
      >
        <ChefHat className="size-5" aria-hidden />
        {t('saveRecipe')}
      </button>
    </form>
  );
}

/**
 * Holds no state of its own: typing an amount or choosing a unit passes a changed copy of the
 * draft to onChange, and the row shows the new value once the form renders again.
 */
function IngredientRow(props: {
  draft: IngredientDraft;
  language: string;
  t: Translate;
  inputClass: string;
  onChange: (draft: IngredientDraft) => void;
  onRemove: () => void;
}) {
  const { draft: d, t } = props;
  const name = localName(props.language, d.name, d.nameAr);
  // Undefined while the typed amount can't be used. The row then shows a dash for its calories and
  // marks the input invalid, but keeps the text as typed so it can be corrected.
  const made = ingredientOf(d);
  // With a single unit there is nothing to choose, so its label is plain text instead of a select.
  const units = unitsOf(d);
  // For servings the food's serving size is put in place of {serving} in the translated text, or
  // '1' when the food has none. U+2068 and U+2069 open and close the isolate, so both must stay
  // around the inserted text.
  const unitLabel = (u: AmountUnit) =>
    u === 'grams'
      ? t('grams')
      : // Isolated, as an option cannot hold a <bdi>: "1 cup (158g)" keeps its order in Arabic.
        t('servingsOf').replace('{serving}', `\u2068${d.servingSize ?? '1'}\u2069`);
  return (
    <li className="space-y-1.5 p-2.5">
      <div className="flex items-center gap-2">
        <span className="min-w-0 flex-1 truncate text-sm font-semibold text-slate-900">{name}</span>
        <span className="shrink-0 text-sm font-semibold text-slate-700">
          {made ? roundKcal(made.calories) : '–'} {t('kcal')}
        </span>
        <button
          type="button"
          onClick={props.onRemove}
          aria-label={`${t('removeIngredient')}: ${name}`}
          title={t('removeIngredient')}
          className="grid size-8 shrink-0 place-items-center rounded-full text-slate-500 hover:bg-red-50 hover:text-red-700"
        >
          <Trash2 className="size-4" aria-hidden />
        </button>
      </div>
      <div className="flex items-center gap-2">
        <span className="w-24 shrink-0">
          <input
            type="number"
            inputMode="decimal"
            min={0}
            max={MAX_AMOUNT[d.unit]}
            step="any"
            data-amount={d.key}
            value={d.amount}
            aria-label={`${t('ingredientAmount')}: ${name}`}
            aria-invalid={made ? undefined : true}
            onChange={(e) => props.onChange({ ...d, amount: e.target.value })}
            className={props.inputClass}
          />
        </span>
        {units.length > 1 ? (
          <span className="min-w-0 flex-1">
            <select
              value={d.unit}
              aria-label={`${t('amountUnit')}: ${name}`}
              onChange={(e) => props.onChange(withUnit(d, e.target.value as AmountUnit))}
              className={props.inputClass}
            >
              {units.map((u) => (
                <option key={u} value={u}>
                  {unitLabel(u)}
                </option>
              ))}
            </select>
          </span>
        ) : (
          <span className="min-w-0 flex-1 truncate text-sm text-slate-600">
            {unitLabel(d.unit)}
          </span>
        )}
      </div>
    </li>
  );
}
