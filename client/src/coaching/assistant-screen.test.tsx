/*
 * Runs the assistant screen end to end: the mounted screen calls a real test server, which in turn
 * calls a fake Gemini provider. A marker such as [slow] or [break] in the typed text picks how the
 * provider behaves, while the planFails flag does so for meal plans. Exchanges under /api/ai/ are
 * recorded, so a test can check the body that was sent and await the answer that came back.
 * Storage, flag and recorder are set afresh before each test; the two servers are shared by them
 * all.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeGeminiServer,
  type FakeProvider,
  type FakeRequest,
} from '../../../server/src/ai/testing/fake-providers.ts';
import { startTestServer, type TestServer } from '../../../server/src/test-support/test-server.ts';
import { setApiBase } from '@/app/api-client';
import { todayKey } from '@/app/dates';
import { translate } from '@/i18n/translate';
import { AssistantScreen } from './assistant-screen.tsx';
import { WELCOME_EN } from './chat.ts';
import { mountWithApp, recordExchanges, type Exchange } from './test-app.tsx';

/** The newest user line the provider was given. */
const lastLine = (req: FakeRequest) => {
  // Looks at the last entry alone: the screen sends earlier lines along with each message, so a
  // marker from an old question must not decide a later reply. Missing contents give ''.
  const contents = (req.body.contents ?? []) as { parts?: { text?: string }[] }[];
  return contents.at(-1)?.parts?.at(-1)?.text ?? '';
};

/**
 * Plan and chat requests reach the same fake provider, so they are told apart by the wording of
 * the system instruction. Stringifying it allows for an instruction that is an object rather than
 * plain text.
 */
const isPlan = (req: FakeRequest) =>
  /meal planner/i.test(JSON.stringify(req.body.systemInstruction ?? ''));

let fake: FakeProvider;
let server: TestServer;
let requests: { log: Exchange[]; restore(): void };
/**
 * Read when a plan request arrives, not when the fake is built, so a test can turn failure on
 * between two plans.
 */
let planFails = false;

beforeAll(async () => {
  fake = await fakeGeminiServer({
    reply: (req) => {
      // Tested before the chat markers. Returning undefined leaves the fake to give its standard
      // answer, here the "Fake balanced plan".
      if (isPlan(req)) return planFails ? { status: 429 } : undefined;
      const line = lastLine(req);
      // Far longer than the test using it needs, so the reply is still pending when the screen is
      // left.
      if (line.includes('[slow]')) return { delayMs: 60_000 };
      if (line.includes('[break]')) return { status: 429 };
      if (line.includes('[lines]'))
        return { text: 'Eggs: 6 g of protein each.\n<b>Tip</b>: add spinach.\n\nEnjoy!' };
      return undefined;
    },
  });
  // The order matters: the server needs the fake's environment, and the client needs the server's
  // address before a screen mounts.
  server = await startTestServer(fake.env);
  setApiBase(server.url);
});
afterAll(async () => {
  // Closed in reverse order of starting. The optional calls keep a failed start-up from raising a
  // second error here.
  await server?.close();
  await fake?.close();
});
beforeEach(() => {
  localStorage.clear();
  // Set after the clear, which would otherwise wipe it; the English labels looked up below depend
  // on it.
  localStorage.setItem('nv_lang', 'en');
  planFails = false;
  requests = recordExchanges(server.url, '/api/ai/');
});
afterEach(() => {
  // Unmounts the screen while the recorder is still in place; the spies on console and alert are
  // undone last.
  cleanup();
  requests.restore();
  vi.restoreAllMocks();
});

const log = () => screen.getByRole('log');
const field = () =>
  screen.getByRole('textbox', {
    name: translate('en', 'askQuestionPlaceholder'),
  }) as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
/**
 * Reads the log at call time, since the recorder is replaced before each test; index 0 is thus the
 * first chat of the current test.
 */
const chats = () => requests.log.filter((r) => r.path === '/api/ai/chat');
const plans = () => requests.log.filter((r) => r.path === '/api/ai/meal-plan');
const typeAndEnter = (text: string) => {
  // A separate event from the key press, so the screen has rendered the new text before its Enter
  // handler reads it.
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
};
/** The text of each bubble in the log, oldest first. */
const bubbles = () => [...log().querySelectorAll('p[dir=auto]')].map((p) => p.textContent);

describe('assistant chat against the server', () => {
  it('sends the conversation with each message and shows replies as text with their line breaks', async () => {
    await mountWithApp(<AssistantScreen />);
    expect(bubbles()).toEqual([WELCOME_EN]);

    typeAndEnter('  How much protein is in an egg? [lines]  ');
    expect(field().value).toBe('');
    // Checked without waiting: the request leaves during the key press itself.
    expect(chats()).toHaveLength(1);
    expect(chats()[0]!.body).toEqual({
      messages: [
        { role: 'assistant', content: WELCOME_EN },
        { role: 'user', content: 'How much protein is in an egg? [lines]' },
      ],
      language: 'en',
      date: todayKey(),
    });
    const reply = 'Eggs: 6 g of protein each.\n<b>Tip</b>: add spinach.\n\nEnjoy!';
    // Welcome, question and reply make three. The time under a bubble isn't counted, as its
    // paragraph carries no dir attribute.
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    expect(bubbles()[2]).toBe(reply);
    expect(log().querySelector('b')).toBeNull();

    // A chip sends its own caption, whatever the field holds, and empties the field.
    fireEvent.change(field(), { target: { value: 'a draft' } });
    const chip = translate('en', 'quickPrompt2');
    fireEvent.click(screen.getByRole('button', { name: chip }));
    expect(field().value).toBe('');
    expect((chats()[1]!.body as { messages: unknown[] }).messages).toEqual([
      { role: 'assistant', content: WELCOME_EN },
      { role: 'user', content: 'How much protein is in an egg? [lines]' },
      { role: 'assistant', content: reply },
      { role: 'user', content: chip },
    ]);
    await waitFor(() => expect(bubbles()).toHaveLength(5));
  });

  it("puts a failed answer's own words in the conversation and lets one send again at once", async () => {
    await mountWithApp(<AssistantScreen />);
    typeAndEnter('Plan my week [break]');
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    const answer = await chats()[0]!.answer;
    expect((answer as { status: number }).status).toBeGreaterThanOrEqual(400);
    const message = (answer as { body: { message: string } }).body.message;
    // Guards the comparison below, which a blank message and a blank bubble would also pass.
    expect(message).toMatch(/\S/);
    expect(bubbles()[2]).toBe(message);
    expect(screen.queryByText(/formulating your nutrition advice/)).toBeNull();

    typeAndEnter('And now?');
    await waitFor(() => expect(bubbles()).toHaveLength(5));
    // The error line travels with the conversation as an assistant line.
    expect((chats()[1]!.body as { messages: unknown[] }).messages).toContainEqual({
      role: 'assistant',
      content: message,
    });
  });

  it('sends nothing for a blank field or while a reply is pending, and drops the answer once the screen is left', async () => {
    const { unmount } = await mountWithApp(<AssistantScreen />);
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(true);
    // Enter doesn't go through the disabled button, so this exercises the check inside the send
    // function.
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(sendButton());
    expect(chats()).toHaveLength(0);

    typeAndEnter('Take your time [slow]');
    expect(screen.getByText('Nomvera AI is formulating your nutrition advice...')).toBeTruthy();
    typeAndEnter('Another question');
    // A chip is merely marked aria-disabled while a reply is pending, so this click does reach the
    // send function and has to be refused there.
    fireEvent.click(screen.getByRole('button', { name: translate('en', 'quickPrompt1') }));
    expect(chats()).toHaveLength(1);
    // A refused send returns before the field is emptied, so the text typed meanwhile survives.
    expect(field().value).toBe('Another question');
    expect(sendButton().disabled).toBe(true);

    const errors = vi.spyOn(console, 'error');
    unmount();
    const outcome = await chats()[0]!.answer;
    expect(outcome).toMatchObject({ failure: { name: 'AbortError' } });
    // Gives the screen's own handlers a turn to run after the abort, so that a late state update
    // would show up in the spy.
    await act(() => Promise.resolve());
    expect(errors).not.toHaveBeenCalled();
  });

  it('changes chips, placeholder and plan titles with the language, but not the welcome already shown', async () => {
    const { app } = await mountWithApp(<AssistantScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Generate Weekly Meal Plan' }));
    // A week of meals takes a while to render on a loaded machine.
    await screen.findByRole('heading', { name: 'Fake balanced plan' }, { timeout: 10_000 });
    expect(screen.getAllByText('Oatmeal with banana')).toHaveLength(7);

    act(() => app().setLanguage('ar'));
    expect(screen.getByRole('button', { name: translate('ar', 'quickPrompt1') })).toBeTruthy();
    expect(screen.getByPlaceholderText(translate('ar', 'askQuestionPlaceholder'))).toBeTruthy();
    expect(screen.getAllByText('شوفان بالموز')).toHaveLength(7);
    expect(screen.queryByText('Oatmeal with banana')).toBeNull();
    expect(bubbles()).toEqual([WELCOME_EN]);

    act(() => app().setLanguage('ur'));
    // With Urdu chosen, the meal titles appear in English again.
    expect(screen.getAllByText('Oatmeal with banana')).toHaveLength(7);
  });
});

describe('meal planner against the server', () => {
  it("asks with the guest's derived target and the defaults for the rest, shows the plan and closes it", async () => {
    const { app } = await mountWithApp(<AssistantScreen />);
    const target = app().user!.profile.targetCalories;
    expect(target).toBeGreaterThan(0);
    const button = screen.getByRole('button', {
      name: 'Generate Weekly Meal Plan',
    }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Loading...');
    // The second click must not start another request while the first is under way.
    fireEvent.click(button);
    expect(plans()).toHaveLength(1);
    expect(plans()[0]!.body).toEqual({
      targetCalories: target,
      goal: 'maintain',
      dietaryPreferences: [],
      days: 7,
      language: 'en',
    });

    const card = within(
      await screen.findByRole('region', { name: 'Fake balanced plan' }, { timeout: 10_000 }),
    );
    // No waiting needed: the plan and the end of the pending state are set in the same step.
    expect(button.textContent).toBe('Generate Weekly Meal Plan');
    expect(card.getByText(`~${target!.toLocaleString('en')} kcal / day`)).toBeTruthy();
    const headings = card.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(headings).toHaveLength(8);
    // Title and calories run together in textContent. For i = 2 the pattern accepts "Day 3: Day
    // 32,000 kcal", which is "Day 3" followed by "2,000 kcal".
    headings
      .slice(0, 7)
      .forEach((h, i) => expect(h).toMatch(new RegExp(`^Day ${i + 1}: Day ${i + 1}[\\d,]+ kcal$`)));
    expect(headings[7]).toBe('Grocery Items Checklist:');
    expect(card.getAllByText('Breakfast')).toHaveLength(7);
    expect(card.getByText('✓ Oats')).toBeTruthy();

    fireEvent.click(card.getByRole('button', { name: 'Close Plan' }));
    expect(screen.queryByRole('region', { name: 'Fake balanced plan' })).toBeNull();
    expect(bubbles()).toEqual([WELCOME_EN]);
  });

  it("alerts with the server's words on a failure and keeps the plan shown before", async () => {
    const alerts = vi.spyOn(window, 'alert').mockImplementation(() => {});
    await mountWithApp(<AssistantScreen />);
    const button = screen.getByRole('button', { name: 'Generate Weekly Meal Plan' });
    fireEvent.click(button);
    await screen.findByRole('region', { name: 'Fake balanced plan' }, { timeout: 10_000 });

    // Changed after the first plan is shown, so the second request alone fails and the card has
    // something to lose.
    planFails = true;
    fireEvent.click(button);
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    const answer = (await plans()[1]!.answer) as { status: number; body: { message: string } };
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(alerts).toHaveBeenCalledWith(answer.body.message);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Generate Weekly Meal Plan' })).toBeTruthy(),
    );
    expect(screen.getByRole('region', { name: 'Fake balanced plan' })).toBeTruthy();
  });

  it('raises no alert for an answer that comes after the screen was left', async () => {
    const alerts = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Makes the answer a failure, the case that would raise an alert if the screen were still
    // there.
    planFails = true;
    const { unmount } = await mountWithApp(<AssistantScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Generate Weekly Meal Plan' }));
    unmount();
    await plans()[0]!.answer;
    await act(() => Promise.resolve());
    expect(alerts).not.toHaveBeenCalled();
  });
});
