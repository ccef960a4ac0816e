/*
 * Tests the wallet page, where balance and withdrawn sum stand above a list of signed movements.
 * Small builders create user records and movements, so a test can queue a sequence of answers and
 * see which one ends up on screen. Unlike the points page, this one loads again when it is
 * returned to.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const ROUTE = 'pages/mine/money/yuE';
const user = (money: number, haveget: number) => ({ code: 200, msg: '', data: { userid: 3, money, haveget } });
const movement = (title: string, flag: number, points: number) => ({
  title,
  oktime: '2024-06-03 08:15:42',
  flag,
  points,
});

function open(answers: Record<string, unknown> = {}) {
  return openScreen(ROUTE, {
    store: { userid: 3 },
    below: [],
    answers: {
      selectappinfo: user(320.5, 100),
      mingxi: { code: 200, msg: '', data: [movement('推广佣金', 1, 50), movement('提现', 2, 100)] },
      cashrate: { code: 200, msg: '', data: { rate: 6, content: '说明' } },
      ...(answers as object),
    },
  });
}

const figures = (s: Harness) => [...s.el().querySelectorAll('.ye__num')].map((e) => e.textContent);
const amounts = (s: Harness) => [...s.el().querySelectorAll('.mv__amount')].map((e) => e.textContent);

describe('balance statement', () => {
  it('shows balance and sum withdrawn side by side and each movement with its sign', async () => {
    const s = await open();
    expect(s.requests('mingxi').map((r) => r.body)).toEqual([{ userid: 3 }]);
    expect(figures(s)).toEqual(['320.5', '100']);
    expect(s.text()).toContain('我的钱包');
    expect(s.text()).toContain('已提现收益');
    expect(s.text()).toContain('收入明细');
    expect(amounts(s)).toEqual(['+50', '-100']);
  });

  it('提现 opens the withdrawal; coming back shows the new balance and movement at once', async () => {
    // The user record is asked for three times: by this page, by the withdrawal page opened on
    // top, and again on return. The middle answer therefore repeats the old balance, and 220.5
    // appears just after coming back. The history has two answers, as the withdrawal page does not
    // request it.
    const s = await open({
      selectappinfo: [user(320.5, 100), user(320.5, 100), user(220.5, 200)],
      mingxi: [
        { code: 200, msg: '', data: [movement('推广佣金', 1, 50)] },
        { code: 200, msg: '', data: [movement('提现', 2, 100), movement('推广佣金', 1, 50)] },
      ],
    });
    await s.tap('提现');
    expect(s.top().path).toBe('pages/mine/money/tiXian');
    await s.back();
    expect(s.requests('mingxi')).toHaveLength(2);
    expect(figures(s)).toEqual(['220.5', '200']);
    expect(amounts(s)).toEqual(['-100', '+50']);
  });

  it('failed requests leave the figures blank and the list empty, without a notice', async () => {
    const s = await open({ selectappinfo: { code: 500, msg: '请登录' }, mingxi: 'fail' });
    expect(figures(s)).toEqual(['', '']);
    expect(s.el().querySelectorAll('.mv__row')).toHaveLength(0);
    // The general retry message is filtered out before comparing, so the assertion is about other
    // notices, such as the 请登录 of the refused record.
    expect(s.toasts().filter((t) => t !== '请稍后重试')).toEqual([]);
  });
});
