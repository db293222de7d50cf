import { CUSTOM_AMOUNT_MAX, type CustomFields } from './food-search-model.ts';

const CUSTOM_FIELDS: {
  key: keyof CustomFields;
  label: string;
  placeholder: string;
  number?: boolean;
  dir?: 'rtl';
}[] = [
  { key: 'name', label: 'Name (English):', placeholder: 'e.g. Homemade Protein Pancake' },
  { key: 'nameAr', label: 'الاسم بالعربية:', placeholder: 'بان كيك بروتين منزلي', dir: 'rtl' },
  { key: 'servingSize', label: 'Serving Size:', placeholder: '1 piece (80g)' },
  { key: 'calories', label: 'Calories (kcal):', placeholder: '220', number: true },
  { key: 'proteinG', label: 'Protein (g):', placeholder: '18', number: true },
  { key: 'carbsG', label: 'Carbs (g):', placeholder: '25', number: true },
  { key: 'fatG', label: 'Fat (g):', placeholder: '4', number: true },
  { key: 'fiberG', label: 'Fiber (g):', placeholder: '3', number: true },
];

/** The eight fields of a custom food, in two columns, as the food search and the barcode result ask them. */
export function CustomFoodFields({
  fields,
  onChange,
  inputClass,
  errors = {},
}: {
  fields: CustomFields;
  onChange(change: (fields: CustomFields) => CustomFields): void;
  inputClass: string;
  /** A message under each field whose text the server would refuse. */
  errors?: Partial<Record<keyof CustomFields, string>>;
}) {
  return (
    <div className="grid grid-cols-2 gap-3">
      {CUSTOM_FIELDS.map((f) => {
        const problem = errors[f.key];
        const problemId = `custom-${f.key}-problem`;
        return (
          <label key={f.key} className="min-w-0 text-xs font-semibold text-slate-600" dir={f.dir}>
            {f.label}
            <input
              type={f.number ? 'number' : 'text'}
              inputMode={f.number ? 'decimal' : undefined}
              min={f.number ? 0 : undefined}
              max={f.number ? CUSTOM_AMOUNT_MAX : undefined}
              value={fields[f.key]}
              placeholder={f.placeholder}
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
  );
}
