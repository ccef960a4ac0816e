/*
 * Tests the screen where a driving school signs, which sends the record to `hejiaxiao` with the
 * signature added. The price list reaches the screen as JSON text inside the record, itself JSON
 * in `con`, and must leave it as a real list. The tests follow that conversion through success, a
 * refusal with a second try, and unusable lists.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const prices = [
  { kind: 'C1驾驶证', price: '3800' },
  { kind: 'C2驾驶证', price: '4000' },
  { kind: 'D驾驶证', price: '' },
];

const record = {
  schoolname: '北京大学,清华大学',
  xiaoname: '青禾驾校',
  addresdetail: '海淀区学院路1号',
  longitude: 116.3,
  latitude: 39.99,
  img: '/files/uploads/a.png,/files/uploads/b.png',
  address: '北京市',
  phone: '13800000005',
  info: '老牌驾校',
  yingyeimg: '/files/uploads/l.png',
  faname: '马建国',
  fazhengfan: '/files/uploads/zm.png,/files/uploads/fm.png',
  xiaoimg: '/files/uploads/a.png,/files/uploads/b.png',
  list: JSON.stringify(prices),
  code: '123456',
};

function open(setup: ScreenSetup = {}, con: Record<string, unknown> = record) {
  return openScreen(routeUrl('pages/mine/shenQing/qianDing3', { con: JSON.stringify(con) }).slice(1), {
    store: { userid: 26 },
    below: [],
    ...setup,
  });
}

/**
 * Draws one short line and then waits out the 200 ms pause, so the upload has been made when this
 * returns.
 */
async function draw(s: Harness): Promise<void> {
  const el = s.el().querySelector('[data-test="signature-surface"]')!;
  for (const [type, x] of [
    ['touchstart', 5],
    ['touchmove', 30],
  ] as const) {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: x }] });
    el.dispatchEvent(e);
  }
  await s.advance(200);
}

describe('driving school agreement signing', () => {
  it('sends the record with the signature, the price list as a list and empty payment fields', async () => {
    const s = await open({ answers: { hejiaxiao: { code: 200, msg: '提交成功', data: null } } });
    await s.advance(500);
    await draw(s);
    await s.tap('签订完成');
    const sign = `https://files.test/${s.fake.uploads[0].filePath.split('/').pop()}`;
    // `list` stands after `...record`, so the expected body holds the array in place of the text.
    expect(s.requests('hejiaxiao')[0].body).toEqual({
      ...record,
      sign,
      userid: 26,
      list: prices,
      xiaoapply: '',
      price: '',
    });
    expect(s.toasts()).toEqual(['提交成功']);
    await s.advance(1500);
    expect(s.top().path).toBe('pages/mine/mine');
  });

  it('after a refusal sends the same body again, still with the list as a list', async () => {
    const s = await open({
      answers: {
        hejiaxiao: [
          { code: 500, msg: '验证码错误' },
          { code: 200, msg: '提交成功' },
        ],
      },
    });
    await s.tap('签订完成');
    await s.advance(1500);
    expect(s.top().path).toBe('pages/mine/shenQing/qianDing3');
    await s.tap('签订完成');
    const [a, b] = s.requests('hejiaxiao');
    expect(b.body).toEqual(a.body);
    // The list is compared again because a conversion made in place on the record would be applied
    // twice by the second tap.
    expect(b.body.list).toEqual(prices);
    expect(s.toasts()).toEqual(['验证码错误', '提交成功']);
  });

  it.each([
    ['not JSON', '{C1'],
    ['absent', undefined],
  ])('sends an empty price list when the record holds one that is %s', async (_, list) => {
    // `JSON.stringify` leaves out a key whose value is `undefined`, so the second case reaches the
    // screen with no `list` at all.
    const s = await open({}, { ...record, list });
    await s.tap('签订完成');
    expect(s.requests('hejiaxiao')[0].body.list).toEqual([]);
  });
});
