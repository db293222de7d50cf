/*
 * Covers what makes the app installable and how it offers that to the user. The first tests check
 * the manifest, the icons and Chromium's own verdict; the others check the install button, the
 * Settings card and the iPhone guide. Browser install prompts cannot be answered from a test, so a
 * made-up event is dispatched in the page and counts how often it was prompted. All tests share
 * one server and browser, but each one that needs a page opens its own profile, so no offer
 * carries over to the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DESKTOP, PHONE, describeBrowser, startApp, type AppUnderTest } from './harness.ts';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/**
 * Fails the test itself when the bytes are no PNG, so callers can use the result without a check.
 * Width and height are big-endian numbers at offsets 16 and 20 of the header chunk.
 */
function pngSize(data: Buffer): { width: number; height: number } {
  expect(data.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(data.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** The sizes listed in an ICO file's directory (0 stands for 256). */
function icoSizes(data: Buffer): number[] {
  // The header is 6 bytes: a zero, the type 1 for icons, and the number of images. Each image then
  // has a 16-byte entry that starts with its width, so the second width is read at offset 22.
  expect(data.readUInt16LE(0)).toBe(0);
  expect(data.readUInt16LE(2)).toBe(1);
  const count = data.readUInt16LE(4);
  return Array.from({ length: count }, (_, i) => data[6 + i * 16] || 256);
}

/** A stand-in for the web view's deferred install event, with the outcome the user will choose. */
async function offerInstall(
  page: import('playwright-core').Page,
  outcome: 'accepted' | 'dismissed',
) {
  // Only listeners that already exist hear the event, so callers first wait until the dashboard is
  // drawn. Each offer also sets the prompt count back to 0.
  await page.evaluate((choice) => {
    const w = window as unknown as { prompts: number };
    w.prompts = 0;
    // A plain event with the two members of the browser's install event added by hand. It is
    // cancelable so that a handler's preventDefault takes effect, as with the real one.
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event &
      Record<string, unknown>;
    event.prompt = async () => {
      w.prompts++;
    };
    // Already resolved, so the user's answer is there as soon as the app asks for it.
    event.userChoice = Promise.resolve({ outcome: choice, platform: 'web' });
    window.dispatchEvent(event);
  }, outcome);
}

describeBrowser('shell: manifest, icons and install', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('serves the manifest and every icon it and the page name, with the right types and sizes', async () => {
    const res = await fetch(`${app.url}/manifest.webmanifest`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    // Compares the whole manifest, so a changed, added or removed field has to be changed here as
    // well.
    expect(manifest).toEqual({
      name: 'Nomvera AI (نومفيرا)',
      short_name: 'Nomvera',
      description:
        'AI-powered food scanner, calorie and macro tracker, meal logger, smart nutrition assistant, and health dashboard.',
      start_url: '/',
      display: 'standalone',
      background_color: '#0f172a',
      theme_color: '#022c22',
      lang: 'en',
      scope: '/',
      id: '/',
      icons: [
        { src: '/pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/pwa-maskable-512x512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    });
    // Each icon is held to what the manifest claims: the served type, and the real pixel size
    // written like "192x192".
    for (const icon of manifest.icons) {
      const r = await fetch(`${app.url}${icon.src}`);
      expect(r.status, icon.src).toBe(200);
      expect(r.headers.get('content-type'), icon.src).toBe(icon.type);
      const { width, height } = pngSize(Buffer.from(await r.arrayBuffer()));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    const apple = await fetch(`${app.url}/apple-touch-icon.png`);
    expect(apple.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await apple.arrayBuffer()))).toEqual({ width: 180, height: 180 });
    const svg = await fetch(`${app.url}/icon.svg`);
    expect(svg.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // The text must begin with the svg tag itself: an XML declaration or a comment before it would
    // fail.
    expect(await svg.text()).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    const ico = await fetch(`${app.url}/favicon.ico`);
    expect(ico.headers.get('content-type')).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
    // These three sizes must be present; more are allowed.
    expect(icoSizes(Buffer.from(await ico.arrayBuffer()))).toEqual(
      expect.arrayContaining([16, 32, 48]),
    );

    // The page links them, with the theme colour and a viewport that covers the safe areas.
    const page = await app.openApp(DESKTOP);
    await page.getByRole('main').waitFor();
    // `rel~=` matches one word among several, so a link with rel="shortcut icon" would be found
    // too.
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      icons: [...document.querySelectorAll('link[rel~="icon"], link[rel="apple-touch-icon"]')].map(
        (l) => l.getAttribute('href'),
      ),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      title: document.title,
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    }));
    expect(head.manifest).toBe('/manifest.webmanifest');
    expect(head.icons).toEqual(
      expect.arrayContaining(['/favicon.ico', '/icon.svg', '/apple-touch-icon.png']),
    );
    // The same colour as the manifest's theme_color, so the two change together.
    expect(head.theme).toBe('#022c22');
    expect(head.viewport).toContain('viewport-fit=cover');
    expect(head.title).toMatch(/Nomvera/);
    expect(head.description).toBeTruthy();
  });

  it('has a manifest that Chromium accepts as installable', async () => {
    // Installing is offered only outside incognito: a profile of its own, as a person's browser has.
    const ctx = await app.newPersistentContext(DESKTOP);
    // openApp works on an ordinary context, so this profile needs its onboarding marked done by
    // hand, before the first load.
    await ctx.addInitScript(() => localStorage.setItem('nv_onboarding_completed', 'true'));
    const page = await ctx.newPage();
    await page.goto('/');
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    // Waits for an active service worker, so that Chromium judges the page in its finished state
    // and not halfway through registration.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Both questions go to Chromium over its DevTools protocol, which Playwright offers only for
    // Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
  });

  it('offers "Install App" while an install event is held, prompts once, and disappears once accepted', async () => {
    const page = await app.openApp(DESKTOP);
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    await offerInstall(page, 'accepted');
    const button = page.getByRole('button', { name: 'Install App' });
    await button.waitFor();
    expect(await button.getAttribute('title')).toBe('Install Nomvera PWA');
    await button.click();
    // Accepting must take the button away without a reload. The count read after it shows that one
    // click asked exactly once.
    await expect.poll(() => button.count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);
  });

  it('shows the compact install button as an icon on a phone, and hides it once the app is installed', async () => {
    const page = await app.openApp(PHONE);
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    await offerInstall(page, 'dismissed');
    const button = page.getByRole('button', { name: 'Install App' });
    await button.waitFor();
    expect((await button.boundingBox())!.width).toBeLessThan(44); // the icon alone; the label is for screen readers
    // The browser sends this event once an installation is done, however it was started. The
    // button is never clicked here, so the "dismissed" answer plays no part in its going away.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect.poll(() => button.count()).toBe(0);
  });

  it('an offer made on the dashboard installs from Settings too, and then leaves both places', async () => {
    const page = await app.openApp(PHONE);
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    // The offer is made only once, on the dashboard, so the app has to keep hold of the event
    // while the user moves to Settings.
    await offerInstall(page, 'accepted');
    await page.getByRole('button', { name: 'Install App' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByRole('main', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Install Nomvera App' }).click();
    // The pattern matches the header's button and the one in Settings, so zero means that both are
    // gone.
    await expect
      .poll(() => page.getByRole('button', { name: /Install App|Install Nomvera App/ }).count())
      .toBe(0);
    expect(await page.evaluate(() => (window as unknown as { prompts: number }).prompts)).toBe(1);
  });

  it('without an offer, the Settings card says how to install from the browser menu', async () => {
    const page = await app.openApp(DESKTOP);
    // The desktop layout is opened without an offer, and Settings is reached from the banner here,
    // not from the navigation bar as on the phone.
    await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
    await page
      .getByRole('main', { name: 'Settings' })
      .getByText(/open your browser's menu and choose “Install app”/)
      .waitFor();
  });

  it.each([
    ['en', 'Add to Home Screen'],
    ['ar', 'ثبّت التطبيق'],
  ])(
    'on an iPhone (%s) keeps "%s" readable in the phone header, over nothing',
    async (language, label) => {
      const page = await app.openApp({ ...PHONE, userAgent: IPHONE_UA, language });
      const add = page.getByRole('banner').getByRole('button', { name: label });
      await add.waitFor();
      // innerText gives only text that is rendered, so a label hidden by styles would not match.
      expect(await add.innerText()).toBe(label);
      // The long label must not push the page wider than the 390 pixels of the phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(
        PHONE.viewport.width,
      );
      // What the header shows of the brand, and each control, each in a box of its own.
      const overlaps = await page.evaluate(() => {
        const header = document.querySelector('header')!;
        // The header's first button is the brand. Its image and text are measured one by one
        // below, and slice(1) keeps the button around them from being counted as overlapping its
        // own contents.
        const brand = header.querySelector('button')!;
        // Gives null for a box without area, such as a part hidden at this width; the filter below
        // then drops it.
        const shown = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 ? r : null;
        };
        const parts = [
          ...[...brand.querySelectorAll('img, span[lang]')].map((el) => ({
            what: el.textContent || 'icon',
            box: shown(el),
          })),
          ...[...header.querySelectorAll('button')].slice(1).map((el) => ({
            what: el.getAttribute('aria-label') ?? el.textContent ?? '',
            box: shown(el),
          })),
        ].filter((p) => p.box);
        const hits: string[] = [];
        // Compares each part only with those after it, so a pair is reported once and nothing is
        // compared with itself.
        for (const [i, a] of parts.entries())
          for (const b of parts.slice(i + 1)) {
            // The shared width is the smaller right edge minus the larger left edge: boxes from 10
            // to 60 and from 50 to 90 share 10 pixels. It is zero or less when they do not
            // overlap, and a pair counts only when both directions share more than one pixel.
            const x = Math.min(a.box!.right, b.box!.right) - Math.max(a.box!.left, b.box!.left);
            const y = Math.min(a.box!.bottom, b.box!.bottom) - Math.max(a.box!.top, b.box!.top);
            if (x > 1 && y > 1) hits.push(`${a.what} / ${b.what}`);
          }
        return hits;
      });
      expect(overlaps).toEqual([]);
    },
  );

  it('on an iPhone offers "Add to Home Screen" and its guide, which only its own buttons close', async () => {
    const page = await app.openApp({ ...PHONE, userAgent: IPHONE_UA });
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    const add = page.getByRole('button', { name: 'Add to Home Screen' });
    await add.click();
    const guide = page.getByRole('dialog', { name: 'Install on iPhone / iPad' });
    await guide.waitFor();
    // The list must have exactly three steps in this order; each may hold more text than is
    // quoted, such as a number.
    expect(await guide.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringContaining(
        'Tap the Share icon (box with upward arrow) at the bottom or top of Safari.',
      ),
      expect.stringContaining('Scroll down and select Add to Home Screen.'),
      expect.stringContaining('Tap Add in the top right. Nomvera AI is now installed!'),
    ]);
    expect(await guide.locator('strong').allInnerTexts()).toEqual([
      'Share',
      'Add to Home Screen',
      'Add',
    ]);
    // A click on the backdrop leaves it open.
    await page.mouse.click(10, 10);
    expect(await guide.isVisible()).toBe(true);
    await guide.getByRole('button', { name: 'Got It' }).click();
    await expect.poll(() => guide.count()).toBe(0);
    // Opens the guide a second time to try its other button, which also shows that closing it
    // leaves the offer in the header.
    await add.click();
    await guide.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => guide.count()).toBe(0);
    // Nothing else happened: still the dashboard, no other overlay.
    expect(await page.getByRole('main', { name: 'Dashboard' }).isVisible()).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('shows no install button in the installed app, even on an iPhone', async () => {
    const ctx = await app.newContext({ ...PHONE, userAgent: IPHONE_UA });
    // Init scripts run before the page's own, so the app already finds `standalone` set when it
    // first looks. Safari on iOS sets that property to true for an app opened from the home
    // screen.
    await ctx.addInitScript(() => {
      localStorage.setItem('nv_onboarding_completed', 'true');
      Object.defineProperty(navigator, 'standalone', { value: true });
    });
    const page = await ctx.newPage();
    await page.goto('/');
    await page.getByRole('main', { name: 'Dashboard' }).waitFor();
    // An install event is offered as well, so neither the iPhone button nor the ordinary one may
    // appear.
    await offerInstall(page, 'accepted');
    // Waits for a button that is expected to be there, so that a count of zero does not merely
    // mean the buttons were not drawn yet.
    await page.getByRole('button', { name: 'Guest Mode' }).waitFor();
    expect(await page.getByRole('button', { name: /Add to Home Screen|Install App/ }).count()).toBe(
      0,
    );
  });
});
