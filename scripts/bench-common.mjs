// What the benchmark scripts share: medians, builds, the servers they measure and the phone page.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync, symlinkSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { tsImport } from 'tsx/esm/api';

/**
 * Resolved from this module's own location, so the scripts work from any current directory; it
 * ends with a slash.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Sorts a filtered copy, so the caller's array keeps its order. Non-finite samples are dropped and
 * an empty rest gives NaN. An even count averages the middle two: [4, 1, 3, 2] has m = 2 and gives
 * (2 + 3) / 2 = 2.5.
 */
export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * The rounded minimum and maximum of the finite samples, or "-" when there are none: [12.4, 30.6]
 * gives "12–31".
 */
export const spread = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x));
  return s.length ? `${Math.round(Math.min(...s))}–${Math.round(Math.max(...s))}` : '-';
};

export function vite(args) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  // A child killed by a signal has status null, which counts as a failure too.
  if (r.status !== 0) throw new Error('the build failed: vite ' + args.join(' '));
}


export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
};
export const COMPRESS = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

/** Serves a built folder (gzip where it helps) and hands every other path to the backend. */
export function frontServer(dir, backendPort) {
  // Bodies are kept for the server's lifetime, so a folder rebuilt after a file was first served
  // needs a new server.
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent((req.url || '/').split('?')[0]);
    const file = path === '/' ? join(dir, 'index.html') : join(dir, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    let isFile = false;
    try {
      // statSync throws for a missing path; that and a folder both mean "not a static file", so
      // the request goes to the backend instead of falling back to index.html.
      isFile = file.startsWith(dir) && statSync(file).isFile();
    } catch {
      isFile = false;
    }
    if (!isFile) {
      const upstream = http.request(
        { host: '127.0.0.1', port: backendPort, path: req.url, method: req.method, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode || 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const ext = extname(file);
    const gz = COMPRESS.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''));
    // The plain and gzipped bodies of one file are separate entries.
    const key = file + (gz ? ':gz' : '');
    if (!cache.has(key)) {
      const body = readFileSync(file);
      cache.set(key, gz ? gzipSync(body, { level: 9 }) : body);
    }
    const body = cache.get(key);
    res.writeHead(200, {
      'Content-Type': TYPES[ext] || 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gz ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system pick a free port; the caller reads it from the server's address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Runs the TypeScript backend inside this process. PORT and DATA_DIR come after the spread, so the
 * arguments win over the environment.
 */
export async function standIn(port, dataDir) {
  const { buildApp } = await tsImport('../server/app.ts', import.meta.url);
  const { loadSettings } = await tsImport('../server/lib/settings.ts', import.meta.url);
  const settings = loadSettings({ ...process.env, PORT: String(port), DATA_DIR: dataDir }, root);
  const s = await buildApp({ settings });
  await s.app.listen({ port, host: '127.0.0.1' });
  // The seed pictures' PNGs are drawn before anything is timed, as `npm start` does after it starts.
  await s.drawPictures();
  return s;
}


/** Logs a demo user in through the backend and gives the store lines the app keeps. */
export async function loginStore(base, phone) {
  const post = async (name, body) => {
    const r = await fetch(`${base}/prod-api/api/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return r.json();
  };
  await post('sendmessage', { phone });
  const r = await post('getpass', { phone, code: process.env.SMS_CODE || '123456' });
  // Success is judged by the code in the JSON body, not by the HTTP status.
  if (r.code !== 200) throw new Error('demo login failed: ' + JSON.stringify(r));
  // Values carry a type prefix: a numeric id 42 is stored as "n:42", a string id as "s:42".
  const store = { userid: typeof r.data === 'number' ? `n:${r.data}` : `s:${r.data}`, ju: 'b:1' };
  if (typeof r.token === 'string') Object.assign(store, { tokens: `s:${r.token}`, token: `s:${r.token}` });
  return store;
}

export async function phonePage(browser, store, ...initScripts) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  // Init scripts run again on every navigation, so only absent keys are filled; what the app has
  // since changed survives a reload.
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, store);
  // Playwright doesn't define the order in which init scripts run, so these must not rely on the
  // store being filled already.
  for (const init of initScripts) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}


/** Builds the commit `ref` in a temporary worktree (sharing this tree's node_modules) into `outDir`. */
export function buildRef(ref, work, outDir) {
  // Pass an absolute `outDir`: a relative one would resolve inside the worktree and be removed
  // with it.
  const tree = join(work, 'against');
  const git = (...args) => {
    const r = spawnSync('git', args, { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('git ' + args.join(' ') + ' failed');
  };
  // Detached, so `ref` may be a branch that is checked out elsewhere.
  git('worktree', 'add', '--detach', '--force', tree, ref);
  try {
    // A fresh worktree holds only tracked files. Through the link, the old commit builds with the
    // dependencies installed now, not those it was written against.
    symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'dir');
    const r = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: tree,
        stdio: 'inherit',
      },
    );
    if (r.status !== 0) throw new Error('the build of ' + ref + ' failed');
  } finally {
    // Runs after a failed build as well; --force removes the worktree even with untracked files in
    // it.
    git('worktree', 'remove', '--force', tree);
  }
}

