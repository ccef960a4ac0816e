/*
 * Checks the yearly renewal payment. No application record is involved: the type from the address
 * selects the fee schedule, and the xufei order carries just the choice, the user and the sum.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

function open(url: string, payment: 'success' | 'fail' = 'success') {
  return openScreen(url, {
    store: { userid: 4 },
    below: ['pages/mine/mine', 'pages/mine/shenQing/shenQing4'],
    answers: {
      yongmoney: { code: 200, msg: '', data: { baoprice: 3000, daiprice: 2000, pingprice: 1000 } },
      xufei: { code: 200, msg: '', data: { prepayid: 'wx4' }, orderInfo: 'ali4' },
    },
    before: (f) => (f.payment.outcome = payment),
  });
}

describe('yearly renewal', () => {
  // The type is passed on as the string found in the address. Without one the body must hold no
  // combo value; toEqual would also accept a key that is undefined.
  it.each([
    ['pages/mine/shenQing/pay4?type=2', { combo: '2' }],
    ['pages/mine/shenQing/pay4', {}],
  ])('%s asks yongmoney with %j', async (url, body) => {
    const s = await open(url);
    expect(s.requests('yongmoney').map((r) => r.body)).toEqual([body]);
    expect(s.text()).toContain('次年续约');
  });

  it('sends only the choice, the user and the sum, then the member centre tab', async () => {
    const s = await open('pages/mine/shenQing/pay4?type=2');
    await s.tap('确认支付');
    expect(s.requests('xufei').map((r) => r.body)).toEqual([{ xufei: '1', userid: 4, price: 6000 }]);
    expect(s.fake.payment.paid).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx4' } }]);
    await s.advance(1500);
    // The form screen below the payment is gone too, so this is more than one step back.
    expect(s.stack()).toEqual(['pages/mine/mine']);
  });

  it('a failed payment stays on the screen', async () => {
    const s = await open('pages/mine/shenQing/pay4', 'fail');
    await s.tap('支付宝支付');
    await s.tap('确认支付');
    expect(s.requests('xufei')[0]!.body.xufei).toBe('2');
    expect(s.toasts()).toEqual(['支付失败']);
    // Goes past the 1500 ms after which a paid renewal leaves the screen.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/mine/shenQing/pay4');
  });
});
