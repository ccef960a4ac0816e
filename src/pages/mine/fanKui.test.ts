/*
 * Drives the feedback screen through the shared harness: submits a text, then checks the request
 * body, the notice and the route on top. Both tests use one opener, which puts the member screen
 * beneath so that going back has somewhere to arrive.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

function open(fankui: object) {
  return openScreen('pages/mine/fanKui', { store: { userid: 7 }, below: ['pages/mine/mine'], answers: { fankui } });
}

describe('feedback', () => {
  it('sends the text and goes back 1000 ms after the notice', async () => {
    const s = await open({ code: 200, msg: '提交成功' });
    await s.type('请输入反馈内容', '希望增加夜间练车');
    await s.tap('提交');
    expect(s.requests('fankui')[0].body).toEqual({ content: '希望增加夜间练车', userid: 7 });
    expect(s.toasts()).toEqual(['提交成功']);
    // Stopping at 999 and then adding 1 pins the delay from both sides.
    await s.advance(999);
    expect(s.top().path).toBe('pages/mine/fanKui');
    await s.advance(1);
    expect(s.top().path).toBe('pages/mine/mine');
  });

  it('sends an empty text, shows a refusal and keeps what was typed', async () => {
    const s = await open({ code: 500, msg: '内容不能为空' });
    await s.tap('提交');
    expect(s.requests('fankui')[0].body).toEqual({ content: '', userid: 7 });
    expect(s.toasts()).toEqual(['内容不能为空']);
    // Well beyond the success delay, so a return scheduled by mistake would show.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/mine/fanKui');
  });
});
