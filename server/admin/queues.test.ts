// The staff's actions on the daily queues, each checked where the app shows it: a withdrawal's
// return in 明细, the tracking number in the order detail, a refund's stock and red packet, a
// school application in the entry check, a reply in 联系客服, a hidden post in no list, a disabled
// user signed out. Every action once per record and state ("已被他人处理" for the second person),
// in one unit with its log entry.
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { freshServer, type TestServer } from '../test/harness.ts';
import { stamp } from '../lib/time.ts';
import { sendFile } from './test/files.ts';
import { type StaffClient, signedIn } from './test/staff.ts';

/**
 * Reassigned before each test together with the four staff clients, so no test sees rows another
 * one left. The tests lean on this when they count log entries, refunded payments or open feedback
 * over the whole table.
 */
let s: TestServer;
let admin: StaffClient;
let caiwu: StaffClient;
let yunying: StaffClient;
let kefu: StaffClient;

beforeEach(async () => {
  s = await freshServer();
  [admin, caiwu, yunying, kefu] = await Promise.all(
    ['admin', 'caiwu', 'yunying', 'kefu'].map((a, i) => signedIn(s, a, `10.1.0.${i + 1}`)),
  );
});
afterEach(() => s.close());

/** A withdrawal waiting for review, as `cash` leaves one above 1000 yuan. */
async function waitingWithdrawal(userid: number, price: number): Promise<number> {
  // Writes the rows directly instead of calling `cash`: the amount moves from money to haveget,
  // the wallet gets its outgoing movement, and the withdrawal is left in state 2. All three must
  // agree, because a rejection reverses the balance change; with 1200, money is 1200 lower here
  // and must come back by exactly that.
  const at = stamp(s.now());
  await s.db
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '-', price), haveget: eb('haveget', '+', price) }))
    .where('id', '=', userid)
    .execute();
  // Flag 2 marks money going out and flag 1 money coming in; the rejection test looks for a flag 1
  // row with the same amount.
  await s.db.insertInto('wallet_log').values({ userid, title: '提现', flag: 2, points: price, oktime: at }).execute();
  const r = await s.db
    .insertInto('withdrawals')
    .values({
      userid,
      price,
      fee: 0,
      username: '王浩然',
      phone: '13800000003',
      state: 2,
      day: at.slice(0, 10),
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Read before and after an action to compare balances. A missing user throws here, so a wrong id
 * fails at once rather than comparing undefined values.
 */
const money = async (id: number) =>
  s.db
    .selectFrom('users')
    .select(['money', 'haveget', 'points', 'xiaomoney', 'status'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * The highest id is the newest entry. Gives undefined when no entry of that kind exists, so
 * callers have to assert or guard the result.
 */
const lastLog = async (kind: string) =>
  s.db.selectFrom('staff_log').selectAll().where('kind', '=', kind).orderBy('id', 'desc').executeTakeFirst();

describe('withdrawals', () => {
  test('a withdrawal over 1000 yuan from `cash` waits in the queue, and 通过 pays it out once', async () => {
    // The balance must cover the 1500 withdrawn below. 3000 less 1500 leaves the 1500 checked at
    // the end, so a second deduction at approval would show up as 0.
    await s.db.updateTable('users').set({ money: 3000 }).where('id', '=', 4).execute();
    const phone = await s.login('13800000004');
    const cash = await s.call(
      'cash',
      { userid: 4, price: '1500', username: '李雨桐', phone: '13800000004' },
      { token: phone.token },
    );
    expect(cash.msg).toContain('人工审核');
    const queue = await caiwu.call('GET /withdrawals');
    // Found by user rather than by position, so other withdrawals in the queue don't matter.
    const w = queue.data.rows.find((r) => r.userid === 4)!;
    expect(w).toMatchObject({ price: 1500, state: 2, user_phone: '13800000004' });

    // Two clicks by the same person race. Both answer 200, since the one that comes second gets
    // the record as it stands; the single log entry checked further down proves that the approval
    // itself ran once.
    const [a, b] = await Promise.all([
      caiwu.call('POST /withdrawals/:id/approve', { params: { id: String(w.id) } }),
      caiwu.call('POST /withdrawals/:id/approve', { params: { id: String(w.id) } }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.data).toMatchObject({ state: 1, reviewed_by_account: 'caiwu' });
    const other = await admin.call('POST /withdrawals/:id/approve', { params: { id: String(w.id) } });
    expect([other.status, other.msg]).toEqual([409, '已被他人处理']);
    // The same person is refused here because the action differs: repeating one's own approval is
    // answered with 200, but rejecting what is already approved is a conflict.
    const rejectAfter = await caiwu.call('POST /withdrawals/:id/reject', {
      params: { id: String(w.id) },
      body: { reason: '信息有误' },
    });
    expect(rejectAfter.status).toBe(409);
    expect(await money(4)).toMatchObject({ money: 1500 });
    const logs = await s.db.selectFrom('staff_log').selectAll().where('kind', '=', 'withdrawal.approve').execute();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ staff_account: 'caiwu', ip: '10.1.0.2', target: `withdrawal:${w.id}` });
  });

  test('驳回 returns the amount once, with the movement "提现退回：<reason>" in 明细', async () => {
    // Must be read before the helper takes the amount off, as the rejection is expected to restore
    // exactly these figures.
    const before = await money(3);
    const id = await waitingWithdrawal(3, 1200);
    // A blank reason is refused before anything changes: the log entry checked at the end still
    // has state 2 as the state before the rejection.
    const none = await caiwu.call('POST /withdrawals/:id/reject', { params: { id: String(id) }, body: { reason: '' } });
    expect([none.status, none.fields]).toEqual([400, { reason: '请填写驳回原因' }]);
    // Three parallel clicks must return the money once. If each of them paid back 1200, the
    // balance would end 2400 above where it started.
    const clicks = await Promise.all(
      [1, 2, 3].map(() =>
        caiwu.call('POST /withdrawals/:id/reject', {
          params: { id: String(id) },
          body: { reason: '支付宝账号与姓名不符' },
        }),
      ),
    );
    expect(clicks.map((c) => c.status)).toEqual([200, 200, 200]);
    expect(await money(3)).toMatchObject({ money: before.money, haveget: before.haveget });
    const phone = await s.login('13800000003');
    const mingxi = await s.call('mingxi', { userid: 3 }, { token: phone.token });
    const rows = mingxi.data as { title: string; flag: number; points: number }[];
    // Comparing with a one-element array checks the count as well as the content, so a second
    // return movement would fail here.
    expect(rows.filter((r) => r.title === '提现退回：支付宝账号与姓名不符')).toEqual([
      expect.objectContaining({ flag: 1, points: 1200 }),
    ]);
    const log = await lastLog('withdrawal.reject');
    // The entry holds the balance on both sides of the action: 1200 short before it, whole again
    // after it.
    expect(JSON.parse(log!.before_json!)).toMatchObject({ state: 2, money: before.money - 1200 });
    expect(JSON.parse(log!.after_json!)).toMatchObject({
      state: 3,
      money: before.money,
      reason: '支付宝账号与姓名不符',
    });
  });
});

describe('orders', () => {
  // Flag 2 is an order paid for and not yet shipped; shipping takes it to 3 and a refund to 6. No
  // order is set on the query, so a test should fetch the order once and keep its order_id, as a
  // second call no longer finds it after the flag changes.
  const waitingOrder = async (userid: number) =>
    await s.db
      .selectFrom('shop_orders')
      .selectAll()
      .where('userid', '=', userid)
      .where('flag', '=', 2)
      .executeTakeFirstOrThrow();

  test('发货 shows the carrier and tracking number in the app, once', async () => {
    const o = await waitingOrder(2);
    // The refused form must leave the order waiting, otherwise the two valid clicks that follow
    // could not both answer 200.
    const bad = await yunying.call('POST /orders/:id/ship', {
      params: { id: o.order_id },
      body: { kuaidi: '', kuaidino: 'x' },
    });
    expect([bad.status, bad.fields]).toEqual([400, { kuaidi: '请填写物流公司' }]);
    const body = { kuaidi: '顺丰速运', kuaidino: 'SF1234567890' };
    const [a, b] = await Promise.all([
      yunying.call('POST /orders/:id/ship', { params: { id: o.order_id }, body }),
      yunying.call('POST /orders/:id/ship', { params: { id: o.order_id }, body }),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect((await admin.call('POST /orders/:id/ship', { params: { id: o.order_id }, body })).status).toBe(409);
    const phone = await s.login('13800000002');
    const detail = await s.call('orderdetail', { orderid: o.order_id, userid: 2 }, { token: phone.token });
    expect(detail.data).toMatchObject({ flag: 3, kuaidi: '顺丰速运', kuaidino: 'SF1234567890' });
    // Refunding a shipped order is refused.
    const refund = await caiwu.call('POST /orders/:id/refund', {
      params: { id: o.order_id },
      body: { reason: '缺货' },
    });
    expect([refund.status, refund.msg]).toEqual([409, '订单已发货，不能退款']);
  });

  test('退款 returns stock, sales and red packet, marks the payment refunded, and the app shows 已退款', async () => {
    const o = await waitingOrder(2);
    // The red packet is kept in cents while the user's credit is in yuan: 300 here is the 3 added
    // to xiaomoney after the refund.
    await s.db.updateTable('shop_orders').set({ hong_cents: 300 }).where('order_id', '=', o.order_id).execute();
    // Gives the order a paid payment tied to it through ref, so the refund has a row to mark.
    // refunded_at is left out, and the check below that it is not null therefore shows the
    // refund's own write.
    await s.db
      .insertInto('payments')
      .values({
        pay_id: 'p-refund',
        kind: 'shop',
        ref: o.order_id,
        amount: '25.60',
        subject: 'x',
        method: '1',
        userid: 2,
        created: o.ordertime,
        paid_at: o.ordertime,
      })
      .execute();
    const lines = await s.db
      .selectFrom('shop_order_goods')
      .select(['spec_id', 'goods_id', 'number'])
      .where('order_id', '=', o.order_id)
      .execute();
    // A function because stock is read before and after the refund. Sorting by id puts both
    // results in the same order, which the array comparison needs.
    const stock = async () =>
      s.db
        .selectFrom('shop_specs')
        .select(['id', 'stock'])
        .where(
          'id',
          'in',
          lines.map((l) => l.spec_id),
        )
        .orderBy('id')
        .execute();
    const stockBefore = await stock();
    const credit = (await money(2)).xiaomoney;

    // kefu may not refund at all and gets 403 whatever the state of the order. Stock and credit
    // were read before this call, so a refusal that still changed something would upset the sums
    // below.
    const refused = await kefu.call('POST /orders/:id/refund', {
      params: { id: o.order_id },
      body: { reason: '用户申请' },
    });
    expect(refused.status).toBe(403);
    const clicks = await Promise.all(
      [1, 2].map(() =>
        caiwu.call('POST /orders/:id/refund', { params: { id: o.order_id }, body: { reason: '用户申请' } }),
      ),
    );
    expect(clicks.map((c) => c.status)).toEqual([200, 200]);
    expect(clicks[0]!.data.flag).toBe(6);

    // Each spec must rise by the number ordered, once despite two clicks: a stock of 10 with 2
    // ordered becomes 12, not 14. find takes the first line of a spec, so this expectation needs
    // an order with no spec on two lines.
    expect(await stock()).toEqual(
      stockBefore.map((r) => ({ ...r, stock: r.stock + lines.find((l) => l.spec_id === r.id)!.number })),
    );
    // Compared to two decimals because the sum is floating point.
    expect((await money(2)).xiaomoney).toBeCloseTo(credit + 3, 2);
    const pay = await s.db
      .selectFrom('payments')
      .select('refunded_at')
      .where('pay_id', '=', 'p-refund')
      .executeTakeFirstOrThrow();
    expect(pay.refunded_at).not.toBeNull();
    const listed = await caiwu.call('GET /payments', { query: { state: 'refunded' } });
    expect(listed.data.rows.map((r) => r.pay_id)).toEqual(['p-refund']);

    const phone = await s.login('13800000002');
    const all = await s.call('orderlist', { flag: '', userid: 2 }, { token: phone.token });
    expect((all.data as { order_id: string; flag: number }[]).find((x) => x.order_id === o.order_id)?.flag).toBe(6);
    const redpackets = await s.call('dajilv', { userid: 2 }, { token: phone.token });
    expect(JSON.stringify(redpackets.data)).toContain('青禾优选订单退款退回');
    // yunying may ship orders, as the test above shows, so the 409 comes from the refunded state
    // and not from a missing right.
    expect(
      (
        await yunying.call('POST /orders/:id/ship', {
          params: { id: o.order_id },
          body: { kuaidi: '顺丰速运', kuaidino: 'SF000000' },
        })
      ).status,
    ).toBe(409);
  });
});

describe('school applications', () => {
  // Kind 3 is a school's application and state 1 one still undecided. The applicant is the user
  // who logs in below with 13910010026, so the phone number and the seeded application have to
  // stay in step.
  const schoolApplication = async () =>
    await s.db
      .selectFrom('partner_applications')
      .selectAll()
      .where('kind', '=', 3)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();

  test('通过 makes the applicant a 合作驾校 with its school listed; the entry check answers 200', async () => {
    const a = await schoolApplication();
    const phone = await s.login('13910010026');
    // The entry check tells the three states apart by its code: 300 while the application waits,
    // 200 once it is approved, and 400 with the reason as message when it is rejected.
    expect((await s.call('ushengs', { userid: a.userid }, { token: phone.token })).code).toBe(300);
    const r = await yunying.call('POST /applications/:id/approve', { params: { id: String(a.id) } });
    expect(r.data.state).toBe(2);
    expect(
      (
        await admin.call('POST /applications/:id/reject', {
          params: { id: String(a.id) },
          body: { reason: '资料不全' },
        })
      ).msg,
    ).toBe('已被他人处理');
    expect((await s.call('ushengs', { userid: a.userid }, { token: phone.token })).code).toBe(200);
    const info = await s.call('selectappinfo', { userid: a.userid }, { token: phone.token });
    expect(info.data).toMatchObject({ combo: 5 });
    const school = await s.db
      .selectFrom('schools')
      .select(['id', 'xiaoname'])
      .where('userid', '=', a.userid)
      .executeTakeFirstOrThrow();
    // Sorted by sort because toEqual compares position too. Prices are text here, hence the quoted
    // numbers.
    const kinds = await s.db
      .selectFrom('school_kinds')
      .select(['kind', 'price'])
      .where('school_id', '=', school.id)
      .orderBy('sort')
      .execute();
    expect(kinds).toEqual([
      { kind: 'C1驾驶证', price: '4800' },
      { kind: 'C2驾驶证', price: '5200' },
      { kind: 'D驾驶证', price: '1800' },
    ]);
  });

  test('驳回 with a reason: the entry check answers 400 with it', async () => {
    const a = await schoolApplication();
    await yunying.call('POST /applications/:id/reject', {
      params: { id: String(a.id) },
      body: { reason: '营业执照不清晰，请重新提交' },
    });
    const phone = await s.login('13910010026');
    const r = await s.call('ushengs', { userid: a.userid }, { token: phone.token });
    expect([r.code, r.msg]).toEqual([400, '营业执照不清晰，请重新提交']);
  });

  test('agent applications are not decided by the staff', async () => {
    // Kind 1 is an agent's application. admin gets past the rights check on school applications,
    // so the 409 is about the kind of application, not the account.
    const agent = await s.db
      .selectFrom('partner_applications')
      .select('id')
      .where('kind', '=', 1)
      .where('state', '=', 1)
      .executeTakeFirstOrThrow();
    const r = await admin.call('POST /applications/:id/approve', { params: { id: String(agent.id) } });
    expect(r.status).toBe(409);
  });
});

describe('questions, feedback and posts', () => {
  test('回复 makes the question 已回复 in 联系客服 with its rich text sanitised, once', async () => {
    const phone = await s.login('13800000001');
    await s.call('liuyan', { userid: 1, content: '报名后多久可以约考？', img: '' }, { token: phone.token });
    // The app's call is not asked for an id, so the question is looked up by its text in the
    // staff's list of state 1, those not yet answered.
    const q = (await kefu.call('GET /questions', { query: { state: '1' } })).data.rows.find(
      (r) => r.content === '报名后多久可以约考？',
    )!;
    // Replies as kefu unless another client is given, which the last call uses to try a second
    // person.
    const reply = (html: string, c = kefu) =>
      c.call('POST /questions/:id/reply', { params: { id: String(q.id) }, body: { html } });
    // A real upload is needed because a reply may only show files of this site; its path goes into
    // the HTML below and must survive sanitising unchanged.
    const picture = await sendFile(s, kefu, '/pictures', {
      name: 'a.png',
      bytes: await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
        .png()
        .toBuffer(),
    });
    expect(picture.status).toBe(200);

    // Refused, nothing stored: empty, only markup that sanitises away, a picture from elsewhere.
    for (const [html, message] of [
      ['', '请填写回复'],
      ['<p><script>alert(1)</script></p>', '请填写回复'],
      ['<p>见图</p><img src="https://evil.example/x.png">', '回复中的图片或视频须为本站上传的文件'],
    ])
      expect((await reply(html)).fields).toEqual({ html: message });
    // Flag 1 is still unanswered, so none of the three refused replies was stored. A good reply
    // turns it into 2.
    expect(
      (await s.db.selectFrom('questions').select('flag').where('id', '=', q.id).executeTakeFirstOrThrow()).flag,
    ).toBe(1);

    // Mixes markup that must survive (bold, list, web link, uploaded picture) with markup that
    // must not (an onerror handler, a javascript: link). The bad parts are stripped and the reply
    // is still accepted, unlike the picture from another site above, which refuses the whole
    // reply.
    const html =
      '<p>您好，<strong>一般两周内</strong>。<img src="x" onerror="alert(1)"></p>' +
      '<ul><li><p>带身份证</p></li></ul>' +
      `<p><a href="javascript:alert(1)">点我</a> <a href="https://xc.example.com/guide">约考指南</a></p>` +
      `<img src="${picture.data.path}" alt="">`;
    const stored = (await reply(html)).data.fancontent as string;
    expect(stored).toContain('<strong>一般两周内</strong>');
    expect(stored).toContain('<ul><li><p>带身份证</p></li></ul>');
    expect(stored).toContain(
      '<a href="https://xc.example.com/guide" target="_blank" rel="noopener noreferrer">约考指南</a>',
    );
    expect(stored).toContain(`<img src="${picture.data.path}" alt="">`);
    expect(stored).not.toMatch(/javascript:|onerror|<script/);
    // The same reply again is the record as it stands; another's is refused.
    expect((await reply(html)).status).toBe(200);
    expect((await reply('<p>再答</p>', admin)).status).toBe(409);

    const list = await s.call('liuyanlist', { userid: 1 }, { token: phone.token });
    const mine = (list.data as { content: string; flag: number; fancontent: string }[]).find(
      (r) => r.content === '报名后多久可以约考？',
    )!;
    // The app is sent the stored reply with its files' full addresses.
    expect(mine).toMatchObject({
      flag: 2,
      fancontent: stored.replace('src="/files/', 'src="http://localhost:80/files/'),
    });
    // A picture of a reply stays while the reply shows it.
    const del = await admin.call('POST /pictures/delete', { body: { path: picture.data.path } });
    // usesOf searches for the path inside the stored HTML with LIKE, so a picture in the middle of
    // a reply counts as used. The words in brackets are the label USES gives to
    // questions.fancontent.
    expect([del.status, del.msg]).toEqual([409, '图片正在使用中（客服回复），不能删除']);
  });

  test('feedback is marked 已处理 once', async () => {
    const phone = await s.login('13800000001');
    await s.call('fankui', { userid: 1, content: '希望增加夜间练车' }, { token: phone.token });
    // Taking the first row works because this is the sole open feedback, which the total of 0 at
    // the end confirms.
    const f = (await kefu.call('GET /feedback', { query: { state: 'open' } })).data.rows[0]!;
    expect(
      (await kefu.call('POST /feedback/:id/handle', { params: { id: String(f.id) } })).data.handled_at,
    ).not.toBeNull();
    expect((await admin.call('POST /feedback/:id/handle', { params: { id: String(f.id) } })).status).toBe(409);
    expect((await kefu.call('GET /feedback', { query: { state: 'open' } })).data.total).toBe(0);
  });

  test('隐藏 takes a market post out of the board and marks it for its author; 恢复 puts it back', async () => {
    const post = await s.db
      .selectFrom('market_posts')
      .select(['id', 'userid', 'kind', 'title'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The author has to log in for myinfo, where a hidden post is still listed with the reason put
    // before its title.
    const author = await s.db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', post.userid)
      .executeTakeFirstOrThrow();
    const ids = async () => ((await s.call('xiaolist', { kind: '' })).data as { id: number }[]).map((p) => p.id);
    expect(await ids()).toContain(post.id);
    const r = await yunying.call('POST /posts/:board/:id/hide', {
      params: { board: 'market', id: String(post.id) },
      body: { reason: '含有广告' },
    });
    expect(r.data).toMatchObject({ hidden_reason: '含有广告' });
    expect(await ids()).not.toContain(post.id);
    expect((await s.call('xiaodetail', { id: post.id })).msg).toBe('该内容已被隐藏');
    const phone = await s.login(author.phone);
    const mine = await s.call('myinfo', { userid: post.userid }, { token: phone.token });
    expect((mine.data as { id: number; title: string }[]).find((p) => p.id === post.id)?.title).toBe(
      `【已被隐藏：含有广告】${post.title}`,
    );
    await yunying.call('POST /posts/:board/:id/restore', { params: { board: 'market', id: String(post.id) } });
    expect(await ids()).toContain(post.id);
    // Both actions share one target, and sorting by id gives them in the order they were written.
    const log = await s.db
      .selectFrom('staff_log')
      .select('kind')
      .where('target', '=', `market:${post.id}`)
      .orderBy('id')
      .execute();
    expect(log.map((l) => l.kind)).toEqual(['post.hide', 'post.restore']);
  });

  test('a hidden second-hand listing leaves the board and the followers’ lists', async () => {
    const l = await s.db.selectFrom('xian_listings').select(['id', 'address']).orderBy('id').executeTakeFirstOrThrow();
    await yunying.call('POST /posts/:board/:id/hide', {
      params: { board: 'xian', id: String(l.id) },
      body: { reason: '违禁物品' },
    });
    const listed = (await s.call('xianlist', { kind: '', title: '', address: '' })).data as { id: number }[];
    expect(listed.map((x) => x.id)).not.toContain(l.id);
  });
  // Each board's comments as the phone's detail lists them.
  const boards = [
    ['market', 'market_comments', 'post_id', 'xiaodetail', 'pinglun'],
    ['xian', 'xian_messages', 'listing_id', 'xiandetail', 'liuyan'],
    ['buddy', 'buddy_comments', 'post_id', 'dadetail', 'ping'],
  ] as const;
  test.each(boards)(
    'a hidden %s comment leaves the post’s detail in the app, once; 恢复 puts it back',
    async (board, table, key, detail, field) => {
      // The table name is known only at run time, so the cast lends the query one board's types
      // while the real table comes from the template. The parent column differs too (listing_id
      // for xian), so it is read under the common alias post_id.
      const c = await s.db
        .selectFrom(`${table} as c` as 'market_comments as c')
        .select(['c.id', 'c.content', sql.ref<number>(`c.${key}`).as('post_id')])
        .orderBy('c.id')
        .executeTakeFirstOrThrow();
      const postId = String(c.post_id);
      const shown = async () =>
        ((await s.call(detail, { id: postId, userid: '' })).data as unknown as Record<string, { content: string }[]>)[
          field
        ]!.map((x) => x.content);
      const before = await shown();
      expect(before).toContain(c.content);
      const params = { board, id: postId, cid: String(c.id) };
      const hide = (who: StaffClient, reason: string) =>
        who.call('POST /posts/:board/:id/comments/:cid/hide', { params, body: { reason } });
      expect((await hide(yunying, '')).fields).toEqual({ reason: '请填写隐藏原因' });
      expect((await hide(yunying, '人身攻击')).data).toMatchObject({ id: c.id, hidden_reason: '人身攻击' });
      // Drops just the first comment with this text, so another with the same words must remain:
      // from a, b, a the expected rest is b, a.
      expect(await shown()).toEqual(before.filter((t, i) => i !== before.indexOf(c.content)));
      // The same click again answers the comment as it stands; anyone else is told it is handled.
      expect((await hide(yunying, '人身攻击')).status).toBe(200);
      expect((await hide(admin, '广告')).status).toBe(409);
      const listed = await yunying.call('GET /posts/:board/:id/comments', { params: { board, id: postId } });
      expect(listed.data.find((x) => x.id === c.id)).toMatchObject({ hidden_reason: '人身攻击' });
      // A comment of another post is not found under this one.
      const wrong = { ...params, id: String(Number(postId) + 100000) };
      expect((await yunying.call('POST /posts/:board/:id/comments/:cid/restore', { params: wrong })).status).toBe(404);
      await yunying.call('POST /posts/:board/:id/comments/:cid/restore', { params });
      expect(await shown()).toEqual(before);
      const log = await s.db
        .selectFrom('staff_log')
        .select('kind')
        .where('target', '=', `${board}:${postId}:comment:${c.id}`)
        .orderBy('id')
        .execute();
      // Exactly two entries: the blank reason, the repeated click, the second person's refusal and
      // the 404 leave none.
      expect(log.map((l) => l.kind)).toEqual(['comment.hide', 'comment.restore']);
    },
  );
});

describe('users', () => {
  test('禁用 signs the phone out and keeps it from logging in again; 启用 lets it back', async () => {
    const phone = await s.login('13800000001');
    // Shows the token working first, so the 401 after disabling is due to the disabling.
    expect((await s.call('liuyanlist', { userid: 1 }, { token: phone.token })).code).toBe(200);
    await admin.call('POST /users/:id/disable', { params: { id: '1' } });
    expect((await s.call('liuyanlist', { userid: 1 }, { token: phone.token })).code).toBe(401);
    // A code is requested and then given correctly, so the refusal comes from the disabled account
    // and not from a wrong code.
    await s.call('sendmessage', { phone: '13800000001' });
    const again = await s.call('getpass', { phone: '13800000001', code: s.settings.smsCode });
    expect([again.code, again.msg]).toEqual([500, '该账号已被停用，请联系客服']);
    await admin.call('POST /users/:id/enable', { params: { id: '1' } });
    expect((await s.login('13800000001')).userid).toBe(1);
  });

  test('调整余额 and 调整积分 appear in the app’s statements with their reason', async () => {
    const before = await money(3);
    const bad = await caiwu.call('POST /users/:id/balance', {
      params: { id: '3' },
      body: { delta: '1.234', reason: '活动奖励' },
    });
    expect(bad.fields).toEqual({ delta: '请输入不为0、最多两位小数的金额' });
    const r = await caiwu.call('POST /users/:id/balance', {
      params: { id: '3' },
      body: { delta: '20.5', reason: '活动奖励' },
    });
    expect(r.data.money).toBeCloseTo(before.money + 20.5, 2);
    expect(
      (await caiwu.call('POST /users/:id/points', { params: { id: '3' }, body: { delta: '5', reason: 'x' } })).status,
    ).toBe(403);
    // A leading plus sign is accepted: "+5" arrives in the statement as 5.
    await admin.call('POST /users/:id/points', { params: { id: '3' }, body: { delta: '+5', reason: '积分更正' } });
    const phone = await s.login('13800000003');
    const wallet = (await s.call('mingxi', { userid: 3 }, { token: phone.token })).data as {
      title: string;
      flag: number;
    }[];
    // The newest movement comes first in the statement, so the adjustment just made is at index 0.
    expect(wallet[0]).toMatchObject({ title: '活动奖励', flag: 1, points: 20.5 });
    const points = (await s.call('pointsxi', { userid: 3 }, { token: phone.token })).data as {
      title: string;
      flag: number;
    }[];
    expect(points[0]).toMatchObject({ title: '积分更正', flag: 1, points: 5 });
    const tooMuch = await caiwu.call('POST /users/:id/balance', {
      params: { id: '1' },
      body: { delta: '-100000', reason: '扣减' },
    });
    expect(tooMuch.fields).toEqual({ delta: '调整后余额不能小于0' });
  });

  test('a user’s page lists wallet, orders and sessions', async () => {
    // This login creates the one session counted below.
    await s.login('13800000002');
    const r = await kefu.call('GET /users/:id', { params: { id: '2' } });
    expect(r.data).toMatchObject({
      id: 2,
      combo: 2,
      enrolment: expect.objectContaining({ xiaoname: expect.any(String) }),
    });
    expect(r.data.orders.length).toBeGreaterThan(0);
    expect(r.data.sessions.length).toBe(1);
    // Ten digits of an eleven-digit number: the search matches part of a phone number, here five
    // users.
    expect((await kefu.call('GET /users', { query: { q: '1380000000' } })).data.total).toBe(5);
  });
});

describe('exports', () => {
  test('the filtered enrolments as CSV with a BOM; a cell that looks like a formula stays text', async () => {
    // The name must belong to a paid enrolment, or the filtered export would not contain the cell.
    await s.db.updateTable('enrolments').set({ name: '=HYPERLINK("x")' }).where('id', '=', 1).execute();
    const res = await yunying.raw('GET /enrolments/export', { query: { paid: '1' } });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="enrolments-\d{4}-\d{2}-\d{2}\.csv"$/);
    expect(res.body.startsWith('\uFEFF订单号,用户编号,姓名')).toBe(true);
    // Two steps show here: an apostrophe goes before the equals sign so a spreadsheet reads text,
    // then CSV quoting wraps the cell and doubles its inner quotes.
    expect(res.body).toContain(`"'=HYPERLINK(""x"")"`);
    // trim removes the final line break, which would otherwise add an empty line to the count.
    // What remains is the header and one line per enrolment with flag 2 or 3, so 4 paid enrolments
    // give 5 lines.
    const lines = res.body.trim().split('\r\n');
    const paid = await s.db.selectFrom('enrolments').select('id').where('flag', 'in', [2, 3]).execute();
    expect(lines).toHaveLength(paid.length + 1);
    expect((await lastLog('enrolment.export'))?.summary).toBe(`导出报名 ${paid.length} 条`);
  });
});
