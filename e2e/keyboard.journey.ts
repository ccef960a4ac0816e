// Keyboard only: log in, open 我要报名, choose a college and a school, and reach the first field
// of the enrolment form with Tab, Enter and Space (and typing into fields), never a tap.
import type { Page } from 'playwright-core';

import { fail, journey, onRoute, open, see } from './lib';

/** What the focused element is: its name as a screen reader would start from, and its kind. */
async function focused(page: Page): Promise<{ text: string; cls: string; tag: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { text: '', cls: '', tag: '' };
    const text =
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      (el as HTMLImageElement).alt ||
      (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { text, cls: el.className && typeof el.className === 'string' ? el.className : '', tag: el.tagName };
  });
}

/** Presses Tab until the focused element matches; fails after `max` presses. */
async function tabTo(
  page: Page,
  what: string,
  match: (f: { text: string; cls: string; tag: string }) => boolean,
  max = 60,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    if (match(f)) return;
    seen.push(f.text.slice(0, 20) || f.tag);
  }
  fail(`${key} never reached ${what}; it went through: ${seen.join(' | ')}`);
}

const named = (name: string | RegExp) => (f: { text: string }) =>
  typeof name === 'string' ? f.text === name : name.test(f.text);
const ofClass = (cls: string) => (f: { cls: string }) => f.cls.split(/\s+/).includes(cls);

journey('a keyboard user logs in, picks a school and reaches the enrolment form', async ({ base, phone }) => {
  const { page } = await phone({ hasTouch: false, isMobile: false });

  await open(page, base, 'pages/login/login');
  await onRoute(page, 'pages/login/login');
  await tabTo(page, 'the phone field', named('请输入您的手机号'));
  await page.keyboard.type('13800000001');
  await tabTo(page, '获取验证码', named('获取验证码'));
  await page.keyboard.press('Enter');
  await see(page, /s重新发送/);
  await tabTo(page, 'the code field', named('请输入您验证码'));
  await page.keyboard.type(process.env.SMS_CODE || '123456');
  await tabTo(page, 'the agreement tick', ofClass('agree__tick'));
  await page.keyboard.press('Space');
  await tabTo(page, '登录', named('登录'));
  await page.keyboard.press('Enter');
  await onRoute(page, 'pages/index/index');

  // The advertisement of the home tab closes with its close mark.
  const ad = page.locator('section.screen[aria-hidden="false"] .home__ad-close');
  if (
    await ad.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await tabTo(page, 'the advertisement close mark', named('关闭'));
    await page.keyboard.press('Enter');
  }
  await tabTo(page, '我要报名', named('我要报名'));
  await page.keyboard.press('Enter');
  await onRoute(page, 'pages/index/baoMing/baoMing');
  const title = await focused(page);
  if (title.text !== '我要报名')
    fail(`the opened screen did not take the focus on its title (focus on "${title.text}")`);

  // The college picker: open it, take the first college, confirm.
  await tabTo(page, 'the college picker', ofClass('row-picker__trigger'));
  await page.keyboard.press('Enter');
  await page.locator('.van-picker-column__item').nth(1).waitFor({ state: 'visible' });
  await tabTo(page, 'the first college', (f) => ofClass('van-picker-column__item')(f) && f.text !== '请选择学校', 10);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(400);
  await tabTo(page, '确认', named('确认'), 10);
  await page.keyboard.press('Enter');

  // The first school of the list.
  await page.locator('section.screen[aria-hidden="false"] .school').first().waitFor({ state: 'visible' });
  await tabTo(page, 'the first school', ofClass('school'));
  await page.keyboard.press('Enter');
  await onRoute(page, 'pages/index/baoMing/detail');

  await tabTo(page, 'C2驾驶证', (f) => ofClass('dt__type')(f) && f.text.includes('C2驾驶证'));
  await page.keyboard.press('Space');
  await tabTo(page, '立即报名', named('立即报名'));
  await page.keyboard.press('Enter');
  await onRoute(page, 'pages/index/baoMing/tianXie');
  await tabTo(page, 'the name field', named('请输入你的姓名'), 10);

  // Back returns the focus to the control that opened the form.
  await tabTo(page, 'the back button', named('返回'), 10, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await onRoute(page, 'pages/index/baoMing/detail');
  await page.waitForTimeout(100);
  const back = await focused(page);
  if (back.text !== '立即报名') fail(`back did not return the focus to 立即报名 (focus on "${back.text}")`);
});
