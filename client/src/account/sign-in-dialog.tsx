/*
 * Shows the dialog for signing in, registering, trying the demo account or going on as a guest.
 * The fields, mode, error and busy flag live in the dialog, while the session and the flag that
 * shows it belong to the app state behind useApp. A submission runs through one function that
 * picks login or register by mode and turns the result into the error box via signInError. The
 * demo button takes a separate path that fills the same fields and ignores the outcome. Closing
 * the dialog unmounts it, which throws away whatever was typed.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AlertTriangle, Bot, Lock, Mail, UserRound, X } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { Dialog } from '@/ui/dialog';
import { useFocusBack } from '@/ui/use-focus-back';
import { loadDemoAccount, type DemoAccount } from './demo-config.ts';
import { ENGLISH_TEXT } from './english-text.ts';
import { dataLang } from '@/i18n/locale';
import { signInError, type SignInMode } from './sign-in-messages.ts';

/**
 * ps-10 keeps the text clear of the icon that Field lays over the start edge; the logical ps and
 * pe swap sides in a right-to-left page.
 */
const inputClass =
  'block w-full rounded-xl border border-slate-300 bg-white py-2.5 ps-10 pe-3 text-slate-900 shadow-sm focus:border-brand-600 focus:outline-none focus:ring-2 focus:ring-brand-600/30';

function Field({
  label,
  icon,
  children,
}: {
  label: string;
  icon: ReactNode;
  /**
   * A function rather than an element, so the input can take the id that Field generates and the
   * label points to. Without that id the label would not name the input, and the tests could not
   * find it by its label text.
   */
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div>
      <label htmlFor={id} className="mb-1 block text-sm font-semibold text-slate-700">
        {label}
      </label>
      <div className="relative">
        <span
          aria-hidden="true"
          className="pointer-events-none absolute inset-y-0 start-3 flex items-center text-slate-400"
        >
          {icon}
        </span>
        {children(id)}
      </div>
    </div>
  );
}

/** Opened anew every time, so the view state below always starts empty in login mode. */
export function SignInDialog() {
  const { login, register, loginAsGuest, closeAuthModal, t, token, language } = useApp();
  const [mode, setMode] = useState<SignInMode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Null until loadDemoAccount yields an account; the demo button is left out as long as it is
  // null.
  const [demo, setDemo] = useState<DemoAccount | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer arriving after the dialog has closed sets no state.
    let live = true;
    void loadDemoAccount().then((d) => live && setDemo(d));
    return () => {
      live = false;
    };
  }, []);

  const title = t(mode === 'login' ? 'welcomeBack' : 'createAccount');

  // The disabled button stops clicks; this stops a submission by Enter while a call is in flight.
  const inFlight = useRef(false);
  const submitButton = useFocusBack(busy);

  // Clears the old error, marks the form busy, runs one call and shows its outcome. Success needs
  // no closing step here, because the dialog disappears with the app's own flag.
  const submit = async () => {
    // A ref changes at once, whereas busy keeps the value of the render this function was made in,
    // so a second submission before the next render would still see false.
    if (inFlight.current) return;
    setError(null);
    setBusy(true);
    // Just the empty string is refused: it shows nameMissing and sends nothing, while a name of
    // three spaces goes on to register as typed. This return comes before inFlight is set, so the
    // next attempt is not blocked.
    if (mode === 'register' && name === '') {
      setError(t('nameMissing'));
      setBusy(false);
      return;
    }
    inFlight.current = true;
    const result =
      mode === 'login' ? await login(email, password) : await register(email, password, name);
    inFlight.current = false;
    setBusy(false);
    // Null on success, which leaves the box hidden. A failed login without an error text gives the
    // invalidCredentials text through the app's own translator.
    setError(signInError(mode, result, t));
  };

  // Signs in with the advertised credentials and drops the result, so a refusal adds no message
  // and an error from an earlier submission stays in view.
  const signInDemo = async (account: DemoAccount) => {
    // Written to the fields as well as sent, so after a refusal the credentials remain there in
    // place of what was typed.
    setEmail(account.email);
    setPassword(account.password);
    setBusy(true);
    await login(account.email, account.password);
    setBusy(false);
  };

  // Keeps what was typed and removes the error, since it spoke about an attempt in the other mode.
  // Pressing the current mode's button clears it too.
  const switchTo = (next: SignInMode) => {
    setMode(next);
    setError(null);
  };

  return (
    <Dialog label={title} onEscape={closeAuthModal} layer={4} className="sm:max-w-md">
      <div className={`p-5 sm:p-6 ${ENGLISH_TEXT}`}>
        <div className="mb-5 flex items-start gap-3">
          <span className="grid size-11 shrink-0 place-items-center rounded-xl bg-brand-100 text-brand-800">
            <Bot aria-hidden="true" className="size-6" />
          </span>
          <div className="min-w-0 flex-1">
            <h2 className="text-xl font-extrabold text-slate-900">{title}</h2>
            <p className="text-sm text-slate-600">{t('appName')}</p>
          </div>
          <button
            type="button"
            onClick={closeAuthModal}
            aria-label={t('close')}
            className="grid size-10 shrink-0 place-items-center rounded-full text-slate-500 hover:bg-slate-100 hover:text-slate-800"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        </div>

        <div
          role="group"
          aria-label={t('signInMode')}
          className="mb-4 grid grid-cols-2 gap-1 rounded-xl bg-slate-100 p-1"
        >
          {(['login', 'register'] as const).map((m) => (
            <button
              key={m}
              type="button"
              aria-pressed={mode === m}
              onClick={() => switchTo(m)}
              className={`rounded-lg px-3 py-2 text-sm font-bold transition-colors ${
                mode === m
                  ? 'bg-white text-brand-800 shadow-sm'
                  : 'text-slate-600 hover:text-slate-900'
              }`}
            >
              {t(m === 'login' ? 'signIn' : 'register')}
            </button>
          ))}
        </div>

        {error && (
          <div
            role="alert"
            className="mb-4 flex items-start gap-2 rounded-xl border border-red-200 bg-red-50 p-3 text-sm font-semibold text-red-700"
          >
            <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            <p lang={dataLang(error, language)}>{error}</p>
          </div>
        )}

        <form
          className="space-y-3.5"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            void submit();
          }}
        >
          {mode === 'register' && (
            <Field label={`${t('fullName')}:`} icon={<UserRound className="size-4" />}>
              {(id) => (
                <input
                  id={id}
                  name="name"
                  type="text"
                  required
                  autoComplete="name"
                  placeholder={t('fullNamePlaceholder')}
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  className={inputClass}
                />
              )}
            </Field>
          )}
          <Field label={`${t('emailAddress')}:`} icon={<Mail className="size-4" />}>
            {(id) => (
              <input
                id={id}
                name="email"
                type="email"
                required
                data-autofocus
                autoComplete="email"
                placeholder="you@example.com"
                lang="en"
                dir="ltr"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                className={inputClass}
              />
            )}
          </Field>
          <Field label={`${t('password')}:`} icon={<Lock className="size-4" />}>
            {(id) => (
              <input
                id={id}
                name="password"
                type="password"
                required
                autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
                placeholder="••••••••"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                className={inputClass}
              />
            )}
          </Field>
          <button
            ref={submitButton}
            type="submit"
            disabled={busy}
            className="w-full rounded-xl bg-brand-700 px-4 py-3 text-base font-bold text-white shadow-sm hover:bg-brand-800 disabled:cursor-wait disabled:opacity-70"
          >
            {busy ? t('loading') : t(mode === 'login' ? 'signInToNomvera' : 'createFreeAccount')}
          </button>
        </form>

        <div className="mt-5 space-y-2 border-t border-slate-200 pt-4">
          {demo && (
            <button
              type="button"
              onClick={() => void signInDemo(demo)}
              className="w-full rounded-xl border border-amber-300 bg-amber-50 px-4 py-2.5 text-sm font-bold text-amber-900 hover:bg-amber-100"
            >
              {t('demoAutoFill')}{' '}
              <bdi lang="en" dir="ltr">
                ({demo.email})
              </bdi>
            </button>
          )}
          <button
            type="button"
            onClick={() => {
              // A session already here (a guest's diary among them) is kept; a new guest only for nobody.
              if (!token) void loginAsGuest();
              // Runs without waiting for loginAsGuest, so the dialog goes away at once even if a
              // guest sign-up is still under way.
              closeAuthModal();
            }}
            className="w-full rounded-xl px-4 py-2.5 text-sm font-semibold text-slate-600 hover:bg-slate-100 hover:text-slate-900"
          >
            {t('continueAsGuest')}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
