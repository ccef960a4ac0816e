/*
 * Covers the form that withdraws money to an Alipay account, from loading the balance and fee
 * terms to the request and the return to the previous page. The local helper opens the page above
 * the wallet page with a balance of 320.5. Tests fill the three fields, tap the bottom button and
 * then compare notices with the requests sent. Local checks run in a fixed order, amount, account,
 * name, and the backend has the last word on whatever passes them.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const ROUTE = 'pages/mine/money/tiXian';
const terms = { code: 200, msg: '', data: { rate: 6, content: '提现收取6%平台服务费' } };

function open(answers: Record<string, unknown> = {}) {
  return openScreen(ROUTE, {
    store: { userid: 3 },
    below: ['pages/mine/mine', 'pages/mine/money/yuE'],
    answers: {
      selectappinfo: { code: 200, msg: '', data: { userid: 3, money: 320.5, haveget: 100 } },
      cashrate: terms,
      cash: { code: 200, msg: '提现成功，将自动转入你的支付宝账户' },
      ...(answers as object),
    },
  });
}

/**
 * An empty argument skips typing, so the field keeps what it had, which on a fresh page is
 * nothing. That is how the empty amount and missing name cases are made.
 */
async function fill(s: Harness, price: string, phone = '13800000003', name = '王浩然') {
  if (price) await s.type('请输入提现金额', price);
  if (phone) await s.type('请输入支付宝账号', phone);
  if (name) await s.type('请输入支付宝实名姓名', name);
}

const submit = (s: Harness) => s.tapSelector('.bottom-bar__btn');

describe('withdrawal', () => {
  it('loads the balance and the terms once and shows them', async () => {
    const s = await open();
    expect(s.requests('cashrate').map((r) => r.body)).toEqual([{ userid: 3 }]);
    expect(s.el().querySelector('.tx__money')?.textContent).toBe('320.5');
    expect(s.text()).toContain('可提现金额');
    expect(s.text()).toContain(
      '备注：每天可提现一次，1000元以内为自动转账，自动到账，1000元以上需要提交人工审核，1—3个工作日内到账',
    );
    expect(s.el().querySelector('.tx__fee')?.textContent?.replace(/\s+/g, '')).toBe('平台服务费:6%');
    expect(s.el().querySelector('.tx__explain')?.textContent).toBe('提现收取6%平台服务费');
  });

  // Text that is no number gets the same notice as zero or a negative amount. The last row,
  // 320.51, is one hundredth above the balance of 320.5 and marks the upper limit.
  it.each([
    ['an empty amount', '', '提现金额需大于0'],
    ['0', '0', '提现金额需大于0'],
    ['a negative amount', '-5', '提现金额需大于0'],
    ['text that is no number', 'abc', '提现金额需大于0'],
    ['more than the balance', '320.51', '提现金额不能大于余额'],
  ])('%s is refused with its notice and nothing is sent', async (_c, price, notice) => {
    const s = await open();
    await fill(s, price);
    await submit(s);
    expect(s.toasts()).toEqual([notice]);
    expect(s.requests('cash')).toHaveLength(0);
  });

  // The local check looks at the length alone: 10 and 12 characters stop on the page, while eleven
  // letters pass. In that case the notice is null and the request must be sent, leaving the
  // refusal to the backend.
  it.each([
    ['10 characters', '1380000000', '请输入正确的11位手机号码'],
    ['12 characters', '138000000031', '请输入正确的11位手机号码'],
    ['11 characters that are not digits', 'abcdefghijk', null],
  ])('an account of %s', async (_c, phone, notice) => {
    const s = await open({ cash: { code: 500, msg: '请输入正确的11位手机号码' } });
    await fill(s, '10', phone);
    await submit(s);
    if (notice) {
      expect(s.toasts()).toEqual([notice]);
      expect(s.requests('cash')).toHaveLength(0);
    } else {
      expect(s.requests('cash')).toHaveLength(1);
    }
  });

  it('checks the amount before the account, and the account before the name; the fields stay', async () => {
    const s = await open();
    // All three fields start out wrong and are repaired one at a time, so each submit reveals the
    // next check. The amount still reads 10 at the end, as a refused submit clears nothing.
    await fill(s, '0', '123', '');
    await submit(s);
    await s.type('请输入提现金额', '10');
    await submit(s);
    await s.type('请输入支付宝账号', '13800000003');
    await submit(s);
    expect(s.toasts()).toEqual(['提现金额需大于0', '请输入正确的11位手机号码', '请输入姓名']);
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入提现金额"]')?.value).toBe('10');
    expect(s.requests('cash')).toHaveLength(0);
  });

  it('an amount equal to the balance is sent as typed, then the screen goes back 1500 ms later', async () => {
    const s = await open();
    await fill(s, '320.50');
    await submit(s);
    // The typed text '320.50' equals 320.5 as a number and so passes the limit, yet it is sent
    // with its trailing zero. The bank fields are sent as empty strings.
    expect(s.requests('cash').map((r) => r.body)).toEqual([
      { userid: 3, price: '320.50', username: '王浩然', bank: '', bankno: '', shouma: '', phone: '13800000003' },
    ]);
    expect(s.toasts()).toEqual(['提现成功，将自动转入你的支付宝账户']);
    await s.advance(1000);
    // The button stays locked after a success until the page closes; without that, a tap during
    // the 1500 ms wait would send a second withdrawal. 1000 + 499 + 1 adds up to exactly the
    // moment of return.
    await submit(s); // still blocked
    expect(s.requests('cash')).toHaveLength(1);
    await s.advance(499);
    expect(s.top().path).toBe(ROUTE);
    await s.advance(1);
    expect(s.top().path).toBe('pages/mine/money/yuE');
  });

  it('two quick taps send one request', async () => {
    const s = await open();
    await fill(s, '10');
    const btn = s.el().querySelector<HTMLElement>('.bottom-bar__btn')!;
    // The clicks are fired directly with no await between them, so the second arrives before the
    // first request can be answered. The lock must therefore be set synchronously in the click
    // handler.
    btn.click();
    btn.click();
    await s.flush();
    expect(s.requests('cash')).toHaveLength(1);
  });

  // Unlike a success, both failures release the lock: the second submit brings the request count
  // to 2 without any field being typed again.
  it.each([
    ['a refusal shows its msg', { code: 500, msg: '每天只能提现一次，请明天再来' }, ['每天只能提现一次，请明天再来']],
    ['no answer', 'fail', ['请稍后重试']],
  ])('after %s the form stays filled and can be sent again', async (_c, answer, notices) => {
    const s = await open({ cash: answer });
    await fill(s, '10');
    await submit(s);
    expect(s.toasts()).toEqual(notices);
    expect(s.top().path).toBe(ROUTE);
    await submit(s);
    expect(s.requests('cash')).toHaveLength(2);
  });

  // With no record there is no balance to compare against, so the upper limit is skipped instead
  // of being treated as zero. An amount of 99999 goes out, and the backend's refusal is shown.
  it('without the user record any amount goes to the backend, which decides', async () => {
    const s = await open({
      selectappinfo: { code: 500, msg: '请登录' },
      cash: { code: 500, msg: '提现金额不能大于余额' },
    });
    expect(s.el().querySelector('.tx__money')?.textContent).toBe('');
    await fill(s, '99999');
    await submit(s);
    expect(s.requests('cash')).toHaveLength(1);
    expect(s.toasts()).toEqual(['提现金额不能大于余额']);
  });

  // The terms may be an object with rate and text, or a bare number used as the rate, so 5 becomes
  // '5%' with no explanation. When the call fails, the percent sign stands alone.
  it.each([
    ['a plain number', 5, '5%', ''],
    ['a failed call', { code: 500, msg: 'x' }, '%', ''],
  ])('terms that are %s', async (_c, data, fee, explain) => {
    const s = await open({ cashrate: typeof data === 'number' ? { code: 200, msg: '', data } : data });
    expect(s.el().querySelector('.tx__rate')?.textContent).toBe(fee);
    expect(s.el().querySelector('.tx__explain')?.textContent).toBe(explain);
    expect(s.toasts()).toEqual([]);
  });
});
