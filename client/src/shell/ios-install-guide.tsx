import { useEffect, useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Smartphone, X } from 'lucide-react';
import { Dialog } from '@/ui/dialog';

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

/** How to add the app to the home screen on iPhone and iPad (fixed English texts). */
export function IosInstallGuide({ onClose }: { onClose: () => void }) {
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
      label="Install on iPhone / iPad"
      layer={IOS_GUIDE_LAYER}
      className="rounded-t-3xl px-5 pt-5 pb-[max(1.25rem,env(safe-area-inset-bottom))] sm:p-6"
    >
      {/* Its texts are English only, so it reads left to right in every language. */}
      <div lang="en" dir="ltr" className="text-slate-800">
        <div className="flex items-center gap-3">
          <Smartphone className="size-6 shrink-0 text-brand-700" aria-hidden="true" />
          <h2 id={titleId} className="text-lg font-bold text-slate-900">
            Install on iPhone / iPad
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            className="ms-auto flex size-10 items-center justify-center rounded-full text-slate-500 hover:bg-slate-100 hover:text-slate-800"
          >
            <X className="size-5" aria-hidden="true" />
          </button>
        </div>
        <ol className="mt-5 space-y-4 text-[15px]">
          <Step n={1}>
            Tap the <strong>Share</strong> icon (box with upward arrow) at the bottom or top of
            Safari.
          </Step>
          <Step n={2}>
            Scroll down and select <strong>Add to Home Screen</strong>.
          </Step>
          <Step n={3}>
            Tap <strong>Add</strong> in the top right. Nomvera AI is now installed!
          </Step>
        </ol>
        <button
          type="button"
          onClick={onClose}
          className="mt-6 w-full rounded-xl bg-brand-700 px-4 py-3 font-semibold text-white hover:bg-brand-800"
        >
          Got It
        </button>
      </div>
    </Dialog>,
    document.body,
  );
}
