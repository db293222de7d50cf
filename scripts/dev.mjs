// `npm run dev`: Vite with hot reload, /api proxied to a server restarted on change.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.NOMVERA_API_PORT ?? '8081';
const procs = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort, NOMVERA_CLIENT_DIR: '' },
  }),
  spawn('npx', ['vite'], {
    cwd: path.join(root, 'client'),
    stdio: 'inherit',
    env: { ...process.env, NOMVERA_API_PORT: apiPort },
  }),
];
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
procs.forEach((p) => p.on('exit', stop));
