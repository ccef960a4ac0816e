import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

import { sharedApi, unlessSame } from './sameAnswer';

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
    const before = s.requests('tuijian').length; // the home tab beneath asked already
    const [a, b, c] = await Promise.all([
      sharedApi('tuijian', { page: 1, size: 10 }),
      sharedApi('tuijian', { page: 1, size: 10 }),
      sharedApi('tuijian', { page: 2, size: 10 }),
    ]);
    expect(a).toBe(b);
    expect(c?.data).toEqual([{ id: 2 }]);
    expect(pages()).toEqual([1, 2]);

    await sharedApi('tuijian', { page: 1, size: 10 });
    expect(pages()).toEqual([1, 2, 1]);
  });

  it('keeps the list shown when the new one holds the same data', () => {
    const shown = [{ id: 1 }];
    expect(unlessSame(shown, [{ id: 1 }])).toBe(shown);
    const changed = [{ id: 2 }];
    expect(unlessSame(shown, changed)).toBe(changed);
  });
});
