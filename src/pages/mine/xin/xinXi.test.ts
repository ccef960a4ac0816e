/*
 * Checks the list of the user's own market posts: what a card shows, which taps lead somewhere,
 * and how a refusal is reported. The helper takes the complete myinfo answer, so a test can swap
 * in a refusal or a long list. The second suite uses 200 posts to check that only rows near the
 * screen are drawn, that pictures wait for the page to rest, and that coming back restores the
 * place.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

/**
 * Pictures travel as one comma-separated string. With a count of 0 the join leaves no URL at all,
 * and the card must then draw no thumbnail rather than one blank one.
 */
const post = (id: number, title: string, pictures: number) => ({
  id,
  icon: '',
  name: '小林',
  title,
  kind: '失物招领',
  img: Array.from({ length: pictures }, (_, i) => `https://p.test/${id}-${i + 1}.png`).join(','),
});

function open(myinfo: unknown = { code: 200, msg: '', data: [post(3, '捡到校园卡', 2), post(4, '无图的帖子', 0)] }) {
  return openScreen('pages/mine/xin/xinXi', { below: [], store: { userid: 4 }, answers: { myinfo: myinfo as object } });
}

describe('my market posts', () => {
  it('lists the own posts with their thumbnails and topic', async () => {
    const s = await open();
    expect(s.requests().map((r) => [r.name, r.body])).toEqual([['myinfo', { userid: 4 }]]);
    const cards = s.el().querySelectorAll('.card');
    expect(cards).toHaveLength(2);
    expect(cards[0]!.querySelectorAll('.card__pic')).toHaveLength(2);
    // All whitespace is removed before comparing, so only the order of name, title and topic
    // counts.
    expect(cards[0]!.textContent?.replace(/\s+/g, '')).toBe('小林捡到校园卡#失物招领#');
    expect(cards[1]!.querySelectorAll('.card__pic')).toHaveLength(0);
  });

  it('a picture opens its post; the rest of the card does nothing', async () => {
    const s = await open();
    // Both titles are tapped, one on a card without pictures and one on a card with two; neither
    // may leave the screen.
    await s.tap('无图的帖子');
    await s.tap('捡到校园卡');
    expect(s.top().path).toBe('pages/mine/xin/xinXi');
    s.el().querySelectorAll<HTMLElement>('.card__pic')[1]!.click();
    await s.flush();
    // The numeric id 3 comes back as a string because it has passed through the page query.
    expect(s.top()).toEqual({ path: 'pages/xiaoQuan/detail', query: { id: '3' } });
  });

  it('发布 opens the market publish form; a return does not reload', async () => {
    const s = await open();
    await s.tap('发布');
    expect(s.top().path).toBe('pages/xiaoQuan/fabu');
    await s.back();
    // The count stays at the one request from opening, so the return has not asked again.
    expect(s.requests('myinfo')).toHaveLength(1);
  });

  it('a refusal shows its msg', async () => {
    const s = await open({ code: 401, msg: '请登录后操作' });
    expect(s.toasts()).toContain('请登录后操作');
    expect(s.el().querySelectorAll('.card')).toHaveLength(0);
  });
});

describe('a long list of own posts', () => {
  // Each post has exactly one picture, so the number of pictures can be compared directly with the
  // number of drawn rows.
  const many = { code: 200, msg: '', data: Array.from({ length: 200 }, (_, i) => post(i + 1, `帖子${i + 1}`, 1)) };
  // Reads the 1-based positions of the rows now in the DOM; position 1 belongs to 帖子1.
  const drawn = (s: Harness) =>
    [...s.el().querySelectorAll('[role="listitem"]')].map((li) => Number(li.getAttribute('aria-posinset')));
  const pictures = (s: Harness) => s.el().querySelectorAll('img.card__pic').length;

  it('draws the rows near the screen; a fling fetches no pictures until the page rests; back keeps the place', async () => {
    const s = await open(many);
    expect(s.listSize()).toBe(200);
    const top = drawn(s);
    expect(top[0]).toBe(1);
    expect(top.length).toBeLessThan(20);
    expect(s.el().querySelector('.card__text')?.textContent).toBe('帖子1');
    await s.advance(400);
    expect(pictures(s)).toBe(top.length);

    // one jump from rest: the rows there are drawn at once, their pictures once the page is still
    await s.scrollBy(30000);
    const far = drawn(s);
    expect(far[0]).toBeGreaterThan(40);
    // The positions must run on without a gap or repeat: starting at 50 they would have to be 50,
    // 51, 52 and so on.
    expect(far).toEqual(far.map((_, i) => far[0]! + i));
    expect(s.el().querySelector('.card__text')?.textContent).toBe(`帖子${far[0]}`);
    // The rows are already there, but their img elements are not; 400 ms of rest brings them in.
    expect(pictures(s)).toBe(0);
    await s.advance(400);
    expect(pictures(s)).toBe(far.length);

    // a picture there opens its post; back finds the same rows at the same place
    s.el().querySelectorAll<HTMLElement>('img.card__pic')[1]!.click();
    await s.flush();
    // The second picture belongs to the second drawn row, so its id is far[1].
    expect(s.top()).toEqual({ path: 'pages/xiaoQuan/detail', query: { id: String(far[1]) } });
    await s.back();
    expect(s.el().querySelector<HTMLElement>('.screen__body')!.scrollTop).toBe(30000);
    expect(drawn(s)).toEqual(far);
    // No time is moved on after the return, so the pictures must be back without another wait.
    expect(pictures(s)).toBe(far.length);
  });
});
