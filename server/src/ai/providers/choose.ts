import type { AiSettings } from '../ai-settings.ts';
import { GeminiProvider } from './gemini.ts';
import { OpenAiProvider } from './openai.ts';
import type { AiProvider } from './provider.ts';

const OPENAI_DEFAULT_BASE = 'https://api.openai.com/v1';

function gemini(s: AiSettings): AiProvider | undefined {
  return s.gemini.apiKey
    ? new GeminiProvider(s.gemini.apiKey, s.gemini.model, s.gemini.baseUrl)
    : undefined;
}

function openai(s: AiSettings): AiProvider | undefined {
  const base = s.openai.baseUrl ?? (s.openai.apiKey ? OPENAI_DEFAULT_BASE : undefined);
  return base
    ? new OpenAiProvider(base, s.openai.apiKey, s.openai.model, s.openai.vision)
    : undefined;
}

/** The provider that answers, or undefined when only the built-in estimator does. */
export function chooseProvider(s: AiSettings): AiProvider | undefined {
  switch (s.provider) {
    case 'builtin':
      return undefined;
    case 'gemini':
      return gemini(s);
    case 'openai':
      return openai(s);
    default:
      return gemini(s) ?? openai(s);
  }
}

/** Whether photos can be read (a provider with vision answers): the AI status the app shows. */
export function photosConfigured(s: AiSettings): boolean {
  return chooseProvider(s)?.vision === true;
}
