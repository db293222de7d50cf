import { lazy, Suspense, useCallback, useState } from 'react';
import { Download, Smartphone } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { useInstallPrompt } from './install-prompt.ts';

// Only iPhone and iPad users who ask for it need the guide: its own chunk.
const IosInstallGuide = lazy(async () => ({
  default: (await import('./ios-install-guide.tsx')).IosInstallGuide,
}));

export interface InstallButtonProps {
  /** `compact` in the header, `full` across its container (the settings screen's install card). */
  variant?: 'compact' | 'full';
  /** Shown where the browser offers no install event and no guide applies. */
  noOfferText?: string;
}

const compactClass =
  'inline-flex h-9 shrink-0 items-center justify-center gap-1.5 rounded-full bg-brand-50 px-2.5 sm:h-10 text-xs sm:text-sm font-semibold text-brand-800 ring-1 ring-brand-200 hover:bg-brand-100 sm:px-3';
const fullClass =
  'flex w-full items-center justify-center gap-2 rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white shadow-sm hover:bg-brand-800';

/**
 * What the install control shows, in order of precedence: installed → nothing; installable → the install prompt;
 * iPhone or iPad → the how-to guide; otherwise nothing, or `noOfferText` (how to install from the
 * browser's menu).
 */
export function InstallButton({ variant = 'compact', noOfferText }: InstallButtonProps) {
  const { t } = useApp();
  const { isInstalled, isInstallable, isIOS, install } = useInstallPrompt();
  const [guideOpen, setGuideOpen] = useState(false);
  const closeGuide = useCallback(() => setGuideOpen(false), []);
  const full = variant === 'full';

  if (isInstalled) return null;
  if (isInstallable) {
    return (
      <button
        type="button"
        className={full ? fullClass : compactClass}
        title={full ? undefined : t('installNomveraPwa')}
        onClick={() => void install()}
      >
        <Download className="size-4 shrink-0" aria-hidden="true" />
        {/* Below the small width the compact button shows its icon alone; its name stays for screen readers. */}
        <span className={full ? '' : 'sr-only sm:not-sr-only'}>
          {full ? t('installNomveraApp') : t('installApp')}
        </span>
      </button>
    );
  }
  if (isIOS) {
    return (
      <>
        <button
          type="button"
          className={full ? fullClass : compactClass}
          onClick={() => setGuideOpen(true)}
        >
          {/* Nothing else says what this button does on an iPhone, so its label stays on every width;
              on a phone's header the label alone, so that it fits beside the other controls. */}
          <Smartphone
            className={`size-4 shrink-0 ${full ? '' : 'hidden sm:block'}`}
            aria-hidden="true"
          />
          <span className="whitespace-nowrap">{t('addToHomeScreen')}</span>
        </button>
        {guideOpen && (
          <Suspense fallback={null}>
            <IosInstallGuide onClose={closeGuide} />
          </Suspense>
        )}
      </>
    );
  }
  // Browsers that never offer the event (Firefox, Safari on a Mac) still install from their own menu.
  return noOfferText ? <p className="text-sm text-slate-600">{noOfferText}</p> : null;
}
