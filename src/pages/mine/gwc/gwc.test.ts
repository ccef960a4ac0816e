/*
 * Checks the cart screen against a fake backend whose list, step and delete endpoints answer from
 * fixtures. The helpers read the rendered marks, total and quantities, or click a control on one
 * line and flush, and the tests compare those readings with the recorded requests. A reload shows
 * whatever the list endpoint answers at that moment, so tests replace that answer before the
 * action that reloads. Step requests are delayed, so time has to be advanced before they can be
 * seen.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

/**
 * Builds one cart line. The goods id is ten times the line id, so a request that sent the wrong
 * one of the two would not match.
 */
const line = (id: number, price: number | string, number: number, hongbao: number | string = 0) => ({
  id,
  goodsid: id * 10,
  goodsimg: `https://files.test/g${id}.png`,
  goodsname: `商品${id}`,
  specs: `规格${id}`,
  price,
  number,
  hongbao,
});

/**
 * The second and third lines sit at quantities 1 and 10000, the two ends of the stepper, and the
 * third has its price as text. The step tests pick lines by these positions.
 */
const LINES = [line(11, 12.5, 2, 1), line(12, 3, 1, 0.5), line(13, '9.90', 10000)];

/**
 * Answers passed in are spread last, so a test replaces single endpoints and keeps the other
 * defaults.
 */
function open(answers: ScreenSetup['answers'] = {}) {
  return openScreen('pages/mine/gwc/gwc', {
    store: { userid: 7 },
    below: [],
    answers: {
      carlist: { code: 200, msg: '操作成功', data: LINES },
      carnumber: { code: 200, msg: '操作成功', data: null },
      deletecar: { code: 200, msg: '删除成功', data: null },
      ...answers,
    },
  });
}

/**
 * Queries the page again on each call, since the lines change after a reload. The selector is
 * limited to line checkboxes.
 */
const ticks = (s: Harness) => [...s.el().querySelectorAll<HTMLElement>('.gwc__line [role="checkbox"]')];
const marks = (s: Harness) => ticks(s).map((t) => t.getAttribute('aria-checked'));
const total = (s: Harness) => s.el().querySelector('.gwc__sum')?.textContent?.replace(/\s+/g, '');
const numbers = (s: Harness) => [...s.el().querySelectorAll('.qstep__num')].map((n) => n.textContent);

/**
 * The index is the position among the lines now on screen, not a line id. A second call on the
 * same line unmarks it.
 */
async function mark(s: Harness, i: number) {
  ticks(s)[i]!.click();
  await s.flush();
}

async function stepLine(s: Harness, i: number, label: '增加' | '减少') {
  s.el().querySelectorAll<HTMLElement>(`.gwc__line [aria-label="${label}"]`)[i]!.click();
  await s.flush();
}

describe('cart', () => {
  it('lists the lines unmarked with the total 0.00 and adds up the marked lines', async () => {
    const s = await open();
    expect(s.requests('carlist').map((r) => r.body)).toEqual([{ userid: 7 }]);
    expect(s.text()).toContain('商品11');
    expect(s.text()).toContain('￥12.5');
    expect(numbers(s)).toEqual(['2', '1', '10000']);
    expect(marks(s)).toEqual(['false', 'false', 'false']);
    expect(total(s)).toBe('合计:￥0.00');
    await mark(s, 0);
    await mark(s, 1);
    // 12.5 × 2 + 3 × 1 = 28.00; unmarking the first line below leaves 3.00.
    expect(total(s)).toBe('合计:￥28.00');
    await mark(s, 0);
    expect(total(s)).toBe('合计:￥3.00');
  });

  // 0.125 × 2 gives 0.25, while rounding the unit price to 0.13 first would give 0.26. The text
  // prices give 0.1 + 0.2 + 59.97 = 60.27.
  it.each([
    ['a unit price in thousandths', [line(21, 0.125, 2)], '0.25'],
    ['unit prices as text, summed exactly', [line(22, '0.1', 1), line(23, '0.2', 1), line(24, '19.99', 3)], '60.27'],
  ])('the total is exact and rounded once: %s', async (_c, lines, shown) => {
    const s = await open({ carlist: { code: 200, msg: '', data: lines } });
    await s.tap('全选');
    expect(total(s)).toBe(`合计:￥${shown}`);
  });

  it('select-all keeps a state of its own: each tap turns it over and gives every line that state', async () => {
    const s = await open();
    await mark(s, 1);
    await s.tap('全选');
    expect(marks(s)).toEqual(['true', 'true', 'true']);
    // 25 + 3 + 9.90 × 10000 = 99028.00, so the text price counts like a number.
    expect(total(s)).toBe('合计:￥99028.00');
    // unmarking a line leaves the select-all mark on; the next tap unmarks everything
    await mark(s, 0);
    expect(s.el().querySelector('.gwc__all')?.getAttribute('aria-checked')).toBe('true');
    await s.tap('全选');
    expect(marks(s)).toEqual(['false', 'false', 'false']);
    expect(total(s)).toBe('合计:￥0.00');
  });

  it('each accepted step shows at once and sends its own direction 300 ms later, in tap order', async () => {
    const s = await open();
    await mark(s, 0);
    await stepLine(s, 0, '增加');
    await stepLine(s, 0, '增加');
    await stepLine(s, 0, '减少');
    // 2 + 1 + 1 − 1 = 3 on screen while no request has gone out yet.
    expect(numbers(s)[0]).toBe('3');
    expect(s.requests('carnumber')).toEqual([]);
    await s.advance(299);
    expect(s.requests('carnumber')).toEqual([]);
    await s.advance(1);
    // Three taps give three requests, not one net change: flag 1 is a step up, flag 2 a step down.
    // Both ids travel as text here, unlike the numeric userid of the list request.
    expect(s.requests('carnumber').map((r) => r.body)).toEqual([
      { userid: '7', id: '11', flag: '1' },
      { userid: '7', id: '11', flag: '1' },
      { userid: '7', id: '11', flag: '2' },
    ]);
    // The total follows the stepped quantity: 12.5 × 3 = 37.50.
    expect(total(s)).toBe('合计:￥37.50');
  });

  it.each([
    ['minus at 1', 1, '减少', '1'],
    ['plus at 10000', 2, '增加', '10000'],
  ] as const)('%s does nothing and sends nothing', async (_c, i, label, shown) => {
    const s = await open();
    await stepLine(s, i, label);
    await s.advance(1000);
    expect(numbers(s)[i]).toBe(shown);
    expect(s.requests('carnumber')).toEqual([]);
  });

  it('a refused step shows msg and keeps the stepped number until the next reload', async () => {
    const s = await open({ carnumber: { code: 500, msg: '库存不足，该规格仅剩2件', data: null } });
    await stepLine(s, 1, '增加');
    await s.advance(300);
    expect(s.toasts()).toEqual(['库存不足，该规格仅剩2件']);
    expect(numbers(s)[1]).toBe('2');
    // Checkout needs a marked line. Going there and back forces the reload, whose unchanged answer
    // puts the quantity back from 2 to 1.
    await mark(s, 0);
    await s.tap('立即结算');
    await s.back();
    expect(numbers(s)[1]).toBe('1');
  });

  it('a step reported after a reload still goes to the line it was made on', async () => {
    const s = await open();
    await stepLine(s, 1, '增加');
    s.fake.answers.carlist = { code: 200, msg: '', data: [LINES[1], LINES[2]] };
    await mark(s, 0);
    await s.tap('删除');
    await s.advance(300);
    expect(s.requests('carnumber').map((r) => r.body.id)).toEqual(['12']);
  });

  it('立即结算 without a marked line says 请选择商品; with lines it opens the cart order of them', async () => {
    const s = await open();
    await s.tap('立即结算');
    expect(s.toasts()).toEqual(['请选择商品']);
    expect(s.top().path).toBe('pages/mine/gwc/gwc');
    // Marked third line first, yet the ids come out as 11,13: list order counts, not tap order.
    await mark(s, 2);
    await mark(s, 0);
    await s.tap('立即结算');
    const { path, query } = s.top();
    expect(path).toBe('pages/index/youXuan/confirmOrder');
    expect(query.type).toBe('2');
    expect(query.ids).toBe('11,13');
    expect(JSON.parse(query.splist!)).toEqual([
      { ...LINES[0], checked: true },
      { ...LINES[2], checked: true },
    ]);
  });

  it('coming back from the checkout reloads the cart, every line unmarked and the total 0.00', async () => {
    const s = await open();
    await s.tap('全选');
    await s.tap('立即结算');
    s.fake.answers.carlist = { code: 200, msg: '', data: [line(12, 3, 4)] };
    await s.back();
    expect(s.requests('carlist')).toHaveLength(2);
    expect(numbers(s)).toEqual(['4']);
    expect(marks(s)).toEqual(['false']);
    expect(total(s)).toBe('合计:￥0.00');
  });

  it('删除 deletes the marked lines at once and reloads; with none marked it sends empty ids', async () => {
    const s = await open({
      // Answers from the request body, so one test covers both the refusal of empty ids and the
      // successful delete.
      deletecar: (body: { ids: string }) =>
        body.ids ? { code: 200, msg: '删除成功', data: null } : { code: 500, msg: '请选择要删除的商品' },
    });
    await s.tap('删除');
    expect(s.requests('deletecar').map((r) => r.body)).toEqual([{ ids: '' }]);
    expect(s.toasts()).toEqual(['请选择要删除的商品']);
    // A refused delete does not reload; the count rises to 2 after the accepted one.
    expect(s.requests('carlist')).toHaveLength(1);
    await mark(s, 0);
    await mark(s, 2);
    s.fake.answers.carlist = { code: 200, msg: '', data: [LINES[1]] };
    await s.tap('删除');
    expect(s.dialogs()).toEqual([]);
    expect(s.requests('deletecar')[1]!.body).toEqual({ ids: '11,13' });
    expect(s.toasts()).toEqual(['请选择要删除的商品', '删除成功']);
    expect(s.requests('carlist')).toHaveLength(2);
    expect(s.text()).not.toContain('商品11');
  });

  it('an empty cart shows the picture, its text and the footer; a refused list shows msg', async () => {
    const s = await open({ carlist: { code: 200, msg: '', data: [] } });
    expect(s.el().querySelector('.gwc__empty img')).not.toBeNull();
    expect(s.text()).toContain('您的购物车空空如也');
    expect(s.text()).toContain('立即结算');
    expect(s.el().querySelectorAll('.gwc__line')).toHaveLength(0);

    const t = await open({ carlist: { code: 500, msg: '请先登录', data: null } });
    expect(t.toasts()).toEqual(['请先登录']);
  });
});
