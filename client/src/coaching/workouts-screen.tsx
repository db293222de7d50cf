/*
 * Renders the workouts tab: a header with three figures, a note on the circuit, one card per row
 * of the exercise table and a disclaimer. Language and lookup come from the app context. The
 * screen's own texts and figures pass through `screenDigits`, while the cards get the plain lookup
 * together with the language. The screen holds the id of the open tip and the cards report presses
 * back to it, which is how opening one tip closes another.
 */
import { Flame, Repeat, Timer } from 'lucide-react';
import { useState } from 'react';
import { useApp } from '@/app/use-app';
import type { TranslationKey } from '@/i18n/catalogue/en';
import { ExerciseCard } from './exercise-card.tsx';
import { ExerciseMediaSet, ExerciseTable, screenDigits } from './exercises.ts';

/**
 * Figures stay in Western digits here and are converted at render, when the language is known. The
 * caption doubles as the React key, so no two tiles may share one.
 */
const TILES: readonly { figure: string; caption: TranslationKey }[] = [
  { figure: String(ExerciseTable.length), caption: 'workoutsExercises' },
  // Fixed, not derived from the table (whose values run to 13).
  { figure: '8-12', caption: 'workoutsKcalMin' },
  { figure: '15', caption: 'workoutsMinutesDay' },
];

export function WorkoutsScreen() {
  // Renamed so that `t` below can be the converting version; the cards are handed this one.
  const { t: translateKey, language } = useApp();
  // Converts after translating, so digits inside a sentence follow the language too: in Arabic no
  // Western digit is left.
  const t = (key: TranslationKey) => screenDigits(translateKey(key), language);
  // One id rather than a flag per card, so two tips cannot be open at once; null means none is.
  const [openTip, setOpenTip] = useState<string | null>(null);
  // The updater form compares with the latest state. With 'burpees' open, pressing it again gives
  // null, and pressing another card gives that card's id.
  const toggleTip = (id: string) => setOpenTip((open) => (open === id ? null : id));

  // The figures are marked left to right so that 8-12 keeps its order in Arabic and Urdu. Each
  // card learns from the media set whether it has a video, and gets its position in the table as
  // `index`.
  return (
    <div className="space-y-4">
      <section className="rounded-2xl bg-gradient-to-br from-orange-600 to-rose-700 p-5 text-white shadow-sm">
        <div className="flex items-start gap-3">
          <span
            aria-hidden="true"
            className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-white/15 ring-1 ring-white/25"
          >
            <Flame className="size-6" />
          </span>
          <div className="min-w-0">
            <h1 className="text-xl font-bold sm:text-2xl">{t('workoutsTitle')}</h1>
            <p className="mt-0.5 text-sm text-orange-50">{t('workoutsSubtitle')}</p>
          </div>
        </div>
        <ul className="mt-4 grid grid-cols-3 gap-2 sm:gap-3">
          {TILES.map((tile) => (
            <li
              key={tile.caption}
              className="rounded-xl bg-white/15 px-2 py-3 text-center ring-1 ring-white/20"
            >
              <span dir="ltr" className="block text-2xl font-extrabold tabular-nums sm:text-3xl">
                {screenDigits(tile.figure, language)}
              </span>
              <span className="mt-0.5 block text-xs leading-tight text-orange-50 sm:text-sm">
                {t(tile.caption)}
              </span>
            </li>
          ))}
        </ul>
      </section>

      <section className="flex items-start gap-3 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200">
        <span
          aria-hidden="true"
          className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-orange-100 text-orange-700"
        >
          <Repeat className="size-5" />
        </span>
        <div className="min-w-0">
          <h2 className="font-bold text-slate-900">{t('workoutsCircuitTitle')}</h2>
          <p className="mt-1 text-sm text-slate-700">{t('workoutsCircuitDesc')}</p>
        </div>
      </section>

      <section aria-label={t('workoutsExercises')}>
        <h2 className="sr-only">{t('workoutsExercises')}</h2>
        <div className="grid grid-cols-1 items-start gap-4 md:grid-cols-2 lg:grid-cols-3">
          {ExerciseTable.map((exercise, index) => (
            <ExerciseCard
              key={exercise.id}
              exercise={exercise}
              index={index}
              hasVideo={ExerciseMediaSet.has(exercise.id)}
              language={language}
              t={translateKey}
              tipOpen={openTip === exercise.id}
              onToggleTip={toggleTip}
            />
          ))}
        </div>
      </section>

      <p className="flex items-center justify-center gap-1.5 px-2 pt-2 text-center text-xs text-slate-600">
        <Timer className="size-4 shrink-0" aria-hidden="true" />
        {t('workoutsDisclaimer')}
      </p>
    </div>
  );
}
