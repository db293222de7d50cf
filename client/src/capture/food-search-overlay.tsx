/*
 * Runs the food search dialog: a typed query goes through useFoodResults, the foods still waiting
 * to sync are added in front, and the category filter narrows the list that is shown. Picking a
 * food opens a panel where servings and meal type are set, and logging it turns these into a meal
 * through searchMeal and closes the dialog. The quick add, recipe and custom food forms take the
 * place of the list or panel while open, and a saved custom food or recipe goes to the front of
 * the results and is opened in the panel. State setters choose the view, while the refocus ref,
 * set in the same handler, tells the effect after the render where keyboard focus belongs.
 */
import { useEffect, useRef, useState } from 'react';
import {
  BadgeCheck,
  Barcode,
  ChefHat,
  Plus,
  Save,
  ScanLine,
  Search,
  ShieldCheck,
  X,
  Zap,
} from 'lucide-react';
import { isWaiting, waitingFoods } from '@/app/outbox';
import type { FoodProduct, MealType } from '@/app/records';
import { useApp } from '@/app/use-app';
import { offlineSearchTexts } from '@/i18n/catalogue/offline-search-texts';
import { formatNumber } from '@/i18n/locale';
import { addTexts } from '@/i18n/translate';
import { DataText } from '@/ui/data-text';
import { Dialog } from '@/ui/dialog';
import { WaitingBadge } from '@/ui/waiting-badge';
import { MacroTiles } from './macro-tiles.tsx';
import { foodName, roundKcal, scaledProduct } from './meal-math.ts';
import { NutrientNote } from './nutrient-note.tsx';
import { scaleNutrients } from '@nomvera/contract/nutrient-keys';
import { CustomFoodFields } from './custom-food-fields.tsx';
import { LogAgainSections } from './log-again-sections.tsx';
import { QuickAddForm } from './quick-add-form.tsx';
import { PortionFields, useServings } from './portion-fields.tsx';
import { RecipeForm } from './recipe-form.tsx';
import { isRecipe } from './recipe-model.ts';
import { useFoodResults } from './use-food-results.ts';
import {
  CATEGORIES,
  EMPTY_CUSTOM,
  categoryKey,
  canSaveCustom,
  customFieldErrors,
  customFoodBody,
  inCategory,
  searchMeal,
  type Category,
  type CustomFields,
} from './food-search-model.ts';

// Runs while the module loads, so the texts are handed over before the first render here asks t
// for one of them.
addTexts(offlineSearchTexts);

/**
 * Takes no props: the target meal, the day, the language and the actions come from useApp, and the
 * rest is local state that is gone once the overlay unmounts.
 */
export function FoodSearchOverlay() {
  const {
    closeFoodSearch,
    targetMealTypeForSearch,
    openBarcode,
    openScanner,
    addMeal,
    createCustomFood,
    waiting,
    selectedDate,
    t,
    language,
  } = useApp();
  // Drives three things: the search itself, the name filter on the waiting foods, and the "log
  // again" sections, which show only while the trimmed query is empty.
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState<Category>('All');
  // The food of the panel, or null for the list. It stays set while its recipe is being edited, so
  // cancelling the form leads back to the same panel.
  const [selected, setSelected] = useState<FoodProduct | null>(null);
  // One object holds the servings for the whole overlay; it outlives a change of food, which is
  // why select resets it.
  const portion = useServings();
  const { servings } = portion;
  // The target meal is only the starting value. A later choice in the panel changes this state and
  // leaves the target in the app alone.
  const [mealType, setMealType] = useState<MealType>(targetMealTypeForSearch);
  const [customOpen, setCustomOpen] = useState(false);
  // Tested first in the render, so the quick add form wins over the other views while this is
  // true.
  const [quickOpen, setQuickOpen] = useState(false);
  // The fields hold the text as typed, not numbers. Cancelling only hides the form, so reopening
  // it in the same overlay shows what was typed before.
  const [custom, setCustom] = useState<CustomFields>(EMPTY_CUSTOM);
  // The message of the last failed save; the checks of single fields are kept apart in
  // fieldErrors.
  const [customError, setCustomError] = useState<string | null>(null);
  // The database's categories are English names; the known ones have a text in the catalogue.
  const categoryText = (name: string) => {
    // Letters alone survive in the key: 'Poultry & Meat' becomes 'catPoultryMeat'.
    const key = categoryKey(name);
    // This relies on t giving the key back when it has no text for it.
    const text = t(key);
    // An unknown category therefore shows its own name as data rather than the raw key.
    return text === key ? <DataText text={name} language={language} /> : text;
  };
  // The category is not part of the search, so switching it filters the foods already loaded.
  // setResults is taken as well, because saved foods and recipes are put into the list by hand.
  const { results, setResults, error: searchError, fromDevice } = useFoodResults(query, language);
  // Null means closed, an empty object a new recipe, and an object with a recipe an edit of it.
  // The object is spread into RecipeForm as props, so its shape has to match them.
  const [recipeForm, setRecipeForm] = useState<{ recipe?: FoodProduct } | null>(null);
  // Keeps the target meal of the first render. The barcode and scanner buttons close this overlay
  // before they open the next one, and the ref still has the meal then, whatever closing does to
  // the app's own value.
  const openedWith = useRef(targetMealTypeForSearch);

  // Where focus goes when a form opens or closes: its first field, the button that opened it, or
  // the saved food.
  const refocus = useRef<'new' | 'edit' | 'panel' | 'custom' | 'customForm' | null>(null);
  // Each of these elements exists only in one view, so its ref is null while another view is
  // shown; focus can move there only after the render that brings the view in.
  const newRecipeButton = useRef<HTMLButtonElement>(null);
  const editRecipeButton = useRef<HTMLButtonElement>(null);
  const panelHeading = useRef<HTMLHeadingElement>(null);
  const customButton = useRef<HTMLButtonElement>(null);
  const customForm = useRef<HTMLElement>(null);
  // There is no dependency list on purpose of timing: the effect has to look after each render,
  // since changing a ref causes none by itself. The handlers set refocus together with a state
  // change, and the render from that change leads here with the new elements in place.
  useEffect(() => {
    const which = refocus.current;
    if (!which) return;
    // Cleared before focusing, so one request moves focus once. If it stayed set, the next
    // keystroke in a field would render again and pull the focus away.
    refocus.current = null;
    // The inputs belong to CustomFoodFields, so the first one is looked up inside the section
    // instead of through a ref of its own.
    if (which === 'customForm') customForm.current?.querySelector('input')?.focus();
    else
      ({
        new: newRecipeButton,
        edit: editRecipeButton,
        panel: panelHeading,
        custom: customButton,
      })[which].current?.focus();
  });

  // Opens the panel for a food. A row of the results passes the food alone and starts at one
  // serving; the "log again" sections get this same function and can pass another amount.
  const select = (food: FoodProduct, servings = 1) => {
    // The heading takes the focus because the button just pressed disappears with the list. It has
    // tabIndex -1, which lets code focus it without adding a tab stop.
    refocus.current = 'panel';
    setSelected(food);
    // Comes before the amount is typed in, as the reverse order would wipe it. With servings 1.5
    // the portion is first reset and then gets the text '1.5'; with 1 the reset is enough.
    portion.reset();
    if (servings !== 1) portion.type(String(servings));
  };

  // Logs the food of the panel with the chosen servings and meal type on the selected day.
  const log = async () => {
    // The button exists only in the panel, but selected may be null by type, so this check is also
    // what lets searchMeal accept it.
    if (!selected) return;
    // searchMeal adds a foodId unless the id starts with 'logged:' or 'saved:' or is a pending
    // one. The overlay closes only after addMeal has finished; if that promise rejects, the line
    // below is not reached and the panel stays open.
    await addMeal(searchMeal({ food: selected, servings, mealType, date: selectedDate, language }));
    closeFoodSearch();
  };

  // Worked out again on each render from the current text, so messages follow the typing. Empty
  // fields give no message; 'abc' does, because it is not a number.
  const fieldErrors = customFieldErrors(custom, t);

  // Creates the custom food and moves on to its panel, or keeps the form open with a message.
  const saveCustom = async () => {
    // Both checks are needed, and the save button uses the same pair. canSaveCustom wants a name,
    // some calories text and valid extra nutrients, but it lets calories of 'abc' through;
    // fieldErrors is what catches that.
    if (!canSaveCustom(custom) || Object.keys(fieldErrors).length > 0) return;
    // Takes away the message of an earlier attempt, so it does not stand beside a new one that is
    // still running.
    setCustomError(null);
    // customFoodBody fills the gaps: an empty nameAr takes the name, an empty serving size becomes
    // '100g', and empty macros become 0.
    const made = await createCustomFood(customFoodBody(custom));
    // A refusal arrives as a value with an error, not as an exception. Returning here leaves the
    // form open with everything that was typed.
    if ('error' in made) {
      setCustomError(made.error);
      return;
    }
    // The updater form matters after the await: the results may have changed in the meantime, and
    // a list captured earlier would overwrite them.
    setResults((list) => [made.food, ...list]);
    // The panel shows only once the form is closed and a food is selected, so the heading can take
    // the focus after both changes below have rendered.
    refocus.current = 'panel';
    setSelected(made.food);
    setCustomOpen(false);
  };

  // Handles new and edited recipes alike; RecipeForm calls it with the saved food.
  const recipeSaved = (food: FoodProduct) => {
    // Dropping the entry with the same id first keeps an edited recipe from standing in the list
    // twice. Starting from a, b, c, an edit of b gives b, a, c.
    setResults((list) => [food, ...list.filter((f) => f.id !== food.id)]);
    // A recipe that was not open goes through select and starts at one serving. An edit of the
    // open one only swaps in the new data, so an amount of 2 servings already entered stays.
    if (selected?.id !== food.id) select(food);
    else setSelected(food);
    // The form is tested before the panel in the render, so it has to be closed for the saved
    // recipe to show.
    setRecipeForm(null);
    // select has asked for this already, but the edit path does not go through it, so the request
    // is made here for both.
    refocus.current = 'panel';
  };

  // Foods made on this device that the server has not yet: shown with the person's own.
  const folded = query.trim().toLocaleLowerCase();
  // A food already in the results is left out by id, otherwise it would be listed twice under the
  // same React key. The name is matched without regard to case: ' Hum ' is folded to 'hum' and
  // finds 'Hummus', and an empty query keeps all waiting foods.
  const madeHere = waitingFoods(waiting).filter(
    (f) =>
      !results.some((r) => r.id === f.id) &&
      (!folded || f.name.toLocaleLowerCase().includes(folded)),
  );
  // The category applies to both sources, and the waiting foods come first. The number of items
  // found is the length of this list, so the count and the rows agree.
  const shown = [...madeHere, ...results].filter((f) => inCategory(f, category));
  // Null exactly when no food is selected. The macro tiles read this scaled copy, while selected
  // keeps the amounts of one serving for logging and for a recipe edit.
  const scaled = selected ? scaledProduct(selected, servings) : null;
  const headerButton = 'rounded-full p-2 text-slate-600 hover:bg-slate-100';
  const chipButton =
    'inline-flex items-center gap-1.5 rounded-full bg-brand-50 px-3 py-1.5 text-sm font-semibold text-brand-800 hover:bg-brand-100';
  // Passed as inputClass to the forms and the portion fields, so a change here restyles the inputs
  // of them all.
  const input =
    'w-full rounded-xl border border-slate-200 px-3 py-2 text-sm focus:border-brand-500';

  // The scrolling part shows one of five views, tested in this order: quick add, recipe form,
  // custom food, panel, list. The order matters because several states can be set at once: during
  // a recipe edit selected is still set, and the form must win over the panel.
  return (
    <Dialog
      label={t('searchFood')}
      onClose={closeFoodSearch}
      layer={3}
      className="flex h-[92dvh] flex-col rounded-t-3xl sm:h-[85dvh]"
    >
      <div className="flex items-center gap-2 border-b border-slate-100 px-4 py-3">
        <Search className="size-5 text-brand-600" aria-hidden />
        <h2 className="flex-1 font-bold text-slate-900">{t('searchFood')}</h2>
        <button
          type="button"
          title={t('scanBarcode')}
          aria-label={t('scanBarcode')}
          className={headerButton}
          onClick={() => {
            // Closes this overlay first and then opens the barcode view, with the meal the search
            // was opened for rather than one picked in the panel since.
            closeFoodSearch();
            openBarcode(openedWith.current);
          }}
        >
          <Barcode className="size-5" aria-hidden />
        </button>
        <button
          type="button"
          title={t('scanner')}
          aria-label={t('scanner')}
          className={headerButton}
          onClick={() => {
            // Same order and same meal as for the barcode button.
            closeFoodSearch();
            openScanner(openedWith.current);
          }}
        >
          <ScanLine className="size-5" aria-hidden />
        </button>
        <button
          type="button"
          aria-label={t('close')}
          className={headerButton}
          onClick={closeFoodSearch}
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>

      <div className="space-y-3 border-b border-slate-100 px-4 py-3">
        <div className="relative">
          <Search
            className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-slate-400"
            aria-hidden
          />
          <input
            type="search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder={t('searchPlaceholder')}
            aria-label={t('searchPlaceholder')}
            data-autofocus
            className="w-full rounded-xl border border-slate-200 py-2.5 pe-3 ps-9 text-sm focus:border-brand-500"
          />
        </div>
        <div
          className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1"
          role="group"
          aria-label={t('categories')}
        >
          {CATEGORIES.map((c) => (
            <button
              key={c}
              type="button"
              aria-pressed={category === c}
              onClick={() => setCategory(c)}
              className={`shrink-0 rounded-full px-3 py-1.5 text-xs font-semibold ${category === c ? 'bg-brand-700 text-white' : 'bg-slate-100 text-slate-700 hover:bg-slate-200'}`}
            >
              {categoryText(c)}
            </button>
          ))}
        </div>
      </div>

      <div className="flex-1 overflow-y-auto px-4 py-3">
        {quickOpen ? (
          <QuickAddForm
            mealType={mealType}
            inputClass={input}
            onCancel={() => setQuickOpen(false)}
            onLogged={closeFoodSearch}
          />
        ) : recipeForm ? (
          <RecipeForm
            {...recipeForm}
            inputClass={input}
            onCancel={() => {
              // The form gives way to the view it came from: the panel with its edit button for an
              // existing recipe, the list with the new recipe button otherwise.
              refocus.current = recipeForm.recipe ? 'edit' : 'new';
              setRecipeForm(null);
            }}
            onSaved={recipeSaved}
          />
        ) : customOpen ? (
          <section ref={customForm} aria-label={t('customFood')}>
            <div className="mb-3 flex items-center justify-between">
              <h3 className="flex items-center gap-1.5 font-bold text-slate-800">
                <Plus className="size-4" aria-hidden />
                {t('customFood')}
              </h3>
              <button
                type="button"
                onClick={() => {
                  // Closing the form brings the list back and its custom food button with it,
                  // which then takes the focus.
                  refocus.current = 'custom';
                  setCustomOpen(false);
                }}
                className="rounded-lg px-2 py-1 text-sm font-semibold text-slate-600 hover:bg-slate-100"
              >
                {t('cancel')}
              </button>
            </div>
            <CustomFoodFields
              t={t}
              fields={custom}
              onChange={setCustom}
              inputClass={input}
              errors={fieldErrors}
            />
            {customError && (
              <p role="alert" className="mt-3 text-sm font-medium text-red-700">
                {customError}
              </p>
            )}
            <button
              type="button"
              onClick={saveCustom}
              disabled={!canSaveCustom(custom) || Object.keys(fieldErrors).length > 0}
              className="mt-4 w-full rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800 disabled:cursor-not-allowed disabled:opacity-50"
            >
              {t('saveCustomFood')}
            </button>
          </section>
        ) : selected && scaled ? (
          <section aria-label={foodName(language, selected).text} className="space-y-4">
            <div className="flex items-start justify-between gap-3">
              <div>
                {isRecipe(selected) ? (
                  <RecipeBadge label={t('recipe')} />
                ) : (
                  <span
                    className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold ${selected.verified ? 'bg-brand-50 text-brand-700' : 'bg-slate-100 text-slate-600'}`}
                  >
                    <ShieldCheck className="size-3.5" aria-hidden />
                    {selected.verified ? t('verifiedDb') : t('customEntry')}
                  </span>
                )}
                {isWaiting(waiting, selected.id) && (
                  <span className="ms-1.5">
                    <WaitingBadge label={t('waitingToSync')} />
                  </span>
                )}
                <h3
                  ref={panelHeading}
                  tabIndex={-1}
                  className="mt-1 text-lg font-bold text-slate-900 outline-none"
                >
                  <FoodNameText language={language} food={selected} />
                </h3>
                <p className="text-sm text-slate-500">
                  {t('servingSize')}: <DataText text={selected.servingSize} language={language} />
                </p>
              </div>
              <span className="flex shrink-0 flex-col items-end gap-1">
                <button
                  type="button"
                  onClick={() => setSelected(null)}
                  className="rounded-lg px-2 py-1 text-sm font-semibold text-brand-700 hover:bg-brand-50"
                >
                  {t('change')}
                </button>
                {isRecipe(selected) && selected.isCustom && (
                  <button
                    ref={editRecipeButton}
                    type="button"
                    onClick={() => setRecipeForm({ recipe: selected })}
                    className="inline-flex items-center gap-1 rounded-lg px-2 py-1 text-sm font-semibold text-brand-700 hover:bg-brand-50"
                  >
                    <ChefHat className="size-4" aria-hidden />
                    {t('editRecipe')}
                  </button>
                )}
              </span>
            </div>
            <MacroTiles
              t={t}
              calories={formatNumber(language, roundKcal(scaled.calories))}
              protein={`${scaled.proteinG.toFixed(1)}${t('g')}`}
              carbs={`${scaled.carbsG.toFixed(1)}${t('g')}`}
              fat={`${scaled.fatG.toFixed(1)}${t('g')}`}
            />
            <NutrientNote
              nutrients={scaleNutrients(selected.nutrients, servings)}
              t={t}
              language={language}
            />
            <PortionFields
              servings={portion}
              servingsLabel={`${t('servingsPortions')}:`}
              step={0.25}
              mealType={mealType}
              onMealType={setMealType}
              mealTypeLabel={`${t('mealTarget')}:`}
              t={t}
              inputClass={input}
            />
            <button
              type="button"
              onClick={log}
              className="flex w-full items-center justify-center gap-2 rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800"
            >
              <Save className="size-5" aria-hidden />
              {t('saveMealToLog')}
            </button>
          </section>
        ) : (
          <section>
            <div className="mb-2 flex flex-wrap gap-2">
              <button type="button" onClick={() => setQuickOpen(true)} className={chipButton}>
                <Zap className="size-4" aria-hidden />
                {t('quickAdd')}
              </button>
              <button
                ref={newRecipeButton}
                type="button"
                onClick={() => setRecipeForm({})}
                className={chipButton}
              >
                <ChefHat className="size-4" aria-hidden />
                {t('newRecipe')}
              </button>
            </div>
            <div className="mb-2 flex items-center justify-between gap-2">
              <p className="shrink-0 text-sm whitespace-nowrap text-slate-500" aria-live="polite">
                <bdi>{t('itemsFound').replace('{n}', String(shown.length))}</bdi>
              </p>
              <button
                ref={customButton}
                type="button"
                onClick={() => {
                  // The pressed button leaves with the list, so the focus is sent on to the first
                  // input of the form.
                  refocus.current = 'customForm';
                  setCustomOpen(true);
                }}
                className="inline-flex min-w-0 items-center gap-1 rounded-lg px-2 py-1 text-sm font-semibold text-brand-700 hover:bg-brand-50"
              >
                <Plus className="size-4 shrink-0" aria-hidden />
                {t('customFood')}
              </button>
            </div>
            {query.trim() === '' && <LogAgainSections mealType={mealType} onOpen={select} />}
            {searchError && (
              <p role="alert" className="mb-2 text-sm font-medium text-red-700">
                {searchError}
              </p>
            )}
            {fromDevice && (
              <p role="status" className="mb-2 text-sm font-medium text-amber-900">
                {t('searchingOnDevice')}
              </p>
            )}
            <ul className="divide-y divide-slate-100" aria-label={t('foods')}>
              {shown.map((food) => (
                <li key={food.id}>
                  <button
                    type="button"
                    onClick={() => select(food)}
                    className="flex w-full items-center gap-3 py-3 text-start hover:bg-slate-50"
                  >
                    <span className="min-w-0 flex-1">
                      <span className="flex items-center gap-1 font-semibold text-slate-900">
                        <FoodNameText language={language} food={food} />
                        {isRecipe(food) && <RecipeBadge label={t('recipe')} />}
                        {isWaiting(waiting, food.id) && <WaitingBadge label={t('waitingToSync')} />}
                        {food.verified && (
                          <BadgeCheck
                            className="size-4 shrink-0 text-brand-600"
                            aria-label={t('verifiedDb')}
                          />
                        )}
                      </span>
                      <span className="block text-xs text-slate-500">
                        <DataText text={food.servingSize} language={language} /> •{' '}
                        {food.category ? categoryText(food.category) : null}
                      </span>
                    </span>
                    <span className="text-end">
                      <span className="block font-bold text-slate-900">
                        {formatNumber(language, food.calories)} {t('kcal')}
                      </span>
                      <bdi className="block text-[11px] text-slate-500">
                        <span className="text-protein">
                          {t('proteinShort')}: {food.proteinG}
                          {t('g')}
                        </span>{' '}
                        •{' '}
                        <span className="text-amber-700">
                          {t('carbsShort')}: {food.carbsG}
                          {t('g')}
                        </span>{' '}
                        •{' '}
                        <span className="text-rose-700">
                          {t('fatShort')}: {food.fatG}
                          {t('g')}
                        </span>
                      </bdi>
                      <NutrientNote
                        nutrients={food.nutrients}
                        t={t}
                        language={language}
                        className="text-[11px] text-slate-500"
                      />
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </Dialog>
  );
}

/**
 * Marks a recipe both in the list rows and in the panel. The label comes in translated, so the
 * badge needs no access to t.
 */
function RecipeBadge({ label }: { label: string }) {
  return (
    <span className="inline-flex shrink-0 items-center gap-1 rounded-full bg-amber-50 px-2 py-0.5 text-xs font-semibold text-amber-800">
      <ChefHat className="size-3.5" aria-hidden />
      {label}
    </span>
  );
}

/** A food's name; an English one inside another language is marked and isolated as English. */
function FoodNameText({ language, food }: { language: string; food: FoodProduct }) {
  // foodName picks the name for the language and reports whether the one it picked is English.
  const { text, english } = foodName(language, food);
  // The bdi element keeps a name of the other writing direction from reordering the text around
  // it. The lang mark is set only where English differs from the app's language, so assistive
  // software can pronounce the name correctly.
  return english && language !== 'en' ? <bdi lang="en">{text}</bdi> : <bdi>{text}</bdi>;
}
