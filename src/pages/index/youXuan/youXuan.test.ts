/*
 * Checks the product list screen in two groups. The first follows categories, search text and
 * paging through the bodies of the `okshop` requests and the titles shown. The second loads up to
 * 300 products and checks which rows and pictures are in the page while it scrolls and after it
 * comes to rest. Product numbers encode where a product came from, so a title alone tells which
 * answer was drawn.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

/**
 * The order matters: `okshop` turns a category's position here into the hundreds of its product
 * ids.
 */
const KINDS = [
  { id: 1, kind: '驾考用品' },
  { id: 2, kind: '学习文具' },
];

/**
 * Id and title carry the same number, so a row's text also tells the id its detail screen must
 * receive.
 */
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
  // Category 1, page 1 gives 100 + 10, so products 111 and 112; category 2, page 2 gives 200 + 20,
  // so 221 and 222. Pages stay below 10 here, or the ids would run into the next category's
  // hundreds.
  const base = (KINDS.findIndex((k) => k.kind === body.kind) + 1) * 100 + body.page * 10;
  return { code: 200, msg: '', data: [product(base + 1), product(base + 2)] };
}

/**
 * Nothing lies beneath the screen, and a case's own answers come last, so they replace the default
 * for the same request.
 */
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
    // The field still holds "笔", yet the tap's own request carries no title; the text joins in
    // with page 2 below.
    expect(bodies(s)[1]).toEqual({ kind: '学习文具', page: 1, size: 10 });
    expect(titles(s)).toEqual(['商品211', '商品212']);
    expect((s.el().querySelector('.yx__input') as HTMLInputElement).value).toBe('笔');
    await s.reachBottom();
    expect(bodies(s)[2]).toEqual({ kind: '学习文具', title: '笔', page: 2, size: 10 });
    expect(titles(s)).toEqual(['商品211', '商品212', '商品221', '商品222']);
  });

  it('搜索 starts over with the text; emptying the field does the same with an empty text', async () => {
    const s = await open();
    await s.reachBottom();
    await s.reachBottom();
    // Three pages of two products. The search must replace these six, not add to them, and go back
    // to page 1.
    expect(titles(s)).toHaveLength(6);
    await s.type('请输入搜索关键字', '反光背心');
    await s.tap('搜索');
    expect(bodies(s).at(-1)).toEqual({ kind: '驾考用品', title: '反光背心', page: 1, size: 10 });
    expect(titles(s)).toEqual(['商品111', '商品112']);
    await s.type('请输入搜索关键字', '');
    expect(bodies(s).at(-1)).toEqual({ kind: '驾考用品', title: '', page: 1, size: 10 });
    // Three pages, one search and one emptying make five, so typing "反光背心" sent nothing until "搜索"
    // was tapped, while emptying the field needed no tap.
    expect(bodies(s)).toHaveLength(5);
  });

  it('every arrival at the bottom asks for the next page, also after an empty one', async () => {
    // A list of answers is used up in order, one per request: page 1, an empty page 2, then page
    // 3.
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
    // The whole list of notices is compared, so the refusal's message must appear once and alone.
    expect(s.toasts()).toEqual([Object.values(answers)[0]!.msg]);
    expect(titles(s)).toEqual([]);
  });
});

describe('a long product list', () => {
  /** Ten products a page, whose titles tell their place in the whole list. */
  const pages = (body: { page: number }) => ({
    code: 200,
    msg: '',
    data: Array.from({ length: 10 }, (_, i) => product((body.page - 1) * 10 + i + 1)),
  });
  // Reads each drawn row's place in the whole list, counted from 1, in the order the rows stand in
  // the page.
  const drawn = (s: Harness) =>
    [...s.el().querySelectorAll('[role="listitem"]')].map((li) => Number(li.getAttribute('aria-posinset')));
  const page = (s: Harness) => s.el().querySelector<HTMLElement>('.screen__body')!;

  it('draws only the rows near the screen, in order, each with its place in the whole list', async () => {
    const s = await open({ okshop: pages });
    // The opening brings the first ten products and 29 arrivals at the bottom bring ten each: 300.
    for (let i = 0; i < 29; i++) await s.reachBottom();
    expect(s.listSize()).toBe(300);
    expect(s.el().querySelector('[role="list"]')).not.toBeNull();
    const top = drawn(s);
    expect(top[0]).toBe(1);
    expect(top.length).toBeLessThan(30);
    expect(top).toEqual(top.map((_, i) => i + 1));
    expect(titles(s).slice(0, 2)).toEqual(['商品1', '商品2']);
    await s.advance(400);
    expect(s.el().querySelectorAll('img').length).toBe(top.length);

    // far down the list in one fling: the first rows are gone, their pictures too, and the rows
    // there are drawn; their pictures come once the page has come to rest
    await s.scrollBy(20000);
    // Read before the wait, so the later checks also prove that the drawn rows stay the same while
    // their pictures arrive.
    const far = drawn(s);
    await s.advance(400);
    expect(far[0]).toBeGreaterThan(40);
    expect(far.length).toBeLessThan(30);
    // Consecutive places from the first drawn row on: no gap, no duplicate, nothing out of order.
    expect(far).toEqual(far.map((_, i) => far[0]! + i));
    expect(titles(s)[0]).toBe(`商品${far[0]}`);
    expect(s.el().querySelectorAll('[role="listitem"] img').length).toBe(far.length);

    // a card there opens its product; going back finds the list at the same place
    await s.tap(`商品${far[2]}`);
    expect(s.top().query).toEqual({ id: String(far[2]) });
    await s.back();
    expect(s.top().path).toBe('pages/index/youXuan/youXuan');
    expect(page(s).scrollTop).toBe(20000);
    expect(drawn(s)).toEqual(far);

    // and back up at the top, the first rows are drawn again
    await s.scrollBy(-20000);
    expect(drawn(s)[0]).toBe(1);
    expect(titles(s)[0]).toBe('商品1');
  });

  it('gives the rows at rest their pictures a few a frame, those in view first, from the top', async () => {
    const s = await open({ okshop: pages });
    for (let i = 0; i < 9; i++) await s.reachBottom();
    await s.scrollBy(5000);
    const shown = () =>
      [...s.el().querySelectorAll('[role="listitem"]')]
        .filter((li) => li.querySelector('img'))
        .map((li) => Number(li.getAttribute('aria-posinset')));
    // Straight after the scroll the rows are drawn but none has a picture yet.
    expect(shown()).toEqual([]);
    // At rest: two rows (of two cards) a frame, the rows in view before those drawn around them.
    await s.advance(120);
    const steps = [shown()];
    // At most 20 frames are tried, so pictures that stop coming fail the last check instead of
    // looping forever.
    for (let i = 0; i < 20 && steps.at(-1)!.length < drawn(s).length; i++) {
      await s.advance(16);
      steps.push(shown());
    }
    expect(steps[0]).toHaveLength(4);
    // The first picture sits more than four places after the first drawn row, which shows that
    // rows drawn above the view wait their turn.
    expect(steps[0]![0]).toBeGreaterThan(drawn(s)[0]! + 4);
    for (let i = 1; i < steps.length; i++) {
      // A picture once given stays, and each frame adds at most four, that is two rows of two
      // cards.
      expect(steps[i]).toEqual(expect.arrayContaining(steps[i - 1]!));
      expect(steps[i]!.length - steps[i - 1]!.length).toBeLessThanOrEqual(4);
    }
    expect(steps.at(-1)).toEqual(drawn(s));
  });

  it('rows handed on in a fling are in list order again once the page rests, and at all times while the focus is in the list', async () => {
    const s = await open({ okshop: pages });
    for (let i = 0; i < 29; i++) await s.reachBottom();
    // Gaps are allowed here, unlike in the check at rest, which wants consecutive places; order is
    // the point.
    const ascending = (xs: number[]) => xs.every((x, k) => k === 0 || x > xs[k - 1]!);
    // a fling of a screen a frame: rows leaving at the top hand their elements to rows below
    for (let i = 0; i < 6; i++) await s.scrollBy(700);
    await s.advance(200);
    const rest = drawn(s);
    expect(rest).toEqual(rest.map((_, i) => rest[0]! + i));
    expect(titles(s)[0]).toBe(`商品${rest[0]}`);

    // With the focus on a card, the order is checked after each scroll without waiting for rest,
    // because keyboard and screen reader users move through elements in page order.
    s.el().querySelector<HTMLElement>('.pgrid__card')!.focus();
    for (let i = 0; i < 6; i++) {
      await s.scrollBy(700);
      expect(ascending(drawn(s))).toBe(true);
    }
  });
});
