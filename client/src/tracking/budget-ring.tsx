/*
 * Draws the calorie ring: a grey track, a coloured arc above it, and a flame with the percentage
 * in the middle. It calculates nothing itself; the caller must pass an offset, flag and percentage
 * that belong together.
 */
import { Flame } from 'lucide-react';
import { RING_CIRCUMFERENCE, RING_RADIUS } from './figures.ts';

interface BudgetRingProps {
  /**
   * In the units of RING_CIRCUMFERENCE: 0 draws the full ring, and a larger offset leaves a
   * shorter arc.
   */
  dashOffset: number;
  over: boolean;
  percent: number;
}

/**
 * The svg is turned by -90 degrees because a circle's stroke starts at three o'clock; this way the
 * arc starts at the top.
 */
export function BudgetRing({ dashOffset, over, percent }: BudgetRingProps) {
  return (
    <div className="relative size-36 shrink-0">
      <svg
        viewBox="0 0 144 144"
        width={144}
        height={144}
        className="-rotate-90"
        aria-hidden="true"
        data-testid="budget-ring"
      >
        <circle
          cx={72}
          cy={72}
          r={RING_RADIUS}
          fill="none"
          strokeWidth={11}
          className="stroke-slate-700"
        />
        <circle
          cx={72}
          cy={72}
          r={RING_RADIUS}
          fill="none"
          strokeWidth={11}
          strokeLinecap="round"
          strokeDasharray={RING_CIRCUMFERENCE}
          strokeDashoffset={dashOffset}
          data-tone={over ? 'over' : 'ok'}
          className={`transition-[stroke-dashoffset] duration-[800ms] ease-in-out ${over ? 'stroke-red-500' : 'stroke-brand-500'}`}
        />
      </svg>
      <div className="absolute inset-0 flex flex-col items-center justify-center">
        <Flame
          className={`size-6 ${over ? 'text-red-300' : 'text-emerald-300'}`}
          aria-hidden="true"
        />
        <span className="text-xl font-bold text-white">{percent}%</span>
      </div>
    </div>
  );
}
