import { ScanLine } from 'lucide-react';
import type { Translate } from '@/i18n/translate';
import { AiSetupNotice } from '@/ui/ai-setup-notice';

const tile = 'rounded-2xl bg-white shadow-sm ring-1 ring-slate-200';
const bar = 'block rounded-full bg-slate-200';

/**
 * The dashboard's frame without its figures: the clock and day stepper tiles, the scan button and
 * the calorie card, at the sizes the screen draws them. The page's HTML carries it (pre-rendered at
 * build time) and the app shows it while the screen's code loads, so nothing moves when it
 * arrives. Nothing in it depends on the date, the time or the account; the AI setup notice shows
 * as on the screen.
 */
export function DashboardFrame({
  t,
  onScan,
  aiConfigured,
}: {
  t: Translate;
  onScan?: () => void;
  aiConfigured: boolean;
}) {
  return (
    <div className="space-y-4" aria-busy="true" data-frame="dashboard">
      <div className="grid grid-cols-2 gap-3 md:flex md:items-center md:justify-between">
        {/* The clock's two lines: text-base/sm:text-lg, then text-xs. */}
        <div className={`${tile} min-w-0 px-3 py-2 sm:px-4`}>
          <span className="block h-6 sm:h-7" />
          <span className="block h-4" />
        </div>
        <div
          className={`${tile} flex min-w-0 items-center justify-center px-1.5 py-1.5 sm:min-w-48`}
        >
          <span className="block h-10 py-0.5 text-center font-semibold leading-6 text-slate-900">
            {t('today')}
          </span>
        </div>
        <button
          type="button"
          onClick={onScan}
          className="col-span-2 flex items-center justify-center gap-2 rounded-2xl bg-brand-600 px-4 py-3 font-semibold text-white shadow-sm hover:bg-brand-700"
        >
          <ScanLine className="size-5" aria-hidden="true" />
          {t('scanFoodTitle')}
        </button>
      </div>
      {/* The largest paint of the first screen when it shows: drawn with the frame, not after it. */}
      {!aiConfigured && <AiSetupNotice t={t} />}
      <div className="grid gap-4 lg:grid-cols-3">
        <section
          aria-label={t('dailyBudget')}
          className="min-h-[22rem] min-w-0 rounded-2xl bg-slate-900 p-5 text-white shadow-sm sm:min-h-[16.5rem] lg:col-span-2"
        >
          <h2 className="text-sm font-medium text-slate-300">{t('dailyBudget')}</h2>
          <span className={`${bar} mt-3 h-8 w-32 bg-white/10`} />
        </section>
        <div className={`${tile} hidden min-h-40 lg:block`} />
      </div>
    </div>
  );
}
