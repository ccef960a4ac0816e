/*
 * Checks the list of submitted messages: flag selects the state label and the reply, and pictures
 * inside a reply's HTML get one common style. Answers that hold no usable list leave the page
 * without records.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

function open(liuyanlist: object) {
  return openScreen('pages/mine/tjList', { store: { userid: 7 }, below: ['pages/mine/mine'], answers: { liuyanlist } });
}

/**
 * One record per case: flag 1 is waiting and gets a fixed text, flag 2 shows its fancontent, and
 * flag 5 gets neither label nor reply although it has one. The two pictures differ in quote style
 * and in whether style stands before or after src, so the restyling has to cope with both.
 */
const records = [
  { id: 1, oktime: '2024-05-01 10:00:00', content: '怎么退款', flag: 1, fancontent: '' },
  {
    id: 2,
    oktime: '2024-05-02 11:00:00',
    content: '报名流程',
    flag: 2,
    fancontent:
      '<p>请看图</p><img style="width:20px" src="https://files.test/a.png"><img src=\'https://files.test/b.png\' style=\'border:1px\'>',
  },
  { id: 3, oktime: '2024-05-03 12:00:00', content: '其他', flag: 5, fancontent: '<p>不显示</p>' },
];

describe('submission records', () => {
  it('shows each record with its state and reply', async () => {
    const s = await open({ code: 200, msg: 'ok', data: records });
    expect(s.requests('liuyanlist')[0].body).toEqual({ userid: 7 });
    // All whitespace is removed, which is why date and time run together in the expected text.
    const cards = [...s.el().querySelectorAll('[data-test="record"]')].map((c) => c.textContent!.replace(/\s+/g, ''));
    expect(cards).toEqual([
      '2024-05-0110:00:00待回复怎么退款回复：正在处理中，请耐心等待...',
      '2024-05-0211:00:00已回复报名流程请看图',
      '2024-05-0312:00:00其他',
    ]);
  });

  it('gives every reply picture the style of the records', async () => {
    const s = await open({ code: 200, msg: 'ok', data: records });
    // Index 1 is the answered record, the one whose reply holds pictures. Their own width and
    // border must be gone, not merely added to.
    const imgs = [...s.el().querySelectorAll('[data-test="record"]')[1].querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('style'))).toEqual([
      'width:100%;margin:8px 0;height:auto',
      'width:100%;margin:8px 0;height:auto',
    ]);
  });

  it.each([
    ['a refusal', { code: 500, msg: '请先登录' }, ['请先登录']],
    ['an empty list', { code: 200, msg: 'ok', data: [] }, []],
    ['a list that is not a list', { code: 200, msg: 'ok', data: 'x' }, []],
  ])('shows nothing for %s', async (_, answer, toasts) => {
    const s = await open(answer);
    expect(s.el().querySelectorAll('[data-test="record"]').length).toBe(0);
    expect(s.toasts()).toEqual(toasts);
  });
});
