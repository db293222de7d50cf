import { useState } from 'react';
import { Bookmark, Copy } from 'lucide-react';
import { storedTokenRequest } from '@/app/api-client';
import { formatDateKey } from '@/app/dates';
import type { Meal } from '@/app/records';
import { useApp } from '@/app/use-app';
import { displayName } from './figures.ts';
import { savedMealItems } from './saved-meal-items.ts';

const textButton =
  'inline-flex items-center gap-1 rounded-lg px-2 py-1 text-xs font-semibold text-brand-700 hover:bg-brand-50';

/**
 * "Copy to today" for meals of another day, and "Save as meal" to log their items again later: one
 * meal of the food log, or the meals of one type on the dashboard, saved together.
 */
export function MealCopyActions({
  meals,
  defaultName,
}: {
  meals: readonly Meal[];
  /** The saved meal's name offered for several meals; one meal offers its own. */
  defaultName?: string;
}) {
  const { selectedDate, copyMeal, t, language } = useApp();
  const today = formatDateKey(new Date());
  // Oldest first, as they were eaten; lists show the newest first.
  const inOrder = [...meals].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  const first = inOrder[0];
  const single = meals.length === 1 ? first : undefined;
  const [naming, setNaming] = useState(false);
  // One meal offers its name as shown; kept as it is, the saved meal keeps both of its names.
  const shownName = single ? displayName(language, single.name, single.nameAr) : undefined;
  const [name, setName] = useState(shownName ?? defaultName ?? '');
  const [note, setNote] = useState<string | null>(null);
  const items = savedMealItems(inOrder);
  if (!first) return null;

  const save = async () => {
    const trimmed = name.trim();
    if (!trimmed) return;
    try {
      const res = await storedTokenRequest('/api/saved-meals', {
        method: 'POST',
        body: JSON.stringify({
          ...(single && trimmed === shownName
            ? { name: single.name, ...(single.nameAr ? { nameAr: single.nameAr } : {}) }
            : { name: trimmed }),
          mealType: first.mealType,
          items,
        }),
      });
      if (res.ok) {
        setNaming(false);
        setNote(t('mealSaved'));
      }
    } catch (err) {
      console.error('Save as meal error:', err);
    }
  };

  return (
    <div className="flex flex-wrap items-center gap-1">
      {selectedDate !== today && (
        <button
          type="button"
          className={textButton}
          onClick={async () => {
            let copied = 0;
            // One after another, so today's copies keep the order of the originals.
            for (const m of inOrder) copied += (await copyMeal(m.id, today)).length;
            if (copied) setNote(t('logged'));
          }}
        >
          <Copy className="size-3.5" aria-hidden="true" />
          {t('copyToToday')}
        </button>
      )}
      {naming ? (
        <form
          className="flex items-center gap-1"
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <input
            aria-label={t('savedMealName')}
            dir="auto"
            value={name}
            maxLength={200}
            onChange={(e) => setName(e.target.value)}
            className="w-36 rounded-lg border border-slate-300 px-2 py-1 text-xs"
          />
          <button type="submit" className={textButton} disabled={!name.trim()}>
            {t('save')}
          </button>
          <button type="button" className={textButton} onClick={() => setNaming(false)}>
            {t('cancel')}
          </button>
        </form>
      ) : (
        items.length > 0 && (
          <button type="button" className={textButton} onClick={() => setNaming(true)}>
            <Bookmark className="size-3.5" aria-hidden="true" />
            {t('saveAsMeal')}
          </button>
        )
      )}
      {note && (
        <span role="status" className="text-xs font-semibold text-brand-700">
          {note}
        </span>
      )}
    </div>
  );
}

/** For a past day of the food log: its meals copied onto today, asking first when today has meals. */
export function CopyDayToToday() {
  const { selectedDate, copyDay, t } = useApp();
  const today = formatDateKey(new Date());
  const [asking, setAsking] = useState(false);
  const [done, setDone] = useState(false);
  if (selectedDate >= today) return null;

  const copy = async () => {
    setAsking(false);
    if ((await copyDay(selectedDate, today)).length) setDone(true);
  };
  const start = async () => {
    try {
      const res = await storedTokenRequest(`/api/meals?date=${today}`);
      const body = (await res.json()) as { meals?: unknown[] };
      if (body.meals?.length) setAsking(true);
      else await copy();
    } catch (err) {
      console.error('Copy day error:', err);
    }
  };

  return (
    <div className="flex flex-wrap items-center gap-2">
      {asking ? (
        <div
          role="alertdialog"
          aria-label={t('copyDayToToday')}
          className="flex flex-wrap items-center gap-2 rounded-xl bg-amber-50 px-3 py-2 text-sm text-amber-900"
        >
          <p>{t('copyDayConfirm')}</p>
          <button type="button" className={textButton} onClick={() => void copy()}>
            {t('copyDayToToday')}
          </button>
          <button type="button" className={textButton} onClick={() => setAsking(false)}>
            {t('cancel')}
          </button>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => void start()}
          className="flex items-center gap-1.5 rounded-xl bg-slate-100 px-3 py-2 text-sm font-semibold text-slate-800 hover:bg-slate-200"
        >
          <Copy className="size-4" aria-hidden="true" />
          {t('copyDayToToday')}
        </button>
      )}
      {done && (
        <span role="status" className="text-sm font-semibold text-brand-700">
          {t('logged')}
        </span>
      )}
    </div>
  );
}
