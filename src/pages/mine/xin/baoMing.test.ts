/*
 * Checks that the sign-up records screen shows its four fixed cards with no buttons and works
 * without sending a request.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

describe('sign-up records', () => {
  it('shows four sample cards without buttons and sends nothing', async () => {
    const s = await openScreen('pages/mine/xin/baoMing', { below: [] });
    expect(s.el().querySelectorAll('.rec__card')).toHaveLength(4);
    expect(s.el().querySelectorAll('button.rec__btn')).toHaveLength(0);
    expect(s.requests()).toEqual([]);
  });
});
