/*
 * Checks the validity line, which ends four years after the day the page is opened, and the way
 * back to the home tab.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

describe('enrolment success', () => {
  it.each([
    [new Date(2027, 2, 5, 12), '有效期至2031年3月5日'],
    [new Date(2026, 11, 31, 23, 30), '有效期至2030年12月31日'],
  ])('opened on %s shows %s', async (day, line) => {
    const s = await openScreen('pages/index/baoMing/success', {
      // Moves the fake clock by the difference so that it reads `day`; month index 2 is March,
      // hence 2031年3月5日.
      before: (f) => f.clock.advance(day.getTime() - f.clock.now()),
    });
    expect(s.text()).toContain('报名成功');
    expect(s.text()).toContain(line);
  });

  it('完成 switches to the home tab, leaving the enrolment screens behind', async () => {
    const s = await openScreen('pages/index/baoMing/success', {
      below: ['pages/index/index', 'pages/index/baoMing/baoMing', 'pages/index/baoMing/pay'],
    });
    await s.tap('完成');
    expect(s.stack()).toEqual(['pages/index/index']);
  });
});
