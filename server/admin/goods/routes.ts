// 商品: the shop module's products (`shop_goods`) and their specs (`shop_specs`: price and
// red-packet deduction in cents, the stock on hand). An order copies its goods' prices when it is
// placed (`shop_order_goods`), so a price saved here changes no order already placed. Unpaid
// orders hold stock until they are paid or released: the stock shown and edited here is the free
// stock, with the held amount beside it, and what is stored is the free stock plus the holds.
import type { Db } from '../../db/index.ts';
import type { GoodsDetail, GoodsRow, SpecRow } from '../../../admin/api/content.ts';
import { FormError, type Handlers, NotFound, type StaffCtx, holds, idParam, pageOf, textField } from '../http.ts';
import {
  centsField,
  deleteVersioned,
  intField,
  pictureField,
  pictureListField,
  richField,
  saveVersioned,
  versionOf,
  yuan,
} from '../content/common.ts';

/** What unpaid orders hold of each variant right now (as the shop module counts its holds). */
async function heldBySpec(db: Db, nowMs: number, specIds: number[]): Promise<Map<number, number>> {
  // Returns early because an empty id list would give an empty SQL in (...), which many databases
  // reject. A hold counts while its order has flag 1, is not released and its time lies after
  // nowMs; at exactly nowMs it no longer counts.
  if (!specIds.length) return new Map();
  const rows = await db
    .selectFrom('shop_order_goods as g')
    .innerJoin('shop_orders as o', 'o.order_id', 'g.order_id')
    .select(['g.spec_id', (eb) => eb.fn.sum<number>('g.number').as('n')])
    .where('g.spec_id', 'in', specIds)
    .where('o.flag', '=', 1)
    .where('o.released_at', 'is', null)
    .where('o.hold_until_ms', '>', nowMs)
    .groupBy('g.spec_id')
    .execute();
  // Specs without holds have no entry, so callers fall back to 0.
  return new Map(rows.map((r) => [Number(r.spec_id), Number(r.n)]));
}

/**
 * Loads the specs of many products with one query for the specs and one for their holds, then
 * groups them by product. A product without specs gets no entry in the map. Order within a product
 * is sort, then id.
 */
async function specsOf(db: Db, nowMs: number, goodsIds: number[]): Promise<Map<number, SpecRow[]>> {
  if (!goodsIds.length) return new Map();
  const rows = await db
    .selectFrom('shop_specs')
    .select(['id', 'goods_id', 'specs', 'price_cents', 'dihong_cents', 'img', 'stock', 'sort', 'version'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const held = await heldBySpec(
    db,
    nowMs,
    rows.map((r) => r.id),
  );
  const map = new Map<number, SpecRow[]>();
  for (const r of rows) {
    const h = held.get(r.id) ?? 0;
    const list = map.get(r.goods_id) ?? [];
    // Turns stored figures into what the console shows: cents become yuan, and stock is split into
    // free and held. With 10 stored and 3 held, free is 7; with 5 stored and 7 held, free stops at
    // 0 while held still says 7.
    list.push({
      id: r.id,
      goods_id: r.goods_id,
      specs: r.specs,
      price: yuan(r.price_cents),
      dihong: yuan(r.dihong_cents),
      img: r.img,
      free: Math.max(0, r.stock - h),
      held: h,
      sort: r.sort,
      version: r.version,
    });
    map.set(r.goods_id, list);
  }
  return map;
}

/**
 * The base query of both the list and the detail. The left join keeps a product whose kind has no
 * record, and its kind name is then an empty text.
 */
function goodsQuery(db: Db) {
  return db
    .selectFrom('shop_goods as g')
    .leftJoin('shop_kinds as k', 'k.id', 'g.kind_id')
    .select([
      'g.id',
      'g.kind_id',
      'g.title',
      'g.futitle',
      'g.img',
      'g.lunimg',
      'g.content',
      'g.shelf',
      'g.recommend',
      'g.sales',
      'g.version',
    ])
    .select((eb) => eb.fn.coalesce('k.kind', eb.val('')).as('kind'));
}

/**
 * Derived from the query itself, so a column added there appears in this type without a second
 * edit.
 */
type RawGoods = Awaited<ReturnType<ReturnType<typeof goodsQuery>['executeTakeFirstOrThrow']>>;

/**
 * Folds a product's specs into one list row: the price is that of the cheapest spec and the stock
 * is the sum of the free stocks. Specs at 30 yuan with 2 free and 20 yuan with 5 free give price
 * 20 and stock 7; no specs give 0 and 0.
 */
function summary(g: RawGoods, specs: SpecRow[]): GoodsRow {
  // Sorts a copy, because sort works in place and goodsDetail returns the same array in its
  // display order. Equal prices are settled by sort, then id.
  const cheapest = [...specs].sort((a, b) => a.price - b.price || a.sort - b.sort || a.id - b.id)[0];
  return {
    id: g.id,
    kind_id: g.kind_id,
    kind: g.kind,
    title: g.title,
    futitle: g.futitle,
    img: g.img,
    shelf: g.shelf,
    recommend: g.recommend,
    sales: g.sales,
    version: g.version,
    price: cheapest?.price ?? 0,
    stock: specs.reduce((n, s) => n + s.free, 0),
  };
}

/**
 * Reads the product as the console sees it. The writing handlers call it before a change for the
 * old state and again afterwards, so their answer carries the new version that the next save must
 * send.
 */
export async function goodsDetail(ctx: Pick<StaffCtx, 'db' | 'now'>, id: number): Promise<GoodsDetail> {
  const g = await goodsQuery(ctx.db).where('g.id', '=', id).executeTakeFirst();
  if (!g) throw new NotFound('商品不存在或已被删除');
  const specs = (await specsOf(ctx.db, ctx.now().getTime(), [id])).get(id) ?? [];
  // Splitting an empty lunimg gives one empty text, which the filter drops, so no pictures means
  // an empty list.
  return {
    ...summary(g, specs),
    lunimg: g.lunimg.split(',').filter(Boolean),
    content: g.content,
    specs,
  };
}

/**
 * Checks the product form and returns the columns to store. When editing, before supplies the
 * pictures and rich text already saved: media found there is accepted again without a new look-up,
 * while newly added media must be a stored file.
 */
async function goodsForm(ctx: StaffCtx, body: unknown, before?: GoodsDetail) {
  const kindId = Number((body as { kind_id?: unknown }).kind_id);
  const kind = Number.isInteger(kindId)
    ? await ctx.db.selectFrom('shop_kinds').select('id').where('id', '=', kindId).executeTakeFirst()
    : undefined;
  if (!kind) throw new FormError({ kind_id: '请选择商品分类' });
  const title = textField(body, 'title', '商品名称', { required: true, max: 40 });
  const futitle = textField(body, 'futitle', '副标题', { max: 60 });
  const img = await pictureField(ctx, body, 'img', '商品主图', { required: true, kept: before?.img });
  const lunimg = await pictureListField(ctx, body, 'lunimg', '轮播图', { max: 9, kept: before?.lunimg });
  const content = await richField(ctx, body, 'content', '商品详情', { kept: before?.content });
  // 1, '1' and true switch the flag on; anything else, a missing field included, is 0. A form that
  // leaves out shelf therefore takes the product off the shelf.
  const flag = (name: string) => {
    const v = (body as Record<string, unknown>)[name];
    return v === 1 || v === '1' || v === true ? 1 : 0;
  };
  // The picture list goes back to the comma-joined text that goodsDetail splits; accepted paths
  // contain no comma.
  return {
    kind_id: kind.id,
    title,
    futitle,
    img,
    lunimg: lunimg.join(','),
    content,
    shelf: flag('shelf'),
    recommend: flag('recommend'),
  };
}

/**
 * Checks the spec form, with amounts in cents: a price of 19.90 becomes 1990. The free value is
 * not yet the stock to store, since the caller must first add what unpaid orders hold.
 */
async function specForm(ctx: StaffCtx, body: unknown, keptImg?: string) {
  const specs = textField(body, 'specs', '规格名称', { required: true, max: 30 });
  const price_cents = centsField(body, 'price', '价格', { min: 1 });
  const dihong_cents = centsField(body, 'dihong', '红包抵扣');
  // Compared in whole cents. A deduction equal to the price is allowed.
  if (dihong_cents > price_cents) throw new FormError({ dihong: '红包抵扣不能超过价格' });
  const img = await pictureField(ctx, body, 'img', '规格图片', { kept: keptImg });
  // Without a fallback an empty field is refused, so a blank cannot be saved as zero stock.
  const free = intField(body, 'free', '可售库存', 0, 1_000_000);
  return { specs, price_cents, dihong_cents, img, free };
}

export const goodsHandlers: Handlers<
  | 'GET /goods'
  | 'GET /goods/:id'
  | 'POST /goods'
  | 'POST /goods/:id'
  | 'POST /goods/:id/specs'
  | 'POST /specs/:id'
  | 'POST /specs/:id/delete'
> = {
  'GET /goods': async ({ query }, ctx) => {
    const p = pageOf(query);
    const q = textField(query, 'q', '搜索内容', { max: 40 });
    const kind = textField(query, 'kind', '分类', { max: 12 });
    const shelf = textField(query, 'shelf', '状态', { max: 1 });
    let list = goodsQuery(ctx.db);
    if (q) list = list.where(holds('g.title', q));
    // A kind that is not all digits is ignored and does not cause an error; an unknown shelf value
    // is treated the same way on the next line.
    if (kind && /^\d+$/.test(kind)) list = list.where('g.kind_id', '=', Number(kind));
    if (shelf === '0' || shelf === '1') list = list.where('g.shelf', '=', Number(shelf));
    // The product columns are cleared first, as a count beside plain columns would need grouping.
    // The filters stay, so the total fits the rows.
    const total = await list
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const raws = await list.orderBy('g.sort').orderBy('g.id').limit(p.size).offset(p.offset).execute();
    // Specs are loaded for the products of this page in one go, not once per row.
    const specs = await specsOf(
      ctx.db,
      ctx.now().getTime(),
      raws.map((g) => g.id),
    );
    return {
      rows: raws.map((g) => summary(g, specs.get(g.id) ?? [])),
      total: Number(total.n),
      page: p.page,
      size: p.size,
    };
  },

  'GET /goods/:id': async ({ params }, ctx) => goodsDetail(ctx, idParam(params.id, '商品')),

  'POST /goods': async ({ body }, ctx) => {
    const values = await goodsForm(ctx, body);
    // A new product goes to the end of the order. On an empty table the maximum is null, which
    // counts as 0, so the first product gets sort 1.
    const last = await ctx.db
      .selectFrom('shop_goods')
      .select((eb) => eb.fn.max('sort').as('m'))
      .executeTakeFirst();
    const r = await ctx.db
      .insertInto('shop_goods')
      // A new product waits off the shelf until it has a variant.
      .values({ ...values, shelf: 0, sort: Number(last?.m ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await goodsDetail(ctx, Number(r.id));
    await ctx.log({ kind: 'goods.create', target: `goods:${row.id}`, summary: `新增商品「${row.title}」`, after: row });
    return row;
  },

  'POST /goods/:id': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '商品');
    const version = versionOf(body);
    const before = await goodsDetail(ctx, id);
    const values = await goodsForm(ctx, body, before);
    // A product goes on the shelf when it already has a spec. Creation off the shelf and the
    // refusal to delete a shelved product's last spec serve the same rule.
    if (values.shelf && !before.specs.length) throw new FormError({ shelf: '请先添加规格再上架' });
    // Passes the version the form was shown, not the one just read into before. Using the fresh
    // one would let this save overwrite a change the user never saw.
    await saveVersioned(ctx.db, 'shop_goods', { column: 'id', value: id }, version, values);
    const row = await goodsDetail(ctx, id);
    // The rich text is left out of both sides of the log entry. The summary mentions the shelf
    // when its state changed.
    await ctx.log({
      kind: 'goods.update',
      target: `goods:${id}`,
      summary: `修改商品「${row.title}」${before.shelf !== row.shelf ? (row.shelf ? '（上架）' : '（下架）') : ''}`,
      before: { ...before, content: undefined },
      after: { ...row, content: undefined },
    });
    return row;
  },

  'POST /goods/:id/specs': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '商品');
    const goods = await goodsDetail(ctx, id);
    const f = await specForm(ctx, body);
    // Names must be unique within one product; different products may use the same one.
    if (goods.specs.some((s) => s.specs === f.specs)) throw new FormError({ specs: '已有同名规格' });
    // A new spec has no orders yet, so its free stock is stored as it is. Its sort is one above
    // the highest: 0 for the first spec, 4 after sorts 0 and 3.
    const r = await ctx.db
      .insertInto('shop_specs')
      .values({
        goods_id: id,
        specs: f.specs,
        price_cents: f.price_cents,
        dihong_cents: f.dihong_cents,
        img: f.img,
        stock: f.free,
        sort: goods.specs.reduce((m, s) => Math.max(m, s.sort), -1) + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await goodsDetail(ctx, id);
    await ctx.log({
      kind: 'variant.create',
      target: `variant:${r.id}`,
      summary: `商品「${goods.title}」新增规格「${f.specs}」￥${yuan(f.price_cents)}，库存${f.free}`,
      after: row.specs.find((s) => s.id === Number(r.id)),
    });
    return row;
  },

  'POST /specs/:id': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '规格');
    const version = versionOf(body);
    // The route carries just the spec's id, so its product is looked up here. The stored picture
    // is fetched too, so that specForm accepts it unchanged.
    const variant = await ctx.db
      .selectFrom('shop_specs')
      .select(['goods_id', 'img'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!variant) throw new NotFound('规格不存在或已被删除');
    const goods = await goodsDetail(ctx, variant.goods_id);
    const before = goods.specs.find((s) => s.id === id)!;
    const f = await specForm(ctx, body, variant.img);
    // The spec itself is left out of the comparison, otherwise saving it under its present name
    // would be refused.
    if (goods.specs.some((s) => s.specs === f.specs && s.id !== id)) throw new FormError({ specs: '已有同名规格' });
    // Stored: the free stock asked for plus what unpaid orders hold now, so holds stay covered.
    const held = (await heldBySpec(ctx.db, ctx.now().getTime(), [id])).get(id) ?? 0;
    // With 8 free asked for and 2 held, 10 is stored, and specsOf later shows 10 - 2 = 8 free
    // again. Storing 8 alone would show 6.
    await saveVersioned(ctx.db, 'shop_specs', { column: 'id', value: id }, version, {
      specs: f.specs,
      price_cents: f.price_cents,
      dihong_cents: f.dihong_cents,
      img: f.img,
      stock: f.free + held,
    });
    // Read again after the save, so the log and the answer show the stored result and not the
    // form's input.
    const row = await goodsDetail(ctx, variant.goods_id);
    const after = row.specs.find((s) => s.id === id);
    await ctx.log({
      kind: 'variant.update',
      target: `variant:${id}`,
      summary: `修改商品「${goods.title}」规格「${f.specs}」：￥${before.price}→￥${after?.price}，可售${before.free}→${after?.free}（占用${held}）`,
      before,
      after,
    });
    return row;
  },

  'POST /specs/:id/delete': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '规格');
    const variant = await ctx.db.selectFrom('shop_specs').select(['goods_id']).where('id', '=', id).executeTakeFirst();
    if (!variant) throw new NotFound('规格不存在或已被删除');
    const goods = await goodsDetail(ctx, variant.goods_id);
    const before = goods.specs.find((s) => s.id === id)!;
    // Unpaid orders still count on this spec's stock, so it stays until they are paid, released or
    // past their hold time.
    if (before.held > 0) throw new FormError({ specs: '该规格有未支付的订单，暂不能删除' });
    // The last spec may go once the product is off the shelf.
    if (goods.specs.length === 1 && goods.shelf) throw new FormError({ specs: '上架中的商品至少保留一个规格' });
    const inCart = await ctx.db.selectFrom('shop_cart').select('id').where('spec_id', '=', id).execute();
    // The versioned delete comes before the cart clean-up: if the version is stale it throws, and
    // the cart lines stay.
    await deleteVersioned(ctx.db, 'shop_specs', id, versionOf(body));
    if (inCart.length) await ctx.db.deleteFrom('shop_cart').where('spec_id', '=', id).execute();
    // The log keeps the deleted spec as it was, with the number of cart lines found before the
    // deletion.
    await ctx.log({
      kind: 'variant.delete',
      target: `variant:${id}`,
      summary: `删除商品「${goods.title}」规格「${before.specs}」`,
      before,
      after: { cartLinesRemoved: inCart.length },
    });
    return goodsDetail(ctx, variant.goods_id);
  },
};
