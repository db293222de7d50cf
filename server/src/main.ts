/*
 * Boots the server in order: settings, app, demo account, then listening, so the account is set up
 * before the first request can arrive. A recurring sweep of idle guests and a signal-driven
 * shutdown both work on that one app.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { AccountService } from './accounts/service.ts';
import { setUpDemoAccount } from './accounts/demo-account.ts';
import { networkAddress, runningLine } from './http/running-line.ts';

const settings = loadSettings();
const app = await buildApp(settings);
await setUpDemoAccount(app);

let closing = false;
async function shutdown(signal: string) {
  // SIGTERM followed by SIGINT runs close once: the second call returns here.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down: finishing requests in flight');
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

const sweep = async () => {
  const removed = await new AccountService(app.db).removeIdleGuests(settings.guestRetentionDays);
  if (removed) app.log.info({ removed }, 'removed idle guest accounts');
};
const sweeper = setInterval(
  () => void sweep().catch((err) => app.log.error({ err }, 'guest sweep failed')),
  6 * 3600_000,
);
sweeper.unref();
app.addHook('onClose', async () => clearInterval(sweeper));

await app.listen({ port: settings.port, host: settings.host });
process.stdout.write(
  `${runningLine(settings.host, app.server.address() as AddressInfo, networkAddress())}\n`,
);
// The interval's first tick comes after six hours, so this call sweeps once at startup.
void sweep().catch(() => {});
