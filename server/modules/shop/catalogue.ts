// Catalogue: categories, product lists, the product detail with its variants and reviews,
// and favourites.
import type Database from 'better-sqlite3';
import type { ProductSummary } from '../../../src/core/contract/home.ts';
import type { ProductDetail, ProductReview, ShopContract, ProductVariant } from '../../../src/core/contract/shop.ts';
import { caller, member } from '../../lib/identity.ts';
import { Refusal, paging } from '../../lib/refusal.ts';
import { stamp } from '../../lib/time.ts';
import type { Ctx, Handlers } from '../../lib/types.ts';
import { containing, idOf, short, yuan } from './read.ts';

/** The summary columns of a product; its price and deduction are those of its cheapest variant. */
const SUMMARY = `
  SELECT g.id, g.img, g.title, g.futitle, g.sales,
    (SELECT s.price_cents FROM shop_specs s WHERE s.goods_id = g.id ORDER BY s.price_cents, s.sort, s.id LIMIT 1) AS price_cents,
    (SELECT s.dihong_cents FROM shop_specs s WHERE s.goods_id = g.id ORDER BY s.price_cents, s.sort, s.id LIMIT 1) AS dihong_cents
  FROM shop_goods g`;

interface SummaryRow {
  id: number;
  img: string;
  title: string;
  futitle: string;
  sales: number;
  price_cents: number | null;
  dihong_cents: number | null;
}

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
export function recommendedProducts(db: Database.Database, offset: number, size: number): ProductSummary[] {
  const rows = db
    .prepare(`${SUMMARY} ORDER BY g.recommend DESC, g.sales DESC, g.id LIMIT ? OFFSET ?`)
    .all(Math.max(0, Math.floor(size)), Math.max(0, Math.floor(offset))) as SummaryRow[];
  return rows.map(summary);
}

/** A user's favourite products, the latest marked first. */
export function favouriteProducts(db: Database.Database, userid: number): ProductSummary[] {
  const rows = db
    .prepare(
      `${SUMMARY} JOIN shop_favourites f ON f.goods_id = g.id AND f.userid = ? ORDER BY f.created DESC, f.rowid DESC`,
    )
    .all(userid) as SummaryRow[];
  return rows.map(summary);
}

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
export function specOf(ctx: Ctx, goodsId: number, specs: string): SpecRow | undefined {
  return ctx.sqlite
    .prepare(
      'SELECT id, goods_id, specs, price_cents, dihong_cents, img, stock FROM shop_specs WHERE goods_id = ? AND specs = ?',
    )
    .get(goodsId, specs) as SpecRow | undefined;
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

export function goodsOf(ctx: Ctx, id: number): GoodsRow | undefined {
  return ctx.sqlite
    .prepare(
      `SELECT g.id, g.title, g.futitle, g.img, g.lunimg, g.content, g.sales, k.kind
       FROM shop_goods g JOIN shop_kinds k ON k.id = g.kind_id WHERE g.id = ?`,
    )
    .get(id) as GoodsRow | undefined;
}

export const catalogueHandlers: Pick<Handlers<keyof ShopContract>, 'shoptype' | 'okshop' | 'shopdetail' | 'shou'> = {
  shoptype: (_body, ctx) => ({
    code: 200,
    msg: '操作成功',
    data: ctx.sqlite.prepare('SELECT id, kind FROM shop_kinds ORDER BY sort, id').all() as { id: number; kind: string }[],
  }),

  okshop: (body, ctx) => {
    const kind = short(body, 'kind', '商品分类', 40);
    const title = short(body, 'title', '搜索内容', 40);
    const { size, offset } = paging(body);
    const rows = ctx.sqlite
      .prepare(
        `${SUMMARY} JOIN shop_kinds k ON k.id = g.kind_id
         WHERE (@kind = '' OR k.kind = @kind) AND (@title = '' OR g.title LIKE @like ESCAPE '\\')
         ORDER BY g.sort, g.id LIMIT @size OFFSET @offset`,
      )
      .all({ kind, title, like: containing(title), size, offset }) as SummaryRow[];
    return { code: 200, msg: '操作成功', data: rows.map(summary) };
  },

  shopdetail: (body, ctx) => {
    const id = idOf(body, 'id', '商品编号');
    const userid = caller(ctx, body);
    const g = goodsOf(ctx, id);
    if (!g) throw new Refusal('商品不存在或已下架');
    const specs = ctx.sqlite
      .prepare(
        'SELECT specs, price_cents, dihong_cents, img, stock FROM shop_specs WHERE goods_id = ? ORDER BY sort, id',
      )
      .all(id) as SpecRow[];
    const guige: ProductVariant[] = specs.map((s) => ({
      specs: s.specs,
      price: yuan(s.price_cents),
      img: s.img || g.img,
      dihong: yuan(s.dihong_cents),
      stock: s.stock,
    }));
    const pingjia = ctx.sqlite
      .prepare(
        `SELECT COALESCE(u.icon, '') AS icon, COALESCE(u.name, '') AS name, r.content, r.img, r.addtime
         FROM shop_reviews r LEFT JOIN users u ON u.id = r.userid
         WHERE r.goods_id = ? ORDER BY r.addtime DESC, r.id DESC`,
      )
      .all(id) as ProductReview[];
    const favourite =
      userid !== null &&
      ctx.sqlite.prepare('SELECT 1 FROM shop_favourites WHERE userid = ? AND goods_id = ?').get(userid, id);
    const cheapest = [...specs].sort((a, b) => a.price_cents - b.price_cents)[0];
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

  shou: (body, ctx) => {
    const userid = member(ctx, body);
    const id = idOf(body, 'goodsid', '商品编号');
    if (!goodsOf(ctx, id)) throw new Refusal('商品不存在或已下架');
    const removed = ctx.sqlite.prepare('DELETE FROM shop_favourites WHERE userid = ? AND goods_id = ?').run(userid, id);
    if (removed.changes) return { code: 200, msg: '已取消收藏', data: null };
    ctx.sqlite
      .prepare('INSERT INTO shop_favourites (userid, goods_id, created) VALUES (?, ?, ?)')
      .run(userid, id, stamp(ctx.now()));
    return { code: 200, msg: '收藏成功', data: null };
  },
};
