/*
 * Covers the post screen from loading to commenting and moving on to the sign-up. The post is
 * fetched by the id in the route, and a successful comment fetches it again, so new comments reach
 * the screen through the backend's answer. A refusal shows its message and leaves both the post
 * and the typed text alone.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * The overrides are spread last, so a case replaces single fields and keeps the others.
 */
const post = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '操作成功',
  data: {
    id: 4,
    icon: 'https://files.test/u2.png',
    name: '陈思远',
    rangetime: '2026-12-26-09:00--2026-12-26-14:00',
    img: 'https://files.test/a.png,https://files.test/b.png',
    title: '周末一起去驾校练科目二',
    content: '想找同学拼车去练车',
    hoperen: '3',
    baomingren: 1,
    renmoney: '15',
    startaddress: '北京大学东门',
    endaddress: '海淀驾校训练场',
    ping: [
      { icon: 'https://files.test/u1.png', name: '林小舟', content: '我也去！' },
      { icon: '', name: '王浩然', content: '记得带学员证' },
    ],
    ...over,
  },
});

function open(setup: ScreenSetup = {}) {
  // The answers are merged after the setup is spread; a case that overrides only okping therefore
  // still gets the default post.
  return openScreen('pages/daZi/detail?id=4', {
    store: { userid: 1 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: { dadetail: post(), okping: { code: 200, msg: '评论成功' }, ...setup.answers },
  });
}

type Screen = Awaited<ReturnType<typeof open>>;
const field = (s: Screen, name: string) => s.el().querySelector(`[data-test="${name}"]`)?.textContent?.trim();
/**
 * Whitespace is stripped, so a comment reads as the name directly followed by its text.
 */
const comments = (s: Screen) =>
  [...s.el().querySelectorAll('[data-test="comment"]')].map((c) => c.textContent?.replace(/\s+/g, ''));

describe('buddy post', () => {
  it('shows the post with its pictures, figures, rows and comments', async () => {
    const s = await open();
    expect(s.requests('dadetail')[0].body).toEqual({ id: '4' });
    expect(s.text()).toContain('陈思远');
    expect(s.text()).toContain('周末一起去驾校练科目二');
    expect(s.text()).toContain('想找同学拼车去练车');
    // The img field is one text with commas between the addresses; two addresses must give two
    // banner pictures, in the same order.
    expect([...s.el().querySelectorAll('.banner__img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://files.test/a.png',
      'https://files.test/b.png',
    ]);
    expect([field(s, 'hoperen'), field(s, 'baomingren'), field(s, 'renmoney')]).toEqual(['3人', '1人', '15元']);
    expect([field(s, 'startaddress'), field(s, 'endaddress'), field(s, 'rangetime')]).toEqual([
      '北京大学东门',
      '海淀驾校训练场',
      '2026-12-26-09:00--2026-12-26-14:00',
    ]);
    expect(s.text()).toContain('评论(2)');
    expect(comments(s)).toEqual(['林小舟我也去！', '王浩然记得带学员证']);
  });

  // In the second row ping is the text 'none', whose length is 4: a heading of 0 proves that only
  // a real list is counted.
  it.each([
    ['no pictures and no comments', post({ img: '', ping: [] }), 0, '评论(0)'],
    ['fields of the wrong kind', post({ img: null, ping: 'none', hoperen: null }), 0, '评论(0)'],
  ])('copes with %s', async (_, dadetail, pictures, heading) => {
    const s = await open({ answers: { dadetail } });
    expect(s.el().querySelectorAll('.banner__img')).toHaveLength(pictures);
    expect(s.text()).toContain(heading);
  });

  it('shows a refused post and leaves the screen empty', async () => {
    const s = await open({ answers: { dadetail: { code: 500, msg: '该搭子不存在或已删除' } } });
    expect(s.toasts()).toEqual(['该搭子不存在或已删除']);
    // The brackets are empty rather than holding 0, which tells a post that never loaded from a
    // post without comments.
    expect(s.text()).toContain('评论()');
  });

  it('comments, clears the field and loads the post again with the new comment', async () => {
    const s = await open({
      answers: {
        dadetail: [post(), post({ ping: [{ icon: '', name: '林小舟', content: '算我一个' }] })],
      },
    });
    await s.type('请输入...', '算我一个');
    await s.tap('评论');
    // Comments go to the same okping call as the sign-up, but carry content in place of name,
    // phone and beizhu.
    expect(s.requests('okping')[0].body).toEqual({ daid: '4', userid: 1, content: '算我一个' });
    expect(s.requests('dadetail')).toHaveLength(2);
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入..."]')!.value).toBe('');
    expect(s.text()).toContain('评论(1)');
  });

  it('sends an empty comment too, and keeps the text of a refused one', async () => {
    const s = await open({ answers: { okping: { code: 500, msg: '请输入评论内容' } } });
    await s.tap('评论');
    expect(s.requests('okping')[0].body.content).toBe('');
    await s.type('请输入...', '好');
    await s.tap('评论');
    // One message for each tap, the empty comment and the refused one alike.
    expect(s.toasts()).toEqual(['请输入评论内容', '请输入评论内容']);
    // Still the single request made on opening: a refused comment doesn't reload the post.
    expect(s.requests('dadetail')).toHaveLength(1);
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入..."]')!.value).toBe('好');
  });

  it('opens the sign-up with the post id', async () => {
    const s = await open();
    await s.tap('报名');
    expect(s.top()).toEqual({ path: 'pages/daZi/baoMing', query: { id: '4' } });
  });
});
