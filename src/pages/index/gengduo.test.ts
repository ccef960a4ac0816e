/*
 * Checks a gallery that loads its categories, chooses the first, and then loads that category's
 * pictures, so a refusal of either endpoint leaves no pictures. Choosing a tab repeats only the
 * second half of that path, and a tapped picture hands the whole current list to the preview.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const kinds = [
  { id: 1, kind: '驾考' },
  { id: 2, kind: '生活' },
];
/**
 * The category is written into each picture address, so the drawn pictures show which request they
 * came from.
 */
const entries = (b: { kind: string }) => ({
  code: 200,
  msg: '',
  data: [1, 2, 3].map((i) => ({ id: i, img: `https://files.test/${b.kind}-${i}.png` })),
});

const open = (answers: Record<string, object> = {}) =>
  openScreen('pages/index/gengduo', {
    answers: { moregongkind: { code: 200, msg: '', data: kinds }, moregongkindlist: entries, ...answers },
  });

const pictures = (s: Awaited<ReturnType<typeof open>>) =>
  [...s.el().querySelectorAll('.gd__img')].map((i) => i.getAttribute('src'));

describe('more-services gallery', () => {
  it('chooses the first category and shows its pictures; a tab chooses another', async () => {
    const s = await open();
    expect(s.requests('moregongkindlist').map((r) => r.body)).toEqual([{ kind: '驾考', title: '' }]);
    expect(s.el().querySelector('.gd__tab--on')?.textContent?.trim()).toBe('驾考');
    expect(pictures(s)).toEqual([1, 2, 3].map((i) => `https://files.test/驾考-${i}.png`));

    await s.tap('生活');
    expect(s.requests('moregongkindlist').at(-1)?.body).toEqual({ kind: '生活', title: '' });
    expect(s.el().querySelector('.gd__tab--on')?.textContent?.trim()).toBe('生活');
    expect(pictures(s)[0]).toBe('https://files.test/生活-1.png');
  });

  it('a picture opens the preview of all pictures at the tapped one', async () => {
    const s = await open();
    s.el().querySelectorAll<HTMLElement>('.gd__img')[2]!.click();
    // `current` counts from 0: the third picture gives 2.
    expect(s.fake.ui.previews).toEqual([{ urls: pictures(s), current: 2 }]);
  });

  it.each([
    ['moregongkind', '分类出错'],
    ['moregongkindlist', '列表出错'],
  ])('a refused %s shows its message and leaves the page empty', async (endpoint, msg) => {
    const s = await open({ [endpoint]: { code: 500, msg } });
    expect(s.toasts()).toEqual([msg]);
    expect(pictures(s)).toEqual([]);
  });

  it('the back arrow goes back', async () => {
    const s = await open();
    await s.tapSelector('.gd__back');
    // `open` names no screen below, so the harness puts the home screen there, and going back
    // uncovers it.
    expect(s.stack()).toEqual(['pages/index/index']);
  });
});
