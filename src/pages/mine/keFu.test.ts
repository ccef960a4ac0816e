/*
 * Covers the customer service screen: the service number loaded on opening, the question form, and
 * the pictures attached to it. Picked files go through the fake media picker and the upload
 * endpoint, and the resulting addresses are shown and later sent as one comma-separated string.
 * Tests change the fake platform, permissions or answers before the tap that uses them.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * The setup is spread before the answers are merged, so a test that overrides one endpoint keeps
 * the default for the other.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/keFu', {
    store: { userid: 7 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: {
      selectphone: { code: 200, msg: 'ok', data: '400-800-1234' },
      liuyan: { code: 200, msg: '提交成功' },
      ...setup.answers,
    },
  });
}

/**
 * Reads the shown picture addresses in page order, which lets tests check both content and order.
 */
const pictures = (s: Awaited<ReturnType<typeof open>>) =>
  [...s.el().querySelectorAll<HTMLImageElement>('[data-test="picture"] img')].map((i) => i.getAttribute('src'));

describe('customer service', () => {
  it('shows the service number, which does nothing when tapped', async () => {
    const s = await open();
    expect(s.requests('selectphone')[0].body).toEqual({});
    expect(s.text()).toContain('客服电话：400-800-1234');
    await s.tap('客服电话：400-800-1234');
    expect(s.fake.device.calls).toEqual([]);
  });

  // An empty or null number hides the line silently; a refusal also hides it but shows its
  // message.
  it.each([
    ['an empty number', { code: 200, msg: 'ok', data: '' }, []],
    ['no number', { code: 200, msg: 'ok', data: null }, []],
    ['a refusal', { code: 500, msg: '暂无客服' }, ['暂无客服']],
  ])('hides the service line for %s', async (_, selectphone, toasts) => {
    const s = await open({ answers: { selectphone } });
    expect(s.text()).not.toContain('客服电话：');
    expect(s.toasts()).toEqual(toasts);
  });

  it('sends an empty question without pictures and goes back 1000 ms after the notice', async () => {
    const s = await open();
    await s.tap('提交');
    expect(s.requests('liuyan')[0].body).toEqual({ userid: 7, content: '', img: '' });
    expect(s.toasts()).toEqual(['提交成功']);
    await s.advance(1000);
    expect(s.top().path).toBe('pages/mine/mine');
  });

  it('keeps what was typed after a refusal', async () => {
    const s = await open({ answers: { liuyan: { code: 500, msg: '请填写问题' } } });
    await s.type('请具体描述您的问题，这有助于我们更高效的帮 助您！', '退款');
    await s.tap('提交');
    expect(s.toasts()).toEqual(['请填写问题']);
    await s.advance(2000);
    expect(s.top().path).toBe('pages/mine/keFu');
    expect(s.el().querySelector('textarea')!.value).toBe('退款');
  });

  it('uploads nine pictures in parallel; the two that fail leave seven, in the order the uploads finished', async () => {
    const paths = Array.from({ length: 9 }, (_, i) => `/album/p${i + 1}.png`);
    const s = await open({
      answers: {
        // Refuses p3 and answers the rest with an address built from the last path segment, so
        // each shown picture can be traced back to its file.
        upload: (body: { filePath: string }) =>
          body.filePath.endsWith('p3.png')
            ? { code: 500, msg: 'too big' }
            : { code: 200, fileName: `https://files.test/${body.filePath.split('/').pop()}`, url: '' },
      },
    });
    // one upload gets no answer at all
    const upload = s.fake.platform.http.upload;
    // Wraps the original upload, saved beforehand so the wrapper does not call itself. p5 rejects
    // like a transport failure, a different path from the refusal of p3.
    s.fake.platform.http.upload = (req) =>
      req.filePath.endsWith('p5.png') ? Promise.reject({ errMsg: 'uploadFile:fail' }) : upload(req);
    // One inner array serves one opening of the picker, so all nine files come from a single pick.
    s.fake.media.pictures = [paths];
    await s.tapSelector('[data-test="add"]');
    expect(s.fake.media.choices).toEqual([{ count: 9 }]);
    // Numbers 3 and 5 are missing and no notice appears: neither kind of failure stops the other
    // uploads or is reported.
    expect(pictures(s)).toEqual([1, 2, 4, 6, 7, 8, 9].map((i) => `https://files.test/p${i}.png`));
    expect(s.toasts()).toEqual([]);
  });

  it('adds further picks to the list, removes a picture by its close mark and sends the rest', async () => {
    const s = await open();
    // Two inner arrays feed the two taps below; the second pick adds to the first instead of
    // replacing it.
    s.fake.media.pictures = [['/album/a.png', '/album/b.png'], ['/album/c.png']];
    await s.tapSelector('[data-test="add"]');
    await s.tapSelector('[data-test="add"]');
    expect(pictures(s)).toEqual(['https://files.test/a.png', 'https://files.test/b.png', 'https://files.test/c.png']);
    // Index 1 is b.png, so a and c stay in order and are joined with a comma in the request.
    s.el().querySelectorAll<HTMLElement>('[data-test="remove"]')[1].click();
    await s.flush();
    expect(pictures(s)).toEqual(['https://files.test/a.png', 'https://files.test/c.png']);
    await s.tap('提交');
    expect(s.requests('liuyan')[0].body.img).toBe('https://files.test/a.png,https://files.test/c.png');
  });

  it('explains the photo permission on Android while undecided; "拒绝" picks nothing, "同意" picks', async () => {
    const s = await open({ os: 'android' });
    // The explanation depends on this undecided state together with the Android setting above.
    s.fake.location.permissions.photos = 'undetermined';
    s.fake.media.pictures = [['/album/a.png']];
    await s.tapSelector('[data-test="add"]');
    expect(s.pageText()).toContain('权限说明');
    await s.tap('拒绝');
    expect(s.fake.media.choices).toEqual([]);
    // A refusal is not remembered: the next tap asks again, and agreeing then opens the picker.
    await s.tapSelector('[data-test="add"]');
    await s.tap('同意');
    expect(pictures(s)).toEqual(['https://files.test/a.png']);
  });

  it('leads back and to the submission records', async () => {
    const s = await open();
    await s.tap('提交记录');
    expect(s.top().path).toBe('pages/mine/tjList');
    await s.back();
    await s.tapSelector('.kefu__back');
    expect(s.top().path).toBe('pages/mine/mine');
  });
});
