// Member centre against a freshly seeded service: the user record by role, the learner card from
// claim to redemption, statements, withdrawals and invitations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { day } from '../lib/time.ts';
import { freshServer, post, type TestServer } from '../test/harness.ts';

/**
 * One server and database serve every test here, and the tests change them, so their order
 * matters. The statement checks, for example, need the seeded balances that the card and
 * withdrawal tests later overwrite.
 */
let s: TestServer;
type Login = { userid: number; token: string };
let guest: Login;
let student: Login;
let agent: Login;
let partner: Login;
let school: Login;

beforeAll(async () => {
  s = await freshServer();
  // `Promise.all` keeps the order of the phone numbers whichever login finishes first, so each
  // variable gets its own account. These are the seeded users 1 to 5.
  [guest, student, agent, partner, school] = await Promise.all(
    ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'].map((p) => s.login(p)),
  );
});
afterAll(() => s.close());

/**
 * Reads the user record anew on each call, so a test can compare balances before and after an
 * action.
 */
const record = async (u: Login) => (await s.call('selectappinfo', { userid: u.userid }, { token: u.token })).data;

/** Makes a logged-in user a student of the demo school with the points for a learner card. */
async function enrolAtDemoSchool(me: Login, phone: string): Promise<void> {
  // Writes the role and the enrolment straight to the database, bypassing the order and its
  // payment. The 100 points are above the 60 this enrolment asks for, so a card can be claimed at
  // once.
  await s.db.updateTable('users').set({ combo: 2, points: 100 }).where('id', '=', me.userid).execute();
  // The phone number in `order_no` keeps the order numbers of different test students apart.
  await s.db
    .insertInto('enrolments')
    .values({
      order_no: `BMT${phone}`,
      userid: me.userid,
      name: '孙一帆',
      sex: '女',
      idcard: '110108200401011234',
      shengzheng: '/files/a',
      shengfan: '/files/b',
      xueimg: '/files/c',
      phone,
      schoolname: '北京大学',
      points: 60,
      school_id: 1,
      xiaoname: '京华驾校',
      chekind: 'C1驾驶证',
      price: 200,
      flag: 2,
      ordertime: '2026-01-01 10:00:00',
      paytime: '2026-01-01 10:00:00',
    })
    .execute();
}

/**
 * Only the path is passed on, because `inject` calls the server without a network host. A PNG
 * starts with a non-text byte followed by the letters "PNG", hence bytes 1 to 3.
 */
async function isPng(address: string): Promise<boolean> {
  const res = await s.inject(new URL(address).pathname);
  return res.statusCode === 200 && res.rawPayload.subarray(1, 4).toString() === 'PNG';
}

describe('the user record', () => {
  // The accounts are given as functions because this table is built while tests are collected,
  // before `beforeAll` has logged anyone in. A plain `guest` would still be undefined here.
  it.each([
    ['游侠', () => guest, { combo: 1, xueka: 1 }],
    [
      '学员',
      () => student,
      { combo: 2, points: 45, other: expect.objectContaining({ xiaoname: '京华驾校', daili: '王浩然' }) },
    ],
    ['校园代理', () => agent, { combo: 3, yaoma: 'Q000003', money: 286.5, haveget: 120 }],
    ['校园合伙人', () => partner, { combo: 4, money: 1520 }],
    ['合作驾校', () => school, { combo: 5, other: expect.objectContaining({ xiaoname: '京华驾校', id: 1 }) }],
  ])('answers the %s every field the member centre reads', async (_role, who, expected) => {
    const r = await s.call('selectappinfo', { userid: who().userid }, { token: who().token });
    expect(r.code).toBe(200);
    // `xiao` 2 marks an account that no longer exists, as a later test shows, so a living user
    // must not get it.
    expect(r.xiao).not.toBe(2);
    expect(r.data).toMatchObject(expected);
    for (const k of [
      'userid',
      'name',
      'icon',
      'phone',
      'combo',
      'points',
      'xiaomoney',
      'xueka',
      'endtime',
      'yaoma',
      'money',
      'haveget',
      'newren',
    ]) {
      // The second argument is the failure message, so a failing run names the missing field.
      expect(r.data, k).toHaveProperty(k);
    }
    // Compares the complete key list, so a key added to or dropped from `other` fails for
    // whichever role it happens to.
    expect(Object.keys(r.data.other).sort()).toEqual(['daili', 'havehe', 'id', 'schoolname', 'xiaoname', 'yaoma']);
  });

  it('gives the partner and the school their cooperation end and colleges', async () => {
    for (const u of [agent, partner, school]) {
      const rec = await record(u);
      expect(rec.endtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(rec.other.schoolname).not.toBe('');
    }
  });

  it('refuses a guest without logging anyone out, and a token of someone else', async () => {
    // An empty id without a token is how a guest asks. It must be refused, yet without the `xiao`
    // 2 that stands for a vanished account.
    const r = await s.call('selectappinfo', { userid: '' });
    expect(r.code).not.toBe(200);
    expect(r.xiao).not.toBe(2);
    // The token is valid but belongs to another user, so the id in the body alone opens nothing.
    expect((await s.call('selectappinfo', { userid: student.userid }, { token: guest.token })).code).toBe(401);
  });

  it('answers xiao 2 for a cancelled account or an id that names nobody', async () => {
    // A throwaway account is cancelled, so the five shared logins stay usable for the tests that
    // follow.
    const gone = await s.login('13900000031');
    expect((await s.call('zhuxiao', { userid: gone.userid }, { token: gone.token })).code).toBe(200);
    // The cancelled id and the never-used 99999 must get the same answer, even though the token
    // sent belongs to only one of them.
    for (const userid of [gone.userid, 99999]) {
      const r = await s.call('selectappinfo', { userid }, { token: gone.token });
      expect([r.code, r.xiao]).toEqual([500, 2]);
    }
  });

  it('answers the guest header', async () => {
    const r = await s.call('mouser', {});
    expect(r.data.name).toBe('点击登录');
    expect(r.data.icon).toMatch(/\/files\//);
  });
});

describe('statements', () => {
  // `as const` keeps the call names and field names as literal types, so `s.call` and
  // `fresh[field]` below are checked against them.
  it.each([
    ['pointsxi', () => student, 'points'],
    ['mingxi', () => agent, 'money'],
    ['mingxi', () => partner, 'money'],
    ['mingxi', () => school, 'money'],
  ] as const)('%s of the seed ends at the balance', async (name, who, field) => {
    const u = who();
    const fresh = await record(u);
    const list = (await s.call(name, { userid: u.userid }, { token: u.token })).data;
    expect(list.length).toBeGreaterThan(0);
    const times = list.map((m) => m.oktime);
    // The times are fixed-width text, so sorting them as strings sorts them by date. Reversed,
    // that means newest first.
    expect(times).toEqual([...times].sort().reverse());
    // Entries with flag 1 add and the others subtract, starting from zero, so the seeded history
    // must explain the whole balance: 286.5 for the agent, 45 points for the student.
    // `toBeCloseTo` absorbs rounding in the decimal sums.
    const sum = list.reduce((t, m) => t + (m.flag === 1 ? m.points : -m.points), 0);
    expect(sum).toBeCloseTo(fresh[field]);
  });

  it('refuses a statement for someone else', async () => {
    expect((await s.call('mingxi', { userid: agent.userid }, { token: partner.token })).code).toBe(401);
    expect((await s.call('pointsxi', { userid: '' })).code).toBe(401);
  });
});

describe('the learner card', () => {
  it('is claimed once the points are reached, shown with a QR code and redeemed at its school', async () => {
    const me = student;
    // The demo enrolment asks for 60 points and the student has 45, so there is no card to show
    // yet and the claim is refused.
    expect((await s.call('xuepoints', { userid: me.userid }, { token: me.token })).data).toBe(60);
    expect((await s.call('getca', { userid: me.userid }, { token: me.token })).code).not.toBe(200);
    expect((await s.call('lingca', { userid: me.userid }, { token: me.token })).msg).toBe('未达到积分要求');

    // Set to exactly 60 to show that reaching the requirement is enough. This writes no statement
    // entry, so the student's statement no longer adds up to the balance from here on.
    await s.db.updateTable('users').set({ points: 60 }).where('id', '=', me.userid).execute();
    expect((await s.call('lingca', { userid: me.userid }, { token: me.token })).code).toBe(200);
    expect((await s.call('lingca', { userid: me.userid }, { token: me.token })).msg).toBe('已领取学车卡');
    expect((await record(me)).xueka).toBe(2);

    const card = (await s.call('getca', { userid: me.userid }, { token: me.token })).data;
    expect(card).toMatchObject({ name: '陈思远', jiaxiao: '京华驾校' });
    expect(card.endtime).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(await isPng(card.okma)).toBe(true);

    // The holder at the card's school gets the redemption question.
    const check = await s.call('hexiaook', { id: card.order_id, userid: me.userid }, { token: me.token });
    // For the holder this call only asks: status 0 lets the redemption go ahead, and the card
    // remains unredeemed until `hexiao` below succeeds.
    expect([check.code, check.status]).toEqual([200, 0]);
    expect(check.msg).not.toBe('非本校无法核销');

    // Another school scanning it, and someone with no part in it, are turned away.
    const other = await s.login('13900000041');
    // A new account becomes a rival school in two steps: the role on the user, then ownership of
    // school 2.
    await s.db.updateTable('users').set({ combo: 5 }).where('id', '=', other.userid).execute();
    await s.db.updateTable('schools').set({ userid: other.userid }).where('id', '=', 2).execute();
    const scan = await s.call('hexiaook', { id: card.order_id, userid: other.userid }, { token: other.token });
    // The wrong school still gets code 200; status 1 and the message carry the refusal. An account
    // with no part in the card gets 500 instead.
    expect([scan.code, scan.msg, scan.status]).toEqual([200, '非本校无法核销', 1]);
    expect((await s.call('hexiao', { id: card.order_id }, { token: other.token })).msg).toBe('非本校无法核销');
    expect((await s.call('hexiaook', { id: card.order_id, userid: guest.userid }, { token: guest.token })).code).toBe(
      500,
    );
    expect((await s.call('hexiao', { id: card.order_id }, { token: guest.token })).msg).toBe('无权核销该学车卡');
    expect((await s.call('hexiao', { id: card.order_id })).code).toBe(401);

    // The refused attempts above must have left the card untouched, or this redemption by its
    // holder would fail.
    const done = await s.call('hexiao', { id: card.order_id }, { token: me.token });
    expect([done.code, done.msg]).toEqual([200, '核销成功']);
    expect((await record(me)).other.havehe).toBe(3);
    expect((await s.call('hexiao', { id: card.order_id }, { token: me.token })).msg).toBe('该学车卡已核销');
    // Both flags are accepted in the search, so an enrolment left at 2 fails the comparison with 3
    // instead of failing as a missing row.
    const flag = await s.db
      .selectFrom('enrolments')
      .select('flag')
      .where('userid', '=', me.userid)
      .where('flag', 'in', [2, 3])
      .executeTakeFirstOrThrow();
    expect(flag.flag).toBe(3);
  });

  it('after a transfer it answers "非本校无法核销", and the card school redeems it by scanning', async () => {
    // A new student of the demo school who claims a card and then moves to another school.
    const me = await s.login('13900000051');
    // The shared student's card is already redeemed by now, so the transfer needs a newcomer with
    // an open one.
    await enrolAtDemoSchool(me, '13900000051');
    expect((await s.call('lingca', { userid: me.userid }, { token: me.token })).code).toBe(200);
    const card = (await s.call('getca', { userid: me.userid }, { token: me.token })).data;

    const order = await s.call(
      'zhuanxiao',
      { userid: me.userid, price: '300', kindzhuan: '2', xiaoname: '燕园驾驶员培训学校', type: 'C1驾驶证' },
      { token: me.token },
    );
    expect(order.orderInfo).toEqual(expect.any(String));
    // The order alone is not the end of the transfer: it is paid here before the checks that
    // expect the student at the new school.
    await s.pay(order);

    // The card still names the school it was claimed at while its holder now belongs to another,
    // so the holder can no longer redeem it.
    const check = await s.call('hexiaook', { id: card.order_id, userid: me.userid }, { token: me.token });
    expect([check.code, check.msg, check.status]).toEqual([200, '非本校无法核销', 1]);
    expect((await s.call('hexiao', { id: card.order_id }, { token: me.token })).msg).toBe('非本校无法核销');

    // When the card's own school scans, this one call redeems at once, with no separate `hexiao`.
    // That differs from the holder, who is only asked.
    const scan = await s.call('hexiaook', { id: card.order_id, userid: school.userid }, { token: school.token });
    expect(scan.code).toBe(200);
    expect(scan.msg).toContain('核销成功');
    expect((await record(me)).other.havehe).toBe(3);
  });

  it.each([
    [{ id: 'XC000' }, '学车卡不存在'],
    [{ id: '' }, '缺少学车卡编号'],
    [{ id: { x: 1 } }, '学车卡编号格式不正确'],
  ])('hexiaook refuses %j', async (body, msg) => {
    // Sent as a real school account, so the refusal comes from the card number and not from the
    // caller's role.
    const r = await s.call('hexiaook', { ...body, userid: school.userid }, { token: school.token });
    expect([r.code, r.msg]).toEqual([500, msg]);
  });

  it('is refused to someone who is not enrolled', async () => {
    expect((await s.call('xuepoints', { userid: guest.userid }, { token: guest.token })).code).toBe(500);
    expect((await s.call('lingca', { userid: guest.userid }, { token: guest.token })).msg).toBe(
      '报名驾校后才可领取学车卡',
    );
  });
});

describe('withdrawal', () => {
  it('answers the rate and the explanation', async () => {
    const r = await s.call('cashrate', { userid: agent.userid }, { token: agent.token });
    expect(r.data.rate).toBe(6);
    expect(r.data.content).toContain('1000元');
  });

  // `price` is `unknown` because the tests send it both as text and as a number. The bank fields
  // stay empty, and the withdrawals below succeed that way.
  const form = (u: Login, price: unknown) => ({
    userid: u.userid,
    price,
    username: '王浩然',
    bank: '',
    bankno: '',
    shouma: '',
    phone: '13800000003',
  });

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. 286.51 is just 0.01 above the agent's balance of 286.5. None of these refusals may use
  // up the day's withdrawal, since the next test still makes one.
  it.each([
    [{ price: '0' }, '提现金额需大于0'],
    [{ price: '-5' }, '提现金额格式不正确'],
    [{ price: '1.234' }, '提现金额格式不正确'],
    [{ price: 'abc' }, '提现金额格式不正确'],
    [{ price: '286.51' }, '提现金额不能大于余额'],
    [{ phone: '1380000000' }, '请输入正确的11位手机号码'],
    [{ phone: '1380000000a' }, '请输入正确的11位手机号码'],
    [{ username: ' ' }, '请填写支付宝实名姓名'],
  ])('refuses %j', async (change, msg) => {
    const r = await s.call('cash', { ...form(agent, '10'), ...change }, { token: agent.token });
    expect([r.code, r.msg]).toEqual([500, msg]);
  });

  it('pays out once a day, moving the amount from the balance to what was withdrawn', async () => {
    const ok = await s.call('cash', form(agent, '100'), { token: agent.token });
    expect(ok.code).toBe(200);
    let rec = await record(agent);
    // From the seeded 286.5 and 120: 286.5 - 100 = 186.5 left, and 120 + 100 = 220 withdrawn.
    expect([rec.money, rec.haveget]).toEqual([186.5, 220]);
    const latest = (await s.call('mingxi', { userid: agent.userid }, { token: agent.token })).data[0]!;
    expect(latest).toMatchObject({ title: '提现', flag: 2, points: 100 });

    expect((await s.call('cash', form(agent, '10'), { token: agent.token })).msg).toBe('每天只能提现一次，请明天再来');
    // Moves the server's clock on by a day, and nothing here moves it back, so later tests run on
    // the later date. The second withdrawal then takes the entire 186.5, showing that a balance
    // may be emptied.
    s.advance(24 * 3600 * 1000);
    expect((await s.call('cash', form(agent, 186.5), { token: agent.token })).code).toBe(200);
    rec = await record(agent);
    expect(rec.money).toBe(0);
  });

  it('sends more than 1000 yuan to review', async () => {
    // The partner's seeded 1520 covers the 1200, so it is the size of the amount that leads to
    // review, not a shortage.
    const r = await s.call('cash', { ...form(partner, '1200'), username: '李雨桐' }, { token: partner.token });
    expect(r.code).toBe(200);
    expect(r.msg).toContain('人工审核');
  });
});

describe('invitations', () => {
  it('answers the record with a QR picture of the own code', async () => {
    const r = await s.call('shareok', { userid: agent.userid }, { token: agent.token });
    expect(r.code).toBe(200);
    expect(r.data.selfinfo.yaoma).toBe('Q000003');
    expect(await isPng(r.data.selfinfo.okma)).toBe(true);
    expect(r.data.img).toMatch(/\/files\//);
    // `ok` is 2 for a user who already has an inviter and 1 for one who has not; the next test
    // watches it change.
    expect(r.data.ok).toBe(2);
    expect(r.data.teaminfo.map((t) => t.phone)).toContain('13800000002');
  });

  it('binds an inviter once, never oneself or an unknown code, and rewards the inviter', async () => {
    const call = (tuima: unknown) => s.call('bindok', { userid: guest.userid, tuima }, { token: guest.token });
    expect((await s.call('shareok', { userid: guest.userid }, { token: guest.token })).data.ok).toBe(1);
    // Q000001 is the guest's own code. All three refusals must leave the guest unbound, or the
    // valid bind further down would be turned away.
    expect((await call('Q999999')).msg).toBe('邀请码不存在');
    expect((await call('Q000001')).msg).toBe('不能绑定自己的邀请码');
    expect((await call('')).msg).toBe('请填写邀请码');
    const before = (await record(agent)).points;

    expect((await call('Q000003')).code).toBe(200);
    // The code is valid but belongs to someone else, so the refusal shows that a first inviter
    // cannot be replaced.
    expect((await call('Q000004')).msg).toBe('你已绑定过邀请人');
    expect((await s.call('shareok', { userid: guest.userid }, { token: guest.token })).data.ok).toBe(2);
    const team = (await s.call('shareok', { userid: agent.userid }, { token: agent.token })).data.teaminfo;
    // The guest joined after the seeded student, so being first in the list shows that the newest
    // member leads.
    expect(team[0]).toMatchObject({ name: '林小舟', phone: '13800000001' });
    // The reward is 10 points, not money, and the statement's newest entry must record the same
    // amount.
    expect((await record(agent)).points).toBe(before + 10);
    const reward = (await s.call('pointsxi', { userid: agent.userid }, { token: agent.token })).data[0]!;
    expect(reward).toMatchObject({ title: '邀请好友奖励', flag: 1, points: 10 });
  });
});

describe('the partner programme entry check', () => {
  it('lets a plain user apply and tells a cooperating user its state', async () => {
    const r = await s.call('ushengs', { userid: guest.userid }, { token: guest.token });
    expect(r.code).toBe(200);
    const coop = await s.call('ushengs', { userid: agent.userid }, { token: agent.token });
    // Either answer is accepted for the agent, but a 600 must come with status 1.
    expect([200, 600]).toContain(coop.code);
    if (coop.code === 600) expect(coop.status).toBe(1);
    expect((await s.call('ushengs', { userid: '' })).code).toBe(401);
  });
});

describe('learner card numbers', () => {
  it('are "XC" and 14 digits that neither the date nor the user id gives away, different for each card', async () => {
    const numbers: string[] = [];
    for (const phone of ['13900000061', '13900000062', '13900000063']) {
      const me = await s.login(phone);
      await enrolAtDemoSchool(me, phone);
      expect((await s.call('lingca', { userid: me.userid }, { token: me.token })).code).toBe(200);
      const card = (await s.call('getca', { userid: me.userid }, { token: me.token })).data;
      expect(card.order_id).toMatch(/^XC\d{14}$/);
      // User 12 on 2026-01-01 would give XC20260101000012 here. That also has 14 digits, so the
      // pattern above could not tell such a number from an unpredictable one.
      expect(card.order_id).not.toBe(`XC${day(s.now()).replace(/-/g, '')}${String(me.userid).padStart(6, '0')}`);
      // The number shown to the holder must be the stored one, since redemption looks the card up
      // by it.
      const held = await s.db
        .selectFrom('learner_cards')
        .select('order_id')
        .where('userid', '=', me.userid)
        .executeTakeFirstOrThrow();
      expect(held.order_id).toBe(card.order_id);
      numbers.push(card.order_id);
    }
    expect(new Set(numbers).size).toBe(numbers.length);
    // Cards claimed the same day share no run of digits that would date them.
    expect(new Set(numbers.map((n) => n.slice(2, 10))).size).toBeGreaterThan(1);
  });
});

// Real parallel requests over a port: every rule below holds however the requests meet.
describe('money and once-only rules under parallel requests', () => {
  // The port opens on the same server, so balances and bindings left by the tests above still
  // apply.
  let base: string;
  beforeAll(async () => {
    base = await s.listen();
  });
  // Every call is started before any is awaited, so the requests overlap. The answers come back in
  // the order of `i`.
  const parallel = <T>(n: number, f: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => f(i)));
  const codes = (answers: { code: unknown }[]) => answers.map((a) => a.code);

  it('takes one withdrawal a day from 8 sent at once, moving the amount once', async () => {
    const before = await record(school);
    // The bank fields are left out altogether here, and one withdrawal must still succeed.
    const form = { userid: school.userid, price: '100', username: '周建国', phone: '13800000005' };
    const answers = await parallel(8, () => post(base, 'cash', form, school.token));
    expect(codes(answers).filter((c) => c === 200)).toHaveLength(1);
    // The seven losers must all hear about the daily limit; any other message would mean a request
    // failed for a different reason.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '每天只能提现一次，请明天再来')).toBe(true);
    const after = await record(school);
    expect([after.money, after.haveget]).toEqual([before.money - 100, before.haveget + 100]);
    // The two counts are compared with each other, not with 1, so withdrawals older than this test
    // do not disturb it. A withdrawal without its statement entry, or the reverse, would.
    const rows = await s.db.selectFrom('withdrawals').select('price').where('userid', '=', school.userid).execute();
    const log = await s.db
      .selectFrom('wallet_log')
      .select('points')
      .where('userid', '=', school.userid)
      .where('flag', '=', 2)
      .execute();
    expect(rows.length).toBe(log.length);
  });

  it('binds one inviter from 6 binds sent at once, rewarding one inviter once', async () => {
    const me = await s.login('13900000071');
    const inviters = [agent, partner];
    const before = await Promise.all(inviters.map(async (u) => (await record(u)).points));
    // Even requests name the agent and odd ones the partner, three each, so different inviters
    // compete as well as repeats of the same one.
    const answers = await parallel(6, (i) =>
      post(base, 'bindok', { userid: me.userid, tuima: i % 2 ? 'Q000004' : 'Q000003' }, me.token),
    );
    expect(codes(answers).filter((c) => c === 200)).toHaveLength(1);
    const after = await Promise.all(inviters.map(async (u) => (await record(u)).points));
    // Either inviter may win, so the gains of both are added up: one reward gives 10, two would
    // give 20.
    expect(after[0]! + after[1]! - before[0]! - before[1]!).toBe(10);
    const bound = await s.db
      .selectFrom('invitations')
      .select('inviter_id')
      .where('invitee_id', '=', me.userid)
      .execute();
    expect(bound).toHaveLength(1);
  });

  it('issues one learner card from 5 claims sent at once', async () => {
    const me = await s.login('13900000081');
    await enrolAtDemoSchool(me, '13900000081');
    const answers = await parallel(5, () => post(base, 'lingca', { userid: me.userid }, me.token));
    expect(codes(answers).filter((c) => c === 200)).toHaveLength(1);
    // The losers get the same message as someone who claims a second time later on, not a database
    // error.
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '已领取学车卡')).toBe(true);
    // Counts the stored rows too, because a surplus card would not show in the answers.
    const cards = await s.db.selectFrom('learner_cards').select('order_id').where('userid', '=', me.userid).execute();
    expect(cards).toHaveLength(1);
  });
});
