/*
 * Leads a new user through three steps, an introduction, the language and the goal with weights,
 * and saves the answers in one request at the end. Goal and weights wait in local state until
 * then, while a picked language is applied to the app at once and read back from it when saving.
 * finish checks the weights first, then saves, and closes the wizard only on success. A problem is
 * stored with the step it belongs to, so the wizard can return there and show it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import {
  ArrowRight,
  Bot,
  Camera,
  Check,
  CheckCircle2,
  Languages,
  PieChart,
  Target,
} from 'lucide-react';
import { useApp } from '@/app/use-app';
import { LanguageTable } from '@/i18n/languages';
import { weightUnit } from '@/app/units';
import { WeightInput } from '@/ui/body-inputs';
import { Dialog } from '@/ui/dialog';
import { ENGLISH_TEXT } from './english-text.ts';
import { onboardingTexts } from '@/i18n/catalogue/onboarding-texts';
import { addTexts } from '@/i18n/translate';
import { dataLang } from '@/i18n/locale';
import { PROFILE_BOUNDS } from '@nomvera/contract/auth-api';
import {
  WIZARD_DEFAULTS,
  WIZARD_GOALS,
  onboardingUpdate,
  stepOfRefusal,
  weightProblem,
  type WizardEntries,
} from './onboarding-body.ts';

type Step = 1 | 2 | 3;

/**
 * The first eight rows of the table are offered, so the order of LanguageTable decides which
 * languages appear here.
 */
const WIZARD_LANGUAGES = LanguageTable.slice(0, 8);

// Runs as the module loads, ahead of any render, because the wizard's labels are looked up through
// t by keys from this catalogue.
addTexts(onboardingTexts);

/**
 * "as const" keeps the titles and captions as literal keys instead of plain strings, which is what
 * lets them be passed to t as known text keys.
 */
const FEATURES = [
  { icon: Camera, title: 'wizardSnapTitle', caption: 'wizardSnapCaption' },
  { icon: PieChart, title: 'wizardMacrosTitle', caption: 'wizardMacrosCaption' },
  { icon: Bot, title: 'wizardCoachTitle', caption: 'wizardCoachCaption' },
] as const;

const primary =
  'inline-flex items-center justify-center gap-2 rounded-xl bg-brand-700 px-5 py-3 text-base font-bold text-white shadow-sm hover:bg-brand-800';
const secondary =
  'inline-flex items-center justify-center rounded-xl border border-slate-300 bg-white px-5 py-3 text-base font-semibold text-slate-700 hover:bg-slate-50';
const fieldClass =
  'mt-1 block w-full rounded-xl border border-slate-300 bg-white px-3 py-2.5 text-slate-900 shadow-sm focus:border-brand-600 focus:outline-none focus:ring-2 focus:ring-brand-600/30';

export function OnboardingWizard() {
  const { closeOnboarding, saveProfile, language, setLanguage, units, t } = useApp();
  const [step, setStep] = useState<Step>(1);
  // Held here and not inside a step, because a step's markup is unmounted when another is shown;
  // going back and forward keeps what was typed. Weights are kilogram text whatever units are
  // displayed.
  const [entries, setEntries] = useState<WizardEntries>(WIZARD_DEFAULTS);
  // A problem with the answers, shown on the step it belongs to; the wizard stays open.
  const [problem, setProblem] = useState<{ step: Step; message: string; key?: string } | null>(
    null,
  );
  // Shared by the headings of all three steps. Only one step is mounted at a time, so after a
  // change it points at the new step's heading.
  const heading = useRef<HTMLHeadingElement>(null);
  const firstRender = useRef(true);
  // Prefix for the ids of the weight fields and the problem text. Labels, aria-describedby and the
  // focus call in finish all build on it and must stay in agreement.
  const id = useId();

  // The button that moved the step is gone; the new step's heading takes the focus.
  useEffect(() => {
    // The effect also runs on mount, when no step has changed yet; the flag keeps it from pulling
    // the focus to the heading at that point.
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    heading.current?.focus();
  }, [step]);

  // Checks locally, saves, then either closes or goes to the step at fault. It is started from
  // step 3 only.
  const finish = async () => {
    const wrong = weightProblem(entries, units, t);
    if (wrong) {
      setProblem({ step: 3, message: wrong.message, key: wrong.key });
      // The id matches the one given to WeightInput below. The field is sure to be mounted, since
      // the button that calls finish sits on the same step.
      document.getElementById(`${id}-${wrong.key}`)?.focus();
      return;
    }
    // Removes the message of an earlier attempt, so it does not stay on screen while the new
    // request runs.
    setProblem(null);
    // The language comes from the app's state and not from the entries, because step 2 sets it
    // there directly.
    const result = await saveProfile(onboardingUpdate(entries, language));
    if (result.success) {
      closeOnboarding();
      return;
    }
    // "||" and not "??", so that an empty error text is replaced by the general message too.
    const message = result.error || t('wizardNotSent');
    // A refusal such as "body.language must match pattern" leads to step 2, and one about weightKg
    // to step 3. No key is stored with it, so neither weight field is marked invalid. If the step
    // stays at 3, the focus effect does not run and the alert role of the message has to announce
    // it.
    const at = stepOfRefusal(message);
    setProblem({ step: at, message });
    setStep(at);
  };

  // Shows the problem only on the step it was stored for. Moving between steps does not clear it,
  // so it is there again on return. The lang attribute is worked out from the message because a
  // server's text may not be in the page's language.
  const problemHere = (s: Step) =>
    problem?.step === s ? (
      <p
        id={`${id}-problem`}
        role="alert"
        lang={dataLang(problem.message, language)}
        className="mt-3 text-sm font-semibold text-red-700"
      >
        {problem.message}
      </p>
    ) : null;

  // The headings take focus from script alone (tabIndex -1), so the focus outline is switched off
  // for them.
  const headingClass = 'text-2xl font-extrabold text-slate-900 outline-none';

  // The progress bars are hidden from assistive technology; the sr-only line beneath them gives
  // the step number in words instead.
  return (
    <Dialog label={t('wizardLabel')} layer={5} className="sm:max-w-xl">
      <div className={`flex max-h-[100dvh] flex-col p-5 sm:max-h-[90dvh] sm:p-7 ${ENGLISH_TEXT}`}>
        <div className="mb-5 flex justify-center gap-1.5" aria-hidden="true">
          {([1, 2, 3] as const).map((s) => (
            <span
              key={s}
              className={`h-1.5 rounded-full transition-all ${s === step ? 'w-10 bg-brand-600' : 'w-4 bg-slate-200'}`}
            />
          ))}
        </div>
        <p className="sr-only">{t('wizardStep').replace('{step}', String(step))}</p>

        {step === 1 && (
          <div className="text-center">
            <div className="mx-auto mb-4 grid size-20 place-items-center rounded-2xl bg-brand-50 ring-2 ring-brand-200">
              <img src="/icon.svg" alt={t('wizardIconAlt')} className="size-14" />
            </div>
            <h2 ref={heading} tabIndex={-1} className={headingClass}>
              {t('wizardTitle')}
            </h2>
            <p className="mx-auto mt-2 max-w-md text-slate-600">{t('wizardLine')}</p>
            <ul className="mt-5 grid grid-cols-3 gap-2">
              {FEATURES.map(({ icon: Icon, title, caption }) => (
                <li key={title} className="rounded-xl bg-slate-50 p-3 ring-1 ring-slate-200">
                  <Icon aria-hidden="true" className="mx-auto mb-1.5 size-6 text-brand-700" />
                  <p className="text-sm font-bold text-slate-900">{t(title)}</p>
                  <p className="text-xs text-slate-600">{t(caption)}</p>
                </li>
              ))}
            </ul>
            <button type="button" onClick={() => setStep(2)} className={`${primary} mt-6 w-full`}>
              {t('wizardContinue')}
              <ArrowRight aria-hidden="true" className="size-5 flip-rtl" />
            </button>
          </div>
        )}

        {step === 2 && (
          <div className="flex min-h-0 flex-col">
            <div className="text-center">
              <Languages aria-hidden="true" className="mx-auto mb-2 size-9 text-brand-700" />
              <h2 ref={heading} tabIndex={-1} className={headingClass}>
                {t('wizardLanguageTitle')}
              </h2>
              <p className="mt-1 text-slate-600">{t('wizardLanguageLine')}</p>
            </div>
            <div className="mt-4 grid min-h-0 grid-cols-2 gap-2 overflow-y-auto p-0.5">
              {WIZARD_LANGUAGES.map((row) => {
                // Compared with the app's current language, so the marked row follows setLanguage
                // immediately. Going back a step does not undo the choice.
                const current = row.code === language;
                // The native name carries its own lang and dir, so it is pronounced and laid out
                // in its own language, while the English name is isolated as left to right. In an
                // Arabic layout both still read correctly.
                return (
                  <button
                    key={row.code}
                    type="button"
                    aria-pressed={current}
                    onClick={() => setLanguage(row.code)}
                    className={`flex items-center gap-2.5 rounded-xl border px-3 py-2.5 text-start transition-colors ${
                      current
                        ? 'border-brand-700 bg-brand-50 ring-2 ring-brand-600'
                        : 'border-slate-200 bg-white hover:border-brand-600 hover:bg-brand-50'
                    }`}
                  >
                    <span aria-hidden="true" className="text-2xl">
                      {row.flag}
                    </span>
                    <span className="min-w-0">
                      <span
                        lang={row.code}
                        dir={row.dir}
                        className="block truncate font-bold text-slate-900"
                      >
                        {row.nativeName}
                      </span>
                      <bdi lang="en" dir="ltr" className="block truncate text-xs text-slate-600">
                        {row.name}
                      </bdi>
                    </span>
                  </button>
                );
              })}
            </div>
            {problemHere(2)}
            <div className="mt-5 flex gap-2">
              <button type="button" onClick={() => setStep(1)} className={secondary}>
                {t('wizardBack')}
              </button>
              <button type="button" onClick={() => setStep(3)} className={`${primary} flex-1`}>
                {t('wizardNext')}
                <ArrowRight aria-hidden="true" className="size-5 flip-rtl" />
              </button>
            </div>
          </div>
        )}

        {step === 3 && (
          <div className="flex min-h-0 flex-col overflow-y-auto">
            <div className="text-center">
              <Target aria-hidden="true" className="mx-auto mb-2 size-9 text-brand-700" />
              <h2 ref={heading} tabIndex={-1} className={headingClass}>
                {t('wizardGoalTitle')}
              </h2>
              <p className="mt-1 text-slate-600">{t('wizardGoalLine')}</p>
            </div>
            <div className="mt-4 space-y-2">
              {WIZARD_GOALS.map((g) => {
                // Exactly the goal held in entries is marked, and as the defaults hold
                // 'lose_weight', one is chosen before any click.
                const chosen = entries.goal === g.value;
                return (
                  <button
                    key={g.value}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => setEntries((e) => ({ ...e, goal: g.value }))}
                    className={`flex w-full items-center gap-3 rounded-xl border p-3.5 text-start transition-colors ${
                      chosen
                        ? 'border-brand-700 bg-brand-50 ring-2 ring-brand-600'
                        : 'border-slate-200 bg-white hover:border-brand-600'
                    }`}
                  >
                    <span className="min-w-0 flex-1">
                      <span className="block font-bold text-slate-900">{t(g.title)}</span>
                      <span className="block text-sm text-slate-600">{t(g.description)}</span>
                    </span>
                    {chosen && (
                      <CheckCircle2 aria-hidden="true" className="size-6 shrink-0 text-brand-700" />
                    )}
                  </button>
                );
              })}
            </div>
            <div className="mt-4 grid grid-cols-2 gap-3">
              {(
                [
                  ['weightKg', 'wizardCurrentWeight'],
                  ['targetWeightKg', 'wizardTargetWeight'],
                ] as const
              ).map(([key, label]) => (
                <div key={key}>
                  <label
                    htmlFor={`${id}-${key}`}
                    className="block text-sm font-semibold text-slate-700"
                  >
                    {t(label).replace('{unit}', t(weightUnit(units)))}
                  </label>
                  <WeightInput
                    id={`${id}-${key}`}
                    units={units}
                    inputMode="decimal"
                    step="any"
                    min={PROFILE_BOUNDS.weightKg.min}
                    max={PROFILE_BOUNDS.weightKg.max}
                    aria-invalid={problem?.key === key ? true : undefined}
                    aria-describedby={problem?.key === key ? `${id}-problem` : undefined}
                    kgText={entries[key]}
                    onKgTextChange={(text) => {
                      // Replaces just the edited field, working from the latest entries so that
                      // the goal and the other weight survive. The problem is cleared only if it
                      // names this field: after a complaint about targetWeightKg, typing in
                      // weightKg leaves the message standing. A server refusal has no key, so it
                      // stays until the next attempt.
                      setEntries((v) => ({ ...v, [key]: text }));
                      if (problem?.key === key) setProblem(null);
                    }}
                    className={fieldClass}
                  />
                </div>
              ))}
            </div>
            {problemHere(3)}
            <div className="mt-5 flex gap-2">
              <button type="button" onClick={() => setStep(2)} className={secondary}>
                {t('wizardBack')}
              </button>
              <button type="button" onClick={() => void finish()} className={`${primary} flex-1`}>
                <Check aria-hidden="true" className="size-5" />
                {t('wizardLaunch')}
              </button>
            </div>
          </div>
        )}
      </div>
    </Dialog>
  );
}
