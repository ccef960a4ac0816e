/*
 * Checks the rejection screen, which takes its reason from the con query and offers two ways on:
 * applying again or customer service.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen } from '@/test/harness';

/**
 * The slice drops the leading character of the built route, giving the form in which the other
 * tests pass a path.
 */
const open = (con: string) =>
  openScreen(routeUrl('pages/mine/shenQing/shenQing5', { con }).slice(1), {
    store: { userid: 1 },
    below: ['pages/mine/mine'],
    before: (f) => (f.location.position = 'fail'),
  });

describe('application rejected', () => {
  it.each([['校园合伙人未通过您的代理申请'], ['<b>资料&不全</b> 100%']])(
    'shows the reason %s as received, as text',
    async (reason) => {
      const s = await open(reason);
      expect(s.text()).toContain('您的申请已被驳回');
      expect(s.text()).toContain('驳回原因：' + reason);
      // Markup in the reason must stay visible text; a b element would mean it had been rendered
      // as HTML.
      expect(s.el().querySelector('b')).toBeNull();
    },
  );

  it.each([
    ['重新申请', 'pages/mine/shenQing/shenQing'],
    ['咨询客服', 'pages/mine/keFu'],
  ])('%s opens %s', async (button, path) => {
    const s = await open('x');
    await s.tap(button);
    expect(s.top().path).toBe(path);
  });
});
