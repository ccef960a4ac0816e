/*
 * Follows a payment from the tap on 确认支付 through the order request to the platform payment and the
 * page shown afterwards. The query's type decides the route: 2 sends zhuanxiao and ends on the
 * home tab, a licence name sends addPackageList and ends on the success page. The order answer
 * holds payment data for both providers, and the chosen row decides which part is used. Further
 * taps are ignored from the order request until the payment has ended.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

/**
 * `price` is the amount to pay, while `prices` goes out as the points of the order; mixing them up
 * would still give a well-formed request.
 */
const ENROL =
  'pages/index/baoMing/pay?type=C2驾驶证&jxname=青禾驾校&price=3980&prices=200&yqm=QH0003&orderNum=QH2024001';
const TRANSFER = 'pages/index/baoMing/pay?type=2&price=300&jxname=之江驾校&types=C1驾驶证';
/**
 * WeChat Pay gets `data` and Alipay gets the top-level `orderInfo` string, so one answer serves
 * both methods.
 */
const order = { code: 200, msg: '', data: { appid: 'wx1', prepayid: 'p1' }, orderInfo: 'alipay_sdk=1&biz=2' };

function open(url: string, answers: ScreenSetup['answers'] = {}) {
  return openScreen(url, {
    store: { userid: 9 },
    answers: { addPackageList: order, zhuanxiao: order, ...answers },
    below: ['pages/index/index', 'pages/index/baoMing/baoMing'],
  });
}

/** Holds the platform payment open until `settle` is called. */
function holdPayment(s: Harness) {
  // Does nothing until a payment has been opened; the promise below then puts the working function
  // in its place.
  let settle: (ok: boolean) => void = () => {};
  s.fake.platform.payment.pay = (o) => {
    // The replacement has to record the call itself, because the tests count the entries of
    // `paid`.
    s.fake.payment.paid.push(o);
    return new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject({ errMsg: 'requestPayment:fail cancel' }));
    });
  };
  // The wrapper reads `settle` when it is called. Returning `settle` directly would hand out the
  // empty function, as no payment is open at this point.
  return (ok: boolean) => settle(ok);
}

describe('payment', () => {
  it('shows the amount and pays the enrolment through WeChat Pay by default', async () => {
    const s = await open(ENROL);
    expect(s.requests('addPackageList')).toEqual([]);
    expect(s.text()).toContain('￥3980');
    await s.tap('确认支付');
    expect(s.requests('addPackageList').map((r) => r.body)).toEqual([
      {
        userid: 9,
        price: '3980',
        orderId: 'QH2024001',
        xiaoname: '青禾驾校',
        chekind: 'C2驾驶证',
        tuima: 'QH0003',
        payflag: '1',
        points: '200',
      },
    ]);
    expect(s.fake.payment.paid).toEqual([{ provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'p1' } }]);
    expect(s.toasts()).toEqual(['支付成功']);
    await s.advance(1499);
    expect(s.top().path).toBe('pages/index/baoMing/pay');
    await s.advance(1);
    expect(s.top().path).toBe('pages/index/baoMing/success');
    // The success page is opened over the payment, which stays in the stack, unlike after a
    // transfer.
    expect(s.stack()).toContain('pages/index/baoMing/pay');
  });

  it('Alipay sends method 2 and pays the top-level orderInfo, not data', async () => {
    const s = await open(ENROL);
    await s.tap('支付宝支付');
    expect(s.el().querySelectorAll('.tick--on')).toHaveLength(1);
    await s.tap('确认支付');
    expect(s.requests('addPackageList')[0]!.body.payflag).toBe('2');
    expect(s.fake.payment.paid).toEqual([{ provider: 'alipay', orderInfo: 'alipay_sdk=1&biz=2' }]);
  });

  it.each([
    ['WeChat Pay', null, '1', 'wxpay'],
    ['Alipay', '支付宝支付', '2', 'alipay'],
  ])('a transfer through %s sends zhuanxiao and switches to the home tab at once', async (_m, row, kind, provider) => {
    const s = await open(TRANSFER);
    if (row) await s.tap(row);
    await s.tap('确认支付');
    expect(s.requests('addPackageList')).toHaveLength(0);
    expect(s.requests('zhuanxiao').map((r) => r.body)).toEqual([
      { price: '300', userid: 9, kindzhuan: kind, xiaoname: '之江驾校', type: 'C1驾驶证' },
    ]);
    expect(s.fake.payment.paid.map((p) => p.provider)).toEqual([provider]);
    expect(s.toasts()).toEqual(['支付成功']);
    expect(s.stack()).toEqual(['pages/index/index']);
    // Goes past the 1500 ms that an enrolment waits, to show that no delayed jump to the success
    // page follows.
    await s.advance(2000);
    expect(s.stack()).toEqual(['pages/index/index']);
  });

  it('a refused order shows its msg and starts no payment', async () => {
    const s = await open(ENROL, { addPackageList: { code: 500, msg: '订单已支付' } });
    await s.tap('确认支付');
    expect(s.toasts()).toEqual(['订单已支付']);
    expect(s.fake.payment.paid).toEqual([]);
  });

  it.each(['fail', 'cancel'] as const)(
    'a payment %s shows 支付失败, stays, and a new tap asks for a new order',
    async (outcome) => {
      const s = await open(ENROL);
      s.fake.payment.outcome = outcome;
      await s.tap('确认支付');
      expect(s.toasts()).toEqual(['支付失败']);
      // Twice the delay of a successful enrolment, so a jump still pending would have happened by
      // now.
      await s.advance(3000);
      expect(s.top().path).toBe('pages/index/baoMing/pay');
      s.fake.payment.outcome = 'success';
      await s.tap('确认支付');
      expect(s.requests('addPackageList')).toHaveLength(2);
      expect(s.toasts()).toEqual(['支付失败', '支付成功']);
    },
  );

  it('a second tap while the order request is under way is ignored', async () => {
    const s = await open(ENROL);
    const button = s.el().querySelector<HTMLElement>('.bottom-bar__btn')!;
    // Both clicks are made directly, with no flush between them, so the second lands before the
    // order is answered.
    button.click();
    button.click();
    await s.flush();
    expect(s.requests('addPackageList')).toHaveLength(1);
    expect(s.fake.payment.paid).toHaveLength(1);
  });

  it('taps while the payment is open are ignored; after it ends 确认支付 works again', async () => {
    const s = await open(ENROL);
    const settle = holdPayment(s);
    await s.tap('确认支付');
    await s.tap('确认支付');
    expect(s.requests('addPackageList')).toHaveLength(1);
    expect(s.fake.payment.paid).toHaveLength(1);
    settle(false);
    await s.flush();
    expect(s.toasts()).toEqual(['支付失败']);
    await s.tap('确认支付');
    expect(s.requests('addPackageList')).toHaveLength(2);
    // This second payment is left open; that it was started at all proves the button was released.
    expect(s.fake.payment.paid).toHaveLength(2);
  });

  it('an order request without an answer frees the button', async () => {
    // The first request gets no answer and the second gets the order, so the retry can go through
    // to the payment.
    const s = await open(ENROL, { addPackageList: ['fail', order] as unknown as object[] });
    await s.tap('确认支付');
    expect(s.toasts()).toEqual(['请稍后重试']);
    await s.tap('确认支付');
    expect(s.requests('addPackageList')).toHaveLength(2);
    expect(s.fake.payment.paid).toHaveLength(1);
  });
});
