/*
 * Checks the fee payment screen from the fee schedule to the return after paying. The application
 * record arrives as JSON in the route, the schedule is fetched on opening, and 确认支付 places an
 * order with the record and the summed fees before the payment itself starts. Answers and the
 * payment outcome are set per test, and the fake payment records what was handed to which
 * provider.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen, type ScreenSetup } from '@/test/harness';

const record = {
  address: '杭州市',
  schoolname: '浙江大学',
  name: '张三',
  idcard: '330102199901011234',
  shengzheng: '/files/zm.png',
  shengfan: '/files/fm.png',
  phone: '13800000009',
  code: '123456',
  longitude: 120.1,
  latitude: 30.2,
  sign: '/files/sign.png',
};
/**
 * One fee is a string on purpose of the sum: joined as text the three would give 300020001000,
 * while the expected price is the number 6000.
 */
const fees = { code: 200, msg: '', data: { baoprice: 3000, daiprice: '2000', pingprice: 1000 } };
/**
 * One answer serves both providers: WeChat Pay takes data, Alipay the orderInfo beside it.
 */
const order = { code: 200, msg: '下单成功', data: { prepayid: 'wx1' }, orderInfo: 'alipay_sdk=1' };

/**
 * The record goes through the real route builder, so its encoding is covered too. The slice drops
 * the first character, since openScreen is given paths without a leading slash. A test may pass
 * any text as con, even broken JSON.
 */
function open(setup: ScreenSetup = {}, con = JSON.stringify(record)) {
  return openScreen(routeUrl('pages/mine/shenQing/pay', { con }).slice(1), {
    store: { userid: 9 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: { yongmoney: fees, shenghe: order, ...setup.answers },
  });
}

describe('partner fee payment', () => {
  it('shows the schedule of the partner type and pays the sum through WeChat Pay by default', async () => {
    const s = await open();
    expect(s.requests('yongmoney').map((r) => r.body)).toEqual([{ combo: 2 }]);
    // Opening the screen must fetch the schedule but not yet place an order.
    expect(s.requests('shenghe')).toEqual([]);
    expect(s.text()).toContain('首次签约');
    expect(s.text()).toContain('保证金￥3000/年');
    expect(s.text()).toContain('代理费￥2000/年');
    expect(s.text()).toContain('品牌使用费￥1000/年');
    await s.tap('确认支付');
    // The whole record is sent back unchanged, with the user, the two choices and 3000 + 2000 +
    // 1000 = 6000 added.
    expect(s.requests('shenghe').map((r) => r.body)).toEqual([
      { ...record, userid: 9, first: '1', applyhe: '1', price: 6000 },
    ]);
    expect(s.fake.payment.paid).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } }]);
    expect(s.toasts()).toEqual(['支付成功']);
    // The screen stays for 1499 ms and closes with the next one, which pins the delay to 1500 ms.
    await s.advance(1499);
    expect(s.top().path).toBe('pages/mine/shenQing/pay');
    await s.advance(1);
    expect(s.stack()).toEqual(['pages/mine/mine']);
  });

  it('Alipay sends choice 2 and pays the top-level orderInfo', async () => {
    const s = await open();
    await s.tap('支付宝支付');
    await s.tap('确认支付');
    expect(s.requests('shenghe')[0]!.body.applyhe).toBe('2');
    expect(s.fake.payment.paid).toEqual([{ provider: 'alipay', orderInfo: 'alipay_sdk=1' }]);
  });

  // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, which toBe(0.3)
  // rejects, so the sum has to be decimal-exact.
  it.each([
    [100, 200, 50, 350],
    ['0.1', '0.2', '0', 0.3],
    // exact, as the cart and checkout sum: not rounded to cents on the way
    ['0.125', '0.125', '0.125', 0.375],
    ['1234567.89', '0.01', '0.1', 1234568],
  ])('fees %s, %s and %s send price %s as a number', async (baoprice, daiprice, pingprice, price) => {
    const s = await open({ answers: { yongmoney: { code: 200, msg: '', data: { baoprice, daiprice, pingprice } } } });
    await s.tap('确认支付');
    expect(s.requests('shenghe')[0]!.body.price).toBe(price);
  });

  it('a refused order shows its msg and pays nothing', async () => {
    const s = await open({ answers: { shenghe: { code: 500, msg: '支付金额有误，请重新进入支付页面' } } });
    await s.tap('确认支付');
    expect(s.toasts()).toEqual(['支付金额有误，请重新进入支付页面']);
    expect(s.fake.payment.paid).toEqual([]);
  });

  it('a failed payment shows 支付失败 and stays; pressing again asks for a new order', async () => {
    const s = await open({ before: (f) => (f.payment.outcome = 'cancel') });
    await s.tap('确认支付');
    expect(s.toasts()).toEqual(['支付失败']);
    await s.advance(2000);
    expect(s.top().path).toBe('pages/mine/shenQing/pay');
    await s.tap('确认支付');
    // The order from the failed attempt is not reused: each of the two presses places its own.
    expect(s.requests('shenghe')).toHaveLength(2);
  });

  it('without a fee schedule the boxes stay empty and 确认支付 only asks for the schedule again', async () => {
    // An array answers successive requests in turn: the refusal on opening, then the fees on the
    // retry.
    const s = await open({ answers: { yongmoney: [{ code: 500, msg: '合作类型不正确' }, fees] } });
    expect(s.toasts()).toEqual(['合作类型不正确']);
    expect(s.text()).not.toContain('￥');
    await s.tap('确认支付');
    expect(s.requests('shenghe')).toEqual([]);
    expect(s.requests('yongmoney').map((r) => r.body)).toEqual([{ combo: 2 }, { combo: 2 }]);
    expect(s.text()).toContain('保证金￥3000/年');
    // The first press only brought in the schedule; it takes this second one, with the fees now
    // visible, to place the order.
    await s.tap('确认支付');
    expect(s.requests('shenghe')).toHaveLength(1);
  });

  it('a record that is not JSON is reported and never sent', async () => {
    const s = await open({}, '{broken');
    expect(s.toasts()).toEqual(['申请信息有误，请返回重新填写']);
    await s.tap('确认支付');
    expect(s.requests('shenghe')).toEqual([]);
    // The notice comes once on opening and again on the press, which stops before any order is
    // sent.
    expect(s.toasts()).toEqual(['申请信息有误，请返回重新填写', '申请信息有误，请返回重新填写']);
  });
});
