import { useEffect, useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Smartphone, X } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { installTexts } from '@/i18n/catalogue/install-texts';
import { addTexts } from '@/i18n/translate';
import { Dialog } from '@/ui/dialog';

addTexts(installTexts);

/** Above the shell's seven overlays, as it opens on top of whatever holds the button. */
export const IOS_GUIDE_LAYER = 8;

function Step({ n, children }: { n: number; children: ReactNode }) {
  return (
    <li className="flex items-start gap-3">
      <span
        aria-hidden="true"
        className="flex size-7 shrink-0 items-center justify-center rounded-full bg-brand-100 text-sm font-bold text-brand-800"
      >
        {n}
      </span>
      <span className="pt-0.5 leading-relaxed">{children}</span>
    </li>
  );
}

/** A step's text with Safari's button names in bold where `{share}` and `{add}` stand. */
function withButtons(text: string, names: Record<string, string>): ReactNode[] {
  return text
    .split(/\{(\w+)\}/)
    .map((part, i) => (i % 2 === 1 ? <strong key={i}>{names[part] ?? part}</strong> : part));
}

/** How to add the app to the home screen on iPhone and iPad. */
export function IosInstallGuide({ onClose }: { onClose: () => void }) {
  const { t } = useApp();
  const titleId = useId();
  // The close button and "Got It" close it (and Escape, for keyboards); the backdrop does not.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Portalled to the body: the header's sticky layer must not confine it below the bottom bar.
  return createPortal(
    <Dialog
      label={t('iosGuideTitle')}
      layer={IOS_GUIDE_LAYER}
      className="rounded-t-3xl px-5 pt-5 pb-[max(1.25rem,env(safe-area-inset-bottom))] sm:p-6"
    >
      <div className="text-slate-800">
        <div className="flex items-center gap-3">
          <Smartphone className="size-6 shrink-0 text-brand-700" aria-hidden="true" />
          <h2 id={titleId} className="text-lg font-bold text-slate-900">
            {t('iosGuideTitle')}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label={t('close')}
            className="ms-auto flex size-10 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 hover:text-slate-800"
          >
            <X className="size-5" aria-hidden="true" />
          </button>
        </div>
        <ol className="mt-5 space-y-4 text-[15px]">
          <Step n={1}>{withButtons(t('iosGuideStep1'), { share: t('iosGuideShare') })}</Step>
          <Step n={2}>{withButtons(t('iosGuideStep2'), { add: t('iosGuideAddToHome') })}</Step>
          <Step n={3}>{withButtons(t('iosGuideStep3'), { add: t('iosGuideAdd') })}</Step>
        </ol>
        <button
          type="button"
          onClick={onClose}
          className="mt-6 w-full rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800"
        >
          {t('iosGuideGotIt')}
        </button>
      </div>
    </Dialog>,
    document.body,
  );
}
