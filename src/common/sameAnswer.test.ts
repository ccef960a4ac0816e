/*
 * Requests made through the sharing layer are counted on a test screen to tell an answer that was
 * reused from one that was asked for again. Counts are taken relative to a starting value, since
 * opening the screen may already have sent some. The last test needs no screen: it compares object
 * identity.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

import { AHEAD_MS, sendAhead, sharedApi, unlessSame } from './sameAnswer';

describe('shared answers', () => {
  it('serves identical requests on their way with one answer; a later or different one goes out', async () => {
    const s = await openScreen('pages/nothing/here', {
      answers: { tuijian: (b: { page: number }) => ({ code: 200, msg: '', data: [{ id: b.page }] }) },
    });
    const pages = () =>
      s
        .requests('tuijian')
        .slice(before)
        .map((r) => r.body.page);
    // `pages` reads this constant, so it may be called only from here on.
    const before = s.requests('tuijian').length; // the home tab beneath asked already
    const [a, b, c] = await Promise.all([
      sharedApi('tuijian', { page: 1, size: 10 }),
      sharedApi('tuijian', { page: 1, size: 10 }),
      sharedApi('tuijian', { page: 2, size: 10 }),
    ]);
    expect(a).toBe(b);
    expect(c?.data).toEqual([{ id: 2 }]);
    expect(pages()).toEqual([1, 2]);

    // The earlier entry was removed when its answer came in, so the same body goes out again.
    await sharedApi('tuijian', { page: 1, size: 10 });
    expect(pages()).toEqual([1, 2, 1]);
  });

  it('hands a request sent ahead to its first identical request, even once answered, within its time', async () => {
    const s = await openScreen('pages/nothing/here', {
      answers: { getCarousel: { code: 200, msg: '', data: [] }, guanggao: { code: 200, msg: '', data: {} } },
    });
    const sent = (name: 'getCarousel' | 'guanggao') => s.requests(name).length;
    const carousels = sent('getCarousel');
    sendAhead('getCarousel', {});
    sendAhead('getCarousel', {}); // already ahead: not sent twice
    expect(sent('getCarousel')).toBe(carousels + 1);
    // Once answered, the request is no longer on its way, so the reuse below can come only from
    // the copy kept ahead.
    await s.flush(); // the answer is in
    const first = await sharedApi('getCarousel', {});
    expect(first?.code).toBe(200);
    expect(sent('getCarousel')).toBe(carousels + 1);
    await sharedApi('getCarousel', {}); // taken once: the next one goes out
    expect(sent('getCarousel')).toBe(carousels + 2);

    const adverts = sent('guanggao');
    sendAhead('guanggao', {});
    // One millisecond past the limit; at exactly `AHEAD_MS` the answer would still be taken. The
    // count then rises by 2: the request sent ahead and the repeated one.
    await s.advance(AHEAD_MS + 1);
    await sharedApi('guanggao', {}); // kept too long: asked again
    expect(sent('guanggao')).toBe(adverts + 2);
  });

  it('keeps the list shown when the new one holds the same data', () => {
    const shown = [{ id: 1 }];
    // `toBe` checks for the same array, since an equal copy would still cause a redraw.
    expect(unlessSame(shown, [{ id: 1 }])).toBe(shown);
    const changed = [{ id: 2 }];
    expect(unlessSame(shown, changed)).toBe(changed);
  });
});
