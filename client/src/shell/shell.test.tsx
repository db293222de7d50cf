/*
 * Tests for the shell around the screens: the install button, account chip, language menu, bottom
 * navigation and the notice slot on top. Components get their app state through AppContext:
 * fakeApp builds one, withApp renders with it, and clicks are checked on its vi.fn() actions. The
 * install tests also dispatch window events, which reach the buttons through the module-level
 * installOffer. That offer and the browser's user agent outlive a single test, so afterEach puts
 * both back after unmounting.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { AppContext, type AppState } from '@/app/app-state';
import type { User } from '@/app/records';
import { dirOf } from '@/i18n/languages';
import { translate } from '@/i18n/translate';
import { AccountChip, firstWord } from './account-chip.tsx';
import { BottomNav } from './bottom-nav.tsx';
import { InstallButton } from './install-button.tsx';
import { installOffer, isIOSDevice } from './install-prompt.ts';
import { LanguageMenu, currentLanguageRow } from './language-menu.tsx';
import { TopSlot } from './top-slot.tsx';

/**
 * Only the fields listed here exist at run time; the cast hides the rest from the compiler. So
 * connection is undefined unless a test passes it, which TopSlot treats as neither offline nor
 * unavailable. A component that starts reading another field needs it added here.
 */
function fakeApp(overrides: Partial<AppState> = {}): AppState {
  // Read before the state is built, because dir and t both derive from it: passing only language
  // 'fr' gives French texts and the matching direction.
  const language = overrides.language ?? 'en';
  const noop = () => {};
  // The vi.fn() actions are the ones tests assert on, and they change nothing: after a click on a
  // tab, activeTab is still the old one. Overrides are spread last, so they win over each default.
  const state: Partial<AppState> = {
    user: null,
    token: null,
    activeTab: 'dashboard',
    language,
    dir: dirOf(language),
    t: (key) => translate(language, key),
    setActiveTab: vi.fn(),
    setLanguage: vi.fn(),
    openScanner: vi.fn(),
    openAuthModal: vi.fn(),
    closeAuthModal: noop,
    waiting: [],
    syncNotice: null,
    dismissSyncNotice: noop,
    ...overrides,
  };
  return state as AppState;
}

function withApp(app: AppState, ui: ReactNode) {
  return render(<AppContext.Provider value={app}>{ui}</AppContext.Provider>);
}

/**
 * A registered user with an empty name unless the fields say otherwise. The cast goes through
 * unknown because the object lacks parts of User.
 */
const user = (fields: Partial<User>): User =>
  ({ id: 'u1', email: null, name: '', isGuest: false, ...fields }) as unknown as User;

/**
 * Read while the module loads, before a test replaces it, so it is the value to go back to.
 */
const originalUA = navigator.userAgent;
function setUserAgent(ua: string) {
  // Defines the property on the navigator object itself. It has to stay configurable, or the next
  // call with another value, including the one in afterEach, would throw.
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}
afterEach(() => {
  // Unmounting comes first, so no component is still on screen when the shared offer is reset.
  cleanup();
  setUserAgent(originalUA);
  installOffer.reset();
});

/** A stand-in for the web view's deferred install event. */
function offerInstall(outcome: 'accepted' | 'dismissed') {
  // Must be cancelable: preventDefault() has no effect on other events, and the tests read
  // defaultPrevented to see that the offer was held back.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event &
    Record<string, unknown>;
  const prompt = vi.fn(async () => {});
  event.prompt = prompt;
  // Already settled, so the person's answer is there as soon as the button's code awaits it.
  event.userChoice = Promise.resolve({ outcome, platform: 'web' });
  // act() flushes the state updates the event causes before the caller queries the screen. With no
  // button rendered yet it does no harm, and one test relies on that.
  act(() => {
    window.dispatchEvent(event);
  });
  return { event, prompt };
}

describe('InstallButton', () => {
  it('shows nothing on a desktop browser without an install event', () => {
    const { container } = withApp(fakeApp(), <InstallButton />);
    expect(container.innerHTML).toBe('');
  });

  it('full variant: "Install Nomvera App" across its container; accepting hides it', async () => {
    withApp(fakeApp(), <InstallButton variant="full" />);
    const { event, prompt } = offerInstall('accepted');
    expect(event.defaultPrevented).toBe(true);
    const button = screen.getByRole('button', { name: 'Install Nomvera App' });
    expect(button.className).toContain('w-full');
    // The async form of act() also lets the awaited prompt and userChoice promises settle; a plain
    // click would leave the button on screen at the next check.
    await act(async () => {
      fireEvent.click(button);
    });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('compact variant: "Install App" with its tooltip; a dismissed prompt drops the used event', async () => {
    withApp(fakeApp(), <InstallButton variant="compact" />);
    offerInstall('dismissed');
    const button = screen.getByRole('button', { name: 'Install App' });
    expect(button.getAttribute('title')).toBe('Install Nomvera PWA');
    await act(async () => {
      fireEvent.click(button);
    });
    expect(screen.queryByRole('button')).toBeNull();
    // The web view may offer a new event later.
    offerInstall('dismissed');
    expect(screen.getByRole('button', { name: 'Install App' })).toBeTruthy();
  });

  // Three states in order of precedence, all on an iPhone: the guide's button without an event,
  // the install button once an event arrives, and nothing after appinstalled, although the user
  // agent still says iPhone.
  it('prefers the install prompt over the iPhone guide, and hides after appinstalled', () => {
    setUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) Safari/604.1');
    withApp(fakeApp(), <InstallButton variant="full" />);
    expect(screen.getByRole('button', { name: 'Add to Home Screen' })).toBeTruthy();
    offerInstall('accepted');
    expect(screen.getByRole('button', { name: 'Install Nomvera App' })).toBeTruthy();
    act(() => {
      window.dispatchEvent(new Event('appinstalled'));
    });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shares one held event: an offer made before a button exists reaches it, and one install hides both', async () => {
    offerInstall('accepted');
    // A second offer before any button exists. The prompt counted below belongs to this one, so
    // the later event is the one in use.
    const { event, prompt } = offerInstall('accepted');
    expect(event.defaultPrevented).toBe(true);
    withApp(
      fakeApp(),
      <>
        <InstallButton variant="compact" />
        <InstallButton variant="full" noOfferText="Use the browser's menu" />
      </>,
    );
    expect(screen.queryByText("Use the browser's menu")).toBeNull();
    await act(async () => {
      // A name given as a string must match in full, so this finds the full button and not the
      // compact "Install App" next to it.
      fireEvent.click(screen.getByRole('button', { name: 'Install Nomvera App' }));
    });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Columns: case name, user agent, expected hint, expected button label. The hint belongs to the
  // full variant alone, so the desktop row expects it once, while the iPhone row expects the same
  // label on both buttons.
  it.each([
    ['a desktop browser without an event', originalUA, "Use the browser's menu", null],
    [
      'an iPhone, compact or full',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) Safari/604.1',
      null,
      'Add to Home Screen',
    ],
  ])('without an install event, on %s', (_case, ua, hint, button) => {
    setUserAgent(ua);
    withApp(
      fakeApp(),
      <>
        <InstallButton variant="compact" />
        <InstallButton variant="full" noOfferText="Use the browser's menu" />
      </>,
    );
    // No match gives undefined after the optional chaining; ?? null turns that into the null used
    // in the table.
    expect(screen.queryByText("Use the browser's menu")?.textContent ?? null).toBe(hint);
    const buttons = screen.queryAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button, button] : []);
    // The iPhone label is not hidden for a small screen.
    for (const b of buttons) expect(b.innerHTML).not.toContain('sr-only');
  });

  it('on an iPad opens the guide, whose backdrop does not close it but "Got It" does', async () => {
    setUserAgent('Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Safari/604.1');
    withApp(fakeApp(), <InstallButton variant="full" />);
    fireEvent.click(screen.getByRole('button', { name: 'Add to Home Screen' }));
    // findByRole keeps looking until the dialog is there, so the test holds even if the guide does
    // not open within the click itself.
    const dialog = await screen.findByRole('dialog', { name: 'Install on iPhone / iPad' });
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(3);
    // The dialog's parent element is the backdrop.
    fireEvent.mouseDown(dialog.parentElement!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got It' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('recognises iPhone, iPad and iPod user agents', () => {
    expect(isIOSDevice('Mozilla/5.0 (iPhone; CPU iPhone OS 18_5)')).toBe(true);
    expect(isIOSDevice('Mozilla/5.0 (iPod touch)')).toBe(true);
    expect(isIOSDevice('Mozilla/5.0 (Linux; Android 14)')).toBe(false);
  });
});

describe('AccountChip', () => {
  it('no user yet: "Sign In / Register" opens the sign-in dialog', () => {
    const app = fakeApp();
    withApp(app, <AccountChip />);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In / Register' }));
    expect(app.openAuthModal).toHaveBeenCalled();
  });

  it('a guest: "Guest Mode" leads to the profile, where signing in is offered; never the avatar chip', () => {
    const app = fakeApp({ user: user({ isGuest: true, name: 'Guest' }) });
    withApp(app, <AccountChip />);
    fireEvent.click(screen.getByRole('button', { name: 'Guest Mode' }));
    expect(app.setActiveTab).toHaveBeenCalledWith('profile');
    expect(app.openAuthModal).not.toHaveBeenCalled();
    // A string matches the whole text of an element, so "Guest Mode" does not count as "G"; only
    // an avatar initial would.
    expect(screen.queryByText('G')).toBeNull();
  });

  it('a registered user: initial upper-cased and first word; leads to the profile', () => {
    const app = fakeApp({ user: user({ name: 'layla haddad' }) });
    withApp(app, <AccountChip />);
    // The accessible name is "layla" alone, while the text is the initial "L" followed by "layla":
    // the initial must not be read out.
    const chip = screen.getByRole('button', { name: 'layla' });
    expect(chip.textContent).toBe('Llayla');
    fireEvent.click(chip);
    expect(app.setActiveTab).toHaveBeenCalledWith('profile');
    expect(firstWord('Omar')).toBe('Omar');
    expect(firstWord('Omar Al Farsi')).toBe('Omar');
  });
});

describe('LanguageMenu', () => {
  it('lists the fifteen rows, marks the current one, chooses and closes', () => {
    const app = fakeApp({ language: 'fr' });
    withApp(app, <LanguageMenu />);
    const button = screen.getByRole('button', { name: /Changer de langue/ });
    expect(button.getAttribute('title')).toBe('Changer de langue');
    fireEvent.click(button);
    const menu = screen.getByRole('menu', { name: 'Choisir la langue' });
    const rows = within(menu).getAllByRole('menuitemradio');
    // Adding or removing a language row means changing this count.
    expect(rows).toHaveLength(15);
    expect(
      rows.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent),
    ).toEqual(['🇫🇷Français']);
    // A pattern rather than a string, since a row's text also holds its flag.
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: /اردو/ }));
    expect(app.setLanguage).toHaveBeenCalledWith('ur');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('takes the English row as current for a code without a row', () => {
    // 'xx' has no row and falls back to English; 'it' has one and keeps it.
    expect(currentLanguageRow('xx').code).toBe('en');
    expect(currentLanguageRow('it').nativeName).toBe('Italiano');
  });
});

describe('BottomNav', () => {
  it('has six slots in order, the raised scan button labelled for screen readers', () => {
    const app = fakeApp({ activeTab: 'settings' });
    withApp(app, <BottomNav />);
    const buttons = screen.getAllByRole('button');
    // The aria-label is taken first and the text otherwise, so one list checks both the order and
    // what a screen reader hears.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Dashboard',
      'Food Log',
      'Scan food with AI',
      'AI Assistant',
      'Fat Burn',
      'Settings',
    ]);
    expect(screen.getByRole('button', { name: 'Settings' }).getAttribute('aria-current')).toBe(
      'page',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Scan food with AI' }));
    expect(app.openScanner).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'AI Assistant' }));
    expect(app.setActiveTab).toHaveBeenCalledWith('assistant');
  });
});

describe('TopSlot', () => {
  it('shows the offline notice only while offline', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    withApp(fakeApp(), <TopSlot />);
    expect(screen.getByRole('status').textContent).toBe('');
    // The property changes before the event is sent, as in a browser, so code that reads
    // navigator.onLine on the event sees the new value.
    online.mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByRole('status').textContent).toContain("You're offline");
    online.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.getByRole('status').textContent).toBe('');
    // Brings the real getter back, or later tests would go on reading the mocked value.
    online.mockRestore();
  });
});
