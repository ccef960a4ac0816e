/*
 * Checks that the rules screen picks one notice out of the whole list by its title and renders its
 * HTML, and that it stays blank when no title matches or the request is refused.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const ROUTE = 'pages/index/baoMing/baoMingGuiZe';
const notice = (notice_title: string, notice_content: string) => ({ notice_title, notice_content });

describe('enrolment rules', () => {
  it('shows the last notice titled 报名规则, its pictures full width', async () => {
    const s = await openScreen(ROUTE, {
      answers: {
        selectsysNotice: {
          code: 200,
          msg: '',
          data: [
            notice('报名规则', '<p>旧规则</p>'),
            notice('关于我们', '<p>青禾</p>'),
            notice('报名规则', `<p>新规则</p><img src="https://p.test/r.png" style='width:30px'>`),
          ],
        },
      },
    });
    expect(s.requests('selectsysNotice').map((r) => r.body)).toEqual([{}]);
    expect(s.text()).toContain('新规则');
    // Two entries carry the title; the one later in the list wins, so the text of the first must
    // not appear.
    expect(s.text()).not.toContain('旧规则');
    const html = s.el().querySelector('.gz__text')!.innerHTML;
    // The picture arrived with a single-quoted width:30px, and the full-width style has to take
    // its place.
    expect(html).toContain('style="width:100%;height:auto"');
  });

  it.each([
    ['no notice of that title', { code: 200, msg: '', data: [notice('关于我们', '<p>青禾</p>')] }, []],
    ['a refusal', { code: 500, msg: '系统繁忙' }, ['系统繁忙']],
  ])('%s leaves the page blank', async (_case, answer, toasts) => {
    const s = await openScreen(ROUTE, { answers: { selectsysNotice: answer } });
    expect(s.el().querySelector('.gz__text')!.innerHTML).toBe('');
    expect(s.toasts()).toEqual(toasts);
  });
});
