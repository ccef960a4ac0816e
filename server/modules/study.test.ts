// Study against a freshly seeded service: articles with and without clips, the question bank and
// the daily check-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshServer, post, type TestServer } from '../test/harness.ts';
import { RUN_SIZE } from './study.ts';

/**
 * Drives the study endpoints of one seeded server that the tests share, apart from the seed tests
 * at the end, which start their own. Balances, check-ins and the clock therefore carry over from
 * test to test, and order matters. Check-in tests compare against a balance read beforehand, and
 * use different accounts where one would spoil another's day.
 */
let s: TestServer;
let user: { userid: number; token: string };

beforeAll(async () => {
  s = await freshServer();
  user = await s.login('13800000001');
});
afterAll(() => s.close());

describe('articles', () => {
  it('lists the articles newest first and answers each with its clip or none', async () => {
    const list = (await s.call('zhishi', {})).data;
    expect(list.length).toBeGreaterThanOrEqual(8);
    // Compares the times as text, so this holds only for a format whose alphabetical order is also
    // its time order. Equal times pass.
    const times = list.map((a) => a.oktime);
    expect(times).toEqual([...times].sort().reverse());

    const details = await Promise.all(list.map((a) => s.call('faguidetail', { id: a.id })));
    const withClip = details.filter((d) => d.data.vedio);
    expect(withClip.length).toBeGreaterThan(0);
    expect(details.some((d) => d.data.vedio === null)).toBe(true);
    for (const d of details) expect(d.data.info).toMatch(/^<(p|h4|ol|ul)>/);

    // `inject` is given only the path, so the host is cut off the clip's absolute URL.
    const clip = await s.inject(new URL(withClip[0]!.data.vedio!).pathname);
    expect(clip.statusCode).toBe(200);
    // An MP4 file begins with a four-byte box size followed by the type `ftyp`, so this shows that
    // real video bytes are served and not an error page.
    expect(clip.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
  });

  // An id no article has, one that is not a number, and one left out: each has its own message.
  it.each([
    [{ id: 9999 }, '文章不存在'],
    [{ id: 'x' }, '文章编号格式不正确'],
    [{}, '缺少文章编号'],
  ])('faguidetail refuses %j', async (body, msg) => {
    expect((await s.call('faguidetail', body)).msg).toBe(msg);
  });
});

describe('practice questions', () => {
  it('answers a run of questions whose answer is one of their options', async () => {
    const bank = await s.db
      .selectFrom('theory_questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(bank.n)).toBeGreaterThanOrEqual(50);
    const r = await s.call('lianxiti', { userid: '' });
    expect(r.code).toBe(200);
    expect(r.data).toHaveLength(RUN_SIZE);
    expect(new Set(r.data.map((q) => q.id)).size).toBe(RUN_SIZE);
    for (const q of r.data) {
      expect(q.xuan.length).toBeGreaterThanOrEqual(2);
      // Labels must start at A without gaps: two options give A and B. A question with five would
      // fail, as only four letters are listed.
      expect(q.xuan.map((o) => o.notice)).toEqual(['A', 'B', 'C', 'D'].slice(0, q.xuan.length));
      // The answer is the text of an option, not its letter.
      expect(q.xuan.map((o) => o.content)).toContain(q.answer);
      expect(q.jiexi).not.toBe('');
    }
  });

  // Works as long as the account logged in by `beforeAll` is not user 2.
  it('refuses a token that is not the user named', async () => {
    expect((await s.call('lianxiti', { userid: 2 }, { token: user.token })).code).toBe(401);
  });
});

describe('daily check-in', () => {
  async function money(): Promise<number> {
    return (await s.call('selectappinfo', { userid: user.userid }, { token: user.token })).data.xiaomoney;
  }

  it('answers a guest an empty history and refuses its check-in', async () => {
    expect((await s.call('dajilv', { userid: '' })).data).toEqual([]);
    const r = await s.call('dayka', { userid: '', points: 5 });
    expect([r.code, r.data]).toEqual([401, '请登录后操作']);
  });

  // 0 and 10 lie just outside the accepted amounts. These refusals must not use up the day,
  // because the next test checks in with the same account on the same day.
  it.each([0, 10, 3.5, -1, 'viel', ''])('refuses the amount %j with the reason in data', async (points) => {
    const r = await s.call('dayka', { userid: user.userid, points }, { token: user.token });
    expect(r.code).toBe(500);
    expect(r.data).toEqual(expect.stringMatching(/红包金额/));
  });

  it('credits one check-in a day and refuses the second with the reason in data', async () => {
    const before = await money();
    const first = await s.call('dayka', { userid: user.userid, points: 7 }, { token: user.token });
    expect(first.code).toBe(200);
    expect(first.msg).toContain('7');
    expect(await money()).toBeCloseTo(before + 7);
    const latest = (await s.call('dajilv', { userid: user.userid }, { token: user.token })).data[0]!;
    expect(latest).toMatchObject({ title: '每日打卡', flag: 1, points: 7 });

    // The amount is sent as a string here; the same string is accepted a day later, so the refusal
    // comes from the day and not from the type.
    const second = await s.call('dayka', { userid: user.userid, points: '3' }, { token: user.token });
    expect(second.code).toBe(500);
    expect(second.data).toBe('今天已经打过卡了，明天再来吧');
    expect(await money()).toBeCloseTo(before + 7);

    // Moves the clock of the shared server, so the tests after this one run a day later. The
    // balance ends at 7 + 3 = 10 above the start.
    s.advance(24 * 3600 * 1000);
    expect((await s.call('dayka', { userid: user.userid, points: '3' }, { token: user.token })).code).toBe(200);
    expect(await money()).toBeCloseTo(before + 10);
  });

  // Guards against a check and a write that interleave: eight requests are sent without waiting
  // for each other, and the balance and history must show just one.
  it('takes one check-in of the day when several arrive in parallel', async () => {
    const me = await s.login('13800000003');
    const balance = async () =>
      (await s.db.selectFrom('users').select('xiaomoney').where('id', '=', me.userid).executeTakeFirstOrThrow())
        .xiaomoney;
    const history = async () => (await s.call('dajilv', { userid: me.userid }, { token: me.token })).data;
    const before = { money: await balance(), records: (await history()).length };
    const base = await s.listen();
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7, 8].map((points) => post(base, 'dayka', { userid: me.userid, points }, me.token)),
    );
    const taken = answers.filter((r) => r.code === 200);
    expect(taken).toHaveLength(1);
    for (const r of answers.filter((a) => a.code !== 200)) expect(r.data).toBe('今天已经打过卡了，明天再来吧');
    // Any of the eight may win, so the amount is read from the winner's message, "+7元" giving 7.
    // One digit is enough because the amounts stop at 8.
    const amount = Number(/\+(\d)元/.exec(taken[0]!.msg)![1]);
    expect(await balance()).toBeCloseTo(before.money + amount);
    const after = await history();
    expect(after).toHaveLength(before.records + 1);
    expect(after[0]).toMatchObject({ title: '每日打卡', flag: 1, points: amount });
  });

  // Uses an account that no earlier test checks in with, so its history is still the seeded one.
  // Flag 1 adds and any other flag subtracts; the sum matches the balance only if the list is
  // complete and starts from zero.
  it('keeps the seeded history of the student in time order, ending at its balance', async () => {
    const me = await s.login('13800000002');
    const list = (await s.call('dajilv', { userid: me.userid }, { token: me.token })).data;
    const times = list.map((r) => r.oktime);
    expect(times).toEqual([...times].sort().reverse());
    const sum = list.reduce((t, r) => t + (r.flag === 1 ? r.points : -r.points), 0);
    const rec = (await s.call('selectappinfo', { userid: me.userid }, { token: me.token })).data;
    expect(sum).toBeCloseTo(rec.xiaomoney);
  });
});

describe('the seed', () => {
  // 00:30 and 01:30 in China: check-ins a few hours before this time of their day stay on it.
  it.each(['2027-01-04T16:30:00Z', '2027-01-04T17:30:00Z'])('seeds just after midnight (%s)', async (at) => {
    // A server of its own, since the start time has to be set before seeding. The `finally` closes
    // it even when an expectation fails.
    const early = await freshServer({ start: new Date(at) });
    try {
      const days = await early.db.selectFrom('checkins').select(['userid', 'day']).execute();
      expect(days.length).toBeGreaterThan(0);
      // A user with two check-ins on one day would shrink the set below the number of rows.
      expect(new Set(days.map((d) => `${d.userid} ${d.day}`)).size).toBe(days.length);
    } finally {
      await early.close();
    }
  });
});
