/*
 * Drives the sign-in dialog through the real provider and a test server, checking both what the
 * user sees and what goes over the wire. One server serves the whole run, while stored tokens and
 * the request log start afresh for each test. A test mounts the app, opens the dialog by its flag,
 * acts on fields and buttons found by their English labels, then compares the screen, the app
 * state or the logged request bodies. Recording has to begin before the app mounts, or the
 * start-up guest sign-up would be missing from the log.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  registered,
  startTestServer,
  type TestServer,
} from '../../../server/src/test-support/test-server.ts';
import { setApiBase } from '@/app/api-client';
import { mountWithApp, recordRequests, type Recorded } from './test-app.tsx';

// A deployment that advertises a demo account which was never set up, so its sign-in is refused.
const DEMO = { email: 'demo@nomvera.test', password: 'not-set-up-yet' };

let server: TestServer;
let requests: { log: Recorded[]; restore(): void };

beforeAll(async () => {
  server = await startTestServer({
    DEMO_ACCOUNT_EMAIL: DEMO.email,
    DEMO_ACCOUNT_PASSWORD: DEMO.password,
  });
  setApiBase(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // A token left in localStorage would be taken up by the next provider, so a test would begin
  // with the previous session instead of a new guest.
  localStorage.clear();
  requests = recordRequests(server.url);
});
afterEach(() => {
  // Unmount while the recorder is still in place, then put the real fetch back. Without the
  // restore, the next recordRequests would wrap this wrapper.
  cleanup();
  requests.restore();
});

/**
 * mountWithApp returns once a user is set and the meals have loaded, so the dialog opens over a
 * settled guest session.
 */
async function openDialog() {
  const mounted = await mountWithApp(null);
  act(() => mounted.app().openAuthModal());
  const dialog = await screen.findByRole('dialog', { name: 'Welcome Back' });
  return { ...mounted, dialog: within(dialog) };
}

const authCalls = (path: string) => requests.log.filter((r) => r.path === path);

describe('sign-in dialog', () => {
  it('is busy for the length of one call: submit disabled and "Loading...", the other buttons usable', async () => {
    const { email, password } = await registered(server.url);
    const { dialog } = await openDialog();
    await dialog.findByRole('button', { name: `⚡ Auto-Fill Demo Account (${DEMO.email})` });
    fireEvent.change(dialog.getByLabelText('Email Address:'), { target: { value: email } });
    fireEvent.change(dialog.getByLabelText('Password:'), { target: { value: password } });
    fireEvent.click(dialog.getByRole('button', { name: 'Sign In to Nomvera' }));
    // submit sets busy before its first await, so the new label is there as soon as the click
    // returns.
    const busy = dialog.getByRole('button', { name: 'Loading...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(
      (dialog.getByRole('button', { name: /Demo Account/ }) as HTMLButtonElement).disabled,
    ).toBe(false);
    expect(
      (
        dialog.getByRole('button', {
          name: 'Continue as Guest without saving online',
        }) as HTMLButtonElement
      ).disabled,
    ).toBe(false);
    // Enter cannot start a second request while one is in flight.
    fireEvent.submit(busy.form!);
    // submit does not close the dialog itself; it goes when the app state drops its flag after the
    // successful login. A second submission would show up as a second logged call.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(authCalls('/api/auth/login')).toHaveLength(1);
  });

  it('registers with the texts exactly as typed; a name of spaces passes', async () => {
    const { app, dialog } = await openDialog();
    fireEvent.click(dialog.getByRole('button', { name: 'Register' }));
    const form = within(screen.getByRole('dialog', { name: 'Create Account' }));
    // Three spaces are not the empty string that submit refuses, so the name goes out untrimmed.
    fireEvent.change(form.getByLabelText('Full Name:'), { target: { value: '   ' } });
    fireEvent.change(form.getByLabelText('Email Address:'), {
      target: { value: 'spaces@example.com' },
    });
    fireEvent.change(form.getByLabelText('Password:'), { target: { value: ' pass with spaces ' } });
    fireEvent.click(form.getByRole('button', { name: 'Create Free Account' }));
    await waitFor(() => expect(app().user?.isGuest).toBe(false));
    expect(authCalls('/api/auth/register').map((r) => r.body)).toEqual([
      { email: 'spaces@example.com', password: ' pass with spaces ', name: '   ' },
    ]);
  });

  it("shows the server's refusal of a registration, and clears it when switching mode", async () => {
    const { email } = await registered(server.url);
    const { dialog } = await openDialog();
    fireEvent.click(dialog.getByRole('button', { name: 'Register' }));
    const form = within(screen.getByRole('dialog', { name: 'Create Account' }));
    fireEvent.change(form.getByLabelText('Full Name:'), { target: { value: 'Second Person' } });
    fireEvent.change(form.getByLabelText('Email Address:'), { target: { value: email } });
    fireEvent.change(form.getByLabelText('Password:'), { target: { value: 'long-enough-pass' } });
    fireEvent.click(form.getByRole('button', { name: 'Create Free Account' }));
    expect((await form.findByRole('alert')).textContent).toBe(
      'An account with this email already exists',
    );
    fireEvent.click(form.getByRole('button', { name: 'Sign In' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // switchTo changes mode and error alone, and both modes share one email state, so the typed
    // address survives.
    expect((screen.getByLabelText('Email Address:') as HTMLInputElement).value).toBe(email);
  });

  it('a refused demo sign-in shows nothing, keeps an earlier error, and leaves the credentials in the fields', async () => {
    const { dialog } = await openDialog();
    fireEvent.change(dialog.getByLabelText('Email Address:'), {
      target: { value: 'nobody@example.com' },
    });
    fireEvent.change(dialog.getByLabelText('Password:'), { target: { value: 'wrong' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Sign In to Nomvera' }));
    expect((await dialog.findByRole('alert')).textContent).toBe('Invalid email or password');

    fireEvent.click(await dialog.findByRole('button', { name: /Demo Account/ }));
    // The button reads "Loading..." while the demo call runs, so the return of its usual label
    // marks the end of that call.
    await waitFor(() =>
      expect(dialog.getByRole('button', { name: 'Sign In to Nomvera' })).toBeTruthy(),
    );
    // The first login call carried the wrong password typed above; the last one is the demo's.
    expect(authCalls('/api/auth/login').at(-1)?.body).toEqual(DEMO);
    expect(dialog.getByRole('alert').textContent).toBe('Invalid email or password');
    expect((dialog.getByLabelText('Email Address:') as HTMLInputElement).value).toBe(DEMO.email);
    expect((dialog.getByLabelText('Password:') as HTMLInputElement).value).toBe(DEMO.password);
  });

  it('"Continue as Guest" from a guest session keeps that guest and its diary', async () => {
    const { app, dialog } = await openDialog();
    const before = app().token;
    const guestId = app().user?.id;
    // Start-up has already signed up a guest, so the later check compares with this count, not
    // with zero.
    const signUps = authCalls('/api/auth/guest').length;
    fireEvent.click(
      dialog.getByRole('button', { name: 'Continue as Guest without saving online' }),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // A needless guest sign-up would be sent without anyone waiting for it; the pause gives it
    // time to reach the log and replace the token.
    await new Promise((r) => setTimeout(r, 200));
    expect(app().token).toBe(before);
    expect(app().user?.id).toBe(guestId);
    expect(authCalls('/api/auth/guest')).toHaveLength(signUps);
  });

  it('every opening starts empty in login mode, whatever was typed before', async () => {
    const { app, dialog } = await openDialog();
    fireEvent.click(dialog.getByRole('button', { name: 'Register' }));
    fireEvent.change(screen.getByLabelText('Email Address:'), {
      target: { value: 'typed@example.com' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The flag went down and comes up again, so a new SignInDialog mounts with fresh state.
    act(() => app().openAuthModal());
    const again = within(await screen.findByRole('dialog', { name: 'Welcome Back' }));
    expect((again.getByLabelText('Email Address:') as HTMLInputElement).value).toBe('');
    expect(again.queryByLabelText('Full Name:')).toBeNull();
  });
});
