/*
 * Checks the invitation screen, whose main work is a chain: load the shareok record, read the
 * template and the QR code, wait 1500 ms, draw on a canvas, export, store the local path under
 * filePath, upload, and show the uploaded address as the poster. A break at any of the tested
 * points leaves the poster empty. Sharing and previewing depend on the end of that chain, so these
 * tests advance the fake clock first. Binding an inviter's code starts the chain again.
 */
import { describe, expect, it } from 'vitest';

import type { FakePlatform } from '@/platform/fake';
import { openScreen, type ScreenSetup } from '@/test/harness';

const QR = 'https://files.test/qr/invite-1.png';

/**
 * Overrides replace whole fields of data, not parts of them: passing selfinfo drops both the code
 * and the QR address. The default ok of 1 is the case in which the inviter field is shown.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: '操作成功',
    data: {
      img: 'https://files.test/seed/share-bg.svg',
      ok: 1,
      teaminfo: [
        { name: '陈思远', oktime: '2026-12-20 10:00:00', phone: '138****0002' },
        { name: '王浩然', oktime: '2026-12-21 09:30:00', phone: '138****0003' },
      ],
      selfinfo: { yaoma: 'Q000001', okma: QR },
      ...over,
    },
  };
}

function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/yaoQing', {
    store: { userid: 1 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: { shareok: record(), bindok: { code: 200, msg: '绑定成功' }, ...setup.answers },
  });
}

type Screen = Awaited<ReturnType<typeof open>>;
/**
 * Gives '' both when there is no poster image and when it has no src, so an empty result means
 * nothing to show yet.
 */
const poster = (s: Screen) => s.el().querySelector<HTMLImageElement>('.yq__poster-img')?.getAttribute('src') ?? '';

/** A 2D context that records what is drawn. */
function recordingContext(calls: unknown[][]) {
  const ctx: Record<string, unknown> = {};
  for (const name of ['setTransform', 'fillRect', 'drawImage']) {
    // Images are logged by their src, which lets the expected calls be written as plain values.
    ctx[name] = (...args: unknown[]) =>
      calls.push([name, ...args.map((a) => (a instanceof HTMLImageElement ? a.getAttribute('src') : a))]);
  }
  // fillStyle is assigned and not called, so a setter is needed to put it in its place among the
  // calls.
  Object.defineProperty(ctx, 'fillStyle', { set: (v) => calls.push(['fillStyle', v]) });
  return ctx as unknown as CanvasRenderingContext2D;
}

describe('invitation', () => {
  it('shows the own code, the inviter field and the friends, then composes and uploads the poster', async () => {
    const s = await open();
    expect(s.requests('shareok')[0].body).toEqual({ userid: 1 });
    expect(s.text()).toContain('输入邀请码');
    expect(s.el().querySelector('[placeholder="点击输入"]')).not.toBeNull();
    expect(s.el().querySelector('[data-test="yaoma"]')!.textContent).toBe('Q000001');
    expect(s.text()).toContain('每成功邀请一位好友，获得一个邀请奖励');
    const friends = [...s.el().querySelectorAll('[data-test="friend"]')].map((f) =>
      f.textContent!.replace(/\s+/g, ' '),
    );
    expect(friends).toEqual([
      expect.stringMatching(/陈思远\s*2026-12-20 10:00:00\s*138\*\*\*\*0002/),
      expect.stringMatching(/王浩然\s*2026-12-21 09:30:00\s*138\*\*\*\*0003/),
    ]);

    // drawing waits 1500 ms behind the loading notice; the poster stays empty until the upload answers
    expect(s.fake.ui.loading).toBe(true);
    expect(poster(s)).toBe('');
    // The two advances pin the wait exactly: nothing is uploaded at 1499 ms, and the upload is
    // there at 1500 ms.
    await s.advance(1499);
    expect(s.fake.uploads).toEqual([]);
    await s.advance(1);
    expect(s.fake.ui.loading).toBe(false);
    const stored = s.fake.store.get('filePath') as string;
    expect(stored).toMatch(/^fake:\/\/canvas\//);
    // What is uploaded is the very file whose path was stored; the poster then shows the address
    // returned for it, with the same file name.
    expect(s.fake.uploads.map((u) => u.filePath)).toEqual([stored]);
    expect(poster(s)).toBe(`https://files.test/${stored.split('/').pop()}`);
    expect(s.toasts()).toEqual([]);
  });

  it('draws white ground, the template over the poster and the QR code at (26, 280), 96 by 96', async () => {
    const calls: unknown[][] = [];
    // The canvas has to be replaced before the screen opens; void keeps the assigned value from
    // becoming the callback's result.
    const s = await open({ before: (f) => void (f.platform.canvas.context = () => recordingContext(calls)) });
    await s.advance(1500);
    // The order is part of the result, since later drawing covers earlier: ground, template, QR
    // code. The transform doubles all coordinates, so the code at (26, 280) with side 96 lands at
    // (52, 560) with side 192 on the canvas.
    expect(calls).toEqual([
      ['setTransform', 2, 0, 0, 2, 0, 0],
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 375, 812],
      ['drawImage', '/static/ewm.png', 0, 0, 300, 400],
      ['drawImage', QR, 26, 280, 96, 96],
    ]);
    expect(s.fake.uploads).toHaveLength(1);
  });

  it('shows neither field nor button to a user who has an inviter; an empty list shows the title alone', async () => {
    const s = await open({ answers: { shareok: record({ ok: 2, teaminfo: [] }) } });
    expect(s.text()).not.toContain('输入邀请码');
    expect(s.el().querySelector('[placeholder="点击输入"]')).toBeNull();
    expect(s.text()).toContain('我的邀请码');
    expect(s.text()).toContain('邀请列表记录');
    expect(s.el().querySelectorAll('[data-test="friend"]')).toHaveLength(0);
  });

  it.each([
    ['a record of the wrong kind', { code: 200, msg: '', data: 'oops' }],
    ['a list of the wrong kind', record({ teaminfo: 'none', selfinfo: null })],
  ])('keeps the screen usable for %s, without a poster', async (_, shareok) => {
    const s = await open({ answers: { shareok } });
    expect(s.text()).toContain('我的邀请码');
    expect(s.el().querySelectorAll('[data-test="friend"]')).toHaveLength(0);
    // Twice the drawing wait, so that an upload which was merely late would still be caught.
    await s.advance(3000);
    expect(s.fake.uploads).toEqual([]);
  });

  it('shows a refused record and composes nothing', async () => {
    const s = await open({ answers: { shareok: { code: 500, msg: '用户不存在' } } });
    expect(s.toasts()).toEqual(['用户不存在']);
    await s.advance(3000);
    expect(s.fake.ui.loading).toBe(false);
    expect(s.fake.uploads).toEqual([]);
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ['the template cannot be read', (f) => void (f.media.imageInfo['/static/ewm.png'] = 'fail')],
    ['the QR code cannot be read', (f) => void (f.media.imageInfo[QR] = 'fail')],
  ])('stops without a notice when %s', async (_, before) => {
    const s = await open({ before });
    // The loading notice is already gone before the clock moves: reading the pictures comes ahead
    // of the 1500 ms wait, and a failure there ends the chain before a path is stored.
    expect(s.fake.ui.loading).toBe(false);
    await s.advance(3000);
    expect(s.fake.uploads).toEqual([]);
    expect(s.fake.store.has('filePath')).toBe(false);
    expect(s.toasts()).toEqual([]);
  });

  // These failures come after the wait, at export or upload. All of them must still end the
  // loading notice, and even the msg of a refused upload is not shown.
  it.each<[string, ScreenSetup]>([
    [
      'the export fails',
      { before: (f) => void (f.platform.canvas.exportRegion = () => Promise.reject({ errMsg: 'fail' })) },
    ],
    ['the upload gets no answer', { answers: { upload: 'fail' } }],
    ['the upload is refused', { answers: { upload: { code: 500, msg: '文件过大' } } }],
  ])('leaves the poster empty without a notice when %s', async (_, setup) => {
    const s = await open(setup);
    await s.advance(1500);
    expect(s.fake.ui.loading).toBe(false);
    expect(poster(s)).toBe('');
    expect(s.toasts()).toEqual([]);
  });

  it('hides the loading notice after 10000 ms at the most when the pictures never finish loading', async () => {
    // Kept for the finally block: the getter is replaced on the shared prototype, so without
    // restoring it later tests would also see pictures that never finish. If there was no own
    // descriptor, the replacement is deleted instead.
    const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete');
    Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => false });
    try {
      const s = await open({ before: (f) => void (f.platform.canvas.context = () => recordingContext([])) });
      // The limit is tested on both sides: the notice is still up at 9999 ms and gone at 10000 ms,
      // with nothing uploaded.
      await s.advance(9999);
      expect(s.fake.ui.loading).toBe(true);
      await s.advance(1);
      expect(s.fake.ui.loading).toBe(false);
      expect(s.fake.uploads).toEqual([]);
    } finally {
      if (complete) Object.defineProperty(HTMLImageElement.prototype, 'complete', complete);
      else delete (HTMLImageElement.prototype as { complete?: boolean }).complete;
    }
  });

  it('binds the typed code, then loads the record again and composes a new poster', async () => {
    // The second record has ok 2, so the inviter field vanishes after the reload.
    const s = await open({ answers: { shareok: [record(), record({ ok: 2 })] } });
    await s.advance(1500);
    await s.type('点击输入', 'Q000004');
    await s.tap('确定');
    expect(s.requests('bindok')[0].body).toEqual({ userid: 1, tuima: 'Q000004' });
    expect(s.requests('shareok')).toHaveLength(2);
    expect(s.el().querySelector('[placeholder="点击输入"]')).toBeNull();
    // The reload starts a fresh 1500 ms wait; its upload is the second, after the one from
    // opening.
    await s.advance(1500);
    expect(s.fake.uploads).toHaveLength(2);
  });

  it('shows a refused code and keeps it in the field', async () => {
    const s = await open({ answers: { bindok: { code: 500, msg: '邀请码不存在' } } });
    await s.type('点击输入', 'X1');
    await s.tap('确定');
    expect(s.toasts()).toEqual(['邀请码不存在']);
    // A refused code does not reload the record, and the typed text stays so that it can be
    // corrected.
    expect(s.requests('shareok')).toHaveLength(1);
    expect(s.el().querySelector<HTMLInputElement>('[placeholder="点击输入"]')!.value).toBe('X1');
  });

  it('shares the uploaded poster, nothing before the upload has answered, and copies the own code', async () => {
    const s = await open();
    // This early tap must leave no trace: the list of shares below has one entry, from the tap
    // made after the upload.
    await s.tap('分享');
    await s.advance(1500);
    await s.tap('分享');
    expect(s.fake.device.shares.map((x) => x.imageUrl)).toEqual([poster(s)]);
    expect(s.toasts()).toEqual([]);
    await s.tapSelector('[data-test="copy"]');
    expect(s.fake.device.clipboard).toBe('Q000001');
  });

  it('saves the drawn poster from the preview to the album', async () => {
    const s = await open();
    await s.tapSelector('[data-test="poster"]');
    // Before the upload has answered there is no poster address, so a tap opens no preview.
    expect(s.fake.ui.previews).toEqual([]);
    await s.advance(1500);
    await s.tapSelector('[data-test="poster"]');
    const shown = s.fake.ui.previews[0] as {
      urls: string[];
      longPress: { items: string[]; onSelect: (i: number, u: string) => void };
    };
    expect(shown.urls).toEqual([poster(s)]);
    expect(shown.longPress.items).toEqual(['保存到相册']);
    // Calls the long-press handler directly, as choosing item 0 would. It is given the uploaded
    // address, yet the file saved is the local one stored under filePath.
    shown.longPress.onSelect(0, poster(s));
    await s.flush();
    expect(s.fake.media.saved).toEqual([s.fake.store.get('filePath')]);
    expect(s.toasts()).toEqual(['保存成功!']);
  });

  it('gives the pictures it made back when the screen closes', async () => {
    const s = await open();
    await s.advance(1500);
    const drawn = s.fake.store.get('filePath') as string;
    expect(s.fake.media.released).toEqual([]);
    await s.back();
    // Released in the order they were obtained: template, QR code, exported drawing. None may be
    // given back earlier, as saving from the preview still uses the drawn file.
    expect(s.fake.media.released).toEqual(['/static/ewm.png', QR, drawn]);
  });
});
