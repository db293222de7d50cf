import { useEffect, useRef, type ReactNode } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Modals opened inside modals (the cropper over the scanner): only the topmost takes Escape and Tab.
const stack: symbol[] = [];

interface CaptureModalProps {
  label: string;
  onClose?: () => void;
  children: ReactNode;
  /** Classes of the panel. */
  className?: string;
  /** Classes of the backdrop. */
  backdropClassName?: string;
  layer?: number;
}

/** A labelled modal that keeps focus inside and returns it on close, and stacks inside another one. */
export function CaptureModal({
  label,
  onClose,
  children,
  className = '',
  backdropClassName = 'bg-slate-950/60',
  layer = 0,
}: CaptureModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    const id = Symbol(label);
    stack.push(id);
    const previous = document.activeElement as HTMLElement | null;
    const node = panel.current;
    // A hidden control (the file picker's input) cannot take the focus; it would stay behind.
    const first =
      node?.querySelector<HTMLElement>('[data-autofocus]') ??
      [...(node?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].find(
        (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
      );
    (first ?? node)?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (!node || stack[stack.length - 1] !== id) return;
      if (e.key === 'Escape' && onCloseRef.current) {
        e.stopPropagation();
        onCloseRef.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => el.offsetParent !== null,
      );
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const firstItem = items[0]!;
      const lastItem = items[items.length - 1]!;
      const inside = node.contains(document.activeElement);
      if (e.shiftKey && (document.activeElement === firstItem || !inside)) {
        e.preventDefault();
        lastItem.focus();
      } else if (!e.shiftKey && (document.activeElement === lastItem || !inside)) {
        e.preventDefault();
        firstItem.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      stack.splice(stack.indexOf(id), 1);
      if (previous && document.contains(previous)) previous.focus();
    };
    // The label names the entry for debugging only; the modal registers once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      className={`fixed inset-0 flex items-end justify-center sm:items-center ${backdropClassName}`}
      style={{ zIndex: 50 + layer }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`outline-none ${className}`}
      >
        {children}
      </div>
    </div>
  );
}
