/*
 * Drives the second-hand list screen through the harness with canned answers, and checks what is
 * drawn, what is sent and where taps lead. Except for the back-arrow test, the screens start from
 * open, whose store supplies the city and whose answers a test can replace by name. The listing
 * answer depends on the category in the request, so a change of category changes the cards. The
 * marked and lastList helpers compare the highlighted category with the latest request.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const ROUTE = 'pages/index/xianZhi';
const kinds = {
  code: 200,
  msg: '',
  data: [
    { id: 1, kind: '数码', img: 'https://p.test/k1.png' },
    { id: 2, kind: '书籍', img: 'https://p.test/k2.png' },
  ],
};
/**
 * The pictures argument sets how many URLs are joined by commas into one img string: 4 for id 1
 * gives 1-1.png to 1-4.png, so a test can tell whether the screen splits it.
 */
const listing = (id: number, content: string, pictures: number) => ({
  id,
  content,
  img: Array.from({ length: pictures }, (_, i) => `https://p.test/${id}-${i + 1}.png`).join(','),
  price: 99.5,
  icon: `https://p.test/u${id}.png`,
  name: `卖家${id}`,
  address: '杭州市',
});
const listingsOf = (body: { kind: string }) => ({
  code: 200,
  msg: '',
  data: body.kind === '数码' ? [listing(1, '九成新耳机', 4), listing(2, '旧键盘', 1)] : [listing(3, '高数教材', 2)],
});

/**
 * Answers given by a test are spread last and replace just the defaults of the same name. A given
 * store replaces the default one whole, so an empty object means neither user nor city.
 */
function open(setup: { store?: Record<string, string | number>; answers?: Record<string, unknown> } = {}) {
  return openScreen(ROUTE, {
    below: [],
    store: setup.store ?? { userid: 1, city: '杭州市' },
    answers: { xiankind: kinds, xianlist: listingsOf, ...(setup.answers as object) },
  });
}

type S = Awaited<ReturnType<typeof open>>;
const marked = (s: S) => s.el().querySelector('.xz__kind--on')?.textContent?.trim();
/**
 * Needs at least one xianlist request to have been sent; with none, at(-1) is undefined and
 * reading body throws.
 */
const lastList = (s: S) => s.requests('xianlist').at(-1)!.body;

describe('second-hand list', () => {
  it('shows the stored city, marks the first category and lists its listings of the city', async () => {
    const s = await open();
    expect(s.el().querySelector('.xz__city')?.textContent?.trim()).toBe('杭州市');
    expect(s.requests('xianlist').map((r) => r.body)).toEqual([{ title: '', kind: '数码', address: '杭州市' }]);
    expect(marked(s)).toBe('数码');
    // The answer holds two categories, so one of these three elements does not come from the data.
    expect(s.el().querySelectorAll('.xz__kind')).toHaveLength(3);
    const card = s.el().querySelector('.good')!;
    expect(card.textContent?.replace(/\s+/g, '')).toBe('九成新耳机¥99.5卖家1');
  });

  it('a listing with four pictures shows only the first', async () => {
    const s = await open();
    const imgs = [...s.el().querySelectorAll('.good__img')].map((el) => el.getAttribute('src'));
    expect(imgs).toEqual(['https://p.test/1-1.png', 'https://p.test/2-1.png']);
  });

  it('搜索 sends the text with the marked category; another category keeps the text applied', async () => {
    const s = await open();
    await s.type('请输入搜索关键字', '耳机');
    await s.tap('搜索');
    expect(lastList(s)).toEqual({ title: '耳机', kind: '数码', address: '杭州市' });
    await s.tap('书籍');
    expect(marked(s)).toBe('书籍');
    expect(lastList(s)).toEqual({ title: '耳机', kind: '书籍', address: '杭州市' });
    expect(s.text()).toContain('高数教材');
    // The earlier card has to be gone, which shows that the new category's listings replace the
    // old ones and are not added to them.
    expect(s.text()).not.toContain('九成新耳机');
  });

  it('with no city stored the lists ask with address ""', async () => {
    const s = await open({ store: {} });
    expect(lastList(s)).toEqual({ title: '', kind: '数码', address: '' });
  });

  it.each([
    ['a listing', '旧键盘', 'pages/index/detail', { id: '2' }],
    ['分类', '分类', 'pages/index/class2', {}],
    ['发布', '发布', 'pages/index/faBu', {}],
  ])('%s opens its screen', async (_case, text, path, query) => {
    const s = await open();
    await s.tap(text);
    expect(s.top()).toEqual({ path, query });
  });

  it('every show reads the city again and starts from the first category with the search text', async () => {
    const s = await open();
    await s.type('请输入搜索关键字', '书');
    await s.tap('书籍');
    await s.tap('高数教材');
    // The city changes while the detail screen is on top, so it can reach the next request only if
    // the list reads the store again when shown. The chosen 书籍 is dropped on return, but the typed
    // 书 is sent although 搜索 was never tapped.
    s.fake.store.set('city', '上海市');
    await s.back();
    expect(s.el().querySelector('.xz__city')?.textContent?.trim()).toBe('上海市');
    expect(marked(s)).toBe('数码');
    expect(lastList(s)).toEqual({ title: '书', kind: '数码', address: '上海市' });
  });

  it('the back arrow goes back one screen', async () => {
    // The open helper passes an empty below, so this test builds its own stack with a screen to go
    // back to.
    const s = await openScreen(ROUTE, {
      below: ['pages/index/index'],
      answers: { xiankind: kinds, xianlist: listingsOf },
    });
    await s.tapSelector('.nav-bar__back');
    expect(s.stack()).toEqual(['pages/index/index']);
  });

  it.each([
    ['categories', { xiankind: { code: 500, msg: '分类加载失败' } }, '分类加载失败'],
    ['listings', { xianlist: { code: 500, msg: '列表加载失败' } }, '列表加载失败'],
  ])('a refusal of the %s shows its msg', async (_case, answers, notice) => {
    const s = await open({ answers });
    expect(s.toasts()).toEqual([notice]);
    expect(s.el().querySelectorAll('.good')).toHaveLength(0);
  });

  it('listings with missing fields still show', async () => {
    // The null and the plain string must not stop the entry that has just an id from being drawn.
    // How many cards appear is left open; a missing price leaves the bare currency sign.
    const s = await open({ answers: { xianlist: { code: 200, msg: '', data: [{ id: 9 }, null, 'x'] } } });
    expect(s.el().querySelectorAll('.good').length).toBeGreaterThan(0);
    expect(s.el().querySelector('.good__price')?.textContent).toBe('¥');
  });
});
