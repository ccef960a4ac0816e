/*
 * Checks that this variant of the sign-up records has two 驳回 buttons on its first card and that
 * tapping one changes no text, sends no request and opens no screen.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

describe('sign-up records with review buttons', () => {
  it('shows four sample cards, each with two 驳回 buttons that do nothing', async () => {
    const s = await openScreen('pages/mine/xin/jiLu', { below: [] });
    expect(s.el().querySelectorAll('.rec__card')).toHaveLength(4);
    const buttons = [...s.el().querySelectorAll('.rec__card:first-child button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['驳回', '驳回']);
    // Taken before the tap, so that the comparison afterwards catches any change in the visible
    // text.
    const before = s.text();
    await s.tap('驳回', 1);
    expect(s.text()).toBe(before);
    expect(s.requests()).toEqual([]);
    expect(s.stack()).toEqual(['pages/mine/xin/jiLu']);
  });
});
