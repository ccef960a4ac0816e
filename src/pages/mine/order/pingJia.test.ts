/*
 * Drives the review form of one order against canned server answers and checks what it sends, what
 * it shows and how the screen stack changes. Each test opens the form through open(), acts by
 * typing or tapping, then reads the requests and toasts recorded so far. Time moves through
 * s.advance, which lets the 1000 ms wait before leaving be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';

import { events } from '@/core/screen';
import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * The amount matches the goods: 29 + 2 × 14.9 = 58.8. The two goods ids, 7 and 9, come back joined
 * as '7,9' in the submitted review.
 */
const order = {
  order_id: 'QH2026004',
  flag: 4,
  goodsinfo: [
    { goodsid: 7, img: 'https://files.test/g7.png', goodsname: '计数跳绳', specs: '有绳款', number: 1, price: 29 },
    { goodsid: 9, img: 'https://files.test/g9.png', goodsname: '中性笔', specs: '黑色12支', number: 2, price: 14.9 },
  ],
  price: 58.8,
};

/**
 * The answers are merged one endpoint at a time after the setup is spread, so a test that replaces
 * one answer keeps the other defaults. Any other setup key, such as store, replaces its default
 * whole.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/order/pingJia?id=QH2026004', {
    store: { userid: 7 },
    below: ['pages/mine/mine', 'pages/mine/order/list'],
    ...setup,
    answers: {
      selectappinfo: { code: 200, msg: 'ok', data: null },
      orderlist: { code: 200, msg: 'ok', data: [] },
      orderdetail: { code: 200, msg: 'ok', data: order },
      pingjia: { code: 200, msg: '评价成功', data: null },
      ...setup.answers,
    },
  });
}

describe('review form', () => {
  it('shows the goods of the order with its amount', async () => {
    const s = await open();
    expect(s.requests('orderdetail').map((r) => r.body)).toEqual([{ orderid: 'QH2026004' }]);
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('评价');
    expect(s.el().querySelectorAll('[data-test="goods"]')).toHaveLength(2);
    expect(s.text()).toContain('订单金额￥58.8');
    expect(s.el().querySelector('textarea')?.getAttribute('placeholder')).toBe('请输入评价信息');
  });

  it('sends the text, every goods id and the pictures, then tells the list and goes back 1000 ms later', async () => {
    const s = await open();
    const told: unknown[] = [];
    // The listener is registered before the submit so that an event sent too early would be caught
    // as well.
    events.on('saveSelect', (v) => told.push(v));
    await s.type('请输入评价信息', '质量很好');
    s.fake.media.pictures = [['/local/a.png', '/local/b.png']];
    await s.tapSelector('[data-test="add"]');
    await s.tap('提交');
    expect(s.requests('pingjia').map((r) => r.body)).toEqual([
      {
        orderid: 'QH2026004',
        userid: 7,
        goodsid: '7,9',
        content: '质量很好',
        img: 'https://files.test/a.png,https://files.test/b.png',
      },
    ]);
    expect(s.toasts()).toEqual(['评价成功']);
    // Stopping at 999 ms shows that neither the event nor the step back has happened yet; the one
    // remaining millisecond triggers both.
    await s.advance(999);
    expect(s.top().path).toBe('pages/mine/order/pingJia');
    expect(told).toEqual([]);
    await s.advance(1);
    expect(told).toEqual([1]);
    expect(s.stack()).toEqual(['pages/mine/mine', 'pages/mine/order/list']);
  });

  it('sends 17 addresses after two picks of nine and one removal', async () => {
    const s = await open();
    // nine('a') gives /local/a0.png to /local/a8.png, so the two picks share no file name.
    const nine = (p: string) => Array.from({ length: 9 }, (_, i) => `/local/${p}${i}.png`);
    s.fake.media.pictures = [nine('a'), nine('b')];
    await s.tapSelector('[data-test="add"]');
    await s.tapSelector('[data-test="add"]');
    expect(s.el().querySelectorAll('[data-test="picture"]')).toHaveLength(18);
    await s.tapSelector('[data-test="remove"]');
    expect(s.el().querySelectorAll('[data-test="picture"]')).toHaveLength(17);
    await s.tap('提交');
    const img: string = s.requests('pingjia')[0].body.img;
    expect(img.split(',')).toHaveLength(17);
    // The first address is a1, so the removal took a0 and the rest moved up in order.
    expect(img.split(',')[0]).toBe('https://files.test/a1.png');
  });

  it('accepts an empty review', async () => {
    const s = await open();
    await s.tap('提交');
    expect(s.requests('pingjia')[0].body).toMatchObject({ content: '', img: '', goodsid: '7,9' });
  });

  it('keeps the input after a refusal and lets the user send again', async () => {
    // An array of answers is used up one request at a time: the first submit is refused and the
    // second accepted.
    const s = await open({
      answers: {
        pingjia: [
          { code: 500, msg: '订单尚未收货' },
          { code: 200, msg: '评价成功' },
        ],
      },
    });
    await s.type('请输入评价信息', '不错');
    await s.tap('提交');
    expect(s.toasts()).toEqual(['订单尚未收货']);
    // Twice the delay used after a success, so a step back scheduled in spite of the refusal would
    // have shown by now.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/mine/order/pingJia');
    expect(s.el().querySelector('textarea')?.value).toBe('不错');
    await s.tap('提交');
    expect(s.requests('pingjia')).toHaveLength(2);
    expect(s.toasts()).toEqual(['订单尚未收货', '评价成功']);
  });

  it('sends one review for a quick second tap and goes back one screen only', async () => {
    const s = await open();
    await s.tap('提交');
    await s.tap('提交');
    // Both taps fall inside the waiting time. A second step back would also have removed the order
    // list from the stack.
    await s.advance(1000);
    expect(s.requests('pingjia')).toHaveLength(1);
    expect(s.stack()).toEqual(['pages/mine/mine', 'pages/mine/order/list']);
  });

  it('sends an empty goods list when the order could not be loaded', async () => {
    const s = await open({ answers: { orderdetail: { code: 500, msg: '订单不存在' } } });
    // The failed load is silent here, although its answer carries a message. The form stays usable
    // and sends an empty string for the goods ids.
    expect(s.toasts()).toEqual([]);
    await s.tap('提交');
    expect(s.requests('pingjia')[0].body.goodsid).toBe('');
  });
});
