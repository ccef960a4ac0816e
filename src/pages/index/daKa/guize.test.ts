/*
 * Checks that the rules page picks its text from the `selectsysNotice` list by position and
 * renders it as rich text. Each case feeds one answer through `open` and reads the `.rich`
 * element, which has to exist and stay empty when the fourth entry is unusable.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const notice = (title: string, content: string) => ({ notice_title: title, notice_content: content });

function open(answer: object) {
  return openScreen('pages/index/daKa/guize', { below: [], answers: { selectsysNotice: answer } });
}

describe('check-in rules', () => {
  // The second entry has the fitting title and is still passed over: index 3 decides. Reordering
  // the list on the server would therefore change what this page shows.
  it('shows the fourth notice by place, whatever its title, with pictures across the width', async () => {
    const s = await open({
      code: 200,
      msg: '',
      data: [
        notice('报名规则', 'a'),
        notice('打卡规则', '标题对但位置不对'),
        notice('隐私协议', 'c'),
        notice('其他', '<p>每天可打卡一次</p><img src="https://p.test/r.png">'),
        notice('关于我们', 'e'),
      ],
    });
    expect(s.requests('selectsysNotice').map((r) => r.body)).toEqual([{}]);
    expect(s.el().querySelector('.rich')?.textContent).toBe('每天可打卡一次');
    expect(s.el().querySelector('.rich img')?.getAttribute('style')).toBe('width:100%;height:auto');
  });

  // A short list and a `null` in fourth place stay silent, since the answer itself was accepted;
  // only the refusal brings a notice.
  it.each([
    [
      'fewer than four notices',
      { code: 200, msg: '', data: [notice('a', 'a'), notice('b', 'b'), notice('c', 'c')] },
      [],
    ],
    ['a fourth place that is not a record', { code: 200, msg: '', data: [1, 2, 3, null, notice('e', 'e')] }, []],
    ['a refusal', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
  ])('%s leaves the page empty', async (_c, answer, notices) => {
    const s = await open(answer);
    expect(s.el().querySelector('.rich')?.textContent).toBe('');
    expect(s.toasts()).toEqual(notices);
  });
});
