/*
 * Opens the placeholder screen on the harness's default stack and checks its notice and that 确定
 * returns to the index screen.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

describe('placeholder page', () => {
  it('says the service is not open and "确定" goes back', async () => {
    const s = await openScreen('pages/index/weiKaiFa');
    expect(s.text()).toContain('暂未开放 敬请期待');
    await s.tap('确定');
    expect(s.stack()).toEqual(['pages/index/index']);
  });
});
