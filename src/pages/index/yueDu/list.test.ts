/*
 * Opens the campus reading screen in the test harness with canned answers and checks both the
 * requests it sends and the rows it shows. The screen asks shutype for the categories, marks the
 * first, and asks shulist for that category with an empty title. Typed search text reaches a
 * request only when 搜索 is tapped, which combines it with the marked category. The tests start from
 * open, where single answers can be swapped for refusals or malformed data.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const ROUTE = 'pages/index/yueDu/list';
const kinds = {
  code: 200,
  msg: '',
  data: [
    { id: 3, kind: '校园资讯' },
    { id: 5, kind: '学车攻略' },
  ],
};
const article = (id: number, title: string) => ({ id, title, dunumber: 12 * id, img: `https://p.test/a${id}.png` });
/**
 * Builds the answer from the request body, so the rows also prove which kind and title were sent.
 * An empty title keeps the whole category because includes('') is true, while 图书 within 校园资讯
 * leaves just article 2.
 */
const articlesOf = (body: { kind: string; title: string }) => ({
  code: 200,
  msg: '',
  data: (body.kind === '校园资讯'
    ? [article(1, '新生报到指南'), article(2, '图书馆开放时间')]
    : [article(7, '科目二倒车入库')]
  ).filter((a) => a.title.includes(body.title)),
});

/**
 * The given answers are spread last and win by name; a name left out keeps its default.
 */
function open(answers: Record<string, unknown> = {}) {
  return openScreen(ROUTE, {
    below: [ROUTE],
    answers: { shutype: kinds, shulist: articlesOf, ...(answers as object) },
  });
}

const rows = (s: Awaited<ReturnType<typeof open>>) =>
  [...s.el().querySelectorAll('.yd__title')].map((el) => el.textContent?.trim());
const marked = (s: Awaited<ReturnType<typeof open>>) => s.el().querySelector('.kinds__item--on')?.textContent?.trim();

describe('campus reading list', () => {
  it('loads the categories, marks the first and lists its articles', async () => {
    const s = await open();
    expect(s.requests('shulist').map((r) => r.body)).toEqual([{ kind: '校园资讯', title: '' }]);
    expect(marked(s)).toBe('校园资讯');
    expect(rows(s)).toEqual(['新生报到指南', '图书馆开放时间']);
    // dunumber is 12 * id, so the row of article 1 has to read 12.
    expect(s.el().querySelector('.yd__row')?.textContent).toContain('青禾校园12阅读');
    expect(s.el().querySelector('.yd__img')?.getAttribute('src')).toBe('https://p.test/a1.png');
  });

  it('a category lists the whole category even with search text typed; 搜索 then filters it', async () => {
    const s = await open();
    await s.type('请输入搜索关键字', '倒车');
    await s.tap('学车攻略');
    expect(marked(s)).toBe('学车攻略');
    // 倒车 is still in the field here, but a category change sends an empty title; the following 搜索
    // picks the typed text up again.
    expect(s.requests('shulist').at(-1)!.body).toEqual({ kind: '学车攻略', title: '' });
    await s.tap('搜索');
    expect(s.requests('shulist').at(-1)!.body).toEqual({ kind: '学车攻略', title: '倒车' });
    expect(rows(s)).toEqual(['科目二倒车入库']);
  });

  it('emptying the search field lists the marked category again; other typing sends nothing', async () => {
    const s = await open();
    await s.type('请输入搜索关键字', '图书');
    // The one request counted is the one from opening the screen, so typing alone has added none.
    expect(s.requests('shulist')).toHaveLength(1);
    await s.tap('搜索');
    expect(rows(s)).toEqual(['图书馆开放时间']);
    await s.type('请输入搜索关键字', '');
    expect(s.requests('shulist').at(-1)!.body).toEqual({ kind: '校园资讯', title: '' });
    expect(rows(s)).toEqual(['新生报到指南', '图书馆开放时间']);
  });

  it('an article row opens its detail', async () => {
    const s = await open();
    await s.tap('图书馆开放时间');
    expect(s.top()).toEqual({ path: 'pages/index/yueDu/detail', query: { id: '2' } });
  });

  it('does not reload when the tab is shown again', async () => {
    const s = await open();
    await s.tap('新生报到指南');
    await s.back();
    // Going to the detail and back shows the screen a second time, and the counts of one tie
    // loading to the opening instead of to each showing.
    expect(s.requests('shutype')).toHaveLength(1);
    expect(s.requests('shulist')).toHaveLength(1);
  });

  it.each([
    ['categories', { shutype: { code: 500, msg: '分类加载失败' } }, '分类加载失败'],
    ['articles', { shulist: { code: 500, msg: '文章加载失败' } }, '文章加载失败'],
  ])('a refusal of the %s shows its msg', async (_case, answers, notice) => {
    const s = await open(answers);
    expect(s.toasts()).toEqual([notice]);
    expect(rows(s)).toEqual([]);
  });

  // Both answers have code 200, so they are not refusals and no toast may appear. The screen has
  // to cope with null data, a null title and a dunumber that is text.
  it.each([
    ['no list at all', { code: 200, msg: '', data: null }],
    ['entries of the wrong kind', { code: 200, msg: '', data: [{ id: 1, title: null, dunumber: 'x' }] }],
  ])('an answer with %s does not break the screen', async (_case, answer) => {
    const s = await open({ shulist: answer });
    expect(s.text()).toContain('青禾校园');
    expect(s.toasts()).toEqual([]);
  });
});
