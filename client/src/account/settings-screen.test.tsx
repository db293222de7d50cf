/*
 * Exercises the settings screen inside the app against a real test server, so a click travels
 * through the app's state and the API and back to the page. One server runs for the whole file,
 * while browser storage and the request log start afresh before each test. The tests read results
 * from three places: the rendered page, the recorded requests and the server itself. Queries go by
 * accessible role and English name, which is why the language is fixed before mounting.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  mealBody,
  registered,
  startTestServer,
  type TestServer,
} from '../../../server/src/test-support/test-server.ts';
import { setApiBase } from '@/app/api-client';
import { LanguageTable } from '@/i18n/languages';
import { SettingsScreen } from './settings-screen.tsx';
import { mountWithApp, recordRequests, type Recorded } from './test-app.tsx';

/**
 * Shared by all tests, so accounts and meals created in one remain for the next. Assertions
 * therefore look at the test's own account.
 */
let server: TestServer;
let requests: { log: Recorded[]; restore(): void };

// The API base has to be set before anything is mounted, since the app begins sending requests on
// mount.
beforeAll(async () => {
  server = await startTestServer();
  setApiBase(server.url);
});
afterAll(() => server.close());
// Clearing comes first, otherwise it would wipe the language again. It also removes the token of
// the previous test, so the next mount begins without its account.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('nv_lang', 'en');
  requests = recordRequests(server.url);
});
// Unmounts the app before recording ends and puts back spied methods such as the anchor click.
afterEach(() => {
  cleanup();
  requests.restore();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, so each call finds the card as it stands after the account has
 * changed.
 */
const accountCard = () => within(screen.getByRole('region', { name: 'Account Information' }));
const deletions = () => requests.log.filter((r) => r.path === '/api/auth/delete-account');

describe('settings screen', () => {
  it('offers all fifteen languages in table order; Urdu turns the page right to left and is highlighted', async () => {
    await mountWithApp(<SettingsScreen />);
    const grid = within(screen.getByRole('region', { name: 'Select Language' }));
    const buttons = grid.getAllByRole('button');
    // Each button's text is flag, native name and upper-case code run together without spaces. The
    // expected list is built from the table, so it checks order and completeness without repeating
    // the languages here.
    expect(buttons.map((b) => b.textContent)).toEqual(
      LanguageTable.map((r) => `${r.flag}${r.nativeName}${r.code.toUpperCase()}`),
    );
    fireEvent.click(grid.getByRole('button', { name: /اردو/ }));
    // Read straight after the click with no waiting, so the direction has to change within the
    // click's own update.
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ur');
    expect(grid.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([
      '🇵🇰اردوUR',
    ]);
  });

  it('keeps the units on the device and in the account; the account wins on another device', async () => {
    const { app, unmount } = await mountWithApp(<SettingsScreen />);
    const units = within(screen.getByRole('group', { name: 'Units' }));
    expect(units.getByRole('button', { pressed: true }).textContent).toBe('Metric (kg, cm)');
    fireEvent.click(units.getByRole('button', { name: 'Imperial (lb, ft/in)' }));
    expect(units.getByRole('button', { pressed: true }).textContent).toBe('Imperial (lb, ft/in)');
    expect(localStorage.getItem('nv_units')).toBe('imperial');
    // The body must equal this object exactly, so a units change may not send other profile fields
    // along.
    await waitFor(() =>
      expect(requests.log).toContainEqual({
        method: 'PUT',
        path: '/api/auth/profile',
        body: { units: 'imperial' },
      }),
    );
    // Taken while the first app is still mounted; it is what later signs the second device in to
    // the same account.
    const token = app().token!;
    // The request sent is not yet the change stored: the other device asks once the server has it.
    await waitFor(async () => {
      const me = await call(server.url, 'GET', '/api/auth/me', { token });
      expect((me.body as { user: { profile: { units?: string } } }).user.profile.units).toBe(
        'imperial',
      );
    });
    // The first app has to be gone before storage is emptied, so that just one app is using it.
    unmount();
    // Another device, signed in to the same account, set to metric before.
    localStorage.clear();
    // Deliberately the opposite of what the account holds. Without a conflicting value the test
    // could not tell which side won.
    localStorage.setItem('nv_units', 'metric');
    localStorage.setItem('nv_token', token);
    const again = await mountWithApp(<SettingsScreen />);
    expect(again.app().units).toBe('imperial');
  });

  it('a guest is offered sign-in and no log-out; a registered person the reverse', async () => {
    const { app } = await mountWithApp(<SettingsScreen />);
    expect(accountCard().getByText(app().user!.name)).toBeTruthy();
    expect(accountCard().getByRole('button', { name: 'Sign In / Register' })).toBeTruthy();
    expect(accountCard().queryByRole('button', { name: 'Log Out' })).toBeNull();
    fireEvent.click(accountCard().getByRole('button', { name: 'Sign In / Register' }));
    expect(app().isAuthModalOpen).toBe(true);

    // Created directly on the server, so the app knows nothing of this person until the login
    // below. That call is wrapped in act because it changes React state outside any fired event.
    const person = await registered(server.url, { name: 'Omar Khalil' });
    await act(() => app().login(person.email, person.password));
    await waitFor(() => expect(accountCard().getByText(person.email)).toBeTruthy());
    expect(accountCard().getByText('Omar Khalil')).toBeTruthy();
    expect(accountCard().queryByRole('button', { name: 'Sign In / Register' })).toBeNull();
    fireEvent.click(accountCard().getByRole('button', { name: 'Log Out' }));
    // Logging out leads to a guest user, not to no user, so the card has to offer sign-in again.
    await waitFor(() => expect(app().user?.isGuest).toBe(true));
    expect(accountCard().getByRole('button', { name: 'Sign In / Register' })).toBeTruthy();
  });

  it('exports the whole account as indented JSON under the UTC date', async () => {
    const { app } = await mountWithApp(<SettingsScreen />);
    // Added through the API with the app's own token, so the meal belongs to the account being
    // exported.
    await call(server.url, 'POST', '/api/meals', {
      token: app().token!,
      body: mealBody({ name: 'Exported falafel' }),
    });
    const files: { name: string; blob: Blob }[] = [];
    // Carries the blob from createObjectURL to the click spy, which relies on the URL being
    // created before the link is clicked.
    let pendingBlob: Blob | undefined;
    // jsdom has no object URLs; these stand in for the browser's download machinery only.
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        pendingBlob = blob;
        return 'blob:export';
      },
      revokeObjectURL: () => {},
    });
    // A normal function, because the spy needs the clicked anchor as this to read its download
    // name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      files.push({ name: this.download, blob: pendingBlob! });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Export Data (JSON)' }));
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0]!.name).toBe(`nomvera-export-${new Date().toISOString().slice(0, 10)}.json`);
    expect(files[0]!.blob.type).toBe('application/json');
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsText(files[0]!.blob);
    });
    const value = JSON.parse(text) as { meals: { name: string }[]; user: { id: string } };
    // Serialising the parsed value again with two spaces must give the identical text, which
    // proves the indentation and that nothing surrounds the JSON.
    expect(text).toBe(JSON.stringify(value, null, 2));
    expect(value.user.id).toBe(app().user!.id);
    expect(value.meals.map((m) => m.name)).toEqual(['Exported falafel']);
  });

  it('deletion asks first: Cancel sends nothing; Delete says it is done and shows the new guest', async () => {
    const { app } = await mountWithApp(<SettingsScreen />);
    const first = app().user!;
    // Opens the dialog and returns queries limited to it. The trigger and the dialog share the
    // same name, so the role tells them apart.
    const ask = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete Account & Clear All Data' }));
      return within(screen.getByRole('dialog', { name: 'Delete Account & Clear All Data' }));
    };
    const question = ask();
    expect(
      question.getByText('Delete your account and all its data? This cannot be undone.'),
    ).toBeTruthy();
    // Focus starts on the harmless choice, so pressing Enter at once does not delete anything.
    expect(document.activeElement).toBe(question.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(question.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deletions()).toEqual([]);

    fireEvent.click(ask().getByRole('button', { name: 'Delete' }));
    // The user may be absent between the deletion and the new guest, so presence is checked before
    // the ids are compared.
    await waitFor(() => expect(app().user && app().user!.id !== first.id).toBe(true));
    // The dialog was opened twice but confirmed once, so exactly one request may have gone out.
    expect(deletions()).toHaveLength(1);
    expect(screen.getByText('Your account and all its data have been deleted.')).toBeTruthy();
    expect(accountCard().getByText(app().user!.name)).toBeTruthy();
    expect(accountCard().getByRole('button', { name: 'Sign In / Register' })).toBeTruthy();
  });
});
