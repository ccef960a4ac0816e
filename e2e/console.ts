// The operator console in the journeys: sign-in, the menu, and the accessibility check of a screen
// once it has settled (Element Plus's own transitions included).
import type { Page } from 'playwright-core';

import { a11yEnabled, checkA11y } from './axe';
import { settle } from './lib';

export const STAFF_PASSWORD = 'qinghe-demo-2027';

/** Waits for the console's screen with this heading, then checks it for accessibility. */
export async function onScreen(page: Page, heading: string, name = heading): Promise<void> {
  await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor({ timeout: 10000 });
  await settled(page, `console: ${name}`);
}

/** Lets the screen settle and checks the page as it is now (a dialog or drawer open included). */
export async function settled(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.waitForTimeout(350);
  if (a11yEnabled) await checkA11y(page, name);
}

export async function staffLogin(page: Page, base: string, account: string): Promise<void> {
  await page.goto(`${base}/admin/`);
  await page.getByRole('heading', { name: '青禾学车 管理后台' }).waitFor();
  await settled(page, 'console: 登录');
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码', { exact: true }).fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await onScreen(page, '工作台');
}

export async function menu(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByText(title, { exact: true }).click();
  await onScreen(page, title);
}

/** The table row holding this text. */
export function row(page: Page, text: string | RegExp) {
  return page.locator('.el-table__body tr').filter({ hasText: text }).first();
}

/** The dialog with this title, once open. */
export async function dialog(page: Page, title: string) {
  const d = page.getByRole('dialog', { name: title });
  await d.waitFor();
  return d;
}
