// Cart: lines of one variant each, stepped by one, never below 1; the red-packet cap.
import type { CartLine, ShopContract } from '../../../src/core/contract/shop.ts';
import { member } from '../../lib/identity.ts';
import { Refusal, num, required, text } from '../../lib/refusal.ts';
import { stamp } from '../../lib/time.ts';
import type { Ctx, Handlers } from '../../lib/types.ts';
import { goodsOf, specOf } from './catalogue.ts';
import { cents, idList, idOf, signedIn, yuan } from './read.ts';

/** The most of one line, as the cart's stepper allows. */
export const MAX_LINE = 10000;
/** The most lines a cart holds. */
const MAX_LINES = 100;

/**
 * A cart line joined with its product and variant. The cart table stores ids and a quantity, so
 * names, prices, deduction and stock are the shop's current ones, not those at the time of adding.
 */
export interface CartRow {
  id: number;
  goods_id: number;
  spec_id: number;
  number: number;
  goodsname: string;
  goods_img: string;
  specs: string;
  spec_img: string;
  price_cents: number;
  dihong_cents: number;
  stock: number;
  /** 0 once the product is off the shelf: the line stays in the cart but cannot be ordered. */
  shelf: number;
}

/** The caller's cart lines, latest first; with `ids`, only those (in the order of `ids`). */
export async function cartRows(ctx: Ctx, userid: number, ids?: number[]): Promise<CartRow[]> {
  // Inner joins: a line whose product or variant row is gone drops out of the result.
  const rows = await ctx.db
    .selectFrom('shop_cart as c')
    .innerJoin('shop_goods as g', 'g.id', 'c.goods_id')
    .innerJoin('shop_specs as s', 's.id', 'c.spec_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.spec_id',
      'c.number',
      'g.title as goodsname',
      'g.img as goods_img',
      's.specs',
      's.img as spec_img',
      's.price_cents',
      's.dihong_cents',
      's.stock',
      'g.shelf',
    ])
    .where('c.userid', '=', userid)
    .orderBy('c.created', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  if (!ids) return rows;
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is CartRow => r !== undefined);
}

/**
 * Price and deduction are per piece, not multiplied by the quantity. A variant without a picture
 * shows the product's.
 */
function line(r: CartRow): CartLine {
  return {
    id: r.id,
    goodsid: r.goods_id,
    goodsimg: r.spec_img || r.goods_img,
    goodsname: r.goodsname,
    specs: r.specs,
    price: yuan(r.price_cents),
    number: r.number,
    hongbao: yuan(r.dihong_cents),
  };
}

/** A quantity: a whole number from 1 to the most of a line. */
function quantity(body: unknown): number {
  const n = num(body, 'number', '购买数量');
  if (!Number.isInteger(n) || n < 1) throw new Refusal('购买数量格式不正确');
  if (n > MAX_LINE) throw new Refusal(`单件商品最多购买${MAX_LINE}件`);
  return n;
}

/**
 * The checkout in orders.ts applies the same bounds to a direct order under this name.
 */
export { quantity as quantityOf };

export const cartHandlers: Pick<
  Handlers<keyof ShopContract>,
  'addcar' | 'carlist' | 'carnumber' | 'deletecar' | 'hongprice'
> = {
  // Name, picture, price and deduction of a line are the shop's own; the body names only the
  // product, the variant and the quantity.
  addcar: async (body, ctx) => {
    const userid = member(ctx, body);
    const goodsId = idOf(body, 'goodsid', '商品编号');
    const specs = required(body, 'specs', '规格', 100);
    const n = quantity(body);
    // Neither read needs the other's result. `goodsOf` finds products on the shelf alone, so an
    // off-shelf one is refused before its variant is considered.
    const [goods, variant] = await Promise.all([goodsOf(ctx, goodsId), specOf(ctx, goodsId, specs)]);
    if (!goods) throw new Refusal('商品不存在或已下架');
    if (!variant) throw new Refusal('请选择规格型号');
    if (variant.stock <= 0) throw new Refusal('该规格已售罄');
    // Looked up by variant, since a cart has one line per variant: adding it again raises that
    // line instead of making a second.
    const existing = await ctx.db
      .selectFrom('shop_cart')
      .select(['id', 'number'])
      .where('userid', '=', userid)
      .where('spec_id', '=', variant.id)
      .executeTakeFirst();
    // The limits apply to the line as it would become, not to the added part. With 3 in the cart,
    // 2 more and a stock of 4, the total of 5 is refused.
    const total = (existing?.number ?? 0) + n;
    if (total > variant.stock) throw new Refusal(`库存不足，该规格仅剩${variant.stock}件`);
    if (total > MAX_LINE) throw new Refusal(`单件商品最多购买${MAX_LINE}件`);
    if (existing) {
      await ctx.db.updateTable('shop_cart').set({ number: total }).where('id', '=', existing.id).execute();
    } else {
      // Lines are counted just when a new one is needed, so a full cart still accepts more of a
      // variant it already holds.
      const { count } = await ctx.db
        .selectFrom('shop_cart')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', '=', userid)
        .executeTakeFirstOrThrow();
      if (Number(count) >= MAX_LINES) throw new Refusal(`购物车最多放${MAX_LINES}种商品`);
      await ctx.db
        .insertInto('shop_cart')
        .values({ userid, goods_id: goodsId, spec_id: variant.id, number: n, created: stamp(ctx.now()) })
        .execute();
    }
    return { code: 200, msg: '加入购物车成功', data: null };
  },

  carlist: async (body, ctx) => {
    const userid = member(ctx, body);
    return { code: 200, msg: '操作成功', data: (await cartRows(ctx, userid)).map(line) };
  },

  carnumber: async (body, ctx) => {
    const userid = member(ctx, body);
    const id = idOf(body, 'id', '购物车编号');
    const flag = text(body, 'flag', '操作类型', { max: 2 }).trim();
    if (flag !== '1' && flag !== '2') throw new Refusal('操作类型不正确');
    // Searching the caller's own lines refuses a foreign id and also supplies the stock needed for
    // the check below.
    const row = (await cartRows(ctx, userid)).find((r) => r.id === id);
    if (!row) throw new Refusal('购物车商品不存在或已删除');
    const next = row.number + (flag === '1' ? 1 : -1);
    // A line at 1 cannot be stepped down to nothing; removing it is the job of `deletecar`.
    if (next < 1) throw new Refusal('数量不能少于1件');
    if (next > MAX_LINE) throw new Refusal(`单件商品最多购买${MAX_LINE}件`);
    // Stock is checked on the way up alone, so a line left above a shrunken stock can still be
    // reduced. With 5 in the cart and 3 in stock, 4 is accepted and 6 is refused.
    if (flag === '1' && next > row.stock) throw new Refusal(`库存不足，该规格仅剩${row.stock}件`);
    await ctx.db
      .updateTable('shop_cart')
      .set({ number: next })
      .where('id', '=', id)
      .where('userid', '=', userid)
      .execute();
    return { code: 200, msg: '操作成功', data: null };
  },

  deletecar: async (body, ctx) => {
    const userid = signedIn(ctx, body);
    const ids = idList(body, 'ids', '购物车编号');
    // Keeps an empty list from reaching the `in` condition below.
    if (!ids.length) throw new Refusal('请选择要删除的商品');
    const r = await ctx.db
      .deleteFrom('shop_cart')
      .where('id', 'in', ids)
      .where('userid', '=', userid)
      .executeTakeFirst();
    // One matching line is enough for success; ids that are missing or belong to someone else are
    // passed over.
    if (!Number(r.numDeletedRows)) throw new Refusal('商品不存在或已删除');
    return { code: 200, msg: '删除成功', data: null };
  },

  hongprice: async (body, ctx) => {
    const userid = member(ctx, body);
    const want = num(body, 'price', '红包抵扣金额');
    if (want < 0 || want > 10_000_000) throw new Refusal('红包抵扣金额格式不正确');
    // Writes nothing, merely caps the wish by the credit. A wish of 5 yuan is 500 cents; against a
    // credit of 320 cents the answer is 3.2 yuan. `placeOrder` works out the deduction again by
    // itself.
    return { code: 200, msg: '操作成功', data: yuan(Math.min(cents(want), await creditCents(ctx, userid))) };
  },
};

/** The user's red-packet credit in cents (never below 0). */
export async function creditCents(ctx: Ctx, userid: number): Promise<number> {
  const row = await ctx.db.selectFrom('users').select('xiaomoney').where('id', '=', userid).executeTakeFirst();
  // `xiaomoney` is kept in yuan and converted here. A missing user counts as 0, and so does a
  // negative balance, which keeps the caps built on this from going below zero.
  return Math.max(0, cents(row?.xiaomoney ?? 0));
}
