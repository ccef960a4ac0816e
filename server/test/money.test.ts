// Money that cannot be spent twice: the service listens on a port of 127.0.0.1 and is sent real
// parallel requests; the final balances are read back from the database. On PostgreSQL the same
// cases run again against four server processes sharing the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PNG_1X1,
  TEST_DATABASE_URL,
  clusterServer,
  listeningServer,
  newcomer,
  payOver,
  post,
  type RemoteServer,
} from './harness.ts';

type Login = { userid: number; token: string };

/**
 * Each entry holds a function instead of a started server: the table is read while tests are
 * collected, and a server starts only when beforeAll calls its entry.
 */
const services: [string, () => Promise<RemoteServer>][] = [['one process', () => listeningServer()]];
// With four processes, a lock kept in the memory of one cannot order work done by another, so this
// run shows that the guarantees hold through the shared database.
if (TEST_DATABASE_URL) services.push(['four processes', () => clusterServer(4)]);

// The cases of one service share one database. They stay apart because each uses its own accounts,
// and the sums and counts they check are filtered by user id; the shop variant is reset by the
// cases that need it.
describe.each(services)('%s', (_name, start) => {
  let s: RemoteServer;
  let base: string;
  // Starting the service, above all as several processes, may take longer than Vitest's default
  // limit for hooks, hence the 90 seconds given here.
  beforeAll(async () => {
    s = await start();
    base = s.base;
  }, 90_000);
  afterAll(() => s.close());

  // A function, because s is unset while the cases are being collected and gets its value in
  // beforeAll.
  const db = () => s.db;
  // Array.from calls f for every index before anything is awaited, so the n requests are under way
  // together. The answers keep the order of the indexes, and one rejected request rejects the
  // whole round.
  const parallel = <T>(n: number, f: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => f(i)));
  // Pays only the answers with code 200, again in parallel. The list of statuses can thus be
  // shorter than the list of answers: ten orders of which one was accepted give one status.
  const payAll = (answers: { code: unknown; data?: unknown; orderInfo?: unknown }[]) =>
    Promise.all(answers.filter((a) => a.code === 200).map((a) => payOver(base, a)));
  const count = (statuses: number[], status: number) => statuses.filter((x) => x === status).length;

  /** A new account with a default address. */
  async function shopper(phone: string): Promise<Login & { address: number }> {
    const who = await s.login(phone);
    // Writes the address straight into the table, so the case does not depend on the address
    // endpoints. The returned key is what the orders send as addressid.
    const r = await db()
      .insertInto('shop_addresses')
      .values({
        userid: who.userid,
        username: '张三',
        phone: '13912345678',
        area_name: '北京市-北京市-海淀区',
        area_detaile: '学院路1号',
        area_status: 1,
        created: '2026-01-01 00:00:00',
      })
      .returning('address_id')
      .executeTakeFirstOrThrow();
    return { ...who, address: r.address_id };
  }

  /** A variant made for the case: 20 yuan, 5 yuan of red packet per piece, the stock given. */
  async function variant(stock: number): Promise<{ goodsid: number; specs: string; id: number }> {
    // Takes the existing row with the highest id instead of inserting one. Repeated calls
    // therefore give the same variant with price, deduction and stock set anew, and two calls
    // within one case would share a single stock.
    const row = await db()
      .selectFrom('shop_specs')
      .select(['id', 'goods_id', 'specs'])
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Amounts are stored in cents: 2000 is the 20 yuan and 500 the 5 yuan per piece. One piece
    // with the full deduction therefore costs 15, the price the orders below send.
    await db()
      .updateTable('shop_specs')
      .set({ price_cents: 2000, dihong_cents: 500, stock })
      .where('id', '=', row.id)
      .execute();
    return { goodsid: row.goods_id, specs: row.specs, id: row.id };
  }

  const credit = async (id: number) =>
    (await db().selectFrom('users').select('xiaomoney').where('id', '=', id).executeTakeFirstOrThrow()).xiaomoney;
  // Counts the user's orders with flag 2 or higher. PostgreSQL counts in bigint, which its driver
  // may hand over as text, so the result goes through Number before it is compared.
  const paidOrders = async (id: number) =>
    Number(
      (
        await db()
          .selectFrom('shop_orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('userid', '=', id)
          .where('flag', '>=', 2)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const stockOf = async (specId: number) =>
    (await db().selectFrom('shop_specs').select('stock').where('id', '=', specId).executeTakeFirstOrThrow()).stock;
  const setCredit = (id: number, xiaomoney: number) =>
    db().updateTable('users').set({ xiaomoney }).where('id', '=', id).execute();

  describe('the red-packet credit', () => {
    // A credit of 9 covers one deduction of 5 and leaves 4; a second would take it to -1. The case
    // counts settled payments, so it does not matter whether a surplus order is turned away when
    // placed or when paid.
    it('is spent once by 20 parallel direct orders that each deduct 5 of a credit of 9', async () => {
      const u = await shopper('13960000001');
      const v = await variant(100);
      await setCredit(u.userid, 9);
      const order = { userid: u.userid, goodsid: v.goodsid, specs: v.specs, number: 1, kind: '1', beizhu: '' };
      const answers = await parallel(20, () =>
        post(base, 'addgoodPackageList', { ...order, addressid: u.address, price: '15', xiaomoney: '5' }, u.token),
      );
      const statuses = await payAll(answers);
      expect(count(statuses, 200)).toBe(1);
      expect(await credit(u.userid)).toBe(4);
      expect(await paidOrders(u.userid)).toBe(1);
      // The log must hold exactly one deduction. This catches a second entry that the balance
      // alone would not show.
      const log = await db()
        .selectFrom('redpacket_log')
        .select('points')
        .where('userid', '=', u.userid)
        .where('flag', '=', 2)
        .execute();
      expect(log).toEqual([{ points: 5 }]);
    });

    it('is spent once by two cart orders one after the other, and parallel cart checkouts take the cart once', async () => {
      const u = await shopper('13960000002');
      const v = await variant(100);
      await setCredit(u.userid, 9);
      await post(base, 'addcar', { goodsid: v.goodsid, userid: u.userid, number: 1, specs: v.specs }, u.token);
      const line = await db()
        .selectFrom('shop_cart')
        .select('id')
        .where('userid', '=', u.userid)
        .executeTakeFirstOrThrow();
      const checkout = { ids: String(line.id), kindcar: '2', addressid: String(u.address), price: '15', xiaomoney: 5 };
      // Both checkouts name the same cart line and are awaited in turn, so their order is certain.
      // Both open with code 200; which of them may be paid is decided when the notices arrive.
      const first = await post(base, 'jiecar', checkout, u.token);
      const second = await post(base, 'jiecar', checkout, u.token);
      expect([first.code, second.code]).toEqual([200, 200]);
      // The later checkout replaces the earlier one: the first payment is refused with 409
      // although its notice comes first, and the second settles. Only that one deducts, so the
      // credit goes from 9 to 4.
      expect(await payOver(base, first)).toBe(409);
      expect(await payOver(base, second)).toBe(200);
      expect(await credit(u.userid)).toBe(4);

      await post(base, 'addcar', { goodsid: v.goodsid, userid: u.userid, number: 1, specs: v.specs }, u.token);
      const again = await db()
        .selectFrom('shop_cart')
        .select('id')
        .where('userid', '=', u.userid)
        .executeTakeFirstOrThrow();
      // The first round left a credit of 4, so each checkout now deducts 4 and the price is 20 - 4
      // = 16. Ten of them compete for one cart line.
      const answers = await parallel(10, () =>
        post(base, 'jiecar', { ...checkout, ids: String(again.id), price: '16', xiaomoney: 4 }, u.token),
      );
      expect(count(await payAll(answers), 200)).toBe(1);
      expect(await credit(u.userid)).toBe(0);
      expect(await paidOrders(u.userid)).toBe(2);
      // 98 is the stock of 100 less one piece for each of the two paid orders. The other checkouts
      // of both rounds must therefore leave no piece held.
      expect(await stockOf(v.id)).toBe(98);
    });
  });

  describe('stock', () => {
    it('is held by the order: 10 buyers ordering 5 of a stock of 5 in parallel sell 5', async () => {
      const v = await variant(5);
      const buyers = [];
      // The accounts are created one after the other, with phones ending in 0 to 9, so that only
      // the orders race.
      for (let i = 0; i < 10; i++) buyers.push(await shopper(`1396100000${i}`));
      // Each buyer asks for the whole stock: 5 pieces at 20 yuan make the price of 100, with no
      // red packet deducted.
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
      // One order is accepted before anyone has paid, which shows that stock is taken when the
      // order is placed and not when it is paid.
      expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
      // The other nine must be refused for lack of stock or as sold out. A refusal for another
      // reason, such as a server error under load, fails the case.
      expect(answers.filter((a) => a.code !== 200).every((a) => /库存不足|已售罄/.test(a.msg))).toBe(true);
      expect(count(await payAll(answers), 200)).toBe(1);
      expect(await stockOf(v.id)).toBe(0);
    });

    it('goes back when the payment time runs out; the late notice is refused and recorded', async () => {
      const v = await variant(5);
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
      // This order takes all five pieces and stays unpaid, so the next buyer is told the variant
      // is sold out.
      const late = await order(a);
      expect(late.code).toBe(200);
      expect((await order(b)).msg).toMatch(/已售罄/);
      // Goes one second past the holding time taken from the settings, so the case follows that
      // setting and need not wait for the time to pass.
      await s.advance(s.settings.orderHoldMs + 1000);
      const inTime = await order(b);
      expect(inTime.code).toBe(200);
      // The five pieces now belong to the second buyer's order. Were the late notice accepted, ten
      // would be sold from a stock of five.
      expect(await payOver(base, late)).toBe(409);
      expect(await payOver(base, inTime)).toBe(200);
      expect(await stockOf(v.id)).toBe(0);
      // Orders of kind 2 answer their payment as form-encoded text in orderInfo, so the payment id
      // is parsed out of it to find the recorded refusal.
      const payId = new URLSearchParams(String(late.orderInfo)).get('payId');
      expect(await db().selectFrom('payment_refusals').select('reason').where('pay_id', '=', payId!).execute()).toEqual(
        [{ reason: '支付超时，订单已关闭，请重新下单' }],
      );
    });
  });

  describe('one open payment per thing paid for', () => {
    const paidPayments = async (userid: number) =>
      Number(
        (
          await db()
            .selectFrom('payments')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('userid', '=', userid)
            .where('paid_at', 'is not', null)
            .executeTakeFirstOrThrow()
        ).n,
      );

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
      // All five requests are answered with an open payment: asking again is allowed as long as
      // nothing is settled. The limit applies to the notices, where one gets 200 and the other
      // four get 409.
      const answers = await parallel(5, () => post(base, 'addPackageList', pay, me.token));
      expect(answers.every((a) => a.code === 200)).toBe(true);
      const statuses = await payAll(answers);
      expect(count(statuses, 200)).toBe(1);
      expect(count(statuses, 409)).toBe(4);
      expect(await paidPayments(me.userid)).toBe(1);
      // A notice for the settled enrolment, however it comes, takes nothing.
      const stale = await post(base, 'addPackageList', pay, me.token);
      expect(stale.msg).toBe('该报名已支付');
    });

    it('takes the partner fee, a renewal and a transfer once each when asked for twice in parallel', async () => {
      // The campus partner fee.
      const phone = '13963000002';
      const who = await s.login(phone);
      const pic = (await s.upload(PNG_1X1, { token: who.token })).fileName;
      // The application carries an SMS code, so one is requested for this phone before the form is
      // sent.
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
      // Only settled payments are counted, so the case holds whether the second request is refused
      // at once or opens a payment that cannot settle.
      const fees = await parallel(2, () => post(base, 'shenghe', apply, who.token));
      expect(count(await payAll(fees), 200)).toBe(1);
      expect(await paidPayments(who.userid)).toBe(1);

      // A renewal of the agent due for one.
      const agent = await s.login('13910010013');
      const end = async () =>
        (
          await db()
            .selectFrom('partnerships')
            .select('endtime')
            .where('userid', '=', agent.userid)
            .executeTakeFirstOrThrow()
        ).endtime;
      const before = await end();
      const renewals = await parallel(2, () =>
        post(base, 'xufei', { xufei: '2', userid: agent.userid, price: 1000 }, agent.token),
      );
      expect(count(await payAll(renewals), 200)).toBe(1);
      // The end time is text that starts with a four-digit year, so one renewal changes only that
      // part: 2026-05-01 becomes 2027-05-01. A renewal applied twice would end in 2028.
      expect(await end()).toBe(`${Number(before.slice(0, 4)) + 1}${before.slice(4)}`);

      // A transfer of the demo student.
      const student = await s.login('13800000002');
      await db().updateTable('users').set({ points: 100 }).where('id', '=', student.userid).execute();
      const move = {
        userid: student.userid,
        price: '300',
        kindzhuan: '1',
        xiaoname: '燕园驾驶员培训学校',
        type: 'D驾驶证',
      };
      const transfers = await parallel(2, () => post(base, 'zhuanxiao', move, student.token));
      expect(count(await payAll(transfers), 200)).toBe(1);
      // Counts the transfers themselves and not their payments, so one payment that carried out
      // two transfers would fail too.
      const done = await db()
        .selectFrom('transfers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userid', '=', student.userid)
        .where('state', '=', 2)
        .executeTakeFirstOrThrow();
      expect(Number(done.n)).toBe(1);
    });
  });
});
