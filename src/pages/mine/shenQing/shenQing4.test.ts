/*
 * Checks the screen for a user who already cooperates: the combo in the selectappinfo answer
 * decides whether the renewal button appears, and the two buttons lead to pay4 or back to the
 * previous screen.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

function open(answer: object) {
  return openScreen('pages/mine/shenQing/shenQing4?name=校园代理', {
    store: { userid: 3 },
    below: ['pages/mine/mine'],
    answers: { selectappinfo: answer },
  });
}

describe('already cooperating', () => {
  it.each([
    [3, true],
    [4, true],
    [5, true],
    [1, false],
    [2, false],
  ])('combo %i: 再次签约 shown %s', async (combo, shown) => {
    const s = await open({ code: 200, msg: '', data: { userid: 3, combo } });
    expect(s.requests('selectappinfo').at(-1)!.body).toEqual({ userid: 3 });
    expect(s.text()).toContain('您已是校园代理 无需再次申请');
    expect(s.text().includes('再次签约')).toBe(shown);
  });

  it('再次签约 opens the renewal without arguments; 返回 goes back', async () => {
    // The combo is text here, so '4' has to count like the number 4 for the button to be there to
    // tap.
    const s = await open({ code: 200, msg: '', data: { combo: '4' } });
    await s.tap('再次签约');
    expect(s.top()).toEqual({ path: 'pages/mine/shenQing/pay4', query: {} });
    // Returning from pay4 first puts this screen on top again, so that 返回 then leaves only the
    // screen below it.
    await s.back();
    await s.tap('返回');
    expect(s.stack()).toEqual(['pages/mine/mine']);
  });

  it('a refused record leaves the button hidden', async () => {
    const s = await open({ code: 500, msg: '用户不存在' });
    expect(s.text()).not.toContain('再次签约');
    expect(s.toasts()).toEqual([]);
  });
});
