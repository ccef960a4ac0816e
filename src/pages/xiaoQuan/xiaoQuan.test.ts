/*
 * Tests the market board, which loads categories, marks the first and then lists the posts of the
 * marked one. `postsOf` computes the list from the request, so the cards shown reveal which
 * category was really asked for. Coming back to the board starts this chain over, and the "+"
 * button leads either to the publish form or, for a guest, to the login page.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const ROUTE = 'pages/xiaoQuan/xiaoQuan';
const kinds = {
  code: 200,
  msg: '',
  data: [
    { kind: '失物招领', img: 'https://p.test/k1.png' },
    { kind: '拼车出行', img: 'https://p.test/k2.png' },
  ],
};
const post = (id: number, kind: string, title: string) => ({
  id,
  icon: `https://p.test/u${id}.png`,
  name: `同学${id}`,
  oktime: '2024-05-01 10:00',
  title,
  kind,
  img: '',
});
/**
 * Used as a function script, so it runs for each `xiaolist` call with that call's body. 失物招领 gets
 * post 1 and any other kind gets post 2.
 */
const postsOf = (body: { kind: string }) => ({
  code: 200,
  msg: '',
  data: body.kind === '失物招领' ? [post(1, '失物招领', '捡到校园卡一张')] : [post(2, '拼车出行', '周五去机场')],
});

/**
 * An empty `store` is kept as given, since only a missing one falls back to user 4. That is how a
 * test opens the board as a guest.
 */
function open(setup: { store?: Record<string, string | number>; answers?: Record<string, unknown> } = {}) {
  return openScreen(ROUTE, {
    below: [],
    store: setup.store ?? { userid: 4 },
    answers: { xiaokind: kinds, xiaolist: postsOf, ...(setup.answers as object) },
  });
}

const marked = (s: Awaited<ReturnType<typeof open>>) => s.el().querySelector('.jishi__kind--on')?.textContent?.trim();

describe('market board', () => {
  it('loads the categories, marks the first and lists its posts with the user id', async () => {
    const s = await open();
    expect(s.requests('xiaolist').map((r) => r.body)).toEqual([{ kind: '失物招领', userid: 4 }]);
    expect(marked(s)).toBe('失物招领');
    expect(s.el().querySelector('.jishi__kind-img')?.getAttribute('src')).toBe('https://p.test/k1.png');
    const card = s.el().querySelector('.post')!.textContent!.replace(/\s+/g, '');
    // Whitespace is stripped first, so the expected text closes the gap in the time, as in
    // 2024-05-0110:00.
    expect(card).toBe('同学12024-05-0110:00捡到校园卡一张#失物招领#');
  });

  it('a category marks it and lists its posts; a card opens the post', async () => {
    const s = await open();
    await s.tap('拼车出行');
    expect(marked(s)).toBe('拼车出行');
    expect(s.requests('xiaolist').at(-1)!.body).toEqual({ kind: '拼车出行', userid: 4 });
    await s.tap('周五去机场');
    expect(s.top()).toEqual({ path: 'pages/xiaoQuan/detail', query: { id: '2' } });
  });

  it('every show loads again from the first category', async () => {
    const s = await open();
    await s.tap('拼车出行');
    await s.tap('周五去机场');
    await s.back();
    // One category load comes from opening and the second from the return. The last list request
    // then asks for 失物招领 again, not the category chosen before leaving.
    expect(s.requests('xiaokind')).toHaveLength(2);
    expect(s.requests('xiaolist').at(-1)!.body).toEqual({ kind: '失物招领', userid: 4 });
    expect(marked(s)).toBe('失物招领');
  });

  it('"+" opens the publish form for a logged-in user', async () => {
    const s = await open();
    await s.tapSelector('.jishi__add');
    expect(s.top().path).toBe('pages/xiaoQuan/fabu');
  });

  it('"+" asks a guest to log in first', async () => {
    const s = await open({ store: {} });
    // A guest's id goes out as an empty string, which is what the fake storage returns for a key
    // it doesn't hold.
    expect(s.requests('xiaolist')[0]!.body).toEqual({ kind: '失物招领', userid: '' });
    await s.tapSelector('.jishi__add');
    expect(s.toasts()).toEqual(['请登录后操作']);
    await s.advance(1500);
    expect(s.top().path).toBe('pages/login/login');
  });

  // The last column is the number of category tiles left. Refused categories leave 0, while
  // refused posts leave the 2 categories already loaded.
  it.each([
    ['categories', { xiaokind: { code: 500, msg: '分类加载失败' } }, '分类加载失败', 0],
    ['posts', { xiaolist: { code: 500, msg: '列表加载失败' } }, '列表加载失败', 2],
  ])('a refusal of the %s shows its msg', async (_case, answers, notice, tiles) => {
    const s = await open({ answers });
    expect(s.toasts()).toEqual([notice]);
    expect(s.el().querySelectorAll('.jishi__kind')).toHaveLength(tiles);
    expect(s.el().querySelectorAll('.post')).toHaveLength(0);
  });
});
