/*
 * Exercises the backend request client against a fake platform. Each test opens a screen through
 * the harness, with canned answers keyed by endpoint name, then calls the client and reads what
 * the fake recorded: toasts, sent requests, uploads and the screen stack. Delayed effects are
 * reached by advancing the harness clock, so the timings are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

import { api, proims, showToast, uplimg_api } from './request';

describe('proims', () => {
  // The client compares the code as text, so the number 401 and the string "401" must take the
  // same path.
  it.each([401, '401'])(
    'on code %j shows msg for 1500 ms, then the login screen replaces the current one',
    async (code) => {
      const s = await openScreen('pages/mine/mine/user', {
        below: ['pages/mine/mine'],
        answers: { renapp: { code, msg: '登录已过期' } },
      });
      const r = await api('renapp', {});
      expect(r?.code).toBe(code);
      expect(s.fake.toasts.at(-1)).toMatchObject({ title: '登录已过期', duration: 1500, icon: 'none' });
      // The redirect hangs on a 1500 ms timer: at 1499 the old screen is still on top, and one
      // more millisecond replaces it, leaving the entry below untouched.
      await s.advance(1499);
      expect(s.top().path).toBe('pages/mine/mine/user');
      await s.advance(1);
      expect(s.stack()).toEqual(['pages/mine/mine', 'pages/login/login']);
    },
  );

  it('completes normally on code 500 and shows nothing', async () => {
    const s = await openScreen('pages/index/index', { answers: { renapp: { code: 500, msg: '失败' } } });
    const r = await api('renapp', {});
    expect(r).toMatchObject({ code: 500, msg: '失败' });
    // Gives a delayed notice or redirect time to show up before the absence of toasts is checked.
    await s.advance(5000);
    expect(s.toasts()).toEqual([]);
  });

  it('hands a body that is not JSON to the caller as text', async () => {
    const s = await openScreen('pages/index/index', { answers: { renapp: '<html>502 Bad Gateway</html>' } });
    const whole = await proims({}, 'renapp');
    expect(whole.data).toBe('<html>502 Bad Gateway</html>');
    // `api` swaps the text body for an envelope with an empty code, so `ok` is false for it.
    expect(await api('renapp', {})).toMatchObject({ code: '', msg: '' });
    expect(s.toasts()).toEqual([]);
  });

  it('on no answer shows "请稍后重试" and fails', async () => {
    const s = await openScreen('pages/index/index', { answers: { renapp: 'fail' } });
    await expect(proims({}, 'renapp')).rejects.toMatchObject({ errMsg: expect.any(String) });
    expect(await api('renapp', {})).toBeNull();
    // Two toasts, one per call: `api` goes through `proims`, which shows the notice before it
    // rethrows, and `api` then turns the failure into null.
    expect(s.fake.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['请稍后重试', 1200],
      ['请稍后重试', 1200],
    ]);
  });

  it('posts JSON with the token header from "tokens", empty when none', async () => {
    const s = await openScreen('pages/index/index');
    await api('renapp', {});
    // Stored between two calls to show that the token is read afresh for every request.
    s.fake.store.set('tokens', 'abc');
    await api('renapp', {});
    const sent = s.requests('renapp');
    expect(sent.map((r) => [r.method, r.headers['content-type'], r.headers.token])).toEqual([
      ['POST', 'application/json', ''],
      ['POST', 'application/json', 'abc'],
    ]);
    // Base and endpoint name are joined without a separator, so the base has to end in a slash.
    expect(sent[0].url).toBe('/prod-api/api/renapp');
  });
});

describe('showToast', () => {
  it.each(['', null, undefined, false])('shows nothing for %j', async (text) => {
    const s = await openScreen('pages/index/index');
    showToast(text);
    expect(s.toasts()).toEqual([]);
  });
});

describe('uplimg_api', () => {
  it('uploads one album picture with the "token" header and parses the answer', async () => {
    const s = await openScreen('pages/index/index', {
      store: { token: 't1' },
      answers: { upload: { code: 200, fileName: 'https://x/a.png', url: 'https://x/a.png' } },
    });
    // Queued before the call, because the chooser takes its picture from here. The upload header
    // reads the key "token", not the "tokens" of JSON calls.
    s.fake.media.pictures.push(['blob:a']);
    await expect(uplimg_api()).resolves.toMatchObject({ fileName: 'https://x/a.png' });
    expect(s.fake.uploads).toEqual([{ filePath: 'blob:a', headers: { token: 't1' } }]);
  });

  it('leaves the caller waiting when the chooser closes or the answer is not JSON', async () => {
    const s = await openScreen('pages/index/index', { answers: { upload: 'oops' } });
    let settled = false;
    // No picture is queued yet, which plays the closed chooser; the second call gets one but
    // receives "oops". Both set the same flag on either outcome, so false proves that both are
    // still pending.
    void uplimg_api().finally(() => (settled = true));
    s.fake.media.pictures.push(['blob:b']);
    void uplimg_api().finally(() => (settled = true));
    await s.advance(60000);
    expect(settled).toBe(false);
    expect(s.toasts()).toEqual([]);
  });
});
