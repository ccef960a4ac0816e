// Runs every browser journey against `npm start` on a fresh database.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type BrowserContextOptions } from 'playwright-core';

import { journeys, requests, resultsDir, type JourneyCtx } from './lib';

/**
 * Picks the browser binary. CHROME_PATH wins, but only if the file exists; otherwise the names
 * below are tried in order and the first one on PATH is used.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw; the catch
      // then lets the loop try the next name.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed out only after
 * the probe server has closed, so that the app can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * Starts the app and resolves once its backend answers a request successfully, so callers can use
 * it right away. `env` is spread last, so a journey's settings override the defaults here.
 */
async function startApp(port: number, dataDir: string, env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    // Every journey logs in from this one address, many times an hour: the sending limits are
    // raised so that they do not decide the run (their own tests are the backend's).
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_PER_ADDRESS_HOUR: process.env.SMS_PER_ADDRESS_HOUR ?? '1000',
      SMS_PER_HOUR: process.env.SMS_PER_HOUR ?? '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one; the text is shown only
  // when the start fails.
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const deadline = Date.now() + 240000;
  while (Date.now() < deadline) {
    // exitCode is null while the child runs. A crash during start is thus reported at once, with
    // its output, instead of after the four-minute deadline.
    if (child.exitCode !== null) throw new Error('the app exited during start:\n' + log);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/prod-api/api/renapp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      // Any other status counts as not ready yet: the loop waits 300 ms and asks again.
      if (res.ok) return child;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  child.kill();
  throw new Error('the app did not start in time:\n' + log);
}

/**
 * Resolves when the process has really ended, so its port and database can be used again or
 * removed.
 */
function stopApp(app: ChildProcess): Promise<void> {
  // The exit event does not come a second time, so waiting for it here would never end.
  if (app.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    app.once('exit', () => resolve());
    app.kill('SIGTERM');
    // Forces the end if SIGTERM has not worked within 3 s. The timer is unref'd so that it does
    // not keep the runner alive.
    setTimeout(() => app.kill('SIGKILL'), 3000).unref();
  });
}

async function main() {
  // An optional part of a file name: `off` runs only offline.journey.ts.
  const only = process.argv[2];
  const dir = new URL('.', import.meta.url);
  const files = readdirSync(dir).filter((f) => f.endsWith('.journey.ts') && (!only || f.includes(only)));
  // Importing a file runs its journey() calls, which fill `journeys`. Awaiting each import in
  // sorted order fixes the order of the run.
  for (const f of files.sort()) await import(pathToFileURL(join(dir.pathname, f)).href);

  // Shared with installedPhone, whose persistent context launches a browser of its own.
  const launchOptions = {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
  const browser = await chromium.launch(launchOptions);
  const phoneOptions: BrowserContextOptions = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The position is granted (in 杭州) unless a journey says otherwise.
    geolocation: { longitude: 120.1551, latitude: 30.2741 },
    permissions: ['geolocation'],
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  };

  let passed = 0;
  let failed = 0;
  try {
    for (const j of journeys) {
      // Each journey gets the stand-in on a database of its own, seeded afresh.
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-e2e-'));
      // Reassigned by restartApp, so the cleanup below stops whichever app is current.
      let app = await startApp(port, dataDir);
      const base = `http://127.0.0.1:${port}`;
      const contexts: { close(): Promise<void> }[] = [];
      // Errors thrown in the page: shown under the journey's line when it fails, counted when it passes.
      const pageErrors: string[] = [];
      const profiles: string[] = [];
      const ctx: JourneyCtx = {
        base,
        browser,
        async phone(opts = {}) {
          // The journey's options come last and replace whole entries: a `permissions` list is not
          // merged with the default one.
          const context = await browser.newContext({ ...phoneOptions, ...opts });
          contexts.push(context);
          const page = await context.newPage();
          // Starts the request count before the page loads anything, so that settle() knows of
          // every request in flight.
          requests(page);
          page.on('pageerror', (e) => pageErrors.push(e.message));
          return { context, page };
        },
        async desktop(opts = {}) {
          const context = await browser.newContext({
            viewport: { width: 1280, height: 800 },
            locale: 'zh-CN',
            ...opts,
          });
          contexts.push(context);
          const page = await context.newPage();
          requests(page);
          page.on('pageerror', (e) => pageErrors.push(e.message));
          return { context, page };
        },
        async installedPhone(opts = {}) {
          const profile = mkdtempSync(join(tmpdir(), 'qinghe-e2e-profile-'));
          profiles.push(profile);
          const context = await chromium.launchPersistentContext(profile, {
            ...launchOptions,
            ...phoneOptions,
            ...opts,
          });
          contexts.push(context);
          // A persistent context normally opens with a page already.
          const page = context.pages()[0] ?? (await context.newPage());
          requests(page);
          page.on('pageerror', (e) => pageErrors.push(e.message));
          return { context, page };
        },
        async restartApp(env) {
          // The old app must be gone before the new one takes the same port and data directory.
          // Settings from an earlier restart do not carry over.
          await stopApp(app);
          app = await startApp(port, dataDir, env);
        },
        async api(name, body, token = '') {
          const res = await fetch(`${base}/prod-api/api/${name}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify(body),
          });
          // The HTTP status is not checked; journeys judge the `code` in the answer.
          return (await res.json()) as Awaited<ReturnType<JourneyCtx['api']>>;
        },
        async shot(page, name) {
          const path = join(resultsDir, `${name}.png`);
          await page.screenshot({ path });
          return path;
        },
      };
      const started = Date.now();
      try {
        await j.run(ctx);
        passed++;
        const errors = pageErrors.length ? `, ${pageErrors.length} page errors` : '';
        if (process.env.SHOW_PAGE_ERRORS) for (const m of pageErrors) console.log(`    [page error] ${m}`);
        console.log(`  ✓ ${j.name} (${Date.now() - started} ms${errors})`);
      } catch (e) {
        // A failed journey is counted and printed, and the loop goes on to the next one.
        failed++;
        console.log(`  ✗ ${j.name}\n    ${(e as Error).stack ?? e}`);
        for (const m of pageErrors) console.log(`    [page error] ${m}`);
      } finally {
        // Contexts close first, then the app stops, and only then are the directories they were
        // using deleted. A context that fails to close does not hold up the rest.
        for (const c of contexts) await c.close().catch(() => {});
        await stopApp(app);
        for (const dir of [dataDir, ...profiles]) rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  // Any number of failures gives exit code 1.
  process.exitCode = failed ? 1 : 0;
}

// Reached by errors outside a journey's own run, such as no Chromium or an app that does not
// start.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
