/*
 * Draws the card of one meal type: a header with the calories of its meals and the add and scan
 * buttons, then either a text for the empty card or the list of meals. It keeps no state and
 * fetches nothing. Meals, texts and callbacks come in as props, and each press is handed back to
 * the parent, which has to pass new props for the card to change.
 */
import type { ReactNode } from 'react';
import { Apple, Coffee, Copy, Moon, Plus, ScanLine, Sun, type LucideIcon } from 'lucide-react';
import { sumExact } from '@/app/numbers';
import type { Meal, MealType } from '@/app/records';
import { WaitingBadge } from '@/ui/waiting-badge';
import type { Translate } from '@/i18n/translate';
import { dataLang, formatNumber } from '@/i18n/locale';
import { DataText } from '@/ui/data-text';
import { displayName, macroLine } from './figures.ts';

/**
 * `Record<MealType, …>` makes the compiler ask for an entry when a meal type is added, so the
 * lookup in the card needs no fallback. The class names are written out in full because Tailwind
 * finds them by scanning the source text; names put together from parts, such as a colour and a
 * shade, would get no styles.
 */
const LOOK: Record<MealType, { icon: LucideIcon; accent: string; tint: string }> = {
  breakfast: { icon: Coffee, accent: 'text-amber-700', tint: 'bg-amber-50' },
  lunch: { icon: Sun, accent: 'text-brand-700', tint: 'bg-brand-50' },
  dinner: { icon: Moon, accent: 'text-indigo-700', tint: 'bg-indigo-50' },
  snack: { icon: Apple, accent: 'text-rose-700', tint: 'bg-rose-50' },
};

/**
 * The last three props are optional, and leaving one out removes its part of the card: the copy
 * button, the row of actions or the waiting badges.
 */
interface MealTypeCardProps {
  /**
   * Picks the icon and colours, and fills `{meal}` in the text of an empty card: as the bare type
   * in English ('lunch'), as its translation in other languages.
   */
  type: MealType;
  /**
   * Expected to be the meals of this type already. The card does not filter or sort them; it lists
   * and adds up whatever it is given, in the given order.
   */
  meals: readonly Meal[];
  language: string;
  t: Translate;
  title: string;
  /**
   * The translated unit written after the figures, not an amount.
   */
  kcal: string;
  addTooltip: string;
  onAdd(): void;
  onScan(): void;
  /** On an empty card of today, when yesterday had this meal. */
  copyYesterday?: { label: string; run(): void };
  /** Under the meals of a card that has some. */
  actions?: ReactNode;
  /** Meals with changes the server has not confirmed yet, and the words that mark them. */
  waiting?: { ids: ReadonlySet<string>; label: string };
}

/**
 * Fixed at the size of the add button's height, so the two line up in the header.
 */
const iconButton = 'grid size-9 place-items-center rounded-full text-slate-700 hover:bg-slate-100';

/**
 * `copyYesterday` is looked at just while `meals` is empty and `actions` just when it is not, so a
 * parent may pass both without checking which case applies.
 */
export function MealTypeCard({
  type,
  meals,
  language,
  t,
  title,
  kcal,
  addTooltip,
  onAdd,
  onScan,
  copyYesterday,
  actions,
  waiting,
}: MealTypeCardProps) {
  // Renamed to `Icon` because JSX takes a lower-case tag for an HTML element, not for a component.
  const { icon: Icon, accent, tint } = LOOK[type];
  // Worked out from the list on each render, so the header cannot drift from the rows below: meals
  // of 320 and 180 give 500.
  const calories = sumExact(meals.map((m) => m.totalCalories));
  return (
    <section
      aria-label={title}
      className="min-w-0 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200"
    >
      <header className="flex items-center gap-3">
        <span className={`grid size-10 shrink-0 place-items-center rounded-xl ${tint} ${accent}`}>
          <Icon className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="font-semibold text-slate-900">{title}</h3>
          <p className="text-sm text-slate-600">
            {formatNumber(language, calories)} {kcal}
          </p>
        </div>
        <button
          type="button"
          className="flex h-9 shrink-0 items-center gap-1 rounded-full bg-brand-50 ps-2 pe-3 text-sm font-semibold text-brand-800 hover:bg-brand-100"
          title={addTooltip}
          onClick={onAdd}
        >
          <Plus className="size-4" aria-hidden="true" />
          {t('add')}
        </button>
        <button
          type="button"
          className={`${iconButton} shrink-0`}
          title={t('scanFood')}
          aria-label={t('scanFood')}
          onClick={onScan}
        >
          <ScanLine className="size-5" aria-hidden="true" />
        </button>
      </header>
      {meals.length === 0 ? (
        <p className="mt-3 rounded-xl bg-slate-50 px-3 py-4 text-center text-sm text-slate-600">
          {t('noneLoggedYet').replace('{meal}', language === 'en' ? type : t(type))}
          {copyYesterday && (
            <button
              type="button"
              onClick={copyYesterday.run}
              className="mx-auto mt-2 flex items-center gap-1 rounded-full bg-white px-3 py-1.5 text-sm font-semibold text-brand-800 ring-1 ring-brand-200 hover:bg-brand-50"
            >
              <Copy className="size-4" aria-hidden="true" />
              {copyYesterday.label}
            </button>
          )}
        </p>
      ) : (
        <ul className="mt-3 space-y-2">
          {meals.map((meal) => {
            // Used for the text, its language and the hover title alike, so the three agree. The
            // picture's `alt` stays with `meal.name` and therefore gets a language of its own.
            const shown = displayName(language, meal.name, meal.nameAr);
            return (
              <li key={meal.id} className="flex items-center gap-3 rounded-xl bg-slate-50 p-2">
                {meal.imageUrl ? (
                  <img
                    src={meal.imageUrl}
                    alt={meal.name}
                    lang={dataLang(meal.name, language)}
                    className="size-12 shrink-0 rounded-lg object-cover"
                  />
                ) : (
                  <span
                    className="grid size-12 shrink-0 place-items-center rounded-lg bg-white text-2xl"
                    aria-hidden="true"
                  >
                    {'\u{1F37D}\uFE0F'}
                  </span>
                )}
                <div className="min-w-0 flex-1">
                  {/* One line; the whole name shows on hover and in the food log. */}
                  <p
                    className="truncate font-medium text-slate-900"
                    title={shown}
                    lang={dataLang(shown, language)}
                  >
                    <DataText text={shown} language={language} />
                  </p>
                  <p className="text-xs text-slate-600">
                    <bdi>{macroLine(meal, t, language)}</bdi>
                  </p>
                </div>
                <div className="shrink-0 text-end">
                  <p className="whitespace-nowrap text-sm font-semibold text-slate-900">
                    {formatNumber(language, meal.totalCalories)} {kcal}
                  </p>
                  {waiting?.ids.has(meal.id) && <WaitingBadge label={waiting.label} />}
                  {meal.source === 'ai_scan' && (
                    <span className="mt-0.5 inline-block rounded-full bg-violet-100 px-2 py-0.5 text-[10px] font-semibold text-violet-800">
                      {t('aiScanBadge')}
                    </span>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      {meals.length > 0 && actions && <div className="mt-2">{actions}</div>}
    </section>
  );
}
