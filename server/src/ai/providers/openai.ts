/*
 * Sends a prepared call to a chat-completions endpoint and returns the model's answer as plain
 * text. `generate` has `post` send the messages built by `messages`, then `json` parses the body
 * and `read` picks out the text, with failures raised as ProviderError kinds. The one state kept
 * between calls is `schemaInPrompt`: once true it is not reset, so later calls on the same
 * instance go straight to the plain request.
 */
import { kindOfStatus, ProviderError, type AiProvider, type ProviderCall } from './provider.ts';

type ContentPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
}

interface Completion {
  choices?: {
    finish_reason?: string | null;
    message?: { content?: unknown; refusal?: string | null };
  }[];
}

/** Any OpenAI-compatible chat-completions endpoint: OpenAI, Ollama, vLLM, llama.cpp. */
export class OpenAiProvider implements AiProvider {
  readonly name = 'openai' as const;
  /** Set once the endpoint refused `response_format`; the schema then travels in the prompt. */
  private schemaInPrompt = false;

  constructor(
    private readonly baseUrl: string,
    private readonly apiKey: string | undefined,
    private readonly model: string,
    readonly vision: boolean,
  ) {}

  async generate(call: ProviderCall): Promise<string> {
    // At most two requests go out per call, and both run under the same `call.signal`, so the
    // fallback gets no extra time.
    if (call.schema && !this.schemaInPrompt) {
      const res = await this.post(call, true);
      if (res.ok) return this.read(await this.json(res, call));
      // A body that cannot be read becomes an empty string, which matches no pattern in
      // `refusesFormat`, so the status alone decides the failure.
      const detail = await res.text().catch(() => '');
      if (!this.refusesFormat(res.status, detail))
        throw new ProviderError(kindOfStatus(res.status), res.status);
      this.schemaInPrompt = true;
    }
    const res = await this.post(call, false);
    if (!res.ok) throw new ProviderError(kindOfStatus(res.status), res.status);
    return this.read(await this.json(res, call));
  }

  /** A 400 that names the response format is the endpoint saying it lacks structured output. */
  private refusesFormat(status: number, body: string): boolean {
    // Status and wording must both fit: a 400 saying "unknown field response_format" leads to the
    // second request, while a 500 with the same text is thrown as `unavailable`.
    return (
      (status === 400 || status === 422 || status === 501) &&
      /response_format|json_schema|structured|schema/i.test(body)
    );
  }

  private messages(call: ProviderCall, withFormat: boolean): ChatMessage[] {
    let system = call.system;
    // Also on the second try: some servers accept response_format and then ignore it.
    if (call.schema && (!withFormat || (call.attempt ?? 0) > 0)) {
      system += `\n\nAnswer with one JSON object only, no prose and no code fences, matching this JSON Schema:\n${JSON.stringify(call.schema.schema)}`;
    }
    const out: ChatMessage[] = [{ role: 'system', content: system }];
    call.turns.forEach((t, i) => {
      // The photo travels as a data URL inside turn 0 only; the other turns keep plain string
      // content.
      if (i === 0 && call.image && t.role === 'user') {
        out.push({
          role: 'user',
          content: [
            { type: 'text', text: t.text },
            {
              type: 'image_url',
              image_url: { url: `data:${call.image.mimeType};base64,${call.image.base64}` },
            },
          ],
        });
      } else {
        out.push({ role: t.role, content: t.text });
      }
    });
    return out;
  }

  private async post(call: ProviderCall, withFormat: boolean): Promise<Response> {
    const body: Record<string, unknown> = {
      model: this.model,
      messages: this.messages(call, withFormat),
    };
    // Undefined or 0 leaves the field out, so the endpoint's own limit applies.
    if (call.maxOutputTokens) body.max_tokens = call.maxOutputTokens;
    if (call.schema && withFormat) {
      body.response_format = {
        type: 'json_schema',
        json_schema: { name: call.schema.name, schema: call.schema.schema, strict: false },
      };
    }
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Without a key the header is omitted; otherwise the text "Bearer undefined" would be sent.
    if (this.apiKey) headers.authorization = `Bearer ${this.apiKey}`;
    try {
      return await fetch(`${this.baseUrl}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: call.signal,
      });
    } catch {
      // `fetch` rejects for an abort and for a network failure alike; the signal tells them apart.
      if (call.signal.aborted) throw new ProviderError('timeout');
      throw new ProviderError('unavailable');
    }
  }

  private async json(res: Response, call: ProviderCall): Promise<Completion> {
    try {
      return (await res.json()) as Completion;
    } catch {
      // The body can still be arriving when the time limit passes, so a failed parse is not
      // necessarily bad JSON.
      if (call.signal.aborted) throw new ProviderError('timeout');
      throw new ProviderError('unreadable');
    }
  }

  private read(completion: Completion): string {
    const choice = completion.choices?.[0];
    if (!choice?.message) throw new ProviderError('unreadable');
    // Refusals are tested before the content, since a refused answer without text would otherwise
    // end as `unreadable`.
    if (choice.message.refusal) throw new ProviderError('refused');
    if (choice.finish_reason === 'content_filter') throw new ProviderError('refused');
    if (choice.finish_reason === 'length') throw new ProviderError('unreadable');
    const content = choice.message.content;
    // Content may be one string or a list of parts; parts without text count as empty, so '{"a"'
    // and ':1}' join to '{"a":1}'.
    const text =
      typeof content === 'string'
        ? content
        : Array.isArray(content)
          ? content
              .map((p: { text?: unknown }) => (typeof p?.text === 'string' ? p.text : ''))
              .join('')
          : '';
    if (!text.trim()) throw new ProviderError('unreadable');
    return text;
  }
}
