/*
 * Shows the current user's profile as an editable form and sends it to the server on submit. The
 * screen reads the user from the app context and hands the profile to a form view, which copies it
 * into local state once, when it mounts. Typing changes that local copy alone until the form is
 * submitted. A successful answer then replaces both the form and the remembered server figures, so
 * the calorie hint and the next save build on what was stored. Number fields and selects are drawn
 * by two helper functions that share the same state and one id prefix.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useFocusBack } from '@/ui/use-focus-back';
import { Activity, CheckCircle2, LogIn, Ruler, Salad, UserRound } from 'lucide-react';
import { useApp } from '@/app/use-app';
import type { UserProfile } from '@/app/records';
import { weightIn, weightUnit } from '@/app/units';
import { HeightInput, WeightInput } from '@/ui/body-inputs';
import { ENGLISH_TEXT } from './english-text.ts';
import {
  ACTIVITY_CHOICES,
  DIETARY_OPTIONS,
  FIELD_RULES,
  GENDER_CHOICES,
  GOAL_CHOICES,
  PROFILE_HINTS,
  profileForm,
  profileUpdateBody,
  toggleChoice,
  type ProfileForm,
} from './profile-form.ts';

/**
 * Counted from the moment the server's answer arrives, not from the click, so a slow save still
 * shows its notice for three full seconds.
 */
const SAVED_NOTICE_MS = 3000;

/**
 * Shared by the inputs and the selects so they look alike. The user-invalid variant turns the
 * border red only after the person has interacted with a field, so an untouched form does not open
 * full of red.
 */
const fieldClass =
  'mt-1 block w-full rounded-xl border border-slate-300 bg-white px-3 py-2.5 text-slate-900 shadow-sm focus:border-brand-600 focus:outline-none focus:ring-2 focus:ring-brand-600/30 user-invalid:border-red-600';
const labelClass = 'block text-sm font-semibold text-slate-700';

/**
 * A titled section named by its own heading through aria-labelledby. The id comes from useId
 * because several cards stand on one page and a fixed id would clash.
 */
function Card({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  const id = useId();
  return (
    <section
      aria-labelledby={id}
      className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-slate-200 sm:p-6"
    >
      <h2 id={id} className="mb-4 flex items-center gap-2 text-lg font-bold text-slate-900">
        {icon}
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The key does the resetting. The form view reads its profile only on mount, so a changed user id
 * has to remount it, which also drops unsaved edits from the account before. While there is no
 * user the key is 'none', and the first user to arrive therefore gets a fresh form as well.
 */
export function ProfileScreen() {
  const { user } = useApp();
  // A new account (or the first one arriving) fills the form afresh; edits of one account are never overwritten.
  return (
    <>
      {user?.isGuest && <GuestSignInCard />}
      <ProfileFormView key={user?.id ?? 'none'} profile={user?.profile} />
    </>
  );
}

/** A guest's diary lives on this device only until they sign in. */
function GuestSignInCard() {
  // Opens the app-wide sign-in dialog and keeps no state here. The card goes away once the user in
  // the context is no longer a guest.
  const { t, openAuthModal } = useApp();
  return (
    <aside className="mx-auto mb-5 flex max-w-4xl flex-wrap items-center gap-3 rounded-2xl bg-brand-50 p-4 ring-1 ring-brand-200 sm:p-5">
      <p className="min-w-0 flex-1 basis-56 font-semibold text-brand-900">
        {t('guestSignInPrompt')}
      </p>
      <button
        type="button"
        onClick={openAuthModal}
        className="inline-flex items-center gap-2 rounded-xl bg-brand-700 px-4 py-2.5 text-sm font-bold text-white shadow-sm hover:bg-brand-800"
      >
        <LogIn aria-hidden="true" className="flip-rtl size-4" />
        {t('loginOrCreate')}
      </button>
    </aside>
  );
}

/**
 * Holds the edits, the last server answer and the state of the save. A new profile prop under the
 * same user id does not reach the form, because both useState calls below take it only as a
 * starting value.
 */
function ProfileFormView({ profile }: { profile: UserProfile | undefined }) {
  const { t, saveProfile, units } = useApp();
  const [form, setForm] = useState<ProfileForm>(() => profileForm(profile));
  // What the server last answered: whether the calorie target is the person's own, and its figure.
  const [answered, setAnswered] = useState(profile);
  // True from the submit until the answer. It disables the save button, which prevents a second
  // submit through it meanwhile, and it is passed to the focus hook whose ref sits on that same
  // button.
  const [saving, setSaving] = useState(false);
  const saveButton = useFocusBack(saving);
  const [saved, setSaved] = useState(false);
  // The text of a failed save, or null. Each save clears this and the saved flag before sending
  // and then sets just one of them, so success and refusal are not shown together.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Kept in a ref because the handle has to survive renders and changing it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Prefix for the ids of fields and notes, giving for example `${id}-age`, so that labels and
  // descriptions point at the right element.
  const id = useId();

  // Cancels a pending notice timer when the view goes away, including the remount that follows a
  // change of account.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Works from the previous state rather than the rendered one, so two changes made before the
  // next render are both kept. The type parameter ties the value to the field it belongs to.
  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  // Called as a plain function and not used as a component. A component defined inside this one
  // would be a new type on each render, and React would remount the input and lose focus at every
  // keystroke. Height and weight are kept in the form as centimetre and kilogram text whichever
  // units are displayed; the two special inputs receive the units and report text in that form.
  const numberField = (
    key: 'age' | 'heightCm' | 'weightKg' | 'targetWeightKg' | 'targetCalories',
    label: string,
    extra = '',
  ) => {
    // The wider type lets one piece of code read the rules of every field, including those that
    // set no min or max. A step below 1 also selects the decimal keyboard for the plain inputs.
    const rules: { min?: number; max?: number; step: number } = FIELD_RULES[key];
    const hint = hintOf(key);
    return (
      <div>
        <label htmlFor={`${id}-${key}`} className={`${labelClass} ${extra}`}>
          {label}
        </label>
        {key === 'heightCm' ? (
          <HeightInput
            id={`${id}-${key}`}
            name={key}
            units={units}
            min={rules.min}
            max={rules.max}
            step={rules.step}
            cmText={form[key]}
            onCmTextChange={(text) => set(key, text)}
            placeholder={hint}
            className={fieldClass}
            feetLabel={t('feet')}
            inchesLabel={t('inches')}
          />
        ) : key === 'weightKg' || key === 'targetWeightKg' ? (
          <WeightInput
            id={`${id}-${key}`}
            name={key}
            units={units}
            inputMode="decimal"
            min={rules.min}
            max={rules.max}
            step={rules.step}
            kgText={form[key]}
            onKgTextChange={(text) => set(key, text)}
            placeholder={hint}
            className={fieldClass}
          />
        ) : (
          <input
            id={`${id}-${key}`}
            name={key}
            type="number"
            inputMode={rules.step < 1 ? 'decimal' : 'numeric'}
            min={rules.min}
            max={rules.max}
            step={rules.step}
            value={form[key]}
            placeholder={hint}
            aria-describedby={key === 'targetCalories' ? `${id}-calories-note` : undefined}
            onChange={(e) => set(key, e.target.value)}
            className={fieldClass}
          />
        )}
        {key === 'targetCalories' && (
          <p id={`${id}-calories-note`} className="mt-1 text-xs text-slate-600">
            {form.targetCalories.trim() === '' && answered?.targetCalories
              ? t('calculatedFromProfile').replace('{n}', String(answered.targetCalories))
              : t('ownCalorieFigure')}
          </p>
        )}
      </div>
    );
  };

  // Gives placeholder text only. It is never written into the form, so a field left empty is still
  // empty when saved. Imperial height gets no hint, as the stored hint is a single centimetre
  // figure.
  function hintOf(key: 'age' | 'heightCm' | 'weightKg' | 'targetWeightKg' | 'targetCalories') {
    if (key === 'age') return String(PROFILE_HINTS.age);
    if (key === 'heightCm') return units === 'metric' ? String(PROFILE_HINTS.heightCm) : undefined;
    // Converted first and rounded afterwards: a hint of 70 kg would read 154 in pounds, not
    // 154.32.
    if (key === 'weightKg') return String(Math.round(weightIn(PROFILE_HINTS.weightKg, units)));
    // The server's figure serves as a hint only while it is not the person's own target. With a
    // calculated 2100, the empty field shows 2100 in grey.
    if (key === 'targetCalories' && !answered?.ownCalorieTarget && answered?.targetCalories)
      return String(answered.targetCalories);
    return undefined;
  }

  // Draws a select in which the empty string means nothing chosen. The blank option exists only in
  // that state, so once a value is picked the list no longer offers a way back to blank. The
  // assumed text and the aria-describedby that refers to it share one condition, so the reference
  // does not point at a missing element.
  const choice = <K extends 'gender' | 'activityLevel' | 'goal'>(
    key: K,
    label: string,
    options: readonly { value: ProfileForm[K]; key: string }[],
    /** What the targets assume while nothing is chosen. */
    assumed?: string,
  ) => (
    <div>
      <label htmlFor={`${id}-${key}`} className={labelClass}>
        {label}
      </label>
      <select
        id={`${id}-${key}`}
        name={key}
        value={form[key]}
        onChange={(e) => set(key, e.target.value as ProfileForm[K])}
        aria-describedby={form[key] === '' && assumed ? `${id}-${key}-assumed` : undefined}
        className={fieldClass}
      >
        {form[key] === '' && <option value="">{t('notGiven')}</option>}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {t(o.key)}
          </option>
        ))}
      </select>
      {form[key] === '' && assumed && (
        <p id={`${id}-${key}-assumed`} className="mt-1 text-xs text-slate-600">
          {t('assumedUntilChosen').replace('{value}', assumed)}
        </p>
      )}
    </div>
  );

  // Sends the form and applies the answer. A refusal leaves the typed values in place, so the
  // person can correct them and submit again.
  const save = async () => {
    setSaving(true);
    setSaved(false);
    setRefusal(null);
    // Without this, a second save two seconds after the first would have its notice removed by the
    // first timer, about one second later.
    clearTimeout(timer.current);
    // The second argument comes from the last server answer and not from the form, because the
    // form alone cannot tell whether the stored target was the person's own.
    const result = await saveProfile(profileUpdateBody(form, Boolean(answered?.ownCalorieTarget)));
    setSaving(false);
    if (result.success) {
      // The whole answer, so the next save starts from what the server holds (its new budget too).
      if (result.user) {
        setForm(profileForm(result.user.profile));
        // Updated together with the form, since the calorie hint and note combine the two.
        setAnswered(result.user.profile);
      }
      setSaved(true);
      timer.current = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
    } else {
      // Uses || so that an empty error text also falls back to the general message.
      setRefusal(result.error || t('profileSaveFailed'));
    }
  };

  // The form keeps the browser's own validation, so a value outside min, max or step stops the
  // submit before save runs. The status paragraph is present even when empty, because screen
  // readers announce changes more reliably in a live region that already exists.
  return (
    <div className={`mx-auto max-w-4xl space-y-5 ${ENGLISH_TEXT}`}>
      <header>
        <h1 className="flex items-center gap-2 text-2xl font-extrabold text-slate-900">
          <UserRound aria-hidden="true" className="size-7 text-brand-700" />
          {t('profileTitle')}
        </h1>
        <p className="mt-1 text-sm text-slate-600">{t('profileSubtitle')}</p>
      </header>

      <form
        className="space-y-5"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the state.
          e.preventDefault();
          void save();
        }}
      >
        <Card
          title={t('physicalMetrics')}
          icon={<Ruler aria-hidden="true" className="size-5 text-brand-700" />}
        >
          <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
            {numberField('age', `${t('age')}:`)}
            {choice('gender', `${t('gender')}:`, GENDER_CHOICES)}
            {numberField('heightCm', `${t(units === 'imperial' ? 'heightImperial' : 'height')}:`)}
            {numberField('weightKg', `${t(units === 'imperial' ? 'weightImperial' : 'weight')}:`)}
          </div>
        </Card>

        <Card
          title={t('activityAndGoal')}
          icon={<Activity aria-hidden="true" className="size-5 text-brand-700" />}
        >
          <div className="grid gap-4 sm:grid-cols-2">
            {choice(
              'activityLevel',
              `${t('activityLevel')}:`,
              ACTIVITY_CHOICES,
              t(PROFILE_HINTS.activityLevel),
            )}
            {choice('goal', `${t('goal')}:`, GOAL_CHOICES, t(PROFILE_HINTS.goal))}
            {numberField(
              'targetWeightKg',
              `${t('targetWeightUnit').replace('{unit}', t(weightUnit(units)))}:`,
            )}
            {numberField('targetCalories', `${t('dailyCalorieTargetKcal')}:`, 'text-brand-700')}
          </div>
        </Card>

        <Card
          title={t('dietaryRestrictions')}
          icon={<Salad aria-hidden="true" className="size-5 text-brand-700" />}
        >
          <div className="flex flex-wrap gap-2">
            {DIETARY_OPTIONS.map((option) => {
              // A profile without a list of preferences counts as having none chosen.
              const chosen = form.dietaryPreferences?.includes(option.id) ?? false;
              return (
                <button
                  key={option.id}
                  type="button"
                  aria-pressed={chosen}
                  onClick={() =>
                    set('dietaryPreferences', toggleChoice(form.dietaryPreferences, option.id))
                  }
                  className={`rounded-full border px-3.5 py-2 text-sm font-semibold transition-colors ${
                    chosen
                      ? 'border-brand-700 bg-brand-700 text-white'
                      : 'border-slate-300 bg-white text-slate-700 hover:border-brand-600 hover:bg-brand-50'
                  }`}
                >
                  {t(option.key)}
                </button>
              );
            })}
          </div>
        </Card>

        <div className="flex items-center gap-3">
          <button
            ref={saveButton}
            type="submit"
            disabled={saving}
            className="flex-1 rounded-xl bg-brand-700 px-5 py-3.5 text-base font-bold text-white shadow-sm hover:bg-brand-800 disabled:cursor-wait disabled:opacity-70"
          >
            {saving ? t('loading') : t('saveProfile')}
          </button>
          <p role="status" className="flex items-center gap-1.5 font-semibold text-brand-700">
            {saved && (
              <>
                <CheckCircle2 aria-hidden="true" className="size-5" />
                {t('success')}
              </>
            )}
          </p>
        </div>
        {refusal && (
          <p role="alert" className="text-sm font-semibold text-red-700">
            {refusal}
          </p>
        )}
      </form>
    </div>
  );
}
