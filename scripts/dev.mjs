// npm run dev: the stand-in backend on API_PORT (default 8080) and Vite's dev server with hot
// reload on 5173, which passes the backend's paths through to it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.API_PORT || '8080';
const devPort = process.env.DEV_PORT || '5173';

const backend = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: apiPort },
});
const vite = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), '--port', devPort, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEV_API: `http://127.0.0.1:${apiPort}` },
});

const stop = () => {
  backend.kill('SIGTERM');
  vite.kill('SIGTERM');
};
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, stop);
backend.on('exit', stop);
vite.on('exit', stop);
