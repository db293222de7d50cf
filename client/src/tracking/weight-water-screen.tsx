/*
 * Shows the day's water intake and the weight log on one screen, and takes new entries for both.
 * Figures and actions come from the app state; the screen itself keeps only the typed texts, their
 * error messages and whether a weight is being saved. An entry is checked here first and then
 * handed to an app action, and the new figures come back through the app state. A change in the
 * weigh-ins or the goal weight also changes the key given to useProgress, which fetches the answer
 * for the trend chart again.
 */
import { useRef, useState, type FormEvent } from 'react';
import { WATER_DELTA_LIMIT } from '@nomvera/contract/water-api';
import { WEIGHT_BOUNDS } from '@nomvera/contract/weight-api';
import { Droplets, GlassWater, Plus, RotateCcw, Scale, Trash2 } from 'lucide-react';
import { percent } from '@/app/numbers';
import { formatWeight, weightIn, weightRangeMessage, weightUnit } from '@/app/units';
import { isWaiting, waterSubject } from '@/app/outbox';
import { useApp } from '@/app/use-app';
import type { TranslationKey } from '@/i18n/catalogue/en';
import { WeightInput } from '@/ui/body-inputs';
import { DataText } from '@/ui/data-text';
import { dataLang, formatNumber } from '@/i18n/locale';
import { computeBmi, goalText, type BmiCategory } from './bmi.ts';
import { latestWeight, orDefault } from './figures.ts';
import { ProgressBar } from './progress-bar.tsx';
import { useProgress } from './use-progress.ts';
import { WeightTrendChart } from './weight-trend-chart.tsx';
import { WaitingBadge } from '@/ui/waiting-badge';

/** Three months: long enough to show a trend, short enough that each weigh-in keeps its dot. */
const CHART_DAYS = 90;

export { computeBmi } from './bmi.ts';

/** What one custom water entry may add: a whole number of millilitres, as the server takes it. */
export const validWaterAmount = (ml: number) =>
  Number.isInteger(ml) && ml >= 1 && ml <= WATER_DELTA_LIMIT;

/**
 * Takes kilograms whatever unit is on screen, with both limits included. 44 lb arrives as about
 * 19.96 kg and is refused, while 44.1 lb arrives as 20.003 kg and passes. Number.isFinite turns
 * away the NaN that Number gives for text that is no number.
 */
export const validWeight = (kg: number) =>
  Number.isFinite(kg) && kg >= WEIGHT_BOUNDS.min && kg <= WEIGHT_BOUNDS.max;

/**
 * Typed as a Record over BmiCategory, so a category added there will not compile until it has
 * colours here. "Unknown" needs an entry too, because the badge looks up whatever computeBmi
 * returns.
 */
const CATEGORY_LOOK: Record<BmiCategory, string> = {
  Underweight: 'bg-blue-100 text-blue-800',
  Normal: 'bg-brand-100 text-brand-800',
  Overweight: 'bg-amber-100 text-amber-800',
  Obese: 'bg-rose-100 text-rose-800',
  Unknown: 'bg-slate-100 text-slate-700',
};

/**
 * Used for the category badge and for the titles of the coloured scale, so both show the same
 * word.
 */
const CATEGORY_KEY: Record<BmiCategory, TranslationKey> = {
  Underweight: 'bmiUnderweight',
  Normal: 'bmiNormal',
  Overweight: 'bmiOverweight',
  Obese: 'bmiObese',
  Unknown: 'bmiUnknown',
};

/**
 * The widths add up to 100% and are fixed proportions, not worked out from the ranges. The ranges
 * are only text for the tooltips: the person's category comes from computeBmi, so changing a range
 * here does not move anyone to another category. "as const" keeps each category a literal, which
 * lets it index CATEGORY_KEY.
 */
const SCALE = [
  { width: '25%', className: 'bg-blue-400', category: 'Underweight', range: '<18.5' },
  { width: '35%', className: 'bg-brand-500', category: 'Normal', range: '18.5 - 24.9' },
  { width: '25%', className: 'bg-amber-400', category: 'Overweight', range: '25 - 29.9' },
  { width: '15%', className: 'bg-rose-500', category: 'Obese', range: '30+' },
] as const;

/**
 * Each ml is the amount added, the number on the button and the React key, so the amounts must
 * differ from one another. They go to addWater without passing validWaterAmount, so a new one has
 * to be a whole number within WATER_DELTA_LIMIT by itself.
 */
const QUICK_WATER = [
  { ml: 250, key: 'waterGlass' },
  { ml: 500, key: 'waterBottle' },
  { ml: 750, key: 'waterFlask' },
] as const;

/**
 * min-w-0 lets a panel become narrower than its content inside the grid, so a long note is cut off
 * with dots and does not widen the column.
 */
const panel = 'min-w-0 rounded-2xl bg-white p-5 shadow-sm ring-1 ring-slate-200';
const field = 'w-full rounded-xl border border-slate-300 bg-white px-3 py-2 text-slate-900';

/**
 * The weights in this component are kilograms from the state to addWeight. Pounds appear only at
 * the edges: in WeightInput, in the formatted figures and in the range message.
 */
export function WeightWaterScreen() {
  const app = useApp();
  const { t, units } = app;
  const num = (n: number) => formatNumber(app.language, n);
  const profile = app.user?.profile;
  // Asked again when a weigh-in or the goal weight changes, not when the same list is fetched anew.
  const progressKey = `${app.weightLogs.map((l) => `${l.date}:${l.weightKg}`).join()}|${profile?.targetWeightKg}`;
  // The key is a string, so React compares it by content: a newly fetched list with the same
  // entries gives the same text, such as "2026-03-01:74,2026-03-05:73.5|70", and no new request.
  // Changing the language or the units does ask again.
  const progress = useProgress(CHART_DAYS, app.language, app.units, progressKey);
  // This one value feeds the percentage, both goal texts and the last label under the bar, so they
  // agree when the default of 2500 ml is used.
  const waterGoal = orDefault(profile?.dailyWaterTargetMl, 2500);
  // The entry with the latest date, not the last one typed: a past day's weighing is history.
  const { weightKg: currentWeight, bmi } = latestWeight(app.weightLogs, profile);
  // Used for the goal text only. The chart takes its goal from the progress answer, so this
  // default of 70 kg never reaches it.
  const targetWeight = orDefault(profile?.targetWeightKg, 70);
  // Only the category is taken here; the BMI number on the page comes from latestWeight. The
  // category follows the current weight and the profile's height, not the bmi stored with an
  // entry: 94 kg at 175 cm gives 30.7 and "Obese" even if the entry says 20.
  const { category } = computeBmi(currentWeight, orDefault(profile?.heightCm, 175));
  // Capped for the badge and the bar, as 3000 ml of 1500 would be 200%. The amount beside them is
  // printed uncapped.
  const waterPercent = Math.min(100, percent(app.waterMl, waterGoal));

  // The text of the weight in kilograms, also when pounds are typed: WeightInput converts on the
  // way in and out, so 44.1 lb is held here as 20.003. It is text and not a number so that an
  // empty field differs from 0.
  const [weightText, setWeightText] = useState('');
  const [notesText, setNotesText] = useState('');
  const [customWater, setCustomWater] = useState('');
  // True from the moment a weight is sent until the answer is in. It disables the submit button
  // and changes its label, so the same entry cannot be sent twice from the button.
  const [submitting, setSubmitting] = useState(false);
  // Water and weight have separate messages, so correcting one entry leaves the message of the
  // other in place.
  const [waterError, setWaterError] = useState<string | null>(null);
  const [weightError, setWeightError] = useState<string | null>(null);

  const customWaterField = useRef<HTMLInputElement>(null);
  // The ref is on the form because the weight field is inside WeightInput; logWeight finds it as
  // the first input in the form. Placing another input before it would move the focus there after
  // a save.
  const weightForm = useRef<HTMLFormElement>(null);

  // Runs from the add button and from Enter in the field. The button is disabled while the field
  // is empty but Enter is not, so an empty text can arrive here: Number('') is 0, which is refused
  // with the message like 12.5 or 5001.
  const addCustomWater = () => {
    const amount = Number(customWater);
    if (!validWaterAmount(amount)) {
      // The typed text stays, so it can be corrected.
      setWaterError(t('waterAmountInvalid'));
      return;
    }
    setWaterError(null);
    setCustomWater('');
    // The add button is disabled once the field is empty; the field keeps the focus for the next amount.
    customWaterField.current?.focus();
    // Not waited for: the field is already empty, ready for the next amount. The weight form
    // differs, keeping its text until the save has succeeded.
    void app.addWater(amount);
  };

  // Checks the weight, sends it and empties the form only when the save succeeded. Each early
  // return leaves the typed text where it is.
  const logWeight = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Number('') is 0, so an empty field would otherwise be answered with the range message.
    if (weightText === '') return;
    const weightKg = Number(weightText);
    if (!validWeight(weightKg)) {
      // The limits are kilograms; weightRangeMessage puts them into the sentence in the chosen
      // units, "20 to 500 kg" or "44.1 to 1102.3 lb". The sentence has to be picked by the same
      // units, since it names the unit.
      setWeightError(
        weightRangeMessage(
          t(units === 'imperial' ? 'weightInvalidLb' : 'weightInvalid'),
          WEIGHT_BOUNDS,
          units,
        ),
      );
      return;
    }
    setWeightError(null);
    setSubmitting(true);
    const ok = await app.addWeight(weightKg, notesText);
    setSubmitting(false);
    // addWeight answers false for a failed save. The weight and the notes stay in the form, and
    // the button is enabled again for another try.
    if (!ok) {
      setWeightError(t('saveFailed'));
      return;
    }
    setWeightText('');
    setNotesText('');
    // The emptied form disables its button, which would drop the focus to the page.
    weightForm.current?.querySelector('input')?.focus();
  };

  // Copied first, because reverse works in place and would turn round the list held in the app
  // state. Nothing is sorted here: newest first holds as long as weightLogs runs from oldest to
  // newest.
  const history = [...app.weightLogs].reverse();

  // The labels under the water bar use their index as key, since a goal of 1000 or 2000 ml would
  // repeat a value. The weight form has noValidate so that logWeight answers a bad value with the
  // translated message and not the browser's own bubble. aria-describedby is set only while its
  // message exists, so it never points to a missing id. The waiting badges find their entry
  // differently: water by the selected date, a weigh-in by its id.
  return (
    <div className="space-y-4">
      <header>
        <h1 className="flex items-center gap-2 text-2xl font-bold text-slate-900">
          <Droplets className="size-6 text-sky-600" aria-hidden="true" />
          {t('weightWaterTitle')}
        </h1>
        <p className="text-sm text-slate-600">{t('weightWaterSubtitle')}</p>
      </header>

      <section aria-label={t('waterIntake')} className={panel}>
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex items-center gap-3">
            <span className="grid size-12 place-items-center rounded-2xl bg-sky-100 text-sky-700">
              <GlassWater className="size-6 motion-safe:animate-pulse" aria-hidden="true" />
            </span>
            <div>
              <h2 className="font-semibold text-slate-900">{t('waterIntake')}</h2>
              <p className="text-sm text-slate-600">
                {t('dailyGoal')}:{' '}
                <bdi>
                  {num(waterGoal)} {t('ml')}
                </bdi>
              </p>
            </div>
          </div>
          <div className="flex items-baseline gap-2">
            <span
              className="text-3xl font-bold text-sky-700 tabular-nums"
              data-testid="water-amount"
            >
              {num(app.waterMl)}
            </span>
            <span className="text-slate-600">
              / {num(waterGoal)} {t('ml')}
            </span>
            <span className="rounded-full bg-sky-100 px-2 py-0.5 text-sm font-semibold text-sky-800">
              {waterPercent}%
            </span>
            {isWaiting(app.waiting, waterSubject(app.selectedDate)) && (
              <WaitingBadge label={t('waitingToSync')} />
            )}
          </div>
        </div>
        <div className="mt-4">
          <ProgressBar
            width={waterPercent}
            className="bg-sky-500"
            label={t('waterIntake')}
            height="h-3"
          />
          <div className="mt-1 flex justify-between text-xs text-slate-500" aria-hidden="true">
            {[0, 1000, 2000, waterGoal].map((ml, i) => (
              <bdi key={i}>
                {num(ml)} {t('ml')}
              </bdi>
            ))}
          </div>
        </div>
        <div className="mt-4 flex flex-wrap items-center gap-2">
          {QUICK_WATER.map((q) => (
            <button
              key={q.ml}
              type="button"
              onClick={() => void app.addWater(q.ml)}
              className="rounded-xl bg-sky-50 px-3 py-2 text-sm font-semibold text-sky-800 hover:bg-sky-100"
            >
              <bdi>
                +{num(q.ml)} {t('ml')}
              </bdi>{' '}
              ({t(q.key)})
            </button>
          ))}
          <div className="flex items-center gap-1">
            <input
              ref={customWaterField}
              type="number"
              inputMode="numeric"
              aria-label={t('customWaterAmount')}
              aria-invalid={waterError ? true : undefined}
              aria-describedby={waterError ? 'water-error' : undefined}
              placeholder={t('customWaterPlaceholder')}
              dir="ltr"
              min={1}
              max={WATER_DELTA_LIMIT}
              step={1}
              value={customWater}
              onChange={(e) => {
                // The raw text is kept, even when it is out of range, so that addCustomWater can
                // judge it and the user can correct it. The min, max and step of the field do not
                // block anything here, as it belongs to no form.
                setCustomWater(e.target.value);
                setWaterError(null);
              }}
              onKeyDown={(e) => {
                // There is no form around this field, so Enter would do nothing by itself.
                if (e.key === 'Enter') addCustomWater();
              }}
              className="w-32 rounded-xl border border-slate-300 px-3 py-2 text-sm"
            />
            <button
              type="button"
              disabled={customWater === ''}
              onClick={addCustomWater}
              aria-label={t('addCustomWater')}
              className="grid size-9 place-items-center rounded-xl bg-sky-600 text-white hover:bg-sky-700 disabled:opacity-40"
            >
              <Plus className="size-5" aria-hidden="true" />
            </button>
          </div>
          <button
            type="button"
            onClick={() => void app.resetWater()}
            title={t('resetWater')}
            aria-label={t('resetWater')}
            className="grid size-9 place-items-center rounded-xl text-slate-700 ring-1 ring-slate-300 hover:bg-slate-100"
          >
            <RotateCcw className="size-4" aria-hidden="true" />
          </button>
        </div>
        {waterError && (
          <p id="water-error" role="alert" className="mt-2 text-sm font-medium text-red-700">
            {waterError}
          </p>
        )}
      </section>

      <WeightTrendChart progress={progress} />

      <div className="grid gap-4 lg:grid-cols-3">
        <section aria-label={t('weightTracker')} className={panel}>
          <h2 className="flex items-center gap-2 font-semibold text-slate-900">
            <Scale className="size-5 text-brand-700" aria-hidden="true" />
            {t('weightTracker')}
          </h2>
          <p className="mt-4 text-sm text-slate-600">{t('currentWeight')}</p>
          <p className="flex items-baseline gap-1">
            <span
              className="text-4xl font-bold text-slate-900 tabular-nums"
              data-testid="current-weight"
            >
              {num(weightIn(currentWeight, units))}
            </span>
            <span className="text-slate-600">{t(weightUnit(units))}</span>
          </p>
          <p className="mt-1 text-sm text-slate-700">
            <bdi>{goalText(currentWeight, targetWeight, units, t)}</bdi>
          </p>
          <div className="mt-4 rounded-xl bg-slate-50 p-3">
            <p className="flex items-center justify-between text-sm text-slate-600">
              {t('bmiValue')}
              <span className="text-xl font-bold text-slate-900 tabular-nums" data-testid="bmi">
                {num(bmi)}
              </span>
            </p>
            <p className="mt-2 flex items-center gap-2 text-sm text-slate-600">
              {t('bmiCategory')}:
              <span
                className={`rounded-full px-2 py-0.5 text-xs font-semibold ${CATEGORY_LOOK[category]}`}
              >
                {t(CATEGORY_KEY[category])}
              </span>
            </p>
            <div className="mt-3 flex h-2 overflow-hidden rounded-full">
              {SCALE.map((s) => (
                <span
                  key={s.category}
                  title={`${t(CATEGORY_KEY[s.category])} (${s.range})`}
                  className={s.className}
                  style={{ width: s.width }}
                />
              ))}
            </div>
          </div>
        </section>

        <section aria-label={t('logWeight')} className={`${panel} lg:col-span-2`}>
          <h2 className="flex items-center gap-2 font-semibold text-slate-900">
            <Plus className="size-5 text-brand-700" aria-hidden="true" />
            {t('logWeight')}
          </h2>
          <form ref={weightForm} className="mt-3" noValidate onSubmit={(e) => void logWeight(e)}>
            <div className="grid grid-cols-2 gap-3">
              <label className="text-sm text-slate-700">
                {t(units === 'imperial' ? 'weightImperial' : 'weight')}:
                <WeightInput
                  units={units}
                  required
                  step={0.1}
                  min={WEIGHT_BOUNDS.min}
                  max={WEIGHT_BOUNDS.max}
                  inputMode="decimal"
                  placeholder={`${t('forExample')} ${units === 'imperial' ? '164.5' : '74.5'}`}
                  aria-invalid={weightError ? true : undefined}
                  aria-describedby={weightError ? 'weight-error' : undefined}
                  kgText={weightText}
                  onKgTextChange={(text) => {
                    // The text arrives already converted to kilograms. A message about the earlier
                    // value goes away with the first change, and the next check waits for the
                    // submit.
                    setWeightText(text);
                    setWeightError(null);
                  }}
                  className={`${field} mt-1`}
                />
              </label>
              <label className="text-sm text-slate-700">
                {t('notesOptional')}:
                <input
                  type="text"
                  placeholder={t('weightNotesPlaceholder')}
                  value={notesText}
                  onChange={(e) => setNotesText(e.target.value)}
                  className={`${field} mt-1`}
                />
              </label>
            </div>
            {weightError && (
              <p id="weight-error" role="alert" className="mt-2 text-sm font-medium text-red-700">
                {weightError}
              </p>
            )}
            <button
              type="submit"
              disabled={submitting || weightText === ''}
              className="mt-3 w-full rounded-xl bg-brand-600 py-2.5 font-semibold text-white hover:bg-brand-700 disabled:opacity-50"
            >
              {submitting ? t('loading') : t('logWeight')}
            </button>
          </form>

          <h3 className="mt-5 font-semibold text-slate-900">
            {t('weightHistory')} <bdi>({app.weightLogs.length})</bdi>
          </h3>
          <ul className="mt-2 max-h-72 space-y-2 overflow-y-auto" aria-label={t('weightHistory')}>
            {history.map((log) => (
              <li key={log.id} className="flex items-center gap-3 rounded-xl bg-slate-50 p-3">
                <div className="min-w-0 flex-1">
                  <p className="text-sm">
                    <b className="text-slate-900">
                      <bdi>{formatWeight(log.weightKg, units, t, app.language)}</bdi>
                    </b>{' '}
                    <span className="text-slate-600">
                      {t('bmiShort')}: <bdi>{num(log.bmi)}</bdi>
                    </span>
                  </p>
                  {log.notes ? (
                    <p
                      className="truncate text-xs text-slate-600"
                      title={log.notes}
                      lang={dataLang(log.notes, app.language)}
                    >
                      <DataText text={log.notes} language={app.language} />
                    </p>
                  ) : null}
                  {isWaiting(app.waiting, log.id) && <WaitingBadge label={t('waitingToSync')} />}
                </div>
                <bdi className="text-xs text-slate-500 tabular-nums">{log.date}</bdi>
                <button
                  type="button"
                  title={t('deleteRecord')}
                  aria-label={t('deleteRecord')}
                  onClick={() => void app.deleteWeight(log.id)}
                  className="grid size-8 place-items-center rounded-full text-slate-600 hover:bg-red-50 hover:text-red-600"
                >
                  <Trash2 className="size-4" aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      </div>
    </div>
  );
}
