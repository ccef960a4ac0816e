/*
 * Checks the points page, which shows the user's points above a list of movements. Opening it
 * sends two requests, one for the user record and one for the history, and both are faked by the
 * local helper unless a test overrides them. The rendered rows are flattened to strings so that
 * title, time and signed amount can be compared at once.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const ROUTE = 'pages/mine/money/jiFen';
/**
 * The three flags cover the three outcomes: 1 gives a plus sign, 2 a minus sign, and 0 no amount
 * at all. The 2.5 shows that fractions are not rounded.
 */
const movements = [
  { id: 3, title: '邀请好友奖励', oktime: '2024-06-03 08:15:42', flag: 1, points: 10 },
  { id: 2, title: '积分调整', oktime: '2024-06-02 19:01:09', flag: 2, points: 2.5 },
  { id: 1, title: '其他', oktime: '2024-06-01 12:00:00', flag: 0, points: 9 },
];

function open(answers: Record<string, unknown> = {}) {
  return openScreen(ROUTE, {
    store: { userid: 2 },
    below: [],
    answers: {
      selectappinfo: { code: 200, msg: '', data: { userid: 2, points: 45 } },
      pointsxi: { code: 200, msg: '', data: movements },
      ...(answers as object),
    },
  });
}

/**
 * Missing elements simply drop out of the joined string, so a movement without an amount yields
 * two parts instead of three.
 */
const rows = (s: Harness) =>
  [...s.el().querySelectorAll('.mv__row')].map((e) =>
    [...e.querySelectorAll('.mv__title, .mv__time, .mv__amount')].map((x) => x.textContent).join(' | '),
  );

describe('points statement', () => {
  it('shows the points collected and each movement with its sign, amounts as sent', async () => {
    const s = await open();
    expect(s.requests().map((r) => [r.name, r.body])).toEqual([
      ['selectappinfo', { userid: 2 }],
      ['pointsxi', { userid: 2 }],
    ]);
    expect(s.el().querySelector('.jf__num')?.textContent).toBe('45');
    expect(s.text()).toContain('已获得积分');
    expect(rows(s)).toEqual([
      '邀请好友奖励 | 2024-06-03 08:15:42 | +10',
      '积分调整 | 2024-06-02 19:01:09 | -2.5',
      '其他 | 2024-06-01 12:00:00',
    ]);
    expect(s.el().querySelector('.mv__amount--in')?.textContent).toBe('+10');
    expect(s.el().querySelector('.mv__amount--out')?.textContent).toBe('-2.5');
  });

  // Refusal, wrong data type and an empty list must look alike. The user record is refused too, so
  // the number stays blank and not 0.
  it.each([
    ['refused', { code: 500, msg: '请登录' }],
    ['not a list', { code: 200, msg: '', data: { x: 1 } }],
    ['empty', { code: 200, msg: '', data: [] }],
  ])('a %s history shows the heading and nothing below it, without a notice', async (_c, answer) => {
    const s = await open({ pointsxi: answer, selectappinfo: { code: 500, msg: '请登录' } });
    expect(s.text()).toContain('积分明细');
    expect(s.el().querySelectorAll('.mv__row')).toHaveLength(0);
    expect(s.el().querySelector('.jf__num')?.textContent).toBe('');
    expect(s.toasts()).toEqual([]);
  });

  it('keeps the figures of the moment it was opened when it is shown again', async () => {
    // The second answer, 55, is there to be noticed: if the page reloaded on return, it would
    // replace the 45.
    const s = await open({
      selectappinfo: [
        { code: 200, msg: '', data: { points: 45 } },
        { code: 200, msg: '', data: { points: 55 } },
      ],
    });
    // the screen above is any other screen
    const { nav } = await import('@/core/screen');
    nav.open('/pages/index/daKa/guize');
    await s.flush();
    await s.back();
    expect(s.requests('pointsxi')).toHaveLength(1);
    expect(s.el().querySelector('.jf__num')?.textContent).toBe('45');
  });
});
