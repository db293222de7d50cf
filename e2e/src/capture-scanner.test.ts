/*
 * Takes a meal through the scanner from picture or typed text to the diary, with a picture of a
 * plate as camera feed and a fake Gemini server as AI provider. The tests look at each stage in
 * turn: the cropper's image, the request that leaves the page, the review sheet and the meal the
 * server keeps. The first group grants the camera permission and can make the fake's answers slow
 * through one shared flag. The second group runs without that permission, and uses a further app
 * with no provider settings for typed descriptions.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  fakeGeminiServer,
  FAKE_SCAN_ANSWER,
  type FakeProvider,
} from '../../server/src/ai/testing/fake-providers.ts';
import { PLATE_PNG, fakeCameraArgs, y4mOfPicture } from './capture-camera.ts';
import { PHONE, describeBrowser, screenshot, startApp, type AppUnderTest } from './harness.ts';

/**
 * imageUrl is there only for meals saved with a photo; one estimated from a description has none.
 */
interface SavedMeal {
  name: string;
  nameAr?: string;
  mealType: string;
  source: string;
  totalCalories: number;
  totalProteinG: number;
  imageUrl?: string;
  items: unknown[];
}

/** The selected day's meals as the server keeps them, asked with the page's own session. */
const todaysMeals = (page: Page) =>
  page.evaluate(async () => {
    // Built in the page from its own Date, so a clock held by page.clock also decides which day is
    // asked for.
    const d = new Date();
    const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const res = await fetch(`/api/meals?date=${key}`, {
      headers: { Authorization: `Bearer ${localStorage.getItem('nv_token')}` },
    });
    return ((await res.json()) as { meals: SavedMeal[] }).meals;
  });

/**
 * Waits for the stored session first, since todaysMeals needs it later. The returned locator is
 * lazy: it does not prove that the dialog is already open.
 */
async function openScanner(page: Page) {
  await page.waitForFunction(() => Boolean(localStorage.getItem('nv_token')));
  await page
    .getByRole('banner')
    .getByRole('button', { name: /AI Scanner|scan/i })
    .first()
    .click();
  return page.getByRole('dialog', { name: 'AI Food Recognition Scanner' });
}

const previewLive = (page: Page) =>
  page.waitForFunction(() => {
    // All three conditions are needed: videoWidth stays 0 until the video knows its size, and a
    // stopped track stays on srcObject with the state 'ended'.
    const v = document.querySelector<HTMLVideoElement>('[data-testid=scanner-preview]');
    const track = (v?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    return Boolean(v && v.videoWidth > 0 && track?.readyState === 'live');
  });

/** Decoded size of a data URL image, in the page. */
const imageSize = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image();
        // naturalWidth and naturalHeight give the size of the encoded picture, whatever size it is
        // shown at.
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = reject;
        img.src = src;
      }),
    url,
  );

/** RGB of some pixels of a data URL image, drawn in the page. */
const pixels = (page: Page, url: string, points: [number, number][]) =>
  page.evaluate(
    ([src, pts]) =>
      new Promise<number[][]>((resolve, reject) => {
        const img = new Image();
        img.onload = () => {
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext('2d')!;
          // Drawn unscaled from the top left corner, so the points are pixel coordinates of the
          // picture itself. A data URL does not taint the canvas, so its pixels may be read back.
          ctx.drawImage(img, 0, 0);
          // Each pixel comes as four values; the slice drops the alpha.
          resolve(pts.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]));
        };
        img.onerror = reject;
        img.src = src;
      }),
    [url, points] as const,
  );

describeBrowser('scanner with a camera and an AI provider', () => {
  let app: AppUnderTest;
  let fake: FakeProvider;
  // Read by the fake server for each request, so a test can change it without restarting anything.
  // It must be false again when the test ends.
  let slow = false;

  beforeAll(async () => {
    // The fake must run before the app, which gets the provider's settings from fake.env. The
    // minute of delay keeps an analysis pending until it is cancelled; undefined leaves the fake
    // to its usual answer.
    fake = await fakeGeminiServer({ reply: () => (slow ? { delayMs: 60_000 } : undefined) });
    app = await startApp(fake.env, fakeCameraArgs(y4mOfPicture(PLATE_PNG, 'plate')));
  });
  afterAll(async () => {
    // Closed in the opposite order, so the app never runs on with its provider gone.
    await app?.close();
    await fake?.close();
  });

  it('captures the plate, crops it to 4:3, analyses it, and saves the reviewed meal as dinner', async () => {
    const page = await app.openApp({ ...PHONE, permissions: ['camera'] });
    const scanner = await openScanner(page);
    // The shutter needs a running picture; pressed earlier, it only answers that the feed is not
    // ready.
    await previewLive(page);
    await screenshot(page, 'capture-scanner-live');
    await scanner.getByRole('button', { name: 'Capture Food Snapshot' }).click();

    const cropper = page.getByRole('dialog', { name: 'Preview & Crop Image' });
    const captured = await cropper.getByRole('img', { name: 'Preview food' }).getAttribute('src');
    expect(captured).toMatch(/^data:image\/jpeg;base64,/);
    // The snapshot is the whole 16:9 frame; the 4:3 crop comes later.
    expect(await imageSize(page, captured!)).toEqual([1280, 720]);
    await cropper.getByRole('button', { name: '4:3' }).click();
    await screenshot(page, 'capture-cropper');
    // Listening starts before the click and is awaited after it; started after the click, it could
    // miss a request that had already left.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/scan-food'));
    await cropper.getByRole('button', { name: 'Analyze Meal with AI' }).click();
    const request = await sent;
    const body = request.postDataJSON() as {
      imageBase64: string;
      mimeType: string;
      language: string;
    };
    expect(body.imageBase64).toMatch(/^data:image\/jpeg;base64,/);
    expect([body.mimeType, body.language]).toEqual(['image/jpeg', 'en']);
    // 720 / 540 = 4 / 3, so the chosen ratio has reached the picture that is sent, not just the
    // preview.
    expect(await imageSize(page, body.imageBase64)).toEqual([720, 540]);
    expect(request.headers().authorization).toMatch(/^Bearer \S+/);

    const sheet = page.getByRole('dialog', { name: 'Detected Meal' });
    // inputValue waits for the field to exist but not for its text, hence the poll.
    await expect
      .poll(() => sheet.getByRole('textbox', { name: 'Detected Meal' }).inputValue())
      .toBe(FAKE_SCAN_ANSWER.mealName);
    await sheet.getByText('Detected Ingredients (3)').waitFor();
    await sheet.getByText('86% AI Confidence').waitFor();
    await sheet.getByText('477', { exact: true }).waitFor();
    await sheet.getByText('52.8g', { exact: true }).waitFor();
    // Chosen by hand, because a scanner opened from the header otherwise takes the meal type from
    // the hour.
    await sheet.getByRole('button', { name: 'Dinner' }).click();
    await screenshot(page, 'capture-review');
    await sheet.getByRole('button', { name: 'Save Meal to Diary' }).click();
    await sheet.waitFor({ state: 'detached' });
    await scanner.waitFor({ state: 'detached' });

    // The day's meals in the app show it at once, under its meal type.
    await page
      .locator('main')
      .getByLabel('Dinner', { exact: true })
      .getByText(FAKE_SCAN_ANSWER.mealName)
      .waitFor();
    const meals = await todaysMeals(page);
    // Exactly one meal, though the app is shared with the other tests: this holds only while each
    // openApp starts with an empty diary.
    expect(meals).toHaveLength(1);
    expect(meals[0]).toMatchObject({
      name: FAKE_SCAN_ANSWER.mealName,
      nameAr: FAKE_SCAN_ANSWER.mealNameAr,
      mealType: 'dinner',
      source: 'ai_scan',
      totalCalories: 477,
      totalProteinG: 52.8,
    });
    expect(meals[0]!.items).toHaveLength(3);
    // The photo is kept apart and served at its own URL, byte for byte, and the day shows it.
    const photoUrl = meals[0]!.imageUrl!;
    expect(photoUrl).toMatch(/^\/api\/photos\/[\w-]{22}\.jpg$/);
    // Fetched by the test process rather than the page, so the path needs app.url in front and no
    // session token goes along.
    const served = Buffer.from(await (await fetch(app.url + photoUrl)).arrayBuffer());
    // The data URL prefix is cut off to leave the bare base64. If the server encoded the picture
    // anew, the two strings would differ.
    expect(served.toString('base64')).toBe(
      body.imageBase64.replace(/^data:image\/jpeg;base64,/, ''),
    );
    const shown = page.locator(`main img[src="${photoUrl}"]`).first();
    await shown.waitFor();
    // naturalWidth is 0 until the image has loaded, and stays 0 if it cannot be; 720 is the width
    // of the crop that was sent.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  });

  it('an uploaded photo, picked twice, goes through the cropper to the review and is saved as lunch', async () => {
    const page = await app.openApp({ ...PHONE, permissions: ['camera'] });
    // Opened from the header, the review takes the meal of the hour: hold the clock at lunchtime.
    const lunchtime = new Date();
    // Only the time is changed, so the meal still falls on today.
    lunchtime.setHours(12, 30, 0, 0);
    // Only the date is held; timers go on running, so the page does not freeze. It is set before
    // the scanner opens, so the meal type follows 12:30.
    await page.clock.setFixedTime(lunchtime);
    const scanner = await openScanner(page);
    const picker = scanner.locator('input[type=file]');
    const cropper = page.getByRole('dialog', { name: 'Preview & Crop Image' });
    await picker.setInputFiles(PLATE_PNG);
    await cropper.getByRole('button', { name: 'Choose Different Photo' }).click();
    // Without this wait the first cropper could be taken for the one the second pick should open.
    await cropper.waitFor({ state: 'detached' });
    // A file input fires no change event for the same file unless its value was cleared in
    // between, so this second pick checks that the scanner clears it.
    await picker.setInputFiles(PLATE_PNG);
    await cropper.getByRole('button', { name: 'Rotate 90 degrees' }).click();
    await cropper.getByRole('button', { name: '4:3' }).click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/scan-food'));
    await cropper.getByRole('button', { name: 'Analyze Meal with AI' }).click();
    const body = (await sent).postDataJSON() as { imageBase64: string };
    expect(await imageSize(page, body.imageBase64)).toEqual([720, 540]);
    // The turned photo no longer covers the width: 90 px bands of the background at both sides.
    const [band, edge, inside] = await pixels(page, body.imageBase64, [
      [45, 270],
      [675, 270],
      [360, 270],
    ]);
    // The points at 45 and 675 = 720 - 45 lie in the middle of the two bands. JPEG shifts colours
    // a little, so each channel may be off by 12: a red of 27 still passes for 15, 28 does not.
    for (const px of [band!, edge!])
      expect(px.map((c, i) => Math.abs(c - [15, 23, 42][i]!) <= 12)).toEqual([true, true, true]);
    // Rules out a picture that is nothing but background, which would pass the check of the bands.
    expect(inside).not.toEqual(band);

    const sheet = page.getByRole('dialog', { name: 'Detected Meal' });
    await sheet.getByRole('button', { name: 'Save Meal to Diary' }).click();
    await sheet.waitFor({ state: 'detached' });
    const meals = await todaysMeals(page);
    // No meal type was picked on the sheet, so 'lunch' comes from the held clock.
    expect(meals.map((m) => [m.mealType, m.source, m.totalCalories])).toEqual([
      ['lunch', 'ai_scan', 477],
    ]);
  });

  it('cancel during analysis shows no error and keeps the camera live; closing then stops it', async () => {
    // Set before the request is made, and reset in the finally block, so a failure here does not
    // slow down later tests.
    slow = true;
    try {
      const page = await app.openApp({ ...PHONE, permissions: ['camera'] });
      const scanner = await openScanner(page);
      await previewLive(page);
      await scanner.getByRole('button', { name: 'Capture Food Snapshot' }).click();
      await page
        .getByRole('dialog', { name: 'Preview & Crop Image' })
        .getByRole('button', { name: 'Analyze Meal with AI' })
        .click();
      const panel = scanner.getByRole('status');
      await panel.getByText('AI is analyzing your meal...').waitFor();
      // The count of seconds shows that the analysis is really under way before it is cancelled.
      await panel.getByText('1s').waitFor();
      await panel.getByRole('button', { name: 'Cancel' }).click();
      await panel.waitFor({ state: 'detached' });
      await previewLive(page);
      // Counted once, without waiting, so it comes after the panel has gone and the preview is
      // live again.
      expect(await scanner.getByRole('alert').count()).toBe(0);

      // The video element leaves with the dialog, and a track cannot be handed back to the test
      // process, so it is parked on window to be asked for its state after closing.
      await page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid=scanner-preview]')!;
        (window as unknown as { track: MediaStreamTrack }).track = (
          v.srcObject as MediaStream
        ).getVideoTracks()[0]!;
      });
      await scanner.getByRole('button', { name: 'Close' }).first().click();
      await scanner.waitFor({ state: 'detached' });
      expect(
        await page.evaluate(
          () => (window as unknown as { track: MediaStreamTrack }).track.readyState,
        ),
      ).toBe('ended');
    } finally {
      slow = false;
    }
  });
});

describeBrowser('scanner without a camera, on the built-in estimator', () => {
  let app: AppUnderTest;
  let fake: FakeProvider;
  let noProvider: AppUnderTest;
  beforeAll(async () => {
    fake = await fakeGeminiServer();
    app = await startApp(fake.env, fakeCameraArgs(y4mOfPicture(PLATE_PNG, 'plate-denied')));
    // Started without a provider's settings, unlike the app above, so descriptions fall to the
    // built-in estimator.
    noProvider = await startApp();
  });
  afterAll(async () => {
    await app?.close();
    await noProvider?.close();
    await fake?.close();
  });

  it('with the camera refused shows the problem card, and the shutter is not ready', async () => {
    // No permissions are passed, so the page's request for the camera is refused although the
    // browser has a feed.
    const page = await app.openApp({ ...PHONE });
    const scanner = await openScanner(page);
    const card = scanner
      .getByRole('alert')
      .filter({ hasText: 'Camera access is unavailable or denied.' });
    await card.waitFor();
    // The button can still be pressed without a camera; it answers with a message instead of
    // opening the cropper.
    await scanner.getByRole('button', { name: 'Capture Food Snapshot' }).click();
    await scanner
      .getByText('Camera feed is not ready yet. Please wait a moment or upload a photo.')
      .waitFor();
    // Several buttons may be named Close; the last one dismisses the message, and the card must
    // still be there for the next step.
    await scanner.getByRole('button', { name: 'Close', exact: true }).last().click();
    await card.getByRole('button', { name: 'Manual Entry' }).click();
    await scanner.getByRole('button', { name: 'Switch back to Camera' }).waitFor();
  });

  it('on a server without a photo provider, a description is estimated by the built-in estimator and saved', async () => {
    const page = await noProvider.openApp({ ...PHONE });
    const scanner = await openScanner(page);
    const submit = scanner.getByRole('button', { name: 'Analyze Meal with AI' });
    const field = scanner.getByPlaceholder(
      'e.g., Grilled salmon with 1 cup white basmati rice and a side of avocado salad',
    );
    // Blanks alone count as an empty description.
    await field.fill('   ');
    expect(await submit.isDisabled()).toBe(true);
    await field.fill('2 eggs and 1 cup of rice');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/estimate-text'));
    await submit.click();
    // toEqual also fails on extra fields, so the request carries the description and the language
    // and nothing else.
    expect((await sent).postDataJSON()).toEqual({
      description: '2 eggs and 1 cup of rice',
      language: 'en',
    });

    const sheet = page.getByRole('dialog', { name: 'Detected Meal' });
    // Accepts one to nine ingredients, so the test does not depend on how the estimator splits the
    // sentence, but none at all fails.
    await sheet.getByText(/Detected Ingredients \([1-9]\)/).waitFor();
    await screenshot(page, 'capture-review-estimate');
    await sheet.getByRole('button', { name: 'Save Meal to Diary' }).click();
    await sheet.waitFor({ state: 'detached' });
    const meals = await todaysMeals(page);
    expect(meals).toHaveLength(1);
    // A typed description is stored under the same source as a photo; the missing imageUrl tells
    // them apart here.
    expect(meals[0]!.source).toBe('ai_scan');
    expect(meals[0]!.imageUrl).toBeUndefined();
    expect(meals[0]!.totalCalories).toBeGreaterThan(0);
  });
});
