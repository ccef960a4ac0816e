/*
 * Checks the list of agents, which is requested once for the stored user and shown as cards. Each
 * card offers a link to that agent's students, while typing and confirming in the search field and
 * tapping a name have no effect on requests or navigation.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const agents = [
  { userid: 3, icon: 'https://files.test/3.png', name: '王浩然', phone: '13800000003' },
  { userid: 21, icon: '', name: '李明轩', phone: '13910010011' },
];

function open(mydai: object) {
  return openScreen('pages/mine/daiLi/list', { store: { userid: 4 }, below: [], answers: { mydai } });
}

const cards = (s: Harness) =>
  [...s.el().querySelectorAll('[data-test="agent"]')].map((c) => c.textContent!.replace(/\s+/g, ''));

describe('my agents', () => {
  it('lists the agents once; the search field sends nothing', async () => {
    const s = await open({ code: 200, msg: 'ok', data: agents });
    expect(s.requests('mydai').map((r) => r.body)).toEqual([{ userid: 4 }]);
    expect(cards(s)).toEqual(['王浩然联系方式:13800000003查看报名学员', '李明轩联系方式:13910010011查看报名学员']);
    await s.type('手机号搜索', '138');
    // Dispatches an Enter keypress by hand to confirm the search; it bubbles so that handlers
    // above the input would notice it too.
    s.el()
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }));
    await s.flush();
    await s.tap('王浩然');
    // Called without a name, requests covers every request, so this also rules out one under a
    // different name.
    expect(s.requests().map((r) => r.name)).toEqual(['mydai']);
    expect(s.top().path).toBe('pages/mine/daiLi/list');
  });

  it('"查看报名学员" opens the students of that agent', async () => {
    const s = await open({ code: 200, msg: 'ok', data: agents });
    // Index 1 means the second card, whose userid 21 arrives in the query as the string '21'.
    await s.tap('查看报名学员', 1);
    expect(s.top()).toEqual({ path: 'pages/mine/daiLi/xueYuanList', query: { type: '2', id: '21' } });
  });

  it('a refusal shows the notice', async () => {
    const s = await open({ code: 500, msg: '请登录后操作' });
    expect(s.toasts()).toEqual(['请登录后操作']);
    expect(cards(s)).toEqual([]);
  });
});
