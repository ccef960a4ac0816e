/*
 * Checks the screen on which an agent application is decided. It loads the application by the id
 * from its address, shows it as labelled rows, and sends the decision through caodai. An accepted
 * decision shows a toast and returns to the review list after 1000 ms, which makes that list load
 * again; a refused one leaves the screen open.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const application = { id: 12, icon: '', name: '刘子豪', phone: '13910010022', schoolname: '清华大学', tuima: 'HH4' };

function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/daiLi/detail?id=12', {
    store: { userid: 4 },
    below: ['pages/mine/mine', 'pages/mine/daiLi/shenHe'],
    ...setup,
    answers: {
      daidetail: { code: 200, msg: 'ok', data: application },
      shenglist: { code: 200, msg: 'ok', data: [] },
      ...setup.answers,
    },
  });
}

/**
 * Label and value are joined without whitespace, so an empty value leaves just the label.
 */
const rows = (s: Harness) =>
  [...s.el().querySelectorAll('[data-test="row"]')].map((r) => r.textContent!.replace(/\s+/g, ''));

describe('agent application', () => {
  it('loads the application and shows its rows', async () => {
    const s = await open();
    expect(s.requests('daidetail')[0].body).toEqual({ id: '12' });
    expect(rows(s)).toEqual([
      '合作类型校园代理',
      '所在学校清华大学',
      '姓名刘子豪',
      '联系方式13910010022',
      '校园合伙人推荐码HH4',
    ]);
  });

  // sheng carries the decision: 2 for 同意 and 3 for 拒绝.
  it.each([
    ['同意', 2],
    ['拒绝', 3],
  ])('"%s" decides, shows the notice and goes back 1000 ms later', async (button, sheng) => {
    const s = await open({ answers: { caodai: { code: 200, msg: '操作成功', data: null } } });
    await s.tap(button);
    expect(s.requests('caodai')[0].body).toEqual({ id: '12', sheng });
    expect(s.toasts()).toEqual(['操作成功']);
    // Counted before the return, so that the check at the end measures just the one reload caused
    // by showing the list again.
    const before = s.requests('shenglist').length;
    await s.advance(999);
    expect(s.top().path).toBe('pages/mine/daiLi/detail');
    await s.advance(1);
    expect(s.top().path).toBe('pages/mine/daiLi/shenHe');
    expect(s.requests('shenglist').length).toBe(before + 1);
  });

  it('a refused decision shows the notice and stays', async () => {
    const s = await open({ answers: { caodai: { code: 500, msg: '该申请已处理' } } });
    await s.tap('拒绝');
    await s.advance(2000);
    expect(s.toasts()).toEqual(['该申请已处理']);
    expect(s.top().path).toBe('pages/mine/daiLi/detail');
  });

  it('a refused load shows the notice and empty values', async () => {
    const s = await open({ answers: { daidetail: { code: 500, msg: '无权查看该申请' } } });
    expect(s.toasts()).toEqual(['无权查看该申请']);
    // The labels stay in place without a loaded application, and 校园代理 still appears because it is
    // not among the fields of the answer.
    expect(rows(s)).toEqual(['合作类型校园代理', '所在学校', '姓名', '联系方式', '校园合伙人推荐码']);
  });
});
