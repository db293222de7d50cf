/** Marks an item this device has changed and the server has not yet confirmed. */
export function WaitingBadge({ label }: { label: string }) {
  return (
    <span className="mt-0.5 inline-block rounded-full bg-sky-100 px-2 py-0.5 text-[10px] font-semibold text-sky-900">
      {label}
    </span>
  );
}
