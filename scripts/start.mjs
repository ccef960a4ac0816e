// npm start: builds the client when dist/ is missing or older than its sources, then runs the
// stand-in backend (TypeScript through tsx, in this process), which serves dist/ and the API on
// one port of 127.0.0.1 (PORT, default 8080).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist', 'index.html');

/** The newest modification time under the paths (test files do not count). */
function newest(paths) {
  let latest = 0;
  const visit = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p)) if (!name.startsWith('.')) visit(path.join(p, name));
    } else if (!/\.test\.ts$/.test(p)) {
      latest = Math.max(latest, st.mtimeMs);
    }
  };
  for (const p of paths) visit(path.join(root, p));
  return latest;
}

function builtAt() {
  try {
    return fs.statSync(dist).mtimeMs;
  } catch {
    return 0;
  }
}

// package.json carries the build's version code; pwa.config.ts the manifest and the worker's setup.
const sources = newest(['src', 'index.html', 'public', 'vite.config.ts', 'pwa.config.ts', 'package.json']);
const built = builtAt();
if (!built || built < sources) {
  console.log(built ? '客户端有更新，正在重新构建…' : '首次启动，正在构建客户端…');
  const t = Date.now();
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('客户端构建失败，见上方的错误信息。');
    process.exit(r.status ?? 1);
  }
  console.log(`客户端构建完成（${((Date.now() - t) / 1000).toFixed(1)} s）`);
}

// The operator console is a build of its own (dist/admin); the client's build empties dist/.
const adminIndex = path.join(root, 'dist', 'admin', 'index.html');
let adminBuilt = 0;
try {
  adminBuilt = fs.statSync(adminIndex).mtimeMs;
} catch {
  adminBuilt = 0;
}
if (!adminBuilt || adminBuilt < newest(['admin', 'package.json'])) {
  const t = Date.now();
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '-c', 'admin/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('管理后台构建失败，见上方的错误信息。');
    process.exit(r.status ?? 1);
  }
  console.log(`管理后台构建完成（${((Date.now() - t) / 1000).toFixed(1)} s）`);
}

const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(path.join(root, 'server', 'main.ts')).href);
