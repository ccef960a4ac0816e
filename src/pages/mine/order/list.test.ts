/*
 * Drives the order list screen on a fake platform: a helper opens it with canned answers keyed by
 * request name, a test then taps or scrolls, and the checks read back requests, toasts, the page
 * stack and the DOM. The default list answer filters one shared set of orders by the flag it is
 * sent, so what was asked and what is drawn can be compared. A raw click or an emitted event does
 * not wait for its effects, so flush follows it. The second suite swaps in 150 orders to check
 * partial drawing, delayed pictures and the kept scroll position.
 */
import { describe, expect, it } from 'vitest';

import type { HttpAnswer, HttpRequest } from '@/platform';
import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * The id goes into both the picture URL and the name, so card text tells which goods are drawn:
 * goods(3) is named 商品3. Keys in extra come last and replace the defaults.
 */
const goods = (goodsid: number, extra: Record<string, unknown> = {}) => ({
  goodsid,
  img: `https://files.test/g${goodsid}.png`,
  goodsname: `商品${goodsid}`,
  specs: '标准款',
  number: 2,
  price: 12.8,
  ...extra,
});

/**
 * The price 25.6 matches one default goods row (2 x 12.8) and is not recomputed when more items
 * are passed.
 */
const order = (order_id: string, flag: number, items = [goods(1)]) => ({
  order_id,
  flag,
  goodsinfo: items,
  price: 25.6,
  address: '北京市-北京市-海淀区 中关村大街59号',
  username: '陈思远',
  phone: '13800000002',
  ordertime: '2026-12-23 05:00:46',
});

/**
 * Tests pick cards by position here, so the order matters: index 1 is A3 with three goods, index 3
 * is A5. Each flag occurs once, which is why filtering by a tab leaves exactly one card.
 */
const all = [
  order('A2', 2),
  order('A3', 3, [goods(1), goods(2), goods(3)]),
  order('A4', 4),
  order('A5', 5),
  order('A9', 9),
];

/**
 * Answers are merged key by key after the spread of setup, so a test can override one request and
 * keep the rest. A store or below in setup replaces its default whole.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/order/list', {
    store: { userid: 7 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: {
      selectappinfo: { code: 200, msg: 'ok', data: null },
      // The comparison is strict: a flag sent as the string 3 instead of the number would match no
      // order and leave the list empty.
      orderlist: (body: { flag: string | number }) => ({
        code: 200,
        msg: '操作成功',
        data: body.flag === '' ? all : all.filter((o) => o.flag === body.flag),
      }),
      ...setup.answers,
    },
  });
}

type Screen = Awaited<ReturnType<typeof open>>;
const cards = (s: Screen) => [...s.el().querySelectorAll('[data-test="order"]')];
/**
 * A missing card yields an empty text instead of throwing, and runs of whitespace shrink to one
 * space so template indentation does not matter.
 */
const cardText = (s: Screen, i: number) => (cards(s)[i]?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * This is the full history in request order, so a reload shows up as one more entry even when the
 * tab is unchanged.
 */
const flags = (s: Screen) => s.requests('orderlist').map((r) => r.body.flag);

describe('order list', () => {
  it('loads every paid order on the tab 全部 and shows each goods row with the state text', async () => {
    const s = await open();
    expect(s.requests('orderlist').map((r) => r.body)).toEqual([{ flag: '', userid: 7 }]);
    expect(s.el().querySelector('.tabs__tab--on')?.textContent?.trim()).toBe('全部');
    expect(cards(s)).toHaveLength(5);
    expect(cardText(s, 0)).toBe('商品1待发货标准款 x2￥12.8 查看订单');
    // three goods: the state three times, one button
    const three = cards(s)[1]!;
    expect(three.querySelectorAll('.goods-row')).toHaveLength(3);
    expect(three.textContent!.match(/待收货/g)).toHaveLength(3);
    expect(three.querySelectorAll('button')).toHaveLength(1);
  });

  // The first column is the index into the shared orders, not the flag: card 0 is A2 with flag 2.
  // The last order has a flag outside the four named states; its state element must still exist,
  // but without text.
  it.each([
    [0, '待发货', '查看订单'],
    [1, '待收货', '确认收货'],
    [2, '待评价', '评价'],
    [3, '已完成', null],
    [4, '', null],
  ])('card %i shows the state %s and its action', async (i, state, action) => {
    const s = await open();
    const card = cards(s)[i]!;
    expect(card.querySelector('.goods-row__state')?.textContent).toBe(state);
    // A missing button gives undefined, which is turned into null to match the table.
    expect(card.querySelector('button')?.textContent?.trim() ?? null).toBe(action);
  });

  it.each([
    ['待发货', 2],
    ['待收货', 3],
    ['待评价', 4],
    ['已完成', 5],
  ])('the tab %s asks for the state %i and replaces the list', async (tab, flag) => {
    const s = await open();
    await s.tap(tab);
    expect(flags(s)).toEqual(['', flag]);
    expect(s.el().querySelector('.tabs__tab--on')?.textContent?.trim()).toBe(tab);
    expect(cards(s)).toHaveLength(1);
    await s.tap('全部');
    // Going back to 全部 asks the backend again; the five cards do not come from a kept copy.
    expect(flags(s)).toEqual(['', flag, '']);
    expect(cards(s)).toHaveLength(5);
  });

  it('opens the detail from a card and from 查看订单, and the review form from 评价', async () => {
    const s = await open();
    // A5 is finished and has no button, so this click can only reach the handler of the card
    // itself.
    (cards(s)[3]!.querySelector('.goods-row__name') as HTMLElement).click();
    await s.flush();
    expect(s.top()).toEqual({ path: 'pages/mine/order/detail', query: { id: 'A5' } });
    await s.back();

    await s.tap('查看订单');
    expect(s.top()).toEqual({ path: 'pages/mine/order/detail', query: { id: 'A2' } });
    await s.back();

    await s.tap('评价');
    expect(s.top()).toEqual({ path: 'pages/mine/order/pingJia', query: { id: 'A4' } });
  });

  it('confirms receipt at once and reloads the marked tab', async () => {
    const s = await open({ answers: { shouhuo: { code: 200, msg: '确认收货成功', data: null } } });
    await s.tap('待收货');
    await s.tap('确认收货');
    expect(s.dialogs()).toEqual([]);
    expect(s.requests('shouhuo').map((r) => r.body)).toEqual([{ orderid: 'A3' }]);
    expect(s.toasts()).toEqual(['确认收货成功']);
    // The second 3 is the reload after the confirmation. It repeats the flag of the marked tab
    // rather than going back to 全部.
    expect(flags(s)).toEqual(['', 3, 3]);
    expect(s.top().path).toBe('pages/mine/order/list');
  });

  it('shows the refusals of shouhuo and orderlist and keeps the list', async () => {
    const s = await open({ answers: { shouhuo: { code: 500, msg: '订单尚未发货，请耐心等待' } } });
    await s.tap('确认收货');
    expect(s.toasts()).toEqual(['订单尚未发货，请耐心等待']);
    // Only the first load is listed, so a refused confirmation must not trigger a reload.
    expect(flags(s)).toEqual(['']);

    // The answer is swapped after the first load has succeeded, so just the tab request is refused
    // and the five cards already drawn must stay.
    s.fake.answers.orderlist = { code: 500, msg: '服务繁忙' };
    await s.tap('已完成');
    expect(s.toasts()).toEqual(['订单尚未发货，请耐心等待', '服务繁忙']);
    expect(cards(s)).toHaveLength(5);
  });

  // Both answers carry code 200, so the screen has to cope with the shape of data itself: an
  // object in place of the array, a string in place of the goods, and a null order.
  it.each([
    ['a list that is not a list', { code: 200, msg: 'ok', data: { a: 1 } }],
    ['orders without goods', { code: 200, msg: 'ok', data: [{ order_id: 'X', flag: 2, goodsinfo: 'x' }, null] }],
  ])('survives %s', async (_, answer) => {
    const s = await open({ answers: { orderlist: answer } });
    expect(s.toasts()).toEqual([]);
    expect(s.text()).toContain('全部');
  });

  it('reloads its marked tab after a review, but not after the detail', async () => {
    const s = await open({
      answers: {
        orderdetail: { code: 200, msg: 'ok', data: order('A4', 4) },
        pingjia: { code: 200, msg: '评价成功', data: null },
      },
    });
    await s.tap('待评价');
    await s.tap('评价');
    await s.tap('提交');
    // The review form has closed itself by the time 1000 ms have passed, which brings the list
    // back on top.
    await s.advance(1000);
    expect(s.stack()).toEqual(['pages/mine/mine', 'pages/mine/order/list']);
    expect(flags(s)).toEqual(['', 4, 4]);

    (cards(s)[0]!.querySelector('.goods-row__name') as HTMLElement).click();
    await s.flush();
    await s.back();
    // Still two entries for flag 4: a third would mean that coming back from the detail reloads as
    // well.
    expect(flags(s)).toEqual(['', 4, 4]);
  });

  it('reloads only for the value 1 of saveSelect, and only while it is the receiver', async () => {
    const s = await open();
    const { events } = await import('@/core/screen');
    events.emit('saveSelect', '北京市');
    await s.flush();
    expect(flags(s)).toEqual(['']);
    events.emit('saveSelect', 1);
    await s.flush();
    expect(flags(s)).toEqual(['', '']);
  });

  it('keeps the orders of the marked tab when an earlier tab answers late', async () => {
    // The answer for 全部 is held back until after the answer for 已完成 has arrived.
    let release: () => void = () => {};
    // The request function has to be wrapped before the screen opens, because the very first load
    // is the one to hold back.
    const s = await open({
      before(fake) {
        const request = fake.platform.http.request;
        let held = false;
        fake.platform.http.request = (req: HttpRequest): Promise<HttpAnswer> => {
          const answer = request(req);
          const flag = (req.data as { flag?: unknown } | undefined)?.flag;
          // Just the first orderlist request for 全部 is held; other requests, and later ones for
          // that tab, pass straight through.
          if (!req.url.endsWith('orderlist') || flag !== '' || held) return answer;
          held = true;
          // The real answer is kept and handed over when release is called, so the late arrival
          // carries all five orders.
          return new Promise((resolve) => (release = () => void answer.then(resolve)));
        };
      },
    });
    // the first load is still held: tap 已完成, whose answer arrives at once
    await s.tap('已完成');
    expect(cards(s).map((c) => c.querySelector('.goods-row__state')?.textContent)).toEqual(['已完成']);
    release();
    await s.flush();
    // If the late answer were applied, five states would appear here instead of the single 已完成.
    expect(cards(s).map((c) => c.querySelector('.goods-row__state')?.textContent)).toEqual(['已完成']);
  });
});

describe('a long order list', () => {
  // Order id, goods name and list position share one number, so the card at position 41 must be
  // B41 showing 商品41.
  const many = Array.from({ length: 150 }, (_, i) => order(`B${i + 1}`, 5, [goods(i + 1)]));
  // Positions count from 1 and come from the attribute, so they stay true when only a slice of the
  // list is in the DOM.
  const drawn = (s: Screen) =>
    [...s.el().querySelectorAll('[role="listitem"]')].map((li) => Number(li.getAttribute('aria-posinset')));
  const pictures = (s: Screen) => s.el().querySelectorAll('img.goods-row__img').length;

  it('draws the cards near the screen, holds their pictures while flown past, and keeps its place on back', async () => {
    const s = await open({ answers: { orderlist: { code: 200, msg: '操作成功', data: many } } });
    expect(s.listSize()).toBe(150);
    expect(cards(s).length).toBeLessThan(20);
    await s.advance(200);
    expect(pictures(s)).toBe(cards(s).length);

    await s.scrollBy(25000);
    const far = drawn(s);
    expect(far[0]).toBeGreaterThan(40);
    expect(cardText(s, 0)).toContain(`商品${far[0]}`);
    // Right after the jump the cards are there without pictures; 200 ms of rest brings one picture
    // for each card.
    expect(pictures(s)).toBe(0);
    await s.advance(200);
    expect(pictures(s)).toBe(far.length);

    (cards(s)[2]!.querySelector('.goods-row__name') as HTMLElement).click();
    await s.flush();
    expect(s.top()).toEqual({ path: 'pages/mine/order/detail', query: { id: `B${far[2]}` } });
    await s.back();
    expect(s.el().querySelector<HTMLElement>('.screen__body')!.scrollTop).toBe(25000);
    // Both the scroll offset and the set of drawn positions must match those from before the
    // detail was opened.
    expect(drawn(s)).toEqual(far);
  });
});
