/*
 * Runs the checkout screen for both kinds of order: type 2 reads its lines from JSON in the route,
 * type 1 builds one line from query values and a product request. On load the screen asks for the
 * red-packet deduction and the default address. 去支付 then creates the order through jiecar or
 * addgoodPackageList and hands the answer to the payment provider. The tests follow the amounts
 * along this path and check where it stops: no address, no payment method, a refusal or a failed
 * payment.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { handOver } from '@/core/screen';
import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const HOME = {
  address_id: 3,
  username: '陈思远',
  phone: '13800000002',
  area_name: '浙江省-杭州市-西湖区',
  area_detaile: '文三路1号',
  area_status: 1,
};
/**
 * Differs from HOME in every field, so the card's text and the addressid in the order both tell
 * which address is in use.
 */
const OTHER = {
  address_id: 8,
  username: '王浩然',
  phone: '13800000003',
  area_name: '浙江省-宁波市-鄞州区',
  area_detaile: '学府路9号',
  area_status: 0,
};

/**
 * The goods come to 12.5 × 2 + 3 × 1 = 28. The red packet counts per piece as well: 1 × 2 + 0.5 ×
 * 1 = 2.5. The cart tests below expect these two sums.
 */
const LINES = [
  {
    id: 11,
    goodsid: 1,
    goodsimg: 'https://files.test/a.png',
    goodsname: '驾考笔记本',
    specs: '蓝色',
    price: 12.5,
    number: 2,
    hongbao: 1,
    checked: true,
  },
  {
    id: 12,
    goodsid: 2,
    goodsimg: 'https://files.test/b.png',
    goodsname: '中性笔',
    specs: '黑色',
    price: 3,
    number: 1,
    hongbao: 0.5,
    checked: true,
  },
];
/**
 * The lines travel inside the route as JSON. slice(1) drops the leading character of routeUrl's
 * result, because openScreen is given routes that begin with pages/.
 */
const CART = routeUrl('pages/index/youXuan/confirmOrder', {
  type: 2,
  splist: JSON.stringify(LINES),
  ids: '11,12',
}).slice(1);
/**
 * Values in q replace single defaults. Left alone, they give goods of 18 × 2 = 36 and a deduction
 * request of 1.5 × 2 = 3.
 */
const direct = (q: Record<string, string | number> = {}) =>
  routeUrl('pages/index/youXuan/confirmOrder', {
    type: 1,
    spid: 5,
    num: 2,
    ggid: '红色 A4',
    ggmoney: 18,
    hongbao: 1.5,
    ...q,
  }).slice(1);

const PRODUCT = { id: 5, title: '驾考笔记本', price: 12.5, img: 'https://files.test/main.png', guige: [] };
/**
 * Holds both payment payloads at once, data for WeChat Pay and the top-level orderInfo for Alipay,
 * so a test can tell which one was handed to the provider.
 */
const ORDER = { code: 200, msg: '', data: { appid: 'wx1', prepayid: 'p1' }, orderInfo: 'alipay_sdk=1' };

function open(url: string, answers: ScreenSetup['answers'] = {}) {
  return openScreen(url, {
    store: { userid: 7 },
    below: [],
    answers: {
      // Grants the full amount asked for, so by default the deduction equals the sum over the
      // goods. Tests that need another figure replace this with a fixed answer.
      hongprice: (body: { price: number }) => ({ code: 200, msg: '', data: body.price }),
      selectMoAddress: { code: 200, msg: '', data: [HOME] },
      shopdetail: { code: 200, msg: '', data: PRODUCT },
      jiecar: ORDER,
      addgoodPackageList: ORDER,
      ...answers,
    },
  });
}

/**
 * The bar shows the amount to pay with two decimals, while heji shows the goods amount unrounded:
 * 0.125 reads 0.13 in the first and 0.125 in the second.
 */
const bar = (s: Harness) => s.el().querySelector('.co__total')?.textContent?.replace(/\s+/g, '');
const heji = (s: Harness) => s.el().querySelector('.co__row--end')?.textContent?.replace(/\s+/g, '');
const addressCard = (s: Harness) => s.el().querySelector('.co__addr')?.textContent?.replace(/\s+/g, '');

describe('checkout', () => {
  it('a cart order: deduction asked on load, amounts, red packet used, WeChat Pay with data, then the success page', async () => {
    const s = await open(CART);
    expect(s.requests('hongprice').map((r) => r.body)).toEqual([{ price: 2.5, userid: 7 }]);
    expect(s.requests('selectMoAddress').map((r) => r.body)).toEqual([{ openid: 7 }]);
    // Cart lines bring their own name, picture and price, so no product is loaded.
    expect(s.requests('shopdetail')).toEqual([]);
    expect(addressCard(s)).toBe('陈思远13800000002浙江省-杭州市-西湖区文三路1号');
    expect(s.text()).toContain('驾考笔记本');
    expect(s.text()).toContain('规格：蓝色');
    expect(s.text()).toContain('x2');
    expect(heji(s)).toBe('合计：￥28');
    expect(s.text()).toContain('消费红包可抵扣￥2.5元');
    expect(bar(s)).toBe('总计：￥28.00');
    await s.tapSelector('.co__hb');
    // Setting the mark takes off the granted 2.5: 28 − 2.5 = 25.5.
    expect(bar(s)).toBe('总计：￥25.50');
    await s.type('请输入备注内容', '请放门卫');
    await s.tap('微信');
    await s.tap('去支付');
    // a cart order carries no remark
    expect(s.requests('jiecar').map((r) => r.body)).toEqual([
      { ids: '11,12', kindcar: '1', addressid: '3', price: '25.5', xiaomoney: 2.5 },
    ]);
    expect(s.fake.payment.paid).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'p1' } }]);
    expect(s.toasts()).toEqual(['支付成功']);
    // Stopping at 1499 ms and then adding 1 pins the delay before the success page to 1500 ms.
    await s.advance(1499);
    expect(s.top().path).toBe('pages/index/youXuan/confirmOrder');
    await s.advance(1);
    expect(s.top().path).toBe('pages/index/youXuan/success');
  });

  it('with the red-packet mark clear the order sends the full amount and no red packet', async () => {
    const s = await open(CART);
    await s.tapSelector('.co__hb');
    // The second tap clears a mark that was set, so the test covers undoing the deduction, not
    // just the untouched state.
    await s.tapSelector('.co__hb');
    expect(bar(s)).toBe('总计：￥28.00');
    await s.tap('支付宝');
    await s.tap('去支付');
    expect(s.requests('jiecar')[0]!.body).toMatchObject({ kindcar: '2', price: '28', xiaomoney: '' });
    expect(s.fake.payment.paid).toEqual([{ provider: 'alipay', orderInfo: 'alipay_sdk=1' }]);
  });

  it('a direct order loads the product, sends the remark and pays Alipay with the top-level orderInfo', async () => {
    // The screen asks for 1.5 × 2 = 3 but is granted 2, so this shows that the answer counts and
    // not the request: 36 − 2 = 34.
    const s = await open(direct(), { hongprice: { code: 200, msg: '', data: 2 } });
    expect(s.requests('shopdetail').map((r) => r.body)).toEqual([{ id: '5' }]);
    expect(s.requests('hongprice')[0]!.body).toEqual({ price: 3, userid: 7 });
    const row = s.el().querySelector('.co__goods')?.textContent?.replace(/\s+/g, '');
    // The title comes from the loaded product, but the price is the 18 from the query, the
    // variant's price, and not the product's own 12.5.
    expect(row).toBe('驾考笔记本规格：红色A4￥18x2');
    expect(s.el().querySelector('.co__img')?.getAttribute('src')).toBe('https://files.test/main.png');
    expect(heji(s)).toBe('合计：￥36');
    await s.tapSelector('.co__hb');
    await s.type('请输入备注内容', '工作日送');
    await s.tap('支付宝');
    await s.tap('去支付');
    // The field names and types differ from a cart order: the method goes in kind instead of
    // kindcar, addressid is a number here and text there, and the remark is sent as beizhu.
    expect(s.requests('addgoodPackageList').map((r) => r.body)).toEqual([
      {
        goodsid: '5',
        userid: '7',
        img: 'https://files.test/main.png',
        specs: '红色 A4',
        kind: '2',
        beizhu: '工作日送',
        addressid: 3,
        price: '34',
        number: '2',
        xiaomoney: 2,
      },
    ]);
    expect(s.fake.payment.paid).toEqual([{ provider: 'alipay', orderInfo: 'alipay_sdk=1' }]);
  });

  // Plain floating-point arithmetic gives 0.30000000000000004 for 0.1 × 3, which would show up in
  // the goods amount and in the order. One row passes the price as text, as a route query would.
  it.each([
    ['0.1 × 3', { ggmoney: 0.1, num: 3 }, '0.3', '0.30'],
    ['a unit price in thousandths', { ggmoney: 0.125, num: 2 }, '0.25', '0.25'],
    ['an odd count of thousandths, rounded only in the total', { ggmoney: 0.125, num: 1 }, '0.125', '0.13'],
    ['19.99 × 3', { ggmoney: '19.99', num: 3 }, '59.97', '59.97'],
  ])('amounts are exact: %s', async (_c, q, shown, total) => {
    const s = await open(direct({ ...q, hongbao: 0 }));
    expect(heji(s)).toBe(`合计：￥${shown}`);
    expect(bar(s)).toBe(`总计：￥${total}`);
    await s.tap('微信');
    await s.tap('去支付');
    // The order carries the unrounded amount: for one piece at 0.125 it sends '0.125', although
    // the bar shows 0.13.
    expect(s.requests('addgoodPackageList')[0]!.body.price).toBe(shown);
  });

  it('a cart order of thousandths: the goods, the deduction asked for and the total are exact', async () => {
    // Goods: 0.125 × 2 + 0.1 × 3 = 0.55. Deduction asked for: 0.015 × 2 + 0.1 × 3 = 0.33, of which
    // 0.05 is granted, leaving 0.50. The second line holds its amounts as text, so they must be
    // added as numbers and not joined.
    const lines = [
      { ...LINES[0], price: 0.125, number: 2, hongbao: 0.015 },
      { ...LINES[1], price: '0.1', number: 3, hongbao: '0.1' },
    ];
    const s = await open(
      routeUrl('pages/index/youXuan/confirmOrder', { type: 2, splist: JSON.stringify(lines), ids: '11,12' }).slice(1),
      { hongprice: { code: 200, msg: '', data: 0.05 } },
    );
    expect(s.requests('hongprice').map((r) => r.body.price)).toEqual([0.33]);
    expect(heji(s)).toBe('合计：￥0.55');
    await s.tapSelector('.co__hb');
    expect(bar(s)).toBe('总计：￥0.50');
  });

  it('去支付 with no address says 请选择收货地址 first; a second tap within 1500 ms does nothing', async () => {
    const s = await open(CART, { selectMoAddress: { code: 200, msg: '', data: [] } });
    expect(addressCard(s)).toBe('请前往添加收货地址');
    await s.tap('去支付');
    await s.tap('去支付');
    // No payment method has been chosen either, so this also shows that the address is checked
    // first.
    expect(s.toasts()).toEqual(['请选择收货地址']);
    await s.advance(1500);
    await s.tap('去支付');
    expect(s.toasts()).toEqual(['请选择收货地址', '请选择收货地址']);
    expect(s.requests('jiecar')).toEqual([]);
  });

  it('with an address but no payment method it says 请选择支付方式', async () => {
    const s = await open(CART);
    await s.tap('去支付');
    expect(s.toasts()).toEqual(['请选择支付方式']);
    expect(s.requests('jiecar')).toEqual([]);
  });

  it('an address picked on the address list shows on the card and the default is not asked for again', async () => {
    const s = await open(CART);
    await s.tapSelector('.co__addr');
    expect(s.top().path).toBe('pages/mine/address/address');
    // back without picking: the default is asked for again
    await s.back();
    expect(s.requests('selectMoAddress')).toHaveLength(2);
    await s.tapSelector('.co__addr');
    // Stands in for a pick on the address list. It has to come before back, because the checkout
    // takes the address over when it is shown again.
    handOver('address', OTHER);
    await s.back();
    expect(addressCard(s)).toBe('王浩然13800000003浙江省-宁波市-鄞州区学府路9号');
    await s.tapSelector('.co__addr');
    await s.back();
    // The two requests are the first load and the return without a pick. After a pick, even
    // another visit that picks nothing must keep the chosen address and not go back to the
    // default.
    expect(s.requests('selectMoAddress')).toHaveLength(2);
    expect(addressCard(s)).toContain('王浩然');
    await s.tap('微信');
    await s.tap('去支付');
    expect(s.requests('jiecar')[0]!.body.addressid).toBe('8');
  });

  it.each([
    ['fail', '支付失败'],
    ['cancel', '支付失败'],
  ] as const)(
    'a payment that ends in %s shows 支付失败, stays, and a later tap creates a new order',
    async (outcome, notice) => {
      const s = await open(CART);
      s.fake.payment.outcome = outcome;
      await s.tap('微信');
      await s.tap('去支付');
      expect(s.toasts()).toEqual([notice]);
      // Waits twice the 1500 ms success delay, so a jump scheduled by mistake after a failed
      // payment would have happened by now.
      await s.advance(3000);
      expect(s.top().path).toBe('pages/index/youXuan/confirmOrder');
      // The address and method are still set, so one tap is enough, and it creates a fresh order
      // instead of reusing the unpaid one.
      await s.tap('去支付');
      expect(s.requests('jiecar')).toHaveLength(2);
    },
  );

  it('a refused order shows msg and starts no payment', async () => {
    const s = await open(CART, { jiecar: { code: 500, msg: '订单金额已变动，请返回重新下单' } });
    await s.tap('微信');
    await s.tap('去支付');
    expect(s.toasts()).toEqual(['订单金额已变动，请返回重新下单']);
    expect(s.fake.payment.paid).toEqual([]);
  });

  it('once paid, 去支付 creates no second order while the success page is on its way', async () => {
    const s = await open(direct());
    await s.tap('微信');
    await s.tap('去支付');
    await s.advance(1500);
    expect(s.top().path).toBe('pages/index/youXuan/success');
    await s.back();
    // This tap comes after returning from the success page, so the paid state must outlast the
    // 1500 ms wait. Without it, the same goods would be ordered and charged again.
    await s.tap('去支付');
    expect(s.requests('addgoodPackageList')).toHaveLength(1);
  });

  it('a refused deduction leaves the amount empty and deducts nothing; a refused product leaves the goods empty', async () => {
    const s = await open(direct(), {
      hongprice: { code: 500, msg: '红包抵扣金额格式不正确' },
      shopdetail: { code: 500, msg: '商品不存在或已下架' },
    });
    // The order of the toasts is part of the check: the deduction's refusal is reported before the
    // product's.
    expect(s.toasts()).toEqual(['红包抵扣金额格式不正确', '商品不存在或已下架']);
    expect(s.text()).toContain('消费红包可抵扣￥元');
    expect(s.el().querySelectorAll('.co__goods')).toHaveLength(0);
    await s.tapSelector('.co__hb');
    // Without a product there is no line to count, so the 18 × 2 from the query is left out, and
    // setting the mark must not push the total below zero.
    expect(heji(s)).toBe('合计：￥0');
    expect(bar(s)).toBe('总计：￥0.00');
  });

  it('an unreadable cart list says so and shows no goods', async () => {
    // The route is written by hand because the list decodes to {bad, which is not valid JSON and
    // could not come from JSON.stringify.
    const s = await open('pages/index/youXuan/confirmOrder?type=2&splist=%7Bbad&ids=1');
    expect(s.toasts()).toEqual(['订单商品读取失败，请返回重试']);
    expect(s.el().querySelectorAll('.co__goods')).toHaveLength(0);
  });
});
