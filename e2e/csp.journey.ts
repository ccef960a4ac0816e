import type { Page } from 'playwright-core';

import { fail, journey, login, onRoute, see } from './lib';

/** Records every content security policy violation of the page (the event and the console line). */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__cspViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation(s: string): void }).__cspViolation;
      report(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|frame|execute|apply|connect)/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

journey('screens with pictures, rich text, frames, video and a canvas poster run under the policy', async (ctx) => {
  const { base, phone } = ctx;
  const { page } = await phone();
  const seen = await watchPolicy(page);
  const settle = () => page.waitForLoadState('networkidle').catch(() => {});
  // A shared link: the screen opens above the home tab on a fresh load of the page.
  let loads = 0;
  const visit = async (route: string) => {
    await page.goto(`${base}/?load=${++loads}#/${route}`);
    await onRoute(page, route.split('?')[0]!, 20000);
    await settle();
  };

  await login(page, base, '13800000004');
  await see(page, '我要报名');
  await settle();

  // A banner's rich-text page, a product with its rich text and pictures, an article with a clip.
  await visit('pages/mine/set/ysxy2?type=2&id=1');
  await visit('pages/index/youXuan/commodityDetails?id=1');
  await visit('pages/index/yueDu/detail?id=1');
  await visit('pages/index/lianXi/faGuiDetail?id=1');

  // The agreement page and an outside web page in the web view's frame.
  const agreement = encodeURIComponent(`${base}/index/index/text?id=363`);
  await visit(`pages/mine/webView?url=${agreement}&title=${encodeURIComponent('服务协议')}`);
  await page.frameLocator('iframe').getByText('青禾学车用户服务协议').first().waitFor({ timeout: 10000 });

  // The member centre and the invitation poster (QR pictures drawn on a canvas).
  await visit('pages/mine/mine');
  await visit('pages/mine/yaoQing');
  await page.waitForTimeout(1500);

  if (seen.length) fail(`content security policy violations:\n  ${[...new Set(seen)].join('\n  ')}`);
});
