/*
 * Drives the check-in screen with a controlled `Math.random`, since the amount on the button is
 * drawn at random and later sent to `dayka`. Opening loads banners, history and user record
 * together; an accepted check-in repeats that load and draws again, while a refused one leaves the
 * amount and history as they were. Answers given as a list are used one per request, which is how
 * the tests tell the state before a check-in from the state after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const ROUTE = 'pages/index/daKa/daka';
const banners = {
  code: 200,
  msg: '',
  data: [
    { main_relotion: 'https://p.test/d1.png', main_id: 31 },
    { main_relotion: 'https://p.test/d2.png', main_id: 32 },
  ],
};
const records = {
  code: 200,
  msg: '',
  data: [
    { id: 3, title: '每日打卡', oktime: '2024-06-03 08:15:42', flag: 1, points: 3 },
    { id: 2, title: '商城抵扣', oktime: '2024-06-02 19:01:09', flag: 2, points: 2 },
    { id: 1, title: '系统调整', oktime: '2024-06-01 12:00', flag: 3, points: 9 },
  ],
};
const user = (xiaomoney: unknown) => ({ code: 200, msg: '', data: { userid: 2, xiaomoney } });

// The replaced `Math.random` is global to the file's tests; without this, a fixed amount would
// leak into cases that set none.
afterEach(() => vi.restoreAllMocks());

/** Makes the drawn amounts come out as `amounts`, in order (the last repeats). */
function drawing(...amounts: number[]) {
  // Counts the calls, so any other use of `Math.random` while the screen opens would consume an
  // amount and shift the ones after it.
  let i = 0;
  // Aims at the middle of the amount's ninth of the range 0 to 1, away from rounding at the edges.
  // For 4 this gives 3.5 / 9, about 0.389; times 9, rounded down, plus 1 is 4 again.
  vi.spyOn(Math, 'random').mockImplementation(() => (amounts[Math.min(i++, amounts.length - 1)]! - 1 + 0.5) / 9);
}

/**
 * `answers` comes after the spread so that a test's answers are merged with the defaults instead
 * of replacing them; `store` and `below` are replaced whole.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen(ROUTE, {
    store: { userid: 2 },
    below: [],
    ...setup,
    answers: { getCarousel2: banners, dajilv: records, selectappinfo: user(12), ...setup.answers },
  });
}

const button = (s: Harness) => s.el().querySelector('.dk__btn')?.textContent;
const redPacket = (s: Harness) => s.el().querySelector('.dk__money')?.textContent?.replace(/\s+/g, '');
/** Each record as its title, time and amount, joined by " | ". */
const rows = (s: Harness) =>
  [...s.el().querySelectorAll('.dk__row')].map((e) =>
    [...e.querySelectorAll('.dk__row-title, .dk__row-time, .dk__row-amount')].map((x) => x.textContent).join(' | '),
  );

describe('daily check-in', () => {
  it('sends the banners of set 3, the history and the user record at once, and shows them', async () => {
    drawing(5);
    const s = await open();
    // Compares names and bodies in one list, so the order of sending is fixed too, as is the
    // absence of a fourth request.
    expect(s.requests().map((r) => [r.name, r.body])).toEqual([
      ['getCarousel2', { flag: '3' }],
      ['dajilv', { userid: 2 }],
      ['selectappinfo', { userid: 2 }],
    ]);
    expect(button(s)).toBe('每日打卡￥5.00');
    expect(s.text()).toContain('当前红包');
    expect(redPacket(s)).toBe('12.00元');
    expect(s.el().querySelectorAll('.banner__img')).toHaveLength(2);
  });

  it('a record shows its title, its time without seconds and a signed amount for flags 1 and 2 only', async () => {
    const s = await open();
    // The third record carries 9 points but flag 3, so no amount is drawn. Its time has no seconds
    // to begin with and must come through intact, which rules out simply cutting off the last
    // three characters.
    expect(rows(s)).toEqual([
      '每日打卡 | 2024-06-03 08:15 | + 3.00元',
      '商城抵扣 | 2024-06-02 19:01 | -2.00元',
      '系统调整 | 2024-06-01 12:00',
    ]);
    expect(s.text()).toContain('打卡记录');
  });

  // The two ends and the middle of the range: 0 must not give 0, and a fraction just under 1 must
  // not give 10.
  it.each([
    [0, 1],
    [0.5, 5],
    [0.999999, 9],
  ])('a random fraction of %f draws %i', async (fraction, amount) => {
    vi.spyOn(Math, 'random').mockReturnValue(fraction);
    const s = await open();
    expect(button(s)).toBe(`每日打卡￥${amount}.00`);
  });

  it('an accepted check-in sends the drawn amount, shows msg and renews history, money and amount', async () => {
    // The opening uses up 4 and the renewal after the accepted check-in gets 7, so the button's
    // last text proves a new draw.
    drawing(4, 7);
    const s = await open({
      answers: {
        selectappinfo: [user(12), user(16)],
        dajilv: [
          records,
          { code: 200, msg: '', data: [{ title: '每日打卡', oktime: '2024-06-04 09:00:00', flag: 1, points: 4 }] },
        ],
        dayka: { code: 200, msg: '打卡成功，红包+4元', data: null },
      },
    });
    await s.tap('每日打卡￥4.00');
    expect(s.requests('dayka').map((r) => r.body)).toEqual([{ userid: 2, points: 4 }]);
    expect(s.toasts()).toEqual(['打卡成功，红包+4元']);
    // The banners are requested again as part of the renewal, yet two pictures remain at the end:
    // the new list replaces the old one and is not appended.
    expect(s.requests('getCarousel2')).toHaveLength(2);
    expect(redPacket(s)).toBe('16.00元');
    expect(rows(s)).toEqual(['每日打卡 | 2024-06-04 09:00 | + 4.00元']);
    expect(button(s)).toBe('每日打卡￥7.00');
    expect(s.el().querySelectorAll('.banner__img')).toHaveLength(2);
  });

  // In a refusal the text for the user is in `data`; `msg` is filled in all three cases and must
  // never appear.
  it.each([
    [
      'its data',
      { code: 500, msg: '操作失败', data: '今天已经打过卡了，明天再来吧' },
      ['今天已经打过卡了，明天再来吧'],
    ],
    ['nothing when data is empty', { code: 500, msg: '操作失败', data: '' }, []],
    ['nothing when data is null', { code: 500, msg: '操作失败', data: null }, []],
  ])('a refused check-in shows %s and changes nothing', async (_c, answer, notices) => {
    drawing(6, 2);
    const s = await open({ answers: { dayka: answer } });
    await s.tap('每日打卡￥6.00');
    expect(s.toasts()).toEqual(notices);
    // The second prepared amount is 2, so a button still showing 6 proves that nothing was drawn
    // again.
    expect(button(s)).toBe('每日打卡￥6.00');
    expect(s.requests('dajilv')).toHaveLength(1);
  });

  it('logged out: the load is sent with an empty id, and the button asks for login without dayka', async () => {
    // An empty store means no `userid`; the load still goes out, with an empty string in its
    // place.
    const s = await open({ store: {} });
    expect(s.requests('dajilv').map((r) => r.body)).toEqual([{ userid: '' }]);
    await s.tapSelector('.dk__btn');
    expect(s.toasts()).toEqual(['请登录后操作']);
    expect(s.requests('dayka')).toHaveLength(0);
    // One millisecond short of 1500 the screen must still be there, and the next millisecond must
    // open the login.
    await s.advance(1499);
    expect(s.top().path).toBe(ROUTE);
    await s.advance(1);
    expect(s.top().path).toBe('pages/login/login');
  });

  it.each([
    ['dajilv', '记录加载失败'],
    ['getCarousel2', '轮播加载失败'],
  ])('a refused %s shows its msg', async (name, msg) => {
    const s = await open({ answers: { [name]: { code: 500, msg } } });
    expect(s.toasts()).toEqual([msg]);
  });

  it('without the user record the red-packet line shows only ".00元", without a notice', async () => {
    const s = await open({ answers: { selectappinfo: { code: 500, msg: '请登录' } } });
    // The decimals are drawn even when there is no sum in front of them.
    expect(redPacket(s)).toBe('.00元');
    expect(s.toasts()).toEqual([]);
  });

  it('a red-packet sum with a fraction shows its two decimals, not a second point', async () => {
    const s = await open({ answers: { selectappinfo: user(12.5) } });
    // Appending ".00" to the raw number would give "12.5.00".
    expect(redPacket(s)).toBe('12.50元');
  });

  it('a banner opens its page with flag 3; the rules link opens the rules', async () => {
    const s = await open();
    // The second banner is clicked so that its own `main_id`, 32, is expected; a screen that used
    // the first one would send 31.
    s.el().querySelectorAll<HTMLElement>('.banner__item')[1]!.click();
    await s.flush();
    expect(s.top()).toEqual({ path: 'pages/mine/set/ysxy2', query: { type: '3', id: '32', flag: '3' } });
    await s.back();
    await s.tap('打卡规则');
    expect(s.top().path).toBe('pages/index/daKa/guize');
  });
});
