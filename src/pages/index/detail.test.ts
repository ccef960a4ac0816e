/*
 * Opens one listing and checks what is drawn from `xiandetail` and how the actions feed back into
 * it. Following and leaving a message each send their own request and, when accepted, load the
 * listing again, so the new state comes from the server's next answer and not from a local change.
 * Tests that need a changed state pass a list of answers, one for each load.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const message = (n: number) => ({ icon: '', name: `买家${n}`, oktime: '05-03 12:00', content: `还在吗${n}` });
/**
 * `shou` sets the follow button: 1 gives "+关注" and 2 gives "已关注". `messages` sets how many entries
 * `liuyan` holds, and with it the number shown in "留言(n)".
 */
const listingWith = (shou: number, messages = 1) => ({
  code: 200,
  msg: '',
  data: {
    id: 6,
    icon: 'https://p.test/u.png',
    name: '小周',
    address: '杭州市',
    phone: '13800000002',
    price: 120,
    content: '九成新台灯',
    img: 'https://p.test/1.png,https://p.test/2.png,https://p.test/3.png,https://p.test/4.png',
    shou,
    liuyan: Array.from({ length: messages }, (_, i) => message(i + 1)),
  },
});

/**
 * The listing id travels in the route and the user id in the store, which is why requests carry
 * the text '6' next to the number 3.
 */
function open(answers: Record<string, unknown> = {}) {
  return openScreen('pages/index/detail?id=6', {
    below: [],
    store: { userid: 3 },
    answers: { xiandetail: listingWith(1), ...(answers as object) },
  });
}

const followText = (s: Awaited<ReturnType<typeof open>>) => s.el().querySelector('.ld__follow')?.textContent?.trim();

describe('second-hand listing detail', () => {
  it('shows seller, price with ￥, text, all four pictures and the messages with their count', async () => {
    const s = await open();
    expect(s.requests('xiandetail').map((r) => r.body)).toEqual([{ id: '6', userid: 3 }]);
    expect(s.text()).toContain('小周发布于杭州市');
    expect(s.text()).toContain('￥120');
    expect(s.text()).toContain('九成新台灯');
    expect(s.el().querySelectorAll('.ld__pic')).toHaveLength(4);
    expect(s.text()).toContain('留言(1)');
    // With all whitespace removed, name, time and text run together; the expected string therefore
    // fixes their order as well.
    expect(s.el().querySelector('.msg')?.textContent?.replace(/\s+/g, '')).toBe('买家105-0312:00还在吗1');
    expect(followText(s)).toBe('+关注');
  });

  it('tapping the follow button twice turns it over and back, reloading after each', async () => {
    // The button follows these three answers: opening reads 1, the reload after the first tap
    // reads 2, the one after the second tap reads 1 again.
    const s = await open({ xiandetail: [listingWith(1), listingWith(2), listingWith(1)] });
    await s.tap('+关注');
    expect(followText(s)).toBe('已关注');
    await s.tap('已关注');
    expect(followText(s)).toBe('+关注');
    // Both directions send the same body, so the request itself does not say whether to follow or
    // unfollow.
    expect(s.requests('xianshou').map((r) => r.body)).toEqual([
      { xianid: '6', userid: 3 },
      { xianid: '6', userid: 3 },
    ]);
    expect(s.requests('xiandetail')).toHaveLength(3);
  });

  it('a refused follow shows its msg and keeps the button', async () => {
    const s = await open({ xianshou: { code: 500, msg: '不能关注自己的闲置' } });
    await s.tap('+关注');
    expect(s.toasts()).toEqual(['不能关注自己的闲置']);
    expect(followText(s)).toBe('+关注');
    // Still only the opening load: a refusal must not trigger the reload.
    expect(s.requests('xiandetail')).toHaveLength(1);
  });

  it('联系卖家 calls the listing phone', async () => {
    const s = await open();
    await s.tap('联系卖家');
    expect(s.fake.device.calls).toEqual(['13800000002']);
  });

  it('我要留言 sends the text, reloads and clears the field', async () => {
    // The second answer has one message more, so "留言(2)" can only appear if the screen loaded
    // again after sending.
    const s = await open({ xiandetail: [listingWith(1, 1), listingWith(1, 2)] });
    await s.type('请输入...', '便宜点吗');
    await s.tap('我要留言');
    expect(s.requests('liuxing').map((r) => r.body)).toEqual([{ xianid: '6', userid: 3, content: '便宜点吗' }]);
    expect(s.text()).toContain('留言(2)');
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="请输入..."]')!.value).toBe('');
  });

  it('an empty message goes out unchanged; the refusal shows its msg and keeps the field', async () => {
    const s = await open({ liuxing: { code: 500, msg: '请输入留言内容' } });
    await s.tap('我要留言');
    // The screen does no check of its own here; the empty text reaches the server, whose refusal
    // supplies the notice.
    expect(s.requests('liuxing')[0]!.body.content).toBe('');
    expect(s.toasts()).toEqual(['请输入留言内容']);
    expect(s.requests('xiandetail')).toHaveLength(1);
  });

  // Only the refusal brings a notice. The other two are accepted answers with unusable content: a
  // string instead of a record, and a record whose `liuyan` is an object and whose `img` is
  // `null`. Each must still draw the message heading with a count of 0.
  it.each([
    ['a refusal', { code: 500, msg: '闲置不存在' }, ['闲置不存在']],
    ['a record of the wrong kind', { code: 200, msg: '', data: 'x' }, []],
    ['messages that are not a list', { code: 200, msg: '', data: { liuyan: {}, img: null, shou: '2' } }, []],
  ])('%s does not break the screen', async (_case, answer, toasts) => {
    const s = await open({ xiandetail: answer });
    expect(s.toasts()).toEqual(toasts);
    expect(s.text()).toContain('留言(0)');
  });
});
