/*
 * Drives the mistakes-book screen through the test harness, with the book seeded as JSON in the
 * store under a key that ends in the user id. The tests tap through deleting and practising, then
 * read the result from the rendered cards, the toasts, the screen stack and the stored book.
 * Practising crosses into the practice screen and back, so these tests also cover how the two
 * share the stored book.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const ROUTE = 'pages/index/lianXi/cuoTi';

const question = (n: number) => ({
  titlte: `第${n}题题干`,
  img: '',
  xuan: [
    { notice: 'A', content: `对${n}` },
    { notice: 'B', content: `错${n}` },
  ],
  answer: `对${n}`,
  jiexi: `解析${n}`,
});
/**
 * With streak 1 the question needs one more right answer to leave the book; the default 0 needs
 * two.
 */
const mistake = (n: number, streak = 0) => ({ q: question(n), wrong: `错${n}`, at: n, streak });

/**
 * The same id goes into userid and into the key, so the seeded book belongs to the current user:
 * the default gives cuoTi@4.
 */
function open(book: unknown[], user: string | number = 4) {
  return openScreen(ROUTE, {
    store: { userid: user, [`cuoTi@${user}`]: JSON.stringify(book) },
    below: ['pages/index/index', 'pages/index/lianXi/lianXi'],
  });
}

const items = (s: Harness) => [...s.el().querySelectorAll('.ct__item .ct__question')].map((e) => e.textContent);

describe('mistakes book', () => {
  it('lists the questions newest first with the wrong choice and the right answer', async () => {
    const s = await open([mistake(2, 1), mistake(1)]);
    expect(s.text()).toContain('共 2 道错题');
    expect(items(s)).toEqual(['第2题题干', '第1题题干']);
    const first = s.el().querySelector('.ct__item')!.textContent!.replace(/\s+/g, '');
    expect(first).toContain('你的答案B错2');
    expect(first).toContain('正确答案A对2');
    expect(first).toContain('已连续答对1次');
  });

  it('the delete action takes a question out; an empty book cannot be practised', async () => {
    const s = await open([mistake(2), mistake(1)]);
    await s.tap('删除'); // the link on the first card
    expect(items(s)).toEqual(['第1题题干']);
    expect(s.toasts()).toEqual(['已移出错题本']);
    await s.tapSelector('.ct__delete'); // the button a swipe uncovers
    expect(items(s)).toEqual([]);
    expect(s.text()).toContain('还没有错题');
    // The store must hold an empty array, not lose the key: JSON.parse of the text "undefined"
    // would throw.
    expect(JSON.parse(String(s.fake.store.get('cuoTi@4')))).toEqual([]);
    await s.tap('练习错题');
    expect(s.top().path).toBe(ROUTE);
  });

  it('practising the book judges as the practice does; two right answers in a row take a question out', async () => {
    const s = await open([mistake(2, 1), mistake(1)]);
    await s.tap('练习错题');
    expect(s.top()).toEqual({ path: 'pages/index/lianXi/detail', query: { cuoTi: '1' } });
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('错题练习');
    // The questions come from the stored book, so no list may be requested.
    expect(s.requests('lianxiti')).toHaveLength(0);
    expect(s.el().querySelector('.ti__pos')?.textContent).toBe('1/2');
    await s.tap('对2'); // its second right answer in a row
    await s.tap('下一题');
    await s.tap('错1');
    await s.tap('下一题');
    // The wrong choice makes this tap reveal the answer; the next one ends the run.
    expect(s.el().querySelector('.ti__answer')?.textContent).toContain('正确答案对1');
    await s.tap('下一题');
    expect(s.toasts()).toEqual(['答题结束已全部作答']);
    await s.back();
    expect(items(s)).toEqual(['第1题题干']);
    expect(s.text()).toContain('共 1 道错题');
  });

  it("shows only the stored user's book", async () => {
    const s = await openScreen(ROUTE, {
      store: { userid: 5, 'cuoTi@4': JSON.stringify([mistake(1)]), 'cuoTi@': JSON.stringify([mistake(2)]) },
    });
    expect(items(s)).toEqual([]);
    // With no userid stored, the key without an id is read, and user 4's book stays hidden.
    const guest = await openScreen(ROUTE, {
      store: { 'cuoTi@4': JSON.stringify([mistake(1)]), 'cuoTi@': JSON.stringify([mistake(2)]) },
    });
    expect(items(guest)).toEqual(['第2题题干']);
  });
});
