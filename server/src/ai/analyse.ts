/*
 * Asks a model for a meal analysis and returns it only once it matches the wire schema. `analyse`
 * builds the prompt and the reader, and `askForJson` runs the call, parses the text and passes it
 * to that reader. An error of kind "unreadable", from parsing or from the reader, leads to one
 * further attempt under the same deadline.
 */
import { Value } from 'typebox/value';
import { ScanResult } from '@nomvera/contract/records';
import {
  Deadline,
  ProviderError,
  within,
  type AiProvider,
  type ProviderCall,
} from './providers/provider.ts';
import {
  ground,
  parseJsonAnswer,
  readScanAnswer,
  SCAN_SCHEMA,
  scanSystemPrompt,
} from './scan-result.ts';

/**
 * When both are present the image wins and the description is not sent.
 */
export interface AnalyseInput {
  image?: { mimeType: string; base64: string };
  description?: string;
  language?: string;
}

/** Calls the model for JSON, parses and validates it, asking once more when the answer is unreadable. */
export async function askForJson<T>(
  provider: AiProvider,
  call: Omit<ProviderCall, 'signal' | 'timeoutMs'>,
  deadline: Deadline,
  read: (parsed: unknown) => T,
): Promise<T> {
  let lastError: ProviderError | undefined;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // Both attempts share one deadline, so the second gets only what the first left: after 25 s
      // of a 40 s limit, 15 s remain.
      const text = await within(
        deadline,
        provider.generate({
          ...call,
          attempt,
          signal: deadline.signal,
          timeoutMs: deadline.remaining(),
        }),
      );
      return read(parseJsonAnswer(text));
    } catch (err) {
      // Checked first, because a call cut off by the deadline may fail with some other error; the
      // caller then sees a timeout whatever was thrown.
      if (deadline.expired) throw new ProviderError('timeout');
      // Other failures, such as a refused call, are passed on at once and not repeated.
      if (err instanceof ProviderError && err.kind === 'unreadable') {
        lastError = err;
        continue;
      }
      throw err;
    }
  }
  throw lastError ?? new ProviderError('unreadable');
}

/** A photo or a description through the model, validated and grounded. */
export async function analyse(
  provider: AiProvider,
  input: AnalyseInput,
  deadline: Deadline,
): Promise<ScanResult> {
  const ask = input.image
    ? 'Analyse the meal in this photo and estimate its foods and nutrients.'
    : `Estimate the foods and nutrients of this meal, described by the person who ate it:\n"""${input.description ?? ''}"""`;
  return askForJson(
    provider,
    {
      system: scanSystemPrompt(input.language),
      turns: [{ role: 'user', text: ask }],
      ...(input.image ? { image: input.image } : {}),
      schema: { name: 'scan_result', schema: SCAN_SCHEMA },
    },
    deadline,
    (parsed) => {
      const { result, drafts } = readScanAnswer(parsed);
      const grounded: ScanResult = { ...result, items: ground(drafts) };
      // The wire schema has the last word: whatever the repairs missed is asked for again.
      if (!Value.Check(ScanResult, grounded)) throw new ProviderError('unreadable');
      return grounded;
    },
  );
}
