// Login and registration by SMS code, identity checks, profile, cancellation, questions and feedback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, freshServer, type TestServer } from './harness.ts';

/**
 * One service and one database serve every test here, so users, sent codes and the moved clock
 * carry over from test to test. A test that needs an untouched account therefore logs in with a
 * phone number that no earlier test has used, and assertions on seeded rows must allow for what
 * ran before.
 */
let s: TestServer;
beforeAll(async () => {
  s = await freshServer({ seedOnly: ['core', 'account', 'home'] });
});
afterAll(() => s.close());

/**
 * Reads the row straight from the database, for columns that the endpoints' answers do not show.
 * It throws when there is no such row, so a wrong id fails at once instead of comparing with
 * undefined.
 */
const user = (id: number) => s.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('SMS codes and login', () => {
  // Ten digits, twelve digits, eleven characters ending in a letter, and nothing at all: each
  // breaks the eleven-digit rule in a different way.
  it.each(['1380000000', '138000000012', '1380000000a', ''])('refuses to send a code to %j', async (phone) => {
    const r = await s.call('sendmessage', { phone });
    expect(r).toMatchObject({ code: 500, msg: '请输入正确的11位手机号' });
  });

  it('logs a demo account in: its id in data, a 64-hex session token beside it', async () => {
    expect(await s.call('sendmessage', { phone: '13800000002' })).toMatchObject({ code: 200, msg: '验证码已发送' });
    const r = await s.call('getpass', { phone: '13800000002', code: s.settings.smsCode });
    expect(r).toMatchObject({ code: 200, msg: '登录成功', data: 2 });
    expect(r.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['a wrong code', '654321', '验证码错误'],
    ['an empty code', '', '请输入验证码'],
  ])('refuses %s', async (_case, code, msg) => {
    // Sending a code first matters: without it the refusal could be the one for a phone that never
    // asked for a code. The wrong code below must also stay different from `settings.smsCode`.
    await s.call('sendmessage', { phone: '13800000003' });
    expect(await s.call('getpass', { phone: '13800000003', code })).toMatchObject({ code: 500, msg, data: null });
  });

  it('refuses a code that was never sent, and one older than five minutes', async () => {
    // This has to run before the `sendmessage` below, which gives the same phone a code.
    expect(await s.call('getpass', { phone: '13900000077', code: s.settings.smsCode })).toMatchObject({
      code: 500,
      msg: '请先获取验证码',
    });
    await s.call('sendmessage', { phone: '13900000077' });
    // The harness clock is real time plus an offset, so the time the calls take counts too.
    // 299,000 ms leaves one second for them before the limit of 300,000 ms; the second phone is
    // tried at 301,000 ms or more, just past it. The offset is not moved back, so later tests run
    // about ten minutes ahead.
    s.advance(5 * 60 * 1000 - 1000);
    expect((await s.call('getpass', { phone: '13900000077', code: s.settings.smsCode })).code).toBe(200);
    await s.call('sendmessage', { phone: '13900000078' });
    s.advance(5 * 60 * 1000 + 1000);
    expect(await s.call('getpass', { phone: '13900000078', code: s.settings.smsCode })).toMatchObject({
      code: 500,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('registers a new phone as a "游侠" and records the inviter code; the same phone then logs in', async () => {
    await s.call('sendmessage', { phone: '13912345678' });
    const r = await s.call('getpass', { phone: '13912345678', code: s.settings.smsCode, supma: 'Q000003' });
    expect(r).toMatchObject({ code: 200, msg: '注册成功' });
    const id = Number(r.data);
    expect(await user(id)).toMatchObject({
      phone: '13912345678',
      combo: 1,
      inviter_id: 3,
      inviter_code: 'Q000003',
      status: 1,
    });
    // The new user's own code is Q and the last six digits of the phone: 13912345678 gives
    // Q345678.
    expect((await user(id)).yaoma).toBe('Q345678');
    await s.call('sendmessage', { phone: '13912345678' });
    const again = await s.call('getpass', { phone: '13912345678', code: s.settings.smsCode });
    // The same id shows that no second user was made, and the differing token that each login
    // opens a session of its own.
    expect(again).toMatchObject({ code: 200, msg: '登录成功', data: id });
    expect(again.token).not.toBe(r.token);
  });

  it('refuses an inviter code that belongs to nobody, and creates no user', async () => {
    await s.call('sendmessage', { phone: '13912340000' });
    const r = await s.call('getpass', { phone: '13912340000', code: s.settings.smsCode, supma: 'NOBODY' });
    expect(r).toMatchObject({ code: 500, msg: '邀请码不存在' });
    // The error answer alone would not show this: the refusal must also leave no half-registered
    // user behind.
    expect(await s.db.selectFrom('users').select('id').where('phone', '=', '13912340000').execute()).toEqual([]);
  });
});

describe('identity', () => {
  // Columns are the case, the token, the userid sent, and the expected code and message. The word
  // `own` is replaced by the token of the user logged in below, whose id is 2, so 3 is somebody
  // else's id; other tokens are sent as they stand.
  it.each([
    ['no token', '', 2, 401, '登录已失效，请重新登录'],
    ['a token that names nobody', 'f'.repeat(64), 2, 401, '登录已失效，请重新登录'],
    ['a guest (empty id)', 'own', '', 401, '请登录后操作'],
    ['another user’s id', 'own', 3, 401, '登录已失效，请重新登录'],
  ])('refuses %s where the caller’s id is taken', async (_case, token, userid, code, msg) => {
    const me = await s.login('13800000002');
    const r = await s.call('liuyanlist', { userid }, { token: token === 'own' ? me.token : token });
    expect(r).toMatchObject({ code, msg });
  });
});

describe('profile and cancellation', () => {
  it('changes name and avatar; refuses an empty name and an address that is not a picture', async () => {
    const me = await s.login('13800000001');
    // The upload answers a full address, but the profile is sent, and expected back from the
    // database, as the path without the origin.
    const icon = new URL((await s.upload(PNG_1X1, { token: me.token })).fileName).pathname;
    const body = { userid: me.userid, name: '新昵称', icon };
    expect(await s.call('updateappinfo', body, { token: me.token })).toMatchObject({ code: 200, msg: '修改成功' });
    expect(await user(1)).toMatchObject({ name: '新昵称', icon });
    // Spreading `body` keeps the other fields valid, so each refusal can only come from the one
    // field changed. Two spaces count as an empty name.
    expect(await s.call('updateappinfo', { ...body, name: '  ' }, { token: me.token })).toMatchObject({
      msg: '请输入昵称',
    });
    expect((await s.call('updateappinfo', { ...body, icon: 'javascript:alert(1)' }, { token: me.token })).code).toBe(
      500,
    );
    expect((await user(1)).name).toBe('新昵称');
  });

  it('cancels the account: its sessions end, its phone registers afresh', async () => {
    // A phone of its own, because cancelling a demo account would break other tests that log in
    // with it.
    const phone = '13955556666';
    const me = await s.login(phone);
    expect(await s.call('zhuxiao', { userid: me.userid }, { token: me.token })).toMatchObject({ code: 200 });
    // Cancelling keeps the row and marks it with status 2, where a new registration has 1; `user`
    // would throw if the row had been deleted.
    expect(await user(me.userid)).toMatchObject({ status: 2, yaoma: '' });
    expect((await s.call('liuyanlist', { userid: me.userid }, { token: me.token })).code).toBe(401);
    // `login` runs the same two calls as before, but the cancelled row no longer claims the phone,
    // so a new user with another id results.
    const again = await s.login(phone);
    expect(again.userid).not.toBe(me.userid);
  });
});

describe('logout', () => {
  it("ends the request's own session only; another device of the user stays logged in", async () => {
    const phone = '13800000003';
    // Two logins of one user stand for two devices: same userid, different tokens.
    const here = await s.login(phone);
    const other = await s.login(phone);
    expect(await s.call('logout', {}, { token: here.token })).toMatchObject({ code: 200, data: null });
    expect((await s.call('liuyanlist', { userid: here.userid }, { token: here.token })).code).toBe(401);
    expect((await s.call('liuyanlist', { userid: other.userid }, { token: other.token })).code).toBe(200);
  });

  it.each([
    ['no token', ''],
    ['a token that names nobody', 'f'.repeat(64)],
    ['a token that is not one', "' OR 1=1 --"],
  ])('answers 200 and ends nothing for %s', async (_case, token) => {
    // This session is the witness: it must still answer after a logout whose token matches no
    // session.
    const me = await s.login('13800000004');
    expect(await s.call('logout', {}, { token })).toMatchObject({ code: 200 });
    expect((await s.call('liuyanlist', { userid: me.userid }, { token: me.token })).code).toBe(200);
  });
});

describe('customer service and feedback', () => {
  it('stores a question with pictures and lists it first with its state', async () => {
    const me = await s.login('13800000002');
    const [a, b] = [await s.upload(PNG_1X1, { token: me.token }), await s.upload(PNG_1X1, { token: me.token })];
    // Several pictures travel as one comma-separated string, and the list gives that string back
    // unchanged.
    const img = `${a.fileName},${b.fileName}`;
    const sent = await s.call('liuyan', { userid: me.userid, content: '约车问题', img }, { token: me.token });
    expect(sent.code).toBe(200);
    const list = await s.call('liuyanlist', { userid: me.userid }, { token: me.token });
    expect(list.data[0]).toMatchObject({ content: '约车问题', flag: 1, fancontent: '', img });
    // Nothing in this file writes a question with flag 2, so this one comes from the seed; it
    // shows that entries with a filled `fancontent` are listed beside the new one.
    expect(list.data.some((q) => q.flag === 2 && q.fancontent.includes('<p>'))).toBe(true);
  });

  // `as const` keeps the endpoint names as literal types, which the typed `call` needs. The userid
  // is added in the test, so the identity check passes and the refusal concerns the content.
  it.each([
    ['liuyan', { content: '', img: '' }, '请描述您的问题'],
    ['liuyan', { content: '问', img: 'http://evil.example/x.png"onerror="x' }, '图片地址不正确'],
    ['fankui', { content: ' ' }, '请输入反馈内容'],
  ] as const)('%s refuses %j', async (name, body, msg) => {
    const me = await s.login('13800000002');
    expect(await s.call(name, { ...body, userid: me.userid }, { token: me.token })).toMatchObject({ code: 500, msg });
  });

  it('takes feedback and answers the service number', async () => {
    const me = await s.login('13800000001');
    expect(
      await s.call('fankui', { userid: me.userid, content: '希望增加夜间练车' }, { token: me.token }),
    ).toMatchObject({
      code: 200,
    });
    // Called without a body or a token: the service number is available before login.
    expect(await s.call('selectphone')).toMatchObject({ code: 200, data: '400-826-5588' });
  });
});
