import { useEffect, useRef } from 'react';

/**
 * For a button disabled while its action runs: the browser drops the focus of a disabled button, so
 * once `busy` ends and the focus has gone no further than the page, the screen or the dialog around
 * it, the button takes it back. Returns the ref to give the button.
 */
export function useFocusBack(busy: boolean) {
  const button = useRef<HTMLButtonElement>(null);
  const wasBusy = useRef(false);
  useEffect(() => {
    const active = document.activeElement;
    const lost =
      !active ||
      active === document.body ||
      active.tagName === 'MAIN' ||
      active.getAttribute('role') === 'dialog';
    if (wasBusy.current && !busy && lost) button.current?.focus();
    wasBusy.current = busy;
  }, [busy]);
  return button;
}
