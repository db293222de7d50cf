// Starts a fake AI provider until stopped, and prints the settings that point a server at it:
//   npx tsx server/src/ai/testing/run-fake.ts gemini|openai [--slow MS]
import { fakeGeminiServer, fakeOpenAiServer } from './fake-providers.ts';

const kind = process.argv[2] ?? 'gemini';
const slowAt = process.argv.indexOf('--slow');
const delayMs = slowAt > 0 ? Number(process.argv[slowAt + 1] ?? 0) : 0;
if (kind !== 'gemini' && kind !== 'openai') {
  console.error('usage: run-fake.ts gemini|openai [--slow MS]');
  process.exit(2);
}
const start = kind === 'gemini' ? fakeGeminiServer : fakeOpenAiServer;
const fake = await start(delayMs > 0 ? { reply: () => ({ delayMs }) } : {});
console.log(`fake ${kind} provider at ${fake.url}; start the server with:`);
console.log(
  Object.entries(fake.env)
    .map(([k, v]) => `${k}=${v}`)
    .join(' '),
);
const stop = async () => {
  await fake.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
