/*
 * Opens the verification information page, checks its labels, then opens its dialog and tries both
 * 取消 entries. The request count taken before the dialog must still hold at the end.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

describe('verification information page', () => {
  it('shows the labelled rows, loads nothing, and its dialog closes only by the first 取消', async () => {
    const s = await openScreen('pages/mine/heXiao/detail');
    for (const label of ['所在学校', '个人姓名', '性别', '身份证号', '身份证', '手机号', '报车类型']) {
      expect(s.text()).toContain(label + '*');
    }
    expect(s.text()).toContain('身份正面');
    expect(s.text()).toContain('身份反面');
    const before = s.requests().length;
    await s.tap('确定核销');
    expect(s.pageText()).toContain('是否核销');
    const popup = () => s.el().querySelector<HTMLElement>('.hx__dialog')!;
    // The second match goes first: once the dialog is closed, this tap could no longer show that
    // it leaves it open.
    await s.tap('取消', 1);
    expect(popup().style.display).not.toBe('none');
    await s.tap('取消', 0);
    expect(popup().style.display).toBe('none');
    expect(s.requests()).toHaveLength(before);
  });
});
