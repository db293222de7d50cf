import { useCallback, useEffect, useRef, useState } from 'react';

/** The web view's deferred install event (Chromium's `beforeinstallprompt`). */
export interface DeferredInstallEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

/** The install state; every `InstallButton` holds its own. */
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

export function useInstallPrompt(): InstallPrompt {
  const [isInstalled, setInstalled] = useState(
    () => typeof window !== 'undefined' && runsInstalled(),
  );
  const [isIOS] = useState(
    () => typeof navigator !== 'undefined' && isIOSDevice(navigator.userAgent),
  );
  const [held, setHeld] = useState<DeferredInstallEvent | null>(null);
  const heldRef = useRef<DeferredInstallEvent | null>(null);

  const hold = useCallback((event: DeferredInstallEvent | null) => {
    heldRef.current = event;
    setHeld(event);
  }, []);

  useEffect(() => {
    const onBeforeInstall = (event: Event) => {
      // Suppress the web view's own banner; the button offers the prompt instead.
      event.preventDefault();
      hold(event as DeferredInstallEvent);
    };
    const onInstalled = () => {
      setInstalled(true);
      hold(null);
    };
    window.addEventListener('beforeinstallprompt', onBeforeInstall);
    window.addEventListener('appinstalled', onInstalled);
    return () => {
      window.removeEventListener('beforeinstallprompt', onBeforeInstall);
      window.removeEventListener('appinstalled', onInstalled);
    };
  }, [hold]);

  const install = useCallback(async () => {
    const event = heldRef.current;
    if (!event) return false;
    try {
      await event.prompt();
      const choice = await event.userChoice;
      // A held event shows its prompt only once, so a dismissed one is dropped as well: the button
      // hides until the web view offers a new event rather than staying as a button that does nothing.
      hold(null);
      if (choice.outcome !== 'accepted') return false;
      setInstalled(true);
      return true;
    } catch (err) {
      console.error('Install prompt error:', err);
      hold(null);
      return false;
    }
  }, [hold]);

  return { isInstallable: held !== null, isInstalled, isIOS, install };
}
