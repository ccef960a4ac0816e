/*
 * Checks the fee payment of the agent application, which loads schedule 1 and orders through
 * appdaili. The choice of provider is sent as apply and also decides which part of the answer is
 * paid with.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen } from '@/test/harness';

const record = {
  address: '北京市',
  schoolname: '北京大学',
  name: '李同学',
  idcard: '110101200001011234',
  shengzheng: '/files/zm.png',
  shengfan: '/files/fm.png',
  phone: '13800000009',
  code: '123456',
  longitude: 116.4,
  latitude: 39.9,
  tuima: 'Q000004',
};

function open(con = JSON.stringify(record)) {
  return openScreen(routeUrl('pages/mine/shenQing/pay2', { con }).slice(1), {
    store: { userid: 9 },
    below: ['pages/mine/mine'],
    answers: {
      yongmoney: { code: 200, msg: '', data: { baoprice: 500, daiprice: 300, pingprice: 200 } },
      appdaili: { code: 200, msg: '', data: { prepayid: 'wx2' }, orderInfo: 'ali2' },
    },
  });
}

describe('agent fee payment', () => {
  // A null row means no payment method is tapped, which leaves the default, WeChat Pay with choice
  // '1'.
  it.each([
    [null, '1', 'wxpay', { prepayid: 'wx2' }],
    ['支付宝支付', '2', 'alipay', 'ali2'],
  ])('pays the agent schedule (%s): appdaili with the choice and the sum', async (row, apply, provider, orderInfo) => {
    const s = await open();
    expect(s.requests('yongmoney').map((r) => r.body)).toEqual([{ combo: 1 }]);
    expect(s.text()).toContain('首次签约');
    if (row) await s.tap(row);
    await s.tap('确认支付');
    // The sum is 500 + 300 + 200 = 1000. The comparison covers the whole body, so an extra field
    // with a value would fail it.
    expect(s.requests('appdaili').map((r) => r.body)).toEqual([{ ...record, userid: 9, apply, price: 1000 }]);
    expect(s.fake.payment.paid).toEqual([{ provider, orderInfo }]);
    await s.advance(1500);
    expect(s.stack()).toEqual(['pages/mine/mine']);
  });

  it('a record that is not an object is reported and never sent', async () => {
    // This text is valid JSON, so successful parsing is not enough: an array has to be turned down
    // as well.
    const s = await open('[1,2]');
    await s.tap('确认支付');
    expect(s.requests('appdaili')).toEqual([]);
    // Reads the last notice, so the check does not depend on how many were shown before it.
    expect(s.toasts().at(-1)).toBe('申请信息有误，请返回重新填写');
  });
});
