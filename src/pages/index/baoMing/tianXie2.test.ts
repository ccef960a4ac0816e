/*
 * Checks the step between the first form and the payment. The fee is loaded when the screen opens,
 * the typed code is verified by yanok on 立即报名, and only an accepted code leads on. The payment
 * then receives the fee and the code together with the values this screen got in its own query.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

const ROUTE = 'pages/index/baoMing/tianXie2?type=C2驾驶证&jxname=青禾驾校&prices=200&orderNum=QH2024001';

function open(answers: ScreenSetup['answers'] = {}) {
  return openScreen(ROUTE, {
    store: { userid: 9 },
    answers: { baomingfei: { code: 200, msg: '', data: 3980 }, yanok: { code: 200, msg: '验证码正确' }, ...answers },
  });
}

describe('second enrolment form', () => {
  it('loads the fee once and shows school, type and fee', async () => {
    const s = await open();
    expect(s.requests('baomingfei').map((r) => r.body)).toEqual([{}]);
    // The value of an input is not part of the page text, so school and type are read from the
    // read-only fields themselves.
    const values = [...s.el().querySelectorAll<HTMLInputElement>('input[readonly]')].map((i) => i.value);
    expect(values).toEqual(['青禾驾校', 'C2驾驶证']);
    expect(s.text()).toContain('报名费用*￥3980');
  });

  it('an empty code asks for it and sends nothing', async () => {
    const s = await open();
    await s.tap('立即报名');
    expect(s.toasts()).toEqual(['请输入邀请码']);
    expect(s.requests('yanok')).toHaveLength(0);
  });

  it('an accepted code opens the payment with everything it needs', async () => {
    const s = await open();
    await s.type('请输入', 'QH0003');
    await s.tap('立即报名');
    expect(s.requests('yanok').map((r) => r.body)).toEqual([{ tuima: 'QH0003' }]);
    expect(s.top()).toEqual({
      path: 'pages/index/baoMing/pay',
      query: {
        type: 'C2驾驶证',
        jxname: '青禾驾校',
        price: '3980',
        prices: '200',
        yqm: 'QH0003',
        orderNum: 'QH2024001',
      },
    });
  });

  // Code 200 alone is not enough: the default answer with the msg 验证码正确 is accepted, the same code
  // with 验证成功 is not.
  it.each([
    ['code 200 with another msg does nothing', { code: 200, msg: '验证成功' }, []],
    ['a refusal shows its msg', { code: 500, msg: '推荐码不存在' }, ['推荐码不存在']],
  ])('%s and keeps the code typed', async (_case, answer, toasts) => {
    const s = await open({ yanok: answer });
    await s.type('请输入', 'BAD');
    await s.tap('立即报名');
    expect(s.toasts()).toEqual(toasts);
    expect(s.top().path).toBe('pages/index/baoMing/tianXie2');
    expect(s.el().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!.value).toBe('BAD');
  });

  it('a failed fee shows its msg, "￥" alone, and passes the empty fee on', async () => {
    const s = await open({ baomingfei: { code: 500, msg: '费用未设置' } });
    expect(s.toasts()).toEqual(['费用未设置']);
    // The button's label follows ￥ directly in the joined text, which is how the missing fee can
    // be seen.
    expect(s.text()).toContain('报名费用*￥立即报名');
    await s.type('请输入', 'QH0003');
    await s.tap('立即报名');
    expect(s.top().query.price).toBe('');
  });

  it('coming back from the payment checks the code again', async () => {
    const s = await open();
    await s.type('请输入', 'QH0003');
    await s.tap('立即报名');
    await s.back();
    await s.tap('立即报名');
    // An earlier acceptance is not remembered, while the typed code survives the return and is
    // sent a second time.
    expect(s.requests('yanok')).toHaveLength(2);
  });
});
