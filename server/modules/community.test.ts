// Community against a freshly seeded service: the reading list, the market board, second-hand
// listings by city with messages and follows, and the user's own posts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Listing, MarketPost } from '../../src/core/contract/community.ts';
import { PNG_1X1, freshServer, type TestServer } from '../test/harness.ts';

/**
 * One server and one database serve every test here, so rows carry over from test to test. The
 * listing the seller publishes further down is the one the deletion test later removes.
 */
let s: TestServer;
type Login = { userid: number; token: string };
let student: Login; // demo account 2
let seller: Login; // a new account
let buyer: Login; // a new account

// The logins run at the same time, but Promise.all returns results in the order of its input, so
// the phone numbers must stay in the order student, seller, buyer.
beforeAll(async () => {
  s = await freshServer();
  [student, seller, buyer] = await Promise.all(['13800000002', '13900000051', '13900000052'].map((p) => s.login(p)));
});
afterAll(() => s.close());

const as = (u: Login) => ({ token: u.token });
/**
 * Image and clip addresses are absolute; this keeps the path alone, which is what s.inject is
 * given.
 */
const local = (address: string) => new URL(address).pathname;
/**
 * The empty title means no search. The body is spread after it, so a test can replace it with its
 * own search text.
 */
const listings = async (body: Record<string, unknown>) =>
  (await s.call('xianlist', { title: '', ...body })).data as Listing[];
/**
 * Without a user this is a guest's view: an empty userid and no token. With one, the id and the
 * token are sent together, so shou reflects that user's own follow.
 */
const listing = async (id: number, u?: Login) =>
  (await s.call('xiandetail', { id, userid: u?.userid ?? '' }, u ? as(u) : {})).data as Listing;

describe('reading list', () => {
  it('lists the articles of a category, filtered by title, with clips that are served', async () => {
    const kinds = (await s.call('shutype', {})).data!;
    expect(kinds.length).toBeGreaterThanOrEqual(4);
    const all = (await s.call('shulist', { kind: kinds[0]!.kind, title: '' })).data!;
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), dunumber: expect.any(Number) });
    const hit = (await s.call('shulist', { kind: kinds[0]!.kind, title: '科目二' })).data!;
    expect(hit.length).toBeGreaterThan(0);
    expect(hit.every((a) => a.title.includes('科目二'))).toBe(true);
    // An underscore is a LIKE wildcard for any single character. Left unescaped it would match
    // every title that is not empty, so the empty result shows that search text is taken
    // literally.
    expect((await s.call('shulist', { kind: kinds[0]!.kind, title: '_' })).data).toEqual([]);

    // The test does not assume which category holds a clip, so it gathers them from all
    // categories.
    const withClip = [];
    for (const k of kinds)
      withClip.push(...(await s.call('shulist', { kind: k.kind, title: '' })).data!.filter((a) => a.vedio));
    expect(withClip.length).toBeGreaterThanOrEqual(1);
    const html = (await s.call('shudetail', { bookid: withClip[0]!.id })).data!;
    // The address inside the article must equal the one in the list. Fetching it afterwards shows
    // that the clip was really copied to the folder the server serves from.
    expect(html).toContain(`<video src="${withClip[0]!.vedio}"`);
    const clip = await s.inject(local(withClip[0]!.vedio!));
    expect(clip.statusCode).toBe(200);
    expect(clip.headers['content-type']).toBe('video/mp4');
  });

  it('counts a read on every opening of an article', async () => {
    const [first] = (await s.call('shulist', { kind: '', title: '' })).data!;
    await s.call('shudetail', { bookid: first!.id });
    await s.call('shudetail', { bookid: first!.id });
    const again = (await s.call('shulist', { kind: '', title: '' })).data!.find((a) => a.id === first!.id)!;
    // Two openings raise the count from n to n + 2, while the list calls in between add nothing.
    // The check is relative because earlier tests may already have opened the same article.
    expect(again.dunumber).toBe(first!.dunumber + 2);
  });

  // 99999 is a well-formed id that fails only at the lookup. 1e19 is a whole number but lies above
  // the largest safe integer, about 9.007e15, so it gets the format message, as 'x' does.
  it.each([
    [{ bookid: 99999 }, '文章不存在或已下线'],
    [{ bookid: 'x' }, '文章编号格式不正确'],
    [{ bookid: 1e19 }, '文章编号格式不正确'],
    [{}, '缺少文章编号'],
  ])('refuses the article %j', async (body, msg) => {
    expect(await s.call('shudetail', body)).toMatchObject({ code: 500, msg });
  });
});

describe('market board', () => {
  it('stores a post and its comments, and shows them in the list, the detail and the author’s posts', async () => {
    const kinds = (await s.call('xiaokind', {})).data!;
    expect(kinds.length).toBeGreaterThanOrEqual(5);
    expect(kinds[0]!.img).toMatch(/^http:\/\/localhost:80\/files\/seed\//);
    const pic = await s.upload(PNG_1X1, as(seller));
    const body = {
      kind: kinds[1]!.kind,
      title: '明早七点去驾校，有同路的吗',
      img: pic.fileName,
      phone: '13900000051',
      userid: seller.userid,
    };
    expect(await s.call('fajishi', body, as(seller))).toMatchObject({ code: 200, msg: '发布成功' });

    // The board is sorted newest first, so the post just made has to be the first entry of its
    // category.
    const [top] = (await s.call('xiaolist', { kind: kinds[1]!.kind, userid: '' })).data!;
    expect(top).toMatchObject({ title: body.title, kind: kinds[1]!.kind, img: pic.fileName });
    // The seller is a new account, so the own-posts list holds exactly this one post. Another
    // successful post by the seller before this point would break the check.
    expect((await s.call('myinfo', { userid: seller.userid }, as(seller))).data!.map((p) => p.id)).toEqual([top!.id]);

    expect(
      await s.call('xiaoliuyan', { xiaoid: top!.id, userid: buyer.userid, content: '我也去，一起' }, as(buyer)),
    ).toMatchObject({ code: 200 });
    const d = (await s.call('xiaodetail', { id: top!.id })).data as MarketPost;
    // toEqual compares the whole comment, so an additional field, such as the commenter's id,
    // would fail here.
    expect(d.pinglun).toEqual([
      { icon: expect.any(String), name: expect.any(String), oktime: expect.any(String), content: '我也去，一起' },
    ]);
  });

  it('shows seeded posts with pictures and comments', async () => {
    const withPictures = (await s.call('myinfo', { userid: student.userid }, as(student))).data!;
    expect(withPictures.length).toBeGreaterThan(0);
    // Relies on the seed giving post 1 at least one comment and leaving it visible, because it is
    // read here without a token.
    const d = (await s.call('xiaodetail', { id: 1 })).data as MarketPost;
    expect(d.img.split(',').length).toBeGreaterThan(0);
    expect(d.pinglun!.length).toBeGreaterThan(0);
  });

  // Each row replaces one field of a body that is otherwise valid, so the refusal can only come
  // from that field. In the guest row the token is still sent; the empty userid alone leads to
  // 401.
  it.each([
    ['no category', { kind: '' }, 500, '请选择栏目'],
    ['an unknown category', { kind: '不存在' }, 500, '请选择栏目'],
    ['no text', { title: ' ' }, 500, '请输入发布内容'],
    ['no phone', { phone: '' }, 500, '请输入联系电话'],
    ['a picture from elsewhere', { img: 'http://evil.example/a.png' }, 500, '图片地址无效'],
    ['a text that is not text', { title: { a: 1 } }, 500, '发布内容格式不正确'],
    ['a guest', { userid: '' }, 401, '请登录后操作'],
  ])('refuses a post with %s', async (_case, over, code, msg) => {
    const body = {
      kind: '失物招领',
      title: '捡到一把伞',
      img: '',
      phone: '13900000051',
      userid: seller.userid,
      ...over,
    };
    expect(await s.call('fajishi', body, as(seller))).toMatchObject({ code, msg });
  });

  // 99999 passes the format check and fails at the lookup, while 2 ** 63 is beyond the safe
  // integers and is refused before any query. The last row sends id 2 with the buyer's token.
  it.each([
    ['an empty comment', { content: '' }, 500, '请输入留言内容'],
    ['an unknown post', { xiaoid: 99999 }, 500, '该信息不存在或已删除'],
    ['a post id beyond any stored one', { xiaoid: 2 ** 63 }, 500, '信息编号格式不正确'],
    ['someone else’s id', { userid: 2 }, 401, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, over, code, msg) => {
    const body = { xiaoid: 1, userid: buyer.userid, content: '你好', ...over };
    expect(await s.call('xiaoliuyan', body, as(buyer))).toMatchObject({ code, msg });
  });
});

describe('second-hand trading', () => {
  it('lists the listings of the city sent, with or without "市", and every city for none', async () => {
    const beijing = await listings({ kind: '数码产品', address: '北京市' });
    expect(beijing.length).toBeGreaterThan(0);
    expect(beijing.every((l) => l.address === '北京市')).toBe(true);
    // Comparing ids in sequence checks the order as well as the selection: both spellings of the
    // city must give the same list.
    expect((await listings({ kind: '数码产品', address: '北京' })).map((l) => l.id)).toEqual(beijing.map((l) => l.id));
    const hangzhou = await listings({ kind: '数码产品', address: '杭州市' });
    expect(hangzhou.length).toBeGreaterThan(0);
    expect(hangzhou.every((l) => l.address === '杭州市')).toBe(true);
    const everywhere = await listings({ kind: '数码产品', address: '' });
    expect(new Set(everywhere.map((l) => l.address)).size).toBeGreaterThanOrEqual(3);
    // A city without listings gives an empty list, not a refusal and not a fallback to every city.
    expect(await listings({ kind: '数码产品', address: '拉萨市' })).toEqual([]);
    const search = await listings({ kind: '数码产品', address: '北京市', title: '键盘' });
    expect(search.map((l) => l.content)).toEqual([expect.stringContaining('键盘')]);
  });

  it('publishes a listing in the city sent, with messages and follows stored', async () => {
    // The seller uploads the pictures with the same account that publishes, since faxian checks
    // pictures against the publisher's id. Several pictures travel in one field, joined by commas.
    const pics = await Promise.all([s.upload(PNG_1X1, as(seller)), s.upload(PNG_1X1, as(seller))]);
    const body = {
      kind: '书籍教材',
      userid: seller.userid,
      title: '',
      img: pics.map((p) => p.fileName).join(','),
      yuanprice: '',
      price: '12.5',
      content: '科目一题库书，九成新',
      phone: '13900000051',
      address: '杭州市',
    };
    expect(await s.call('faxian', body, as(seller))).toMatchObject({ code: 200, msg: '发布成功' });
    const [mine] = (await s.call('myxian', { userid: seller.userid }, as(seller))).data!;
    // The price comes back as the text '12.5', not as a number, because it is stored as it was
    // sent.
    expect(mine).toMatchObject({
      content: body.content,
      price: '12.5',
      address: '杭州市',
      img: body.img,
      oktime: expect.any(String),
    });
    // Published under "杭州市" and found under "杭州". Being the newest of its category, it comes
    // first.
    expect((await listings({ kind: '书籍教材', address: '杭州' }))[0]!.id).toBe(mine!.id);
    expect((await listings({ kind: '书籍教材', address: '北京市' })).some((l) => l.id === mine!.id)).toBe(false);

    // shou is 1 when the caller does not follow the listing and 2 when they do.
    expect(await listing(mine!.id, buyer)).toMatchObject({ shou: 1, phone: '13900000051', liuyan: [] });
    expect(await s.call('xianshou', { xianid: mine!.id, userid: buyer.userid }, as(buyer))).toMatchObject({
      code: 200,
    });
    expect((await listing(mine!.id, buyer)).shou).toBe(2);
    // A follow belongs to one user, so the buyer's follow leaves the seller's view at 1.
    expect((await listing(mine!.id, seller)).shou).toBe(1);
    expect((await s.call('mylikexian', { userid: buyer.userid }, as(buyer))).data!.map((l) => l.id)).toEqual([
      mine!.id,
    ]);
    // The same call again takes the follow back: shou goes from 2 to 1 and the buyer's list is
    // empty, which the deletion test needs as its starting point.
    await s.call('xianshou', { xianid: mine!.id, userid: buyer.userid }, as(buyer));
    expect((await listing(mine!.id, buyer)).shou).toBe(1);
    expect((await s.call('mylikexian', { userid: buyer.userid }, as(buyer))).data).toEqual([]);

    expect(
      await s.call('liuxing', { xianid: mine!.id, userid: buyer.userid, content: '能便宜点吗' }, as(buyer)),
    ).toMatchObject({ code: 200 });
    // Read as a guest, so messages are visible without logging in.
    expect((await listing(mine!.id)).liuyan!.map((m) => m.content)).toEqual(['能便宜点吗']);
  });

  it.each([
    ['no description', { content: '' }, '请输入发布内容描述'],
    ['no picture', { img: '' }, '请上传图片'],
    ['no category', { kind: '' }, '请选择分类'],
    ['no price', { price: '' }, '请输入价格'],
    ['a price that is not a number', { price: '十元' }, '价格格式不正确'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['a phone that is not one', { phone: 'abc' }, '请输入正确的联系电话'],
  ])('refuses a listing with %s', async (_case, over, msg) => {
    const body = {
      kind: '书籍教材',
      userid: seller.userid,
      title: '',
      img: (await s.db.selectFrom('xian_kinds').select('img').orderBy('id').limit(1).executeTakeFirstOrThrow()).img,
      yuanprice: '',
      price: '10',
      content: '旧书',
      phone: '13900000051',
      address: '北京市',
      ...over,
    };
    expect(await s.call('faxian', body, as(seller))).toMatchObject({ code: 500, msg });
  });

  it('lets only the seller delete a listing, and its follows and messages go with it', async () => {
    // Takes the listing published by the earlier test, so this test cannot run alone.
    const [mine] = (await s.call('myxian', { userid: seller.userid }, as(seller))).data!;
    // Adds a follow next to the message left earlier, so that the deletion has one of each to take
    // with it.
    await s.call('xianshou', { xianid: mine!.id, userid: buyer.userid }, as(buyer));
    expect(await s.call('deletexian', { id: mine!.id }, as(buyer))).toMatchObject({
      code: 500,
      msg: '只能删除自己发布的闲置',
    });
    expect((await s.call('deletexian', { id: mine!.id })).code).toBe(401);
    expect(await s.call('deletexian', { id: mine!.id }, as(seller))).toMatchObject({ code: 200, msg: '删除成功' });
    expect(await s.call('xiandetail', { id: mine!.id, userid: '' })).toMatchObject({
      code: 500,
      msg: '该闲置不存在或已删除',
    });
    expect((await s.call('mylikexian', { userid: buyer.userid }, as(buyer))).data).toEqual([]);
    // No call can show the messages of a deleted listing, so the table is counted directly. The
    // count goes through Number because drivers may return it as text or a bigint.
    const left = await s.db
      .selectFrom('xian_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('listing_id', '=', mine!.id)
      .executeTakeFirstOrThrow();
    expect(Number(left.n)).toBe(0);
  });

  it('shows the demo student’s seeded listings and follows', async () => {
    expect((await s.call('myxian', { userid: student.userid }, as(student))).data!.length).toBeGreaterThan(0);
    const liked = (await s.call('mylikexian', { userid: student.userid }, as(student))).data!;
    expect(liked.length).toBeGreaterThan(0);
    expect((await listing(liked[0]!.id, student)).shou).toBe(2);
  });
});

describe('identity', () => {
  // Every body names user 2 while the token is the buyer's, so the mismatch alone must lead to
  // 401. The const assertion keeps the call names as literal types for s.call.
  it.each([
    ['myxian', { userid: 2 }],
    ['mylikexian', { userid: 2 }],
    ['myinfo', { userid: 2 }],
    ['myshou', { userid: 2, goodsid: '' }],
    ['xianshou', { xianid: 1, userid: 2 }],
    ['liuxing', { xianid: 1, userid: 2, content: '你好' }],
    ['xiaolist', { kind: '', userid: 2 }],
  ] as const)('%s refuses another user’s id', async (name, body) => {
    expect((await s.call(name, body, as(buyer))).code).toBe(401);
  });

  // With neither a token nor an id, the answer asks the user to log in, unlike the expired-login
  // message for a mismatched id.
  it.each([['myxian'], ['mylikexian'], ['myinfo'], ['myshou']] as const)('%s refuses a guest', async (name) => {
    expect(await s.call(name, { userid: '' })).toMatchObject({ code: 401, msg: '请登录后操作' });
  });

  it('lists the demo student’s favourite products', async () => {
    const fav = (await s.call('myshou', { goodsid: '', userid: student.userid }, as(student))).data!;
    expect(fav.length).toBeGreaterThan(0);
    expect(fav[0]).toMatchObject({
      id: expect.any(Number),
      img: expect.any(String),
      price: expect.any(Number),
      xiaohao: expect.any(Number),
    });
  });
});
