// Local stand-ins for the remote AI providers, speaking their real wire formats:
// Gemini's generateContent REST call and the OpenAI chat-completions call. For tests
// and browser runs; nothing here reaches the network.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** One scripted answer; anything left out takes the plausible default. */
export interface FakeReply {
  status?: number;
  /** The model's text: JSON text for structured calls, prose for chat. */
  text?: string;
  /** A whole response body, sent as it is (JSON-encoded unless a string). */
  body?: unknown;
  /** Gemini `finishReason` / OpenAI `finish_reason`. */
  finishReason?: string;
  /** Holds the answer back this long, in ms (for time-limit tests). */
  delayMs?: number;
}

export interface FakeProviderOptions {
  /** Answers used in order, one per request; then `reply`, then the defaults. */
  replies?: FakeReply[];
  reply?: (req: FakeRequest) => FakeReply | undefined;
  /** OpenAI only: answer 400 to `response_format`, as some local servers do. */
  rejectResponseFormat?: boolean;
  /** The key the fake expects; requests with another answer 401 (Gemini: 400 "API key not valid"). */
  apiKey?: string;
}

export interface FakeProvider {
  /** Base URL to give the server (GEMINI_BASE_URL, or AI_BASE_URL which already ends in /v1). */
  url: string;
  /** Environment for `startTestServer` / the real server that points it at this fake. */
  env: Record<string, string>;
  requests: FakeRequest[];
  close(): Promise<void>;
}

/** A plausible photo answer: a plate of grilled chicken, rice and salad. */
export const FAKE_SCAN_ANSWER = {
  mealName: 'Grilled chicken with rice and salad',
  mealNameAr: 'دجاج مشوي مع أرز وسلطة',
  description: 'A plate of grilled chicken breast with white rice and a green salad.',
  descriptionAr: 'طبق من صدر الدجاج المشوي مع الأرز الأبيض وسلطة خضراء.',
  items: [
    {
      name: 'Grilled chicken breast',
      nameAr: 'صدر دجاج مشوي',
      portion: '150 g',
      grams: 150,
      quantity: 1,
      calories: 248,
      proteinG: 46.5,
      carbsG: 0,
      fatG: 5.4,
      fiberG: 0,
      confidence: 0.9,
    },
    {
      name: 'White rice',
      nameAr: 'أرز أبيض',
      portion: '1 cup (158 g)',
      grams: 158,
      quantity: 1,
      calories: 205,
      proteinG: 4.3,
      carbsG: 44.6,
      fatG: 0.4,
      fiberG: 0.6,
      confidence: 0.85,
    },
    {
      name: 'Green salad',
      nameAr: 'سلطة خضراء',
      portion: '1 bowl (150 g)',
      grams: 150,
      quantity: 1,
      calories: 24,
      proteinG: 2,
      carbsG: 4.8,
      fatG: 0.2,
      fiberG: 2,
      confidence: 0.8,
    },
  ],
  confidence: 0.86,
  nutritionalAdvice: 'A balanced plate: lean protein, a moderate portion of rice and vegetables.',
  nutritionalAdviceAr: 'طبق متوازن: بروتين قليل الدهن مع كمية معتدلة من الأرز والخضار.',
};

export const FAKE_CHAT_REPLY =
  'Fake coach: aim for a palm-sized portion of protein and half a plate of vegetables at each meal.';

function fakePlan(system: string) {
  const days = Number(/Plan (\d+) day/.exec(system)?.[1] ?? 3);
  const target = Number(/at (\d+) kcal/.exec(system)?.[1] ?? 2000);
  const part = (share: number) => Math.round(target * share);
  return {
    planTitle: 'Fake balanced plan',
    summary: 'A simple plan from the fake provider.',
    days: Array.from({ length: days }, (_, i) => ({
      dayNumber: i + 1,
      dayName: `Day ${i + 1}`,
      meals: [
        {
          type: 'breakfast',
          calories: part(0.25),
          title: 'Oatmeal with banana',
          titleAr: 'شوفان بالموز',
          description: '80 g oats, 1 banana',
        },
        {
          type: 'lunch',
          calories: part(0.35),
          title: 'Lentil soup with salad',
          titleAr: 'شوربة عدس مع سلطة',
          description: '300 g lentil soup, salad',
        },
        {
          type: 'dinner',
          calories: part(0.3),
          title: 'Chickpea stew with rice',
          titleAr: 'يخنة حمص مع أرز',
          description: '250 g stew, 150 g rice',
        },
        {
          type: 'snack',
          calories: part(0.1),
          title: 'Apple and almonds',
          titleAr: 'تفاح ولوز',
          description: '1 apple, 15 g almonds',
        },
      ],
    })),
    groceryChecklist: ['Oats', 'Bananas', 'Lentils', 'Chickpeas', 'Rice', 'Apples', 'Almonds'],
  };
}

/** The default answer to a request, from what it asks for. */
function defaultText(system: string, structured: boolean): string {
  if (/meal planner/i.test(system)) return JSON.stringify(fakePlan(system));
  if (structured || /food-analysis/i.test(system)) return JSON.stringify(FAKE_SCAN_ANSWER);
  return FAKE_CHAT_REPLY;
}

async function readBody(req: http.IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

async function serve(
  handle: (req: FakeRequest, res: http.ServerResponse) => Promise<void>,
  envFor: (url: string) => Record<string, string>,
  urlSuffix = '',
): Promise<FakeProvider> {
  const requests: FakeRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    const fake: FakeRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      body,
    };
    requests.push(fake);
    try {
      await handle(fake, res);
    } catch {
      if (!res.headersSent) res.writeHead(500).end();
    }
  });
  // Node closes an idle kept-alive socket after 5 s. When the shared event loop stalls (a loaded machine,
  // the multi-megabyte photo bodies), the client can send on a socket whose close it has not yet read,
  // and the request fails as a lost connection. Providers keep connections far longer than that.
  server.keepAliveTimeout = 10 * 60_000;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}${urlSuffix}`;
  return {
    url,
    env: envFor(url),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

function send(res: http.ServerResponse, status: number, body: unknown) {
  if (res.destroyed) return;
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

const sleep = (ms: number, res: http.ServerResponse) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    res.on('close', () => {
      clearTimeout(t);
      resolve();
    });
  });

function picker(options: FakeProviderOptions) {
  const queue = [...(options.replies ?? [])];
  return (req: FakeRequest): FakeReply => queue.shift() ?? options.reply?.(req) ?? {};
}

/**
 * A fake Gemini API: POST /v1beta/models/{model}:generateContent with the
 * `x-goog-api-key` header, answering `candidates[0].content.parts[].text`.
 */
export function fakeGeminiServer(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const next = picker(options);
  const key = options.apiKey ?? 'fake-gemini-key';
  return serve(
    async (req, res) => {
      if (!/^\/v1beta\/models\/[^/:]+:generateContent/.test(req.path)) {
        return send(res, 404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
      }
      if (req.headers['x-goog-api-key'] !== key) {
        return send(res, 400, {
          error: {
            code: 400,
            message: 'API key not valid. Please pass a valid API key.',
            status: 'INVALID_ARGUMENT',
          },
        });
      }
      const r = next(req);
      if (r.delayMs) await sleep(r.delayMs, res);
      if (r.body !== undefined) return send(res, r.status ?? 200, r.body);
      if (r.status && r.status >= 400) {
        return send(res, r.status, {
          error: {
            code: r.status,
            message: `Fake provider error ${r.status}`,
            status: r.status === 429 ? 'RESOURCE_EXHAUSTED' : 'INTERNAL',
          },
        });
      }
      const system = JSON.stringify((req.body.systemInstruction as unknown) ?? '');
      const config = (req.body.generationConfig ?? {}) as Record<string, unknown>;
      const text = r.text ?? defaultText(system, config.responseMimeType === 'application/json');
      send(res, r.status ?? 200, {
        candidates: [
          {
            content: { role: 'model', parts: [{ text }] },
            finishReason: r.finishReason ?? 'STOP',
            index: 0,
          },
        ],
        usageMetadata: { promptTokenCount: 100, candidatesTokenCount: 50, totalTokenCount: 150 },
        modelVersion: 'fake-gemini',
      });
    },
    (url) => ({
      AI_PROVIDER: 'gemini',
      GEMINI_API_KEY: key,
      GEMINI_BASE_URL: url,
      GEMINI_MODEL: 'gemini-flash-latest',
    }),
  );
}

/** A fake OpenAI-compatible endpoint: POST {base}/chat/completions with a Bearer key. */
export function fakeOpenAiServer(options: FakeProviderOptions = {}): Promise<FakeProvider> {
  const next = picker(options);
  const key = options.apiKey ?? 'fake-openai-key';
  return serve(
    async (req, res) => {
      if (!req.path.endsWith('/chat/completions')) {
        return send(res, 404, { error: { message: 'Not found', type: 'invalid_request_error' } });
      }
      if (req.headers.authorization !== `Bearer ${key}`) {
        return send(res, 401, {
          error: {
            message: 'Incorrect API key provided',
            type: 'invalid_request_error',
            code: 'invalid_api_key',
          },
        });
      }
      if (options.rejectResponseFormat && req.body.response_format) {
        return send(res, 400, {
          error: {
            message: "response_format 'json_schema' is not supported by this server",
            type: 'invalid_request_error',
          },
        });
      }
      const r = next(req);
      if (r.delayMs) await sleep(r.delayMs, res);
      if (r.body !== undefined) return send(res, r.status ?? 200, r.body);
      if (r.status && r.status >= 400) {
        return send(res, r.status, {
          error: {
            message: `Fake provider error ${r.status}`,
            type: r.status === 429 ? 'insufficient_quota' : 'server_error',
          },
        });
      }
      const messages = (req.body.messages ?? []) as { role: string; content: unknown }[];
      const system = String(messages.find((m) => m.role === 'system')?.content ?? '');
      const text =
        r.text ??
        defaultText(system, Boolean(req.body.response_format) || /JSON Schema/.test(system));
      send(res, r.status ?? 200, {
        id: 'chatcmpl-fake',
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: String(req.body.model ?? 'fake'),
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: text },
            finish_reason: r.finishReason ?? 'stop',
          },
        ],
        usage: { prompt_tokens: 100, completion_tokens: 50, total_tokens: 150 },
      });
    },
    (url) => ({
      AI_PROVIDER: 'openai',
      AI_BASE_URL: url,
      AI_API_KEY: key,
      AI_MODEL: 'fake-vision-model',
    }),
    '/v1',
  );
}
