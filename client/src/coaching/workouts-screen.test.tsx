/*
 * Checks the exercise table's texts language by language, then what the workouts screen and a
 * single card render from them. The table tests compare the numbers in translated doses with the
 * English ones. The screen tests render through `show`, which supplies a context with just a
 * language and its lookup, and then query by role and text. Lookups are synchronous, so the
 * translated catalogues have to be loaded before those tests run. Cards are found by accessible
 * name, so `card` and `tipToggle` need the name in the language being shown.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppContext, type AppState } from '@/app/app-state';
import { loadCatalogue } from '@/i18n/catalogue';
import { translate } from '@/i18n/translate';
import { ExerciseCard } from './exercise-card.tsx';
import { ExerciseMediaSet, ExerciseTable, screenDigits, type Exercise } from './exercises.ts';
import { WorkoutsScreen } from './workouts-screen.tsx';

// Queries search the whole document, so a tree left mounted would add its cards to the next test's
// results. The `matchMedia` stub of the reduced-motion test would likewise carry over without the
// second call.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The screen reads only the language and its lookup. */
function show(language: string) {
  // The cast lets two fields stand in for the whole state; a component that read another field
  // would get undefined here.
  const state = { language, t: (key: string) => translate(language, key) } as unknown as AppState;
  render(
    <AppContext.Provider value={state}>
      <WorkoutsScreen />
    </AppContext.Provider>,
  );
}

/**
 * `getByRole` throws on no match and on several, so each lookup also proves that exactly one card
 * has this name.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));
/**
 * The language has to be the one passed to `show`, since the button is found by its translated
 * label.
 */
const tipToggle = (name: string, language = 'en') =>
  card(name).getByRole('button', { name: translate(language, 'workoutsTip') });
/**
 * Goes by the expanded state the buttons report, and gives an empty array instead of throwing when
 * no tip is open.
 */
const openTips = () => screen.queryAllByRole('button', { expanded: true });

/**
 * Each character's index is its value, which is what `digitsOf` relies on.
 */
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';
/**
 * Turns Arabic-Indic digits into Western ones, then collects each run as a string: '٣ × ١٢'
 * becomes '3 × 12' and gives ['3', '12']. Order counts in the comparisons, and a text without
 * digits gives null.
 */
const digitsOf = (text: string) =>
  [...text]
    .map((c) => (ARABIC_INDIC.includes(c) ? String(ARABIC_INDIC.indexOf(c)) : c))
    .join('')
    .match(/\d+/g);

describe('exercise table', () => {
  it('holds twelve distinct ids, every one with a video', () => {
    // Counts distinct ids; the sorted comparison after it also catches a video id that no exercise
    // has.
    expect(new Set(ExerciseTable.map((e) => e.id)).size).toBe(12);
    expect([...ExerciseMediaSet].sort()).toEqual(ExerciseTable.map((e) => e.id).sort());
  });

  it.each(ExerciseTable.map((e) => [e.id, e.doseEn, e.doseAr]))(
    '%s: the Arabic dose uses Arabic-Indic digits for the same numbers',
    (_, en, ar) => {
      // `digitsOf` treats both digit styles alike, so the equality below would also pass for a
      // dose left in Western digits. This line rules that out.
      expect(ar).not.toMatch(/[0-9]/);
      expect(digitsOf(ar)).toEqual(digitsOf(en));
    },
  );

  it.each(ExerciseTable.map((e) => [e.id, e.doseEn, e.doseUr]))(
    '%s: the Urdu dose uses Western digits for the same numbers',
    (_, en, ur) => {
      // Covers both Arabic-Indic ranges, the plain one and the extended one used with Urdu and
      // Persian.
      expect(ur).not.toMatch(/[٠-٩۰-۹]/);
      expect(digitsOf(ur)).toEqual(digitsOf(en));
    },
  );
});

/**
 * Each row is name, dose, muscles, tip; the tests destructure by position, so the order must stay
 * the same in every language. The keys also decide which catalogues are loaded for the screen
 * tests.
 */
const own = {
  ar: (e: Exercise) => [e.nameAr, e.doseAr, e.musclesAr, e.tipAr],
  ur: (e: Exercise) => [e.nameUr, e.doseUr, e.musclesUr, e.tipUr],
  fr: (e: Exercise) => [e.nameFr, e.doseFr, e.musclesFr, e.tipFr],
  es: (e: Exercise) => [e.nameEs, e.doseEs, e.musclesEs, e.tipEs],
  de: (e: Exercise) => [e.nameDe, e.doseDe, e.musclesDe, e.tipDe],
  tr: (e: Exercise) => [e.nameTr, e.doseTr, e.musclesTr, e.tipTr],
};

describe.each(['fr', 'es', 'de', 'tr'] as const)('exercise texts in %s', (language) => {
  it.each(ExerciseTable.map((e) => [e.id, e]))(
    '%s has a dose of the English numbers, and muscles and tip of its own',
    (_, e) => {
      // The name is skipped because a language may share it with English.
      const [, dose, muscles, tip] = own[language](e);
      // Same numbers but different wording: together with the next line this catches both a
      // mistyped figure and an English dose copied over.
      expect(digitsOf(dose!)).toEqual(digitsOf(e.doseEn));
      expect(dose).not.toBe(e.doseEn);
      expect(muscles).not.toBe(e.musclesEn);
      expect(tip).not.toBe(e.tipEn);
    },
  );
});

describe('workouts screen', () => {
  // `loadCatalogue` resolves even when a chunk fails to load, so a failure shows up later as
  // English text in the assertions, not here.
  beforeAll(() => Promise.all(Object.keys(own).map((language) => loadCatalogue(language))));

  // Each row pairs a language with the digits that must not appear anywhere on its screen.
  it.each([
    ['ar', /[0-9]/],
    ['ur', /[٠-٩۰-۹]/],
    ['fr', /[٠-٩۰-۹]/],
    ['es', /[٠-٩۰-۹]/],
    ['de', /[٠-٩۰-۹]/],
    ['tr', /[٠-٩۰-۹]/],
  ] as const)(
    'in %s shows its own texts with the English name as the second line, in one digit style',
    (language, otherDigits) => {
      const texts = own[language];
      show(language);
      const articles = screen.getAllByRole('article');
      // Comparing whole lists checks the number of cards and their order as well as the names.
      expect(articles.map((a) => within(a).getByRole('heading').textContent)).toEqual(
        ExerciseTable.map((e) => texts(e)[0]),
      );
      for (const ex of ExerciseTable) {
        const [name, dose, muscles, tip] = texts(ex);
        const c = card(name!);
        expect(c.getByRole('heading').getAttribute('lang')).toBe(language);
        // A name the language shares with English is not repeated beneath.
        if (name === ex.nameEn) expect(c.getAllByText(ex.nameEn)).toHaveLength(1);
        else expect(c.getByText(ex.nameEn).closest('[lang]')?.getAttribute('lang')).toBe('en');
        expect(c.getByText(dose!)).toBeTruthy();
        expect(c.getByText(muscles!)).toBeTruthy();
        // A tip is in the document only while open, so the press comes before the lookup. The next
        // card's press closes this one.
        fireEvent.click(tipToggle(name!, language));
        expect(c.getByText(tip!)).toBeTruthy();
        expect(
          c.getByText(
            translate(language, ex.intensity === 'high' ? 'workoutsHigh' : 'workoutsMedium'),
          ),
        ).toBeTruthy();
      }
      for (const key of [
        'workoutsTitle',
        'workoutsSubtitle',
        'workoutsCircuitTitle',
        'workoutsCircuitDesc',
        'workoutsDisclaimer',
      ] as const) {
        // Both sides of the lookup below go through `translate`, so an untranslated key falling
        // back to English would pass there. This comparison catches it.
        expect(translate(language, key), key).not.toBe(translate('en', key));
        // The screen passes its texts through `screenDigits`, so the expected text needs the same
        // conversion.
        expect(screen.getByText(screenDigits(translate(language, key), language))).toBeTruthy();
      }
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
        translate(language, 'workoutsTitle'),
      );
      // Scans everything rendered, including texts no lookup above names, while the last card's
      // tip is still open.
      expect(document.body.textContent).not.toMatch(otherDigits);
    },
  );

  it('in a language without exercise texts shows the English ones with the Arabic name beneath', () => {
    // `ja` has no catalogue, so the labels fall back to English, as the title at the end confirms.
    show('ja');
    for (const ex of ExerciseTable) {
      const c = card(ex.nameEn);
      expect(c.getByText(ex.nameAr).closest('[lang]')?.getAttribute('lang')).toBe('ar');
      expect(c.getByText(ex.doseEn)).toBeTruthy();
      expect(c.getByText(ex.musclesEn)).toBeTruthy();
      fireEvent.click(tipToggle(ex.nameEn, 'ja'));
      expect(c.getByText(ex.tipEn)).toBeTruthy();
    }
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Fat-Burning Workouts');
  });

  it('heads with 12 exercises, the fixed 8-12 kcal/min and 15 minutes', () => {
    show('en');
    // The three tiles are the first list items in the document. `textContent` joins figure and
    // caption without a space, hence '12Exercises'.
    const tiles = screen
      .getAllByRole('listitem')
      .slice(0, 3)
      .map((li) => li.textContent);
    expect(tiles).toEqual(['12Exercises', '8-12kcal/min', '15minutes a day is enough']);
    expect(card('Burpees').getByText('Intense')).toBeTruthy();
    expect(card('Burpees').getByText('12 kcal/min')).toBeTruthy();
    expect(card('Jumping Jacks').getByText('Moderate')).toBeTruthy();
  });

  it('opens one tip at a time and closes it on a second press', () => {
    show('en');
    expect(openTips()).toHaveLength(0);
    fireEvent.click(tipToggle('Burpees'));
    expect(screen.getByText('Keep a steady pace; land softly.')).toBeTruthy();
    // Pressed while the Burpees tip is still open, to show that opening one closes the other
    // without a press of its own.
    fireEvent.click(tipToggle('Bear Crawl'));
    expect(screen.queryByText('Keep a steady pace; land softly.')).toBeNull();
    expect(
      screen.getByText('Move opposite hand and foot together, keep your back flat.'),
    ).toBeTruthy();
    expect(openTips()).toEqual([tipToggle('Bear Crawl')]);
    fireEvent.click(tipToggle('Bear Crawl'));
    expect(openTips()).toHaveLength(0);
    expect(
      screen.queryByText('Move opposite hand and foot together, keep your back flat.'),
    ).toBeNull();
  });

  it('gives each card a muted, looping, inline, autoplaying video over a hidden blurred still', () => {
    show('en');
    const videos = [...document.querySelectorAll('video')];
    expect(videos.map((v) => v.getAttribute('src'))).toEqual(
      ExerciseTable.map((e) => `/exercises/videos/${e.id}.mp4`),
    );
    for (const [i, v] of videos.entries()) {
      const id = ExerciseTable[i]!.id;
      expect(v.getAttribute('poster')).toBe(`/exercises/${id}.jpg`);
      // `muted` is read as a property because React sets it that way without writing the
      // attribute.
      expect([
        v.muted,
        v.loop,
        v.autoplay,
        v.hasAttribute('playsinline'),
        v.hasAttribute('disableremoteplayback'),
      ]).toEqual([true, true, true, true, true]);
      // Depends on the markup: the blurred still has to be the element directly before its video.
      const backdrop = v.previousElementSibling as HTMLImageElement;
      expect([
        backdrop.getAttribute('src'),
        backdrop.alt,
        backdrop.getAttribute('aria-hidden'),
      ]).toEqual([`/exercises/${id}.jpg`, '', 'true']);
    }
    // Hidden images with an empty alt have no image role, so assistive technology meets no second
    // picture per card.
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });

  it('with reduced motion starts no video and offers a play control on the poster instead', () => {
    // Stubbed before rendering so that the first render already sees the preference. The listeners
    // do nothing because the setting does not change during the test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('prefers-reduced-motion'),
      media: query,
      addEventListener() {},
      removeEventListener() {},
    }));
    show('en');
    const videos = [...document.querySelectorAll('video')];
    // `every` is true for an empty list; the count of twelve play buttons below shows that the
    // cards are really there.
    expect(videos.every((v) => !v.autoplay && v.getAttribute('poster'))).toBe(true);
    expect(screen.getAllByRole('button', { name: /^Play: / })).toHaveLength(12);
    expect(card('Tuck Jumps').getByRole('button', { name: 'Play: Tuck Jumps' })).toBeTruthy();
  });
});

// Every exercise in the table has a video, so the screen does not reach this case and the card is
// rendered directly with `hasVideo` false.
describe('a card without a video', () => {
  it.each([
    [0, 'en', 'Burpees', 'nv-drift-a'],
    [1, 'ar', 'بيربي', 'nv-drift-b'],
  ])('at position %i in %s shows the lazy still named %s', (index, language, name, drift) => {
    render(
      <ExerciseCard
        exercise={ExerciseTable[0]!}
        index={index}
        hasVideo={false}
        language={language}
        t={(key) => translate(language, key)}
        tipOpen={false}
        onToggleTip={() => {}}
      />,
    );
    // Unlike the backdrop behind a video, this still is the card's only picture, so it must be
    // exposed under the exercise's name.
    const still = screen.getByRole('img', { name }) as HTMLImageElement;
    expect([still.getAttribute('src'), still.getAttribute('loading')]).toEqual([
      '/exercises/burpees.jpg',
      'lazy',
    ]);
    expect(still.classList.contains(drift)).toBe(true);
    expect(document.querySelector('video')).toBeNull();
  });
});
