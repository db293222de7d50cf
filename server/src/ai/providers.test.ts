/*
 * Runs the AI routes of a real test server against fake Gemini and OpenAI-compatible servers, and
 * checks both what the client receives and what the fake recorded. A `Flavour` hides the two wire
 * formats, so one set of tests runs against both. `setUp` starts the fake first, passes its
 * environment to the server and keeps both in shared variables that `afterEach` closes. Further
 * groups cover servers with weak structured output, a missing key, a text-only model and the
 * parser for calorie questions.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  guest,
  mealBody,
  startTestServer,
  type TestServer,
} from '../test-support/test-server.ts';
import { calorieQuestion } from './chat.ts';
import {
  FAKE_SCAN_ANSWER,
  fakeGeminiServer,
  fakeOpenAiServer,
  type FakeProvider,
  type FakeProviderOptions,
  type FakeRequest,
} from './testing/fake-providers.ts';

// Answers are read loosely: the assertions are the type check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>;

const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);
/**
 * The client sends a data URL, while the provider is expected to receive the MIME type and the
 * bare base64 separately, so the tests compare against the bytes and not against this string.
 */
const JPEG = `data:image/jpeg;base64,${JPEG_BYTES.toString('base64')}`;

/**
 * Readers that bring a recorded request of either wire format to one shape, so that the shared
 * tests need to branch on the name only where keys, finish reasons or message lists differ.
 */
interface Flavour {
  name: 'gemini' | 'openai';
  start: (o?: FakeProviderOptions) => Promise<FakeProvider>;
  /** The system prompt and the user turns' text of a recorded request. */
  prompt: (r: FakeRequest) => { system: string; user: string[] };
  /**
   * Undefined means the request carried no photo, which the text description test relies on.
   */
  image: (r: FakeRequest) => { mimeType: string; data: string } | undefined;
  structured: (r: FakeRequest) => boolean;
  key: (r: FakeRequest) => string | undefined;
}

const gemini: Flavour = {
  name: 'gemini',
  start: fakeGeminiServer,
  // The text of each turn is taken, the model's own turns included, whereas the OpenAI reader
  // keeps only user turns. Both lists end on the same entry when the chat ends with a user turn.
  // Photo parts have no `text` and drop out.
  prompt: (r) => ({
    system: ((r.body.systemInstruction as Body)?.parts ?? []).map((p: Body) => p.text).join('\n'),
    user: (r.body.contents as Body[]).flatMap((c) =>
      c.parts.filter((p: Body) => p.text).map((p: Body) => p.text),
    ),
  }),
  image: (r) => {
    // Only the first turn is searched, because that is where `GeminiProvider` attaches the photo.
    const part = (r.body.contents as Body[])[0]!.parts.find((p: Body) => p.inlineData);
    return part && { mimeType: part.inlineData.mimeType, data: part.inlineData.data };
  },
  // The JSON MIME type alone asks for JSON of no particular shape, so the schema has to be present
  // too.
  structured: (r) =>
    (r.body.generationConfig as Body)?.responseMimeType === 'application/json' &&
    Boolean((r.body.generationConfig as Body)?.responseSchema),
  key: (r) => r.headers['x-goog-api-key'] as string | undefined,
};

const openai: Flavour = {
  name: 'openai',
  start: fakeOpenAiServer,
  // A message's content is either a plain string or a list of typed parts, as when a photo goes
  // along; the text is read from both forms.
  prompt: (r) => {
    const messages = r.body.messages as Body[];
    return {
      system: messages
        .filter((m) => m.role === 'system')
        .map((m) => m.content)
        .join('\n'),
      user: messages
        .filter((m) => m.role === 'user')
        .map((m) =>
          typeof m.content === 'string'
            ? m.content
            : m.content.find((p: Body) => p.type === 'text').text,
        ),
    };
  },
  image: (r) => {
    // The system prompt travels in the same list, so the photo is looked for in the first user
    // message, not in the first message.
    const first = (r.body.messages as Body[]).find((m) => m.role === 'user')!;
    if (typeof first.content === 'string') return undefined;
    const url: string = first.content.find((p: Body) => p.type === 'image_url')?.image_url.url;
    // Splits the data URL again: `data:image/jpeg;base64,QUJD` gives `image/jpeg` and `QUJD`. The
    // empty fallback fails to match, so a message without an image part yields undefined.
    const m = /^data:([^;]+);base64,(.*)$/.exec(url ?? '');
    return m ? { mimeType: m[1]!, data: m[2]! } : undefined;
  },
  structured: (r) => (r.body.response_format as Body)?.type === 'json_schema',
  // The scheme is cut off so that the result compares with the bare key, as it does for Gemini's
  // header.
  key: (r) => (r.headers.authorization as string | undefined)?.replace(/^Bearer /, ''),
};

const FLAVOURS = [gemini, openai];

let fake: FakeProvider | undefined;
let server: TestServer | undefined;
// The server goes down before the fake it calls. The optional calls cover tests that started
// neither, and clearing the variables keeps a later test from closing the same instance twice.
afterEach(async () => {
  await server?.close();
  await fake?.close();
  server = undefined;
  fake = undefined;
});

/**
 * Starts a fake and a server that talks to it, then signs in a guest whose token `api` sends
 * along. `options` scripts the fake's behaviour; `env` adds server settings.
 */
async function setUp(
  flavour: Flavour,
  options: FakeProviderOptions = {},
  env: Record<string, string> = {},
) {
  fake = await flavour.start(options);
  // The order of the spreads matters: a test's own settings override those the fake supplies.
  server = await startTestServer({ ...fake.env, ...env });
  const { token } = await guest(server.url);
  const api = (url: string, body: unknown) => call<Body>(server!.url, 'POST', url, { token, body });
  return { api, token, fake };
}

const scan = { imageBase64: JPEG, mimeType: 'image/jpeg', language: 'fr' };

describe.each(FLAVOURS)('the $name provider', (flavour) => {
  it('sends the photo with a structured-output request and answers a validated ScanResult', async () => {
    const { api, fake } = await setUp(flavour);
    const r = await api('/api/ai/scan-food', scan);
    expect(r.status).toBe(200);
    // A good first answer must cost a single exchange; the retry tests below count two.
    expect(fake.requests).toHaveLength(1);
    const req = fake.requests[0]!;
    expect(flavour.key(req)).toBe(
      flavour.name === 'gemini' ? 'fake-gemini-key' : 'fake-openai-key',
    );
    expect(flavour.image(req)).toEqual({
      mimeType: 'image/jpeg',
      data: JPEG_BYTES.toString('base64'),
    });
    expect(flavour.structured(req)).toBe(true);
    const { system } = flavour.prompt(req);
    // The request's language code `fr` has to reach the prompt as a language name. Arabic is named
    // as well, and the answer carries a `mealNameAr` beside `mealName`.
    expect(system).toContain('French');
    expect(system).toMatch(/Arabic/);
    expect(r.body.result).toMatchObject({
      mealName: FAKE_SCAN_ANSWER.mealName,
      mealNameAr: FAKE_SCAN_ANSWER.mealNameAr,
      confidence: 0.86,
    });
    expect(r.body.result.items).toHaveLength(3);
    // Chicken breast and rice name known foods with grams, so the data recomputes them.
    expect(r.body.result.items[0]).toMatchObject({
      name: 'Grilled chicken breast',
      calories: 248,
      proteinG: 46.5,
      verified: true,
    });
    expect(r.body.result.items[1]).toMatchObject({ calories: 205, verified: true });
    // The weight serves the recalculation of the nutrients and is left out of the item the client
    // gets.
    expect(r.body.result.items[0].grams).toBeUndefined();
  });

  it('sends a text description through the same pipeline', async () => {
    const { api, fake } = await setUp(flavour);
    const r = await api('/api/ai/estimate-text', {
      description: '  a plate of chicken and rice ',
      language: 'en',
    });
    expect(r.status).toBe(200);
    expect(flavour.image(fake.requests[0]!)).toBeUndefined();
    expect(flavour.prompt(fake.requests[0]!).user.join(' ')).toContain(
      'a plate of chicken and rice',
    );
    expect(r.body.result.items.length).toBeGreaterThan(0);
  });

  it('asks once more after an unreadable answer', async () => {
    // Replies are used in order, one per request: prose that is not JSON first, then a valid
    // answer that the second request must pick up.
    const { api, fake } = await setUp(flavour, {
      replies: [
        { text: 'Sure! Here is your analysis: chicken, rice' },
        { text: JSON.stringify(FAKE_SCAN_ANSWER) },
      ],
    });
    const ok = await api('/api/ai/scan-food', scan);
    expect(ok.status).toBe(200);
    expect(fake.requests).toHaveLength(2);
    expect(ok.body.result.mealName).toBe(FAKE_SCAN_ANSWER.mealName);
  });

  it('gives up with 502 after two unreadable answers, a cut-off reply counting as one', async () => {
    // Each API has its own word for a reply that hit the token limit.
    const cut = flavour.name === 'gemini' ? 'MAX_TOKENS' : 'length';
    // The cut-off reply's text parses; it is refused all the same.
    const { api, fake } = await setUp(flavour, {
      replies: [
        { text: '{"mealName": "x"' },
        { text: JSON.stringify(FAKE_SCAN_ANSWER), finishReason: cut },
      ],
    });
    const r = await api('/api/ai/scan-food', scan);
    expect(r.status).toBe(502);
    expect(r.body.message).toMatch(/could not be read/);
    // Two is the limit: a third request would show that the retry had not stopped.
    expect(fake.requests).toHaveLength(2);
  });

  it('answers 504 with a message when the provider is slower than the time limit', async () => {
    // One delayed reply serves the scan and one the chat. Both limits are lowered to 300 ms, far
    // below the 10 s delay, so the timeout comes first and the test stays quick.
    const { api } = await setUp(
      flavour,
      { replies: [{ delayMs: 10_000 }, { delayMs: 10_000 }] },
      { AI_TIMEOUT_SCAN_MS: '300', AI_TIMEOUT_CHAT_MS: '300' },
    );
    const r = await api('/api/ai/scan-food', scan);
    expect(r.status).toBe(504);
    expect(r.body.message).toMatch(/too long/);
    const c = await api('/api/ai/chat', { messages: [{ role: 'user', content: 'hi' }] });
    expect(c.status).toBe(504);
  });

  // The columns are the provider's status, the status the client gets and its message. A 429 keeps
  // its own meaning (quota, 503), while the two server errors share one answer.
  it.each([
    [500, 502, /unavailable/],
    [503, 502, /unavailable/],
    [429, 503, /quota/],
  ])(
    'maps a provider %i to %i without passing the provider text on',
    async (upstream, status, message) => {
      // Only one failure is scripted. With nothing scripted the fake gives a usable answer, so a
      // second attempt after the failure could succeed and the expected status would not appear.
      const { api } = await setUp(flavour, { replies: [{ status: upstream }] });
      const r = await api('/api/ai/scan-food', scan);
      expect(r.status).toBe(status);
      expect(r.body.message).toMatch(message);
      // The whole body is searched, not just the message, for the fake's error text and for the
      // keys of both flavours.
      expect(JSON.stringify(r.body)).not.toMatch(/Fake provider error|fake-.*-key/);
    },
  );

  it('reports a refused key as a configuration fault, never echoing the key', async () => {
    fake = await flavour.start({ apiKey: 'the-right-key' });
    // The setting that holds the key differs by flavour. Spread after `fake.env` below, it
    // replaces the key the fake would accept.
    const wrong: Record<string, string> =
      flavour.name === 'gemini'
        ? { GEMINI_API_KEY: 'sk-wrong-secret' }
        : { AI_API_KEY: 'sk-wrong-secret' };
    server = await startTestServer({ ...fake.env, ...wrong });
    const { token } = await guest(server.url);
    const r = await call<Body>(server.url, 'POST', '/api/ai/scan-food', { token, body: scan });
    expect(r.status).toBe(502);
    // An upstream 500 gives 502 as well, so it is this code that tells a configuration fault from
    // an outage.
    expect(r.body.error).toBe('AI_CONFIGURATION');
    expect(JSON.stringify(r.body)).not.toContain('sk-wrong-secret');
  });

  it('answers the coach with the profile, targets and today’s logged meals in the system prompt', async () => {
    const { api, token, fake } = await setUp(flavour);
    await call(server!.url, 'PUT', '/api/auth/profile', {
      token,
      body: { weightKg: 81, heightCm: 178, goal: 'lose_weight', targetCalories: 1900 },
    });
    // The first chat sends no date, so the server's default day has to match this UTC date for the
    // 640 kcal to show up in the prompt.
    const today = new Date().toISOString().slice(0, 10);
    await call(server!.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date: today, totalCalories: 640 }),
    });
    // A meal from another day with a conspicuous total: 9999 must be absent from the first prompt
    // and present in the second, which asks for this date.
    await call(server!.url, 'POST', '/api/meals', {
      token,
      body: mealBody({ date: '2020-01-01', totalCalories: 9999 }),
    });
    // The history breaks both limits checked below: 1 + 40 + 1 = 42 messages against 30, and over
    // 5000 characters in most lines against 4000. Roles alternate throughout, with the real
    // question last.
    const long = 'x'.repeat(5000);
    const messages = [
      { role: 'assistant', content: 'Welcome!' },
      ...Array.from({ length: 40 }, (_, i) => ({
        role: i % 2 ? 'assistant' : 'user',
        content: `line ${i} ${i === 39 ? '' : long}`,
      })),
      { role: 'user', content: 'What should I eat tonight?' },
    ];
    const r = await api('/api/ai/chat', { messages, language: 'ar' });
    expect(r.status).toBe(200);
    // The person's own date picks the day whose totals the coach sees.
    const other = await api('/api/ai/chat', {
      messages: [{ role: 'user', content: 'and then?' }],
      date: '2020-01-01',
    });
    expect(other.status).toBe(200);
    // Each chat makes one request, so index 1 is the dated chat and index 0 the long one.
    expect(flavour.prompt(fake.requests[1]!).system).toMatch(
      /Logged today \(2020-01-01\): 1 meal\(s\), 9999 kcal/,
    );
    expect(r.body.reply).toMatch(/Fake coach/);
    const { system, user } = flavour.prompt(fake.requests[0]!);
    expect(system).toContain('Arabic');
    expect(system).toContain('weight 81 kg');
    expect(system).toContain('1900 kcal');
    expect(system).toMatch(/1 meal\(s\), 640 kcal/);
    expect(system).not.toContain('9999');
    // Shortening must drop old turns and keep the newest, or the coach would answer without seeing
    // the question.
    expect(user[user.length - 1]).toContain('What should I eat tonight?');
    // Gemini keeps the system prompt outside `contents`; in the OpenAI list it has to be filtered
    // out before the turns are counted.
    const sent =
      flavour.name === 'gemini'
        ? (fake.requests[0]!.body.contents as Body[])
        : (fake.requests[0]!.body.messages as Body[]).filter((m) => m.role !== 'system');
    expect(sent.length).toBeLessThanOrEqual(30);
    for (const text of user) expect(text.length).toBeLessThanOrEqual(4000);
  });

  it('repairs the model’s meal plan to the preferences and the target', async () => {
    const meal = (type: string, calories: number, title: string) => ({
      type,
      calories,
      title,
      titleAr: title,
      description: title,
    });
    // The plan is wrong in several ways at once. Day 1 has bacon and adds up to 900 kcal, half the
    // target; day 2 has a capitalised `Lunch` and calories that are not a number; the third
    // requested day is absent; the grocery list names pork.
    const plan = {
      planTitle: 'Model plan',
      summary: 'From the model.',
      days: [
        {
          dayNumber: 1,
          dayName: 'Mon',
          meals: [
            meal('breakfast', 300, 'Bacon and eggs'),
            meal('lunch', 300, 'Lentil soup'),
            meal('dinner', 300, 'Rice with beans'),
          ],
        },
        {
          dayNumber: 2,
          dayName: 'Tue',
          meals: [meal('Lunch', 1800, 'Chickpea salad'), meal('dinner', 'abc' as never, 'Nothing')],
        },
      ],
      groceryChecklist: ['Lentils', 'Pork belly', 'Rice'],
    };
    const { api } = await setUp(flavour, { replies: [{ text: JSON.stringify(plan) }] });
    const r = await api('/api/ai/meal-plan', {
      targetCalories: 1800,
      goal: 'maintain',
      dietaryPreferences: ['halal', 'vegetarian'],
      days: 3,
      language: 'en',
    });
    expect(r.status).toBe(200);
    const p = r.body.plan;
    expect(p.dailyTargetKcal).toBe(1800);
    expect(p.days).toHaveLength(3);
    const text = JSON.stringify(p.days);
    expect(text).not.toMatch(/bacon|pork/i);
    // Each day's total must equal the sum of its meals and lie within 10 % of the target: 180 of
    // 1800 kcal, so from 1620 to 1980.
    for (const day of p.days) {
      expect(day.totalCalories).toBe(day.meals.reduce((s: number, m: Body) => s + m.calories, 0));
      expect(Math.abs(day.totalCalories - 1800)).toBeLessThanOrEqual(180);
    }
    // Only the forbidden entry goes; the others keep their text and order.
    expect(p.groceryChecklist).toEqual(['Lentils', 'Rice']);
  });
});

describe('the OpenAI-compatible provider on a server without structured output', () => {
  it('falls back to the schema in the prompt and remembers it', async () => {
    const { api, fake } = await setUp(openai, { rejectResponseFormat: true });
    const first = await api('/api/ai/scan-food', scan);
    expect(first.status).toBe(200);
    // The first request is rejected for its `response_format`, and the second repeats the question
    // with the schema written into the prompt.
    expect(fake.requests).toHaveLength(2);
    expect(fake.requests[0]!.body.response_format).toBeDefined();
    expect(fake.requests[1]!.body.response_format).toBeUndefined();
    expect(openai.prompt(fake.requests[1]!).system).toMatch(/JSON Schema/);
    const second = await api('/api/ai/estimate-text', { description: 'two eggs' });
    expect(second.status).toBe(200);
    // Three in total means the second call needed just one request: the server skipped
    // `response_format` at once, even though this is a different route.
    expect(fake.requests).toHaveLength(3);
    expect(fake.requests[2]!.body.response_format).toBeUndefined();
  });
});

describe('the OpenAI-compatible provider on a server that ignores the response format', () => {
  it('puts the schema in the prompt on the second try', async () => {
    // Here the format is accepted but the reply is prose, so what triggers the second try is the
    // unreadable answer, not an error status. That try gets the fake's usual answer.
    const { api, fake } = await setUp(openai, {
      replies: [{ text: 'The plate has chicken and rice.' }],
    });
    const r = await api('/api/ai/scan-food', scan);
    expect(r.status).toBe(200);
    expect(fake.requests).toHaveLength(2);
    expect(openai.prompt(fake.requests[0]!).system).not.toMatch(/JSON Schema/);
    expect(openai.prompt(fake.requests[1]!).system).toMatch(/JSON Schema/);
  });
});

describe('without a provider key', () => {
  let s: TestServer;
  let token: string;
  // Both tests here share one server, kept apart from the `server` variable so that `afterEach`
  // does not close it between them.
  beforeAll(async () => {
    // Naming Gemini rules out a fallback: `chooseProvider` then returns undefined without a Gemini
    // key and does not try the OpenAI settings.
    s = await startTestServer({ AI_PROVIDER: 'gemini' });
    token = (await guest(s.url)).token;
  });
  afterAll(async () => s.close());

  it('reports itself unconfigured and answers the photo scan with NO_API_KEY', async () => {
    // The status is asked for without a token, so it has to be readable before signing in.
    expect((await call<Body>(s.url, 'GET', '/api/ai/status')).body).toEqual({
      configured: false,
      provider: 'builtin',
    });
    const r = await call<Body>(s.url, 'POST', '/api/ai/scan-food', { token, body: scan });
    expect(r.status).toBe(503);
    expect(r.body.error).toBe('NO_API_KEY');
    expect(r.body.message).toMatch(/AI provider/);
  });

  it('answers calorie questions in the coach from the estimator, and says what it can answer otherwise', async () => {
    const q = await call<Body>(s.url, 'POST', '/api/ai/chat', {
      token,
      body: {
        messages: [
          { role: 'assistant', content: 'Hello' },
          { role: 'user', content: 'How many calories in 2 eggs and a slice of toast?' },
        ],
      },
    });
    expect(q.status).toBe(200);
    // The figure covers both foods in the sentence, and the assistant's greeting ahead of the
    // question does not get in the way.
    expect(q.body.reply).toMatch(/^About 222 kcal/);
    const ar = await call<Body>(s.url, 'POST', '/api/ai/chat', {
      token,
      body: { messages: [{ role: 'user', content: 'كم سعرة حرارية في كوب أرز؟' }], language: 'ar' },
    });
    expect(ar.status).toBe(200);
    // A cup of rice gives the same 205 kcal as the rice in the photo scan, worded in Arabic.
    expect(ar.body.reply).toMatch(/^حوالي 205 سعرة/);
    const other = await call<Body>(s.url, 'POST', '/api/ai/chat', {
      token,
      body: { messages: [{ role: 'user', content: 'Is intermittent fasting good for me?' }] },
    });
    expect(other.status).toBe(200);
    // A question outside the estimator's reach is still a 200 with an explanation, not an error.
    expect(other.body.reply).toMatch(/^Without an AI provider I answer from your diary/);
  });
});

describe('a text-only OpenAI-compatible model', () => {
  it('does not count as photo-capable', async () => {
    // The provider is still chosen, but `photosConfigured` also asks for vision. Status and photo
    // scan therefore act as if no key were set, while text estimates keep working.
    const { api } = await setUp(openai, {}, { AI_VISION: 'false' });
    expect((await call<Body>(server!.url, 'GET', '/api/ai/status')).body.configured).toBe(false);
    expect((await api('/api/ai/scan-food', scan)).body.error).toBe('NO_API_KEY');
    expect((await api('/api/ai/estimate-text', { description: 'an apple' })).status).toBe(200);
  });
});

describe('calorie questions the coach answers without a provider', () => {
  // Each pair is a question and the food text cut out of it. Amounts and articles stay, since they
  // set the portion; question marks go. Arabic letters come back normalised: `أرز` becomes `ارز`
  // and `موزة` becomes `موزه`.
  it.each([
    ['How many calories in 2 eggs?', '2 eggs'],
    ['how many calories are in a banana', 'a banana'],
    ['How many calories does a large apple have?', 'a large apple'],
    ['calories in a cup of rice', 'a cup of rice'],
    ["What's the calorie count of 100 g salmon", '100 g salmon'],
    ['كم سعرة حرارية في كوب أرز؟', 'كوب ارز'],
    ['كم سعرات في بيضتين', 'بيضتين'],
    ['السعرات الحرارية في موزة', 'موزه'],
    ['كم سعرة يحتوي رغيف خبز', 'رغيف خبز'],
  ])('reads "%s"', (question, food) => {
    expect(calorieQuestion(question)).toBe(food);
  });

  // The second sentence mentions calories without asking about a food, so the word alone must not
  // count as a question.
  it.each(['Is fasting healthy?', 'I ate too many calories today', 'ما هو أفضل نظام غذائي؟'])(
    'leaves "%s" alone',
    (q) => {
      expect(calorieQuestion(q)).toBeUndefined();
    },
  );
});
