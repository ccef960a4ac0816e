/*
 * Checks a search screen on which searching has no effect: the page text is captured before the
 * search and compared afterwards, and the request log must stay empty.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

describe('second-hand search screen', () => {
  it('shows six sample cards; searching sends nothing and changes nothing', async () => {
    const s = await openScreen('pages/index/class', { below: [] });
    expect(s.el().querySelectorAll('.ss__card')).toHaveLength(6);
    const before = s.text();
    await s.type('请输入搜索关键字', '台灯');
    await s.tapSelector('.ss__go');
    expect(s.requests()).toEqual([]);
    expect(s.text()).toBe(before);
    expect(s.el().querySelector('.ss__card')?.textContent).toContain('¥35');
  });

  it('draws its own top bar whose back arrow goes back one screen', async () => {
    // The screen placed below gives the back arrow somewhere to go; the final stack check expects
    // exactly that one entry.
    const s = await openScreen('pages/index/class', { below: ['pages/index/index'] });
    expect(s.el().querySelector('.screen__bar')).toBeNull();
    expect(s.el().querySelector('.nav-bar__title')?.textContent).toBe('搜索');
    await s.tapSelector('.nav-bar__back');
    expect(s.stack()).toEqual(['pages/index/index']);
  });
});
