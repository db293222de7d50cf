import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../main.ts');
/** What `npm run build` writes and `npm start` runs. */
export const COMPILED_MAIN = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../dist/main.js',
);

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface ChildServer {
  url: string;
  proc: ChildProcess;
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string>;
  output: () => string;
}

/**
 * The server in its own process: from the TypeScript sources, or from a compiled bundle (`main`,
 * for example COMPILED_MAIN) as `npm start` runs it.
 */
export async function startChild(
  env: Record<string, string>,
  opts: { main?: string } = {},
): Promise<ChildServer> {
  // Port 0 unless one is asked for: the system picks a free one and the server prints it, so two
  // servers started at once never race for a port that was free a moment before.
  const port = env.PORT ?? '0';
  const host = env.HOST ?? '127.0.0.1';
  const args = opts.main ? [opts.main] : ['--import', 'tsx', MAIN];
  const proc = spawn(process.execPath, args, {
    env: {
      ...process.env,
      NOMVERA_CLIENT_DIR: '',
      LOG_LEVEL: 'warn',
      ...env,
      PORT: port,
      HOST: host,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | string>((resolve) =>
    proc.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  // Generous: start-up competes with the rest of the suite for the CPU.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`server exited early:\n${out}`);
    const bound = /Nomvera is running at http:\/\/\S+:(\d+)/.exec(out)?.[1];
    if (bound) {
      const url = `http://${host}:${bound}`;
      try {
        const res = await fetch(`${url}/api/ai/status`);
        if (res.ok) return { url, proc, exited, output: () => out };
      } catch {
        /* not answering yet */
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill('SIGKILL');
  throw new Error(`server did not start:\n${out}`);
}
