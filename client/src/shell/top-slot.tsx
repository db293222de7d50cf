import { CloudOff, WifiOff } from 'lucide-react';
import { lazy, Suspense } from 'react';
import { useApp } from '@/app/use-app';
import { useOnline } from './use-online.ts';

const bar = 'safe-x flex items-center justify-center gap-2 py-2 text-sm font-medium';

// Only drawn once a change waits, so it is not part of the first load.
const SyncNotices = lazy(() => import('./sync-notices.tsx'));

/**
 * Drawn above the header on every screen: a notice while the device is offline or the server does
 * not answer (start-up keeps retrying on its own), how many changes wait to be sent and how their
 * sending went, else nothing.
 */
export function TopSlot() {
  const online = useOnline();
  const { connection, t, waiting, syncNotice } = useApp();
  const offline = !online || connection === 'offline';
  return (
    <div role="status" aria-live="polite">
      {(waiting.length > 0 || syncNotice) && (
        <Suspense fallback={null}>
          <SyncNotices />
        </Suspense>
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
          <span>{t('offlineNotice')}</span>
        </p>
      )}
    </div>
  );
}
