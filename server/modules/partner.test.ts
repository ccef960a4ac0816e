/*
 * Runs the partner programme's endpoints against a seeded test server and checks both the replies
 * and the database rows behind them. A case logs a user in, builds a form body from that login,
 * sends it, and then follows the application through review or payment to the role and the
 * cooperation it leads to. The server, its database and the three demo logins are shared by the
 * whole run, so what one test writes is still there for the next. For that reason the tests whose
 * applications are stored use a phone of their own, and a few tests rely on the order in which
 * they stand. Expected amounts and lists come from the seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, freshServer, type TestServer } from '../test/harness.ts';
import { applicationState } from './partner.ts';
import { DEFAULT_REJECTION } from './partner/console.ts';

const SEED = ['core', 'account', 'enrol', 'member', 'partner'];
/**
 * The code belongs to the user logged in as `partner`: an application that sends it as `tuima`
 * gets that user's id as `partner_id`, and so reaches that user's review list.
 */
const PARTNER_CODE = 'Q000004';

/**
 * The id travels in the request body and the token beside it. The two must belong to the same
 * user: an application sent with another user's token is answered 401.
 */
type Login = { userid: number; token: string };

/**
 * Assigned in `beforeAll`, so these four are still undefined while the `it.each` tables are being
 * built. The tables therefore hold phones or keys, and ids are looked up inside the tests.
 */
let s: TestServer;
let partner: Login;
let agent: Login;
let school: Login;

/**
 * Throws when no user has the phone, so a changed seed fails here and not later as a puzzling
 * wrong answer.
 */
const idOf = async (phone: string) =>
  (await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
/**
 * Reads the role straight from the table, independent of any endpoint. 1 means no role yet, which
 * is what an applicant must have.
 */
const comboOf = async (id: number) =>
  (await s.db.selectFrom('users').select('combo').where('id', '=', id).executeTakeFirstOrThrow()).combo;
/**
 * Gives undefined for a user without a cooperation; callers that expect one assert it with `!`.
 */
const partnershipOf = (id: number) =>
  s.db.selectFrom('partnerships').selectAll().where('userid', '=', id).executeTakeFirst();

// Every applicant signs and shows pictures of its own upload; they come back as full addresses and
// the service turns them into paths again.
const pictures = new Map<number, string>();
/**
 * Empty for a user who did not come through `login` below. A body built for such a user would be
 * refused for a missing picture before the check under test is reached.
 */
const pictureOf = (who: Login) => pictures.get(who.userid) ?? '';
async function login(phone: string): Promise<Login> {
  const who = await s.login(phone);
  pictures.set(who.userid, (await s.upload(PNG_1X1, { token: who.token })).fileName);
  // The login used its code up: the form asks for a new one.
  await s.call('sendmessage', { phone });
  return who;
}

/** An agent's record as the signing screen sends it, without a fee. */
function agentBody(who: Login, phone: string, over: Record<string, unknown> = {}) {
  // A complete, valid form. `over` is spread last, so a case can spoil one field and leave the
  // rest valid, which ties the refusal to that field. The empty `apply` means no fee, and the
  // application goes straight to review.
  return {
    address: '北京市',
    schoolname: '北京大学',
    name: '测试代理',
    idcard: '11010820000101123X',
    shengzheng: pictureOf(who),
    shengfan: pictureOf(who),
    phone,
    code: s.settings.smsCode,
    longitude: '116.3106',
    latitude: '39.9929',
    tuima: PARTNER_CODE,
    sign: pictureOf(who),
    userid: who.userid,
    apply: '',
    price: '',
    ...over,
  };
}

function partnerBody(who: Login, phone: string, over: Record<string, unknown> = {}) {
  // This form has no referral code and carries its payment choice in `applyhe`, so the agent's two
  // fields are taken out.
  const { tuima: _t, apply: _a, ...rest } = agentBody(who, phone);
  // The price must equal the yearly fee exactly: 3000 + 2000 + 1000 = 6000 for schedule 2. `over`
  // is applied here and not handed to `agentBody`, so that it can also replace these defaults.
  return { ...rest, name: '测试合伙人', first: '1', applyhe: '1', price: 6000, ...over };
}

function schoolBody(who: Login, phone: string, over: Record<string, unknown> = {}) {
  // The price list needs the three licences in just this order, though a fee may be empty.
  // `fazhengfan` holds the two sides of one card, which is also its maximum of two pictures.
  return {
    schoolname: '北京大学,清华大学',
    xiaoname: '测试驾校',
    longitude: '116.35',
    latitude: '39.96',
    img: `${pictureOf(who)},${pictureOf(who)}`,
    address: '北京市',
    phone,
    info: '一所测试驾校',
    yingyeimg: pictureOf(who),
    faname: '王测试',
    fazhengfan: `${pictureOf(who)},${pictureOf(who)}`,
    xiaoimg: pictureOf(who),
    list: [
      { kind: 'C1驾驶证', price: '4800' },
      { kind: 'C2驾驶证', price: '' },
      { kind: 'D驾驶证', price: '1800' },
    ],
    code: s.settings.smsCode,
    sign: pictureOf(who),
    userid: who.userid,
    xiaoapply: '',
    price: '',
    ...over,
  };
}

beforeAll(async () => {
  // One server serves the whole run. The logins must come after it because `login` uses `s` for
  // the upload and the new SMS code.
  s = await freshServer({ seedOnly: SEED });
  partner = await login('13800000004');
  agent = await login('13800000003');
  school = await login('13800000005');
});

afterAll(() => s.close());

describe('referral code and fees', () => {
  it('magetschool answers the colleges of the partner whose code is given', async () => {
    const r = await s.call('magetschool', { yaoma: PARTNER_CODE });
    // Arrays are compared by length and order here, so this also pins that the colleges come back
    // in the order in which the cooperation stores them.
    expect(r).toMatchObject({ code: 200, data: ['北京大学', '清华大学', '中国人民大学'] });
  });

  // The first two share one message: a code is accepted only if its owner has both the partner
  // role and a partner cooperation, and the reply does not tell which condition failed. The last
  // two are refused before any lookup.
  it.each([
    ['an agent', { yaoma: 'Q000003' }, '合伙人推荐码不正确'],
    ['an unknown code', { yaoma: 'NOPE' }, '合伙人推荐码不正确'],
    ['no code', { yaoma: '' }, '请输入合伙人推荐码'],
    ['a code of the wrong shape', { yaoma: { a: 1 } }, '合伙人推荐码格式不正确'],
  ])('magetschool refuses %s', async (_case, body, msg) => {
    expect(await s.call('magetschool', body)).toMatchObject({ code: 500, msg });
  });

  // The three parts add up to the fee charged: 1000, 6000 and 10000. The first two sums are the
  // prices sent in the paid applications further down.
  it.each([
    [1, 500, 300, 200],
    [2, 3000, 2000, 1000],
    [3, 5000, 3000, 2000],
  ])('yongmoney answers the schedule of type %i', async (combo, baoprice, daiprice, pingprice) => {
    const r = await s.call('yongmoney', { combo });
    expect(r).toMatchObject({ code: 200, data: { baoprice, daiprice, pingprice } });
  });

  it("yongmoney without a type answers the caller's own schedule, else the partner's", async () => {
    // The type comes from the caller's cooperation: kind 1 gives 500 and kind 3 gives 5000.
    // Without a token the partner schedule, kind 2, gives 3000.
    expect((await s.call('yongmoney', {}, { token: agent.token })).data).toMatchObject({ baoprice: 500 });
    expect((await s.call('yongmoney', {}, { token: school.token })).data).toMatchObject({ baoprice: 5000 });
    expect((await s.call('yongmoney', {})).data).toMatchObject({ baoprice: 3000 });
    // 9 is a valid number but no known type, while "x" already fails as a number, hence the two
    // different messages.
    expect(await s.call('yongmoney', { combo: 9 })).toMatchObject({ code: 500, msg: '合作类型不正确' });
    expect(await s.call('yongmoney', { combo: 'x' })).toMatchObject({ code: 500, msg: '合作类型格式不正确' });
  });
});

describe('agent applications', () => {
  it('an agent application goes to the partner, whose approval makes the applicant a 校园代理', async () => {
    const phone = '13700000001';
    const who = await login(phone);
    expect(await s.call('appdaili', agentBody(who, phone), { token: who.token })).toMatchObject({
      code: 200,
      data: null,
    });
    // The check for an application under review comes before the SMS check, so this message does
    // not depend on the code being valid a second time.
    expect(await s.call('appdaili', agentBody(who, phone), { token: who.token })).toMatchObject({
      code: 500,
      msg: '您的申请正在审核中，请耐心等待',
    });
    expect(await s.call('ushengs', { userid: who.userid }, { token: who.token })).toMatchObject({ code: 300 });

    const list = await s.call('shenglist', { userid: partner.userid, phone: '' }, { token: partner.token });
    const entry = list.data.find((a) => a.phone === phone);
    expect(entry).toMatchObject({ name: '测试代理', schoolname: '北京大学', tuima: PARTNER_CODE });
    // The search matches part of a number: "0000001" is the tail of 13700000001. The exact
    // comparison shows that the other applications are filtered out.
    const found = await s.call('shenglist', { userid: partner.userid, phone: '0000001' }, { token: partner.token });
    expect(found.data.map((a) => a.phone)).toEqual([phone]);
    // Nobody else sees it; a guest (the member centre asks on every show) gets an empty list, not a login prompt.
    expect((await s.call('shenglist', { userid: agent.userid, phone: '' }, { token: agent.token })).data).toEqual([]);
    expect(await s.call('shenglist', { userid: '', phone: '' })).toMatchObject({ code: 200, data: [] });
    // An empty id is answered as a guest, but naming a real user without a token is a failed
    // login.
    expect((await s.call('shenglist', { userid: partner.userid, phone: '' })).code).toBe(401);

    const id = entry!.id;
    expect(await s.call('daidetail', { id }, { token: partner.token })).toMatchObject({ code: 200, data: { phone } });
    expect(await s.call('daidetail', { id }, { token: agent.token })).toMatchObject({
      code: 500,
      msg: '无权查看该申请',
    });
    expect(await s.call('caodai', { id, sheng: 2 }, { token: agent.token })).toMatchObject({
      code: 500,
      msg: '无权审核该申请',
    });
    // The refused decision above must not have changed the role; this has to be read before the
    // real approval.
    expect(await comboOf(who.userid)).toBe(1);

    expect(await s.call('caodai', { id, sheng: 2 }, { token: partner.token })).toMatchObject({
      code: 200,
      msg: '已同意',
    });
    // Role and schedule are numbered differently: an agent's cooperation has kind 1 but role 3, a
    // campus partner's kind 2 but role 4.
    expect(await comboOf(who.userid)).toBe(3);
    const p = (await partnershipOf(who.userid))!;
    expect(p).toMatchObject({ kind: 1, partner_id: partner.userid, schoolname: '北京大学' });
    // Compares the years alone, so a start in 2030 needs an end in 2031; month and day are left
    // unchecked.
    expect(p.endtime.slice(0, 4)).toBe(String(Number(p.starttime.slice(0, 4)) + 1));
    const me = await s.call('selectappinfo', { userid: who.userid }, { token: who.token });
    // Starting a cooperation writes the end date both to the cooperation and to the user, and the
    // two must agree.
    expect(me.data).toMatchObject({ combo: 3, endtime: p.endtime });

    const agents = await s.call('mydai', { userid: partner.userid }, { token: partner.token });
    expect(agents.data.map((a) => a.userid)).toContain(who.userid);
    // A decision is final: an approved application cannot be rejected afterwards.
    expect(await s.call('caodai', { id, sheng: 3 }, { token: partner.token })).toMatchObject({ msg: '该申请已处理' });
    const after = await s.call('shenglist', { userid: partner.userid, phone: '' }, { token: partner.token });
    expect(after.data.map((a) => a.id)).not.toContain(id);
  });

  it('a rejection is recorded with its reason, answered by the entry check, and a new application is allowed', async () => {
    const phone = '13700000002';
    const who = await login(phone);
    await s.call('appdaili', agentBody(who, phone), { token: who.token });
    const id = (await s.call('shenglist', { userid: partner.userid, phone }, { token: partner.token })).data[0].id;
    expect(await s.call('caodai', { id, sheng: 3, reason: '身份证照片模糊' }, { token: partner.token })).toMatchObject({
      code: 200,
      msg: '已驳回',
    });
    expect(await comboOf(who.userid)).toBe(1);
    expect(await s.call('ushengs', { userid: who.userid }, { token: who.token })).toMatchObject({
      code: 400,
      msg: '身份证照片模糊',
    });
    // A rejected application neither blocks a new one nor is reused, since only those under review
    // or awaiting payment are looked for. No new SMS code is requested in between, so the one sent
    // by `login` must be accepted again.
    expect(await s.call('appdaili', agentBody(who, phone), { token: who.token })).toMatchObject({ code: 200 });
  });

  it('a rejection without a reason records the default one', async () => {
    // This uses up a seeded application: the user counts as rejected from here on, so later tests
    // should not expect it under review.
    const seeded = await idOf('13910010021');
    const { id } = await s.db
      .selectFrom('partner_applications')
      .select('id')
      .where('userid', '=', seeded)
      .executeTakeFirstOrThrow();
    // The decision is sent as text this time and must count the same as the number 3.
    await s.call('caodai', { id, sheng: '3' }, { token: partner.token });
    expect(await applicationState(s.db, seeded, s.now())).toEqual({ code: 400, msg: DEFAULT_REJECTION });
  });

  // The checks run in a fixed order: payment choice, form fields, referral code, and the SMS code
  // later still. The wrong SMS code is therefore reached only because the rest of the form is
  // valid. The card number needs 17 digits plus a digit or X, so 17 characters are one short.
  it.each([
    ['no signature', { sign: '' }, '请先签名'],
    ['a signature from elsewhere', { sign: 'https://example.com/a.png' }, '图片地址无效'],
    ['no card picture', { shengfan: '' }, '请上传身份证反面'],
    ["someone else's referral code", { tuima: 'Q000003' }, '合伙人推荐码不正确'],
    ['a wrong SMS code', { code: '000000' }, '验证码错误'],
    ['a short phone number', { phone: '1370000' }, '请输入正确的手机号码'],
    ['a 17-character identity card number', { idcard: '11010820000101123' }, '请填写正确的身份证号'],
    ['an unknown payment choice', { apply: '3' }, '请选择支付方式'],
    ['a name of the wrong shape', { name: { x: 1 } }, '姓名格式不正确'],
    ['a price list in place of the college', { schoolname: [1] }, '所在学校格式不正确'],
  ])('appdaili refuses %s', async (_case, over, msg) => {
    // The rows can share one phone because a refused application stores nothing; the applicant has
    // no role and nothing under review each time.
    const who = await login('13700000009');
    expect(await s.call('appdaili', agentBody(who, '13700000009', over), { token: who.token })).toMatchObject({
      code: 500,
      msg,
    });
  });

  it('appdaili refuses a guest, a token of someone else, a user with a role and a body that is no record', async () => {
    const who = await login('13700000008');
    expect((await s.call('appdaili', agentBody(who, '13700000008'))).code).toBe(401);
    expect((await s.call('appdaili', agentBody(who, '13700000008'), { token: agent.token })).code).toBe(401);
    // Here id and token match, so the request passes the login check and is stopped by the role
    // the agent already has.
    expect(await s.call('appdaili', agentBody(agent, '13800000003'), { token: agent.token })).toMatchObject({
      code: 500,
      msg: '您已是校园代理，无需再次申请',
    });
    // Sends a bare JSON array as the body. Only success is ruled out, since the exact refusal is
    // not part of what is tested.
    const raw = await s.inject({
      method: 'POST',
      url: '/prod-api/api/appdaili',
      headers: { 'content-type': 'application/json', token: who.token },
      payload: '[1,2]',
    });
    expect(raw.json().code).not.toBe(200);
  });

  it('a paid agent application reaches the review list only once paid', async () => {
    const phone = '13700000003';
    const who = await login(phone);
    // "2" selects Alipay, whose reply carries the order as the text `orderInfo` and leaves `data`
    // null; with "1" the payment parameters are in `data`. The price is schedule 1: 500 + 300 +
    // 200 = 1000.
    const r = await s.call('appdaili', agentBody(who, phone, { apply: '2', price: 1000 }), { token: who.token });
    expect(r).toMatchObject({ code: 200, data: null });
    expect(typeof r.orderInfo).toBe('string');
    const listed = async () =>
      (await s.call('shenglist', { userid: partner.userid, phone }, { token: partner.token })).data.length;
    expect(await listed()).toBe(0);
    // Payment moves an agent's application from state 0 to 1 and no further: the partner still has
    // to decide.
    expect((await s.pay(r)).status).toBe(200);
    expect(await listed()).toBe(1);
  });

  it('caodai refuses a guest and a decision of the wrong shape', async () => {
    expect((await s.call('caodai', { id: 1, sheng: 2 })).code).toBe(401);
    expect(await s.call('caodai', { id: 1, sheng: 5 }, { token: partner.token })).toMatchObject({
      msg: '审核结果格式不正确',
    });
    expect(await s.call('caodai', { id: 'x', sheng: 2 }, { token: partner.token })).toMatchObject({
      msg: '申请编号格式不正确',
    });
    expect(await s.call('caodai', { id: 99999, sheng: 2 }, { token: partner.token })).toMatchObject({
      msg: '申请不存在',
    });
  });
});

describe('campus partner and driving school applications', () => {
  it('a paid campus-partner application becomes a cooperation of one year; paying again reuses the application', async () => {
    const phone = '13700000004';
    const who = await login(phone);
    // The amount is compared before anything is written, so this refused attempt leaves no row
    // behind; the single row found below depends on that.
    expect(await s.call('shenghe', partnerBody(who, phone, { price: 5000 }), { token: who.token })).toMatchObject({
      code: 500,
      msg: '支付金额有误，请重新进入支付页面',
    });
    // A campus partner cannot apply without a fee, so an empty choice is refused here although the
    // agent and school forms accept it.
    expect(await s.call('shenghe', partnerBody(who, phone, { applyhe: '' }), { token: who.token })).toMatchObject({
      msg: '请选择支付方式',
    });
    const first = await s.call('shenghe', partnerBody(who, phone), { token: who.token });
    expect(first).toMatchObject({ code: 200, data: { provider: 'wxpay', amount: 6000 } });
    // The first payment failed on the phone; the screen asks again.
    const second = await s.call('shenghe', partnerBody(who, phone, { schoolname: '清华大学' }), { token: who.token });
    const apps = await s.db
      .selectFrom('partner_applications')
      .select(['state', 'schoolname'])
      .where('userid', '=', who.userid)
      .execute();
    // The second submission found the application in state 0 and overwrote it, so there is one row
    // and it holds the second form's college.
    expect(apps).toEqual([{ state: 0, schoolname: '清华大学' }]);
    expect(await comboOf(who.userid)).toBe(1);

    expect((await s.pay(second)).status).toBe(200);
    // No review follows: for an applicant without a role, payment alone approves a campus partner
    // and starts the cooperation.
    expect(await comboOf(who.userid)).toBe(4);
    expect(await partnershipOf(who.userid)).toMatchObject({ kind: 2, schoolname: '清华大学' });
    const code = (await s.db.selectFrom('users').select('yaoma').where('id', '=', who.userid).executeTakeFirstOrThrow())
      .yaoma;
    // The lookup demands role 4 and a cooperation of kind 2, so an answer here proves that the
    // payment set both.
    expect((await s.call('magetschool', { yaoma: code })).data).toEqual(['清华大学']);
    // The older order, replaced by the second, is refused when paid late: nothing is taken.
    expect((await s.pay(first)).status).toBe(409);
    // With `paid` false the rows are counted without a filter, as is done for the cooperations,
    // where the payment date does not apply.
    const count = async (table: 'payments' | 'partnerships', paid: boolean) => {
      let q = s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('userid', '=', who.userid);
      if (paid) q = q.where('paid_at', 'is not', null);
      // Depending on the driver, a count may arrive as a string or a bigint, so it is converted
      // before comparing.
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    expect(await count('payments', true)).toBe(1);
    expect(await count('partnerships', false)).toBe(1);
  });

  it('a driving school application is stored with its price list and stays under review', async () => {
    const phone = '13700000005';
    const who = await login(phone);
    expect(await s.call('hejiaxiao', schoolBody(who, phone), { token: who.token })).toMatchObject({ code: 200 });
    const row = await s.db
      .selectFrom('partner_applications')
      .select(['state', 'prices', 'xiaoname', 'sign'])
      .where('userid', '=', who.userid)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe(1);
    expect(row.sign.startsWith('/files/uploads/')).toBe(true);
    // The fees are kept as the text that was sent, "4800" and not 4800, because an empty fee is
    // allowed too.
    expect(JSON.parse(row.prices)[0]).toEqual({ kind: 'C1驾驶证', price: '4800' });
    expect((await s.call('ushengs', { userid: who.userid }, { token: who.token })).code).toBe(300);
  });

  // The college " , " is trimmed to "," and so passes the check for an empty field; splitting it
  // leaves no name, and the second check refuses it. A list sent as text is refused without being
  // parsed.
  it.each([
    [
      'two fees only',
      {
        list: [
          { kind: 'C1驾驶证', price: '1' },
          { kind: 'C2驾驶证', price: '1' },
        ],
      },
      '经营项目格式不正确',
    ],
    ['the price list as text', { list: '[]' }, '经营项目格式不正确'],
    [
      'a fee that is no number',
      {
        list: [
          { kind: 'C1驾驶证', price: 'abc' },
          { kind: 'C2驾驶证', price: '' },
          { kind: 'D驾驶证', price: '' },
        ],
      },
      'C1驾驶证费用格式不正确',
    ],
    ['no college', { schoolname: ' , ' }, '请选择所在学校'],
    ['a licence picture from elsewhere', { yingyeimg: 'http://example.com/x.png' }, '图片地址无效'],
  ])('hejiaxiao refuses %s', async (_case, over, msg) => {
    const who = await login('13700000010');
    expect(await s.call('hejiaxiao', schoolBody(who, '13700000010', over), { token: who.token })).toMatchObject({
      code: 500,
      msg,
    });
  });
});

describe('renewals and the entry check', () => {
  it('the entry check answers from the application state', async () => {
    expect(await applicationState(s.db, 1, s.now())).toMatchObject({ code: 200 });
    expect(await applicationState(s.db, await idOf('13910010022'), s.now())).toMatchObject({ code: 300 });
    expect(await applicationState(s.db, await idOf('13910010024'), s.now())).toMatchObject({
      code: 400,
      msg: expect.stringContaining('身份证照片'),
    });
    // The renewal check comes before role and application, and `status` 1 is the schedule to pay.
    // This must run before the next test, which renews the same user's cooperation and ends the
    // notice.
    expect(await applicationState(s.db, await idOf('13910010013'), s.now())).toMatchObject({ code: 600, status: 1 });
    expect(await applicationState(s.db, partner.userid, s.now())).toMatchObject({ code: 200 });
  });

  it('a paid renewal moves the end date a year on and ends the renewal notice', async () => {
    const who = await login('13910010013');
    const before = (await partnershipOf(who.userid))!.endtime;
    expect((await s.call('ushengs', { userid: who.userid }, { token: who.token })).status).toBe(1);
    expect(await s.call('xufei', { xufei: '1', userid: who.userid, price: 999 }, { token: who.token })).toMatchObject({
      msg: '支付金额有误，请重新进入支付页面',
    });
    const r = await s.call('xufei', { xufei: '1', userid: who.userid, price: 1000 }, { token: who.token });
    expect(r).toMatchObject({ code: 200, data: { amount: 1000 } });
    // The payment is delivered twice on purpose. A renewal already paid is refused, so the end
    // date must move one year and not two.
    await s.pay(r);
    await s.pay(r);
    const after = (await partnershipOf(who.userid))!.endtime;
    // The new year is counted from the old end, not from the day of payment, so the rest of the
    // date stays as it was. This holds only while the seeded end lies in the future; a lapsed
    // cooperation would run from now.
    expect(after).toBe(`${Number(before.slice(0, 4)) + 1}${before.slice(4)}`);
    expect((await s.call('ushengs', { userid: who.userid }, { token: who.token })).code).toBe(200);
  });

  it('xufei refuses a user without a cooperation, a guest and a missing payment choice', async () => {
    const guest = await login('13800000001');
    // The missing cooperation is noticed before the price is compared, so the amount sent has no
    // effect here.
    expect(
      await s.call('xufei', { xufei: '1', userid: guest.userid, price: 6000 }, { token: guest.token }),
    ).toMatchObject({
      msg: '您还没有可续约的合作',
    });
    expect((await s.call('xufei', { xufei: '1', userid: partner.userid, price: 6000 })).code).toBe(401);
    expect(await s.call('xufei', { userid: partner.userid, price: 6000 }, { token: partner.token })).toMatchObject({
      msg: '请选择支付方式',
    });
  });
});

describe('student lists and entitlement', () => {
  // Sorted so that the comparisons do not depend on the order in which the service lists students.
  const names = (r: { data: { name: string }[] }) => r.data.map((x) => x.name).sort();

  // Flags 2 and 3 split the list of flag 1 between them: three students and one make the four.
  it.each([
    [1, ['张一鸣', '林晓彤', '陈思远', '黄子涵']],
    [2, ['张一鸣', '陈思远', '黄子涵']],
    [3, ['林晓彤']],
  ])("daixue with flag %i lists the agent's students of that state", async (flag, expected) => {
    const r = await s.call('daixue', { userid: agent.userid, flag }, { token: agent.token });
    expect(names(r as never)).toEqual([...expected].sort());
  });

  it('heyuan lists the students of every agent of the partner; xiaoyuan the students of the school', async () => {
    const all = names((await s.call('heyuan', { userid: partner.userid, flag: 1 }, { token: partner.token })) as never);
    // Checks for inclusion only, as the partner's list may hold further students.
    expect(all).toEqual(expect.arrayContaining(['张一鸣', '吴俊杰', '郑可欣', '何宇航']));
    const own = names((await s.call('xiaoyuan', { userid: school.userid, flag: 1 }, { token: school.token })) as never);
    expect(own).toContain('张一鸣');
    // This student is on the agent's list above but not on the school's, so the school's list does
    // not simply repeat the agent's.
    expect(own).not.toContain('黄子涵');
    expect(await s.call('heyuan', { userid: partner.userid, flag: 7 }, { token: partner.token })).toMatchObject({
      msg: '学员状态格式不正确',
    });
    expect((await s.call('xiaoyuan', { userid: school.userid, flag: 1 })).code).toBe(401);
  });

  // Phones by viewer name, so the tables below can name a viewer before any login exists.
  const viewers: Record<string, string> = {
    agent: '13800000003',
    partner: '13800000004',
    school: '13800000005',
    otherAgent: '13910010011',
    guestUser: '13800000001',
  };

  // The school is refused the agent's list even though it shares a student with that agent.
  it.each([
    ['agent', true],
    ['partner', true],
    ['school', false],
    ['otherAgent', false],
  ])("daixue for the demo agent's students answers the %s: %s", async (viewer, allowed) => {
    const who = await login(viewers[viewer]);
    const r = await s.call('daixue', { userid: agent.userid, flag: 1 }, { token: who.token });
    expect(r.code).toBe(allowed ? 200 : 500);
    if (!allowed) expect(r.msg).toBe('无权查看该代理的学员');
  });

  // Access is decided student by student: the same school may open the first student but not the
  // one ending in 33.
  it.each([
    ['13910010031', 'agent', true],
    ['13910010031', 'partner', true],
    ['13910010031', 'school', true],
    ['13910010031', 'otherAgent', false],
    ['13910010031', 'guestUser', false],
    ['13910010033', 'school', false],
  ])('xueyuandetail of student %s answers the %s: %s', async (phone, viewer, allowed) => {
    const who = await login(viewers[viewer]);
    const r = await s.call('xueyuandetail', { userid: await idOf(phone) }, { token: who.token });
    if (allowed) expect(r).toMatchObject({ code: 200, data: { phone, chekind: expect.stringContaining('驾驶证') } });
    else expect(r).toMatchObject({ code: 500, msg: '无权查看该学员' });
  });

  it('daixue and xueyuandetail refuse a guest and an id of the wrong shape', async () => {
    expect((await s.call('daixue', { userid: agent.userid, flag: 1 })).code).toBe(401);
    expect(await s.call('xueyuandetail', { userid: 'abc' }, { token: agent.token })).toMatchObject({
      msg: '学员编号格式不正确',
    });
  });
});
