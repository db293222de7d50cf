/*
 * Draws the time with seconds and, below it, the weekday and date in the interface's language.
 * Both lines are formatted from the same moment, so they change over together at midnight, and the
 * formatters behind them are reused from one tick to the next.
 */
import { Clock } from 'lucide-react';
import { formatDate } from './format.ts';
import { useNow } from './use-now.ts';

/** Ticks by itself: only the clock is drawn again each second, not the screen around it. */
export function LiveClock({ language }: { language: string }) {
  // The interval is in milliseconds.
  const now = useNow(1000);
  return (
    <div className="flex min-w-0 items-center gap-3 rounded-2xl bg-white px-3 py-2 shadow-sm ring-1 ring-slate-200 sm:px-4">
      <Clock className="hidden size-5 shrink-0 text-brand-600 sm:block" aria-hidden="true" />
      <div className="min-w-0">
        <time
          dir="auto"
          className="block font-mono text-base font-semibold sm:text-lg tabular-nums text-slate-900"
        >
          {formatDate(language, now, { hour: '2-digit', minute: '2-digit', second: '2-digit' })}
        </time>
        <span className="block text-xs leading-tight text-slate-600">
          {formatDate(language, now, { weekday: 'long', day: 'numeric', month: 'long' })}
        </span>
      </div>
    </div>
  );
}
