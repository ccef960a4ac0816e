/*
 * Exercises the login and registration screens by typing, tapping and moving the harness clock
 * forward. Login has two requests: sendmessage for the code, with a countdown that replaces its
 * link, and getpass, which needs the agreement ticked first. A successful getpass fills the store
 * and leaves for the home tab after a delay, while a refusal leaves the user on the screen.
 * Registration uses the same two requests but stores no user id.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const sent = { sendmessage: { code: 200, msg: '验证码已发送' } };

describe('login', () => {
  // The two numbers have 10 and 12 characters, one on either side of the accepted length of 11.
  it.each(['1380000000', '138000000011'])('"获取验证码" refuses %s and sends nothing', async (phone) => {
    const s = await openScreen('pages/login/login', { answers: sent });
    await s.type('请输入您的手机号', phone);
    await s.tap('获取验证码');
    expect(s.toasts()).toEqual(['请输入正确的手机号']);
    expect(s.requests('sendmessage')).toEqual([]);
  });

  it('counts down from 59 and gives the link back after 60 s', async () => {
    const s = await openScreen('pages/login/login', { answers: sent });
    await s.type('请输入您的手机号', '13800000001');
    await s.tap('获取验证码');
    expect(s.requests('sendmessage')[0].body).toEqual({ phone: '13800000001' });
    expect(s.fake.toasts[0]).toMatchObject({ title: '验证码已发送', duration: 1000 });
    // The text follows the clock: 59 after 1 s, 59 - 50 = 9 after 51 s, padded to 09, then 01
    // after 59 s. At 60 s the link takes the place of 00.
    await s.advance(1000);
    expect(s.text()).toContain('59s重新发送');
    await s.advance(50000);
    expect(s.text()).toContain('09s重新发送');
    await s.advance(8000);
    expect(s.text()).toContain('01s重新发送');
    await s.advance(1000);
    expect(s.text()).toContain('获取验证码');
    expect(s.text()).not.toContain('s重新发送');
  });

  it('keeps the link when sendmessage is refused', async () => {
    const s = await openScreen('pages/login/login', { answers: { sendmessage: { code: 500, msg: '发送太频繁' } } });
    await s.type('请输入您的手机号', '13800000001');
    await s.tap('获取验证码');
    expect(s.toasts()).toEqual(['发送太频繁']);
    expect(s.text()).toContain('获取验证码');
  });

  it('asks for the agreement first and sends nothing', async () => {
    // No getpass answer is set up because the missing agreement has to stop the login before a
    // request is made.
    const s = await openScreen('pages/login/login');
    await s.type('请输入您的手机号', '13800000001');
    await s.tap('登录');
    expect(s.toasts()).toEqual(['请阅读用户及隐私协议']);
    expect(s.requests('getpass')).toEqual([]);
  });

  it('logs in: stores the id and the token, then switches to the home tab 1000 ms later', async () => {
    const s = await openScreen('pages/login/login', {
      below: ['pages/mine/mine', 'pages/mine/set/set'],
      answers: { getpass: { code: 200, msg: '登录成功', data: 12, token: 'tk' } },
    });
    // A phone of three characters and an empty code are sent as they are: the length check belongs
    // to 获取验证码, not to 登录.
    await s.type('请输入您的手机号', '123');
    await s.tap('请阅读');
    await s.tap('登录');
    expect(s.requests('getpass')[0].body).toEqual({ phone: '123', code: '' });
    expect(s.toasts()).toEqual(['登录成功']);
    expect(s.fake.store.get('userid')).toBe(12);
    // The one token of the answer is kept under two keys, tokens and token, and both must hold the
    // same value.
    expect(s.fake.store.get('tokens')).toBe('tk');
    expect(s.fake.store.get('token')).toBe('tk');
    expect(s.fake.store.get('logoType')).toBe(1);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms; a shorter or longer wait fails
    // one of the two checks.
    await s.advance(999);
    expect(s.top().path).toBe('pages/login/login');
    await s.advance(1);
    // The switch leaves the home tab alone on the stack, so the two screens placed below login are
    // gone as well.
    expect(s.stack()).toEqual(['pages/index/index']);
  });

  it('shows the refusal and stays', async () => {
    const s = await openScreen('pages/login/login', { answers: { getpass: { code: 500, msg: '验证码错误' } } });
    await s.tap('请阅读');
    await s.tap('登录');
    expect(s.toasts()).toEqual(['验证码错误']);
    expect(s.fake.store.has('userid')).toBe(false);
    // Waiting past the 1000 ms of a successful login shows that a refusal has not scheduled the
    // switch.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/login/login');
  });

  it.each([
    ['《用户服务协议》', '/index/index/text?id=363', '服务协议'],
    ['《隐私协议》', '/index/index/text?id=364', '隐私协议'],
  ])('%s opens the web view', async (link, url, title) => {
    const s = await openScreen('pages/login/login');
    await s.tap(link);
    expect(s.top()).toEqual({ path: 'pages/mine/webView', query: { url, title } });
  });
});

describe('registration', () => {
  it('sends the code without a length check and registers without logging in', async () => {
    const s = await openScreen('pages/login/zhuce', {
      answers: { ...sent, getpass: { code: 200, msg: '成功', data: 9 } },
    });
    await s.tap('获取验证码');
    // Nothing was typed, yet the request goes out with an empty phone, unlike on the login screen.
    expect(s.requests('sendmessage')[0].body).toEqual({ phone: '' });
    await s.tap('注册');
    expect(s.requests('getpass')[0].body).toEqual({ phone: '', code: '', supma: '' });
    // The toast is the screen's own 注册成功 and not the msg 成功 from the answer. The last toast is
    // read because sending the code has already shown one.
    expect(s.toasts().at(-1)).toBe('注册成功');
    expect(s.fake.store.has('userid')).toBe(false);
    expect(s.top().path).toBe('pages/login/zhuce');
  });
});
