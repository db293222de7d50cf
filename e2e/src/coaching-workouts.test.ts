/*
 * Checks the workouts screen in a browser: the demonstration videos, the form tips, the Arabic
 * phone layout and the behaviour under reduced motion. The tests share one app and each opens its
 * own page, moving to the screen through `openTab`. Playback is judged from the state of the video
 * element through `waitPlaying`, which first scrolls the clip into view because distant clips have
 * no source yet.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DESKTOP,
  PHONE,
  describeBrowser,
  screenshot,
  startApp,
  type AppUnderTest,
} from './harness.ts';

/**
 * The order matters: entry i names the video and poster files expected in the card at position i.
 */
const IDS = [
  'burpees',
  'jumping-jacks',
  'mountain-climbers',
  'high-knees',
  'squat-jumps',
  'jump-lunges',
  'skater-jumps',
  'butt-kicks',
  'plank-shoulder-taps',
  'bicycle-crunches',
  'bear-crawl',
  'tuck-jumps',
];

/** Switches screens the way a person does: the header tabs when wide, the bottom bar when narrow. */
async function openTab(page: Page, name: string) {
  // Holds back the click until the token is stored, so the navigation is not used before that.
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
  await page.getByRole('main', { name }).waitFor();
}

/** Waits until the video plays for real: not paused, frames decoded, and its clock moving. */
async function waitPlaying(video: Locator) {
  // Bringing the clip near the viewport is what makes the page give it a source; without this the
  // wait below could run out.
  await video.scrollIntoViewIfNeeded();
  const handle = await video.elementHandle();
  await video.page().waitForFunction((v) => {
    const el = v as HTMLVideoElement;
    // A ready state of 3 means data beyond the current frame is available. A time above 0 shows
    // the clock has moved, and a width above 0 shows that there is a picture.
    return !el.paused && !el.ended && el.readyState >= 3 && el.currentTime > 0 && el.videoWidth > 0;
  }, handle);
}

/**
 * All cards use the same button caption, so the lookup goes through the article named after the
 * exercise.
 */
const tipOf = (page: Page, exercise: string) =>
  page.getByRole('article', { name: exercise }).getByRole('button', { name: 'Form tip' });

describeBrowser('workouts screen', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('plays all twelve demonstration videos, muted, looping and inline, and opens one tip at a time', async () => {
    const page = await app.openApp(DESKTOP);
    await openTab(page, 'Fat Burn');
    await page.getByRole('heading', { name: 'Fat-Burning Workouts' }).waitFor();
    await screenshot(page, 'coaching-workouts-desktop-en');

    const videos = page.locator('article video');
    expect(await videos.count()).toBe(12);
    // Clips far below the fold are not fetched until they come near.
    const initial = await videos.evaluateAll((vs) => vs.map((v) => v.getAttribute('src')));
    // Read before any scrolling: the last card must still have no `src` attribute.
    expect(initial.at(-1)).toBeNull();
    for (let i = 0; i < 12; i++) {
      const video = videos.nth(i);
      await waitPlaying(video);
      // Only the path is compared, since `currentSrc` is an absolute address that includes the
      // host and port of this run.
      expect(await video.evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toBe(
        `/exercises/videos/${IDS[i]}.mp4`,
      );
      // Reads the live properties, not the attributes, so values set from script are seen as well.
      const props = await video.evaluate((v: HTMLVideoElement) => ({
        muted: v.muted,
        loop: v.loop,
        inline: v.playsInline,
        noRemote: v.disableRemotePlayback,
        poster: new URL(v.poster).pathname,
      }));
      expect(props).toEqual({
        muted: true,
        loop: true,
        inline: true,
        noRemote: true,
        poster: `/exercises/${IDS[i]}.jpg`,
      });
    }

    const burpees = page.getByText('Keep a steady pace; land softly.');
    const bear = page.getByText('Move opposite hand and foot together, keep your back flat.');
    await tipOf(page, 'Burpees').click();
    expect(await burpees.isVisible()).toBe(true);
    await tipOf(page, 'Bear Crawl').click();
    expect(await bear.isVisible()).toBe(true);
    // The first tip must leave the document, not just be hidden, once another one opens.
    expect(await burpees.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Form tip', expanded: true }).count()).toBe(1);
    await screenshot(page, 'coaching-workouts-tip-desktop-en');
    // A second click on the same button closes its tip, which leaves no button expanded.
    await tipOf(page, 'Bear Crawl').click();
    expect(await page.getByRole('button', { name: 'Form tip', expanded: true }).count()).toBe(0);
    expect(await bear.count()).toBe(0);
  });

  it('in Arabic on a phone shows the Arabic texts with Arabic-Indic doses, badges mirrored, in one column', async () => {
    const page = await app.openApp({ ...PHONE, language: 'ar' });
    await openTab(page, 'حرق الدهون');
    const card = page.getByRole('article', { name: 'بيربي' });
    await card.waitFor();
    expect(await card.getByText('٣ جولات × ١٢ تكرار').isVisible()).toBe(true);
    // The English name stays on the card beside the Arabic one.
    expect(await card.getByText('Burpees', { exact: true }).isVisible()).toBe(true);
    // The intensity badge sits on the start side, which is the right in Arabic.
    const [badge, media] = await Promise.all([
      card.getByText('مكثّف').boundingBox(),
      card.locator('video').boundingBox(),
    ]);
    // The right edge of the badge must lie past the middle of the video: for a video at 20 that is
    // 320 wide, beyond 180.
    expect(badge!.x + badge!.width).toBeGreaterThan(media!.x + media!.width / 2);
    // Counts the distinct left edges of the cards; a second column would add another value.
    const lefts = await page
      .getByRole('article')
      .evaluateAll((as) => new Set(as.map((a) => Math.round(a.getBoundingClientRect().left))).size);
    expect(lefts).toBe(1);
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    await screenshot(page, 'coaching-workouts-phone-ar');
    await card.getByRole('button', { name: 'نصيحة للأداء الصحيح' }).click();
    await card.scrollIntoViewIfNeeded();
    expect(await card.getByText('حافظ على إيقاع ثابت واهبط بنعومة.').isVisible()).toBe(true);
    await page.getByText('السعرات تقديرية').scrollIntoViewIfNeeded();
    await screenshot(page, 'coaching-workouts-phone-ar-end');
  });

  it('with reduced motion starts nothing by itself and plays a video from its play control', async () => {
    const page = await app.openApp({ ...PHONE, reducedMotion: 'reduce' });
    await openTab(page, 'Fat Burn');
    const card = page.getByRole('article', { name: 'Squat Jumps' });
    await card.scrollIntoViewIfNeeded();
    const video = card.locator('video');
    // Covers all the clips on the page, and also requires autoplay to be off, so a clip that has
    // merely not started yet does not pass.
    const paused = await page
      .locator('article video')
      .evaluateAll((vs) => (vs as HTMLVideoElement[]).every((v) => v.paused && !v.autoplay));
    expect(paused).toBe(true);
    await card.getByRole('button', { name: 'Play: Squat Jumps' }).click();
    await waitPlaying(video);
    // The control is now found under "Pause", so its name has to follow the playing state.
    await card.getByRole('button', { name: 'Pause: Squat Jumps' }).click();
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });
});
