// Catalogue: categories, product lists, the product detail with its variants and reviews,
// and favourites.
import { sql } from 'kysely';
import type { ProductSummary } from '../../../src/core/contract/home.ts';
import type { ProductDetail, ProductReview, ShopContract, ProductVariant } from '../../../src/core/contract/shop.ts';
import type { Db } from '../../db/index.ts';
import { caller, member } from '../../lib/identity.ts';
import { Refusal, paging } from '../../lib/refusal.ts';
import { stamp } from '../../lib/time.ts';
import type { Ctx, Handlers } from '../../lib/types.ts';
import { containing, idOf, short, yuan } from './read.ts';

/** The summary columns of a product; its price and deduction are those of its cheapest variant. */
function summaries(db: Db) {
  // Returns an unfinished query that callers narrow, sort and page. It sets no shelf condition, so
  // a list meant for products on sale has to add one.
  return db.selectFrom('shop_goods as g').select((eb) => {
    // Price and deduction come from two separate subqueries, so both need this same full ordering
    // to land on the same variant. With variants of 1000 cents (deduction 50) and 800 cents
    // (deduction 30), they give 800 and 30. Equal prices are settled by `sort`, then by id.
    const cheapest = <C extends 'price_cents' | 'dihong_cents'>(column: C) =>
      eb
        .selectFrom('shop_specs as s')
        .select(`s.${column}` as `s.${C}`)
        .whereRef('s.goods_id', '=', 'g.id')
        .orderBy('s.price_cents')
        .orderBy('s.sort')
        .orderBy('s.id')
        .limit(1)
        .as(column);
    return ['g.id', 'g.img', 'g.title', 'g.futitle', 'g.sales', cheapest('price_cents'), cheapest('dihong_cents')];
  });
}

/**
 * Price and deduction are null when the product has no variants, because the subqueries then find
 * no row.
 */
interface SummaryRow {
  id: number;
  img: string;
  title: string;
  futitle: string;
  sales: number;
  price_cents: number | null;
  dihong_cents: number | null;
}

/**
 * Turns cents into yuan for the answer; a product without variants shows 0 for both amounts.
 */
function summary(row: SummaryRow): ProductSummary {
  return {
    id: row.id,
    img: row.img,
    title: row.title,
    futitle: row.futitle,
    price: yuan(row.price_cents ?? 0),
    sales: row.sales,
    xiaohao: yuan(row.dihong_cents ?? 0),
  };
}

/** Product summaries for the home recommendations: recommended goods first, then by sales. */
export async function recommendedProducts(db: Db, offset: number, size: number): Promise<ProductSummary[]> {
  // The final order by id settles equal sales, so that successive pages neither repeat nor skip a
  // product. Offset and size are rounded down and kept from going negative: 4.7 becomes 4, and -1
  // becomes 0.
  const rows = await summaries(db)
    .where('g.shelf', '=', 1)
    .orderBy('g.recommend', 'desc')
    .orderBy('g.sales', 'desc')
    .orderBy('g.id')
    .limit(Math.max(0, Math.floor(size)))
    .offset(Math.max(0, Math.floor(offset)))
    .execute();
  return rows.map(summary);
}

/**
 * A user's favourite products, the latest marked first (marks of the same second by the product,
 * newest product first: the mark keeps its time to the second only).
 */
export async function favouriteProducts(db: Db, userid: number): Promise<ProductSummary[]> {
  // The user is part of the join condition, so other users' marks neither add products nor
  // duplicate rows.
  const rows = await summaries(db)
    .innerJoin('shop_favourites as f', (j) => j.onRef('f.goods_id', '=', 'g.id').on('f.userid', '=', userid))
    .orderBy('f.created', 'desc')
    .orderBy('f.goods_id', 'desc')
    .execute();
  return rows.map(summary);
}

/**
 * Amounts are in cents, and `stock` is the stored figure, without the goods held by unpaid orders;
 * `placeOrder` subtracts those itself.
 */
interface SpecRow {
  id: number;
  goods_id: number;
  specs: string;
  price_cents: number;
  dihong_cents: number;
  img: string;
  stock: number;
}

/** A variant of a product by its `specs` text, or undefined. */
export function specOf(ctx: Ctx, goodsId: number, specs: string): Promise<SpecRow | undefined> {
  // The text must match exactly. The product id is needed too, since two products may use the same
  // variant text.
  return ctx.db
    .selectFrom('shop_specs')
    .select(['id', 'goods_id', 'specs', 'price_cents', 'dihong_cents', 'img', 'stock'])
    .where('goods_id', '=', goodsId)
    .where('specs', '=', specs)
    .executeTakeFirst();
}

interface GoodsRow {
  id: number;
  title: string;
  futitle: string;
  img: string;
  lunimg: string;
  content: string;
  sales: number;
  kind: string;
}

/**
 * Undefined for a product off the shelf as well as for a missing one, so the cart, the detail
 * page, favourites and direct orders refuse both alike. The inner join also leaves out a product
 * whose category row is missing.
 */
export function goodsOf(ctx: Ctx, id: number): Promise<GoodsRow | undefined> {
  return ctx.db
    .selectFrom('shop_goods as g')
    .innerJoin('shop_kinds as k', 'k.id', 'g.kind_id')
    .select(['g.id', 'g.title', 'g.futitle', 'g.img', 'g.lunimg', 'g.content', 'g.sales', 'k.kind'])
    .where('g.id', '=', id)
    .where('g.shelf', '=', 1)
    .executeTakeFirst();
}

export const catalogueHandlers: Pick<Handlers<keyof ShopContract>, 'shoptype' | 'okshop' | 'shopdetail' | 'shou'> = {
  shoptype: async (_body, ctx) => ({
    code: 200,
    msg: '操作成功',
    data: await ctx.db.selectFrom('shop_kinds').select(['id', 'kind']).orderBy('sort').orderBy('id').execute(),
  }),

  okshop: async (body, ctx) => {
    const kind = short(body, 'kind', '商品分类', 40);
    const title = short(body, 'title', '搜索内容', 40);
    const { size, offset } = paging(body);
    // The category join is there for the filter on `k.kind`, as the summary itself does not carry
    // the category.
    let q = summaries(ctx.db).innerJoin('shop_kinds as k', 'k.id', 'g.kind_id').where('g.shelf', '=', 1);
    // An empty category or search text means no filter; when both are given, a product has to
    // match both.
    if (kind !== '') q = q.where('k.kind', '=', kind);
    // The pattern is sent as a parameter. The doubled backslash in the template reaches the
    // database as a single one, which declares it as LIKE's escape character.
    if (title !== '') q = q.where(sql<boolean>`g.title LIKE ${containing(title)} ESCAPE '\\'`);
    // Products with equal `sort` need the id as a tiebreaker, or their order could change between
    // pages.
    const rows = await q.orderBy('g.sort').orderBy('g.id').limit(size).offset(offset).execute();
    return { code: 200, msg: '操作成功', data: rows.map(summary) };
  },

  shopdetail: async (body, ctx) => {
    const id = idOf(body, 'id', '商品编号');
    // Null is accepted here, so the detail can be read without a user; the favourite lookup is
    // then skipped and counts as false.
    const userid = caller(ctx, body);
    // The four reads do not wait for each other (on PostgreSQL they go out together).
    const [g, specs, pingjia, favourite] = await Promise.all([
      goodsOf(ctx, id),
      ctx.db
        .selectFrom('shop_specs')
        .select(['specs', 'price_cents', 'dihong_cents', 'img', 'stock'])
        .where('goods_id', '=', id)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
      ctx.db
        .selectFrom('shop_reviews as r')
        .leftJoin('users as u', 'u.id', 'r.userid')
        .select((eb) => [
          eb.fn.coalesce('u.icon', sql.lit('')).as('icon'),
          eb.fn.coalesce('u.name', sql.lit('')).as('name'),
          'r.content',
          'r.img',
          'r.addtime',
        ])
        .where('r.goods_id', '=', id)
        .orderBy('r.addtime', 'desc')
        .orderBy('r.id', 'desc')
        .execute() as Promise<ProductReview[]>,
      userid === null
        ? false
        : ctx.db
            .selectFrom('shop_favourites')
            .select('goods_id')
            .where('userid', '=', userid)
            .where('goods_id', '=', id)
            .executeTakeFirst()
            .then((row) => !!row),
    ]);
    // Checked after the reads because they run together; for a missing product the other results
    // are simply discarded.
    if (!g) throw new Refusal('商品不存在或已下架');
    // Variants keep the `sort` order of the query, and one without a picture takes the product's.
    const guige: ProductVariant[] = specs.map((s) => ({
      specs: s.specs,
      price: yuan(s.price_cents),
      img: s.img || g.img,
      dihong: yuan(s.dihong_cents),
      stock: s.stock,
    }));
    // Sorts a copy, because sorting in place would reorder the list it came from. The sort is
    // stable, so equal prices stay in `sort` and id order, and the detail shows the same variant's
    // price as the product lists.
    const cheapest = [...specs].sort((a, b) => a.price_cents - b.price_cents)[0];
    // `shou` is 2 for a favourite and 1 otherwise. Without variants, price and deduction are 0.
    const data: ProductDetail = {
      id: g.id,
      title: g.title,
      futitle: g.futitle,
      price: yuan(cheapest?.price_cents ?? 0),
      sales: g.sales,
      img: g.img,
      lunimg: g.lunimg || g.img,
      content: g.content,
      kind: g.kind,
      shou: favourite ? 2 : 1,
      pingjia,
      guige,
      xiaohao: yuan(cheapest?.dihong_cents ?? 0),
    };
    return { code: 200, msg: '操作成功', data };
  },

  shou: async (body, ctx) => {
    const userid = member(ctx, body);
    const id = idOf(body, 'goodsid', '商品编号');
    if (!(await goodsOf(ctx, id))) throw new Refusal('商品不存在或已下架');
    // The toggle tries the removal first, and the number of deleted rows tells whether the product
    // was a favourite, so no separate read is needed.
    const removed = await ctx.db
      .deleteFrom('shop_favourites')
      .where('userid', '=', userid)
      .where('goods_id', '=', id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows)) return { code: 200, msg: '已取消收藏', data: null };
    // Two simultaneous requests can both find nothing to delete. The second insert then meets the
    // first one's row and does nothing instead of failing, and both answer that the product was
    // added.
    await ctx.db
      .insertInto('shop_favourites')
      .values({ userid, goods_id: id, created: stamp(ctx.now()) })
      .onConflict((oc) => oc.columns(['userid', 'goods_id']).doNothing())
      .execute();
    return { code: 200, msg: '收藏成功', data: null };
  },
};
