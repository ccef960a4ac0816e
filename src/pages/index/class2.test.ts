/*
 * Opens the category listing screen against canned answers and follows a choice of category from
 * the tapped row, through the `xianlist` request body, to the rows drawn. The `xianlist` answer is
 * computed from the request, so wrong rows reveal a wrong request. The cases also cover what
 * survives a visit to the detail screen, a store without a city, and refused answers.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const kinds = {
  code: 200,
  msg: '',
  data: [
    { id: 1, kind: '数码', img: '' },
    { id: 2, kind: '书籍', img: '' },
  ],
};
/**
 * Two addresses joined by a comma, so that the picture check can tell the first one from the whole
 * string.
 */
const listing = (id: number, content: string) => ({
  id,
  content,
  img: `https://p.test/${id}-1.png,https://p.test/${id}-2.png`,
  price: '35',
});
/**
 * One row for 数码 and two for any other kind: the number of rows alone shows which category was
 * asked for.
 */
const listingsOf = (body: { kind: string }) => ({
  code: 200,
  msg: '',
  data: body.kind === '数码' ? [listing(1, '九成新耳机')] : [listing(3, '高数教材'), listing(4, '英语四级真题')],
});

/**
 * A given `store` replaces the default one completely, so `{}` means no city, while given answers
 * override only the endpoints they name.
 */
function open(setup: { store?: Record<string, string>; answers?: Record<string, unknown> } = {}) {
  return openScreen('pages/index/class2', {
    below: [],
    store: setup.store ?? { city: '杭州市' },
    answers: { xiankind: kinds, xianlist: listingsOf, ...(setup.answers as object) },
  });
}

const marked = (s: Awaited<ReturnType<typeof open>>) => s.el().querySelector('.c2__kind--on')?.textContent?.trim();

describe('second-hand listings by category', () => {
  it('marks the first category and lists its listings with an empty title and the stored city', async () => {
    const s = await open();
    expect(marked(s)).toBe('数码');
    expect(s.requests('xianlist').map((r) => r.body)).toEqual([{ title: '', kind: '数码', address: '杭州市' }]);
    // Whitespace is stripped because the template's line breaks and indentation also end up in
    // `textContent`.
    expect(s.el().querySelector('.c2__row')?.textContent?.replace(/\s+/g, '')).toBe('九成新耳机¥35');
    expect(s.el().querySelector('.c2__img')?.getAttribute('src')).toBe('https://p.test/1-1.png');
  });

  it('a category row marks it and replaces the listings', async () => {
    const s = await open();
    await s.tap('书籍');
    expect(marked(s)).toBe('书籍');
    expect(s.requests('xianlist').at(-1)!.body).toEqual({ title: '', kind: '书籍', address: '杭州市' });
    expect(s.el().querySelectorAll('.c2__row')).toHaveLength(2);
    await s.tap('英语四级真题');
    expect(s.top()).toEqual({ path: 'pages/index/detail', query: { id: '4' } });
  });

  it('loads once: a return from the detail keeps the marked category', async () => {
    const s = await open();
    await s.tap('书籍');
    await s.tap('高数教材');
    await s.back();
    // Counted over the whole visit, so a reload on return would make it two.
    expect(s.requests('xiankind')).toHaveLength(1);
    expect(marked(s)).toBe('书籍');
  });

  it('with no city stored asks with address ""', async () => {
    const s = await open({ store: {} });
    expect(s.requests('xianlist')[0]!.body.address).toBe('');
  });

  it.each([
    ['categories', { xiankind: { code: 500, msg: '分类加载失败' } }, '分类加载失败'],
    ['listings', { xianlist: { code: 500, msg: '列表加载失败' } }, '列表加载失败'],
  ])('a refusal of the %s shows its msg', async (_case, answers, notice) => {
    const s = await open({ answers });
    expect(s.toasts()).toEqual([notice]);
    expect(s.el().querySelectorAll('.c2__row')).toHaveLength(0);
  });
});
