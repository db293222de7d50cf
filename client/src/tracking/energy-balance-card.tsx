/*
 * Shows average intake, expenditure and a suggested calorie budget side by side, and lets the
 * person take over the suggestion. The figures arrive through `progress`; while it is null, a
 * loading line stands in for them. A press on the button runs `adopt`, which asks for confirmation
 * and then writes to the profile through `useApp`, with `saving` blocking the button meanwhile.
 * The card does not keep the new target itself: the in-use note replaces the button once
 * `currentTarget` comes in equal to the suggestion.
 */
import { useState } from 'react';
import { Check, Flame } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { formatNumber } from '@/i18n/locale';
import type { ExpenditureSource } from '@nomvera/contract/progress-api';
import type { ProgressAnswer } from './use-progress.ts';

/**
 * Translation keys for the badge under the expenditure. The `Record` type makes the compiler
 * demand an entry here and in `SOURCE_LOOK` whenever a source is added.
 */
const SOURCE_KEY: Record<ExpenditureSource, string> = {
  formula: 'sourceFormula',
  blended: 'sourceBlended',
  measured: 'sourceMeasured',
};
const SOURCE_LOOK: Record<ExpenditureSource, string> = {
  formula: 'bg-slate-100 text-slate-700',
  blended: 'bg-amber-100 text-amber-900',
  measured: 'bg-brand-100 text-brand-900',
};

/**
 * Shared by the three tiles; the suggested budget adds a ring to it to stand out.
 */
const figure = 'rounded-xl bg-slate-50 p-3';

/** Intake against measured expenditure, and the budget they suggest, which the person may adopt. */
export function EnergyBalanceCard({
  progress,
  currentTarget,
}: {
  /**
   * Null means there is no answer to show yet, so everything that reads a field of it must come
   * after a null check.
   */
  progress: ProgressAnswer | null;
  currentTarget: number;
}) {
  const { t, language, updateProfile } = useApp();
  const [saving, setSaving] = useState(false);
  // Formats the number alone; the markup adds the translated unit. Number and unit sit together in
  // an `ltr` span so they keep their order in right-to-left text.
  const kcal = (n: number) => formatNumber(language, n);
  // An exact match is needed: with a suggestion of 2150, a target of 2150 shows the note, while
  // 2149 still offers the button. The null check has to come first, since reading a field of null
  // would throw.
  const inUse = progress !== null && progress.suggestedCalories === currentTarget;

  const adopt = async () => {
    // Leaves before anything is changed when there is no answer or the person declines, so
    // `saving` stays false. The null check also narrows the type for the update below.
    if (!progress || !window.confirm(t('useThisBudgetConfirm'))) return;
    setSaving(true);
    try {
      // Sends the one field that changes. The value is the suggestion from the render in which the
      // button was pressed, even if a newer answer arrives during the confirmation or the save.
      await updateProfile({ targetCalories: progress.suggestedCalories });
    } finally {
      // Runs whether the update succeeds or rejects, so a failed save does not leave the button
      // disabled.
      setSaving(false);
    }
  };

  return (
    <section
      aria-labelledby="energy-balance"
      className="rounded-2xl bg-white p-5 shadow-sm ring-1 ring-slate-200"
    >
      <h2 id="energy-balance" className="flex items-center gap-2 font-semibold text-slate-900">
        <Flame className="size-5 text-orange-600" aria-hidden="true" />
        {t('energyBalance')}
      </h2>
      {!progress ? (
        <p className="mt-3 text-sm text-slate-600">{t('loading')}</p>
      ) : (
        <>
          <dl className="mt-4 grid gap-3 sm:grid-cols-3">
            <div className={figure}>
              <dt className="text-xs text-slate-600">{t('intakeAverage')}</dt>
              <dd
                className="text-xl font-bold text-slate-900 tabular-nums"
                data-testid="intake-average"
              >
                <span dir="ltr">
                  {progress.intakeAverageKcal === null
                    ? '—'
                    : `${kcal(progress.intakeAverageKcal)} ${t('kcal')}`}
                </span>
              </dd>
            </div>
            <div className={figure}>
              <dt className="text-xs text-slate-600">{t('expenditure')}</dt>
              <dd
                className="text-xl font-bold text-slate-900 tabular-nums"
                data-testid="expenditure"
              >
                <span dir="ltr">
                  {kcal(progress.expenditureKcal)} {t('kcal')}
                </span>
              </dd>
              <dd>
                <span
                  className={`mt-1 inline-block rounded-full px-2 py-0.5 text-xs font-semibold ${SOURCE_LOOK[progress.expenditureSource]}`}
                  data-testid="expenditure-source"
                >
                  {t(SOURCE_KEY[progress.expenditureSource])}
                </span>
              </dd>
            </div>
            <div className={`${figure} ring-1 ring-brand-200`}>
              <dt className="text-xs text-slate-600">{t('suggestedBudget')}</dt>
              <dd
                className="text-xl font-bold text-brand-800 tabular-nums"
                data-testid="suggested-budget"
              >
                <span dir="ltr">
                  {kcal(progress.suggestedCalories)} {t('kcal')}
                </span>
              </dd>
              <dd className="text-xs text-slate-600">
                {t('currentBudget')}:{' '}
                <span dir="ltr" className="font-semibold tabular-nums" data-testid="current-budget">
                  {kcal(currentTarget)} {t('kcal')}
                </span>
              </dd>
            </div>
          </dl>
          <div className="mt-3 flex flex-wrap items-center gap-3">
            {inUse ? (
              <p className="flex items-center gap-1.5 text-sm font-semibold text-brand-800">
                <Check className="size-4" aria-hidden="true" />
                {t('budgetInUse')}
              </p>
            ) : (
              <button
                type="button"
                disabled={saving}
                onClick={() => void adopt()}
                className="rounded-xl bg-brand-600 px-4 py-2 text-sm font-semibold text-white hover:bg-brand-700 disabled:opacity-50"
              >
                {saving ? t('loading') : t('useThisBudget')}
              </button>
            )}
          </div>
          <p
            className="mt-3 text-sm leading-relaxed text-slate-700"
            dir="auto"
            data-testid="explanation"
          >
            {progress.explanation}
          </p>
        </>
      )}
    </section>
  );
}
