/**
 * When a change under `root` removes the focused control, focus falls to the page body and the next
 * Tab starts again at the top of the page; `target` takes it instead, while `holds()` says so.
 * Returns the function that stops watching.
 */
export function keepFocusIn(root: Node, target: HTMLElement, holds: () => boolean): () => void {
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    if (holds()) target.focus({ preventScroll: true });
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
