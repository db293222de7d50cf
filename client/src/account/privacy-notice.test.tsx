/*
 * Checks the privacy notice against test servers and finds its parts by role, name and text. One
 * shared server, with a 45-day guest retention, serves the language and deletion tests; the
 * provider tests start their own and point the client at it for a while. The notice renders before
 * the server's answers arrive, so checks that depend on them wait. The API base outlives a single
 * test, so a test that changes it has to put it back.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  startTestServer,
  type TestServer,
} from '../../../server/src/test-support/test-server.ts';
import { setApiBase } from '@/app/api-client';
import { loadCatalogue } from '@/i18n/catalogue';
import { translate } from '@/i18n/translate';
import { mountWithApp } from './test-app.tsx';

let server: TestServer;

beforeAll(async () => {
  // Not the default, so the notice shows it states the deployment's own setting.
  server = await startTestServer({ GUEST_RETENTION_DAYS: '45' });
  setApiBase(server.url);
});
afterAll(() => server.close());
beforeEach(() => localStorage.clear());
// Unmounts first, then undoes the console spy, so neither a mounted tree nor a silenced console
// carries over to the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('privacy notice', () => {
  it.each([
    [
      'ar',
      'سياسة الخصوصية',
      'إغلاق',
      [
        '1. معالجة صور الطعام وأمان الذكاء الاصطناعي',
        '2. بياناتك الصحية والشخصية',
        '3. ملكية البيانات وتصديرها',
        '4. الحق في المحو (حذف الحساب)',
      ],
      /دون استخدام 45 يومًا بالطريقة نفسها/,
    ],
    [
      'ur',
      translate('ur', 'privacy'),
      translate('ur', 'close'),
      [
        '1. کھانے کی تصاویر کی پروسیسنگ اور اے آئی سیکیورٹی',
        '2. صحت اور ذاتی پیمائشیں',
        '3. ڈیٹا کی ملکیت اور ایکسپورٹ',
        '4. مٹانے کا حق (اکاؤنٹ حذف کرنا)',
      ],
      /جو مہمان اکاؤنٹ 45 دن تک استعمال نہ ہو/,
    ],
  ])(
    'in %s reads the whole notice in the language, English names marked',
    async (language, title, close, headings, retention) => {
      await loadCatalogue(language);
      localStorage.setItem('nv_lang', language);
      const { app } = await mountWithApp(null);
      act(() => app().openPrivacyModal());
      const dialog = await screen.findByRole('dialog', { name: title });
      const notice = within(dialog);
      // The icon button in the header and the text button in the footer share this accessible
      // name.
      expect(notice.getAllByRole('button', { name: close })).toHaveLength(2);
      expect(notice.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(
        headings,
      );
      // The first render shows the default retention; a match on 45 proves that the server's
      // answer has replaced it.
      await waitFor(() => expect(notice.getByText(retention)).toBeTruthy());
      // This server sends photos nowhere; the only Latin words left are names, each marked as English.
      const marked = () =>
        new Set([...dialog.querySelectorAll('p [lang=en]')].map((e) => e.textContent));
      // Until the recipient answer arrives, the first paragraph still speaks of HTTPS, so this
      // waits for the no-provider text. The Set folds repeated names into one entry.
      await waitFor(() => expect(marked()).toEqual(new Set(['BMR', 'TDEE', 'JSON'])));
    },
  );

  it('a confirmed deletion that the server refuses says so, and the session stays', async () => {
    localStorage.setItem('nv_lang', 'en');
    const { app } = await mountWithApp(null);
    // Kept from before the refusal, to compare with the session afterwards.
    const { token, user } = app();
    // The account is already gone on the server, so the notice's own request is refused.
    await call(server.url, 'POST', '/api/auth/delete-account', { token: token! });
    // The failure is expected here, so its log is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => app().openPrivacyModal());
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Account & Clear All Data' }));
    // The confirmation has the same name as the button that opens it, so the final press is looked
    // up inside the dialog.
    const question = within(
      screen.getByRole('dialog', { name: 'Delete Account & Clear All Data' }),
    );
    fireEvent.click(question.getByRole('button', { name: 'Delete' }));
    await screen.findByText(
      'The account could not be deleted. Check your connection and try again.',
      {},
      { timeout: 5000 },
    );
    expect(app().isPrivacyModalOpen).toBe(true);
    expect(app().token).toBe(token);
    expect(app().user).toEqual(user);
  });

  // The notice asks the server's AI status; no request goes to the provider itself.
  it.each<{ setup: string; env: Record<string, string>; says: RegExp; never: RegExp }>([
    {
      setup: 'no AI provider',
      env: {},
      says: /no photo leaves the server/,
      never: /travels over HTTPS/,
    },
    {
      setup: 'Gemini',
      env: { GEMINI_API_KEY: 'k' },
      says: /on to the AI provider that this server is set up with: Google Gemini, only to recognise the food/,
      never: /no photo leaves/,
    },
    {
      setup: 'an OpenAI-compatible service',
      env: { AI_API_KEY: 'k' },
      says: /set up with: OpenAI, or the OpenAI-compatible model service/,
      never: /no photo leaves/,
    },
    {
      setup: 'a text-only model',
      env: { AI_BASE_URL: 'http://127.0.0.1:9/v1', AI_VISION: 'false' },
      says: /no photo leaves the server/,
      never: /travels over HTTPS/,
    },
  ])('with $setup, the first section names who receives a photo', async ({ env, says, never }) => {
    // The provider is chosen by the environment a server starts with, so a row needs a server of
    // its own.
    const ai = await startTestServer(env);
    setApiBase(ai.url);
    try {
      localStorage.setItem('nv_lang', 'en');
      const { app } = await mountWithApp(null);
      act(() => app().openPrivacyModal());
      const notice = within(await screen.findByRole('dialog', { name: 'Privacy Policy' }));
      // The paragraph is taken as the heading's next sibling; an element placed between the two
      // would break this lookup.
      const first = notice.getByRole('heading', {
        name: '1. Food Photo Processing & AI Security',
      }).nextElementSibling!;
      // This wait has to come before the negative check: while the recipient is unknown the text
      // says that photos travel over HTTPS, which the no-provider rows forbid.
      await waitFor(() => expect(first.textContent).toMatch(says));
      expect(first.textContent).not.toMatch(never);
      // Whoever receives it, the photo stays with the meal and goes with it or the account.
      expect(first.textContent).toContain(
        'the photo is kept with that meal in your own meal diary, and it is deleted when you delete the meal or your account',
      );
      expect(first.textContent).toContain('never sold or used for advertising');
    } finally {
      // Runs after a failed assertion too, so later tests do not keep calling a server that has
      // been closed.
      setApiBase(server.url);
      await ai.close();
    }
  });
});
