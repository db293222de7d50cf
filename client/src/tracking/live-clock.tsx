import { Clock } from 'lucide-react';
import { formatDate } from './format.ts';

export function LiveClock({ now, language }: { now: Date; language: string }) {
  return (
    <div className="flex items-center gap-3 rounded-2xl bg-white px-4 py-2 shadow-sm ring-1 ring-slate-200">
      <Clock className="size-5 text-brand-600" aria-hidden="true" />
      <div>
        <time
          dir="ltr"
          className="block font-mono text-lg font-semibold tabular-nums text-slate-900"
        >
          {formatDate(language, now, { hour: '2-digit', minute: '2-digit', second: '2-digit' })}
        </time>
        <span className="block text-xs text-slate-600">
          {formatDate(language, now, { weekday: 'long', day: 'numeric', month: 'long' })}
        </span>
      </div>
    </div>
  );
}
