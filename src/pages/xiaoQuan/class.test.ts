/*
 * Checks that the category screen takes its categories from `shutype` while its four cards stay
 * the same whatever is tapped or answered. Each test opens a fresh screen through `open` and reads
 * the highlighted category through `marked`.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const kinds = {
  code: 200,
  msg: '',
  data: [
    { id: 3, kind: '校园资讯' },
    { id: 5, kind: '学车攻略' },
  ],
};

function open(shutype: unknown = kinds) {
  return openScreen('pages/xiaoQuan/class', { below: [], answers: { shutype: shutype as object } });
}

/**
 * Gives undefined when no category carries the marker class, so a lost highlight fails the
 * comparison instead of throwing.
 */
const marked = (s: Awaited<ReturnType<typeof open>>) => s.el().querySelector('.kinds__item--on')?.textContent?.trim();

describe('market category screen', () => {
  it('shows the reading categories with the first marked over four sample cards, without a title bar', async () => {
    const s = await open();
    expect(s.requests().map((r) => r.name)).toEqual(['shutype']);
    expect(marked(s)).toBe('校园资讯');
    expect(s.el().querySelectorAll('.fl__card')).toHaveLength(4);
    expect(s.el().querySelector('.fl__card')?.textContent).toContain('时间');
    expect(s.el().querySelector('.screen__bar')).toBeNull();
  });

  it('a category tap only marks it', async () => {
    const s = await open();
    await s.tap('学车攻略');
    expect(marked(s)).toBe('学车攻略');
    // The single request is the category load from opening, which shows that the tap asked the
    // backend for nothing.
    expect(s.requests()).toHaveLength(1);
    expect(s.el().querySelectorAll('.fl__card')).toHaveLength(4);
  });

  it('a refusal shows its msg and keeps the sample cards', async () => {
    const s = await open({ code: 500, msg: '分类加载失败' });
    expect(s.toasts()).toEqual(['分类加载失败']);
    expect(s.el().querySelectorAll('.fl__card')).toHaveLength(4);
  });
});
