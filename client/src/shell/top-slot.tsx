import { CheckCircle2, CloudOff, RefreshCw, WifiOff, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { QueuedChange } from '@/app/outbox';
import { useApp } from '@/app/use-app';
import { translateCount, type Translate } from '@/i18n/translate';
import { useOnline } from './use-online.ts';

// Not in the catalogue: chosen between Arabic and English like the other fixed texts.
const OFFLINE_TEXT = {
  en: "You're offline. What you log is kept on this device and synced when you're back; AI features need a connection.",
  ar: 'أنت غير متصل بالإنترنت. ما تسجله يُحفظ على هذا الجهاز ويُزامن عند عودة الاتصال؛ ميزات الذكاء الاصطناعي تحتاج إلى اتصال.',
};

/** How long "All changes synced" stays before it leaves on its own. */
const SYNCED_SHOWN_MS = 5000;

/** The change as a person would name it: the meal's name, the water amount, the weight. */
function describeChange(change: QueuedChange, t: Translate): string {
  const body = (change.body ?? {}) as Record<string, unknown>;
  const shown = (change.preview ?? {}) as Record<string, unknown>;
  switch (change.kind) {
    case 'waterAdd':
      return `${t('waterIntake')} ${Number(body.deltaMl) > 0 ? '+' : ''}${String(body.deltaMl)} ${t('ml')}`;
    case 'waterReset':
      return t('resetWater');
    case 'weightLog':
      return `${t('weightTracker')} ${String(body.weightKg)} kg`;
    default: {
      const name = shown.name ?? body.name;
      return typeof name === 'string' && name ? name : t('importMeals');
    }
  }
}

const bar = 'safe-x flex items-center justify-center gap-2 py-2 text-sm font-medium';

/**
 * Drawn above the header on every screen: a notice while the device is offline or the server does
 * not answer (start-up keeps retrying on its own), how many changes wait to be sent and how their
 * sending went, else nothing.
 */
export function TopSlot() {
  const online = useOnline();
  const { language, connection, t, waiting, syncNotice, dismissSyncNotice } = useApp();
  const arabic = language === 'ar';
  const offline = !online || connection === 'offline';
  const [syncedShown, setSyncedShown] = useState(false);
  useEffect(() => {
    if (syncNotice?.kind !== 'synced') return setSyncedShown(false);
    setSyncedShown(true);
    const timer = setTimeout(() => setSyncedShown(false), SYNCED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [syncNotice]);
  return (
    <div role="status" aria-live="polite">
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
      {!offline && connection === 'unavailable' && (
        <p className={`${bar} bg-amber-100 text-amber-950`}>
          <CloudOff className="size-4 shrink-0" aria-hidden="true" />
          <span>{t('serverUnavailableNotice')}</span>
        </p>
      )}
      {offline && (
        <p className={`${bar} bg-amber-100 text-amber-950`}>
          <WifiOff className="size-4 shrink-0" aria-hidden="true" />
          <span lang={arabic ? 'ar' : 'en'} dir={arabic ? 'rtl' : 'ltr'}>
            {arabic ? OFFLINE_TEXT.ar : OFFLINE_TEXT.en}
          </span>
        </p>
      )}
    </div>
  );
}
