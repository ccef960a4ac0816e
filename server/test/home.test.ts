// Home endpoints: advertisement, banners of every set with their pages, notices, hot cities,
// the more-services gallery and the recommendations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, type TestServer } from './harness.ts';

let s: TestServer;
beforeAll(async () => {
  // No public address is set here, which is why the picture addresses below are expected to start
  // with plain http.
  s = await freshServer({ seedOnly: ['core', 'account', 'home', 'shop'] });
});
afterAll(() => s.close());

describe('advertisement and banners', () => {
  it('answers the advertisement picture and its page', async () => {
    const ad = await s.call('guanggao');
    expect(ad).toMatchObject({
      code: 200,
      data: { img: expect.stringMatching(/^http:\/\/.+\/files\/seed\/\w+\.png$/) },
    });
    const page = await s.call('guanggaodetail');
    expect(page.data).toContain('<img src="http://');
  });

  it('answers the home banners, each with a page of its own', async () => {
    const list = (await s.call('getCarousel')).data;
    expect(list.length).toBeGreaterThanOrEqual(2);
    // Promise.all keeps the order of the list. Putting the page texts in a Set drops duplicates,
    // so a size equal to the list length proves that no two banners share a page.
    const pages = await Promise.all(list.map((b) => s.call('getCarouseldetail', { id: b.main_id })));
    expect(pages.every((p) => p.code === 200 && p.data.includes('<p>'))).toBe(true);
    expect(new Set(pages.map((p) => p.data)).size).toBe(list.length);
  });

  it('keeps the sets apart: a banner page is found only in its own set', async () => {
    const bannerOf = async (flag: number) =>
      (await s.db.selectFrom('banners').select('id').where('flag', '=', flag).limit(1).executeTakeFirstOrThrow()).id;
    // Each banner is asked for in its own set and then in the next one: 1 is tried in 2, 2 in 3,
    // and 3 wraps round to 1. The flag goes as text in the first call and as a number in the
    // second, so both forms are covered.
    for (const flag of [1, 2, 3]) {
      const id = await bannerOf(flag);
      expect(await s.call('getCarousel2detail', { id, flag: String(flag) })).toMatchObject({ code: 200 });
      expect((await s.call('getCarousel2detail', { id, flag: flag === 3 ? 1 : flag + 1 })).code).toBe(500);
      expect((await s.call('getCarouseldetail', { id })).code).toBe(500);
    }
  });

  // Missing, badly formed and unknown ids each have their own message. A flag of 0 must be
  // reported as a wrong type, not as a missing one, so a plain truthiness test on it would fail
  // here.
  it.each([
    ['getCarouseldetail', {}, '缺少轮播图编号'],
    ['getCarouseldetail', { id: 'abc' }, '轮播图编号格式不正确'],
    ['getCarouseldetail', { id: 99999 }, '内容不存在或已下线'],
    ['getCarousel2detail', { id: 1, flag: 0 }, '轮播图类型不正确'],
    ['getCarousel2detail', { id: 1 }, '缺少轮播图类型'],
  ] as const)('%s refuses %j', async (name, body, msg) => {
    expect(await s.call(name, body)).toMatchObject({ code: 500, msg });
  });
});

describe('notices', () => {
  it('keeps every title a screen looks up, with the check-in rules fourth', async () => {
    // The fourth place is checked by index, so the order must be stable: sort decides first, and
    // id settles equal values.
    const titles = (
      await s.db.selectFrom('notices').select('notice_title').orderBy('sort').orderBy('id').execute()
    ).map((n) => n.notice_title);
    expect(titles[3]).toBe('打卡规则');
    expect(titles).toEqual(
      expect.arrayContaining([
        '报名规则',
        '服务协议',
        '隐私协议',
        '关于我们',
        '校园合伙人服务协议',
        '校园代理服务协议',
        '合作驾校服务协议',
      ]),
    );
  });
});

describe('cities, gallery and recommendations', () => {
  it('answers the hot cities by name', async () => {
    const cities = (await s.call('rencity')).data.map((c) => c.city);
    expect(cities).toEqual(expect.arrayContaining(['北京市', '杭州市']));
  });

  it('answers the gallery categories and the pictures of one, filtered by title', async () => {
    const kinds = (await s.call('moregongkind')).data;
    expect(kinds.length).toBeGreaterThanOrEqual(3);
    // An empty title means no filter. At least two pictures must come back, because the next call
    // filters by the title of the second and expects that one alone.
    const all = await s.call('moregongkindlist', { kind: kinds[0]!.kind, title: '' });
    expect(all.data.length).toBeGreaterThan(1);
    expect(all.data[0]!.img).toMatch(/\/files\/seed\//);
    const one = await s.call('moregongkindlist', { kind: kinds[0]!.kind, title: all.data[1]!.title });
    expect(one.data.map((e) => e.id)).toEqual([all.data[1]!.id]);
    // In an SQL LIKE pattern a bare percent sign would match every title. The empty result shows
    // that it is searched for as an ordinary character.
    expect((await s.call('moregongkindlist', { kind: kinds[0]!.kind, title: '%' })).data).toEqual([]);
    expect((await s.call('moregongkindlist', { kind: '' })).msg).toBe('请选择分类');
  });

  it('pages the recommendations as product summaries, and refuses a bad page', async () => {
    // The second page is asked for with text instead of numbers, and both forms must page alike.
    // Comparing the ids then shows that the pages do not overlap.
    const [one, two] = [
      await s.call('tuijian', { page: 1, size: 10 }),
      await s.call('tuijian', { page: '2', size: '10' }),
    ];
    expect(one.data).toHaveLength(10);
    // toEqual also fails on extra keys, so a summary may carry these fields and no others.
    // expect.anything accepts any type but refuses null and undefined.
    expect(one.data[0]).toEqual({
      id: expect.any(Number),
      img: expect.stringMatching(/^http:\/\/.+\/files\//),
      title: expect.any(String),
      futitle: expect.any(String),
      price: expect.anything(),
      sales: expect.any(Number),
      xiaohao: expect.anything(),
    });
    const ids = new Set(one.data.map((p) => p.id));
    expect(two.data.length).toBeGreaterThan(0);
    expect(two.data.some((p) => ids.has(p.id))).toBe(false);
    // A page past the end is an empty list with no error, while a page that is not a number is
    // refused.
    expect((await s.call('tuijian', { page: 99, size: 10 })).data).toEqual([]);
    expect(await s.call('tuijian', { page: 'x', size: 10 })).toMatchObject({ code: 500, msg: '页码格式不正确' });
  });
});
