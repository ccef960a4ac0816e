// Community: the campus reading list, the market board with comments, second-hand listings with
// messages and follows, the user's own posts and favourite products.
//
// Tables:
// - read_kinds, read_articles: reading categories and campus articles (rich text, optional clip
//   `vedio`, read count `dunumber`, raised by every `shudetail`).
// - market_kinds, market_posts, market_comments: the market board.
// - xian_kinds, xian_listings, xian_messages, xian_follows: second-hand trading; a listing carries
//   the city it was published in (`address`).
// Authors' names and avatars come from the account module's `users` table; favourite products
// from the shop's `shop_favourites`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Article,
  CommunityComment,
  CommunityContract,
  Listing,
  MarketPost,
} from '../../src/core/contract/community.ts';
import { caller, member } from '../lib/identity.ts';
import { ownPictures } from '../lib/owned.ts';
import { Refusal } from '../lib/refusal.ts';
import { stamp } from '../lib/time.ts';
import type { Ctx, Module } from '../lib/types.ts';
import { seedCommunity } from './community/seed.ts';
import { favouriteProducts } from './shop.ts';
import { containing, filled, idOf, pictures, short, signedIn } from './shop/read.ts';


const ok = <T>(data: T, msg = '操作成功') => ({ code: 200, msg, data });

// The article clips live in this module; the data folder serves copies of them.
const ASSETS = fileURLToPath(new URL('./community/assets', import.meta.url));
const copied = new Set<string>();
function ensureClips(dataDir: string): void {
  if (copied.has(dataDir)) return;
  const dir = path.join(dataDir, 'files', 'seed');
  fs.mkdirSync(dir, { recursive: true });
  for (const f of fs.readdirSync(ASSETS)) {
    const to = path.join(dir, f);
    if (!fs.existsSync(to)) fs.copyFileSync(path.join(ASSETS, f), to);
  }
  copied.add(dataDir);
}

/** A city as stored or sent, without its trailing "市", so "北京" and "北京市" match. */
const cityKey = (s: string) => s.trim().replace(/市$/, '');

/** A contact number: digits, with "-" or "+" allowed. */
function phoneOf(body: unknown, missing: string): string {
  const p = filled(body, 'phone', '联系电话', 20, missing);
  if (!/^\+?[\d-]{5,20}$/.test(p)) throw new Refusal('请输入正确的联系电话');
  return p;
}

/** A hidden post opens for its author only. */
function hiddenFromOthers(ctx: Ctx, table: 'market_posts' | 'xian_listings', id: number, author: number): void {
  const sql =
    table === 'market_posts'
      ? 'SELECT hidden_at FROM market_posts WHERE id = ?'
      : 'SELECT hidden_at FROM xian_listings WHERE id = ?';
  const row = ctx.sqlite.prepare(sql).get(id) as { hidden_at: string | null } | undefined;
  if (row?.hidden_at && ctx.tokenUser !== author) throw new Refusal('该内容已被隐藏');
}

function kindExists(ctx: Ctx, table: 'market_kinds' | 'xian_kinds', kind: string): boolean {
  const sql =
    table === 'market_kinds' ? 'SELECT 1 FROM market_kinds WHERE kind = ?' : 'SELECT 1 FROM xian_kinds WHERE kind = ?';
  return ctx.sqlite.prepare(sql).get(kind) !== undefined;
}

// Market board -------------------------------------------------------------------------------

const POST_SELECT = `
  SELECT p.id, p.userid, COALESCE(u.icon, '') AS icon, COALESCE(u.name, '') AS name, p.oktime, p.title, p.kind, p.img
  FROM market_posts p LEFT JOIN users u ON u.id = p.userid`;

/** A post hidden by the staff is in no list; its author's own list marks it with the reason. */
const SHOWN = 'p.hidden_at IS NULL';
const MARKED_TITLE = `CASE WHEN p.hidden_at IS NULL THEN p.title ELSE '【已被隐藏：' || p.hidden_reason || '】' || p.title END`;

function postOf(ctx: Ctx, id: number): MarketPost {
  const row = ctx.sqlite.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as MarketPost | undefined;
  if (!row) throw new Refusal('该信息不存在或已删除');
  return row;
}

function postComments(ctx: Ctx, postId: number): CommunityComment[] {
  return ctx.sqlite
    .prepare(
      `SELECT COALESCE(u.icon, '') AS icon, COALESCE(u.name, '') AS name, c.oktime, c.content
       FROM market_comments c LEFT JOIN users u ON u.id = c.userid WHERE c.post_id = ? ORDER BY c.oktime, c.id`,
    )
    .all(postId) as CommunityComment[];
}

// Second-hand trading ------------------------------------------------------------------------

const LISTING_SELECT = `
  SELECT l.id, l.userid, l.kind, l.title, l.content, l.img, l.price, l.yuanprice, COALESCE(u.icon, '') AS icon,
    COALESCE(u.name, '') AS name, l.address, l.oktime
  FROM xian_listings l LEFT JOIN users u ON u.id = l.userid`;

interface ListingRow extends Listing {
  userid: number;
  phone?: string;
}

function listingOf(ctx: Ctx, id: number): ListingRow {
  const row = ctx.sqlite.prepare(`${LISTING_SELECT} WHERE l.id = ?`).get(id) as ListingRow | undefined;
  if (!row) throw new Refusal('该闲置不存在或已删除');
  return row;
}

function listingMessages(ctx: Ctx, listingId: number): CommunityComment[] {
  return ctx.sqlite
    .prepare(
      `SELECT COALESCE(u.icon, '') AS icon, COALESCE(u.name, '') AS name, m.oktime, m.content
       FROM xian_messages m LEFT JOIN users u ON u.id = m.userid WHERE m.listing_id = ? ORDER BY m.oktime, m.id`,
    )
    .all(listingId) as CommunityComment[];
}

/** A price: a number from 0 to a million, kept as sent (trimmed). */
function priceOf(body: unknown, name: string, label: string, missing: string | null): string {
  const s = missing === null ? short(body, name, label, 12) : filled(body, name, label, 12, missing);
  if (!s) return '';
  const n = Number(s);
  if (!Number.isFinite(n) || n < 0 || n > 1_000_000) throw new Refusal(`${label}格式不正确`);
  return s;
}

export const communityModule: Module<keyof CommunityContract> = {
  name: 'community',
  seed: seedCommunity,
  handlers: {
    shutype: (_body, ctx) =>
      ok(ctx.sqlite.prepare('SELECT id, kind FROM read_kinds ORDER BY sort, id').all() as { id: number; kind: string }[]),

    shulist: (body, ctx) => {
      const kind = short(body, 'kind', '分类', 40);
      const title = short(body, 'title', '搜索内容', 40);
      const rows = ctx.sqlite
        .prepare(
          `SELECT a.id, a.title, a.dunumber, a.img, a.vedio FROM read_articles a JOIN read_kinds k ON k.id = a.kind_id
           WHERE (@kind = '' OR k.kind = @kind) AND (@title = '' OR a.title LIKE @like ESCAPE '\\')
           ORDER BY a.created DESC, a.id DESC`,
        )
        .all({ kind, title, like: containing(title) }) as Article[];
      if (rows.some((r) => r.vedio)) ensureClips(ctx.settings.dataDir);
      return ok(rows);
    },

    shudetail: (body, ctx) => {
      const id = idOf(body, 'bookid', '文章编号');
      const row = ctx.sqlite.prepare('SELECT content, vedio FROM read_articles WHERE id = ?').get(id) as
        { content: string; vedio: string } | undefined;
      if (!row) throw new Refusal('文章不存在或已下线');
      if (row.vedio) ensureClips(ctx.settings.dataDir);
      ctx.sqlite.prepare('UPDATE read_articles SET dunumber = dunumber + 1 WHERE id = ?').run(id);
      return ok(row.content);
    },

    xiaokind: (_body, ctx) =>
      ok(
        ctx.sqlite.prepare('SELECT id, kind, img FROM market_kinds ORDER BY sort, id').all() as {
          id: number;
          kind: string;
          img: string;
        }[],
      ),

    xiaolist: (body, ctx) => {
      caller(ctx, body);
      const kind = short(body, 'kind', '栏目', 40);
      const rows = ctx.sqlite
        .prepare(`${POST_SELECT} WHERE ${SHOWN} AND (? = '' OR p.kind = ?) ORDER BY p.oktime DESC, p.id DESC LIMIT 200`)
        .all(kind, kind) as MarketPost[];
      return ok(rows);
    },

    xiaodetail: (body, ctx) => {
      const post = postOf(ctx, idOf(body, 'id', '信息编号'));
      hiddenFromOthers(ctx, 'market_posts', post.id, post.userid);
      return ok({ ...post, pinglun: postComments(ctx, post.id) });
    },

    xiaoliuyan: (body, ctx) => {
      const userid = member(ctx, body);
      const post = postOf(ctx, idOf(body, 'xiaoid', '信息编号'));
      const content = filled(body, 'content', '留言内容', 500, '请输入留言内容');
      ctx.sqlite
        .prepare('INSERT INTO market_comments (post_id, userid, content, oktime) VALUES (?, ?, ?, ?)')
        .run(post.id, userid, content, stamp(ctx.now()));
      return ok(null, '评论成功');
    },

    fajishi: (body, ctx) => {
      const userid = member(ctx, body);
      const kind = short(body, 'kind', '栏目', 40);
      if (!kind || !kindExists(ctx, 'market_kinds', kind)) throw new Refusal('请选择栏目');
      const title = filled(body, 'title', '发布内容', 1000, '请输入发布内容');
      const phone = phoneOf(body, '请输入联系电话');
      const img = ownPictures(ctx, userid, pictures(body, 'img'));
      ctx.sqlite
        .prepare('INSERT INTO market_posts (userid, kind, title, img, phone, oktime) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userid, kind, title, img, phone, stamp(ctx.now()));
      return ok(null, '发布成功');
    },

    xiankind: (_body, ctx) =>
      ok(
        ctx.sqlite.prepare('SELECT id, kind, img FROM xian_kinds ORDER BY sort, id').all() as {
          id: number;
          kind: string;
          img: string;
        }[],
      ),

    // The city sent picks the listings; no city (none stored on the phone) lists every city.
    xianlist: (body, ctx) => {
      const kind = short(body, 'kind', '分类', 40);
      const title = short(body, 'title', '搜索内容', 40);
      const city = cityKey(short(body, 'address', '城市', 30));
      const rows = ctx.sqlite
        .prepare(
          `${LISTING_SELECT}
           WHERE l.hidden_at IS NULL AND (@kind = '' OR l.kind = @kind)
             AND (@city = '' OR l.address = @city OR l.address = @city || '市')
             AND (@title = '' OR l.content LIKE @like ESCAPE '\\' OR l.title LIKE @like ESCAPE '\\')
           ORDER BY l.oktime DESC, l.id DESC LIMIT 200`,
        )
        .all({ kind, city, title, like: containing(title) }) as ListingRow[];
      return ok(rows.map(({ userid: _u, ...l }) => l));
    },

    xiandetail: (body, ctx) => {
      const id = idOf(body, 'id', '闲置编号');
      const userid = caller(ctx, body);
      const l = listingOf(ctx, id);
      hiddenFromOthers(ctx, 'xian_listings', l.id, l.userid);
      const phone = (ctx.sqlite.prepare('SELECT phone FROM xian_listings WHERE id = ?').get(id) as { phone: string }).phone;
      const followed =
        userid !== null &&
        ctx.sqlite.prepare('SELECT 1 FROM xian_follows WHERE userid = ? AND listing_id = ?').get(userid, id);
      return ok({ ...l, phone, shou: followed ? 2 : 1, liuyan: listingMessages(ctx, id) });
    },

    xianshou: (body, ctx) => {
      const userid = member(ctx, body);
      const l = listingOf(ctx, idOf(body, 'xianid', '闲置编号'));
      const removed = ctx.sqlite.prepare('DELETE FROM xian_follows WHERE userid = ? AND listing_id = ?').run(userid, l.id);
      if (removed.changes) return ok(null, '已取消关注');
      ctx.sqlite
        .prepare('INSERT INTO xian_follows (userid, listing_id, created) VALUES (?, ?, ?)')
        .run(userid, l.id, stamp(ctx.now()));
      return ok(null, '关注成功');
    },

    liuxing: (body, ctx) => {
      const userid = member(ctx, body);
      const l = listingOf(ctx, idOf(body, 'xianid', '闲置编号'));
      const content = filled(body, 'content', '留言内容', 500, '请输入留言内容');
      ctx.sqlite
        .prepare('INSERT INTO xian_messages (listing_id, userid, content, oktime) VALUES (?, ?, ?, ?)')
        .run(l.id, userid, content, stamp(ctx.now()));
      return ok(null, '留言成功');
    },

    faxian: (body, ctx) => {
      const userid = member(ctx, body);
      const content = filled(body, 'content', '发布内容', 1000, '请输入发布内容描述');
      const img = ownPictures(ctx, userid, pictures(body, 'img'));
      if (!img) throw new Refusal('请上传图片');
      const kind = short(body, 'kind', '分类', 40);
      if (!kind || !kindExists(ctx, 'xian_kinds', kind)) throw new Refusal('请选择分类');
      const price = priceOf(body, 'price', '价格', '请输入价格');
      const yuanprice = priceOf(body, 'yuanprice', '原价', null);
      const phone = phoneOf(body, '请输入联系电话');
      const title = short(body, 'title', '标题', 60);
      const address = short(body, 'address', '城市', 30);
      ctx.sqlite
        .prepare(
          `INSERT INTO xian_listings (userid, kind, title, content, img, price, yuanprice, phone, address, oktime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userid, kind, title, content, img, price, yuanprice, phone, address, stamp(ctx.now()));
      return ok(null, '发布成功');
    },

    myxian: (body, ctx) => {
      const userid = member(ctx, body);
      const rows = ctx.sqlite
        .prepare(
          `${LISTING_SELECT.replace('l.content,', `CASE WHEN l.hidden_at IS NULL THEN l.content ELSE '【已被隐藏：' || l.hidden_reason || '】' || l.content END AS content,`)}
           WHERE l.userid = ? ORDER BY l.oktime DESC, l.id DESC`,
        )
        .all(userid) as ListingRow[];
      return ok(rows as Listing[]);
    },

    mylikexian: (body, ctx) => {
      const userid = member(ctx, body);
      const rows = ctx.sqlite
        .prepare(
          `${LISTING_SELECT} JOIN xian_follows f ON f.listing_id = l.id AND f.userid = ?
           WHERE l.hidden_at IS NULL ORDER BY f.created DESC, f.rowid DESC`,
        )
        .all(userid) as ListingRow[];
      return ok(rows as Listing[]);
    },

    // Only the seller deletes a listing; its messages and follows go with it.
    deletexian: (body, ctx) => {
      const userid = signedIn(ctx, body);
      const l = listingOf(ctx, idOf(body, 'id', '闲置编号'));
      if (l.userid !== userid) throw new Refusal('只能删除自己发布的闲置');
      ctx.sqlite.prepare('DELETE FROM xian_listings WHERE id = ? AND userid = ?').run(l.id, userid);
      return ok(null, '删除成功');
    },

    myinfo: (body, ctx) => {
      const userid = member(ctx, body);
      const rows = ctx.sqlite
        .prepare(`${POST_SELECT.replace('p.title,', `${MARKED_TITLE} AS title,`)} WHERE p.userid = ? ORDER BY p.oktime DESC, p.id DESC`)
        .all(userid) as MarketPost[];
      return ok(rows);
    },

    myshou: (body, ctx) => {
      const userid = member(ctx, body);
      return ok(favouriteProducts(ctx.sqlite, userid));
    },
  },
};
