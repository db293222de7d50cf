import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { freePort } from '../reliability/child-server.ts';

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
  /** Starts it again on the same port, as after a restart. */
  start(): Promise<void>;
}

/** Whether a Redis server can be had: one named by TEST_REDIS_URL, or Debian's redis-server to start. */
export function redisAvailable(): boolean {
  if (process.env.TEST_REDIS_URL) return true;
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** Without Redis the tests are skipped locally and fail under CI, where .ci/run provides it. */
export function describeWithRedis(): boolean {
  if (redisAvailable()) return true;
  if (process.env.CI)
    throw new Error('These tests need Redis: install redis-server or set TEST_REDIS_URL');
  console.warn('SKIPPED: the shared-store tests need redis-server or TEST_REDIS_URL');
  return false;
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (d) => {
      socket.destroy();
      resolve(String(d).startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

/** A private redis-server on a free loopback port, holding nothing on disk. */
export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let proc: ChildProcess | undefined;
  const start = async () => {
    proc = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    for (let i = 0; i < 100; i++) {
      if (await answers(port)) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('redis-server did not start');
  };
  const stop = async () => {
    if (!proc || proc.exitCode !== null) return;
    const exited = new Promise((r) => proc!.once('exit', r));
    proc.kill('SIGTERM');
    await exited;
  };
  await start();
  return { url: `redis://127.0.0.1:${port}`, start, stop };
}
