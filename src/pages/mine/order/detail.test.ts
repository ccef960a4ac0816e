/*
 * Checks the page for a single order, opened with the order id in its query string. The helper
 * takes the complete backend answer, so the same path serves a good record and unusable ones.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

/**
 * The amounts agree with each other: 1 x 29 plus 2 x 14.9 makes the total of 58.8.
 */
const order = {
  order_id: 'QH2026001',
  flag: 3,
  goodsinfo: [
    { goodsid: 7, img: 'https://files.test/g7.png', goodsname: '计数跳绳', specs: '有绳款', number: 1, price: 29 },
    { goodsid: 9, img: 'https://files.test/g9.png', goodsname: '中性笔', specs: '黑色12支', number: 2, price: 14.9 },
  ],
  price: 58.8,
  address: '北京市-北京市-海淀区 中关村大街59号',
  username: '陈思远',
  phone: '13800000002',
  ordertime: '2026-12-21 06:00:46',
};

function open(orderdetail: object) {
  return openScreen('pages/mine/order/detail?id=QH2026001', {
    store: { userid: 7 },
    below: [],
    answers: { orderdetail },
  });
}

describe('order detail', () => {
  it('asks for the order of its argument and shows address, goods, amount, number and time', async () => {
    const s = await open({ code: 200, msg: 'ok', data: order });
    expect(s.requests('orderdetail').map((r) => r.body)).toEqual([{ orderid: 'QH2026001' }]);
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('订单详情');
    expect(s.el().querySelector('[data-test="address"]')?.textContent).toBe('北京市-北京市-海淀区 中关村大街59号');
    expect(s.el().querySelector('[data-test="receiver"]')?.textContent).toBe('陈思远13800000002');
    // All white space is stripped so that template layout does not matter; the same treatment
    // joins date and time further down into '2026-12-2106:00:46'.
    const rows = [...s.el().querySelectorAll('[data-test="goods"]')].map((r) => r.textContent!.replace(/\s+/g, ''));
    expect(rows).toEqual(['计数跳绳有绳款x1￥29', '中性笔黑色12支x2￥14.9']);
    expect(s.text()).toContain('订单金额￥58.8');
    expect(s.el().querySelector('.od__info')?.textContent?.replace(/\s+/g, '')).toBe(
      '订单信息订单编号QH2026001下单时间2026-12-2106:00:46',
    );
  });

  // Neither a refusal nor a string in place of the record may raise a toast or break rendering:
  // the labels stay and no goods rows appear.
  it.each([
    ['a refusal', { code: 500, msg: '订单不存在' }],
    ['a record of the wrong kind', { code: 200, msg: 'ok', data: 'x' }],
  ])('stays empty and silent after %s', async (_, answer) => {
    const s = await open(answer);
    expect(s.toasts()).toEqual([]);
    expect(s.el().querySelectorAll('[data-test="goods"]')).toHaveLength(0);
    expect(s.text()).toContain('订单编号');
  });
});
