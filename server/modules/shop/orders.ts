// Orders: created waiting for payment (1), paid → 待发货 (2), shipped after the configured delay →
// 待收货 (3), received → 待评价 (4), reviewed → 已完成 (5). Amounts come from the shop's own prices.
import { randomInt } from 'node:crypto';
import type { OrderGoods, ShopContract, ShopOrder } from '../../../src/core/contract/shop.ts';
import { member } from '../../lib/identity.ts';
import { ownPictures } from '../../lib/owned.ts';
import { PaymentRefused, createPayment, voidPayments } from '../../lib/payments.ts';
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

export const FLAG = { unpaid: 1, toShip: 2, toReceive: 3, toReview: 4, done: 5 } as const;
/** Refunded by the staff before shipping (server/admin/orders). */
const REFUNDED = 6;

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

function method(body: unknown, name: string): '1' | '2' {
  const m = text(body, name, '支付方式', { optional: true, max: 2 }).trim();
  if (m !== '1' && m !== '2') throw new Refusal('请选择支付方式');
  return m;
}

function newOrderId(ctx: Ctx): string {
  const base = stamp(ctx.now()).replace(/\D/g, '');
  const taken = ctx.sqlite.prepare('SELECT 1 FROM shop_orders WHERE order_id = ?');
  for (;;) {
    const id = `QH${base}${String(randomInt(0, 10000)).padStart(4, '0')}`;
    if (!taken.get(id)) return id;
  }
}

/**
 * Creates an order awaiting payment and its payment. The red packet used is the shop's own
 * computation (the order's deduction, capped by the user's credit); the amount the screen showed
 * (`price`) must match what the shop charges.
 */
function placeOrder(
  ctx: Ctx,
  body: unknown,
  o: { userid: number; source: 'direct' | 'cart'; items: Item[]; method: '1' | '2'; beizhu: string; cartIds: number[] },
): Reply<'addgoodPackageList'> {
  const address = addressOf(ctx, o.userid, idOf(body, 'addressid', '收货地址'));
  if (!address) throw new Refusal('请选择收货地址');
  releaseExpired(ctx);
  // A new order replaces the caller's earlier unpaid ones (after a failed payment the checkout
  // makes a new order): their holds go back, their payments are void.
  const earlier = ctx.sqlite
    .prepare('SELECT order_id FROM shop_orders WHERE userid = ? AND flag = 1 AND released_at IS NULL')
    .all(o.userid) as { order_id: string }[];
  for (const e of earlier) releaseOrder(ctx, e.order_id, '已重新下单，原订单已关闭');
  for (const it of o.items) {
    const left = it.stock - heldStock(ctx, it.specId);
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
    if (asked > 0) hongCents = Math.max(0, Math.min(deduction, creditCents(ctx, o.userid), goodsCents - 1));
  }
  const amountCents = goodsCents - hongCents;
  const shown = num(body, 'price', '订单金额');
  if (Math.abs(cents(shown) - amountCents) > 1) throw new Refusal('订单金额已变动，请返回重新下单');

  const orderId = newOrderId(ctx);
  ctx.sqlite
    .prepare(
      `INSERT INTO shop_orders (order_id, userid, flag, source, method, goods_cents, hong_cents, amount_cents,
         address, username, phone, beizhu, cart_ids, ordertime, hold_until_ms)
       VALUES (@orderId, @userid, 1, @source, @method, @goodsCents, @hongCents, @amountCents,
         @address, @username, @phone, @beizhu, @cartIds, @ordertime, @holdUntil)`,
    )
    .run({
      holdUntil: ctx.now().getTime() + ctx.settings.orderHoldMs,
      orderId,
      userid: o.userid,
      source: o.source,
      method: o.method,
      goodsCents,
      hongCents,
      amountCents,
      address: `${address.area_name} ${address.area_detaile}`,
      username: address.username,
      phone: address.phone,
      beizhu: o.beizhu,
      cartIds: o.cartIds.join(','),
      ordertime: stamp(ctx.now()),
    });
  const addGoods = ctx.sqlite.prepare(
    `INSERT INTO shop_order_goods (order_id, goods_id, spec_id, goodsname, specs, img, number, price_cents, dihong_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const it of o.items) {
    addGoods.run(
      orderId,
      it.goodsId,
      it.specId,
      it.goodsname,
      it.specs,
      it.img,
      it.number,
      it.priceCents,
      it.dihongCents,
    );
  }
  const first = o.items[0]!;
  const pay = createPayment(ctx, {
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
const HELD = 'o.flag = 1 AND o.released_at IS NULL AND o.hold_until_ms > @now';

function heldStock(ctx: Ctx, specId: number): number {
  const row = ctx.sqlite
    .prepare(
      `SELECT COALESCE(SUM(g.number), 0) AS n FROM shop_order_goods g JOIN shop_orders o ON o.order_id = g.order_id
       WHERE g.spec_id = @specId AND ${HELD}`,
    )
    .get({ specId, now: ctx.now().getTime() }) as { n: number };
  return row.n;
}

function releaseOrder(ctx: Ctx, orderId: string, reason: string): void {
  ctx.sqlite
    .prepare('UPDATE shop_orders SET released_at = ?, release_reason = ? WHERE order_id = ? AND released_at IS NULL')
    .run(stamp(ctx.now()), reason, orderId);
  voidPayments(ctx, PAY_KIND, orderId, reason);
}

const EXPIRED = '支付超时，订单已关闭，请重新下单';

/** Closes the unpaid orders whose time ran out (lazily, whenever orders are made or paid). */
function releaseExpired(ctx: Ctx): void {
  const due = ctx.sqlite
    .prepare(
      `SELECT order_id FROM shop_orders
       WHERE flag = 1 AND released_at IS NULL AND (hold_until_ms IS NULL OR hold_until_ms <= ?)`,
    )
    .all(ctx.now().getTime()) as { order_id: string }[];
  for (const o of due) releaseOrder(ctx, o.order_id, EXPIRED);
}

/** Ships every paid order whose delay has run out (the stand-in plays the warehouse). */
export function shipDue(ctx: Ctx): void {
  const nowMs = ctx.now().getTime();
  const due = ctx.sqlite
    .prepare(
      'SELECT order_id, ship_due_ms FROM shop_orders WHERE flag = 2 AND ship_due_ms IS NOT NULL AND ship_due_ms <= ?',
    )
    .all(nowMs) as { order_id: string; ship_due_ms: number }[];
  const ship = ctx.sqlite.prepare('UPDATE shop_orders SET flag = 3, shipped_at = ? WHERE order_id = ? AND flag = 2');
  for (const o of due) ship.run(stamp(new Date(o.ship_due_ms)), o.order_id);
}

function goodsInfo(ctx: Ctx, orderId: string): OrderGoods[] {
  const rows = ctx.sqlite
    .prepare(
      'SELECT goods_id, img, goodsname, specs, number, price_cents FROM shop_order_goods WHERE order_id = ? ORDER BY id',
    )
    .all(orderId) as OrderGoodsRow[];
  return rows.map((r) => ({
    goodsid: r.goods_id,
    img: r.img,
    goodsname: r.goodsname,
    specs: r.specs,
    number: r.number,
    price: yuan(r.price_cents),
  }));
}

function toOrder(ctx: Ctx, r: OrderRow): ShopOrder {
  return {
    order_id: r.order_id,
    flag: r.flag,
    goodsinfo: goodsInfo(ctx, r.order_id),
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

/** The caller's order, or a refusal that does not tell other people's orders from missing ones. */
function ownOrder(ctx: Ctx, userid: number, body: unknown): OrderRow {
  const orderId = required(body, 'orderid', '订单编号', 40);
  const row = ctx.sqlite.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
  if (!row || row.userid !== userid) throw new Refusal('订单不存在');
  return row;
}

export const orderHandlers: Pick<
  Handlers<keyof ShopContract>,
  'addgoodPackageList' | 'jiecar' | 'orderlist' | 'shouhuo' | 'orderdetail' | 'pingjia'
> = {
  addgoodPackageList: (body, ctx) => {
    const userid = member(ctx, body);
    const goodsId = idOf(body, 'goodsid', '商品编号');
    const specs = required(body, 'specs', '规格', 100);
    const n = quantityOf(body);
    const m = method(body, 'kind');
    const beizhu = short(body, 'beizhu', '订单备注', 200);
    const g = goodsOf(ctx, goodsId);
    if (!g) throw new Refusal('商品不存在或已下架');
    const variant = specOf(ctx, goodsId, specs);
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

  jiecar: (body, ctx) => {
    const userid = signedIn(ctx, body);
    const ids = idList(body, 'ids', '购物车编号');
    if (!ids.length) throw new Refusal('请选择商品');
    const m = method(body, 'kindcar');
    const rows = cartRows(ctx, userid, ids);
    if (rows.length !== ids.length) throw new Refusal('购物车商品已变动，请返回刷新后重试');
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

  orderlist: (body, ctx) => {
    const userid = member(ctx, body);
    const flag = text(body, 'flag', '订单状态', { optional: true, max: 2 }).trim();
    if (flag !== '' && !['2', '3', '4', '5'].includes(flag)) throw new Refusal('订单状态格式不正确');
    shipDue(ctx);
    const rows = ctx.sqlite
      .prepare(
        `SELECT * FROM shop_orders WHERE userid = ? AND flag >= 2 AND (? = '' OR flag = ?)
         ORDER BY ordertime DESC, rowid DESC`,
      )
      .all(userid, flag, Number(flag)) as OrderRow[];
    return { code: 200, msg: '操作成功', data: rows.map((r) => toOrder(ctx, r)) };
  },

  orderdetail: (body, ctx) => {
    const userid = signedIn(ctx, body);
    shipDue(ctx);
    return { code: 200, msg: '操作成功', data: toOrder(ctx, ownOrder(ctx, userid, body)) };
  },

  shouhuo: (body, ctx) => {
    const userid = signedIn(ctx, body);
    shipDue(ctx);
    const o = ownOrder(ctx, userid, body);
    if (o.flag === FLAG.unpaid) throw new Refusal('订单尚未支付');
    if (o.flag === FLAG.toShip) throw new Refusal('订单尚未发货，请耐心等待');
    if (o.flag === REFUNDED) throw new Refusal('订单已退款');
    if (o.flag !== FLAG.toReceive) throw new Refusal('该订单已确认收货');
    ctx.sqlite
      .prepare('UPDATE shop_orders SET flag = 4, received_at = ? WHERE order_id = ? AND flag = 3')
      .run(stamp(ctx.now()), o.order_id);
    return { code: 200, msg: '确认收货成功', data: null };
  },

  // One review for every product of the order; the order's own goods decide which products.
  pingjia: (body, ctx) => {
    const userid = member(ctx, body);
    const o = ownOrder(ctx, userid, body);
    text(body, 'goodsid', '商品编号', { optional: true, max: 2000 });
    const content = short(body, 'content', '评价内容', 500);
    const img = ownPictures(ctx, userid, pictures(body, 'img', 60));
    if (o.flag === FLAG.done) throw new Refusal('该订单已评价');
    if (o.flag !== FLAG.toReview) throw new Refusal('确认收货后才能评价');
    const at = stamp(ctx.now());
    const goods = [...new Set(goodsInfo(ctx, o.order_id).map((g) => g.goodsid))];
    const add = ctx.sqlite.prepare(
      'INSERT INTO shop_reviews (goods_id, userid, order_id, content, img, addtime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const goodsId of goods) add.run(goodsId, userid, o.order_id, content, img, at);
    ctx.sqlite
      .prepare('UPDATE shop_orders SET flag = 5, reviewed_at = ? WHERE order_id = ? AND flag = 4')
      .run(at, o.order_id);
    return { code: 200, msg: '评价成功', data: null };
  },
};

/**
 * The payment notice of an order: 待发货, the red packet taken from the credit (never below 0),
 * the cart lines of a cart order removed, stock and sales moved.
 */
export function orderPaid(ctx: Ctx, ref: string): void {
  const o = ctx.sqlite.prepare('SELECT * FROM shop_orders WHERE order_id = ?').get(ref) as
    | (OrderRow & { released_at: string | null; release_reason: string | null; hold_until_ms: number | null })
    | undefined;
  if (!o) throw new PaymentRefused('订单不存在');
  if (o.flag !== FLAG.unpaid) throw new PaymentRefused('该订单已支付');
  if (o.released_at) throw new PaymentRefused(o.release_reason || EXPIRED);
  const now = ctx.now();
  if (o.hold_until_ms === null || o.hold_until_ms <= now.getTime()) throw new PaymentRefused(EXPIRED);
  // The holds make these hold; checked again so that money or stock never goes below 0.
  const credit = creditCents(ctx, o.userid);
  if (o.hong_cents > credit) throw new PaymentRefused('红包余额不足，请重新下单');
  const rows = ctx.sqlite
    .prepare(
      `SELECT g.goods_id, g.spec_id, g.number, g.goodsname, g.specs, s.stock FROM shop_order_goods g
       JOIN shop_specs s ON s.id = g.spec_id WHERE g.order_id = ?`,
    )
    .all(o.order_id) as {
    goods_id: number;
    spec_id: number;
    number: number;
    goodsname: string;
    specs: string;
    stock: number;
  }[];
  for (const r of rows) {
    if (r.number > r.stock) throw new PaymentRefused(`库存不足：${r.goodsname}（${r.specs}）仅剩${r.stock}件`);
  }
  ctx.sqlite
    .prepare('UPDATE shop_orders SET flag = 2, paid_at = ?, ship_due_ms = ? WHERE order_id = ? AND flag = 1')
    .run(stamp(now), ctx.settings.shipDelayMs === null ? null : now.getTime() + ctx.settings.shipDelayMs, o.order_id);
  if (o.hong_cents > 0) {
    ctx.sqlite.prepare('UPDATE users SET xiaomoney = ? WHERE id = ?').run(yuan(credit - o.hong_cents), o.userid);
    recordRedPacket(ctx, o.userid, '青禾优选下单抵扣', 2, yuan(o.hong_cents));
  }
  if (o.source === 'cart' && o.cart_ids) {
    const del = ctx.sqlite.prepare('DELETE FROM shop_cart WHERE id = ? AND userid = ?');
    for (const id of o.cart_ids.split(',')) del.run(Number(id), o.userid);
  }
  const move = ctx.sqlite.prepare('UPDATE shop_specs SET stock = stock - ? WHERE id = ?');
  const sold = ctx.sqlite.prepare('UPDATE shop_goods SET sales = sales + ? WHERE id = ?');
  for (const r of rows) {
    move.run(r.number, r.spec_id);
    sold.run(r.number, r.goods_id);
  }
}
