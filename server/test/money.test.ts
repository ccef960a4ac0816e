// Money that cannot be spent twice: the service listens on a port of 127.0.0.1 and is sent real
// parallel requests; the final balances are read back from the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, freshServer, newcomer, payOver, post, type TestServer } from './harness.ts';

type Login = { userid: number; token: string };

let s: TestServer;
let base: string;
beforeAll(async () => {
  s = await freshServer();
  base = await s.listen();
});
afterAll(() => s.close());

const db = () => s.standIn.sqlite;
const parallel = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));
const payAll = (answers: { code: unknown; data?: unknown; orderInfo?: unknown }[]) =>
  Promise.all(answers.filter((a) => a.code === 200).map((a) => payOver(base, a)));
const count = (statuses: number[], status: number) => statuses.filter((x) => x === status).length;

/** A new account with a default address. */
async function shopper(phone: string): Promise<Login & { address: number }> {
  const who = await s.login(phone);
  const r = db()
    .prepare(
      `INSERT INTO shop_addresses (userid, username, phone, area_name, area_detaile, area_status, created)
       VALUES (?, '张三', '13912345678', '北京市-北京市-海淀区', '学院路1号', 1, '2026-01-01 00:00:00')`,
    )
    .run(who.userid);
  return { ...who, address: Number(r.lastInsertRowid) };
}

/** A variant made for the case: 20 yuan, 5 yuan of red packet per piece, the stock given. */
function variant(stock: number): { goodsid: number; specs: string; id: number } {
  const row = db().prepare('SELECT id, goods_id, specs FROM shop_specs ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    goods_id: number;
    specs: string;
  };
  db()
    .prepare('UPDATE shop_specs SET price_cents = 2000, dihong_cents = 500, stock = ? WHERE id = ?')
    .run(stock, row.id);
  return { goodsid: row.goods_id, specs: row.specs, id: row.id };
}

const credit = (id: number) =>
  (db().prepare('SELECT xiaomoney FROM users WHERE id = ?').get(id) as { xiaomoney: number }).xiaomoney;
const paidOrders = (id: number) =>
  (db().prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE userid = ? AND flag >= 2').get(id) as { n: number }).n;
const stockOf = (specId: number) =>
  (db().prepare('SELECT stock FROM shop_specs WHERE id = ?').get(specId) as { stock: number }).stock;

describe('the red-packet credit', () => {
  it('is spent once by 20 parallel direct orders that each deduct 5 of a credit of 9', async () => {
    const u = await shopper('13960000001');
    const v = variant(100);
    db().prepare('UPDATE users SET xiaomoney = 9 WHERE id = ?').run(u.userid);
    const order = { userid: u.userid, goodsid: v.goodsid, specs: v.specs, number: 1, kind: '1', beizhu: '' };
    const answers = await parallel(20, () =>
      post(base, 'addgoodPackageList', { ...order, addressid: u.address, price: '15', xiaomoney: '5' }, u.token),
    );
    const statuses = await payAll(answers);
    expect(count(statuses, 200)).toBe(1);
    expect(credit(u.userid)).toBe(4);
    expect(paidOrders(u.userid)).toBe(1);
    const log = db().prepare('SELECT points FROM redpacket_log WHERE userid = ? AND flag = 2').all(u.userid);
    expect(log).toEqual([{ points: 5 }]);
  });

  it('is spent once by two cart orders one after the other, and parallel cart checkouts take the cart once', async () => {
    const u = await shopper('13960000002');
    const v = variant(100);
    db().prepare('UPDATE users SET xiaomoney = 9 WHERE id = ?').run(u.userid);
    await post(base, 'addcar', { goodsid: v.goodsid, userid: u.userid, number: 1, specs: v.specs }, u.token);
    const line = db().prepare('SELECT id FROM shop_cart WHERE userid = ?').get(u.userid) as { id: number };
    const checkout = { ids: String(line.id), kindcar: '2', addressid: String(u.address), price: '15', xiaomoney: 5 };
    const first = await post(base, 'jiecar', checkout, u.token);
    const second = await post(base, 'jiecar', checkout, u.token);
    expect([first.code, second.code]).toEqual([200, 200]);
    expect(await payOver(base, first)).toBe(409);
    expect(await payOver(base, second)).toBe(200);
    expect(credit(u.userid)).toBe(4);

    await post(base, 'addcar', { goodsid: v.goodsid, userid: u.userid, number: 1, specs: v.specs }, u.token);
    const again = db().prepare('SELECT id FROM shop_cart WHERE userid = ?').get(u.userid) as { id: number };
    const answers = await parallel(10, () =>
      post(base, 'jiecar', { ...checkout, ids: String(again.id), price: '16', xiaomoney: 4 }, u.token),
    );
    expect(count(await payAll(answers), 200)).toBe(1);
    expect(credit(u.userid)).toBe(0);
    expect(paidOrders(u.userid)).toBe(2);
    expect(stockOf(v.id)).toBe(98);
  });
});

describe('stock', () => {
  it('is held by the order: 10 buyers ordering 5 of a stock of 5 in parallel sell 5', async () => {
    const v = variant(5);
    const buyers = [];
    for (let i = 0; i < 10; i++) buyers.push(await shopper(`1396100000${i}`));
    const answers = await Promise.all(
      buyers.map((b) =>
        post(
          base,
          'addgoodPackageList',
          {
            userid: b.userid,
            goodsid: v.goodsid,
            specs: v.specs,
            number: 5,
            kind: '1',
            addressid: b.address,
            price: '100',
            xiaomoney: '',
          },
          b.token,
        ),
      ),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 200).every((a) => /库存不足|已售罄/.test(a.msg))).toBe(true);
    expect(count(await payAll(answers), 200)).toBe(1);
    expect(stockOf(v.id)).toBe(0);
  });

  it('goes back when the payment time runs out; the late notice is refused and recorded', async () => {
    const v = variant(5);
    const [a, b] = [await shopper('13962000001'), await shopper('13962000002')];
    const order = (who: typeof a) =>
      post(
        base,
        'addgoodPackageList',
        {
          userid: who.userid,
          goodsid: v.goodsid,
          specs: v.specs,
          number: 5,
          kind: '2',
          addressid: who.address,
          price: '100',
          xiaomoney: '',
        },
        who.token,
      );
    const late = await order(a);
    expect(late.code).toBe(200);
    expect((await order(b)).msg).toMatch(/已售罄/);
    s.advance(s.settings.orderHoldMs + 1000);
    const inTime = await order(b);
    expect(inTime.code).toBe(200);
    expect(await payOver(base, late)).toBe(409);
    expect(await payOver(base, inTime)).toBe(200);
    expect(stockOf(v.id)).toBe(0);
    const payId = new URLSearchParams(String(late.orderInfo)).get('payId');
    expect(db().prepare('SELECT reason FROM payment_refusals WHERE pay_id = ?').all(payId)).toEqual([
      { reason: '支付超时，订单已关闭，请重新下单' },
    ]);
  });
});

describe('one open payment per thing paid for', () => {
  const paidPayments = (userid: number) =>
    (
      db().prepare('SELECT COUNT(*) AS n FROM payments WHERE userid = ? AND paid_at IS NOT NULL').get(userid) as {
        n: number;
      }
    ).n;

  it('takes the fee of one enrolment once when 5 payments were asked for in parallel', async () => {
    const phone = '13963000001';
    const { me, form } = await newcomer(s, phone);
    const orderNo = (await s.call('baoming', form, { token: me.token })).data;
    const pay = {
      userid: me.userid,
      price: '200',
      orderId: orderNo,
      xiaoname: '京华驾校',
      chekind: 'C1驾驶证',
      tuima: 'Q000003',
      payflag: '1',
    };
    const answers = await parallel(5, () => post(base, 'addPackageList', pay, me.token));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    const statuses = await payAll(answers);
    expect(count(statuses, 200)).toBe(1);
    expect(count(statuses, 409)).toBe(4);
    expect(paidPayments(me.userid)).toBe(1);
    // A notice for the settled enrolment, however it comes, takes nothing.
    const stale = await post(base, 'addPackageList', pay, me.token);
    expect(stale.msg).toBe('该报名已支付');
  });

  it('takes the partner fee, a renewal and a transfer once each when asked for twice in parallel', async () => {
    // The campus partner fee.
    const phone = '13963000002';
    const who = await s.login(phone);
    const pic = (await s.upload(PNG_1X1, { token: who.token })).fileName;
    await s.call('sendmessage', { phone });
    const apply = {
      address: '北京市',
      schoolname: '北京大学',
      name: '测试合伙人',
      idcard: '11010820000101123X',
      shengzheng: pic,
      shengfan: pic,
      sign: pic,
      phone,
      code: s.settings.smsCode,
      longitude: '116.3106',
      latitude: '39.9929',
      userid: who.userid,
      first: '1',
      applyhe: '1',
      price: 6000,
    };
    const fees = await parallel(2, () => post(base, 'shenghe', apply, who.token));
    expect(count(await payAll(fees), 200)).toBe(1);
    expect(paidPayments(who.userid)).toBe(1);

    // A renewal of the agent due for one.
    const agent = await s.login('13910010013');
    const end = () =>
      (db().prepare('SELECT endtime FROM partnerships WHERE userid = ?').get(agent.userid) as { endtime: string })
        .endtime;
    const before = end();
    const renewals = await parallel(2, () =>
      post(base, 'xufei', { xufei: '2', userid: agent.userid, price: 1000 }, agent.token),
    );
    expect(count(await payAll(renewals), 200)).toBe(1);
    expect(end()).toBe(`${Number(before.slice(0, 4)) + 1}${before.slice(4)}`);

    // A transfer of the demo student.
    const student = await s.login('13800000002');
    db().prepare('UPDATE users SET points = 100 WHERE id = ?').run(student.userid);
    const move = {
      userid: student.userid,
      price: '300',
      kindzhuan: '1',
      xiaoname: '燕园驾驶员培训学校',
      type: 'D驾驶证',
    };
    const transfers = await parallel(2, () => post(base, 'zhuanxiao', move, student.token));
    expect(count(await payAll(transfers), 200)).toBe(1);
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM transfers WHERE userid = ? AND state = 2').get(student.userid),
    ).toEqual({
      n: 1,
    });
  });
});
