// The home screen's first load: builds the client, serves it with the stand-in backend on a fresh
// database, opens the home screen in Chromium at a phone size (390x844, touch, position granted
// in 杭州) and sums the gzip size of every JS and CSS response until the network is quiet. What the
// page fetches later, once it is idle after the first screen (the table of the other screens, then
// the screens the first one leads to), is held back for that figure and measured in a second visit.
//
//   npm run bench              build (into a folder of its own, so a dist/ in use is left alone),
//                              serve, measure, print the figure
//   npm run bench -- --no-build  measure the existing dist/
//   npm run bench -- --list      also list each file
//
// Budget: 55 KB gzip. Exits with 1 when the figure is over it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { REGISTRATION, serviceWorkerReport } from './bench-sw.mjs';
import { chromiumPath, freePort } from './local.mjs';

const TABLE = /\/assets\/screens-[\w-]+\.js$/;

const BUDGET_KB = 55;
const args = new Set(process.argv.slice(2));
const root = new URL('..', import.meta.url).pathname;

function build(outDir) {
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  const r = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the build failed');
}

/** The stand-in backend serving dist/ on a fresh database. */
async function serve(port, dataDir, clientDir) {
  const { buildApp } = await tsImport('../server/app.ts', import.meta.url);
  const { loadSettings } = await tsImport('../server/lib/settings.ts', import.meta.url);
  const settings = loadSettings({ ...process.env, PORT: String(port), DATA_DIR: dataDir }, root);
  const standIn = await buildApp({ settings, clientDir });
  await standIn.app.listen({ port, host: '127.0.0.1' });
  return standIn;
}

/** Resolves once no request has been open for `quietMs`. */
function quiet(page, quietMs = 1500, timeoutMs = 30000) {
  let open = 0;
  let last = Date.now();
  const start = () => {
    open++;
    last = Date.now();
  };
  const end = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return () =>
    new Promise((resolve, reject) => {
      const began = Date.now();
      const timer = setInterval(() => {
        if (open === 0 && Date.now() - last >= quietMs) {
          clearInterval(timer);
          resolve();
        } else if (Date.now() - began > timeoutMs) {
          clearInterval(timer);
          reject(new Error('the network did not become quiet'));
        }
      }, 100);
    });
}

async function measure(base, { later = false } = {}) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { longitude: 120.1551, latitude: 30.2741 },
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Without the table, nothing is fetched after the first screen.
    if (!later) await page.route(TABLE, (route) => route.abort());
    const files = [];
    const pending = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      const url = res.url();
      const isPage = type === 'document' && res.request().frame() === page.mainFrame();
      if (!isPage && type !== 'script' && type !== 'stylesheet' && !/\.(m?js|css)(\?|$)/.test(url)) return;
      pending.push(
        res.body().then(
          (body) => {
            // The entry's CSS is written into the page: the page's <style> blocks count as CSS.
            if (isPage) {
              const css = [...body.toString('utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
              if (css)
                files.push({
                  url: url + ' (inline CSS)',
                  kind: 'css',
                  raw: css.length,
                  gz: gzipSync(css, { level: 9 }).length,
                });
              return;
            }
            files.push({
              url,
              kind: url.includes('.css') || type === 'stylesheet' ? 'css' : 'js',
              raw: body.length,
              gz: gzipSync(body, { level: 9 }).length,
            });
          },
          () => {},
        ),
      );
    });
    const settled = quiet(page);
    await page.goto(`${base}/`, { waitUntil: 'load' });
    await page.locator('section.screen[data-route="pages/index/index"]').waitFor({ timeout: 15000 });
    await settled();
    await Promise.all(pending);
    const city =
      (await page
        .locator('.home__city-name')
        .textContent()
        .catch(() => '')) ?? '';
    return { files, city: city.trim() };
  } finally {
    await browser.close();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qinghe-bench-'));
  const clientDir = args.has('--no-build') ? join(root, 'dist') : join(work, 'dist');
  if (!args.has('--no-build')) build(clientDir);
  const port = await freePort();
  const dataDir = join(work, 'data');
  const standIn = await serve(port, dataDir, clientDir);
  let result;
  try {
    result = await measure(`http://127.0.0.1:${port}`);
    result.later = (await measure(`http://127.0.0.1:${port}`, { later: true })).files;
    result.sw = serviceWorkerReport(
      clientDir,
      result.files.filter((f) => REGISTRATION.test(f.url)),
    );
  } finally {
    await standIn.close();
    rmSync(work, { recursive: true, force: true });
  }
  const { city } = result;
  const files = result.files.filter((f) => !REGISTRATION.test(f.url));
  const first = new Set(result.files.map((f) => f.url));
  const table = result.later.filter((f) => TABLE.test(f.url));
  const idle = result.later.filter((f) => !first.has(f.url) && !TABLE.test(f.url) && !REGISTRATION.test(f.url));
  const kb = (n) => (n / 1024).toFixed(1);
  const sum = (kind) => files.filter((f) => !kind || f.kind === kind).reduce((s, f) => s + f.gz, 0);
  if (args.has('--list')) {
    for (const f of [...files].sort((a, b) => b.gz - a.gz)) {
      console.log(`${kb(f.gz).padStart(6)} KB  ${f.url.replace(/^https?:\/\/[^/]+/, '')}`);
    }
  }
  const total = sum();
  console.log(
    `home screen first load: ${kb(total)} KB gzip of JS and CSS in ${files.length} files ` +
      `(JS ${kb(sum('js'))} KB, CSS ${kb(sum('css'))} KB); budget ${BUDGET_KB} KB; city shown: ${city || '(none)'}`,
  );
  if (table.length)
    console.log(`table of the other screens, when idle after the first screen: ${kb(table[0].gz)} KB gzip`);
  if (idle.length) {
    const gz = idle.reduce((n, f) => n + f.gz, 0);
    console.log(
      `the screens it leads to, fetched one by one when idle after that: ${kb(gz)} KB gzip in ${idle.length} files`,
    );
  }
  console.log(result.sw);
  if (total > BUDGET_KB * 1024) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
