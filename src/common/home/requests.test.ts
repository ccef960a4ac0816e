/*
 * Checks that sending the home tab's requests early also fetches the first banner's picture, and
 * that an empty or refused banner answer fetches none.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

import { sendHomeRequestsAhead } from './requests';

describe("the home tab's requests sent ahead", () => {
  it.each([
    [
      'the first banner of an answer',
      {
        code: 200,
        msg: '',
        data: [
          { main_relotion: 'http://h/files/seed/a.png', main_id: 1 },
          { main_relotion: 'http://h/files/seed/b.png', main_id: 2 },
        ],
      },
      ['http://h/files/seed/a.png'],
    ],
    ['nothing for an answer without banners', { code: 200, msg: '', data: [] }, []],
    ['nothing for a refusal', { code: 500, msg: '服务繁忙', data: null }, []],
  ])('fetches the picture of %s', async (_, carousel, prefetched) => {
    const s = await openScreen('pages/nothing/here', { answers: { getCarousel: carousel } });
    // Opening the screen may already have fetched pictures; emptying the list leaves just those
    // caused by the call below.
    s.fake.media.prefetched.length = 0;
    sendHomeRequestsAhead();
    await s.flush();
    expect(s.fake.media.prefetched).toEqual(prefetched);
  });
});
