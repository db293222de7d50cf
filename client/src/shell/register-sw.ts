let registered = false;

/**
 * The offline cache (vite-plugin-pwa's generated Workbox worker): it precaches the app's own
 * files and never answers /api. Updates need no prompt: a start that finds a new version installs
 * it in the background, and it takes over at the next start, once no window of the running
 * version is open (the running version keeps its own cached chunks until then).
 */
export function registerServiceWorker(): void {
  if (registered || !('serviceWorker' in navigator)) return;
  registered = true;
  // After the page has loaded, so precaching never competes with the first load.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

// The browser's own registration does all this policy needs (the worker never skips waiting), so
// the first visit fetches no worker-helper library.
function register(): void {
  if (!import.meta.env.PROD) return; // The development server builds no worker.
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((err: unknown) => console.error('Service worker error:', err));
}
