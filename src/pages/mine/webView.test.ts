/*
 * Checks the two web view routes: an https address is decoded and put into an iframe, while
 * javascript, file and data addresses give a message and no iframe.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen } from '@/test/harness';

describe('web views', () => {
  it('shows the decoded address of a percent-encoded url and sets the title', async () => {
    const s = await openScreen(
      routeUrl('pages/mine/webView', { url: 'https://a.example/text?id=363', title: '服务协议' }),
    );
    expect(s.el().querySelector('iframe')?.getAttribute('src')).toBe('https://a.example/text?id=363');
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('服务协议');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi'])('refuses %s and says so', async (url) => {
    // This route takes its address from urs, where the other one uses url.
    const s = await openScreen(routeUrl('pages/index/webView', { urs: url }));
    expect(s.el().querySelector('iframe')).toBeNull();
    expect(s.text()).toContain('无法打开此地址');
  });
});
