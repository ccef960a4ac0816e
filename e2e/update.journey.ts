// A hot update on the web: build A is open when build B, with a higher version code, is deployed
// into the same folder, and the backend answers the version of the build it serves. The update
// screen downloads B into the service worker with its progress, installs it, and the restart opens
// the home tab running B, also when B's worker was already installing as the page registered. A
// page without a service worker that meets a file gone with the deploy loads B once. With no newer
// build deployed, the update says so and the app carries on.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { onScreen, staffLogin } from './console';
import { closeAd, fail, journey, onRoute, screensKept, see, settle, tap, topScreen } from './lib';

const root = process.cwd();

/** Builds the client with another version code into `outDir`. */
function build(outDir: string, versionCode: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: root,
        env: { ...process.env, BUILD_VERSION_CODE: String(versionCode) },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build B failed:\n${err}`))));
  });
}

/** The entry script a build's index.html loads. */
const entryOf = (dir: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
const pageEntry = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src'));

/** The version code of the build the page's service worker serves. */
const workerVersion = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(e.data);
        navigator.serviceWorker.controller?.postMessage({ type: 'VERSION' }, [channel.port2]);
        setTimeout(() => resolve(null), 3000);
      }),
  );

/** Whether a file is in any of the worker's caches. */
const isKept = (page: Page, path: string) => page.evaluate(async (p) => !!(await caches.match(p)), path);

/**
 * Run in the page before its own scripts (plain JS: a page function would carry the compiler's
 * helpers): asks for the registration's update at once, tells the journey when the page calls
 * register() and what the registration holds then (awaiting that update, so that B is in it), and
 * records the messages posted to the active worker while a newer one is installing or waiting.
 */
const BAD_ORDER = `(() => {
  const sw = navigator.serviceWorker;
  if (!sw) return;
  const seen = { atCall: null, atResolve: null, reg: null, toOld: [] };
  window.qhSeen = seen;
  const state = (r) => (r && r.installing ? 'installing' : r && r.waiting ? 'waiting' : 'none');
  const early = sw.getRegistration().then((r) => {
    seen.reg = r || null;
    return r ? r.update().then(() => r, () => r) : r;
  });
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    const calling = register.apply(this, args);
    early.then((r) => {
      seen.atCall = state(r);
      window.qhRegistering();
    });
    return calling.then((reg) => {
      seen.reg = reg;
      seen.atResolve = state(reg);
      return reg;
    });
  };
  const post = ServiceWorker.prototype.postMessage;
  ServiceWorker.prototype.postMessage = function (...args) {
    const reg = seen.reg;
    const type = args[0] && args[0].type;
    if (type && reg && this === reg.active && (reg.installing || reg.waiting)) seen.toOld.push(type);
    return post.apply(this, args);
  };
})();`;

/** Sends the app to the background and brings it back, as switching apps on a phone does. */
const backAndForth = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

journey(
  'an open build updates to a newly deployed one through the update screen',
  async ({ base, phone, desktop, restartApp, shot }) => {
    const versionA = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { versionCode: number })
      .versionCode;
    const versionB = versionA + 1;
    const work = mkdtempSync(join(tmpdir(), 'qinghe-update-'));
    const site = join(work, 'site');
    const buildB = join(work, 'b');
    try {
      cpSync(join(root, 'dist'), site, { recursive: true });
      const entryA = entryOf(site)!;
      await restartApp({ CLIENT_DIR: site });
      const built = build(buildB, versionB);

      // Build A, open with its service worker and its offline copy.
      const { context, page } = await phone();
      const chunkErrors: string[] = [];
      const watch = (text: string) => {
        if (/dynamically imported module|Unable to preload|Importing a module script failed/i.test(text))
          chunkErrors.push(text);
      };
      page.on('pageerror', (e) => watch(e.message));
      page.on('console', (m) => watch(m.text()));
      await page.goto(`${base}/`);
      await onRoute(page, 'pages/index/index');
      await closeAd(page);
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20000 });
      await screensKept(page);
      if ((await workerVersion(page)) !== versionA) fail('the worker does not serve build A');

      // A second phone on A without a service worker, whose next screen will be gone.
      const plain = (await phone({ serviceWorkers: 'block' })).page;
      await plain.goto(`${base}/`);
      await onRoute(plain, 'pages/index/index');
      await closeAd(plain);

      // Deploy B over A (A's files are gone); the service answers the served build's version.
      await built;
      for (const f of readdirSync(site)) rmSync(join(site, f), { recursive: true, force: true });
      cpSync(buildB, site, { recursive: true });
      // No setting names B's version: the service answers the version of the build it serves.
      await restartApp({ CLIENT_DIR: site });
      // 版本发布 shows the deployed build and the version the phones are told.
      const staff = (await desktop()).page;
      await staffLogin(staff, base, 'yunying');
      await staff.goto(`${base}/admin/release`);
      await onScreen(staff, '版本发布');
      for (const what of ['served', 'answered'])
        if ((await staff.locator(`[data-test="${what}"]`).innerText()).trim() !== String(versionB))
          fail(`版本发布 does not show ${versionB} as the ${what} version`);
      await shot(staff, 'update-console-release');
      // From now on A's files exist only in the worker's caches.
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

      // The page without a worker loads B once instead of failing on A's missing screen: the city
      // list, which is not among the screens the home tab fetches ahead when idle.
      const reloaded = plain.waitForEvent('load', { timeout: 20000 });
      await plain.locator('.home__city').tap();
      await reloaded;
      await onRoute(plain, 'pages/index/address');
      if ((await pageEntry(plain)) !== entryOf(buildB)) fail('the page without a worker did not reload into B');
      if (await topScreen(plain).getByText('页面加载失败').count()) fail('the gone screen shows the failure');

      // The order of events that once left B waiting for ever, forced: the page asks for the
      // registration's update as it starts, and B's files are held until the page calls
      // register(), then come slowly, as on a phone network (the worker's requests are routed
      // too); so B's worker is installing while the page registers, every time. What the page
      // posts to A while B is on its way is recorded.
      let registering = () => {};
      const pageRegistering = new Promise<void>((resolve) => (registering = resolve));
      await page.exposeFunction('qhRegistering', () => registering());
      await page.addInitScript(BAD_ORDER);
      await context.route('**/assets/**', async (route) => {
        await Promise.race([pageRegistering, new Promise((r) => setTimeout(r, 20000))]);
        await new Promise((r) => setTimeout(r, 15));
        await route.continue();
      });
      // Opened again, A comes from its offline copy while the browser fetches B's worker beside it;
      // A's version check opens the update screen, as does every return to the foreground.
      await page.reload();
      await onRoute(page, 'pages/update/update');
      if ((await pageEntry(page)) !== entryA) fail('the reload did not open A from its offline copy');
      await backAndForth(page);
      await onRoute(page, 'pages/update/update');
      await see(page, `v${versionB}`);
      await pageRegistering;
      const atCall = await page.evaluate(() => (window as unknown as { qhSeen: { atCall?: string } }).qhSeen.atCall);
      if (atCall !== 'installing') fail(`B's worker was not installing as the page registered (${atCall})`);
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seenProgress: string[] }).seenProgress = seen;
        new MutationObserver(() => {
          const t = document.querySelector('.update__caption')?.textContent;
          if (t && seen[seen.length - 1] !== t) seen.push(t);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await tap(page, '立即更新');
      await see(page, /已下载\d+%/);
      // A picture of the line part way, when the download is slow enough to catch it there.
      await see(page, /已下载[1-9]\d?%/, 3000).catch(() => {});
      await shot(page, 'update-downloading');
      await page
        .getByText(/请重新打开APP/)
        .first()
        .waitFor({ timeout: 30000 });
      if (!(await page.getByText('更新成功，请重新打开APP').count()))
        fail(`the update failed: ${await page.locator('.qh-dialog').first().innerText()}`);
      const toOld = await page.evaluate(() => (window as unknown as { qhSeen: { toOld: string[] } }).qhSeen.toOld);
      if (toOld.some((t) => t === 'PRUNE' || t === 'KEEP_SCREENS'))
        fail(`the page asked the old worker for ${toOld.join(', ')} while B was on its way`);
      if ((await workerVersion(page)) !== versionB) fail('B did not take over');
      if (!(await isKept(page, entryA))) fail("A's files went with B's takeover while A still runs");
      const seen = await page.evaluate(() => (window as unknown as { seenProgress: string[] }).seenProgress);
      if (seen[seen.length - 1] !== '已下载100%') fail(`the progress ended at ${seen[seen.length - 1]}`);
      if (!seen.some((t) => t !== '已下载0%' && t !== '已下载100%'))
        fail(`no progress between 0 and 100: ${seen.join(', ')}`);
      await shot(page, 'update-installed');

      // Restart: the home tab, running B.
      await Promise.all([page.waitForEvent('load'), tap(page, '确定')]);
      await onRoute(page, 'pages/index/index');
      if ((await pageEntry(page)) !== entryOf(buildB)) fail('the restart did not load build B');
      if ((await workerVersion(page)) !== versionB) fail('the worker does not serve build B');
      const deadline = Date.now() + 5000;
      while ((await isKept(page, entryA)) && Date.now() < deadline) await page.waitForTimeout(200);
      if (await isKept(page, entryA)) fail("A's files were kept after the restart into B");
      await page.waitForTimeout(1500);
      if (await page.locator('section.screen[data-route="pages/update/update"]').count())
        fail('the update screen opened again after the restart');
      await closeAd(page);
      await tap(page, '青禾优选');
      await onRoute(page, 'pages/index/youXuan/youXuan');
      if (chunkErrors.length) fail(`chunk errors: ${chunkErrors.join(' | ')}`);

      // B's offline copy is whole: without a network the reload opens B's home tab.
      await context.setOffline(true);
      await page.goto('about:blank');
      await page.goto(`${base}/`);
      await onRoute(page, 'pages/index/index');
      if ((await pageEntry(page)) !== entryOf(buildB)) fail('offline, the reload did not open B');
      await tap(page, '青禾优选');
      await onRoute(page, 'pages/index/youXuan/youXuan');
      if (await topScreen(page).getByText('页面加载失败').count()) fail("B's shop is not in the offline copy");
      await context.setOffline(false);

      // Another build's worker waiting beside B shares the caches: a page of B leaves its files alone.
      for (const f of readdirSync(site)) rmSync(join(site, f), { recursive: true, force: true });
      cpSync(join(root, 'dist'), site, { recursive: true });
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, null, {
        timeout: 30000,
      });
      await page.goto('about:blank');
      await page.goto(`${base}/`);
      await onRoute(page, 'pages/index/index');
      await page.waitForTimeout(4000); // the page registers (and would tidy up) once idle
      if (!(await isKept(page, entryA))) fail('a page of B deleted the files of the worker waiting beside it');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
);

journey(
  'with no newer build deployed, the update says so and the app carries on where the user was',
  async ({ base, phone, restartApp, shot }) => {
    const versionA = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { versionCode: number })
      .versionCode;
    // An operator's slip: the service announces a version whose build is not deployed.
    await restartApp({ APP_VERSION: String(versionA + 1) });
    for (const serviceWorkers of ['allow', 'block'] as const) {
      const { page } = await phone({ serviceWorkers });
      await page.goto(`${base}/#/pages/mine/set/set`);
      await onRoute(page, 'pages/update/update');
      if (serviceWorkers === 'allow')
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20000 });
      await see(page, `v${versionA + 1}`);
      // Whatever follows must happen in this page: a reload would lose the marker.
      await page.evaluate(() => ((window as unknown as { qhSamePage: boolean }).qhSamePage = true));
      await tap(page, '立即更新');
      await page.getByText('暂无可用的新版本，请稍后再试').waitFor({ timeout: 20000 });
      if (await page.getByText('更新成功，请重新打开APP').count()) fail('nothing was installed, yet it says 更新成功');
      if (serviceWorkers === 'allow') {
        await settle(page);
        await shot(page, 'update-nothing-newer');
      }
      await tap(page, '确定');
      await onRoute(page, 'pages/mine/set/set');
      // Back in the foreground: the check does not send the user to the update screen again.
      await backAndForth(page);
      await page.waitForTimeout(1500);
      if ((await page.locator('section.screen[data-route="pages/update/update"]').count()) > 0)
        fail(`the update screen opened again (${serviceWorkers} service workers)`);
      await onRoute(page, 'pages/mine/set/set');
      if (!(await page.evaluate(() => (window as unknown as { qhSamePage?: boolean }).qhSamePage)))
        fail(`the app restarted (${serviceWorkers} service workers)`);
      await page.goBack();
      await onRoute(page, 'pages/index/index');
    }
  },
);
