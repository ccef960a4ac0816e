/*
 * Covers the transfer list, which turns the city and position in its route into a school request
 * and renders the answer as cards. Tapping a card leads on to the shared school detail, and a
 * refused request must leave the list bare and silent.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

/**
 * Route values are text, so the request is expected to carry the coordinates as strings beside a
 * numeric userid.
 */
const ROUTE = 'pages/mine/heXiao/zhuanXiao?name=杭州市&longitude=120.15&latitude=30.27';
const school = (id: number, xiaoname: string, space: string) => ({
  id,
  img: `https://p.test/${id}.png`,
  xiaoname,
  space,
  info: 'C1驾驶证、C2驾驶证',
  address: '杭州市滨江区江南大道8号',
});

describe('transfer list', () => {
  it('loads the schools of the city and position passed, in the order sent', async () => {
    const s = await openScreen(ROUTE, {
      store: { userid: 2 },
      answers: {
        cityjiaxiao: { code: 200, msg: '', data: [school(8, '之江驾校', '9.50'), school(4, '钱塘驾校', '1.20')] },
      },
    });
    expect(s.requests('cityjiaxiao').map((r) => r.body)).toEqual([
      { city: '杭州市', longitude: '120.15', latitude: '30.27', userid: 2 },
    ]);
    // The farther school is sent first, so sorting by distance would break this expectation.
    expect([...s.el().querySelectorAll('.school__name')].map((e) => e.textContent)).toEqual(['之江驾校', '钱塘驾校']);
    expect(s.text()).toContain('9.50km');
    expect(s.text()).toContain('可报考项目: C1驾驶证、C2驾驶证');
    expect(s.text()).toContain('所在地址: 杭州市滨江区江南大道8号');
  });

  it('a card opens the school detail in its transfer mode, without a college', async () => {
    const s = await openScreen(ROUTE, {
      store: { userid: 2 },
      answers: {
        cityjiaxiao: { code: 200, msg: '', data: [school(8, '之江驾校', '9.50')] },
        jiaxiaodetail: {
          code: 200,
          msg: '',
          data: { xiaoname: '之江驾校', xiangmu: [{ kind: 'C1驾驶证', points: 0 }] },
        },
        zhuanfei: { code: 200, msg: '', data: 300 },
      },
    });
    await s.tap('之江驾校');
    // The whole query is compared, so an added college parameter would fail here. The two further
    // answers above serve the detail screen this tap opens.
    expect(s.top()).toEqual({ path: 'pages/index/baoMing/detail', query: { id: '8', type: '2' } });
    expect(s.text()).toContain('立即转校');
    expect(s.text()).not.toContain('立即报名');
  });

  it('a refusal leaves the list empty without a notice', async () => {
    const s = await openScreen(ROUTE, { answers: { cityjiaxiao: { code: 500, msg: '该城市暂无驾校' } } });
    expect(s.el().querySelectorAll('.zx__card')).toHaveLength(0);
    expect(s.toasts()).toEqual([]);
  });
});
