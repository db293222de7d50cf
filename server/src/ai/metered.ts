/*
 * Wraps a provider so that answers and errors pass through unchanged while the metrics receive an
 * outcome and a duration.
 */
import type { Metrics } from '../ops/metrics.ts';
import { ProviderError, type AiProvider } from './providers/provider.ts';

/** The provider with every exchange counted by outcome and timed. */
export function metered(provider: AiProvider, metrics: Metrics): AiProvider {
  return {
    name: provider.name,
    vision: provider.vision,
    async generate(call) {
      const started = performance.now();
      let outcome = 'ok';
      try {
        // Without this await, finally would run before the answer arrived and a rejection would
        // skip the catch.
        return await provider.generate(call);
      } catch (err) {
        outcome = err instanceof ProviderError ? err.kind : 'error';
        throw err;
      } finally {
        metrics.aiCall(provider.name, outcome, (performance.now() - started) / 1000);
      }
    },
  };
}
