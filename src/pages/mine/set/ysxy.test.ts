/*
 * Checks that the notice page turns the name in its address into one entry of the selectsysNotice
 * list and shows that entry's text. The name also serves as the screen title, even where the
 * notice itself is titled differently.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen } from '@/test/harness';

/**
 * The order matters: 关于我们 occurs twice, and the later entry has to win.
 */
const notices = [
  { notice_title: '服务协议', notice_content: '<p>服务协议正文</p>' },
  { notice_title: '隐私协议', notice_content: '<p>隐私协议正文</p>' },
  { notice_title: '关于我们', notice_content: '<p>关于我们正文</p>' },
  { notice_title: '校园合伙人服务协议', notice_content: '<p>合伙人正文</p>' },
  { notice_title: '校园代理服务协议', notice_content: '<p>代理正文</p>' },
  { notice_title: '合作驾校服务协议', notice_content: '<p>驾校正文</p>' },
  { notice_title: '关于我们', notice_content: '<p>关于我们新版</p>' },
];

const open = (name: string | null, answer: object = { code: 200, msg: '', data: notices }) =>
  openScreen(routeUrl('pages/mine/set/ysxy', name === null ? {} : { name }), { answers: { selectsysNotice: answer } });

/**
 * A missing .rich element and an empty one both read as ''.
 */
const body = (s: Awaited<ReturnType<typeof open>>) => s.el().querySelector('.rich')?.textContent ?? '';

describe('notice page', () => {
  // The last two names differ from the notice titles they lead to: 校园代理人服务协议 shows the notice
  // titled 校园代理服务协议.
  it.each([
    ['服务协议', '服务协议正文'],
    ['隐私协议', '隐私协议正文'],
    ['关于我们', '关于我们新版'], // the last of two with the title
    ['校园合伙人服务协议', '合伙人正文'],
    ['校园代理人服务协议', '代理正文'],
    ['合作驾校入驻青禾学车APP平台服务协议', '驾校正文'],
  ])('"%s" shows %s under its own title', async (name, text) => {
    const s = await open(name);
    expect(s.requests('selectsysNotice')).toHaveLength(1);
    expect(body(s)).toBe(text);
    expect(s.el().querySelector('.screen__title')?.textContent).toBe(name);
  });

  // The first name is a real notice title but not a page name, so titles must not be matched
  // directly. 'toString' exists on every ordinary object, so a lookup that accepts inherited keys
  // would find something for it.
  it.each(['校园代理服务协议', '用户协议', 'toString', ''])(
    'a name not in the table ("%s") shows an empty page',
    async (name) => {
      const s = await open(name);
      expect(body(s)).toBe('');
    },
  );

  it('a refusal shows its message', async () => {
    const s = await open('服务协议', { code: 500, msg: '系统繁忙' });
    expect(s.toasts()).toEqual(['系统繁忙']);
    expect(body(s)).toBe('');
  });
});
