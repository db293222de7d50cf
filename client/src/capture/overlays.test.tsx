/*
 * Runs the capture overlays on the real app state against a real test server, and checks both what
 * is on screen and what the server stored. A small host component shows each overlay when its
 * state flag is set and publishes the current app state in a module variable, which the tests use
 * to open overlays and read results. That variable is filled by rendering, so a test has to mount
 * before it touches it. The server is shared by the whole file, while local storage and the
 * rendered page are reset around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  startTestServer,
  type TestServer,
} from '../../../server/src/test-support/test-server.ts';
import { dataUrl, png } from '../../../server/src/photos/testing/images.ts';
import { setApiBase } from '@/app/api-client';
import { AppProvider } from '@/app/app-provider';
import type { AppState } from '@/app/app-state';
import { addDays, todayKey } from '@/app/dates';
import type { Meal, ScanResult } from '@/app/records';
import { useApp } from '@/app/use-app';
import { BarcodeOverlay } from './barcode-overlay.tsx';
import { ImageCropper } from './image-cropper.tsx';
import { FoodSearchOverlay } from './food-search-overlay.tsx';
import { ScanResultSheet } from './scan-result-sheet.tsx';
import { ScannerOverlay } from './scanner-overlay.tsx';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The base address has to be set before the first render, because the provider's requests go to
  // it.
  setApiBase(server.url);
});
afterAll(() => server.close());
// Keeps what one test left in local storage from being picked up by the next one's provider.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * Replaced on every render of Overlays. Tests read app.something afresh each time, since a value
 * taken out earlier would stay at the old render.
 */
let app: AppState;
/** The overlays as the shell shows them, over the real app state and server. */
function Overlays() {
  app = useApp();
  return (
    <>
      {app.isScannerOpen && <ScannerOverlay />}
      {app.activeScanResult && <ScanResultSheet />}
      {app.isFoodSearchOpen && <FoodSearchOverlay />}
      {app.isBarcodeOpen && <BarcodeOverlay />}
    </>
  );
}

async function mount() {
  const view = render(
    <AppProvider>
      <Overlays />
    </AppProvider>,
  );
  // The user comes first and the day's meals after, so a test does not start while the first load
  // is still running.
  await waitFor(() => expect(app.user).toBeTruthy());
  await waitFor(() => expect(app.isLoadingMeals).toBe(false));
  return view;
}

/**
 * Asks the server directly instead of reading the client's state, so a match proves that the meal
 * was stored. It needs the token, so it works only after mount.
 */
const serverMeals = async (date: string) =>
  (
    await call<{ meals: Meal[] }>(server.url, 'GET', `/api/meals?date=${date}`, {
      token: app.token!,
    })
  ).body.meals;

/**
 * Item figures are for one unit of quantity: chicken counts twice, and rice, having no quantity,
 * once. Only chicken has an Arabic name, which the language test relies on.
 */
const plate: ScanResult = {
  mealName: 'Chicken plate',
  mealNameAr: 'طبق دجاج',
  description: 'Chicken with rice',
  descriptionAr: 'دجاج مع أرز',
  items: [
    {
      name: 'Chicken',
      nameAr: 'دجاج',
      portion: '150g',
      quantity: 2,
      calories: 150,
      proteinG: 10.26,
      carbsG: 0,
      fatG: 4,
      fiberG: 0.35,
      confidence: 0.9,
    },
    {
      name: 'Rice',
      portion: '1 cup',
      calories: 200,
      proteinG: 3.1,
      carbsG: 44,
      fatG: 0.4,
      fiberG: 0.6,
    },
  ],
  nutritionalAdvice: 'Add vegetables.',
};

/**
 * Texts of the tiles in the order calories, protein, carbs, fat. The dialog is found by its
 * English name, so this works only while the app is in English.
 */
const tiles = () =>
  within(screen.getByRole('dialog', { name: 'Detected Meal' }))
    .getAllByRole('definition')
    .map((d) => d.textContent);

describe('scan result sheet', () => {
  it('a result without items shows its description and cannot be saved until a line is added', async () => {
    await mount();
    act(() =>
      app.setActiveScanResult({ mealName: 'Soup', description: 'A bowl of soup', items: [] }, null),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Detected Meal' });
    expect(within(sheet).getByText('A bowl of soup')).toBeTruthy();
    // The result has no confidence on any item, and this is the figure the sheet shows then.
    expect(within(sheet).getByText('85% AI Confidence')).toBeTruthy();
    // A phone opens its keyboard for a focused text field: the sheet opens on its close button.
    await waitFor(() =>
      expect(document.activeElement).toBe(within(sheet).getByRole('button', { name: 'Close' })),
    );
    const save = within(sheet).getByRole('button', {
      name: 'Save Meal to Diary',
    }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add Item' }));
    expect(save.disabled).toBe(false);
    // A new line starts with figures of its own, and as the only line it makes up the whole total.
    expect(tiles()).toEqual(['100', '5g', '15g', '2g']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    // Removing the last line disables saving again, so the button follows the current lines rather
    // than having been unlocked once.
    expect(save.disabled).toBe(true);
    expect(within(sheet).getByText('A bowl of soup')).toBeTruthy();
  });

  it('rows show their whole quantity and add up; quantity and amounts follow edits; the meal lands on the selected past day', async () => {
    await mount();
    // A day other than today shows that the meal is saved to the selected date and not to the
    // current one.
    const day = addDays(todayKey(), -3);
    act(() => app.setSelectedDate(day));
    await waitFor(() => expect(app.isLoadingMeals).toBe(false));
    const photo = dataUrl('image/png', png(640, 480));
    act(() => app.setActiveScanResult(plate, photo));
    const sheet = await screen.findByRole('dialog', { name: 'Detected Meal' });
    // Worked from the plate: 2 × 150 + 200 = 500 kcal, 2 × 10.26 + 3.1 = 23.62 g of protein shown
    // as 23.6, 44 g of carbs, and 2 × 4 + 0.4 = 8.4 g of fat.
    expect(tiles()).toEqual(['500', '23.6g', '44g', '8.4g']);
    // The portion and the calories are separate pieces of text that textContent joins without a
    // space, hence "150g300".
    expect(
      within(sheet)
        .getAllByTestId('row-portion')
        .map((r) => r.textContent),
    ).toEqual(['2 x 150g300 kcal', '1 x 1 cup200 kcal']);
    const chicken = within(sheet).getByRole('listitem', { name: 'Chicken' });
    const kcal = within(chicken).getByLabelText('kcal') as HTMLInputElement;
    const quantity = within(chicken).getByLabelText('Quantity') as HTMLInputElement;
    // The calorie field holds the amount for the whole row, 2 × 150, and not the figure of one
    // unit.
    expect([quantity.value, kcal.value]).toEqual(['2', '300']);
    expect(quantity.min).toBe('0.25');
    expect(quantity.step).toBe('0.25');
    fireEvent.change(quantity, { target: { value: '1' } });
    // Halving the quantity halves the row to 150, and the total becomes 150 + 200 = 350.
    expect([kcal.value, tiles()[0]]).toEqual(['150', '350']);
    // Below the smallest step nothing changes, and leaving the field shows the quantity in use.
    fireEvent.change(quantity, { target: { value: '0' } });
    expect(tiles()[0]).toBe('350');
    fireEvent.blur(quantity);
    expect(quantity.value).toBe('1');
    // An emptied calorie field counts as 0 at once, which leaves only the 200 of the rice.
    fireEvent.change(kcal, { target: { value: '' } });
    expect(kcal.value).toBe('0');
    expect(tiles()[0]).toBe('200');
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Detected Meal' }), {
      target: { value: 'My plate' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Snack' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Meal to Diary' }));
    await waitFor(() => expect(app.activeScanResult).toBeNull());
    // Saving clears the result, which closes the sheet, but the photo stays in the app state.
    expect(app.activeScanImage).toBe(photo);

    const [meal] = await serverMeals(day);
    // The totals follow the edits: with one chicken, protein is 10.26 + 3.1 = 13.36, stored as
    // 13.4, and fiber 0.35 + 0.6 = 0.95, stored as 1. The Arabic name stays although the shown
    // name was edited, and the photo comes back as a server path instead of the data URL that was
    // sent.
    expect(meal).toMatchObject({
      date: day,
      mealType: 'snack',
      name: 'My plate',
      nameAr: 'طبق دجاج',
      source: 'ai_scan',
      imageUrl: expect.stringMatching(/^\/api\/photos\/[\w-]{22}\.png$/),
      totalCalories: 200,
      totalProteinG: 13.4,
      totalFiberG: 1,
    });
    // The edited quantity and calories reach the stored item, and the scan's confidence is kept
    // beside them.
    expect(meal!.items[0]).toMatchObject({ quantity: 1, calories: 0, confidence: 0.9 });
    expect(app.meals.map((m) => m.id)).toEqual([meal!.id]);
  });

  it('a photo the server refuses leaves the meal to be saved without it', async () => {
    await mount();
    // The refusal is expected, so its console errors are kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This image is refused for its size, unlike the 640 by 480 one used above.
    act(() => app.setActiveScanResult(plate, dataUrl('image/png', png(5000, 300))));
    const sheet = await screen.findByRole('dialog', { name: 'Detected Meal' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Meal to Diary' }));
    const alert = await within(sheet).findByRole('alert');
    expect(alert.textContent).toMatch(/photo is too large/);
    fireEvent.click(within(alert).getByRole('button', { name: 'Save without the photo' }));
    await waitFor(() => expect(app.activeScanResult).toBeNull());
    const [meal] = await serverMeals(app.selectedDate);
    expect(meal).toMatchObject({ name: plate.mealName, source: 'ai_scan' });
    // The property must be absent altogether; an imageUrl of null would fail here.
    expect(meal).not.toHaveProperty('imageUrl');
  });

  it('an empty name is saved as typed; a refused save keeps the sheet and its edits', async () => {
    await mount();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => app.setActiveScanResult(plate, null));
    const sheet = await screen.findByRole('dialog', { name: 'Detected Meal' });
    const chicken = within(sheet).getByRole('listitem', { name: 'Chicken' });
    // The field accepts a negative number as typed, and it is the save that gets refused.
    fireEvent.change(within(chicken).getByLabelText('kcal'), { target: { value: '-5' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Meal to Diary' }));
    expect(await within(sheet).findByRole('alert')).toBeTruthy();
    // The very same object is still in the app state, so the edits live in the sheet and are not
    // written back into the result.
    expect(app.activeScanResult).toBe(plate);
    expect((within(chicken).getByLabelText('kcal') as HTMLInputElement).value).toBe('-5');

    fireEvent.change(within(chicken).getByLabelText('kcal'), { target: { value: '150' } });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Detected Meal' }), {
      target: { value: '' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Meal to Diary' }));
    await waitFor(() => expect(app.activeScanResult).toBeNull());
    // Exactly one meal with an empty name: the refused attempt stored nothing, and the empty name
    // was not replaced by the detected one.
    expect((await serverMeals(app.selectedDate)).map((m) => m.name)).toEqual(['']);
    vi.restoreAllMocks();
  });

  it('a change of language re-reads the name and items and drops the edits; the meal type stays', async () => {
    await mount();
    act(() => app.setActiveScanResult(plate, null));
    const sheet = await screen.findByRole('dialog', { name: 'Detected Meal' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Dinner' }));
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Detected Meal' }), {
      target: { value: 'Edited' },
    });
    // The first delete button belongs to the chicken, the item that has to come back after the
    // change of language.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Delete' })[0]!);
    act(() => app.setLanguage('ar'));
    const arSheet = await screen.findByRole('dialog', { name: app.t('detectedMeal') });
    // Makes sure the title really was translated. Otherwise the lookup above could have found the
    // old English sheet.
    expect(app.t('detectedMeal')).not.toBe('Detected Meal');
    expect((within(arSheet).getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('طبق دجاج');
    // The deleted chicken is back under its Arabic name, while rice has none and keeps its only
    // name.
    expect(
      within(arSheet)
        .getAllByRole('listitem')
        .map((li) => li.getAttribute('aria-label')),
    ).toEqual(['دجاج', 'Rice']);
    expect(within(arSheet).getByText('إضافة مكون')).toBeTruthy();
    const pressed = within(arSheet)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true');
    // One pressed button and no other: the chosen meal type survives the change that drops the
    // other edits.
    expect(pressed.map((b) => b.textContent)).toEqual([app.t('dinner')]);
  });
});

describe('scanner on a server without photo analysis', () => {
  it('says so before any photo, opens on the description and starts no camera; search and barcode keep its meal', async () => {
    await mount();
    // Mounting does not wait for this flag, and the scanner must be opened with it already settled
    // for the test to mean anything.
    await waitFor(() => expect(app.aiConfigured).toBe(false));
    // The promise never settles, so a camera request would show up as a call without leading to a
    // stream or an error.
    const getUserMedia = vi.fn(() => new Promise<MediaStream>(() => {}));
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia },
      configurable: true,
    });
    try {
      act(() => app.openScanner('dinner'));
      const scanner = await screen.findByRole('dialog', { name: 'AI Food Recognition Scanner' });
      expect(within(scanner).getByRole('note').textContent).toContain(
        'Photo analysis is not set up on this server. Describe your meal or search the food database instead.',
      );
      expect(
        within(scanner).getByPlaceholderText(
          'e.g., Grilled salmon with 1 cup white basmati rice and a side of avocado salad',
        ),
      ).toBeTruthy();
      for (const name of ['Capture Food Snapshot', 'Switch back to Camera', 'Upload Image'])
        expect(within(scanner).queryByRole('button', { name })).toBeNull();
      expect(getUserMedia).not.toHaveBeenCalled();

      fireEvent.click(within(scanner).getByRole('button', { name: 'Search Foods & Barcodes' }));
      await screen.findByRole('dialog', { name: 'Search Foods & Barcodes' });
      // Moving on closes the scanner and hands over the meal it was opened with, here dinner.
      expect([app.isScannerOpen, app.targetMealTypeForSearch]).toEqual([false, 'dinner']);
      act(() => app.closeFoodSearch());

      act(() => app.openScanner('breakfast'));
      const again = await screen.findByRole('dialog', { name: 'AI Food Recognition Scanner' });
      fireEvent.click(within(again).getByRole('button', { name: 'Scan Barcode' }));
      await screen.findByRole('dialog', { name: 'Scan Barcode' });
      expect([app.isScannerOpen, app.targetMealTypeForSearch]).toEqual([false, 'breakfast']);
    } finally {
      // Done in finally so that a failed expectation cannot leave the fake camera behind for later
      // tests, such as those of the barcode overlay without one.
      Reflect.deleteProperty(navigator, 'mediaDevices');
    }
  });

  it('a description made of spaces cannot be sent; a typed one is estimated and reviewed without a photo', async () => {
    await mount();
    await waitFor(() => expect(app.aiConfigured).toBe(false));
    act(() => app.openScanner());
    const scanner = await screen.findByRole('dialog', { name: 'AI Food Recognition Scanner' });
    const field = within(scanner).getByPlaceholderText(
      'e.g., Grilled salmon with 1 cup white basmati rice and a side of avocado salad',
    );
    const submit = within(scanner).getByRole('button', {
      name: 'Analyze Meal with AI',
    }) as HTMLButtonElement;
    // Spaces alone count as no description, so the button stays disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(submit.disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' 2 boiled eggs ' } });
    fireEvent.click(submit);
    await screen.findByRole('dialog', { name: 'Detected Meal' });
    expect(app.isScannerOpen).toBe(false);
    expect(app.activeScanImage).toBeNull();
    // The estimate itself is up to the server, so only the presence of items is checked.
    expect(app.activeScanResult?.items.length).toBeGreaterThan(0);
  });
});

describe('food search', () => {
  it('servings scale the tiles; 0 or empty means 1; the barcode button keeps the meal type it was opened with', async () => {
    await mount();
    act(() => app.openFoodSearch('breakfast'));
    const search = await screen.findByRole('dialog', { name: 'Search Foods & Barcodes' });
    fireEvent.change(within(search).getByRole('searchbox'), {
      target: { value: 'chicken breast' },
    });
    const row = await within(search).findByRole('button', { name: /Chicken Breast, grilled/ });
    fireEvent.click(row);
    const servings = within(search).getByLabelText('Servings / Portions:');
    const tileText = () =>
      within(search)
        .getAllByRole('definition')
        .map((d) => d.textContent);
    // The figures at the servings the form opens with, kept as the reference for one serving. Both
    // 0 and an empty field must give exactly these again.
    const one = tileText();
    fireEvent.change(servings, { target: { value: '0' } });
    expect(tileText()).toEqual(one);
    fireEvent.change(servings, { target: { value: '' } });
    expect(tileText()).toEqual(one);
    fireEvent.change(servings, { target: { value: '2' } });
    // The second tile is protein, which keeps one decimal.
    expect(tileText()[1]).toMatch(/^\d+\.\dg$/);
    expect(tileText()).not.toEqual(one);
    // This changes the meal in the form only. The barcode overlay is still expected to get
    // breakfast, the type the search was opened with.
    fireEvent.change(within(search).getByLabelText('Meal Target:'), {
      target: { value: 'dinner' },
    });
    fireEvent.click(within(search).getByRole('button', { name: 'Scan Barcode' }));
    await screen.findByRole('dialog', { name: 'Scan Barcode' });
    expect(app.isFoodSearchOpen).toBe(false);
    expect(app.targetMealTypeForSearch).toBe('breakfast');
  });

  it('logs 1.5 servings of a database food as catalog on the selected day', async () => {
    await mount();
    act(() => app.openFoodSearch('dinner'));
    const search = await screen.findByRole('dialog', { name: 'Search Foods & Barcodes' });
    fireEvent.change(within(search).getByRole('searchbox'), {
      target: { value: 'chicken breast' },
    });
    fireEvent.click(await within(search).findByRole('button', { name: /Chicken Breast, grilled/ }));
    fireEvent.change(within(search).getByLabelText('Servings / Portions:'), {
      target: { value: '1.5' },
    });
    fireEvent.click(within(search).getByRole('button', { name: 'Save Meal to Diary' }));
    await waitFor(() => expect(app.isFoodSearchOpen).toBe(false));
    const [meal] = await serverMeals(app.selectedDate);
    // The expected calories are taken from the server's own search, so the test does not depend on
    // a fixed figure for this food.
    const food = (
      await call<{ foods: { name: string; calories: number }[] }>(
        server.url,
        'GET',
        '/api/food/search?query=chicken%20breast',
      )
    ).body.foods.find((f) => f.name === 'Chicken Breast, grilled')!;
    expect(meal).toMatchObject({
      mealType: 'dinner',
      source: 'catalog',
      name: 'Chicken Breast, grilled',
      totalCalories: Math.round(food.calories * 1.5),
    });
    // The servings are stored as the item's quantity, and its calories are already multiplied by
    // it.
    expect(meal!.items).toMatchObject([
      { quantity: 1.5, verified: true, calories: Math.round(food.calories * 1.5) },
    ]);
  });
});

describe('barcode overlay without a camera', () => {
  it('a sample button looks its code up; the tiles follow the servings, which are logged with the notes', async () => {
    await mount();
    act(() => app.openBarcode('snack'));
    const overlay = await screen.findByRole('dialog', { name: 'Scan Barcode' });
    // A sample button does the lookup, so no camera is needed.
    fireEvent.click(within(overlay).getByRole('button', { name: 'Kinder Bueno' }));
    const product = await within(overlay).findByRole('region', { name: 'Kinder Bueno' });
    const tilesNow = () =>
      within(product)
        .getAllByRole('definition')
        .map((d) => d.textContent);
    expect(tilesNow().slice(0, 2)).toEqual(['122', '1.9g']);
    fireEvent.change(within(product).getByLabelText('Servings:'), { target: { value: '2' } });
    // Twice one serving: 2 × 122 = 244 kcal and 2 × 1.9 = 3.8 g of protein.
    expect(tilesNow().slice(0, 2)).toEqual(['244', '3.8g']);
    fireEvent.click(within(product).getByRole('button', { name: 'Save Meal to Diary' }));
    await waitFor(() => expect(app.isBarcodeOpen).toBe(false));
    const [meal] = await serverMeals(app.selectedDate);
    expect(meal).toMatchObject({
      mealType: 'snack',
      source: 'barcode',
      name: 'Kinder Bueno',
      totalCalories: 244,
      totalProteinG: 3.8,
    });
    // The note starts with the code that was looked up, and the part in brackets must not be
    // empty.
    expect(meal!.notes).toMatch(/^Barcode: 8000500003787 \(.+\)$/);
    expect(meal!.items).toMatchObject([{ quantity: 2, calories: 244, verified: true }]);
  });

  it('an unknown code shows the not-found text and closes a shown product', async () => {
    await mount();
    act(() => app.openBarcode());
    const overlay = await screen.findByRole('dialog', { name: 'Scan Barcode' });
    fireEvent.click(within(overlay).getByRole('button', { name: 'Quest Bar' }));
    const product = await within(overlay).findByRole('region', { name: /Quest/ });
    fireEvent.click(within(product).getByRole('button', { name: 'Scan another' }));
    const field = within(overlay).getByLabelText('Or enter barcode manually:') as HTMLInputElement;
    // The field keeps the last code looked up, including one that came from a sample button.
    expect(field.value).toBe('888849000104');
    fireEvent.change(field, { target: { value: '4006381333931' } });
    fireEvent.click(within(overlay).getByRole('button', { name: 'Search Foods & Barcodes' }));
    await within(overlay).findByText('Product not found for this barcode.');
    // A typed code is not offered as a new product: it may hold a typing slip.
    expect(within(overlay).queryByRole('button', { name: 'Create this product' })).toBeNull();
    // Without a camera the box says why and points to the typed code, which has the focus.
    expect(
      within(overlay).getByText(
        'The camera is unavailable or access was refused. Type the barcode below instead.',
      ),
    ).toBeTruthy();
  });
});

describe('image cropper', () => {
  const raw = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
  // Renders its own provider instead of calling mount, because the cropper is handed its image and
  // callbacks directly. The cancel count is returned as a function, since a plain number would
  // stay at 0, while the confirmed array is shared and fills up in place.
  async function cropper() {
    const confirmed: string[] = [];
    let cancelled = 0;
    render(
      <AppProvider>
        <Overlays />
        <ImageCropper
          rawImageSrc={raw}
          onConfirmCropped={(url) => confirmed.push(url)}
          onCancel={() => cancelled++}
        />
      </AppProvider>,
    );
    await waitFor(() => expect(app.user).toBeTruthy());
    const dialog = await screen.findByRole('dialog', { name: 'Preview & Crop Image' });
    const area = within(dialog).getByTestId('crop-area');
    const transform = () =>
      (within(dialog).getByRole('img', { name: 'Preview food' }) as HTMLImageElement).style
        .transform;
    return { dialog, area, transform, confirmed, cancelled: () => cancelled };
  }
  // Builds the touch list of an event. Called without points it gives an empty list, as when the
  // last finger is lifted.
  const touches = (...pts: [number, number][]) => ({
    touches: pts.map(([clientX, clientY]) => ({ clientX, clientY })),
  });

  it('one finger or the mouse pans; two fingers do nothing; leaving the area ends a drag', async () => {
    const { area, transform } = await cropper();
    fireEvent.touchStart(area, touches([10, 10], [50, 50]));
    fireEvent.touchMove(area, touches([90, 90], [120, 120]));
    expect(transform()).toBe('translate(0px, 0px) rotate(0deg) scale(1)');
    fireEvent.touchStart(area, touches([10, 10]));
    fireEvent.touchMove(area, touches([40, 25]));
    // A second finger arriving in mid-drag is ignored, so the position stays where one finger left
    // it: 40 − 10 = 30 across and 25 − 10 = 15 down.
    fireEvent.touchMove(area, touches([60, 5], [0, 0]));
    fireEvent.touchEnd(area, touches());
    expect(transform()).toBe('translate(30px, 15px) rotate(0deg) scale(1)');
    fireEvent.mouseDown(area, { clientX: 100, clientY: 100 });
    fireEvent.mouseMove(area, { clientX: 90, clientY: 120 });
    // Leaving ends the drag, so the next move changes nothing. The mouse had added −10 and +20 to
    // the earlier 30 and 15, which gives 20 and 35.
    fireEvent.mouseLeave(area);
    fireEvent.mouseMove(area, { clientX: 0, clientY: 0 });
    expect(transform()).toBe('translate(20px, 35px) rotate(0deg) scale(1)');
  });

  it('zoom and turns stay in their bounds; the aspect keeps them; confirming before decoding passes the photo on', async () => {
    const { dialog, transform, confirmed, cancelled } = await cropper();
    const press = (name: string, times = 1) => {
      for (let i = 0; i < times; i++) fireEvent.click(within(dialog).getByRole('button', { name }));
    };
    press('Zoom out', 3);
    expect(transform()).toBe('translate(0px, 0px) rotate(0deg) scale(0.7)');
    // More presses than the range has room for, so the zoom stops at 2.5. Five quarter turns make
    // 450 degrees, which wraps round to 90.
    press('Zoom in', 13);
    press('Rotate 90 degrees', 5);
    press('4:3');
    expect(transform()).toBe('translate(0px, 0px) rotate(90deg) scale(2.5)');
    expect(within(dialog).getByRole('button', { name: '4:3' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    press('Analyze Meal with AI');
    // Confirmed once, with the very string that was passed in, because the image has not been
    // decoded and there is nothing to crop from.
    expect(confirmed).toEqual([raw]);
    press('Choose Different Photo');
    expect(cancelled()).toBe(1);
  });
});
