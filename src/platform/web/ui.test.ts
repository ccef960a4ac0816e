import { describe, expect, it, vi } from 'vitest';

import { createUi } from './ui';

// the newest sheet; earlier ones may still be sliding out
const item = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')]
    .reverse()
    .find((b) => b.textContent?.trim() === text);

describe('web ui', () => {
  it.each([
    ['从相册选择', 1],
    ['拍照', 0],
    ['取消', -1],
  ])('an action sheet tap on %s reports %i', async (text, index) => {
    const picked = createUi().actionSheet(['拍照', '从相册选择']);
    await vi.waitFor(() => expect(item(text)).toBeTruthy());
    item(text)!.click();
    await expect(picked).resolves.toBe(index);
  });

  it.each([[''], [null], [false], [undefined]])('shows no notice for %j', async (title) => {
    const ui = createUi();
    ui.toast({ title: title as unknown as string });
    ui.toast({ title: '请登录后操作' });
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull());
    const texts = [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim());
    expect(texts.filter(Boolean)).toEqual(['请登录后操作']);
  });

  it('announces a notice as a status message without taking the focus', async () => {
    createUi().toast({ title: '保存成功' });
    await vi.waitFor(() => expect(document.querySelector('.qh-toast')?.textContent).toContain('保存成功'));
    const el = document.querySelector('.qh-toast')!;
    expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.getAttribute('tabindex')]).toEqual([
      'status',
      'polite',
      '-1',
    ]);
  });
});
