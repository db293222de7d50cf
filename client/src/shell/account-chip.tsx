import { UserRound } from 'lucide-react';
import { useApp } from '@/app/use-app';

const chip =
  'inline-flex h-9 shrink-0 items-center gap-1.5 rounded-full px-2.5 text-sm sm:h-10 font-medium ring-1 ring-slate-200 hover:bg-slate-100';

/** The text before the first space. */
export function firstWord(name: string): string {
  return name.split(' ')[0] ?? '';
}

/** Guest → the guest button to the profile; registered → avatar chip to the profile; no user yet → sign in / register. */
export function AccountChip() {
  const { user, t, openAuthModal, setActiveTab, activeTab } = useApp();

  if (!user) {
    return (
      <button type="button" onClick={openAuthModal} className={`${chip} text-slate-700`}>
        <UserRound className="size-4 shrink-0" aria-hidden="true" />
        {/* Always labelled; on a phone the label wraps onto two short lines to fit the header. */}
        <span className="max-w-[4.5rem] text-center text-[11px] leading-[1.15] sm:max-w-none sm:whitespace-nowrap sm:text-sm">
          {t('loginOrCreate')}
        </span>
      </button>
    );
  }
  if (user.isGuest) {
    // A guest has a profile and targets too; the profile offers signing in at its top.
    return (
      <button
        type="button"
        aria-current={activeTab === 'profile' ? 'page' : undefined}
        onClick={() => setActiveTab('profile')}
        className={`${chip} text-slate-700 ${activeTab === 'profile' ? 'bg-brand-50 ring-brand-200' : ''}`}
      >
        <UserRound className="size-4 shrink-0" aria-hidden="true" />
        <span className="sr-only whitespace-nowrap sm:not-sr-only">{t('guestMode')}</span>
      </button>
    );
  }
  const word = firstWord(user.name);
  return (
    <button
      type="button"
      title={t('profile')}
      aria-current={activeTab === 'profile' ? 'page' : undefined}
      onClick={() => setActiveTab('profile')}
      className={`${chip} ps-1 text-slate-800 ${activeTab === 'profile' ? 'bg-brand-50 ring-brand-200' : ''}`}
    >
      <span
        aria-hidden="true"
        className="flex size-8 items-center justify-center rounded-full bg-brand-700 text-sm font-bold text-white"
      >
        {(Array.from(user.name)[0] ?? '').toUpperCase()}
      </span>
      {word ? (
        <span className="sr-only max-w-[8rem] truncate sm:not-sr-only">{word}</span>
      ) : (
        <span className="sr-only">{t('profile')}</span>
      )}
    </button>
  );
}
