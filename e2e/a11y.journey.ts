// Accessibility sweep: every route of the route table as a guest and as a logged-in student, the
// role screens under the roles that have them, and a few pickers, sheets and dialogs checked open.
// One page per user; each screen is opened by its address and checked once it has settled.
import type { Locator, Page } from 'playwright-core';

import { routes } from '../src/core/routes';

import { a11yEnabled, a11yViolations, describe, preloadAxe, summary, type Violation } from './axe';
import { checks, fail, journey, login, settle, topScreen, type JourneyCtx } from './lib';

/** Arguments that let a screen show a record rather than an empty page. */
const QUERY: Record<string, string> = {
  'pages/index/webView': 'urs=%2Findex%2Findex%2Ftext%3Fid%3D363&title=%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE',
  'pages/mine/webView': 'url=%2Findex%2Findex%2Ftext%3Fid%3D364&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
  'pages/index/baoMing/detail': 'id=1&xxname=%E6%B5%99%E6%B1%9F%E5%A4%A7%E5%AD%A6&type=1',
  'pages/index/baoMing/tianXie':
    'type=C1&name=%E9%9D%92%E7%A6%BE%E9%A9%BE%E6%A0%A1&prices=3000&xxname=%E6%B5%99%E6%B1%9F%E5%A4%A7%E5%AD%A6',
  'pages/index/baoMing/tianXie2': 'type=C1&jxname=%E9%9D%92%E7%A6%BE%E9%A9%BE%E6%A0%A1&prices=3000&orderNum=1',
  'pages/index/baoMing/pay': 'type=C1&price=3000&jxname=%E9%9D%92%E7%A6%BE%E9%A9%BE%E6%A0%A1&prices=3000',
  'pages/index/youXuan/commodityDetails': 'id=1',
  'pages/index/youXuan/confirmOrder': 'type=1&spid=1&num=1&ggid=1',
  'pages/index/lianXi/faGuiDetail': 'id=1',
  'pages/index/yueDu/detail': 'id=1',
  'pages/index/detail': 'id=1',
  'pages/xiaoQuan/detail': 'id=1',
  'pages/daZi/detail': 'id=1',
  'pages/daZi/baoMing': 'id=1',
  'pages/mine/order/detail': 'id=1',
  'pages/mine/order/pingJia': 'id=1',
  'pages/mine/daiLi/detail': 'id=1',
  'pages/mine/daiLi/detail2': 'id=1',
  'pages/mine/set/ysxy': 'name=363',
  'pages/mine/set/ysxy2': 'type=1&id=1&flag=1',
};

/** The screens that only some roles reach, under the demo account of each. */
const ROLE_SCREENS: { phone: string; role: string; routes: string[] }[] = [
  {
    phone: '13800000003',
    role: 'agent',
    routes: ['pages/mine/mine', 'pages/mine/daiLi/xueYuanList', 'pages/mine/money/yuE', 'pages/mine/money/tiXian'],
  },
  {
    phone: '13800000004',
    role: 'partner',
    routes: [
      'pages/mine/mine',
      'pages/mine/daiLi/shenHe',
      'pages/mine/daiLi/list',
      'pages/mine/daiLi/detail',
      'pages/mine/daiLi/xueYuanList',
    ],
  },
  {
    phone: '13800000005',
    role: 'school',
    routes: [
      'pages/mine/mine',
      'pages/mine/daiLi/xueYuanList',
      'pages/mine/daiLi/detail2',
      'pages/mine/mine/xiuGai',
      'pages/mine/heXiao/detail',
    ],
  },
];

let loads = 0;

/** Opens a route as a fresh start of the app (the address names the screen above the home tab). */
async function visit(page: Page, base: string, route: string): Promise<void> {
  const q = QUERY[route];
  await page.goto(`${base}/?visit=${++loads}#/${route}${q ? '?' + q : ''}`, { waitUntil: 'domcontentloaded' });
  await page.locator(`section.screen[aria-hidden="false"][data-route="${route}"]`).waitFor({ timeout: 10000 });
  await settle(page);
}

async function sweep(page: Page, base: string, who: string, list: readonly string[]): Promise<Violation[]> {
  const found: Violation[] = [];
  for (const route of list) {
    await visit(page, base, route);
    found.push(...(await a11yViolations(page, `${route} (${who})`)));
  }
  return found;
}

/**
 * Pickers, sheets and dialogs, each opened from the keyboard and checked while open: the focus
 * stays inside on Tab, Escape closes it, and the focus is back on the control that opened it.
 */
async function overlays(page: Page, base: string, who: string): Promise<Violation[]> {
  const found: Violation[] = [];
  const check = async (name: string, opener: Locator, shown: string) => {
    await opener.focus();
    await page.keyboard.press('Enter');
    const overlay = page.locator(shown).first();
    await overlay
      .waitFor({ state: 'visible', timeout: 5000 })
      .catch((e: Error) => fail(`${name} did not open: ${e.message}`));
    await settle(page);
    found.push(...(await a11yViolations(page, `${name} (${who})`)));
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const inside = await overlay.evaluate((el) => el.contains(document.activeElement));
      if (!inside) fail(`${name}: Tab left the open dialog`);
    }
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'hidden', timeout: 3000 }).catch(() => fail(`${name}: Escape did not close it`));
    if (!(await opener.evaluate((el) => el === document.activeElement)))
      fail(`${name}: closing did not return the focus to the control that opened it`);
  };

  await visit(page, base, 'pages/index/baoMing/baoMing');
  await check(
    'college picker on pages/index/baoMing/baoMing',
    topScreen(page).locator('.row-picker__trigger').first(),
    '.van-popup:has(.van-picker)',
  );

  await visit(page, base, 'pages/mine/address/addEA');
  await check(
    'region picker on pages/mine/address/addEA',
    topScreen(page).locator('[data-test="region"] input'),
    '.van-popup:has(.van-picker)',
  );

  await visit(page, base, 'pages/index/gengduo');
  const picture = topScreen(page).locator('.gd__img').first();
  await picture.waitFor({ state: 'visible', timeout: 5000 }).catch(() => fail('pages/index/gengduo shows no pictures'));
  await check('picture preview on pages/index/gengduo', picture, '.van-image-preview');

  await visit(page, base, 'pages/mine/set/set');
  await check(
    'account cancellation dialog on pages/mine/set/set',
    topScreen(page).getByRole('button', { name: '注销账号' }),
    '.van-dialog',
  );
  return found;
}

function report(found: Violation[]): void {
  if (!found.length) return;
  console.log(`  a11y sweep by rule:\n${summary(found)}`);
  fail(`accessibility violations:\n${describe(found)}`);
}

journey('every screen passes the accessibility checks for a guest and for each role', async ({ base, phone }) => {
  if (!a11yEnabled) return;
  // The sweep reports every finding at the end rather than the first one on the way.
  checks.onRoute = false;
  try {
    report(await sweepAll(base, phone));
  } finally {
    checks.onRoute = true;
  }
});

async function sweepAll(base: string, phone: JourneyCtx['phone']): Promise<Violation[]> {
  const all = routes.map((r) => r.path);
  const found: Violation[] = [];

  let t = Date.now();
  const lap = (what: string) => {
    console.log(`    ${what}: ${Date.now() - t} ms`);
    t = Date.now();
  };
  const user = async () => {
    const { context, page } = await phone();
    await preloadAxe(context);
    return page;
  };
  const guest = await user();
  found.push(...(await sweep(guest, base, 'guest', all)));
  lap('guest sweep');

  const student = await user();
  await login(student, base, '13800000002');
  found.push(...(await sweep(student, base, 'student', all)));
  lap('student sweep');
  found.push(...(await overlays(student, base, 'student')));
  lap('overlays');

  for (const r of ROLE_SCREENS) {
    const page = await user();
    await login(page, base, r.phone);
    found.push(...(await sweep(page, base, r.role, r.routes)));
  }
  return found;
}
