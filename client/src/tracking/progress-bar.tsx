/** A plain horizontal bar; `width` in percent, already capped by the caller. */
export function ProgressBar({
  width,
  className,
  label,
  height = 'h-2',
  track = 'bg-slate-200',
}: {
  width: number;
  className: string;
  label: string;
  height?: string;
  /** The empty part; on a dark card it must stay dark, or an empty bar reads as a full one. */
  track?: string;
}) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(width)}
      className={`${height} w-full overflow-hidden rounded-full ${track}`}
    >
      <div
        className={`h-full rounded-full transition-[width] duration-700 ease-out ${className}`}
        style={{ width: `${width}%` }}
      />
    </div>
  );
}
