/*
 * Runs the home screen against a fake device and backend and checks what it shows, what it stores
 * and which requests it sends. Permission, network, stored keys and answers are set up along with
 * the opening, because locating and loading begin with it; taps, scrolling, events and the clock
 * then drive the screen. The first group follows the city from permission through position and
 * geocoder to the store. The second covers the banners, the advertisement, the tiles, the product
 * list and the city event. Time moves by `advance`, so delays can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';

import { events } from '@/core/screen/events';
import { nav } from '@/core/screen/stack';
import { openScreen, type ScreenSetup } from '@/test/harness';

const HOME = 'pages/index/index';
/**
 * Ids and titles both tell the page and the place on it: page 1 gives ids 100 to 109, so the row
 * "p1-3" has id 103, which the product detail case expects. A page of three ends at "-2".
 */
const products = (page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({
    id: page * 100 + i,
    title: `p${page}-${i}`,
    price: '9.9',
    sales: 1,
    xiaohao: 1,
  }));

/**
 * `setup` is spread first and its answers are merged in last, so a case that replaces one answer
 * keeps the other defaults. Spreading `setup` after `answers` would drop the defaults whenever a
 * case brings answers of its own.
 */
const open = (setup: ScreenSetup = {}) =>
  openScreen(HOME, {
    ...setup,
    answers: {
      // The answer is a function of the request body, so each page asked for gets its own
      // products.
      tuijian: (b: { page: number }) => ({ code: 200, msg: '', data: products(b.page) }),
      getCarousel: { code: 200, msg: '', data: [{ main_relotion: 'https://files.test/b1.png', main_id: 31 }] },
      guanggao: { code: 500, msg: '无广告' },
      ...setup.answers,
    },
  });

const cityShown = (s: Awaited<ReturnType<typeof openScreen>>) =>
  s.el().querySelector('.home__city-name')?.textContent ?? '';

/**
 * A key missing from the fake store reads as '', so an expected '' below means that nothing was
 * written under that key.
 */
const stored = (s: Awaited<ReturnType<typeof openScreen>>, ...keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, s.fake.store.has(k) ? s.fake.store.get(k) : '']));

/** The explanation sheet is loaded when it opens. */
async function sheetLoaded(s: Awaited<ReturnType<typeof openScreen>>) {
  // The sheet is not in the page straight after opening, so this retries until it is found;
  // tapping its buttons earlier would find nothing.
  await vi.waitFor(() => expect(s.el().querySelector('.lsheet')).not.toBeNull());
  await s.flush();
}

/**
 * What a refusal leaves in the store: the coordinates are strings, "city2" keeps its "市", and "ju"
 * is true, which `refusedLocation` reads as refused.
 */
const BEIJING = { city: '北京市', city2: '北京市', longitude: '116.413387', latitude: '39.910924', ju: true };

describe('home screen: finding the city', () => {
  it('Android, never asked: opens the explanation sheet once; "拒绝" stores Beijing and later starts never ask', async () => {
    const s = await open({ os: 'android', before: (f) => (f.location.permissions.location = 'undetermined') });
    await sheetLoaded(s);
    expect(s.pageText()).toContain('权限说明');
    expect(s.pageText()).toContain('获取你的当前位置，便于为你提供距离最近的驾校信息进行展示。');
    // "cs" is already written while the sheet is still open, before either button is tapped. A
    // start that is cut off here therefore counts as having shown the sheet.
    expect(s.fake.store.get('cs')).toBe(222);
    expect(s.fake.location.asked).toEqual([]);

    await s.tap('拒绝');
    expect(s.pageText()).not.toContain('权限说明');
    expect(cityShown(s)).toBe('北京市');
    expect(stored(s, 'city', 'city2', 'longitude', 'latitude', 'ju')).toEqual(BEIJING);

    // The second start gets a copy of the first one's store and the same undetermined permission,
    // so the stored keys alone account for the missing sheet.
    const again = await open({
      os: 'android',
      store: Object.fromEntries(s.fake.store),
      before: (f) => (f.location.permissions.location = 'undetermined'),
    });
    expect(cityShown(again)).toBe('北京');
    expect(again.pageText()).not.toContain('权限说明');
    expect(again.fake.location.asked).toEqual([]);
    // A start after a refusal rewrites "city2" without "市" and shows that short name, while "city"
    // keeps the full one. Right after the refusal itself both were "北京市".
    expect(stored(again, 'city', 'city2', 'ju')).toEqual({ city: '北京市', city2: '北京', ju: true });
  });

  // The three forms that `refusedLocation` accepts. No city is stored here, and still "北京" is
  // shown and no position is asked for.
  it.each([true, 1, '1'])('a stored "ju" of %j counts as refused', async (ju) => {
    const s = await open({ store: { ju } });
    expect(cityShown(s)).toBe('北京');
    expect(s.fake.location.asked).toEqual([]);
  });

  it('Android, sheet shown on an earlier start and permission still undetermined: stores the default without a sheet', async () => {
    // "cs" without "ju" means the sheet was shown but no choice was stored. The outcome equals a
    // refusal, "ju" included, so the following start takes the refused path.
    const s = await open({
      os: 'android',
      store: { cs: 222 },
      before: (f) => (f.location.permissions.location = 'undetermined'),
    });
    expect(s.pageText()).not.toContain('权限说明');
    expect(cityShown(s)).toBe('北京市');
    expect(stored(s, 'city', 'city2', 'longitude', 'latitude', 'ju')).toEqual(BEIJING);
    expect(s.fake.location.asked).toEqual([]);
  });

  it('Android, "同意": locates in GCJ-02 and shows and stores the city', async () => {
    const s = await open({ os: 'android', before: (f) => (f.location.permissions.location = 'undetermined') });
    await sheetLoaded(s);
    await s.tap('同意');
    expect(s.pageText()).not.toContain('权限说明');
    // Comparing the whole list also proves that agreeing asks for the position exactly once.
    expect(s.fake.location.asked).toEqual([{ type: 'gcj02' }]);
    expect(cityShown(s)).toBe('杭州市');
    // A located city is stored with numeric coordinates, unlike the default's strings, and with
    // "ju" false, so later starts do not count as refused. "city2" is "杭州市" without its "市".
    expect(stored(s, 'city', 'city2', 'longitude', 'latitude', 'ju')).toEqual({
      city: '杭州市',
      city2: '杭州',
      longitude: 120.15507,
      latitude: 30.274084,
      ju: false,
    });
  });

  // The coordinate type follows the system: wgs84 on iOS, gcj02 on Android. A denied permission on
  // Android still leads to a position request without the sheet, which appears for the
  // undetermined state.
  it.each([
    ['ios', 'granted', 'wgs84'],
    ['android', 'granted', 'gcj02'],
    ['android', 'denied', 'gcj02'],
  ] as const)('%s with the permission %s: no sheet, locates at once (%s)', async (os, permission, type) => {
    const s = await open({ os, before: (f) => (f.location.permissions.location = permission) });
    expect(s.pageText()).not.toContain('权限说明');
    expect(s.fake.location.asked).toEqual([{ type }]);
    expect(cityShown(s)).toBe('杭州市');
  });

  it('asks the geocoder with json output, radius 1000 and all extensions, and reloads the lists after it', async () => {
    const s = await open();
    const geo = s.requests('/v3/geocode/regeo')[0]!;
    // Longitude comes before latitude, and %2C is the encoded comma between them.
    expect(geo.url).toContain('location=120.15507%2C30.274084');
    expect(geo.url).toMatch(/output=json&radius=1000&extensions=all/);
    // load, show, and once more after the located city
    expect(s.requests('tuijian').length).toBeGreaterThanOrEqual(2);
    expect(s.requests('getCarousel').length).toBeGreaterThanOrEqual(2);
    // The reload after locating starts again at page 1 instead of asking for the next page, so the
    // list is replaced and not lengthened.
    expect(s.requests('tuijian').every((r) => r.body.page === 1 && r.body.size === 10)).toBe(true);
  });

  // "city2" loses a "市" where the name has one; a name without it is stored whole under both keys.
  it.each([
    ['a city without "市"', '恩施土家族苗族自治州', '恩施土家族苗族自治州'],
    ['a name with "市"', '杭州市', '杭州'],
  ])('stores "city2" for %s', async (_c, name, city2) => {
    const s = await open({
      before: (f) => (f.geo.regeo = { status: '1', regeocode: { addressComponent: { city: name } } }),
    });
    expect(stored(s, 'city', 'city2')).toEqual({ city: name, city2 });
  });

  it('position refused: the lists load, the city stays empty even when one is stored', async () => {
    // The stored city is there to show that a failed position neither displays it nor overwrites
    // it.
    const s = await open({ store: { city: '上海市' }, before: (f) => (f.location.position = 'fail') });
    expect(cityShown(s)).toBe('');
    expect(s.fake.store.get('city')).toBe('上海市');
    // the failure's load may share the answer of the load still on its way
    expect(s.requests('tuijian').length).toBeGreaterThanOrEqual(1);
    // Ten cards are one page: a load repeated after the failure must not append the same products
    // again.
    expect(s.el().querySelectorAll('.pgrid__card')).toHaveLength(10);
  });

  // The second answer succeeds but carries an empty array where the name belongs; it has to be
  // handled like a failure and not stored as a city.
  it.each([
    ['fails', 'fail' as const],
    ['answers without a city', { status: '1', regeocode: { addressComponent: { city: [] } } }],
  ])('geocoder %s: nothing stored, nothing reloaded from that path', async (_c, answer) => {
    const s = await open({ before: (f) => (f.geo.regeo = answer) });
    expect(cityShown(s)).toBe('');
    expect(stored(s, 'city', 'city2', 'longitude')).toEqual({ city: '', city2: '', longitude: '' });
    // Exactly one request, that of the opening. The additional load belongs to a city that was
    // found, so it must not follow here.
    expect(s.requests('tuijian')).toHaveLength(1);
  });

  it('checks the network every second while it is "none", then loads everything once more, locates and stops', async () => {
    const s = await open({ before: (f) => (f.location.network = 'none') });
    // The order is products, banners, position requests; the indexes 0, 1 and 2 below rely on it.
    const counts = () => [s.requests('tuijian').length, s.requests('getCarousel').length, s.fake.location.asked.length];
    const before = counts();
    await s.advance(3000);
    // Three checks fit into 3000 ms, and while the network is "none" none of them may load or
    // locate.
    expect(counts()).toEqual(before);

    s.fake.location.network = 'wifi';
    await s.advance(1000);
    const after = counts();
    // One second holds one check, so the position is asked for exactly once more. The lists are
    // held only to "more than before", as one check may load them more than once.
    expect(after[2]).toBe(before[2]! + 1);
    expect(after[0]).toBeGreaterThan(before[0]!);
    expect(after[1]).toBeGreaterThan(before[1]!);

    // Five further seconds would hold five more checks; unchanged counts prove that the checking
    // ended with the first usable network.
    await s.advance(5000);
    expect(counts()).toEqual(after);
  });
});

describe('home screen: content and actions', () => {
  it("shows the banners and opens a tapped banner's page", async () => {
    const s = await open({ os: 'android' });
    expect(s.el().querySelector('.banner img')?.getAttribute('src')).toBe('https://files.test/b1.png');
    await s.tapSelector('.banner__item');
    // The banner's `main_id` 31 arrives as the string '31', since query values are text; type '2'
    // goes with banners, while the advertisement below opens the same page with type '1'.
    expect(s.top()).toEqual({ path: 'pages/mine/set/ysxy2', query: { type: '2', id: '31' } });
  });

  it('keeps its banners still while kept beneath a screen opened by its address, and slides them once shown', async () => {
    const s = await openScreen('pages/xiaoQuan/xiaoQuan', {
      reload: true,
      answers: {
        tuijian: { code: 200, msg: '', data: [] },
        guanggao: { code: 500, msg: '无广告' },
        xiaokind: { code: 200, msg: '', data: [] },
        getCarousel: {
          code: 200,
          msg: '',
          data: [
            { main_relotion: 'https://files.test/b1.png', main_id: 31 },
            { main_relotion: 'https://files.test/b2.png', main_id: 32 },
          ],
        },
      },
    });
    await s.advance(2000);
    expect(s.stack()).toEqual([HOME, 'pages/xiaoQuan/xiaoQuan']);
    // The home screen lies beneath the campus screen here, so its track is looked up in the whole
    // document by its route.
    const track = document.querySelector<HTMLElement>(`[data-route="${HOME}"] .banner__track`)!;
    expect(track).not.toBeNull();
    // The width is fixed by hand so that one slide has a known distance: from the first banner to
    // the second is 1 × 390.
    Object.defineProperty(track, 'clientWidth', { value: 390 });
    const slide = vi.fn();
    // The spy has to be in place before the clock moves, or a slide made beneath the other screen
    // would go unrecorded.
    track.scrollTo = slide;
    await s.advance(12000);
    expect(slide).not.toHaveBeenCalled();
    await s.back();
    await s.advance(4000);
    expect(slide).toHaveBeenCalledWith({ left: 390, behavior: 'smooth' });
  });

  it("shows the banner refusal's message and keeps the carousel empty", async () => {
    const s = await open({ answers: { getCarousel: { code: 500, msg: '轮播图出错' } } });
    expect(s.toasts()).toContain('轮播图出错');
    expect(s.el().querySelector('.banner img')).toBeNull();
  });

  it('opens the advertisement once it arrives; its picture leads to its page and closes the popup', async () => {
    const s = await open({ answers: { guanggao: { code: 200, msg: '', data: { img: 'https://files.test/ad.png' } } } });
    const img = s.el().querySelector<HTMLImageElement>('.home__ad-img');
    expect(img?.getAttribute('src')).toBe('https://files.test/ad.png');
    img!.click();
    await s.flush();
    expect(s.top()).toEqual({ path: 'pages/mine/set/ysxy2', query: { type: '1' } });
    await s.back();
    // The popup was closed by the tap on its picture, so coming back must not find it open again.
    expect(s.el().querySelector('.home__ad-img')).toBeNull();
  });

  it('closes the advertisement with its close icon; a refused advertisement shows nothing', async () => {
    const s = await open({ answers: { guanggao: { code: 200, msg: '', data: { img: 'https://files.test/ad.png' } } } });
    await s.tapSelector('.home__ad-close');
    expect(s.el().querySelector('.home__ad')).toBeNull();

    const refused = await open({ answers: { guanggao: { code: 500, msg: '无广告' } } });
    expect(refused.el().querySelector('.home__ad')).toBeNull();
    // Unlike a refused banner request, a refused advertisement stays silent: its message must not
    // reach the user.
    expect(refused.toasts()).not.toContain('无广告');
  });

  // These tiles open their screen above the home tab, so the stack holds both; the campus tiles
  // further down switch tabs and leave a stack of one.
  it.each([
    ['青禾优选', 'pages/index/youXuan/youXuan'],
    ['多维练习', 'pages/index/lianXi/lianXi'],
    ['每日打卡', 'pages/index/daKa/daka'],
  ])('"%s" opens %s', async (tile, path) => {
    const s = await open();
    await s.tap(tile);
    expect(s.stack()).toEqual([HOME, path]);
  });

  it.each(['青禾校园', '校园周边', '闲置交易', '更多功能'])('"%s" switches to the campus tab', async (tile) => {
    const s = await open();
    await s.tap(tile);
    expect(s.stack()).toEqual(['pages/index/yueDu/list']);
  });

  it('"我要报名" logged out: the notice, the login screen 1500 ms later, and no request of its own', async () => {
    // no network: the network check sends nothing while the clock runs
    const s = await open({ before: (f) => (f.location.network = 'none') });
    // Counted before the tap, so requests made by the opening itself do not blur the check that
    // the tap sends none.
    const sent = s.requests('selectappinfo').length;
    await s.tap('我要报名');
    expect(s.toasts()).toContain('请登录后操作');
    // 1499 ms and then 1 ms pin the delay of `loginGuard` to exactly 1500 ms: still on the home
    // screen before, on the login screen after.
    await s.advance(1499);
    expect(s.top().path).toBe(HOME);
    await s.advance(1);
    expect(s.top().path).toBe('pages/login/login');
    expect(s.requests('selectappinfo')).toHaveLength(sent);
  });

  // Combo 1 is let in both as a number and as a string. Other values keep the user on the home
  // screen with the notice.
  it.each([
    [1, 'pages/index/baoMing/baoMing', []],
    ['1', 'pages/index/baoMing/baoMing', []],
    [2, HOME, ['只有游侠身份可报名驾校']],
    [5, HOME, ['只有游侠身份可报名驾校']],
  ])('"我要报名" with combo %j', async (combo, path, toasts) => {
    const s = await open({
      store: { userid: 7 },
      answers: { selectappinfo: { code: 200, msg: '', data: { userid: 7, combo } } },
    });
    await s.tap('我要报名');
    expect(s.requests('selectappinfo').at(-1)?.body).toEqual({ userid: 7 });
    expect(s.top().path).toBe(path);
    expect(s.toasts()).toEqual(toasts);
  });

  it('"我要报名" sends its check on the touch; the tap reads that answer, or asks again after a long press', async () => {
    const s = await open({
      store: { userid: 7 },
      answers: { selectappinfo: { code: 200, msg: '', data: { userid: 7, combo: 1 } } },
    });
    // Sends a bare touchstart without a click, so the request made on the touch can be told from
    // the one made by the tap.
    const touch = () =>
      [...s.el().querySelectorAll('.home__tile')]
        .find((t) => t.textContent?.includes('我要报名'))!
        .dispatchEvent(new Event('touchstart', { bubbles: true }));
    const before = s.requests('selectappinfo').length;
    touch();
    expect(s.requests('selectappinfo')).toHaveLength(before + 1);
    await s.tap('我要报名');
    // The count has not moved since the touch: the tap used the answer already asked for.
    expect(s.requests('selectappinfo')).toHaveLength(before + 1);
    expect(s.top().path).toBe('pages/index/baoMing/baoMing');
    nav.back();
    await s.flush();
    touch();
    await s.advance(1501);
    // Taken after the wait, so the second touch's own request is included and the one more
    // expected below belongs to the tap. With 1501 ms between touch and tap, the earlier answer is
    // no longer used.
    const later = s.requests('selectappinfo').length;
    await s.tap('我要报名');
    expect(s.requests('selectappinfo')).toHaveLength(later + 1);
    expect(s.top().path).toBe('pages/index/baoMing/baoMing');
  });

  it('"我要报名" when selectappinfo refuses: nothing happens', async () => {
    const s = await open({ store: { userid: 7 }, answers: { selectappinfo: { code: 500, msg: '无此用户' } } });
    await s.tap('我要报名');
    expect(s.top().path).toBe(HOME);
    expect(s.toasts()).toEqual([]);
  });

  it('three bottom reaches ask for pages 2, 3 and 4 and append them, even after an empty page', async () => {
    const s = await open({
      answers: {
        // Page 1 is full, page 3 is empty and the others hold three products, so the list has to
        // keep asking past an empty page.
        tuijian: (b: { page: number }) => ({
          code: 200,
          msg: '',
          data: b.page === 3 ? [] : products(b.page, b.page === 1 ? 10 : 3),
        }),
      },
    });
    // The opening may load page 1 more than once, so the comparison starts after those requests.
    const firstLoads = s.requests('tuijian').length;
    await s.reachBottom();
    await s.reachBottom();
    await s.reachBottom();
    expect(
      s
        .requests('tuijian')
        .slice(firstLoads)
        .map((r) => r.body),
    ).toEqual([
      { page: 2, size: 10 },
      { page: 3, size: 10 },
      { page: 4, size: 10 },
    ]);
    // 10 from page 1, 3 from page 2, none from page 3 and 3 from page 4 make 16.
    expect(s.listSize()).toBe(16);
    // scrolled to its end, the list draws its last rows, and the bottom asks for page 5
    await s.scrollBy(10000);
    expect(s.requests('tuijian').at(-1)?.body).toEqual({ page: 5, size: 10 });
    expect([...s.el().querySelectorAll('.pgrid__title')].at(-1)?.textContent).toBe('p5-2');
  });

  it("shows a refused page's message", async () => {
    const s = await open({ answers: { tuijian: { code: 500, msg: '推荐失败' } } });
    expect(s.toasts()).toContain('推荐失败');
  });

  it('a tapped product opens its detail', async () => {
    const s = await open();
    await s.tap('p1-3');
    expect(s.top()).toEqual({ path: 'pages/index/youXuan/commodityDetails', query: { id: '103' } });
  });

  it('a city screen\'s "saveSelect" of type 1 shows the stored city at once; other payloads are ignored', async () => {
    const s = await open();
    // The store is changed first without any event. The payload without a type must then leave the
    // located "杭州市" standing, and type 1 makes the screen read "北京市" from the store, not from the
    // payload.
    s.fake.store.set('city', '北京市');
    events.emit('saveSelect', { city: '上海市' });
    await s.flush();
    expect(cityShown(s)).toBe('杭州市');
    events.emit('saveSelect', { type: 1 });
    await s.flush();
    expect(cityShown(s)).toBe('北京市');
  });

  it('the city at the top left opens the city screen', async () => {
    const s = await open();
    await s.tap('杭州市');
    expect(s.top().path).toBe('pages/index/address');
  });
});
