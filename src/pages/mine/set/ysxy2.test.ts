/*
 * Checks the page that shows a banner or an advertisement as rich text, and the menu behind its
 * pictures. The type in the address selects one of three detail endpoints, and an unknown type
 * asks none of them. Tapping a picture opens a preview whose long-press menu saves the picture or
 * reads a QR code from it.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * The picture carries its own 20px width so that the style check proves the page replaces it.
 */
const PAGE = { code: 200, msg: '', data: '<p>活动</p><img src="https://files.test/qr.png" style="width:20px">' };
const answers = { guanggaodetail: PAGE, getCarouseldetail: PAGE, getCarousel2detail: PAGE };

const open = (query: Record<string, string | number>, setup: ScreenSetup = {}) =>
  openScreen(routeUrl('pages/mine/set/ysxy2', query), { ...setup, answers: { ...answers, ...setup.answers } });

/**
 * Used to pick the detail calls out of the request log, so that other requests made while opening
 * do not disturb the comparison.
 */
const DETAIL = ['guanggaodetail', 'getCarouseldetail', 'getCarousel2detail'];

describe('banner and advertisement page', () => {
  // The ids go in as numbers and come out as strings because they travel through the page address:
  // id 31 is sent as '31'.
  it.each([
    [{ type: 1 }, 'guanggaodetail', {}],
    [{ type: 2, id: 31 }, 'getCarouseldetail', { id: '31' }],
    [{ type: 3, id: 8, flag: 2 }, 'getCarousel2detail', { id: '8', flag: '2' }],
  ])('%j asks %s and shows its rich text with full-width pictures', async (query, endpoint, body) => {
    const s = await open(query);
    expect(s.requests().filter((r) => DETAIL.includes(r.name))).toEqual([
      expect.objectContaining({ name: endpoint, body }),
    ]);
    expect(s.text()).toContain('活动');
    expect(s.el().querySelector('.rich img')?.getAttribute('style')).toBe('width:100%;height:auto');
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments. The 'x' row
  // has an id, which shows that an id alone does not cause a request.
  it.each([[{ type: 4 }], [{}], [{ type: 'x', id: 3 }]])('%j sends nothing and stays empty', async (query) => {
    const s = await open(query);
    expect(s.requests().filter((r) => DETAIL.includes(r.name))).toEqual([]);
    expect(s.el().querySelector('.rich')?.innerHTML).toBe('');
  });

  it("shows a refusal's message and stays empty", async () => {
    const s = await open({ type: 2, id: 1 }, { answers: { getCarouseldetail: { code: 500, msg: '轮播图不存在' } } });
    expect(s.toasts()).toEqual(['轮播图不存在']);
    expect(s.el().querySelector('.rich')?.innerHTML).toBe('');
  });
});

describe('picture preview menu', () => {
  // Taps the picture, then calls the menu callback directly with an item index: 0 saves, 1 reads
  // the code. The flush lets the asynchronous work started by the callback settle before the
  // caller looks at the results.
  async function longPress(setup: ScreenSetup, item: number) {
    const s = await open({ type: 1 }, setup);
    await s.tapSelector('.rich img');
    const preview = s.fake.ui.previews[0] as {
      urls: string[];
      longPress: { items: string[]; itemColor: string; onSelect: (i: number, url: string) => void };
    };
    preview.longPress.onSelect(item, preview.urls[0]!);
    await s.flush();
    return { s, preview };
  }

  it('a tapped picture opens the preview of that one picture with the two menu items in #007AFF', async () => {
    const { preview } = await longPress({}, 0);
    expect(preview.urls).toEqual(['https://files.test/qr.png']);
    expect(preview.longPress.items).toEqual(['保存到相册', '识别二维码']);
    expect(preview.longPress.itemColor).toBe('#007AFF');
  });

  it('"保存到相册" saves the picture and says so', async () => {
    const { s } = await longPress({}, 0);
    expect(s.fake.media.saved).toEqual(['https://files.test/qr.png']);
    expect(s.toasts()).toEqual(['保存成功!']);
  });

  it('"保存到相册" that fails says "保存失败!"', async () => {
    // The save function is swapped for one that rejects, which leads to the failure notice.
    const { s } = await longPress(
      { before: (f) => (f.platform.media.saveImageToPhotosAlbum = () => Promise.reject({ errMsg: 'fail' })) },
      0,
    );
    expect(s.toasts()).toEqual(['保存失败!']);
  });

  // Web addresses with http or https are opened unchanged. Other contents, a javascript: address
  // included, are treated like a picture without a code and get the same notice.
  it.each([
    ['a web address', 'https://qinghe.example/a?b=1', ['https://qinghe.example/a?b=1'], []],
    ['an http address', 'http://qinghe.example', ['http://qinghe.example'], []],
    ['no code', null, [], ['图中没有可识别的二维码']],
    ['a script address', 'javascript:alert(1)', [], ['图中没有可识别的二维码']],
    ['plain text', '会员卡 12345', [], ['图中没有可识别的二维码']],
  ])('"识别二维码" on a picture with %s', async (_c, code, opened, toasts) => {
    // The code is filed under the local path of the downloaded picture, not its web address, so
    // recognition has to run on the downloaded file. For null no entry is made.
    const { s } = await longPress(
      { before: (f) => code !== null && (f.device.qr['fake://download/qr.png'] = code) },
      1,
    );
    expect(s.fake.device.opened).toEqual(opened);
    expect(s.toasts()).toEqual(toasts);
  });

  // Unlike a picture without a code, a failed download gives no notice at all.
  it('"识别二维码" whose download fails does nothing', async () => {
    const { s } = await longPress({ before: (f) => (f.downloads.statusCode = 'fail') }, 1);
    expect(s.fake.device.opened).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });
});
