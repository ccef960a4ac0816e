/*
 * Opens a campus article by its id and checks that the rich text from the answer is drawn with
 * full-width pictures, and that unusable answers leave the page empty.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

function open(answer: unknown) {
  return openScreen('pages/index/yueDu/detail?id=12', { below: [], answers: { shudetail: answer as object } });
}

describe('campus article', () => {
  it('asks for the article of its id and shows the rich text with pictures across the width', async () => {
    const s = await open({
      code: 200,
      msg: '',
      data: '<h2>新生报到指南</h2><p>带好证件。</p><img src="https://p.test/x.png" style="width:20px">',
    });
    expect(s.requests('shudetail').map((r) => r.body)).toEqual([{ bookid: '12' }]);
    expect(s.text()).toContain('新生报到指南带好证件。');
    expect(s.el().querySelector('img')?.getAttribute('style')).toBe('width:100%;height:auto');
  });

  // A toast is expected just for the refusal. An answer with code 200 whose data is an object is
  // dropped silently, and the .art element must still exist, as the last check needs its text.
  it.each([
    ['a refusal', { code: 500, msg: '文章不存在' }, ['文章不存在']],
    ['a body that is not text', { code: 200, msg: '', data: { x: 1 } }, []],
  ])('%s leaves the page empty', async (_case, answer, toasts) => {
    const s = await open(answer);
    expect(s.toasts()).toEqual(toasts);
    expect(s.el().querySelector('.art')?.textContent?.trim()).toBe('');
  });
});
