// 订单: the shop's paid orders by state. "发货" records the carrier and the tracking number (the
// app's order detail shows them) and moves the order to 待收货; "退款" of a paid order not yet
// shipped returns its stock and sales, its red-packet credit (with its movement), marks its
// payment refunded and the order 已退款 (6). Each in one unit with its log entry.
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import { ORDER_FLAG, refundOrder } from '../../modules/shop.ts';
import type { OrderRow } from '../../../admin/api/contract.ts';
import { Conflict, FormError, type Handlers, NotFound, choice, holds, pageOf, textField, yuanOf } from '../http.ts';

/**
 * TO_SHIP is both the one state that can be shipped or refunded here and the lower bound of the
 * orders shown.
 */
const { toShip: TO_SHIP, toReceive: TO_RECEIVE, refunded: REFUNDED } = ORDER_FLAG;

/**
 * Reads the goods of many orders in one query and groups them by order id, so a page of orders
 * costs one extra query. No ids means an empty map at once, since an empty IN list is not valid
 * SQL everywhere. An order without goods has no entry, so callers fall back to an empty list.
 */
async function goodsOf(db: Db, orderIds: string[]) {
  if (!orderIds.length) return new Map<string, OrderRow['goods']>();
  const rows = await db
    .selectFrom('shop_order_goods')
    .select(['order_id', 'goodsname', 'specs', 'number', 'price_cents', 'img'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  const map = new Map<string, OrderRow['goods']>();
  // Rows come in id order across all the orders, so each list keeps the order in which its goods
  // were stored. Rows A, B, A give A two goods and B one.
  for (const r of rows) {
    const list = map.get(r.order_id) ?? [];
    list.push({ goodsname: r.goodsname, specs: r.specs, number: r.number, price: yuanOf(r.price_cents), img: r.img });
    map.set(r.order_id, list);
  }
  return map;
}

/**
 * The base query of both the list and the single order, so both hide the same orders. The left
 * join keeps an order whose user row is gone, with '' as its phone.
 */
function select(db: Db) {
  return (
    db
      .selectFrom('shop_orders as o')
      .leftJoin('users as u', 'u.id', 'o.userid')
      .select([
        'o.order_id',
        'o.userid',
        'o.flag',
        'o.amount_cents',
        'o.hong_cents',
        'o.username',
        'o.phone',
        'o.address',
        'o.ordertime',
        'o.paid_at',
        'o.shipped_at',
        'o.shipped_by',
        'o.kuaidi',
        'o.kuaidino',
        'o.refunded_at',
        'o.refunded_by',
        'o.refund_reason',
      ])
      .select((eb) => eb.fn.coalesce('u.phone', eb.val('')).as('user_phone'))
      // Orders awaiting payment are not orders yet.
      .where('o.flag', '>=', TO_SHIP)
  );
}

/**
 * Taken from the query itself, so a column added to the select above appears here and, through the
 * rest spread in shown, in the answer.
 */
type Raw = Awaited<ReturnType<ReturnType<typeof select>['executeTakeFirstOrThrow']>>;

/**
 * Takes the two staff ids out of the answer and turns cents into yuan; every other column passes
 * through unchanged.
 */
function shown(r: Raw, goods: OrderRow['goods']): OrderRow {
  const { amount_cents, hong_cents, shipped_by: _s, refunded_by: _r, ...rest } = r;
  return { ...rest, amount: yuanOf(amount_cents), hong: yuanOf(hong_cents), goods };
}

/**
 * Answers the order twice: raw keeps the flag and the staff ids that the handlers' checks need,
 * row is what the console gets.
 */
async function order(db: Db, id: string): Promise<{ raw: Raw; row: OrderRow }> {
  const raw = await select(db).where('o.order_id', '=', id).executeTakeFirst();
  if (!raw) throw new NotFound('订单不存在');
  return { raw, row: shown(raw, (await goodsOf(db, [id])).get(id) ?? []) };
}

export const orderHandlers: Handlers<
  'GET /orders' | 'GET /orders/:id' | 'POST /orders/:id/ship' | 'POST /orders/:id/refund'
> = {
  'GET /orders': async ({ query }, ctx) => {
    const state = choice(query, 'state', ['2', '3', '4', '5', '6'] as const);
    const q = textField(query, 'q', '搜索内容', { max: 40 });
    const p = pageOf(query);
    let list = select(ctx.db);
    if (state) list = list.where('o.flag', '=', Number(state));
    if (q) list = list.where((eb) => eb.or([holds('o.order_id', q), holds('o.phone', q), holds('o.username', q)]));
    // Counts with the same filters as the page: clearSelect drops the columns but keeps the join
    // and the conditions, so the total matches the rows before limit and offset.
    const total = await list
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The order id breaks ties between orders of the same second; without it such an order could
    // show on two pages or on none.
    const raws = await list
      // The queue to ship oldest first; the rest newest first.
      .orderBy('o.ordertime', state === '2' ? 'asc' : 'desc')
      .orderBy('o.order_id')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    const goods = await goodsOf(
      ctx.db,
      raws.map((r) => r.order_id),
    );
    return {
      rows: raws.map((r) => shown(r, goods.get(r.order_id) ?? [])),
      total: Number(total.n),
      page: p.page,
      size: p.size,
    };
  },

  'GET /orders/:id': async ({ params }, ctx) => (await order(ctx.db, params.id)).row,

  'POST /orders/:id/ship': async ({ params, body }, ctx) => {
    const kuaidi = textField(body, 'kuaidi', '物流公司', { required: true, max: 30 });
    const kuaidino = textField(body, 'kuaidino', '快递单号', { required: true, max: 40 });
    // Checked before the order is read, so a bad number is refused beside its field whatever the
    // order's state. "SF12345" passes with 7 characters, "SF123" with 5 does not.
    if (!/^[A-Za-z0-9-]{6,40}$/.test(kuaidino)) throw new FormError({ kuaidino: '快递单号为6到40位字母、数字或 -' });
    const { raw } = await order(ctx.db, params.id);
    // A repeat of the same shipping, by the same staff member with the same carrier and number,
    // answers the order as it stands, with no second write or log entry. Any difference is a
    // conflict.
    if (raw.flag !== TO_SHIP) {
      if (raw.shipped_by === ctx.staff.id && raw.kuaidi === kuaidi && raw.kuaidino === kuaidino)
        return (await order(ctx.db, params.id)).row;
      throw new Conflict();
    }
    const at = stamp(ctx.now());
    // The flag is tested again in the update, so an order that changed since it was read matches
    // no row and the count is 0, not 1. The conflict then comes before the log entry is written.
    const r = await ctx.db
      .updateTable('shop_orders')
      .set({ flag: TO_RECEIVE, shipped_at: at, shipped_by: ctx.staff.id, kuaidi, kuaidino })
      .where('order_id', '=', raw.order_id)
      .where('flag', '=', TO_SHIP)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    await ctx.log({
      kind: 'order.ship',
      target: `order:${raw.order_id}`,
      summary: `订单 ${raw.order_id} 发货：${kuaidi} ${kuaidino}`,
      before: { flag: TO_SHIP },
      after: { flag: TO_RECEIVE, kuaidi, kuaidino },
    });
    return (await order(ctx.db, raw.order_id)).row;
  },

  'POST /orders/:id/refund': async ({ params, body }, ctx) => {
    const reason = textField(body, 'reason', '退款原因', { required: true, max: 100 });
    const { raw } = await order(ctx.db, params.id);
    // A repeat by the staff member who made the refund answers the order, whatever reason is sent
    // this time; the stored one stays. Another's refund gives the plain conflict, and the other
    // states are told that the order has shipped.
    if (raw.flag !== TO_SHIP) {
      if (raw.flag === REFUNDED && raw.refunded_by === ctx.staff.id) return (await order(ctx.db, params.id)).row;
      throw new Conflict(raw.flag === REFUNDED ? undefined : '订单已发货，不能退款');
    }
    // Stock and sales back, the red packet used back to the credit, the payment refunded.
    const refund = await refundOrder(ctx, raw.order_id, { staffId: ctx.staff.id, reason });
    // No result from refundOrder means that nothing was refunded, so it ends as a conflict and no
    // refund is logged.
    if (!refund) throw new Conflict();
    // credit may be absent, hence the optional reads below: the log then carries no xiaomoney
    // value before or after.
    const { credit, lines } = refund;
    await ctx.log({
      kind: 'order.refund',
      target: `order:${raw.order_id}`,
      summary: `订单 ${raw.order_id} 退款 ${yuanOf(raw.amount_cents)} 元：${reason}`,
      before: { flag: TO_SHIP, xiaomoney: credit?.before },
      after: {
        flag: REFUNDED,
        xiaomoney: credit?.after,
        stock: lines.map((l) => ({ variant: l.spec_id, back: l.number })),
      },
    });
    return (await order(ctx.db, raw.order_id)).row;
  },
};
