/*
 * Deletes the account behind a confirmation, with one stage value deciding what is on screen. The
 * button opens a dialog rendered into document.body, the dialog's Delete runs confirm, and the
 * answer of the app's deleteAccount picks the line shown under the button. The dialog exists only
 * in the asking and deleting stages, so setting the result also closes it.
 */
import { useId, useState } from 'react';
import { createPortal } from 'react-dom';
import { Trash2 } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { Dialog } from '@/ui/dialog';

/**
 * Pressing the button again after 'failed' goes back to 'asking', which clears the old message and
 * allows another try.
 */
type Stage = 'idle' | 'asking' | 'deleting' | 'done' | 'failed';

/**
 * The delete-account button: asks first, in a dialog with Cancel and Delete, then says that it is
 * done or that it failed.
 */
export function DeleteAccountButton({
  className,
  layer = 0,
}: {
  className: string;
  /** Above the overlay the button sits in. */
  layer?: number;
}) {
  const { deleteAccount, t } = useApp();
  const [stage, setStage] = useState<Stage>('idle');
  const questionId = useId();

  // The stage moves to 'deleting' before the await, which disables Delete while the request runs
  // and so keeps a second click from sending another one.
  const confirm = async () => {
    setStage('deleting');
    setStage((await deleteAccount()) ? 'done' : 'failed');
  };

  // The status paragraph stays mounted in every stage, because a live region is announced reliably
  // only when its text changes inside an element already present.
  return (
    <>
      <button type="button" onClick={() => setStage('asking')} className={className}>
        <Trash2 aria-hidden="true" className="size-4" />
        {t('deleteAccount')}
      </button>
      <p role="status" className="mt-2 text-sm font-semibold">
        {stage === 'done' && <span className="text-brand-800">{t('accountDeleted')}</span>}
        {stage === 'failed' && <span className="text-red-700">{t('accountDeleteFailed')}</span>}
      </p>
      {(stage === 'asking' || stage === 'deleting') &&
        createPortal(
          <Dialog
            label={t('deleteAccount')}
            onClose={() => setStage('idle')}
            layer={layer + 1}
            className="p-5 sm:max-w-md"
          >
            <p id={questionId} className="text-base font-semibold text-slate-900">
              {t('deleteAccountConfirm')}
            </p>
            <div className="mt-5 flex justify-end gap-2">
              <button
                type="button"
                data-autofocus
                onClick={() => setStage('idle')}
                className="rounded-xl border border-slate-300 bg-white px-4 py-2.5 text-sm font-bold text-slate-800 hover:bg-slate-50"
              >
                {t('cancel')}
              </button>
              <button
                type="button"
                disabled={stage === 'deleting'}
                aria-describedby={questionId}
                onClick={() => void confirm()}
                className="rounded-xl bg-red-700 px-4 py-2.5 text-sm font-bold text-white hover:bg-red-800 disabled:opacity-60"
              >
                {stage === 'deleting' ? t('loading') : t('delete')}
              </button>
            </div>
          </Dialog>,
          document.body,
        )}
    </>
  );
}
