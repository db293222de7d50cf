/*
 * Draws up to two bars about queued changes: those the server refused, with the reason, and either
 * the number still waiting or a short "all synced" line. All of it comes from useApp; the only
 * state kept here is whether the "all synced" line is still within its five seconds.
 */
import { CheckCircle2, CloudOff, RefreshCw, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { QueuedChange } from '@/app/outbox';
import { useApp } from '@/app/use-app';
import { translateCount } from '@/i18n/count-text';
import { syncTexts } from '@/i18n/catalogue/sync-texts';
import { addTexts, type Translate } from '@/i18n/translate';

// Runs as the module loads, so the texts are in place before the first render asks for them.
addTexts(syncTexts);

/** How long "All changes synced" stays before it leaves on its own. */
const SYNCED_SHOWN_MS = 5000;

/** The change as a person would name it: the meal's name, the water amount, the weight. */
function describeChange(change: QueuedChange, t: Translate): string {
  const body = (change.body ?? {}) as Record<string, unknown>;
  const shown = (change.preview ?? {}) as Record<string, unknown>;
  switch (change.kind) {
    case 'waterAdd':
      // Only a plus sign has to be added: 250 reads "+250", while -250 brings its own minus.
      return `${t('waterIntake')} ${Number(body.deltaMl) > 0 ? '+' : ''}${String(body.deltaMl)} ${t('ml')}`;
    case 'waterReset':
      return t('resetWater');
    case 'weightLog':
      return `${t('weightTracker')} ${String(body.weightKg)} kg`;
    case 'describe':
      return String(body.description);
    default: {
      // The preview's name goes before the one in the body. An empty name, or one that is not a
      // string, ends at the import text.
      const name = shown.name ?? body.name;
      return typeof name === 'string' && name ? name : t('importMeals');
    }
  }
}

const bar = 'safe-x flex items-center justify-center gap-2 py-2 text-sm font-medium';

/** How many changes wait to be sent, and how their sending went. */
export default function SyncNotices() {
  const { language, t, waiting, syncNotice, dismissSyncNotice } = useApp();
  const [syncedShown, setSyncedShown] = useState(false);
  useEffect(() => {
    // Another kind of notice, or none, takes the line away at once.
    if (syncNotice?.kind !== 'synced') return setSyncedShown(false);
    setSyncedShown(true);
    const timer = setTimeout(() => setSyncedShown(false), SYNCED_SHOWN_MS);
    // A new notice clears the old timer, so a second "synced" gets its full five seconds.
    return () => clearTimeout(timer);
  }, [syncNotice]);
  return (
    <>
      {syncNotice?.kind === 'refused' && (
        <div className={`${bar} bg-red-100 text-red-950`}>
          <CloudOff className="size-4 shrink-0" aria-hidden="true" />
          <ul>
            {syncNotice.refused.map((r) => (
              <li key={r.change.key}>
                {t('syncRefused')
                  .replace('{what}', describeChange(r.change, t))
                  .replace('{why}', r.message ?? String(r.status))}
              </li>
            ))}
          </ul>
          <button
            type="button"
            onClick={dismissSyncNotice}
            aria-label={t('close')}
            className="rounded-full p-1 hover:bg-red-200"
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        </div>
      )}
      {waiting.length > 0 && (
        <p className={`${bar} bg-sky-100 text-sky-950`}>
          <RefreshCw className="size-4 shrink-0" aria-hidden="true" />
          <span>{translateCount(language, 'syncWaiting', waiting.length)}</span>
        </p>
      )}
      {waiting.length === 0 && syncedShown && (
        <p className={`${bar} bg-emerald-100 text-emerald-950`}>
          <CheckCircle2 className="size-4 shrink-0" aria-hidden="true" />
          <span>{t('syncAllDone')}</span>
        </p>
      )}
    </>
  );
}
