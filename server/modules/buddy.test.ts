/*
 * Runs the buddy board's endpoints against a fresh server with seeded data, calling them by name
 * as a client would and checking both the answer code and the message. Three demo users log in
 * once and are shared: alice publishes, while bob and carol comment, sign up or try what they may
 * not do. Tests that need a post of their own publish one first and work on its id, so they don't
 * depend on posts left behind by others. One test also reads the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, freshServer, type TestServer } from '../test/harness.ts';

/**
 * Set in `beforeAll` and shared by the tests below. Posts pile up in this one database, so a test
 * must not count on the total number of posts.
 */
let s: TestServer;
/**
 * The two halves of a caller: `userid` goes into the body, `token` travels beside it. Some tests
 * pair them wrongly or leave the token out on purpose.
 */
type Login = { userid: number; token: string };
let alice: Login;
let bob: Login;
let carol: Login;
let picture: string;

/**
 * A body that `fada` accepts as it stands. `over` is spread last and replaces single fields, so a
 * refusal can be put down to the field that was changed.
 */
function post(who: Login, over: Record<string, unknown> = {}) {
  return {
    userid: who.userid,
    kind: '结伴旅行',
    title: '周末去爬香山',
    img: `${picture},${picture}`,
    startaddress: '北京大学东门',
    endaddress: '香山公园',
    sexyao: '不限',
    renmoney: '50',
    hoperen: '2',
    rangetime: '2026-5-1-08:00--2026-5-1-17:00',
    content: '一起去看红叶',
    phone: '13800000001',
    ...over,
  };
}

/** Publishes a post and answers its id (the newest of the caller's posts). */
async function publish(who: Login, over: Record<string, unknown> = {}): Promise<number> {
  // `fada` answers no id, so it is read from the caller's own list, which comes newest first. Two
  // parallel publishes by the same user could therefore mix up their ids.
  const r = await s.call('fada', post(who, over), { token: who.token });
  expect(r).toMatchObject({ code: 200 });
  return (await s.call('selfdazhi', { userid: who.userid }, { token: who.token })).data[0].id;
}

beforeAll(async () => {
  // The account seed is needed for the logins, as the phones below belong to its demo accounts,
  // and for the names that the buddy seed copies into its sign-ups.
  s = await freshServer({ seedOnly: ['core', 'account', 'buddy'] });
  alice = await s.login('13800000001');
  bob = await s.login('13800000002');
  carol = await s.login('13800000003');
  // Uploaded as alice because `fada` checks pictures against the poster, and she is the one who
  // publishes in these tests.
  picture = (await s.upload(PNG_1X1, { token: alice.token })).fileName;
});

afterAll(() => s.close());

describe('posts', () => {
  it('datype lists the post types, and the seeded posts carry comments and sign-ups', async () => {
    const types = await s.call('datype', {});
    expect(types.data.map((t) => t.kind)).toContain('结伴旅行');
    const seeded = await s.call('selfdazhi', { userid: bob.userid }, { token: bob.token });
    expect(seeded.data.length).toBeGreaterThan(0);
    // `some`, not `every`: one of the seeded posts of this user has a sign-up but no comments.
    expect(seeded.data.some((p) => p.ping.length > 0 && p.baomingren > 0)).toBe(true);
  });

  it('a published post comes back in the own list and the detail, with its fields as sent', async () => {
    const id = await publish(alice);
    const d = await s.call('dadetail', { id });
    expect(d).toMatchObject({
      code: 200,
      data: {
        id,
        userid: alice.userid,
        title: '周末去爬香山',
        rangetime: '2026-5-1-08:00--2026-5-1-17:00',
        hoperen: '2',
        baomingren: 0,
        ping: [],
      },
    });
    // Pictures go back as full addresses of this service.
    expect(d.data.img.split(',')).toEqual([picture, picture]);
    // The name is joined in from the users table and falls back to an empty text, so a non-empty
    // one shows that the poster was found.
    expect(d.data.name).not.toBe('');
  });

  it('unpicked dates are stored as sent', async () => {
    // The range is never parsed as dates, only trimmed and limited in length, so the client's
    // placeholder text survives.
    const id = await publish(alice, { rangetime: '请选择具体日期--请选择具体日期', img: '' });
    expect((await s.call('dadetail', { id })).data).toMatchObject({
      rangetime: '请选择具体日期--请选择具体日期',
      img: '',
    });
  });

  // Each case spoils one field of a valid body, and the message tells which check refused it. For
  // instance, 2.5 is a non-negative number and fails only because a count must be whole.
  it.each([
    ['the type placeholder', { kind: '请选择' }, '请选择发布类型'],
    ['no title', { title: '' }, '请填写标题'],
    ['a title of 3 characters', { title: '爬香山' }, '标题为4~20字'],
    ['a picture from elsewhere', { img: 'https://example.com/a.png' }, '图片地址无效'],
    ['a number wanted that is no whole number', { hoperen: '2.5' }, '希望人数格式不正确'],
    ['an unknown gender requirement', { sexyao: '其他' }, '性别要求格式不正确'],
    ['a title of the wrong shape', { title: ['a'] }, '标题格式不正确'],
  ])('fada refuses %s', async (_case, over, msg) => {
    expect(await s.call('fada', post(alice, over), { token: alice.token })).toMatchObject({ code: 500, msg });
  });

  it('fada refuses a guest and a token of someone else', async () => {
    expect((await s.call('fada', post(alice))).code).toBe(401);
    // The body says alice but the token is bob's; the session has to match the `userid` sent.
    expect((await s.call('fada', post(alice), { token: bob.token })).code).toBe(401);
  });

  it('dadetail refuses an unknown post and an id of the wrong shape', async () => {
    // 99999 is a well-formed id, so this refusal comes from the lookup and not from the shape
    // check.
    expect(await s.call('dadetail', { id: 99999 })).toMatchObject({ code: 500, msg: '该搭子不存在或已删除' });
    expect(await s.call('dadetail', { id: 'abc' })).toMatchObject({ code: 500, msg: '搭子编号格式不正确' });
    // Beyond what a stored id can be: refused as a wrong shape, not an error of the database.
    expect(await s.call('dadetail', { id: 1e19 })).toMatchObject({ code: 500, msg: '搭子编号格式不正确' });
  });
});

describe('comments and sign-ups', () => {
  it('a comment comes back in the detail with the commenter; an empty one is refused', async () => {
    const id = await publish(alice);
    expect(
      await s.call('okping', { daid: id, userid: bob.userid, content: '算我一个' }, { token: bob.token }),
    ).toMatchObject({ code: 200, msg: '评论成功' });
    expect(await s.call('okping', { daid: id, userid: bob.userid, content: '  ' }, { token: bob.token })).toMatchObject(
      { code: 500, msg: '请输入评论内容' },
    );
    const ping = (await s.call('dadetail', { id })).data.ping;
    // Length 1 also proves that the comment of two blanks was not stored.
    expect(ping).toHaveLength(1);
    expect(ping[0]).toMatchObject({ content: '算我一个', name: expect.any(String) });
  });

  it('sign-ups are counted, once per user, never on the own post and not beyond the number wanted', async () => {
    const id = await publish(alice, { hoperen: '1' });
    const signUp = (who: Login, over: Record<string, unknown> = {}) =>
      s.call(
        'okping',
        { name: '小明', phone: '13900000000', beizhu: '', userid: who.userid, daid: id, ...over },
        {
          token: who.token,
        },
      );
    // The refused attempts come before the good one. If one of them took the single place, bob's
    // valid sign-up would fail.
    expect(await signUp(bob, { phone: '139' })).toMatchObject({ msg: '请输入正确的联系电话' });
    expect(await signUp(bob, { name: '' })).toMatchObject({ msg: '请输入姓名' });
    expect(await signUp(alice)).toMatchObject({ msg: '不能报名自己发布的搭子' });
    expect(await signUp(bob)).toMatchObject({ code: 200, msg: '报名成功' });
    // The post is already full here, yet bob is told that he has signed up: that check comes
    // before the count.
    expect(await signUp(bob)).toMatchObject({ code: 500, msg: '您已报名该搭子' });
    expect(await signUp(carol)).toMatchObject({ code: 500, msg: '报名人数已满' });
    expect((await s.call('dadetail', { id })).data.baomingren).toBe(1);
  });

  it('parallel sign-ups take no more places than wanted, and one per user', async () => {
    const id = await publish(alice, { hoperen: '1' });
    const signUp = (who: Login) =>
      s.call(
        'okping',
        { name: '小明', phone: '13900000000', beizhu: '', userid: who.userid, daid: id },
        { token: who.token },
      );
    // Started together, with two requests per user for one place, so that the count and the
    // once-per-user rule are both under pressure.
    const answers = await Promise.all([signUp(bob), signUp(carol), signUp(bob), signUp(carol)]);
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // Which user gets the place is not fixed, so a loser may see either message.
    expect(answers.every((a) => a.code === 200 || a.msg === '报名人数已满' || a.msg === '您已报名该搭子')).toBe(true);
    expect((await s.call('dadetail', { id })).data.baomingren).toBe(1);

    // An empty number wanted means no limit, which leaves the once-per-user rule alone to refuse
    // the repeats.
    const open = await publish(alice, { hoperen: '' });
    const again = await Promise.all(
      [bob, bob, bob].map((who) =>
        s.call('okping', { name: '小明', phone: '13900000000', userid: who.userid, daid: open }, { token: who.token }),
      ),
    );
    // Sorted because the order of the answers is open; by character code 您 comes before 报.
    expect(again.map((a) => a.msg).sort()).toEqual(['您已报名该搭子', '您已报名该搭子', '报名成功']);
  });

  it('okping refuses a guest and an unknown post', async () => {
    expect((await s.call('okping', { daid: 1, userid: bob.userid, content: '好' })).code).toBe(401);
    expect(
      await s.call('okping', { daid: 99999, userid: bob.userid, content: '好' }, { token: bob.token }),
    ).toMatchObject({ msg: '该搭子不存在或已删除' });
  });
});

describe('deleting', () => {
  it('only the owner deletes a post, and it is gone with its comments', async () => {
    const id = await publish(alice);
    await s.call('okping', { daid: id, userid: bob.userid, content: '好' }, { token: bob.token });
    expect(await s.call('deletetie', { id }, { token: bob.token })).toMatchObject({
      code: 500,
      msg: '只能删除自己发布的搭子',
    });
    expect((await s.call('deletetie', { id })).code).toBe(401);
    // Succeeds only if the two refused attempts above left the post in place.
    expect(await s.call('deletetie', { id }, { token: alice.token })).toMatchObject({ code: 200 });
    expect((await s.call('dadetail', { id })).code).toBe(500);
    const own = await s.call('selfdazhi', { userid: alice.userid }, { token: alice.token });
    expect(own.data.map((p) => p.id)).not.toContain(id);
    // Asks the table itself, because `dadetail` refuses a deleted post and could not show comments
    // left behind.
    const left = await s.db
      .selectFrom('buddy_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(Number(left.n)).toBe(0);
  });

  it('selfdazhi refuses a guest', async () => {
    expect((await s.call('selfdazhi', { userid: alice.userid })).code).toBe(401);
  });
});
