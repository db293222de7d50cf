/*
 * Lays out four ready-made figures as a definition list, calories first and then protein, carbs
 * and fat.
 */
import type { Translate } from '@/i18n/translate';

/** Calories and the three macros, each in its own colour. */
export function MacroTiles({
  t,
  calories,
  protein,
  carbs,
  fat,
}: {
  t: Translate;
  /**
   * The figures arrive as finished text, units included; nothing is rounded here.
   */
  calories: string;
  protein: string;
  carbs: string;
  fat: string;
}) {
  // The label is also the React key, so the four translations must differ.
  const tiles = [
    { value: calories, label: t('kcal'), cls: 'bg-slate-900 text-white', sub: 'text-white/80' },
    { value: protein, label: t('protein'), cls: 'bg-blue-50 text-protein', sub: 'text-protein' },
    { value: carbs, label: t('carbs'), cls: 'bg-amber-50 text-amber-700', sub: 'text-amber-700' },
    { value: fat, label: t('fat'), cls: 'bg-rose-50 text-rose-700', sub: 'text-rose-700' },
  ];
  // The reversed column puts the figure above its label while the markup keeps the term before its
  // definition.
  return (
    <dl className="grid grid-cols-4 gap-2">
      {tiles.map((tile) => (
        <div
          key={tile.label}
          className={`flex flex-col-reverse rounded-2xl px-2 py-3 text-center ${tile.cls}`}
        >
          <dt className={`text-xs font-medium ${tile.sub}`}>{tile.label}</dt>
          <dd className="text-lg font-bold tabular-nums">{tile.value}</dd>
        </div>
      ))}
    </dl>
  );
}
