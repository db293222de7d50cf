/*
 * Shows one day with a button on either side to move to the day before or after. The component
 * keeps no state: the parent passes in `selected`, and a click hands the neighbouring day to
 * `onSelect`, so the display changes once the parent passes the new day back.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { addDays, parseDateKey, type DateKey } from '@/app/dates';
import { translate } from '@/i18n/translate';
import { formatDate } from './format.ts';

interface DayStepperProps {
  selected: DateKey;
  today: DateKey;
  language: string;
  /**
   * Shown in place of the date key when `selected` is today; the parent supplies it already in the
   * right language.
   */
  todayText: string;
  onSelect(date: DateKey): void;
}

const stepButton =
  'grid size-9 shrink-0 place-items-center rounded-full text-slate-700 hover:bg-brand-50 hover:text-brand-700 disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent';

export function DayStepper({ selected, today, language, todayText, onSelect }: DayStepperProps) {
  // Drives three things: the heading text, its direction and the end of the range. The forward
  // button is disabled on today, while going back has no limit here. A raw key such as 2026-03-14
  // is forced to `ltr` so its parts keep their order on a right-to-left page.
  const isToday = selected === today;
  return (
    <div className="flex min-w-0 items-center justify-between gap-1 rounded-2xl bg-white px-1.5 py-1.5 shadow-sm ring-1 ring-slate-200 sm:gap-2">
      <button
        type="button"
        className={stepButton}
        title={translate(language, 'previousDay')}
        aria-label={translate(language, 'previousDay')}
        onClick={() => onSelect(addDays(selected, -1))}
      >
        <ChevronLeft className="flip-rtl size-5" aria-hidden="true" />
      </button>
      <div className="min-w-0 flex-1 text-center sm:min-w-32" aria-live="polite">
        <div className="font-semibold text-slate-900" dir={isToday ? undefined : 'ltr'}>
          {isToday ? todayText : selected}
        </div>
        {/* Wraps rather than cut: a long weekday and month (Arabic, on a phone) still show whole. */}
        <div className="text-xs leading-tight text-slate-600">
          {formatDate(language, parseDateKey(selected), {
            weekday: 'short',
            month: 'short',
            day: 'numeric',
          })}
        </div>
      </div>
      <button
        type="button"
        className={stepButton}
        title={translate(language, 'nextDay')}
        aria-label={translate(language, 'nextDay')}
        disabled={isToday}
        onClick={() => onSelect(addDays(selected, 1))}
      >
        <ChevronRight className="flip-rtl size-5" aria-hidden="true" />
      </button>
    </div>
  );
}
