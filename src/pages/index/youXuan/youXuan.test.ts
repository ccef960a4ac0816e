/*
 * Checks the product list screen: the categories load first, the first one is marked, and its
 * products are then fetched page by page. The default okshop answer computes product ids from
 * category and page, so the titles on show tell which request they came from. The tests compare
 * those titles with the request bodies to follow how a category tap, a search and reaching the
 * bottom change the filter and the page number.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const KINDS = [
  { id: 1, kind: '驾考用品' },
  { id: 2, kind: '学习文具' },
];

const product = (id: number) => ({
  id,
  img: `https://files.test/p${id}.png`,
  title: `商品${id}`,
  futitle: '副标题',
  price: '19.90',
  sales: 3,
  xiaohao: 2,
});

/** Page n of a category: two products whose ids tell the page. */
function okshop(body: { kind: string; page: number }) {
  // For 学习文具, at index 1, page 2 gives (1 + 1) × 100 + 2 × 10 = 220, hence products 221 and 222.
  // The first category's first page gives 111 and 112.
  const base = (KINDS.findIndex((k) => k.kind === body.kind) + 1) * 100 + body.page * 10;
  return { code: 200, msg: '', data: [product(base + 1), product(base + 2)] };
}

function open(answers: ScreenSetup['answers'] = {}) {
  return openScreen('pages/index/youXuan/youXuan', {
    below: [],
    answers: { shoptype: { code: 200, msg: '', data: KINDS }, okshop, ...answers },
  });
}

const titles = (s: Harness) => [...s.el().querySelectorAll('.pgrid__title')].map((t) => t.textContent);
const marked = (s: Harness) => s.el().querySelector('.yx__kind--on')?.textContent?.trim();
const bodies = (s: Harness) => s.requests('okshop').map((r) => r.body);

describe('product list', () => {
  it('loads the categories, marks the first and shows its first page unfiltered', async () => {
    const s = await open();
    expect(s.requests('shoptype').map((r) => r.body)).toEqual([{}]);
    expect(marked(s)).toBe('驾考用品');
    expect(bodies(s)).toEqual([{ kind: '驾考用品', page: 1, size: 10 }]);
    expect(titles(s)).toEqual(['商品111', '商品112']);
    expect(s.el().querySelector('[placeholder="请输入搜索关键字"]')).not.toBeNull();
  });

  it('a category tap with search text loads that category unfiltered; the next page carries the text', async () => {
    const s = await open();
    await s.type('请输入搜索关键字', '笔');
    await s.tap('学习文具');
    expect(marked(s)).toBe('学习文具');
    expect(bodies(s)[1]).toEqual({ kind: '学习文具', page: 1, size: 10 });
    expect(titles(s)).toEqual(['商品211', '商品212']);
    // The tap leaves the typed text in the field although the request before this line has no
    // title. The next page takes the text from there.
    expect((s.el().querySelector('.yx__input') as HTMLInputElement).value).toBe('笔');
    await s.reachBottom();
    expect(bodies(s)[2]).toEqual({ kind: '学习文具', title: '笔', page: 2, size: 10 });
    // Reaching the bottom adds page 2 after page 1, whereas the category tap replaced the whole
    // list.
    expect(titles(s)).toEqual(['商品211', '商品212', '商品221', '商品222']);
  });

  it('搜索 starts over with the text; emptying the field does the same with an empty text', async () => {
    const s = await open();
    await s.reachBottom();
    await s.reachBottom();
    expect(titles(s)).toHaveLength(6);
    await s.type('请输入搜索关键字', '反光背心');
    await s.tap('搜索');
    expect(bodies(s).at(-1)).toEqual({ kind: '驾考用品', title: '反光背心', page: 1, size: 10 });
    // Six titles were on show before the search, so the list was emptied and the page number set
    // back to 1.
    expect(titles(s)).toEqual(['商品111', '商品112']);
    await s.type('请输入搜索关键字', '');
    expect(bodies(s).at(-1)).toEqual({ kind: '驾考用品', title: '', page: 1, size: 10 });
    // Three pages, the search and the clearing make five. Typing 反光背心 sent nothing by itself,
    // while emptying the field does send a request without a tap on 搜索.
    expect(bodies(s)).toHaveLength(5);
  });

  it('every arrival at the bottom asks for the next page, also after an empty one', async () => {
    // The answers are used up one per request, so the second page is empty and the third has
    // products again. The page number must move on past the empty answer, or page 3 would never be
    // asked for.
    const s = await open({
      okshop: [
        okshop({ kind: '驾考用品', page: 1 }),
        { code: 200, msg: '', data: [] },
        okshop({ kind: '驾考用品', page: 3 }),
      ],
    });
    await s.reachBottom();
    await s.reachBottom();
    expect(bodies(s).map((b) => b.page)).toEqual([1, 2, 3]);
    expect(titles(s)).toEqual(['商品111', '商品112', '商品131', '商品132']);
  });

  it('a product card opens its detail', async () => {
    const s = await open();
    await s.tap('商品112');
    expect(s.top()).toEqual({ path: 'pages/index/youXuan/commodityDetails', query: { id: '112' } });
  });

  it.each([
    ['shoptype', { shoptype: { code: 500, msg: '分类加载失败' } }],
    ['okshop', { okshop: { code: 500, msg: '商品加载失败' } }],
  ])('a refused %s shows msg and leaves the list as it was', async (_n, answers) => {
    const s = await open(answers);
    // Each row replaces one answer, so the first value is the refused one. Comparing the whole
    // toast list also rules out a second notice.
    expect(s.toasts()).toEqual([Object.values(answers)[0]!.msg]);
    expect(titles(s)).toEqual([]);
  });
});
