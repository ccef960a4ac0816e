/*
 * Drives the sign-up form of a buddy post from typed fields to the request it sends. The form
 * doesn't validate: the backend's message is shown either way, and the screen stays open with its
 * contents.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

function open(okping: object) {
  return openScreen('pages/daZi/baoMing?id=4', {
    store: { userid: 1 },
    below: ['pages/mine/mine', 'pages/daZi/detail?id=4'],
    answers: { dadetail: { code: 200, msg: '', data: { id: 4 } }, okping },
  });
}

describe('buddy sign-up', () => {
  it('shows the reminder and sends the fields unchecked', async () => {
    const s = await open({ code: 500, msg: '请填写姓名' });
    expect(s.text()).toContain('官方提醒');
    expect(s.text()).toMatch(/举报/);
    await s.tap('报名');
    // The post id comes from the route's query and so stays the text '4', while the user id keeps
    // the number it was stored as.
    expect(s.requests('okping')[0].body).toEqual({ name: '', phone: '', beizhu: '', userid: 1, daid: '4' });
  });

  it.each([
    ['success', { code: 200, msg: '报名成功' }],
    ['a refusal', { code: 500, msg: '您已报名该搭子' }],
  ])('shows the message on %s and stays with the fields as they were', async (_, okping) => {
    const s = await open(okping);
    // Both inputs have the same placeholder, so they are told apart by their order: name first,
    // phone second.
    const [nameField, phoneField] = s.el().querySelectorAll<HTMLInputElement>('[placeholder="请输入"]');
    nameField.value = '林小舟';
    nameField.dispatchEvent(new Event('input'));
    phoneField.value = '13800000001';
    phoneField.dispatchEvent(new Event('input'));
    await s.type('备注', '周六有空');
    await s.tap('报名');
    expect(s.requests('okping')[0].body).toEqual({
      name: '林小舟',
      phone: '13800000001',
      beizhu: '周六有空',
      userid: 1,
      daid: '4',
    });
    expect(s.toasts()).toEqual([okping.msg]);
    // Waits long enough to catch a delayed return to the previous screen, which must not happen
    // even after a success.
    await s.advance(3000);
    expect(s.top().path).toBe('pages/daZi/baoMing');
    expect(nameField.value).toBe('林小舟');
    expect(s.el().querySelector('textarea')!.value).toBe('周六有空');
  });

  it('sends again on every tap', async () => {
    const s = await open({ code: 200, msg: '报名成功' });
    await s.tap('报名');
    await s.tap('报名');
    expect(s.requests('okping')).toHaveLength(2);
  });
});
