/*
 * Opens the payment success screen on top of three others and checks that 完成 leaves just the index
 * screen, instead of stepping back to the checkout.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

describe('payment success', () => {
  it('完成 switches to the home tab and closes the shop screens', async () => {
    const s = await openScreen('pages/index/youXuan/success', {
      below: ['pages/index/index', 'pages/index/youXuan/youXuan', 'pages/index/youXuan/confirmOrder?type=2&splist=[]'],
      answers: { shoptype: { code: 200, msg: '', data: [] } },
    });
    expect(s.text()).toContain('支付成功');
    await s.tap('完成');
    expect(s.stack()).toEqual(['pages/index/index']);
  });
});
