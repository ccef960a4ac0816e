/*
 * Checks that the surroundings page titles itself from its name argument, requests the notices
 * once on opening and turns a refused request into a toast.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen } from '@/test/harness';

describe('campus surroundings page', () => {
  it('takes its title from the argument, fetches the notices and shows an empty content area', async () => {
    const s = await openScreen(routeUrl('pages/index/zhouBian', { name: '周边美食' }), {
      answers: {
        selectsysNotice: { code: 200, msg: '', data: [{ notice_title: '服务协议', notice_content: '正文' }] },
      },
    });
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('周边美食');
    expect(s.requests('selectsysNotice')).toHaveLength(1);
    expect(s.el().querySelector('.rich')?.innerHTML).toBe('');
  });

  it('shows the message of a refusal', async () => {
    const s = await openScreen('pages/index/zhouBian', {
      answers: { selectsysNotice: { code: 500, msg: '系统繁忙' } },
    });
    // No name argument is passed here, so the title falls back to 校园周边, and the refused request
    // does not alter it.
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('校园周边');
    expect(s.toasts()).toEqual(['系统繁忙']);
  });
});
