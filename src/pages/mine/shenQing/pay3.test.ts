/*
 * Checks the fee payment of the driving school application. It loads schedule 3 and orders through
 * hejiaxiao, and the record's price list has to be turned from text back into a list before it is
 * sent.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen } from '@/test/harness';

/**
 * The last row has no price and is still expected in the order unchanged.
 */
const list = [
  { kind: 'C1驾驶证', price: '3000' },
  { kind: 'C2驾驶证', price: '3200' },
  { kind: 'D驾驶证', price: '' },
];
/**
 * The list is JSON text inside a record that is itself turned into JSON for the address, so it is
 * encoded twice and needs a second parse.
 */
const record = {
  schoolname: '浙江大学,浙江工业大学',
  xiaoname: '青禾驾校',
  addresdetail: '文一西路1号',
  longitude: 120.1,
  latitude: 30.2,
  img: '/files/a.png',
  address: '浙江省杭州市',
  phone: '13800000009',
  info: '老牌驾校',
  yingyeimg: '/files/l.png',
  faname: '王五',
  fazhengfan: '/files/zm.png,/files/fm.png',
  xiaoimg: '/files/a.png',
  list: JSON.stringify(list),
  code: '123456',
};

function open(con = JSON.stringify(record)) {
  return openScreen(routeUrl('pages/mine/shenQing/pay3', { con }).slice(1), {
    store: { userid: 9 },
    below: ['pages/mine/mine'],
    answers: {
      yongmoney: { code: 200, msg: '', data: { baoprice: 5000, daiprice: 3000, pingprice: 2000 } },
      hejiaxiao: { code: 200, msg: '', data: { prepayid: 'wx3' }, orderInfo: 'ali3' },
    },
  });
}

describe('driving school fee payment', () => {
  it('sends hejiaxiao with the price list as a list, the choice and the sum', async () => {
    const s = await open();
    expect(s.requests('yongmoney').map((r) => r.body)).toEqual([{ combo: 3 }]);
    await s.tap('支付宝支付');
    await s.tap('确认支付');
    // The list named after the spread replaces the text version from the record. The sum is 5000 +
    // 3000 + 2000 = 10000.
    expect(s.requests('hejiaxiao').map((r) => r.body)).toEqual([
      { ...record, list, userid: 9, xiaoapply: '2', price: 10000 },
    ]);
    expect(s.fake.payment.paid).toEqual([{ provider: 'alipay', orderInfo: 'ali3' }]);
    expect(s.toasts()).toEqual(['支付成功']);
  });

  it('a price list that is not JSON is reported and never sent', async () => {
    // The outer record still parses; the inner list alone is broken. That is enough to report the
    // record on opening and to block the order.
    const s = await open(JSON.stringify({ ...record, list: 'C1:3000' }));
    expect(s.toasts()).toEqual(['申请信息有误，请返回重新填写']);
    await s.tap('确认支付');
    expect(s.requests('hejiaxiao')).toEqual([]);
  });
});
