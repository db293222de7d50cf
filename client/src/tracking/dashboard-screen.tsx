/*
 * Draws the selected day: calorie budget, macros, water, weight, nutrients and one card per meal
 * type. The app state from useApp is the only source; helpers from figures.ts turn its meals, logs
 * and profile into targets and totals, and the markup below only formats these. Controls change
 * nothing here: they call app actions, and the new figures arrive with the next render.
 * Yesterday's meals are the exception, fetched by their own hook to offer a copy.
 */
import { lazy, Suspense } from 'react';
import { ChevronRight, Droplet, ScanLine, Scale, UtensilsCrossed } from 'lucide-react';
import { percent } from '@/app/numbers';
import { isWaiting, waitingSubjects, waterSubject } from '@/app/outbox';
import { MEAL_TYPES } from '@/app/records';
import { formatWeight, weightIn, weightUnit } from '@/app/units';
import { useApp } from '@/app/use-app';
import { formatNumber } from '@/i18n/locale';
import { AiSetupNotice } from '@/ui/ai-setup-notice';
import { WaitingBadge } from '@/ui/waiting-badge';
import { BudgetRing } from './budget-ring.tsx';
import { DayStepper } from './day-stepper.tsx';
import {
  barWidth,
  budget,
  dayTargets,
  dayTotals,
  latestWeight,
  mealsOfType,
  recordCountText,
} from './figures.ts';
import { LiveClock } from './live-clock.tsx';
import { MealTypeCard } from './meal-type-card.tsx';
import { NutrientsCard } from './nutrients-card.tsx';
import { useYesterday } from './use-yesterday.ts';
import { ProgressBar } from './progress-bar.tsx';
import { useToday } from './use-now.ts';

/**
 * Shared by the water section and the weight button. The budget panel is dark and has classes of
 * its own.
 */
const card = 'rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200';

// Fetched once a card has meals, which a first visit never has: it stays out of the first load.
const MealCopyActions = lazy(async () => ({
  default: (await import('./meal-copy-actions.tsx')).MealCopyActions,
}));

/**
 * Takes no props, so it can be drawn before a user is known, with default targets in place of a
 * profile's. Handlers wrap each action in an arrow function on purpose: openScanner takes an
 * optional meal type, and passing it straight to onClick would hand it the click event as that
 * type. The water actions are started with void, so the screen does not wait for them.
 */
export function DashboardScreen() {
  const app = useApp();
  const { t, language, units } = app;
  // Plain figures go through this, so that digits and separators follow the language: 2000 reads
  // "2,000" in English. A number put into the markup without it would look different from its
  // neighbours.
  const num = (n: number) => formatNumber(language, n);
  // One value for the whole render: the day stepper, the search for yesterday's meals and the day
  // that copies are made for all use it, so they cannot disagree around midnight.
  const today = useToday();
  // Used only for the "copy yesterday's" offers at the end. A meal type without an entry in this
  // list gets no offer, so an empty list simply leaves the cards without one.
  const yesterday = useYesterday(app.selectedDate, today, app.token);
  // Undefined until a user is known. dayTargets, latestWeight and the nutrients card each receive
  // it as it is, so they have to go on accepting undefined.
  const profile = app.user?.profile;
  // Always usable numbers: a missing profile gives 2000 kcal, 140 g protein, 220 g carbs, 65 g
  // fat, 2500 ml and 70 kg, and a calorie target of 0 also becomes 2000. The percentages and bar
  // widths below rely on that.
  const targets = dayTargets(profile);
  // Sums all meals of the day, including one whose type has no card. The total can therefore be
  // higher than the cards together: with 200.75 kcal of dinner and 100 kcal of an unknown type it
  // is 300.75.
  const totals = dayTotals(app.meals);
  // The figure is a distance without a sign, and day.over tells which side of the target it lies
  // on, so number, label and colour have to be read from the same result. Against 2000 kcal, 1500
  // eaten gives 500 remaining at 75 %; 2600 gives 600 over, with the percentage held at 100.
  // Exactly 2000 is 0 remaining, not over.
  const day = budget(totals.calories, targets.calories);
  // Weight and BMI come from one result, so the two figures on the button belong together. The
  // weight stays in kilograms until it is drawn, where formatWeight turns it into the person's
  // unit; the target goes through weightIn in the same way.
  const weight = latestWeight(app.weightLogs, profile);
  // Worked out once and handed to each meal card, which can then mark its own waiting entries.
  // Water is not looked up here: its badge asks for the subject of the selected date, so a change
  // waiting for another day does not show.
  const waitingIds = waitingSubjects(app.waiting);
  // The key does several jobs: it is the React key, the name of the text for t() and the end of
  // the test id, so renaming one changes all three. "as const" keeps the keys as literal types
  // instead of plain strings. Class names are written out in full because Tailwind only finds
  // whole names in the source; one put together from the key would get no style.
  const macros = [
    {
      key: 'protein',
      sum: totals.protein,
      target: targets.protein,
      bar: 'bg-protein',
      text: 'text-protein',
    },
    { key: 'carbs', sum: totals.carbs, target: targets.carbs, bar: 'bg-carbs', text: 'text-carbs' },
    { key: 'fat', sum: totals.fat, target: targets.fat, bar: 'bg-fat', text: 'text-fat' },
  ] as const;

  // Water shows its percentage and its bar separately: 3000 of 2500 ml reads 120 %, while barWidth
  // keeps the bar at 100. In the meal cards, the copy actions take the selected date as their key,
  // so React builds them anew when the day changes and nothing begun on one day is carried to the
  // next. Until their code has loaded, the card is drawn without them.
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 md:flex md:items-center md:justify-between">
        <LiveClock language={language} />
        <DayStepper
          selected={app.selectedDate}
          today={today}
          language={language}
          todayText={t('today')}
          onSelect={app.setSelectedDate}
        />
        <button
          type="button"
          onClick={() => app.openScanner()}
          className="col-span-2 flex items-center justify-center gap-2 rounded-2xl bg-brand-600 px-4 py-3 font-semibold text-white shadow-sm hover:bg-brand-700"
        >
          <ScanLine className="size-5" aria-hidden="true" />
          {t('scanFoodTitle')}
        </button>
      </div>

      {!app.aiConfigured && <AiSetupNotice t={t} />}

      <div className="grid gap-4 lg:grid-cols-3">
        <section
          aria-label={t('dailyBudget')}
          className="min-w-0 rounded-2xl bg-slate-900 p-5 text-white shadow-sm lg:col-span-2"
        >
          <div className="flex flex-col items-center gap-5 sm:flex-row sm:justify-between">
            <div className="w-full">
              <h2 className="text-sm font-medium text-slate-300">{t('dailyBudget')}</h2>
              <p className="mt-1 flex flex-wrap items-baseline gap-x-2">
                <span
                  data-testid="budget-figure"
                  className={`text-4xl font-bold tabular-nums ${day.over ? 'text-red-400' : 'text-white'}`}
                >
                  {num(day.figure)}
                </span>
                <span className={day.over ? 'text-red-300' : 'text-slate-300'}>
                  {day.over ? t('caloriesOver') : t('caloriesRemaining')}
                </span>
              </p>
              <div className="mt-4 flex flex-wrap gap-2 text-sm">
                <span className="rounded-full bg-white/10 px-3 py-1">
                  {t('caloriesConsumed')}:{' '}
                  <b data-testid="consumed">
                    {num(totals.calories)} {t('kcal')}
                  </b>
                </span>
                <span className="rounded-full bg-white/10 px-3 py-1">
                  {t('target')}:{' '}
                  <b>
                    {num(targets.calories)} {t('kcal')}
                  </b>
                </span>
              </div>
              <button
                type="button"
                onClick={() => app.setActiveTab('reports')}
                className="mt-3 inline-flex items-center gap-1 rounded-lg text-sm font-semibold text-brand-300 underline-offset-4 hover:text-brand-200 hover:underline"
              >
                {t('viewReports')}
                <ChevronRight className="flip-rtl size-4" aria-hidden="true" />
              </button>
            </div>
            <BudgetRing dashOffset={day.dashOffset} over={day.over} percent={day.percent} />
          </div>
          <div className="mt-5 grid grid-cols-3 gap-2">
            {macros.map((m) => (
              <div key={m.key} className="min-w-0 rounded-xl bg-white/5 p-3">
                <p className="text-xs text-slate-300">{t(m.key)}</p>
                <p
                  className="mt-0.5 text-sm font-semibold tabular-nums"
                  data-testid={`macro-${m.key}`}
                >
                  <bdi>
                    {num(m.sum)}/{num(m.target)}
                    {t('g')}
                  </bdi>
                </p>
                <div className="mt-2">
                  <ProgressBar
                    width={barWidth(m.sum, m.target)}
                    className={m.bar}
                    label={t(m.key)}
                    height="h-1.5"
                    track="bg-white/15"
                  />
                </div>
              </div>
            ))}
          </div>
        </section>

        <div className="min-w-0 space-y-4">
          <section aria-label={t('waterIntake')} className={card}>
            <div className="flex items-start justify-between gap-2">
              <div className="flex items-center gap-2">
                <Droplet className="size-5 text-sky-600" aria-hidden="true" />
                <div>
                  <h2 className="font-semibold text-slate-900">{t('waterIntake')}</h2>
                  <p className="text-sm text-slate-600 tabular-nums" data-testid="water-line">
                    {num(app.waterMl)} / {num(targets.waterMl)} {t('ml')}
                  </p>
                  {isWaiting(app.waiting, waterSubject(app.selectedDate)) && (
                    <WaitingBadge label={t('waitingToSync')} />
                  )}
                </div>
              </div>
              <span className="text-lg font-bold text-sky-700 tabular-nums">
                {percent(app.waterMl, targets.waterMl)}%
              </span>
            </div>
            <div className="mt-3">
              <ProgressBar
                width={barWidth(app.waterMl, targets.waterMl)}
                className="bg-sky-500"
                label={t('waterIntake')}
              />
            </div>
            <div className="mt-3 grid grid-cols-2 gap-2">
              <button
                type="button"
                className="rounded-xl bg-sky-50 py-2 text-sm font-semibold text-sky-800 hover:bg-sky-100"
                onClick={() => void app.addWater(250)}
              >
                {t('addCup')}
              </button>
              <button
                type="button"
                className="rounded-xl bg-sky-50 py-2 text-sm font-semibold text-sky-800 hover:bg-sky-100"
                onClick={() => void app.addWater(500)}
              >
                {t('addBottle')}
              </button>
            </div>
          </section>

          <button
            type="button"
            onClick={() => app.setActiveTab('weight_water')}
            className={`${card} flex w-full items-center gap-3 text-start hover:ring-brand-500`}
          >
            <Scale className="size-6 shrink-0 text-brand-700" aria-hidden="true" />
            <span className="min-w-0 flex-1">
              <span className="block font-semibold text-slate-900">{t('weightTracker')}</span>
              <span className="block text-sm text-slate-600">
                {t('target')}:{' '}
                <bdi>
                  {num(weightIn(targets.targetWeightKg, units))} {t(weightUnit(units))}
                </bdi>
              </span>
            </span>
            <span className="text-end">
              <span className="block text-lg font-bold text-slate-900 tabular-nums">
                <bdi data-testid="weight-figure">
                  {formatWeight(weight.weightKg, units, t, language)}
                </bdi>
              </span>
              <span className="block text-xs text-slate-600">
                {t('bmiShort')}: <bdi>{num(weight.bmi)}</bdi>
              </span>
            </span>
          </button>
        </div>
      </div>

      <NutrientsCard
        meals={app.meals}
        targets={profile?.nutrientTargets}
        t={t}
        language={language}
      />

      {/* Below the fold on a phone: the browser lays it out only as it nears the screen, so the
          first draw of the day does not wait for it (its estimated height keeps the page's length). */}
      <section
        aria-labelledby="meals-breakdown"
        className="[content-visibility:auto] [contain-intrinsic-size:auto_640px]"
      >
        <div className="mb-3 flex items-center justify-between gap-2">
          <h2
            id="meals-breakdown"
            className="flex items-center gap-2 text-lg font-semibold text-slate-900"
          >
            <UtensilsCrossed className="size-5 text-brand-700" aria-hidden="true" />
            {t('mealsBreakdown')}
          </h2>
          <span className="text-sm text-slate-600" dir="auto" data-testid="record-count">
            {recordCountText(app.meals.length, t)}
          </span>
        </div>
        <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {MEAL_TYPES.map((type) => (
            <MealTypeCard
              key={type}
              type={type}
              meals={mealsOfType(app.meals, type)}
              language={language}
              t={t}
              title={t(type)}
              kcal={t('kcal')}
              addTooltip={t('searchFood')}
              onAdd={() => app.openFoodSearch(type)}
              onScan={() => app.openScanner(type)}
              actions={
                <Suspense fallback={null}>
                  <MealCopyActions
                    key={app.selectedDate}
                    meals={mealsOfType(app.meals, type)}
                    defaultName={t(type)}
                  />
                </Suspense>
              }
              waiting={{ ids: waitingIds, label: t('waitingToSync') }}
              copyYesterday={
                mealsOfType(yesterday, type).length > 0
                  ? {
                      label: t('copyYesterdays').replace('{meal}', t(type).toLowerCase()),
                      // Offered only when yesterday has at least one meal of this type, so the
                      // loop is never empty at the time the button is drawn. The copies are made
                      // for today, not for app.selectedDate.
                      run: () => {
                        // reverse() turns an array round in place, so it works on a copy and
                        // leaves the list it was given alone. The last meal is sent first. The
                        // calls are not awaited: all of them start in one go, and a slow one does
                        // not hold up the next.
                        for (const m of [...mealsOfType(yesterday, type)].reverse())
                          void app.copyMeal(m.id, today);
                      },
                    }
                  : undefined
              }
            />
          ))}
        </div>
      </section>
    </div>
  );
}
