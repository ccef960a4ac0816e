/*
 * Runs the school detail screen in its two modes, which the URL selects: type=2 makes it a
 * transfer, no type an enrolment. Both load the school and the user, and the transfer also asks
 * for its fee. The licence type marked on the page feeds the button. Enrolment hands that type on
 * to the first form, while a transfer first compares its points with the user's and opens the
 * payment only if they suffice.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * `img` holds two addresses joined by a comma, which the carousel splits into slides. The order of
 * `xiangmu` matters too, because its first entry is the one marked at the start.
 */
const school = {
  id: 5,
  xiaoname: '青禾驾校',
  phone: '0571-88886666',
  addresdetail: '杭州市西湖区文三路1号',
  latitude: '30.27',
  longitude: '120.15',
  img: 'https://p.test/a.png,https://p.test/b.png',
  xiaoimg: 'https://p.test/i1.png',
  info: '<p>老牌驾校</p><img src="https://p.test/x.png" style="width:20px">',
  xiangmu: [
    { kind: 'C1驾驶证', points: 300 },
    { kind: 'C2驾驶证', points: 200 },
  ],
};

/**
 * `store` replaces the default as a whole, so passing {} leaves no userid and opens the screen
 * logged out.
 */
function open(url: string, answers: ScreenSetup['answers'] = {}, store: ScreenSetup['store'] = { userid: 9 }) {
  return openScreen(url, {
    store,
    below: [],
    answers: {
      jiaxiaodetail: { code: 200, msg: '', data: school },
      zhuanfei: { code: 200, msg: '', data: 300 },
      selectappinfo: { code: 200, msg: '', data: { points: 200 } },
      ...answers,
    },
  });
}

const ENROL = 'pages/index/baoMing/detail?id=5&xxname=浙江大学';
/**
 * No college is given here, and the payment query of a transfer carries none.
 */
const TRANSFER = 'pages/index/baoMing/detail?id=5&type=2';

describe('school detail, enrolment mode', () => {
  it('loads the school and the user at once and shows the record, without a fee', async () => {
    const s = await open(ENROL);
    expect(s.requests('jiaxiaodetail').map((r) => r.body)).toEqual([{ id: '5' }]);
    expect(s.requests('selectappinfo').map((r) => r.body)).toEqual([{ userid: 9 }]);
    expect(s.requests('zhuanfei')).toHaveLength(0);
    expect(s.text()).toContain('联系方式:0571-88886666');
    expect(s.text()).toContain('详细地址: 杭州市西湖区文三路1号');
    expect(s.text()).toContain('C1驾驶证 所需积分 300');
    expect(s.text()).not.toContain('立即转校');
    expect(s.text()).not.toContain('转校费');
    const info = s.el().querySelector('.dt__info img');
    // The width:20px that came with the record must be gone, not merely followed by the new style.
    expect(info?.getAttribute('style')).toBe('width:100%;height:auto');
    expect([...s.el().querySelectorAll('.dt__intro-img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://p.test/i1.png',
    ]);
  });

  it.each([
    ['https://p.test/a.png,https://p.test/b.png', 2],
    ['https://p.test/a.png', 1],
  ])('carousel pictures %s give %i slides', async (img, count) => {
    const s = await open(ENROL, { jiaxiaodetail: { code: 200, msg: '', data: { ...school, img } } });
    expect(s.el().querySelectorAll('.dt__swipe-img')).toHaveLength(count);
  });

  it('立即报名 opens the first form with the chosen type, its points, the school and the college', async () => {
    const s = await open(ENROL);
    // C1 is marked without a tap, so a button pressed right away works with the first type.
    expect(s.el().querySelector('.dt__type--on')?.textContent?.trim()).toBe('C1驾驶证 所需积分 300');
    await s.tap('C2驾驶证 所需积分 200');
    await s.tap('立即报名');
    expect(s.top()).toEqual({
      path: 'pages/index/baoMing/tianXie',
      query: { type: 'C2驾驶证', name: '青禾驾校', prices: '200', xxname: '浙江大学' },
    });
  });

  it('立即报名 logged out shows the notice and opens the login 1500 ms later', async () => {
    const s = await open(ENROL, {}, {});
    await s.tap('立即报名');
    expect(s.toasts()).toEqual(['请登录后操作']);
    // The two steps pin the delay to the millisecond: after 1499 the detail is still on top, after
    // 1500 the login is.
    await s.advance(1499);
    expect(s.top().path).toBe('pages/index/baoMing/detail');
    await s.advance(1);
    expect(s.top().path).toBe('pages/login/login');
  });

  it('the telephone icon dials and the navigation icon opens the map at the school', async () => {
    const s = await open(ENROL);
    await s.tapSelector('[aria-label="拨打电话"]');
    await s.tapSelector('[aria-label="导航"]');
    expect(s.fake.device.calls).toEqual(['0571-88886666']);
    // The record holds the coordinates as strings, '30.27' and '120.15'; the map receives numbers.
    expect(s.fake.location.maps).toEqual([{ latitude: 30.27, longitude: 120.15, name: '青禾驾校' }]);
  });

  it('a failed detail shows its msg; without licence types neither button does anything', async () => {
    const s = await open(ENROL, { jiaxiaodetail: { code: 500, msg: '驾校不存在' } });
    expect(s.toasts()).toEqual(['驾校不存在']);
    await s.tap('立即报名');
    expect(s.stack()).toEqual(['pages/index/baoMing/detail']);
    // Unlike the failed detail above, this school loads correctly but offers no type to choose, so
    // the transfer stops without a notice.
    const t = await open(TRANSFER, { jiaxiaodetail: { code: 200, msg: '', data: { ...school, xiangmu: [] } } });
    await t.tap('立即转校');
    expect(t.stack()).toEqual(['pages/index/baoMing/detail']);
    expect(t.toasts()).toEqual([]);
  });

  it('a selectappinfo answer with xiao 2 forgets the user and opens the login over the detail', async () => {
    const s = await open(ENROL, { selectappinfo: { code: 500, msg: '', data: null, xiao: 2 } });
    expect(s.fake.store.has('userid')).toBe(false);
    // Comparing the two topmost entries shows that the login was put over the detail and did not
    // replace it.
    expect(s.stack().slice(-2)).toEqual(['pages/index/baoMing/detail', 'pages/login/login']);
  });
});

describe('school detail, transfer mode', () => {
  it('shows the fee and 立即转校 instead of 立即报名', async () => {
    const s = await open(TRANSFER);
    expect(s.requests('zhuanfei').map((r) => r.body)).toEqual([{ id: '5' }]);
    expect(s.text()).toContain('转校费：￥300.00');
    expect(s.text()).not.toContain('立即报名');
  });

  // The user's points must be at least those of the type: 200 against 200 passes, while 199
  // against 200 and 250 against 300 do not.
  it.each([
    ['equal points are accepted', 200, 'C2驾驶证 所需积分 200', true],
    ['one point more is refused', 199, 'C2驾驶证 所需积分 200', false],
    ['a type above the points is refused', 250, 'C1驾驶证 所需积分 300', false],
  ])('%s', async (_case, points, type, accepted) => {
    const s = await open(TRANSFER, { selectappinfo: { code: 200, msg: '', data: { points } } });
    await s.tap(type);
    await s.tap('立即转校');
    if (accepted) {
      // In this query `type` marks the transfer, so the licence name travels as `types`; `price`
      // is the fee from zhuanfei, not the points.
      expect(s.top()).toEqual({
        path: 'pages/index/baoMing/pay',
        query: { type: '2', price: '300', jxname: '青禾驾校', types: 'C2驾驶证' },
      });
    } else {
      expect(s.toasts()).toEqual(['你的积分不足，不可选择此类型']);
      expect(s.top().path).toBe('pages/index/baoMing/detail');
    }
  });

  it('without an answer from selectappinfo the points count as 0', async () => {
    // The marked type is C1 with 300 points, so 0 is too few and the second notice follows that of
    // the failed request.
    const s = await open(TRANSFER, { selectappinfo: 'fail' });
    await s.tap('立即转校');
    expect(s.toasts()).toEqual(['请稍后重试', '你的积分不足，不可选择此类型']);
  });

  it('a failed fee shows its msg and nothing between ￥ and .00', async () => {
    const s = await open(TRANSFER, { zhuanfei: { code: 500, msg: '暂不支持转校' } });
    expect(s.toasts()).toEqual(['暂不支持转校']);
    // The .00 is a fixed ending after the fee: 300 reads ￥300.00, and an unset fee leaves only the
    // ending.
    expect(s.text()).toContain('转校费：￥.00');
  });
});
