// The member centre for a guest and for each demo role in turn: the role's badge and sections,
// a new nickname and avatar (a real picture file) for the first user, and logout from the settings.
import type { Page } from 'playwright-core';

import { fail, journey, login, onRoute, open, pngFile, see, stored, tap, topScreen, type } from './lib';

/** A round face on a blue ground. */
function avatarFile(name: string): string {
  return pngFile(name, 160, 160, (x, y) =>
    (x - 80) ** 2 + (y - 70) ** 2 < 30 ** 2 ? [255, 230, 200] : [60, 140, 220],
  );
}

/** What each demo role must and must not show in the member centre. */
const ROLES = [
  {
    phone: '13800000001',
    badge: '游侠',
    shows: [],
    hides: ['学车积分', '钱包余额（元）', '我的邀请码', '合作驾校功能'],
  },
  {
    phone: '13800000002',
    badge: '学员',
    shows: ['学车积分', '已报名', '代理邀请码'],
    hides: ['钱包余额（元）', '我的邀请码'],
  },
  {
    phone: '13800000003',
    badge: '校园代理',
    shows: ['我的邀请码', '钱包余额（元）', '校园代理功能', '学员列表'],
    hides: ['代理审核', '学车积分', '合作驾校功能'],
  },
  {
    phone: '13800000004',
    badge: '校园合伙人',
    shows: ['我的邀请码', '钱包余额（元）', '校园合伙人功能', '我的代理', '代理审核'],
    hides: ['校园代理功能', '学车积分'],
  },
  {
    phone: '13800000005',
    badge: '合作驾校',
    shows: ['合作校园：', '钱包余额（元）', '合作驾校功能', '修改资料', '扫码核销'],
    hides: ['我的邀请码', '学车积分'],
  },
] as const;

/** From the home tab (closing its advertisement) to the member centre tab. */
async function toMine(page: Page): Promise<void> {
  const closeAd = topScreen(page).locator('.home__ad-close');
  await closeAd.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => closeAd.tap(),
    () => {},
  );
  await page.locator('.tabbar__text', { hasText: '我的' }).tap();
  await onRoute(page, 'pages/mine/mine');
}

async function visible(page: Page, text: string): Promise<boolean> {
  return topScreen(page).getByText(text, { exact: true }).first().isVisible();
}

journey(
  'the member centre shows a guest and each role its sections; a new nickname and avatar; logout',
  async ({ base, phone, api, shot }) => {
    const { page } = await phone({
      geolocation: { latitude: 30.2741, longitude: 120.1551 },
      permissions: ['geolocation'],
    });

    // A guest sees the guest header and stays on the tab.
    await open(page, base, 'pages/mine/mine');
    await onRoute(page, 'pages/mine/mine');
    await see(page, '点击登录');
    await page.waitForTimeout(2500);
    await onRoute(page, 'pages/mine/mine', 1000);
    if (await visible(page, '消费红包')) fail('a guest sees the red-packet line');
    await shot(page, 'member-guest');

    for (const [i, role] of ROLES.entries()) {
      // The app opens an address only on a full load; the login screen of the last logout is one already.
      if (i === 0) await page.goto('about:blank');
      const { userid, token } = await login(page, base, role.phone);
      await toMine(page);
      const badge = topScreen(page).locator('.head__badge');
      await badge
        .filter({ hasText: role.badge })
        .waitFor({ state: 'visible' })
        .catch(() => {});
      const text = (await badge.textContent())?.trim();
      if (text !== role.badge) fail(`${role.phone}: badge "${text}", expected "${role.badge}"`);
      for (const t of role.shows) await see(page, t);
      for (const t of role.hides) if (await visible(page, t)) fail(`${role.phone} (${role.badge}) shows "${t}"`);
      await shot(page, `member-${role.phone}`);

      if (i === 0) {
        // New nickname and avatar on the personal profile.
        const before = await topScreen(page).locator('.head__icon').getAttribute('src');
        await topScreen(page).locator('.head__icon').tap();
        await onRoute(page, 'pages/mine/mine/user');
        await see(page, role.phone);
        const chooser = page.waitForEvent('filechooser');
        await tap(page, '更换');
        await (await chooser).setFiles(avatarFile('member-avatar.png'));
        await page.waitForFunction(
          (old) => {
            const src = document
              .querySelector('section.screen[aria-hidden="false"] [data-test="avatar"]')
              ?.getAttribute('src');
            return !!src && src !== old && !src.startsWith('/static/');
          },
          before,
          { timeout: 10000 },
        );
        await type(page, '请输入昵称', '舟舟同学');
        await shot(page, 'member-profile');
        await tap(page, '保存');
        await page.getByText('修改成功').first().waitFor({ state: 'visible', timeout: 5000 });
        await onRoute(page, 'pages/mine/mine');
        await see(page, '舟舟同学');
        const after = await topScreen(page).locator('.head__icon').getAttribute('src');
        if (!after || after === before) fail('the member centre still shows the old avatar');
        const me = await api('selectappinfo', { userid: userid as number }, token);
        const data = me.data as { name?: string; icon?: string };
        if (data.name !== '舟舟同学') fail(`the backend kept the name ${data.name}`);
        if (!data.icon || data.icon !== after) fail(`the backend icon ${data.icon} is not the shown ${after}`);
        const picture = await fetch(new URL(data.icon, base));
        if (!picture.ok || !(picture.headers.get('content-type') ?? '').startsWith('image/')) {
          fail(`the new avatar is not served: ${picture.status}`);
        }
      }

      // Logout from the settings: the login screen comes up above them, the id is gone.
      await tap(page, '设置');
      await onRoute(page, 'pages/mine/set/set');
      await tap(page, '退出登录');
      await onRoute(page, 'pages/login/login');
      if ((await stored(page, 'userid')) !== '') fail(`${role.phone}: the user id survived the logout`);
    }

    // Back down to the tab: it shows the guest again.
    await page.goBack();
    await onRoute(page, 'pages/mine/set/set');
    await page.goBack();
    await onRoute(page, 'pages/mine/mine');
    await see(page, '点击登录');
    if (await visible(page, '合作驾校功能')) fail('the guest still sees the last user sections');
  },
);
