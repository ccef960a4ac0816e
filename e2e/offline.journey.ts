// The installed app without a network: the manifest makes it installable, the service worker takes
// over after the first visit, and with the network cut a reload opens the home tab and the
// screens from the offline copy; requests fail with the usual notice, typed input stays, a screen
// whose code is not in the copy says so and opens once the network is back.
import type { Page } from 'playwright-core';

import { cached, closeAd, fail, journey, onRoute, screensKept, see, SCREENS_CACHE, tap, topScreen, type } from './lib';

async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 5000 });
}

journey(
  'the installed app opens offline, keeps typed input and recovers online',
  async ({ base, installedPhone, shot }) => {
    const { context, page } = await installedPhone();

    // First visit: an installable app with a valid manifest.
    await page.goto(`${base}/`);
    await onRoute(page, 'pages/index/index');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    if (!href) fail('no manifest is linked');
    const res = await page.request.get(new URL(href, base).href);
    const manifest = (await res.json()) as Record<string, unknown> & { icons: { sizes: string; purpose?: string }[] };
    const expected = {
      name: '青禾学车',
      short_name: '青禾学车',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/#/pages/index/index',
      scope: '/',
    };
    for (const [k, v] of Object.entries(expected))
      if (manifest[k] !== v) fail(`manifest ${k} is ${String(manifest[k])}`);
    for (const [size, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ])
      if (!manifest.icons.some((i) => i.sizes === size && (i.purpose ?? 'any') === purpose))
        fail(`the manifest has no ${purpose} icon of ${size}`);
    if (!(await page.locator('link[rel="apple-touch-icon"]').count())) fail('no apple-touch-icon');

    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    if (errors.length) fail(`the manifest has errors: ${errors.map((e) => e.message).join('; ')}`);
    if (installabilityErrors.length) fail(`not installable: ${installabilityErrors.map((e) => e.errorId).join(', ')}`);
    const kept = await screensKept(page);
    // A reload runs under the worker.
    await page.reload();
    await onRoute(page, 'pages/index/index');
    if (!(await page.evaluate(() => navigator.serviceWorker.controller != null))) fail('the reload is not controlled');

    // Pictures of the file store are kept; backend answers, the geocoder and payments never are.
    const allKept = () =>
      page.evaluate(async () => {
        const out: string[] = [];
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(r.url);
        return out;
      });
    const deadline = Date.now() + 10000;
    let keys = await allKept();
    while (!keys.some((u) => /\/files\/seed\//.test(u)) && Date.now() < deadline) {
      await page.waitForTimeout(300);
      keys = await allKept();
    }
    if (!keys.some((u) => /\/files\/seed\//.test(u))) fail('no seed picture was kept');
    const answers = keys.filter((u) => /\/prod-api\/|\/v3\/geocode|\/sandbox-pay\//.test(u));
    if (answers.length) fail(`backend answers were cached: ${answers.join(', ')}`);

    // Visit the shop once, online; on a phone with a notch and a home indicator the title bar and
    // the tab bar keep clear of them.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    const padding = (selector: string, side: 'paddingTop' | 'paddingBottom') =>
      page
        .locator(selector)
        .first()
        .evaluate((el, s) => getComputedStyle(el)[s], side);
    if ((await padding('.tabbar', 'paddingBottom')) !== '34px') fail('the tab bar sits on the home indicator');
    await closeAd(page);
    await tap(page, '青禾优选');
    await onRoute(page, 'pages/index/youXuan/youXuan');
    if ((await padding('section.screen[aria-hidden="false"] .screen__bar', 'paddingTop')) !== '47px')
      fail('the title bar sits under the notch');
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    await page.goBack();
    await onRoute(page, 'pages/index/index');

    // No network: the home tab, the shop visited before and a screen never opened all open.
    await context.setOffline(true);
    await page.reload();
    await onRoute(page, 'pages/index/index');
    await see(page, '青禾推荐');
    await toast(page, '请稍后重试');
    await shot(page, 'offline-home');
    await tap(page, '青禾优选');
    await onRoute(page, 'pages/index/youXuan/youXuan');
    await toast(page, '请稍后重试');
    await page.goBack();
    await onRoute(page, 'pages/index/index');
    await tap(page, '多维练习');
    await onRoute(page, 'pages/index/lianXi/lianXi');
    if (await page.getByText('页面加载失败').count()) fail('a kept screen failed to load offline');
    await page.goBack();
    await onRoute(page, 'pages/index/index');

    // A failed request keeps what was typed.
    await page.goto('about:blank');
    await page.goto(`${base}/#/pages/login/login`);
    await onRoute(page, 'pages/login/login');
    await type(page, '请输入您的手机号', '13800000001');
    await tap(page, '获取验证码');
    await toast(page, '请稍后重试');
    const phone = await topScreen(page).getByPlaceholder('请输入您的手机号').inputValue();
    if (phone !== '13800000001') fail(`the typed phone became "${phone}" after a failed request`);

    // Back online, without a reload: the same tap now reaches the backend.
    await context.setOffline(false);
    await tap(page, '获取验证码');
    await see(page, /s重新发送/);

    // A screen whose code is not in the copy: the failure screen offline, the screen once online.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) if (/\/assets\/fanKui-/.test(req.url)) await cache.delete(req);
      }
    });
    if ((await cached(page, SCREENS_CACHE)) >= kept) fail('the feedback screen was not in the offline copy');
    await cdp.send('Network.clearBrowserCache'); // nor in the browser's own cache
    await context.setOffline(true);
    await page.goto('about:blank');
    await page.goto(`${base}/#/pages/mine/fanKui`);
    await see(page, '页面加载失败，请检查网络后重试');
    await shot(page, 'offline-missing-screen');
    await context.setOffline(false);
    await tap(page, '重试');
    await onRoute(page, 'pages/mine/fanKui');
    await page.waitForTimeout(300);
    if (await topScreen(page).getByText('页面加载失败').count()) fail('重试 online did not open the screen');
  },
);
