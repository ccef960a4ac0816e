/*
 * Runs the action sheet, notices and confirm dialog against the real document, finding elements by
 * class and button text. Calls that ask the user return a promise, which the tests hold while they
 * wait for the element, click it and then check the answer. Elements of earlier tests may still be
 * present, so lookups must pick out the right one.
 */
import { describe, expect, it, vi } from 'vitest';

import { createUi } from './ui';

// the newest sheet; earlier ones may still be sliding out
const item = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet button')]
    .reverse()
    .find((b) => b.textContent?.trim() === text);

describe('web ui', () => {
  // The number is the position in the list passed below, where 拍照 is 0 and 从相册选择 is 1; cancelling
  // gives -1.
  it.each([
    ['从相册选择', 1],
    ['拍照', 0],
    ['取消', -1],
  ])('an action sheet tap on %s reports %i', async (text, index) => {
    const picked = createUi().actionSheet(['拍照', '从相册选择']);
    // the first sheet loads the kit's code, which takes a while on a busy machine
    await vi.waitFor(() => expect(item(text)).toBeTruthy(), { timeout: 5000 });
    item(text)!.click();
    await expect(picked).resolves.toBe(index);
  });

  it.each([[''], [null], [false], [undefined]])('shows no notice for %j', async (title) => {
    const ui = createUi();
    ui.toast({ title: title as unknown as string });
    // A real notice follows the blank one because absence cannot be waited for: once this one
    // shows, its text must be the only one.
    ui.toast({ title: '请登录后操作' });
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull());
    const texts = [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim());
    expect(texts.filter(Boolean)).toEqual(['请登录后操作']);
  });

  it('a confirm dialog answers its button, and cancel when it is closed without the user', async () => {
    const ui = createUi();
    const button = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text);
    const first = ui.confirm({ title: '提示', content: '确定交卷吗？' });
    await vi.waitFor(() => expect(button('确定')).toBeTruthy());
    button('确定')!.click();
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });

    const second = ui.confirm({ title: '提示', content: '还有1题未作答，确定交卷吗？' });
    // Waits for the new wording rather than just a dialog, since the first one's element could
    // still match.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('还有1题'));
    // Closing from code must settle the pending promise as a cancel, or the caller would wait for
    // ever.
    ui.closeConfirm();
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
    ui.closeConfirm(); // nothing open: nothing happens
  });

  // A polite status region is read out by screen readers without interrupting, and tabindex -1
  // keeps it out of the tab order.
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
