/*
 * Follows the tab from its category list to the article list and on to an article. Loading the
 * categories triggers the first article request, for the first category; later requests come from
 * tapping a category, tapping the search button or clearing the field.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const ROUTE = 'pages/daZi/daZi';
const kinds = {
  code: 200,
  msg: '',
  data: [
    { id: 3, kind: '校园资讯' },
    { id: 5, kind: '学车攻略' },
  ],
};
/**
 * Filters by the requested kind and title as a backend would, so the rows on screen reveal which
 * request was answered: 学车攻略 with 倒车 leaves only article 7.
 */
const articlesOf = (body: { kind: string; title: string }) => ({
  code: 200,
  msg: '',
  data: [
    { id: 1, title: '新生报到指南', dunumber: 12, img: 'https://p.test/a1.png', kind: '校园资讯' },
    { id: 7, title: '科目二倒车入库', dunumber: 30, img: 'https://p.test/a7.png', kind: '学车攻略' },
  ].filter((a) => a.kind === body.kind && a.title.includes(body.title)),
});

function open(answers: Record<string, unknown> = {}) {
  return openScreen(ROUTE, { below: [ROUTE], answers: { shutype: kinds, shulist: articlesOf, ...answers } });
}

const rows = (s: Awaited<ReturnType<typeof open>>) =>
  [...s.el().querySelectorAll('.yd__title')].map((el) => el.textContent?.trim());

describe('buddy tab', () => {
  it('is the campus reading list: the first category marked and listed, a row opening the article', async () => {
    const s = await open();
    expect(s.stack()).toEqual([ROUTE]);
    expect(s.text()).toContain('青禾校园');
    expect(s.requests('shutype')[0].body).toEqual({});
    expect(s.requests('shulist').map((r) => r.body)).toEqual([{ kind: '校园资讯', title: '' }]);
    expect(rows(s)).toEqual(['新生报到指南']);
    expect(s.text()).toContain('12阅读');
    await s.tap('新生报到指南');
    expect(s.top()).toEqual({ path: 'pages/index/yueDu/detail', query: { id: '1' } });
  });

  it('lists a whole category after a search, and the whole category again when the field is cleared', async () => {
    const s = await open();
    await s.type('请输入搜索关键字', '倒车');
    await s.tap('学车攻略');
    // The word already typed is not sent with a category tap; it counts only once the search
    // button is tapped.
    expect(s.requests('shulist').at(-1)!.body).toEqual({ kind: '学车攻略', title: '' });
    await s.tap('搜索');
    expect(s.requests('shulist').at(-1)!.body).toEqual({ kind: '学车攻略', title: '倒车' });
    // Emptying the field sends a request by itself, without a tap on the search button.
    await s.type('请输入搜索关键字', '');
    expect(s.requests('shulist').at(-1)!.body).toEqual({ kind: '学车攻略', title: '' });
    expect(rows(s)).toEqual(['科目二倒车入库']);
  });

  it('shows a refused category list and stays empty', async () => {
    const s = await open({ shutype: { code: 500, msg: '服务繁忙' } });
    expect(s.toasts()).toEqual(['服务繁忙']);
    // Without a category there is no kind to ask for, so no article request goes out.
    expect(s.requests('shulist')).toEqual([]);
  });
});
