/*
 * Tests the three city screens, which share a searchable list with a letter index but differ in
 * what a choice does. A choice is first sent to the geocoder for its position; then one screen
 * stores the city and tells the home screen, another stores it and opens the transfer list, and
 * the third only hands it back to a form. If the geocoder gives no position, none of that follows.
 * The home screen beneath may write the same storage keys, so the setup controls what it finds.
 */
import { describe, expect, it } from 'vitest';

import { events } from '@/core/screen/events';
import type { FakePlatform } from '@/platform/fake';
import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const PLACEHOLDER = '请输入你要选择的城市';
/**
 * The geocoder gives longitude and latitude as one text with a comma; the screens split it into
 * two.
 */
const HANGZHOU = { status: '1', geocodes: [{ district: '杭州市', location: '120.153576,30.287459' }] };

// The home screen beneath locates the phone and stores its city; the city screens are tested
// against what was stored just before they act.
const open = (route: string, setup: ScreenSetup = {}) =>
  openScreen(route, {
    ...setup,
    answers: { rencity: { code: 200, msg: '', data: [{ city: '杭州市' }, { city: '成都市' }] }, ...setup.answers },
    // The default position is set before the case's own hook runs, so a case can still replace it.
    before: (f) => {
      f.geo.geo = HANGZHOU;
      setup.before?.(f);
    },
  });

/**
 * Makes locating fail, so that the home screen beneath doesn't overwrite the city a case has put
 * in the store. The void drops the value of the assignment.
 */
const noHomeFix = (f: FakePlatform) => void (f.location.position = 'fail');
/**
 * The id of the element the list was last told to scroll to, or the empty text while there is
 * none.
 */
const target = (s: Harness) => s.el().querySelector<HTMLElement>('.cs__list')?.dataset.show ?? '';
const cityId = (s: Harness, name: string) =>
  [...s.el().querySelectorAll<HTMLElement>('.cs__city')].find((e) => e.textContent?.trim() === name)?.dataset.id;
const current = (s: Harness) => s.el().querySelector('.cs__current-name')?.textContent ?? '';

describe('city selection: search and index', () => {
  // Two rows depend on order: su also begins suqian and suzhou, but suihua sorts first; 苏州市 and
  // 宿州市 are both suzhou, so the lower code decides.
  it.each([
    ['the pinyin prefix hang', 'hang', '杭州市'],
    ['the character 杭', '杭', '杭州市'],
    ['upper case', 'HANG', '杭州市'],
    ['the first in letter order', 'su', '绥化市'],
    ['the lower code of two cities with one pinyin', 'suzhou', '苏州市'],
    ['the name of a prefecture', '延边', '延边朝鲜族自治州'],
  ])('finds %s 500 ms after typing', async (_c, text, city) => {
    const s = await open('pages/index/address');
    await s.type(PLACEHOLDER, text);
    await s.advance(499);
    expect(target(s)).toBe('');
    await s.advance(1);
    expect(target(s)).toBe(cityId(s, city));
    expect(s.el().querySelector('.cs__city--found')?.textContent?.trim()).toBe(city);
  });

  it('three quick letters search once, for the last text', async () => {
    const s = await open('pages/index/address');
    // Letters are typed at 0, 200 and 400 ms and the last look is at 899 ms. Had the timers of c
    // or ch not been cancelled, they would have searched at 500 or 700 ms and left a target here.
    const seen: string[] = [];
    await s.type(PLACEHOLDER, 'c');
    await s.advance(200);
    seen.push(target(s));
    await s.type(PLACEHOLDER, 'ch');
    await s.advance(200);
    seen.push(target(s));
    await s.type(PLACEHOLDER, 'che');
    await s.advance(499);
    seen.push(target(s));
    await s.advance(1);
    expect(seen).toEqual(['', '', '']);
    // Of the names beginning with che, chengde sorts just before chengdu.
    expect(target(s)).toBe(cityId(s, '承德市'));
  });

  it('no match leaves the list where it is; clearing the box scrolls to the top at once', async () => {
    const s = await open('pages/index/address');
    await s.type(PLACEHOLDER, 'hang');
    await s.advance(600);
    await s.type(PLACEHOLDER, 'xyzq');
    await s.advance(600);
    // The target of the earlier search has to survive a text that matches nothing.
    expect(target(s)).toBe(cityId(s, '杭州市'));
    await s.type(PLACEHOLDER, '');
    // No time is advanced here: clearing skips the 500 ms wait that typing has.
    expect(target(s)).toBe('pageTop');
  });

  it('a letter of the index scrolls to its group and stays highlighted for 2000 ms', async () => {
    const s = await open('pages/index/address');
    await s.tap('H');
    expect(target(s)).toBe('letter-H');
    const on = () => s.el().querySelector('.cs__index-letter--on')?.textContent?.trim();
    expect(on()).toBe('H');
    // Checks both sides of the 2000 ms limit, after which no letter is highlighted.
    await s.advance(1999);
    expect(on()).toBe('H');
    await s.advance(1);
    expect(on()).toBeUndefined();
  });
});

describe('city selection: each screen', () => {
  it('pages/index/address: shows the stored city and hot cities; a choice stores it, tells the home screen, goes back', async () => {
    const s = await open('pages/index/address', { store: { city: '上海市' }, before: noHomeFix });
    expect(s.text()).toContain('当前城市 : 上海市');
    expect(s.el().querySelectorAll('.cs__hot-city')).toHaveLength(2);
    let told: unknown = null;
    // Records the payload of the event, so the case can check what the home screen would be told.
    events.only('saveSelect', (p) => (told = p));

    // Index 0 is the hot city, which comes before the row of the same name in the list.
    await s.tap('杭州市', 0);
    expect(s.requests('/v3/geocode/geo')[0]!.url).toContain(`address=${encodeURIComponent('杭州市')}`);
    expect(told).toEqual({ type: 1 });
    expect(s.stack()).toEqual(['pages/index/index']);
    // city2 is the name without its ending 市, and the coordinates are stored as text, exactly as
    // the geocoder wrote them.
    expect(Object.fromEntries(['city', 'city2', 'longitude', 'latitude'].map((k) => [k, s.fake.store.get(k)]))).toEqual(
      {
        city: '杭州市',
        city2: '杭州',
        longitude: '120.153576',
        latitude: '30.287459',
      },
    );
  });

  it('pages/index/address: the chosen city shows on the home screen', async () => {
    const s = await open('pages/index/address', { store: { city: '北京市' }, before: noHomeFix });
    await s.tap('成都市', 1); // the row of the list, after the hot city
    expect(s.stack()).toEqual(['pages/index/index']);
    expect(s.el().querySelector('.home__city-name')?.textContent).toBe('成都市');
  });

  it('pages/index/address: the current-city line chooses that city', async () => {
    const s = await open('pages/index/address', { store: { city: '上海市' }, before: noHomeFix });
    await s.tapSelector('.cs__current');
    expect(s.requests('/v3/geocode/geo')[0]!.url).toContain(`address=${encodeURIComponent('上海市')}`);
  });

  it("pages/mine/address: the position's city, no hot cities; a choice stores it and opens the transfer list", async () => {
    const s = await open('pages/mine/address', {
      // On this screen the name comes from looking up the phone's position, not from the store.
      before: (f) => (f.geo.regeo = { status: '1', regeocode: { addressComponent: { city: '宁波市' } } }),
    });
    // Looks at the last request for a position, since the home screen beneath may have asked
    // before.
    expect(s.fake.location.asked.at(-1)).toEqual({ type: 'gcj02' });
    expect(s.text()).toContain('当前城市 : 宁波市');
    expect(s.requests('rencity')).toEqual([]);
    expect(s.el().querySelector('.cs__hot')).toBeNull();

    await s.tapSelector('.cs__current');
    // Here the current-city line is not a choice: tapping it asks the geocoder nothing, unlike on
    // pages/index/address.
    expect(s.requests('/v3/geocode/geo')).toEqual([]);

    await s.tap('杭州市');
    expect(s.fake.store.get('city')).toBe('杭州市');
    expect(s.top()).toEqual({
      path: 'pages/mine/heXiao/zhuanXiao',
      query: { name: '杭州市', longitude: '120.153576', latitude: '30.287459' },
    });
  });

  it('pages/mine/address2: hands city and position back to the form and stores nothing', async () => {
    const s = await open('pages/mine/address2', { below: ['pages/index/index', 'pages/mine/shenQing/shenQing'] });
    const keys = ['city', 'city2', 'longitude', 'latitude'];
    // The snapshot is taken after opening, when the home screen beneath may already have stored
    // its own city.
    const before = Object.fromEntries(keys.map((k) => [k, s.fake.store.get(k)]));
    expect(s.el().querySelectorAll('.cs__hot-city')).toHaveLength(2);
    let told: unknown = null;
    events.only('saveSelect', (p) => (told = p));
    await s.tap('成都市', 0);
    // The coordinates belong to 杭州市 because the fake geocoder gives the same answer for every
    // address; only the name comes from the tap.
    expect(told).toEqual({ city: '成都市', longitude: '120.153576', latitude: '30.287459' });
    expect(s.top().path).toBe('pages/mine/shenQing/shenQing');
    expect(Object.fromEntries(keys.map((k) => [k, s.fake.store.get(k)]))).toEqual(before);
  });

  it.each(['pages/mine/address', 'pages/mine/address2'])(
    '%s without a position shows "当前城市 : " alone',
    async (route) => {
      const s = await open(route, { before: (f) => (f.location.position = 'fail') });
      expect(current(s)).toBe('');
      expect(s.text()).toContain('当前城市 :');
    },
  );

  it.each([
    ['fails', 'fail' as const],
    ['answers without geocodes', { status: '0', geocodes: [] }],
  ])('geocoder %s: nothing stored, no event, the screen stays with the tapped name', async (_c, answer) => {
    const s = await open('pages/index/address', {
      store: { city: '上海市' },
      before: (f) => {
        // Without this the home screen could store 杭州市 by itself, and the check for 上海市 below
        // would prove nothing.
        noHomeFix(f);
        f.geo.geo = answer;
      },
    });
    let told = false;
    events.only('saveSelect', () => (told = true));
    await s.tap('杭州市', 1);
    expect(told).toBe(false);
    expect(s.top().path).toBe('pages/index/address');
    expect(s.fake.store.get('city')).toBe('上海市');
    // The shown name changes on the tap, before the geocoder has answered, and isn't put back when
    // that fails; only the store keeps the old city.
    expect(current(s)).toBe('杭州市');
  });

  it('hot cities refused: the notice, and the list works without them', async () => {
    const s = await open('pages/index/address', { answers: { rencity: { code: 500, msg: '热门城市出错' } } });
    expect(s.toasts()).toEqual(['热门城市出错']);
    expect(s.text()).not.toContain('热门城市');
    // The full list doesn't depend on the hot-city request.
    expect(s.el().querySelectorAll('.cs__city')).toHaveLength(337);
  });

  it('an answer arriving after the screen was left does nothing', async () => {
    let answer: (v: unknown) => void = () => {};
    const s = await open('pages/mine/address2', { below: ['pages/index/index', 'pages/mine/shenQing/shenQing'] });
    const request = s.fake.platform.http.request;
    // Holds the geocoder's answer back until answer is called and lets other requests through, so
    // the screen can be left while the request is still open.
    s.fake.platform.http.request = (req) =>
      req.url.includes('/v3/geocode/geo')
        ? new Promise((r) => (answer = () => r({ statusCode: 200, headers: {}, data: HANGZHOU })))
        : request(req);
    let told = false;
    events.only('saveSelect', () => (told = true));
    await s.tap('杭州市', 1);
    await s.back();
    // The argument is ignored; the call releases a successful answer for a screen that has already
    // gone. It must neither send the event nor go back a second time.
    answer(null);
    await s.flush();
    expect(told).toBe(false);
    expect(s.stack()).toEqual(['pages/index/index', 'pages/mine/shenQing/shenQing']);
  });
});
