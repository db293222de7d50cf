/*
 * Lets the user check and correct an estimated meal before it goes into the log. The active scan
 * result from the app state seeds local copies of the meal name and the item rows, and edits
 * change those copies, not the result. Items hold their amounts per unit of quantity while the
 * fields show them for the whole row, so typed amounts pass through setRowAmount and the totals
 * are worked out again from the list. Saving builds one meal from the local state and clears the
 * active result once addMeal reports success; closing clears it without saving.
 */
import { useEffect, useMemo, useState } from 'react';
import { Info, Lightbulb, Plus, Save, Sparkles, Trash2, UtensilsCrossed, X } from 'lucide-react';
import { MEAL_TYPES, type FoodItem, type MealType } from '@/app/records';
import { useApp } from '@/app/use-app';
import { dataLang, formatNumber } from '@/i18n/locale';
import { DataText } from '@/ui/data-text';
import { Dialog } from '@/ui/dialog';
import { itemTotals, quantityOf, rowAmounts } from './meal-math.ts';
import {
  ADDITIONAL_ITEM,
  confidencePercent,
  initialItems,
  initialMealName,
  itemDisplayName,
  numberFromInput,
  QUANTITY_STEP,
  quantityFromInput,
  renameItem,
  rowPortion,
  scanMeal,
  setRowAmount,
  type RowField,
} from './scan-review.ts';
import { MacroTiles } from './macro-tiles.tsx';

/** The quantity keeps what is typed; the row follows each usable value, and leaving shows the one in use. */
// A label that wraps to two lines (longer words in some languages) keeps its field on the row's line.
const FIGURE_LABEL = 'flex min-w-0 flex-col justify-end text-[11px] font-medium text-slate-500';

/**
 * Holds the typed text apart from the quantity, which belongs to the parent. Clearing a field that
 * shows 2 in order to type 3 passes through an empty text; the parent keeps 2 in that moment, so
 * the row's figures do not jump, and leaving the field while it is empty brings the 2 back.
 */
function QuantityField({
  label,
  quantity,
  onQuantity,
  className,
}: {
  label: string;
  /**
   * The quantity in use, after quantityOf has replaced an unusable one.
   */
  quantity: number;
  /**
   * Called with finite numbers of at least QUANTITY_STEP; unusable text never reaches it.
   */
  onQuantity(q: number): void;
  className: string;
}) {
  // A string, not a number, so that an empty or half-typed entry can stay in the field.
  const [text, setText] = useState(String(quantity));
  // A quantity changed from outside (the list re-read, a row removed above) shows at once.
  const [shown, setShown] = useState(quantity);
  // Runs during the render, not in an effect, so React renders again before it paints and the old
  // quantity is not seen for a frame. The condition turns false as soon as shown has caught up,
  // which ends the repeat.
  if (shown !== quantity) {
    setShown(quantity);
    // Compares values, not strings: after typing "1.50" the quantity is 1.5, the text already
    // reads as 1.5, and it is left alone. Writing String(quantity) here each time would cut the
    // text to "1.5" under the user's cursor.
    if (quantityFromInput(text) !== quantity) setText(String(quantity));
  }
  return (
    <label className={FIGURE_LABEL}>
      {label}
      <input
        type="number"
        inputMode="decimal"
        min={QUANTITY_STEP}
        step={QUANTITY_STEP}
        value={text}
        onChange={(e) => {
          // Stored even when it is unusable; otherwise the controlled input would refuse the
          // keystroke.
          setText(e.target.value);
          const q = quantityFromInput(e.target.value);
          // Without a usable number the parent is not told, so the last good quantity goes on
          // counting in the row and the totals.
          if (q !== undefined) onQuantity(q);
        }}
        onBlur={() => setText(String(quantity))}
        className={className}
      />
    </label>
  );
}

/**
 * Must be mounted only while a scan result is active. The header, the scrolling middle part and
 * the button bar are separate flex children, so the save button stays in view however many rows
 * there are.
 */
export function ScanResultSheet() {
  const {
    activeScanResult,
    activeScanImage,
    setActiveScanResult,
    addMeal,
    targetMealTypeForSearch,
    selectedDate,
    t,
    language,
  } = useApp();
  // The assertion checks nothing at run time: with no active result, initialMealName on the next
  // line would throw when it reads the name.
  const result = activeScanResult!;
  // The initialiser function runs for the first render alone; later results and languages come in
  // through the effect below.
  const [name, setName] = useState(() => initialMealName(result, language));
  // Starts at the meal the scan was opened for and is read once, so a later change of that target
  // does not move the user's choice.
  const [mealType, setMealType] = useState<MealType>(targetMealTypeForSearch);
  // Shallow copies of the result's items; a result without items starts with an empty list, which
  // shows the description in place of rows and disables saving.
  const [items, setItems] = useState<FoodItem[]>(() => initialItems(result));
  // True while addMeal is pending; it disables both save buttons, so a second tap cannot add the
  // meal twice.
  const [saving, setSaving] = useState(false);
  // Shows the alert, which offers saving without the photo if there is one.
  const [saveFailed, setSaveFailed] = useState(false);

  // A new result or language starts the review again; the meal type stays.
  useEffect(() => {
    // This also runs after the first render, where it sets the same values again. It depends on
    // the identity of the result: a new object with equal content would throw away the edits made
    // so far, added rows included.
    setName(initialMealName(result, language));
    setItems(initialItems(result));
  }, [result, language]);

  // Recalculated when the list is a new array, so every edit has to replace the array. Changing an
  // item in place would leave the tiles on the old figures.
  const totals = useMemo(() => itemTotals(items), [items]);
  // Drops the edits without asking; the close button, the cancel button and the dialog's own
  // closing all come here.
  const close = () => setActiveScanResult(null);
  // Items carry no id, so a row is addressed by its position. The update starts from the latest
  // list, not the one of this render, so two edits made before the next render both take effect.
  const edit = (index: number, change: (item: FoodItem) => FoodItem) =>
    setItems((list) => list.map((it, i) => (i === index ? change(it) : it)));

  // The server may refuse a photo alone (too large, or the account's photo storage full); the
  // meal itself can then still be saved without it.
  const save = async (withPhoto = true) => {
    // Raised before the first await, so the buttons are disabled while the request is under way.
    setSaving(true);
    // Takes away the alert of an earlier attempt, so that one seen afterwards belongs to this
    // attempt.
    setSaveFailed(false);
    // Sends the edited rows and name together with the result, which still supplies the confidence
    // and the Arabic meal name. With withPhoto false the image is null, and scanMeal then leaves
    // imageUrl out altogether.
    const saved = await addMeal(
      scanMeal({
        result,
        name,
        items,
        mealType,
        date: selectedDate,
        language,
        image: withPhoto ? activeScanImage : null,
      }),
    );
    // Lowered before the outcome is looked at, so that after a refusal the user can press either
    // save button again.
    setSaving(false);
    // A refused save keeps the sheet and its edits, so the estimate is never lost.
    if (!saved) {
      // Returning here leaves the active result set, and with it the sheet.
      setSaveFailed(true);
      return;
    }
    // Reached after a successful save only; clearing the result ends the review.
    setActiveScanResult(null);
  };

  // The Arabic text is used only if it is there and not empty. The description appears when the
  // list has no rows, be it from the start or after the last one was deleted.
  const description =
    language === 'ar' && result.descriptionAr ? result.descriptionAr : result.description;
  // Chosen by the same rule as the description, so an Arabic reader gets the general advice when
  // there is no Arabic one.
  const advice =
    language === 'ar' && result.nutritionalAdviceAr
      ? result.nutritionalAdviceAr
      : result.nutritionalAdvice;
  const hasAdvice = Boolean(result.nutritionalAdvice || result.nutritionalAdviceAr);
  // Five figures share a phone's width: no spin buttons, so a three-digit value stays readable.
  const small =
    'w-full rounded-lg border border-slate-200 bg-white px-1.5 py-1.5 text-sm tabular-nums focus:border-brand-500 [appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none';

  return (
    <Dialog
      label={t('detectedMeal')}
      onClose={close}
      layer={2}
      className="flex max-h-[92dvh] flex-col rounded-t-3xl sm:max-h-[90dvh]"
    >
      <div className="flex items-start gap-3 border-b border-slate-100 p-4">
        {activeScanImage ? (
          <img
            src={activeScanImage}
            alt={name}
            lang={dataLang(name, language)}
            className="size-16 shrink-0 rounded-2xl object-cover"
          />
        ) : (
          <span className="grid size-16 shrink-0 place-items-center rounded-2xl bg-brand-50 text-brand-600">
            <UtensilsCrossed className="size-7" aria-hidden />
          </span>
        )}
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2 text-xs">
            <span className="inline-flex items-center gap-1 rounded-full bg-brand-50 px-2 py-0.5 font-semibold text-brand-700">
              <Sparkles className="size-3.5" aria-hidden />
              {t('detectedMeal')}
            </span>
            <span className="text-slate-500">
              {confidencePercent(result)}% {t('confidenceScore')}
            </span>
          </div>
          <label className="sr-only" htmlFor="scan-meal-name">
            {t('detectedMeal')}
          </label>
          <input
            id="scan-meal-name"
            dir="auto"
            value={name}
            title={name}
            lang={dataLang(name, language)}
            onChange={(e) => setName(e.target.value)}
            className="mt-1 w-full rounded-lg border border-transparent px-1 text-lg font-bold text-slate-900 hover:border-slate-200 focus:border-brand-500"
          />
        </div>
        {/* Focus starts here, not in the name field, so that a phone does not open its keyboard. */}
        <button
          type="button"
          onClick={close}
          aria-label={t('close')}
          data-autofocus
          className="rounded-full p-2 text-slate-500 hover:bg-slate-100"
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>

      <div className="flex-1 space-y-4 overflow-y-auto p-4">
        <div className="grid grid-cols-4 gap-2" role="group" aria-label={t('mealType')}>
          {MEAL_TYPES.map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={mealType === m}
              onClick={() => setMealType(m)}
              className={`rounded-xl px-2 py-2 text-sm font-semibold ${mealType === m ? 'bg-brand-700 text-white' : 'bg-slate-100 text-slate-700 hover:bg-slate-200'}`}
            >
              {t(m)}
            </button>
          ))}
        </div>

        <MacroTiles
          t={t}
          calories={formatNumber(language, totals.calories)}
          protein={`${totals.proteinG}${t('g')}`}
          carbs={`${totals.carbsG}${t('g')}`}
          fat={`${totals.fatG}${t('g')}`}
        />

        <section>
          <div className="mb-2 flex items-center justify-between">
            <h3 className="font-bold text-slate-800">
              {t('detectedItems')} ({items.length})
            </h3>
            <button
              type="button"
              onClick={() => setItems((list) => [...list, { ...ADDITIONAL_ITEM }])}
              className="inline-flex items-center gap-1 rounded-lg px-2 py-1 text-sm font-semibold text-brand-700 hover:bg-brand-50"
            >
              <Plus className="size-4" aria-hidden />
              {t('addItem')}
            </button>
          </div>
          {items.length === 0 ? (
            <p className="rounded-xl bg-slate-50 p-3 text-sm wrap-break-word text-slate-600">
              {description}
            </p>
          ) : (
            <ul className="space-y-3">
              {items.map((item, i) => {
                // Amounts for the whole quantity, rounded for display: an item of 91 kcal with
                // quantity 2 shows 182.
                const row = rowAmounts(item);
                // Builds one amount field, typed for the whole row and stored per unit. With
                // quantity 3, typing 100 stores 33.333333, and three of those round back to 100 on
                // the next render. It is called as a plain function because a component type
                // created anew on every render would remount the input and lose the focus after
                // each keystroke.
                const field = (key: RowField, label: string) => (
                  <label className={FIGURE_LABEL}>
                    {label}
                    <input
                      type="number"
                      inputMode="decimal"
                      value={String(row[key])}
                      onChange={(e) =>
                        edit(i, (it) => setRowAmount(it, key, numberFromInput(e.target.value)))
                      }
                      className={small}
                    />
                  </label>
                );
                // The key is the position, so typing a name does not remount the row. Deleting a
                // row moves the later items up into existing slots, and QuantityField then
                // receives another item's quantity. Changing the quantity leaves the per-unit
                // amounts alone, so the row scales: 91 kcal goes from 182 at 2 to 273 at 3.
                return (
                  <li
                    key={i}
                    className="min-w-0 rounded-2xl border border-slate-200 p-3"
                    aria-label={itemDisplayName(item, language)}
                    lang={dataLang(itemDisplayName(item, language), language)}
                  >
                    <div className="flex items-center gap-2">
                      <label className="sr-only" htmlFor={`scan-item-${i}`}>
                        {t('detectedItems')} {i + 1}
                      </label>
                      <input
                        id={`scan-item-${i}`}
                        dir="auto"
                        value={itemDisplayName(item, language)}
                        title={itemDisplayName(item, language)}
                        lang={dataLang(itemDisplayName(item, language), language)}
                        onChange={(e) => edit(i, (it) => renameItem(it, language, e.target.value))}
                        className="min-w-0 flex-1 rounded-lg border border-slate-200 px-2 py-1.5 font-semibold focus:border-brand-500"
                      />
                      <button
                        type="button"
                        title={t('delete')}
                        aria-label={t('delete')}
                        onClick={() => setItems((list) => list.filter((_, j) => j !== i))}
                        className="shrink-0 rounded-lg p-2 text-slate-400 hover:bg-red-50 hover:text-red-600"
                      >
                        <Trash2 className="size-4" aria-hidden />
                      </button>
                    </div>
                    <p
                      className="mt-1.5 flex items-baseline justify-between gap-2 px-1 text-sm text-slate-600"
                      data-testid="row-portion"
                    >
                      <DataText
                        className="min-w-0 wrap-anywhere"
                        text={rowPortion(item)}
                        language={language}
                      />
                      <span className="shrink-0 font-semibold text-slate-900 tabular-nums">
                        {formatNumber(language, row.calories)} {t('kcal')}
                      </span>
                    </p>
                    <div className="mt-2 grid grid-cols-[minmax(0,1.2fr)_repeat(4,minmax(0,1fr))] gap-1.5">
                      <QuantityField
                        label={t('quantity')}
                        quantity={quantityOf(item)}
                        onQuantity={(q) => edit(i, (it) => ({ ...it, quantity: q }))}
                        className={small}
                      />
                      {field('calories', t('kcal'))}
                      {field('proteinG', t('protG'))}
                      {field('carbsG', t('carbG'))}
                      {field('fatG', t('fatGShort'))}
                    </div>
                    {/* The portion wraps as long as it is: a one-line field would cut it off. */}
                    <label className="mt-2 block text-[11px] font-medium text-slate-500">
                      {t('portion')}
                      <textarea
                        dir="auto"
                        lang={dataLang(item.portion ?? '', language)}
                        rows={1}
                        value={item.portion ?? ''}
                        onChange={(e) => edit(i, (it) => ({ ...it, portion: e.target.value }))}
                        className={`${small} field-sizing-content resize-none`}
                      />
                    </label>
                  </li>
                );
              })}
            </ul>
          )}
        </section>

        {hasAdvice && (
          <section className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
            <h3 className="mb-1 flex items-center gap-1.5 font-bold">
              <Lightbulb className="size-4" aria-hidden />
              {t('dietitianAdvice')}
            </h3>
            <p className="wrap-break-word">
              <DataText text={advice ?? ''} language={language} />
            </p>
          </section>
        )}
        <p className="flex gap-2 text-xs text-slate-500">
          <Info className="size-4 shrink-0" aria-hidden />
          {t('aiDisclaimer')}
        </p>
      </div>

      {saveFailed && (
        <div role="alert" className="mx-4 mt-3 rounded-xl bg-red-50 px-3 py-2 text-sm text-red-700">
          <p>{t('reviewSaveFailed')}</p>
          {activeScanImage && (
            <>
              <p className="mt-1">{t('photoTooLarge')}</p>
              <button
                type="button"
                onClick={() => void save(false)}
                disabled={saving}
                className="mt-2 rounded-lg border border-red-300 bg-white px-3 py-1.5 font-semibold text-red-800 hover:bg-red-100 disabled:opacity-50"
              >
                {t('saveWithoutPhoto')}
              </button>
            </>
          )}
        </div>
      )}
      <div className="flex gap-3 border-t border-slate-100 p-4 pb-[max(1rem,env(safe-area-inset-bottom))]">
        <button
          type="button"
          onClick={close}
          className="flex-1 rounded-xl border border-slate-200 px-4 py-3 font-semibold text-slate-700 hover:bg-slate-50"
        >
          {t('cancel')}
        </button>
        <button
          type="button"
          onClick={() => void save()}
          disabled={saving || items.length === 0}
          className="flex flex-[2] items-center justify-center gap-2 rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800 disabled:cursor-not-allowed disabled:opacity-50"
        >
          <Save className="size-5" aria-hidden />
          {saving ? t('loading') : t('saveMealToLog')}
        </button>
      </div>
    </Dialog>
  );
}
