/*
 * Checks that each cooperation type opens its own application form and passes its type number on
 * as a string.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

describe('cooperation types', () => {
  it.each([
    ['校园合伙人', 'pages/mine/shenQing/shenQing', '1'],
    ['校园代理人', 'pages/mine/shenQing/shenQing2', '2'],
    ['合作驾校', 'pages/mine/shenQing/shenQing3', '3'],
  ])('%s opens %s with type %s', async (button, path, type) => {
    const s = await openScreen('pages/mine/shenQing/list', {
      below: [],
      // Location is made to fail, and opening the list still has to send no request.
      before: (f) => (f.location.position = 'fail'),
    });
    expect(s.requests()).toEqual([]);
    await s.tap(button);
    expect(s.top()).toEqual({ path, query: { type } });
  });
});
