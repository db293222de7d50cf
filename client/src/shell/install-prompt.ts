import { useCallback, useSyncExternalStore } from 'react';

/** The web view's deferred install event (Chromium's `beforeinstallprompt`). */
export interface DeferredInstallEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

/** The install state, the same for every `InstallButton`. */
export interface InstallPrompt {
  isInstallable: boolean;
  isInstalled: boolean;
  isIOS: boolean;
  install(): Promise<boolean>;
}

/** Runs in its own window: display mode "standalone", or launched from the iOS home screen. */
export function runsInstalled(win: Window = window): boolean {
  const standalone =
    typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches;
  const iosHomeScreen = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || iosHomeScreen;
}

export function isIOSDevice(userAgent: string): boolean {
  const ua = userAgent.toLowerCase();
  return ua.includes('iphone') || ua.includes('ipad') || ua.includes('ipod');
}

interface OfferState {
  held: DeferredInstallEvent | null;
  installed: boolean;
}

/**
 * One store of the deferred install event for the whole page. The web view sends the event once,
 * often before the settings screen exists, so it is heard from start-up and every button reads it.
 */
function createInstallOffer() {
  let state: OfferState = { held: null, installed: false };
  let listening = false;
  const listeners = new Set<() => void>();

  const set = (next: Partial<OfferState>) => {
    state = { ...state, ...next };
    listeners.forEach((notify) => notify());
  };

  const onBeforeInstall = (event: Event) => {
    // Suppress the web view's own banner; the buttons offer the prompt instead.
    event.preventDefault();
    set({ held: event as DeferredInstallEvent });
  };
  const onInstalled = () => set({ installed: true, held: null });

  return {
    listen() {
      if (listening || typeof window === 'undefined') return;
      listening = true;
      state = { held: null, installed: runsInstalled() };
      window.addEventListener('beforeinstallprompt', onBeforeInstall);
      window.addEventListener('appinstalled', onInstalled);
    },
    subscribe(notify: () => void) {
      listeners.add(notify);
      return () => listeners.delete(notify);
    },
    get: () => state,
    async install(): Promise<boolean> {
      const event = state.held;
      if (!event) return false;
      try {
        await event.prompt();
        const choice = await event.userChoice;
        // A held event shows its prompt only once, so a dismissed one is dropped as well: the button
        // hides until the web view offers a new event rather than staying as a button that does nothing.
        if (choice.outcome !== 'accepted') {
          set({ held: null });
          return false;
        }
        set({ held: null, installed: true });
        return true;
      } catch (err) {
        console.error('Install prompt error:', err);
        set({ held: null });
        return false;
      }
    },
    /** Forgets everything and listens afresh (for tests, which share one page). */
    reset() {
      if (typeof window !== 'undefined') {
        window.removeEventListener('beforeinstallprompt', onBeforeInstall);
        window.removeEventListener('appinstalled', onInstalled);
      }
      listening = false;
      this.listen();
    },
  };
}

export const installOffer = createInstallOffer();
installOffer.listen();

export function useInstallPrompt(): InstallPrompt {
  const state = useSyncExternalStore(installOffer.subscribe, installOffer.get, installOffer.get);
  const isIOS = typeof navigator !== 'undefined' && isIOSDevice(navigator.userAgent);
  const install = useCallback(() => installOffer.install(), []);
  return { isInstallable: state.held !== null, isInstalled: state.installed, isIOS, install };
}
