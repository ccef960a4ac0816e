/*
 * Checks the agreement rows, the logout and the account cancellation of the settings screen by
 * tapping a row and reading the fake store, the requests, the toasts and the page stack. A logout
 * and an accepted cancellation drop the login from the store at once and open the login screen
 * 1000 ms later, so the tests move time on in steps to tell the two moments apart.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/core/config';
import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * A store in setup replaces this one whole, so a test that passes its own must list userid again
 * if it wants a logged-in user.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/set/set', {
    store: { userid: 7, city: '杭州市' },
    below: ['pages/mine/mine'],
    ...setup,
  });
}

describe('settings', () => {
  it.each([
    ['服务协议', 363],
    ['隐私协议', 364],
  ])('"%s" opens the web view with agreement %i', async (row, id) => {
    const s = await open();
    await s.tap(row);
    // The row text is both the tap target and the title handed to the web view.
    expect(s.top()).toEqual({
      path: 'pages/mine/webView',
      query: { url: `${config.agreementUrl}?id=${id}`, title: row },
    });
  });

  it('"关于我们" does nothing', async () => {
    const s = await open();
    await s.tap('关于我们');
    expect(s.top().path).toBe('pages/mine/set/set');
    expect(s.toasts()).toEqual([]);
  });

  // The four outcomes must look the same to the user. The words fail and hang take the place of an
  // answer object, hence the cast below.
  it.each([
    ['answered', { code: 200, msg: '已退出登录', data: null }],
    ['not reached (offline)', 'fail'],
    ['never answered', 'hang'],
    ['refused as an ended login', { code: 401, msg: '登录已失效，请重新登录' }],
  ])(
    'logs out at once, asks the backend to end the session (%s) and pushes the login screen 1000 ms later',
    async (_, logout) => {
      const s = await open({
        store: { userid: 7, tokens: 'tok-7', token: 'tok-7', city: '杭州市' },
        answers: { logout: logout as object },
      });
      await s.tap('退出登录');
      // The request must still carry tok-7 in its header although the store no longer holds it by
      // the next check.
      expect(s.requests('logout').map((r) => [r.body, r.headers.token])).toEqual([[{}, 'tok-7']]);
      for (const key of ['userid', 'tokens', 'token']) expect(s.fake.store.has(key)).toBe(false);
      // Logout removes the login keys one by one in effect: the chosen city survives, so the store
      // is not simply emptied.
      expect(s.fake.store.get('city')).toBe('杭州市');
      expect(s.toasts()).toEqual([]);
      expect(s.dialogs()).toEqual([]);
      // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
      await s.advance(999);
      expect(s.top().path).toBe('pages/mine/set/set');
      await s.advance(1);
      expect(s.stack()).toEqual(['pages/mine/mine', 'pages/mine/set/set', 'pages/login/login']);
      // The extra time shows that no second login screen is pushed and no message appears, even
      // for the 401 answer.
      await s.advance(2000);
      expect(s.stack()).toEqual(['pages/mine/mine', 'pages/mine/set/set', 'pages/login/login']);
      expect(s.toasts()).toEqual([]);
    },
  );

  it('logs out while already logged out: the login screen opens all the same', async () => {
    const s = await open({ store: { city: '杭州市' } });
    await s.tap('退出登录');
    expect(s.toasts()).toEqual([]);
    await s.advance(1000);
    expect(s.stack()).toEqual(['pages/mine/mine', 'pages/mine/set/set', 'pages/login/login']);
  });

  it('keeps the login when the cancellation is not confirmed', async () => {
    const s = await open();
    await s.tap('注销账号');
    expect(s.dialogs()[0]).toMatchObject({ title: '提示', content: '注销后会清空当前身份，是否继续注销？' });
    await s.answerDialog(false);
    expect(s.requests('zhuxiao')).toEqual([]);
    expect(s.fake.store.get('userid')).toBe(7);
  });

  it('cancels the account: the id is gone at once, the login screen follows 1000 ms after the notice', async () => {
    const s = await open({ answers: { zhuxiao: { code: 200, msg: '注销成功' } } });
    await s.tap('注销账号');
    await s.answerDialog(true);
    expect(s.requests('zhuxiao')[0].body).toEqual({ userid: 7 });
    // Checked before time moves on, so the id is gone before the login screen opens.
    expect(s.fake.store.has('userid')).toBe(false);
    expect(s.toasts()).toEqual(['注销成功']);
    await s.advance(1000);
    expect(s.top().path).toBe('pages/login/login');
  });

  // A refusal shows the msg of the backend; without an answer there is none, and the general 请稍后重试
  // appears.
  it.each([
    ['refused', { code: 500, msg: '注销失败' }, ['注销失败']],
    ['not answered', 'fail', ['请稍后重试']],
  ])('a %s cancellation still logs out on the phone and stays', async (_, zhuxiao, toasts) => {
    const s = await open({ answers: { zhuxiao: zhuxiao as object } });
    await s.tap('注销账号');
    await s.answerDialog(true);
    expect(s.fake.store.has('userid')).toBe(false);
    expect(s.toasts()).toEqual(toasts);
    // Twice the delay of the accepted case, so a late move to the login screen would be caught.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/mine/set/set');
  });
});
