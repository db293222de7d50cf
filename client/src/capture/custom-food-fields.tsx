/*
 * Renders the form for a custom food: a grid driven by the `CUSTOM_FIELDS` table, then a
 * collapsible block with one input per nutrient key. It holds no state of its own. Values come in
 * through `fields`, and each keystroke goes out through `onChange` as a function from the old
 * fields to the new ones. Messages for the main fields are passed in by the caller, while those
 * for the nutrients are worked out here on each render.
 */
import { NUTRIENT_KEYS, nutrientLabelKey, nutrientUnit, unitTexts } from '@/app/nutrient-figures';
import type { Translate } from '@/i18n/translate';
import { CUSTOM_AMOUNT_MAX, nutrientFieldErrors, type CustomFields } from './food-search-model.ts';

// The two name fields hold a name in a set language, whatever the interface's: English and Arabic.
const CUSTOM_FIELDS: {
  /**
   * `nutrients` is left out because it is a nested object with its own inputs below, while these
   * keys are bound directly to an input's value.
   */
  key: Exclude<keyof CustomFields, 'nutrients'>;
  /**
   * A function rather than a string, since the table is built once at module load and the
   * translator is known only at render.
   */
  label: (t: Translate) => string;
  placeholder: (t: Translate) => string;
  /**
   * Switches the input to a decimal number field limited to 0 to `CUSTOM_AMOUNT_MAX`; the value
   * handed on is still text.
   */
  number?: boolean;
  /**
   * Sets the language and writing direction of the input. For `ar` the label is marked
   * right-to-left as well; for `en` the label keeps the interface's direction.
   */
  lang?: 'en' | 'ar';
}[] = [
  {
    key: 'name',
    label: (t) => `${t('nameEnglish')}:`,
    placeholder: () => 'e.g. Homemade Protein Pancake',
    lang: 'en',
  },
  {
    key: 'nameAr',
    // Ignores the translator, so this label stays Arabic in every interface language, matching the
    // `ar` mark on its text.
    label: () => 'الاسم بالعربية:',
    placeholder: () => 'بان كيك بروتين منزلي',
    lang: 'ar',
  },
  {
    key: 'servingSize',
    label: (t) => `${t('servingSize')}:`,
    placeholder: (t) => t('servingPlaceholder'),
  },
  {
    key: 'calories',
    label: (t) => `${t('caloriesKcal')}:`,
    placeholder: () => '220',
    number: true,
  },
  { key: 'proteinG', label: (t) => `${t('proteinG')}:`, placeholder: () => '18', number: true },
  { key: 'carbsG', label: (t) => `${t('carbsG')}:`, placeholder: () => '25', number: true },
  { key: 'fatG', label: (t) => `${t('fatG')}:`, placeholder: () => '4', number: true },
  { key: 'fiberG', label: (t) => `${t('fiberG')}:`, placeholder: () => '3', number: true },
];

/** The eight fields of a custom food, in two columns, as the food search and the barcode result ask them. */
export function CustomFoodFields({
  fields,
  onChange,
  inputClass,
  errors = {},
  t,
}: {
  t: Translate;
  fields: CustomFields;
  /**
   * Takes an updater, not a finished value. Each change spreads the fields it is given and
   * replaces one key, so a caller that applies it to its latest state loses no earlier edit.
   */
  onChange(change: (fields: CustomFields) => CustomFields): void;
  inputClass: string;
  /** A message under each field whose text the server would refuse. */
  errors?: Partial<Record<keyof CustomFields, string>>;
}) {
  // Any key in this result also renders the collapsible block open, so that a message is not
  // hidden inside it. The test counts keys, so a nutrient without a problem must have no entry at
  // all.
  const nutrientErrors = nutrientFieldErrors(fields);
  return (
    <>
      <div className="grid grid-cols-2 gap-3">
        {CUSTOM_FIELDS.map((f) => {
          const problem = errors[f.key];
          // Links the input to its message through `aria-describedby`, and is set there only while
          // the message is rendered. The nutrient inputs build ids by the same pattern, so their
          // keys must differ from the ones in the table.
          const problemId = `custom-${f.key}-problem`;
          return (
            <label key={f.key} className="min-w-0 text-xs font-semibold text-slate-600">
              <span
                lang={f.lang === 'ar' ? 'ar' : undefined}
                dir={f.lang === 'ar' ? 'rtl' : undefined}
              >
                {f.label(t)}
              </span>
              <input
                type={f.number ? 'number' : 'text'}
                inputMode={f.number ? 'decimal' : undefined}
                min={f.number ? 0 : undefined}
                max={f.number ? CUSTOM_AMOUNT_MAX : undefined}
                value={fields[f.key]}
                placeholder={f.placeholder(t)}
                lang={f.lang}
                dir={f.lang === 'en' ? 'ltr' : f.lang === 'ar' ? 'rtl' : undefined}
                aria-invalid={problem ? true : undefined}
                aria-describedby={problem ? problemId : undefined}
                onChange={(e) => onChange((c) => ({ ...c, [f.key]: e.target.value }))}
                className={`mt-1 ${inputClass}`}
              />
              {problem && (
                <span id={problemId} className="mt-1 block font-medium text-red-700">
                  {problem}
                </span>
              )}
            </label>
          );
        })}
      </div>
      <details
        className="mt-3 rounded-xl border border-slate-200 p-3"
        open={Object.keys(nutrientErrors).length > 0 || undefined}
      >
        <summary className="cursor-pointer text-sm font-semibold text-slate-700">
          {t('moreNutrients')}
        </summary>
        <div className="mt-3 grid grid-cols-2 gap-3">
          {NUTRIENT_KEYS.map((key) => {
            // Unlike the main fields, these inputs set no upper limit of their own. An absent
            // `nutrients` object shows as empty inputs, and the first edit creates it.
            const problem = nutrientErrors[key];
            const problemId = `custom-${key}-problem`;
            return (
              <label key={key} className="min-w-0 text-xs font-semibold text-slate-600">
                <bdi>
                  {t(nutrientLabelKey(key))} ({unitTexts(t)[nutrientUnit(key)]})
                </bdi>
                <input
                  type="number"
                  inputMode="decimal"
                  min={0}
                  value={fields.nutrients?.[key] ?? ''}
                  aria-invalid={problem ? true : undefined}
                  aria-describedby={problem ? problemId : undefined}
                  onChange={(e) =>
                    onChange((c) => ({
                      ...c,
                      nutrients: { ...c.nutrients, [key]: e.target.value },
                    }))
                  }
                  className={`mt-1 ${inputClass}`}
                />
                {problem && (
                  <span id={problemId} className="mt-1 block font-medium text-red-700">
                    {problem}
                  </span>
                )}
              </label>
            );
          })}
        </div>
      </details>
    </>
  );
}
