/*
 * Exercises a market post's page: loading it by the id in the route, showing its pictures and
 * comments, and sending a new comment. `postWith` builds the backend answer, and `open` puts a
 * test's own answers over a default post with two comments. An accepted comment makes the screen
 * load the post again, while a refused one leaves both the field and the loaded post alone.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const comment = (n: number) => ({
  icon: `https://p.test/c${n}.png`,
  name: `评论人${n}`,
  oktime: '05-02',
  content: `说法${n}`,
});
/**
 * `img` is one string with addresses separated by commas, and an empty string stands for no
 * pictures. Comments are numbered from 1, so `postWith(2)` holds 评论人1 and 评论人2.
 */
const postWith = (comments: number, img = 'https://p.test/1.png,https://p.test/2.png,https://p.test/3.png') => ({
  code: 200,
  msg: '',
  data: {
    id: 8,
    icon: 'https://p.test/u.png',
    name: '小林',
    oktime: '2024-05-01 10:00',
    title: '出一辆自行车',
    kind: '二手转让',
    img,
    pinglun: Array.from({ length: comments }, (_, i) => comment(i + 1)),
  },
});

function open(answers: Record<string, unknown> = {}) {
  return openScreen('pages/xiaoQuan/detail?id=8', {
    below: [],
    store: { userid: 2 },
    answers: { xiaodetail: postWith(2), ...(answers as object) },
  });
}

const pics = (s: Awaited<ReturnType<typeof open>>) =>
  [...s.el().querySelectorAll('.xd__pic')].map((el) => el.getAttribute('src'));

describe('market post detail', () => {
  it('shows the post, every picture across the width and the comments with their count', async () => {
    const s = await open();
    // The id is the text '8' because it comes from the route's query, although the post itself
    // carries the number 8.
    expect(s.requests('xiaodetail').map((r) => r.body)).toEqual([{ id: '8' }]);
    expect(s.text()).toContain('小林2024-05-01 10:00出一辆自行车');
    expect(pics(s)).toEqual(['https://p.test/1.png', 'https://p.test/2.png', 'https://p.test/3.png']);
    expect(s.text()).toContain('#二手转让#');
    expect(s.text()).toContain('留言(2)');
    expect(s.el().querySelectorAll('.msg')).toHaveLength(2);
    expect(s.el().querySelector('.msg')?.textContent?.replace(/\s+/g, '')).toBe('评论人105-02说法1');
  });

  it('a post without pictures or comments shows none', async () => {
    const s = await open({ xiaodetail: postWith(0, '') });
    expect(pics(s)).toEqual([]);
    expect(s.text()).toContain('留言(0)');
  });

  it('评论 sends the text, clears the field and shows the post again with the new count', async () => {
    // The list answers call by call: opening gets two comments and the reload after sending gets
    // three. `xiaoliuyan` has no script here, so the fake accepts it with code 200.
    const s = await open({ xiaodetail: [postWith(2), postWith(3)] });
    await s.type('请输入...', '我要了');
    await s.tap('评论');
    expect(s.requests('xiaoliuyan').map((r) => r.body)).toEqual([{ xiaoid: '8', userid: 2, content: '我要了' }]);
    expect(s.requests('xiaodetail')).toHaveLength(2);
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入..."]')!.value).toBe('');
    expect(s.text()).toContain('留言(3)');
  });

  it('an empty comment goes out unchanged; a refusal shows its msg and keeps the field', async () => {
    const s = await open({ xiaoliuyan: { code: 500, msg: '请输入留言内容' } });
    await s.tap('评论');
    expect(s.requests('xiaoliuyan').map((r) => r.body.content)).toEqual(['']);
    expect(s.toasts()).toEqual(['请输入留言内容']);
    await s.type('请输入...', ' 你好 ');
    await s.tap('评论');
    expect(s.requests('xiaoliuyan').at(-1)!.body.content).toBe(' 你好 ');
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入..."]')!.value).toBe(' 你好 ');
    // Still only the request from opening, so neither refused comment caused a reload.
    expect(s.requests('xiaodetail')).toHaveLength(1);
  });

  // An envelope with code 200 can still hold unusable data. Those two cases expect no toast, since
  // only the refusal brings a message to show.
  it.each([
    ['a refusal', { code: 500, msg: '帖子不存在' }, ['帖子不存在']],
    ['a record of the wrong kind', { code: 200, msg: '', data: [1, 2] }, []],
    ['comments that are not a list', { code: 200, msg: '', data: { title: 'x', pinglun: 'no', img: 5 } }, []],
  ])('%s leaves an empty page that still works', async (_case, answer, toasts) => {
    const s = await open({ xiaodetail: answer });
    expect(s.toasts()).toEqual(toasts);
    expect(s.text()).toContain('留言(0)');
  });
});
