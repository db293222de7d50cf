/*
 * Takes a picked file through a preview to an import, with a step value as the only state. Opening
 * the dialog posts the file to the preview route, and the answer either shows what would be added
 * or ends in a failure message. Confirming posts the same file again to the import route, then has
 * the app reload its data. Both requests go through send, which turns refusals and thrown errors
 * alike into a message.
 */
import { useEffect, useState } from 'react';
import { FileUp, TriangleAlert } from 'lucide-react';
import type { LookupKey } from '@/i18n/translate';
import { readJson, storedTokenRequest } from '@/app/api-client';
import { useApp } from '@/app/use-app';
import { Dialog } from '@/ui/dialog';
import type {
  ImportPreview,
  ImportPreviewAnswer,
  ImportResultAnswer,
} from '@nomvera/contract/transfer-api';
import { IMPORT_MAX_BYTES } from '@nomvera/contract/transfer-limits';

/**
 * Each kind carries just the data its view needs. 'storing' keeps the preview so that the counts
 * stay on screen while the import runs.
 */
type Step =
  | { kind: 'reading' }
  | { kind: 'preview'; preview: ImportPreview }
  | { kind: 'storing'; preview: ImportPreview }
  | { kind: 'done'; result: ImportResultAnswer }
  | { kind: 'failed'; message: string };

/**
 * Stands in when the request throws and when a refusal brings no message of its own, so a failed
 * step has words to show.
 */
const FAILED = 'The file could not be sent. Check the connection and try again.';

/** Sends the file as it is; the server tells the formats apart by their content. */
async function send<T>(
  path: string,
  file: File,
): Promise<{ ok: true; body: T } | { ok: false; message: string }> {
  // The try covers the request and the reading of its body, so send resolves with ok false instead
  // of rejecting. Its callers rely on that and have no catch.
  try {
    const res = await storedTokenRequest(path, {
      method: 'POST',
      body: file,
      headers: { 'Content-Type': file.type || 'application/octet-stream' },
    });
    const body = await readJson<T & { message?: string }>(res);
    // Success needs both an ok status and a body. An ok answer without a body falls through to the
    // failure below, since callers read fields of the body straight away.
    if (res.ok && body) return { ok: true, body };
    return { ok: false, message: body?.message ?? FAILED };
  } catch {
    return { ok: false, message: FAILED };
  }
}

const buttonBase =
  'inline-flex items-center justify-center gap-2 rounded-xl px-4 py-2.5 text-sm font-bold shadow-sm transition-colors disabled:opacity-60';

/** What a picked file would add, and on confirmation the import itself. */
export function ImportDialog({ file, onClose }: { file: File; onClose: () => void }) {
  const app = useApp();
  const { t } = app;
  // A file over the limit starts as failed and never shows the reading step. The comparison is
  // strict, so a file of exactly IMPORT_MAX_BYTES is still accepted.
  const [step, setStep] = useState<Step>(() =>
    file.size > IMPORT_MAX_BYTES
      ? { kind: 'failed', message: t('importTooLarge') }
      : { kind: 'reading' },
  );

  useEffect(() => {
    // The same test as in the initial state: without it an oversized file would be uploaded
    // anyway, and the answer would replace the message about its size.
    if (file.size > IMPORT_MAX_BYTES) return;
    let live = true;
    void send<ImportPreviewAnswer>('/api/import/preview', file).then((r) => {
      if (!live) return;
      setStep(
        r.ok
          ? { kind: 'preview', preview: r.body.preview }
          : { kind: 'failed', message: r.message },
      );
    });
    // An answer that arrives after the dialog has closed, or after another file was passed in, is
    // dropped instead of overwriting the current step.
    return () => {
      live = false;
    };
  }, [file]);

  // The preview is passed in only to stay visible. The import request sends the file itself again,
  // and nothing from the preview goes with it.
  const confirm = async (preview: ImportPreview) => {
    setStep({ kind: 'storing', preview });
    const r = await send<ImportResultAnswer>('/api/import', file);
    if (!r.ok) return setStep({ kind: 'failed', message: r.message });
    setStep({ kind: 'done', result: r.body });
    // Reached only after a successful import; a failed one returns earlier and leaves the app's
    // data as it was.
    app.reloadData();
  };

  // Undefined while reading, after a failure and once done. The counts, the format name and the
  // confirm button all depend on it.
  const shown = step.kind === 'preview' || step.kind === 'storing' ? step.preview : undefined;
  // True only when every count is zero and there are no problems. With all counts at 0 and one
  // problem this is false: the problem list appears instead of the "nothing new" line, and the
  // problem itself keeps the confirm button disabled.
  const nothingNew =
    shown !== undefined &&
    Object.values(shown.counts).every((n) => n === 0) &&
    !shown.problems.length;

  // While storing, the dialog gets no close handler and Cancel is disabled, so neither offers a
  // way out of an import under way. Done and failed replace both buttons with a single Close.
  return (
    <Dialog
      label={t('importPreviewTitle')}
      onClose={step.kind === 'storing' ? undefined : onClose}
      className="w-full max-w-lg rounded-t-2xl bg-white p-5 shadow-xl sm:rounded-2xl"
    >
      <h2 className="flex items-center gap-2 text-lg font-bold text-slate-900">
        <FileUp aria-hidden="true" className="size-5 text-brand-700" />
        {t('importPreviewTitle')}
      </h2>
      <p className="mt-1 break-all text-sm text-slate-600" dir="auto">
        {file.name}
        {shown && <> · {shown.format}</>}
      </p>

      <div aria-live="polite" className="mt-4">
        {step.kind === 'reading' && <p className="text-sm text-slate-700">{t('importReading')}</p>}
        {step.kind === 'failed' && (
          <p
            role="alert"
            className="flex items-start gap-2 rounded-xl bg-red-50 p-3 text-sm text-red-800"
            dir="auto"
          >
            <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            {step.message}
          </p>
        )}
        {step.kind === 'done' && (
          <div role="status" className="rounded-xl bg-brand-50 p-3 text-sm text-brand-900">
            <p className="font-bold">{t('importDone')}</p>
            <Counts t={t} counts={step.result.imported} />
          </div>
        )}
        {shown && (
          <>
            <Counts
              t={t}
              counts={shown.counts}
              days={shown.days}
              range={shown}
              alreadyThere={shown.alreadyThere}
            />
            {nothingNew && <p className="mt-3 text-sm text-slate-700">{t('importNothingNew')}</p>}
            {shown.problems.length > 0 && (
              <section aria-labelledby="import-problems" className="mt-4 rounded-xl bg-red-50 p-3">
                <h3 id="import-problems" className="text-sm font-bold text-red-800">
                  {t('importProblems')}
                </h3>
                <ul className="mt-1 max-h-40 list-disc space-y-1 overflow-y-auto ps-5 text-sm text-red-800">
                  {shown.problems.map((p, i) => (
                    <li key={i} dir="auto">
                      {p.line ? `${t('importLine')} ${p.line}: ` : ''}
                      {p.message}
                    </li>
                  ))}
                </ul>
                <p className="mt-2 text-sm text-red-800">{t('importFixFile')}</p>
              </section>
            )}
          </>
        )}
      </div>

      <div className="mt-5 flex flex-wrap justify-end gap-2">
        {step.kind === 'done' || step.kind === 'failed' ? (
          <button
            type="button"
            onClick={onClose}
            className={`${buttonBase} bg-brand-700 text-white hover:bg-brand-800`}
          >
            {t('close')}
          </button>
        ) : (
          <>
            <button
              type="button"
              onClick={onClose}
              disabled={step.kind === 'storing'}
              className={`${buttonBase} border border-slate-300 bg-white text-slate-800 hover:bg-slate-50`}
            >
              {t('cancel')}
            </button>
            <button
              type="button"
              disabled={
                !shown || step.kind === 'storing' || shown.problems.length > 0 || nothingNew
              }
              onClick={() => shown && void confirm(shown)}
              className={`${buttonBase} bg-brand-700 text-white hover:bg-brand-800`}
            >
              {t('importConfirm')}
            </button>
          </>
        )}
      </div>
    </Dialog>
  );
}

/**
 * Serves the preview and the finished import. The latter passes only counts, so the rows for days,
 * date range and entries already there drop out.
 */
function Counts({
  t,
  counts,
  days,
  range,
  alreadyThere,
}: {
  t: (key: LookupKey) => string;
  counts: ImportPreview['counts'];
  days?: number;
  range?: Pick<ImportPreview, 'from' | 'to'>;
  alreadyThere?: number;
}) {
  // The optional rows use different tests: days is compared with undefined, so 0 days still gets a
  // row, while alreadyThere is tested for truth, so 0 hides it. The range row needs a from date.
  // Each label occurs once, which lets it serve as the React key below.
  const rows: [LookupKey, string | number][] = [
    ...(days !== undefined ? [['importDays', days] as [LookupKey, number]] : []),
    ['importMeals', counts.meals],
    ['importWeights', counts.weights],
    ['importWaterDays', counts.waterDays],
    ['importCustomFoods', counts.customFoods],
    ...(range?.from
      ? [['importDateRange', `${range.from} – ${range.to}`] as [LookupKey, string]]
      : []),
    ...(alreadyThere ? [['importAlreadyThere', alreadyThere] as [LookupKey, number]] : []),
  ];
  // The "contents" class removes each row's div from the layout, so dt and dd become cells of the
  // two-column grid directly.
  return (
    <dl className="mt-2 grid grid-cols-[1fr_auto] gap-x-4 gap-y-1 text-sm">
      {rows.map(([key, value]) => (
        <div key={key} className="contents">
          <dt className="text-slate-600">{t(key)}</dt>
          <dd className="text-end font-semibold tabular-nums text-slate-900">
            {/* Numbers and date ranges read left to right inside a right-to-left row. */}
            <bdi dir="ltr">{value}</bdi>
          </dd>
        </div>
      ))}
    </dl>
  );
}
