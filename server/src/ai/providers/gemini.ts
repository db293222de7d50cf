/*
 * Sends a provider-neutral call to Gemini through its SDK and returns the answer as plain text.
 * `generate` maps turns, photo and JSON Schema to Gemini's shapes, loads the SDK and creates its
 * client on first use, then sorts the outcome. Failures of the request, refusals and unusable
 * replies leave as a `ProviderError`, whose kind is what callers act on.
 */
import type { GoogleGenAI, Content, GenerateContentResponse, Part, Schema } from '@google/genai';
import { kindOfStatus, ProviderError, type AiProvider, type ProviderCall } from './provider.ts';

// A large package: loaded when the first call goes out, not with the server.
let genai: Promise<typeof import('@google/genai')> | undefined;
/**
 * The promise is stored, not the module, so calls that arrive during loading share one import.
 */
const loadGenai = () => (genai ??= import('@google/genai'));

const REFUSALS = new Set([
  'SAFETY',
  'RECITATION',
  'BLOCKLIST',
  'PROHIBITED_CONTENT',
  'SPII',
  'IMAGE_SAFETY',
  'LANGUAGE',
]);

/** JSON Schema onto the OpenAPI subset Gemini's `responseSchema` reads. */
export function toGeminiSchema(s: Record<string, unknown>): Schema {
  // Only the keywords below are copied and others are dropped, at each nesting level. For example,
  // `{type: 'string', minLength: 1}` becomes `{type: 'STRING'}`.
  const out: Record<string, unknown> = {};
  if (typeof s.type === 'string') out.type = s.type.toUpperCase();
  if (typeof s.description === 'string') out.description = s.description;
  if (Array.isArray(s.enum)) out.enum = s.enum;
  if (Array.isArray(s.required)) out.required = s.required;
  if (typeof s.minimum === 'number') out.minimum = s.minimum;
  if (typeof s.maximum === 'number') out.maximum = s.maximum;
  if (s.items && typeof s.items === 'object')
    out.items = toGeminiSchema(s.items as Record<string, unknown>);
  if (s.properties && typeof s.properties === 'object') {
    const props: Record<string, Schema> = {};
    for (const [k, v] of Object.entries(s.properties as Record<string, Record<string, unknown>>))
      props[k] = toGeminiSchema(v);
    out.properties = props;
    // Asks for the fields in the order in which the schema declares them.
    out.propertyOrdering = Object.keys(props);
  }
  return out as Schema;
}

export class GeminiProvider implements AiProvider {
  readonly name = 'gemini' as const;
  readonly vision = true;
  private client: GoogleGenAI | undefined;

  constructor(
    private readonly apiKey: string,
    private readonly model: string,
    private readonly baseUrl: string | undefined,
  ) {}

  async generate(call: ProviderCall): Promise<string> {
    const contents: Content[] = call.turns.map((t, i) => {
      const parts: Part[] = [];
      // The photo goes into the first turn only, ahead of its text.
      if (i === 0 && call.image)
        parts.push({ inlineData: { mimeType: call.image.mimeType, data: call.image.base64 } });
      parts.push({ text: t.text });
      return { role: t.role === 'assistant' ? 'model' : 'user', parts };
    });
    const { ApiError, GoogleGenAI } = await loadGenai();
    this.client ??= new GoogleGenAI({
      apiKey: this.apiKey,
      httpOptions: this.baseUrl ? { baseUrl: this.baseUrl } : {},
    });
    let response: GenerateContentResponse;
    try {
      response = await this.client.models.generateContent({
        model: this.model,
        contents,
        config: {
          systemInstruction: call.system,
          httpOptions: { timeout: call.timeoutMs },
          abortSignal: call.signal,
          ...(call.maxOutputTokens ? { maxOutputTokens: call.maxOutputTokens } : {}),
          ...(call.schema
            ? {
                responseMimeType: 'application/json',
                responseSchema: toGeminiSchema(call.schema.schema),
              }
            : {}),
        },
      });
    } catch (err) {
      // Checked before the error itself, because an aborted call can surface as various errors and
      // might otherwise count as `unavailable`.
      if (call.signal.aborted) throw new ProviderError('timeout');
      if (err instanceof ApiError) {
        // Gemini answers a wrong key with 400 INVALID_ARGUMENT, not 401.
        const kind =
          err.status === 400 && /api[ _-]?key/i.test(err.message)
            ? 'auth'
            : kindOfStatus(err.status);
        // Only kind and status go on; the SDK's message stays behind.
        throw new ProviderError(kind, err.status);
      }
      if (err instanceof Error && /abort|timed? ?out/i.test(`${err.name} ${err.message}`))
        throw new ProviderError('timeout');
      throw new ProviderError('unavailable');
    }
    // A blocked prompt may come back without candidates, which would otherwise look like an empty,
    // unreadable reply.
    if (response.promptFeedback?.blockReason) throw new ProviderError('refused');
    const candidate = response.candidates?.[0];
    const reason = candidate?.finishReason;
    if (reason && REFUSALS.has(reason)) throw new ProviderError('refused');
    // A reply cut at the token limit is not a whole answer, however it parses.
    if (reason === 'MAX_TOKENS') throw new ProviderError('unreadable');
    // Thought parts also carry text, and joining them in would spoil a JSON answer.
    const text = (candidate?.content?.parts ?? [])
      .filter((p) => typeof p.text === 'string' && !p.thought)
      .map((p) => p.text)
      .join('');
    if (!text.trim()) throw new ProviderError('unreadable');
    return text;
  }
}
