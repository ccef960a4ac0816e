// Orders: created waiting for payment (1), paid → 待发货 (2), shipped after the configured delay or
// by the staff → 待收货 (3), received → 待评价 (4), reviewed → 已完成 (5); refunded by the staff
// before shipping → 已退款 (6). Amounts come from the shop's own prices.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { OrderGoods, ShopContract, ShopOrder } from '../../../src/core/contract/shop.ts';
import { member } from '../../lib/identity.ts';
import { ownPictures } from '../../lib/owned.ts';
import { PaymentRefused, createPayment, refundPayment, voidPayments } from '../../lib/payments.ts';
import { Refusal, num, required, text } from '../../lib/refusal.ts';
import { stamp } from '../../lib/time.ts';
import type { Ctx, Handlers, Reply } from '../../lib/types.ts';
import { recordRedPacket } from '../study.ts';
import { addressOf } from './addresses.ts';
import { cartRows, creditCents, quantityOf } from './cart.ts';
import { goodsOf, specOf } from './catalogue.ts';
import { cents, idList, idOf, pictures, short, signedIn, yuan } from './read.ts';

/** The payment kind of shop orders. */
export const PAY_KIND = 'shop';

export const FLAG = { unpaid: 1, toShip: 2, toReceive: 3, toReview: 4, done: 5, refunded: 6 } as const;

/** The red-packet movements of an order: its deduction when paid, its return when refunded. */
const CREDIT_USED = '青禾优选下单抵扣';
export const CREDIT_RETURNED = '青禾优选订单退款退回';

/**
 * The common form of a product being ordered, built from a direct purchase or from cart lines, so
 * that `placeOrder` needs no second path. Amounts are per piece; `stock` is the variant's stock as
 * read, before holds are taken off.
 */
interface Item {
  goodsId: number;
  specId: number;
  goodsname: string;
  specs: string;
  img: string;
  number: number;
  priceCents: number;
  dihongCents: number;
  stock: number;
}

interface OrderRow {
  order_id: string;
  userid: number;
  flag: number;
  source: 'direct' | 'cart';
  goods_cents: number;
  hong_cents: number;
  amount_cents: number;
  address: string;
  username: string;
  phone: string;
  beizhu: string;
  cart_ids: string;
  ordertime: string;
  kuaidi: string;
  kuaidino: string;
}

interface OrderGoodsRow {
  goods_id: number;
  img: string;
  goodsname: string;
  specs: string;
  number: number;
  price_cents: number;
}

/**
 * The field name is a parameter because the direct purchase sends `kind` and the cart checkout
 * `kindcar`. Anything but 1 or 2 after trimming is refused.
 */
function method(body: unknown, name: string): '1' | '2' {
  const m = text(body, name, '支付方式', { optional: true, max: 2 }).trim();
  if (m !== '1' && m !== '2') throw new Refusal('请选择支付方式');
  return m;
}

async function newOrderId(ctx: Ctx): Promise<string> {
  const base = stamp(ctx.now()).replace(/\D/g, '');
  for (;;) {
    const id = `QH${base}${String(randomInt(0, 10000)).padStart(4, '0')}`;
    const taken = await ctx.db
      .selectFrom('shop_orders')
      .select('order_id')
      .where('order_id', '=', id)
      .executeTakeFirst();
    if (!taken) return id;
  }
}

/**
 * Creates an order awaiting payment and its payment. The red packet used is the shop's own
 * computation (the order's deduction, capped by the user's credit); the amount the screen showed
 * (`price`) must match what the shop charges.
 */
async function placeOrder(
  ctx: Ctx,
  body: unknown,
  o: { userid: number; source: 'direct' | 'cart'; items: Item[]; method: '1' | '2'; beizhu: string; cartIds: number[] },
): Promise<Reply<'addgoodPackageList'>> {
  const address = await addressOf(ctx, o.userid, idOf(body, 'addressid', '收货地址'));
  if (!address) throw new Refusal('请选择收货地址');
  await releaseExpired(ctx);
  // A new order replaces the caller's earlier unpaid ones (after a failed payment the checkout
  // makes a new order): their holds go back, their payments are void.
  const earlier = await ctx.db
    .selectFrom('shop_orders')
    .select('order_id')
    .where('userid', '=', o.userid)
    .where('flag', '=', FLAG.unpaid)
    .where('released_at', 'is', null)
    .execute();
  for (const e of earlier) await releaseOrder(ctx, e.order_id, '已重新下单，原订单已关闭');
  for (const it of o.items) {
    const left = it.stock - (await heldStock(ctx, it.specId));
    if (it.number > left) {
      throw new Refusal(
        left > 0 ? `库存不足：${it.goodsname}（${it.specs}）仅剩${left}件` : `${it.goodsname}（${it.specs}）已售罄`,
      );
    }
  }
  const goodsCents = o.items.reduce((sum, it) => sum + it.priceCents * it.number, 0);
  const deduction = o.items.reduce((sum, it) => sum + it.dihongCents * it.number, 0);
  const useRaw = text(body, 'xiaomoney', '红包金额', { optional: true, max: 20 }).trim();
  let hongCents = 0;
  if (useRaw !== '') {
    const asked = Number(useRaw);
    if (!Number.isFinite(asked) || asked < 0) throw new Refusal('红包金额格式不正确');
    if (asked > 0) hongCents = Math.max(0, Math.min(deduction, await creditCents(ctx, o.userid), goodsCents - 1));
  }
  const amountCents = goodsCents - hongCents;
  const shown = num(body, 'price', '订单金额');
  if (Math.abs(cents(shown) - amountCents) > 1) throw new Refusal('订单金额已变动，请返回重新下单');

  const orderId = await newOrderId(ctx);
  await ctx.db
    .insertInto('shop_orders')
    .values({
      order_id: orderId,
      userid: o.userid,
      flag: FLAG.unpaid,
      source: o.source,
      method: o.method,
      goods_cents: goodsCents,
      hong_cents: hongCents,
      amount_cents: amountCents,
      address: `${address.area_name} ${address.area_detaile}`,
      username: address.username,
      phone: address.phone,
      beizhu: o.beizhu,
      cart_ids: o.cartIds.join(','),
      ordertime: stamp(ctx.now()),
      hold_until_ms: ctx.now().getTime() + ctx.settings.orderHoldMs,
    })
    .execute();
  await ctx.db
    .insertInto('shop_order_goods')
    .values(
      o.items.map((it) => ({
        order_id: orderId,
        goods_id: it.goodsId,
        spec_id: it.specId,
        goodsname: it.goodsname,
        specs: it.specs,
        img: it.img,
        number: it.number,
        price_cents: it.priceCents,
        dihong_cents: it.dihongCents,
      })),
    )
    .execute();
  const first = o.items[0]!;
  const pay = await createPayment(ctx, {
    kind: PAY_KIND,
    ref: orderId,
    amount: yuan(amountCents),
    subject: `青禾优选-${first.goodsname}${o.items.length > 1 ? '等' : ''}`,
    method: o.method,
  });
  return o.method === '1'
    ? { code: 200, msg: '下单成功', data: pay.data }
    : { code: 200, msg: '下单成功', data: null, extra: { orderInfo: pay.orderInfo } };
}

/**
 * Holds. An unpaid order holds its goods (stock) and its red packet (credit) from its making
 * until it is paid, replaced by a newer order of the same user, or its time runs out
 * (`ORDER_HOLD_MS`); a payment notice after that is refused.
 */
async function heldStock(ctx: Ctx, specId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('shop_order_goods as g')
    .innerJoin('shop_orders as o', 'o.order_id', 'g.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('g.number'), sql.lit(0)).as('n'))
    .where('g.spec_id', '=', specId)
    .where('o.flag', '=', FLAG.unpaid)
    .where('o.released_at', 'is', null)
    .where('o.hold_until_ms', '>', ctx.now().getTime())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function releaseOrder(ctx: Ctx, orderId: string, reason: string): Promise<void> {
  await ctx.db
    .updateTable('shop_orders')
    .set({ released_at: stamp(ctx.now()), release_reason: reason })
    .where('order_id', '=', orderId)
    .where('released_at', 'is', null)
    .execute();
  await voidPayments(ctx, PAY_KIND, orderId, reason);
}

/**
 * Serves as the stored release reason and as the refusal in `orderPaid`, so a late payer reads the
 * same text whether or not the order was already closed.
 */
const EXPIRED = '支付超时，订单已关闭，请重新下单';

/** Closes the unpaid orders whose time ran out (lazily, whenever orders are made or paid). */
async function releaseExpired(ctx: Ctx): Promise<void> {
  const due = await ctx.db
    .selectFrom('shop_orders')
    .select('order_id')
    .where('flag', '=', FLAG.unpaid)
    .where('released_at', 'is', null)
    .where((eb) => eb.or([eb('hold_until_ms', 'is', null), eb('hold_until_ms', '<=', ctx.now().getTime())]))
    .execute();
  for (const o of due) await releaseOrder(ctx, o.order_id, EXPIRED);
}

/** Ships every paid order whose delay has run out (the stand-in plays the warehouse). */
export async function shipDue(ctx: Ctx): Promise<void> {
  const due = await ctx.db
    .selectFrom('shop_orders')
    .select(['order_id', 'ship_due_ms'])
    .where('flag', '=', FLAG.toShip)
    .where('ship_due_ms', 'is not', null)
    .where('ship_due_ms', '<=', ctx.now().getTime())
    .execute();
  for (const o of due) {
    await ctx.db
      .updateTable('shop_orders')
      .set({ flag: FLAG.toReceive, shipped_at: stamp(new Date(o.ship_due_ms!)) })
      .where('order_id', '=', o.order_id)
      .where('flag', '=', FLAG.toShip)
      .execute();
  }
}

async function goodsInfo(ctx: Ctx, orderId: string): Promise<OrderGoods[]> {
  const rows: OrderGoodsRow[] = await ctx.db
    .selectFrom('shop_order_goods')
    .select(['goods_id', 'img', 'goodsname', 'specs', 'number', 'price_cents'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    goodsid: r.goods_id,
    img: r.img,
    goodsname: r.goodsname,
    specs: r.specs,
    number: r.number,
    price: yuan(r.price_cents),
  }));
}

async function toOrder(ctx: Ctx, r: OrderRow): Promise<ShopOrder> {
  return {
    order_id: r.order_id,
    flag: r.flag,
    goodsinfo: await goodsInfo(ctx, r.order_id),
    price: yuan(r.amount_cents),
    address: r.address,
    username: r.username,
    phone: r.phone,
    ordertime: r.ordertime,
    beizhu: r.beizhu,
    xiaomoney: yuan(r.hong_cents),
    // Carrier and tracking number once the staff shipped it.
    ...(r.kuaidino ? { kuaidi: r.kuaidi, kuaidino: r.kuaidino } : {}),
  };
}

function orderById(ctx: Ctx, orderId: string) {
  return ctx.db.selectFrom('shop_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** The caller's order, or a refusal that does not tell other people's orders from missing ones. */
async function ownOrder(ctx: Ctx, userid: number, body: unknown): Promise<OrderRow> {
  const orderId = required(body, 'orderid', '订单编号', 40);
  const row = await orderById(ctx, orderId);
  if (!row || row.userid !== userid) throw new Refusal('订单不存在');
  return row as OrderRow;
}

export const orderHandlers: Pick<
  Handlers<keyof ShopContract>,
  'addgoodPackageList' | 'jiecar' | 'orderlist' | 'shouhuo' | 'orderdetail' | 'pingjia'
> = {
  addgoodPackageList: async (body, ctx) => {
    const userid = member(ctx, body);
    const goodsId = idOf(body, 'goodsid', '商品编号');
    const specs = required(body, 'specs', '规格', 100);
    const n = quantityOf(body);
    const m = method(body, 'kind');
    const beizhu = short(body, 'beizhu', '订单备注', 200);
    const g = await goodsOf(ctx, goodsId);
    if (!g) throw new Refusal('商品不存在或已下架');
    const variant = await specOf(ctx, goodsId, specs);
    if (!variant) throw new Refusal('请选择规格型号');
    const item: Item = {
      goodsId,
      specId: variant.id,
      goodsname: g.title,
      specs: variant.specs,
      img: variant.img || g.img,
      number: n,
      priceCents: variant.price_cents,
      dihongCents: variant.dihong_cents,
      stock: variant.stock,
    };
    return placeOrder(ctx, body, { userid, source: 'direct', items: [item], method: m, beizhu, cartIds: [] });
  },

  jiecar: async (body, ctx) => {
    const userid = signedIn(ctx, body);
    const ids = idList(body, 'ids', '购物车编号');
    if (!ids.length) throw new Refusal('请选择商品');
    const m = method(body, 'kindcar');
    const rows = await cartRows(ctx, userid, ids);
    if (rows.length !== ids.length) throw new Refusal('购物车商品已变动，请返回刷新后重试');
    // As a direct order: a product taken off the shelf is not sold, from the cart either.
    if (rows.some((r) => r.shelf !== 1)) throw new Refusal('商品不存在或已下架');
    const items: Item[] = rows.map((r) => ({
      goodsId: r.goods_id,
      specId: r.spec_id,
      goodsname: r.goodsname,
      specs: r.specs,
      img: r.spec_img || r.goods_img,
      number: r.number,
      priceCents: r.price_cents,
      dihongCents: r.dihong_cents,
      stock: r.stock,
    }));
    return placeOrder(ctx, body, { userid, source: 'cart', items, method: m, beizhu: '', cartIds: ids });
  },

  orderlist: async (body, ctx) => {
    const userid = member(ctx, body);
    const flag = text(body, 'flag', '订单状态', { optional: true, max: 2 }).trim();
    if (flag !== '' && !['2', '3', '4', '5'].includes(flag)) throw new Refusal('订单状态格式不正确');
    await shipDue(ctx);
    let q = ctx.db.selectFrom('shop_orders as o').selectAll('o').where('o.userid', '=', userid);
    q = flag === '' ? q.where('o.flag', '>=', FLAG.toShip) : q.where('o.flag', '=', Number(flag));
    // Orders of the same second in the order they were made: their goods were written with them.
    const rows = await q
      .orderBy('o.ordertime', 'desc')
      .orderBy(
        (eb) =>
          eb
            .selectFrom('shop_order_goods as g')
            .select((e) => e.fn.max('g.id').as('last'))
            .whereRef('g.order_id', '=', 'o.order_id'),
        'desc',
      )
      .execute();
    const data: ShopOrder[] = [];
    for (const r of rows) data.push(await toOrder(ctx, r as OrderRow));
    return { code: 200, msg: '操作成功', data };
  },

  orderdetail: async (body, ctx) => {
    const userid = signedIn(ctx, body);
    await shipDue(ctx);
    return { code: 200, msg: '操作成功', data: await toOrder(ctx, await ownOrder(ctx, userid, body)) };
  },

  shouhuo: async (body, ctx) => {
    const userid = signedIn(ctx, body);
    await shipDue(ctx);
    const o = await ownOrder(ctx, userid, body);
    if (o.flag === FLAG.unpaid) throw new Refusal('订单尚未支付');
    if (o.flag === FLAG.toShip) throw new Refusal('订单尚未发货，请耐心等待');
    if (o.flag === FLAG.refunded) throw new Refusal('订单已退款');
    if (o.flag !== FLAG.toReceive) throw new Refusal('该订单已确认收货');
    await ctx.db
      .updateTable('shop_orders')
      .set({ flag: FLAG.toReview, received_at: stamp(ctx.now()) })
      .where('order_id', '=', o.order_id)
      .where('flag', '=', FLAG.toReceive)
      .execute();
    return { code: 200, msg: '确认收货成功', data: null };
  },

  // One review for every product of the order; the order's own goods decide which products.
  pingjia: async (body, ctx) => {
    const userid = member(ctx, body);
    const o = await ownOrder(ctx, userid, body);
    text(body, 'goodsid', '商品编号', { optional: true, max: 2000 });
    const content = short(body, 'content', '评价内容', 500);
    const img = await ownPictures(ctx, userid, pictures(body, 'img', 60));
    if (o.flag === FLAG.done) throw new Refusal('该订单已评价');
    if (o.flag !== FLAG.toReview) throw new Refusal('确认收货后才能评价');
    const at = stamp(ctx.now());
    const goods = [...new Set((await goodsInfo(ctx, o.order_id)).map((g) => g.goodsid))];
    if (goods.length) {
      await ctx.db
        .insertInto('shop_reviews')
        .values(
          goods.map((goodsId) => ({ goods_id: goodsId, userid, order_id: o.order_id, content, img, addtime: at })),
        )
        .execute();
    }
    await ctx.db
      .updateTable('shop_orders')
      .set({ flag: FLAG.done, reviewed_at: at })
      .where('order_id', '=', o.order_id)
      .where('flag', '=', FLAG.toReview)
      .execute();
    return { code: 200, msg: '评价成功', data: null };
  },
};

/**
 * The payment notice of an order: 待发货, the red packet taken from the credit (never below 0),
 * the cart lines of a cart order removed, stock and sales moved.
 */
export async function orderPaid(ctx: Ctx, ref: string): Promise<void> {
  const o = await orderById(ctx, ref);
  if (!o) throw new PaymentRefused('订单不存在');
  if (o.flag !== FLAG.unpaid) throw new PaymentRefused('该订单已支付');
  if (o.released_at) throw new PaymentRefused(o.release_reason || EXPIRED);
  const now = ctx.now();
  if (o.hold_until_ms === null || o.hold_until_ms <= now.getTime()) throw new PaymentRefused(EXPIRED);
  // The holds make these hold; checked again so that money or stock never goes below 0.
  const credit = await creditCents(ctx, o.userid);
  if (o.hong_cents > credit) throw new PaymentRefused('红包余额不足，请重新下单');
  const rows = await ctx.db
    .selectFrom('shop_order_goods as g')
    .innerJoin('shop_specs as s', 's.id', 'g.spec_id')
    .select(['g.goods_id', 'g.spec_id', 'g.number', 'g.goodsname', 'g.specs', 's.stock'])
    .where('g.order_id', '=', o.order_id)
    .orderBy('g.id')
    .execute();
  for (const r of rows) {
    if (r.number > r.stock) throw new PaymentRefused(`库存不足：${r.goodsname}（${r.specs}）仅剩${r.stock}件`);
  }
  await ctx.db
    .updateTable('shop_orders')
    .set({
      flag: FLAG.toShip,
      paid_at: stamp(now),
      ship_due_ms: ctx.settings.shipDelayMs === null ? null : now.getTime() + ctx.settings.shipDelayMs,
    })
    .where('order_id', '=', o.order_id)
    .where('flag', '=', FLAG.unpaid)
    .execute();
  if (o.hong_cents > 0) {
    await ctx.db
      .updateTable('users')
      .set({ xiaomoney: yuan(credit - o.hong_cents) })
      .where('id', '=', o.userid)
      .execute();
    await recordRedPacket(ctx, o.userid, CREDIT_USED, 2, yuan(o.hong_cents));
  }
  if (o.source === 'cart' && o.cart_ids) {
    const ids = o.cart_ids.split(',').map(Number);
    await ctx.db.deleteFrom('shop_cart').where('id', 'in', ids).where('userid', '=', o.userid).execute();
  }
  await moveStock(ctx, rows, -1);
}

interface Line {
  goods_id: number;
  spec_id: number;
  number: number;
}

/** Stock out and sales up for the lines of a paid order (`sign` -1), or back for a refunded one (+1). */
async function moveStock(ctx: Pick<Ctx, 'db'>, lines: Line[], sign: 1 | -1): Promise<void> {
  for (const l of lines) {
    await ctx.db
      .updateTable('shop_specs')
      .set((eb) => ({ stock: eb('stock', sign > 0 ? '+' : '-', l.number) }))
      .where('id', '=', l.spec_id)
      .execute();
    await ctx.db
      .updateTable('shop_goods')
      .set((eb) => ({ sales: eb('sales', sign > 0 ? '-' : '+', l.number) }))
      .where('id', '=', l.goods_id)
      .execute();
  }
}

/**
 * The refund of a paid order not yet shipped (the staff's, server/admin/orders): 已退款 with who,
 * when and why, the paid hook undone (stock and sales back, the red packet used back to the
 * credit with its movement) and its payment marked refunded. Answers null, with nothing written,
 * when the order is no longer 待发货; else what moved.
 */
export async function refundOrder(
  ctx: Pick<Ctx, 'db' | 'now'>,
  orderId: string,
  by: { staffId: number; reason: string },
): Promise<{ credit?: { before: number; after: number }; lines: Line[] } | null> {
  const r = await ctx.db
    .updateTable('shop_orders')
    .set({ flag: FLAG.refunded, refunded_at: stamp(ctx.now()), refunded_by: by.staffId, refund_reason: by.reason })
    .where('order_id', '=', orderId)
    .where('flag', '=', FLAG.toShip)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return null;
  const o = await ctx.db
    .selectFrom('shop_orders')
    .select(['userid', 'hong_cents'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
  const lines = await ctx.db
    .selectFrom('shop_order_goods')
    .select(['goods_id', 'spec_id', 'number'])
    .where('order_id', '=', orderId)
    .execute();
  await moveStock(ctx, lines, 1);
  let credit: { before: number; after: number } | undefined;
  if (o.hong_cents > 0) {
    const u = await ctx.db.selectFrom('users').select('xiaomoney').where('id', '=', o.userid).executeTakeFirstOrThrow();
    const after = yuan(Math.round(u.xiaomoney * 100) + o.hong_cents);
    await ctx.db.updateTable('users').set({ xiaomoney: after }).where('id', '=', o.userid).execute();
    await recordRedPacket(ctx, o.userid, CREDIT_RETURNED, 1, yuan(o.hong_cents));
    credit = { before: u.xiaomoney, after };
  }
  await refundPayment(ctx, PAY_KIND, orderId);
  return { credit, lines };
}
