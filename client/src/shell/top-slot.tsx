import { CloudOff, WifiOff } from 'lucide-react';
import { useApp } from '@/app/use-app';
import { useOnline } from './use-online.ts';

// Not in the catalogue: chosen between Arabic and English like the other fixed texts.
const OFFLINE_TEXT = {
  en: "You're offline. Nomvera still opens; saving meals and AI features need a connection.",
  ar: 'أنت غير متصل بالإنترنت. يعمل نومفيرا، لكن حفظ الوجبات وميزات الذكاء الاصطناعي تحتاج إلى اتصال.',
};

/**
 * Drawn above the header on every screen: a notice while the device is offline or the server does
 * not answer (start-up keeps retrying on its own), else nothing.
 */
export function TopSlot() {
  const online = useOnline();
  const { language, connection, t } = useApp();
  const arabic = language === 'ar';
  const offline = !online || connection === 'offline';
  return (
    <div role="status" aria-live="polite">
      {!offline && connection === 'unavailable' && (
        <p className="safe-x flex items-center justify-center gap-2 bg-amber-100 py-2 text-sm font-medium text-amber-950">
          <CloudOff className="size-4 shrink-0" aria-hidden="true" />
          <span>{t('serverUnavailableNotice')}</span>
        </p>
      )}
      {offline && (
        <p className="safe-x flex items-center justify-center gap-2 bg-amber-100 py-2 text-sm font-medium text-amber-950">
          <WifiOff className="size-4 shrink-0" aria-hidden="true" />
          <span lang={arabic ? 'ar' : 'en'} dir={arabic ? 'rtl' : 'ltr'}>
            {arabic ? OFFLINE_TEXT.ar : OFFLINE_TEXT.en}
          </span>
        </p>
      )}
    </div>
  );
}
