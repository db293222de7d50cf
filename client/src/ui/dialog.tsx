import { useEffect, useRef, type ReactNode } from 'react';
import { keepFocusIn } from './keep-focus.ts';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Open dialogs, newest last: only the topmost one answers Escape and keeps Tab inside.
const openDialogs: HTMLElement[] = [];

interface DialogProps {
  /** Accessible name of the dialog. */
  label: string;
  /** Escape and the backdrop call it; leave it out for a dialog that must be answered. */
  onClose?: () => void;
  /** Escape alone calls it, for a dialog the backdrop must not close; `onClose` when left out. */
  onEscape?: () => void;
  children: ReactNode;
  /** Classes of the panel; the backdrop always covers the viewport. */
  className?: string;
  /** Stacking level within the overlay layer, in the shell's fixed order. */
  layer?: number;
}

/**
 * A modal overlay: labelled for screen readers, focus kept inside while open and returned to
 * where it was on close.
 */
export function Dialog({
  label,
  onClose,
  onEscape,
  children,
  className = '',
  layer = 0,
}: DialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const onEscapeRef = useRef(onEscape ?? onClose);
  onEscapeRef.current = onEscape ?? onClose;

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const node = panel.current;
    const first =
      node?.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
      node?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? node)?.focus();
    if (node) openDialogs.push(node);
    const onKey = (e: KeyboardEvent) => {
      if (!node || openDialogs[openDialogs.length - 1] !== node) return;
      if (e.key === 'Escape' && onEscapeRef.current) {
        e.stopPropagation();
        onEscapeRef.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => el.offsetParent !== null || el === document.activeElement,
      );
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const firstItem = items[0]!;
      const lastItem = items[items.length - 1]!;
      if (
        e.shiftKey &&
        (document.activeElement === firstItem || !node.contains(document.activeElement))
      ) {
        e.preventDefault();
        lastItem.focus();
      } else if (
        !e.shiftKey &&
        (document.activeElement === lastItem || !node.contains(document.activeElement))
      ) {
        e.preventDefault();
        firstItem.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    // A view inside the dialog that replaces the focused control (a food chosen, a form opened)
    // drops focus to the page body; the topmost dialog takes it back, so Tab and a screen reader
    // stay inside it.
    const stopKeeping = node
      ? keepFocusIn(node, node, () => openDialogs[openDialogs.length - 1] === node)
      : undefined;
    return () => {
      stopKeeping?.();
      document.removeEventListener('keydown', onKey, true);
      if (node) openDialogs.splice(openDialogs.indexOf(node), 1);
      if (previous && document.contains(previous)) previous.focus();
    };
  }, []);

  return (
    <div
      className="fixed inset-0 flex items-end justify-center bg-slate-950/60 sm:items-center"
      style={{ zIndex: 50 + layer }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onCloseRef.current?.();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`max-h-[100dvh] w-full overflow-y-auto bg-white shadow-2xl outline-none sm:max-w-lg sm:rounded-2xl ${className}`}
      >
        {children}
      </div>
    </div>
  );
}
