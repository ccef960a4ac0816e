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
import { sql } from 'kysely';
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
import { checkShown, hiddenMark, notHidden } from '../lib/hidden.ts';
import { ownPictures } from '../lib/owned.ts';
import { Refusal } from '../lib/refusal.ts';
import { stamp } from '../lib/time.ts';
import type { Ctx, Module } from '../lib/types.ts';
import type { Db } from '../db/index.ts';
import { seedCommunity } from './community/seed.ts';
import { favouriteProducts } from './shop.ts';
import { containing, filled, idOf, pictures, short, signedIn } from './shop/read.ts';

/**
 * Builds the success answer only. Refusals are thrown as Refusal from wherever a check fails, so a
 * handler that reaches ok has passed all its checks.
 */
const ok = <T>(data: T, msg = '操作成功') => ({ code: 200, msg, data });

// The article clips live in this module; the data folder serves copies of them.
const ASSETS = fileURLToPath(new URL('./community/assets', import.meta.url));
/**
 * Data folders already filled by this process. It is keyed by folder because one process can run
 * servers with different data folders, and each needs its own copies.
 */
const copied = new Set<string>();
/**
 * Runs on demand: shulist and shudetail call it when a row has a clip, before the answer carrying
 * its address is sent.
 */
function ensureClips(dataDir: string): void {
  if (copied.has(dataDir)) return;
  const dir = path.join(dataDir, 'files', 'seed');
  fs.mkdirSync(dir, { recursive: true });
  for (const f of fs.readdirSync(ASSETS)) {
    const to = path.join(dir, f);
    // A file already present is kept, so an asset changed under the same name does not reach
    // folders that hold the old copy.
    if (!fs.existsSync(to)) fs.copyFileSync(path.join(ASSETS, f), to);
  }
  // Marked only after the loop, so if a copy throws, the next request tries again and fills in
  // what is absent.
  copied.add(dataDir);
}

/** A city as stored or sent, without its trailing "市", so "北京" and "北京市" match. */
const cityKey = (s: string) => s.trim().replace(/市$/, '');

/** A contact number: digits, with "-" or "+" allowed. */
function phoneOf(body: unknown, missing: string): string {
  const p = filled(body, 'phone', '联系电话', 20, missing);
  // An optional leading "+", then 5 to 20 digits or hyphens. "010-5550" has eight such characters
  // and passes; "1234" is too short and "abc" has none.
  if (!/^\+?[\d-]{5,20}$/.test(p)) throw new Refusal('请输入正确的联系电话');
  return p;
}

/**
 * Posts and listings store the category's text rather than its id, and lists filter by equality on
 * that text. An unknown category must therefore be refused before the insert, or the row would
 * appear under no category.
 */
async function kindExists(ctx: Ctx, table: 'market_kinds' | 'xian_kinds', kind: string): Promise<boolean> {
  return !!(await ctx.db.selectFrom(table).select('id').where('kind', '=', kind).executeTakeFirst());
}

/** An id of a row: a positive whole number that a stored id can be (refused before any query). */
function rowId(body: unknown, name: string, label: string): number {
  const n = idOf(body, name, label);
  // Above 2 ** 53 - 1 a number no longer identifies one integer exactly, so 1e19 or 2 ** 63 is
  // refused as a format error instead of being sent to the database.
  if (!Number.isSafeInteger(n)) throw new Refusal(`${label}格式不正确`);
  return n;
}

/**
 * Stands in for an author's name or avatar when the left join finds no user row, so the entry
 * stays in the list with text fields instead of nulls.
 */
const blank = sql.lit('');

// Posts the staff hid are in no list; they open for their author only, and the author's own list
// marks them with the reason. Hidden comments and messages are in no list (server/lib/hidden.ts).

async function hiddenFromOthers(ctx: Ctx, table: 'market_posts' | 'xian_listings', id: number, author: number) {
  // A row that is absent passes silently here, so callers first load it with postOf or listingOf,
  // which refuse an unknown id. The viewer is taken from the token, not from the id in the body.
  const row = await ctx.db.selectFrom(table).select('hidden_at').where('id', '=', id).executeTakeFirst();
  if (row) checkShown(row, author, ctx.tokenUser);
}

/** The marks of the user's hidden posts, by post id. */
async function hiddenOf(ctx: Ctx, table: 'market_posts' | 'xian_listings', userid: number) {
  // Only hidden rows are fetched, so an id found in the map means the entry is hidden. The value
  // is the text that myxian and myinfo put in front of the entry's own.
  const rows = await ctx.db
    .selectFrom(table)
    .select(['id', 'hidden_reason'])
    .where('userid', '=', userid)
    .where('hidden_at', 'is not', null)
    .execute();
  return new Map(rows.map((r) => [r.id, hiddenMark(r.hidden_reason)]));
}

// Market board -------------------------------------------------------------------------------

const postQuery = (db: Db) =>
  db
    .selectFrom('market_posts as p')
    .leftJoin('users as u', 'u.id', 'p.userid')
    .select((eb) => [
      'p.id',
      'p.userid',
      eb.fn.coalesce('u.icon', blank).as('icon'),
      eb.fn.coalesce('u.name', blank).as('name'),
      'p.oktime',
      'p.title',
      'p.kind',
      'p.img',
    ]);

/**
 * Finds hidden posts too. A handler that shows the result has to call hiddenFromOthers itself, as
 * xiaodetail does.
 */
async function postOf(ctx: Ctx, id: number): Promise<MarketPost> {
  const row = await postQuery(ctx.db).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('该信息不存在或已删除');
  return row;
}

/**
 * Oldest first, so the comments read as a conversation; the id settles the order of comments with
 * equal times.
 */
function postComments(ctx: Ctx, postId: number): Promise<CommunityComment[]> {
  return ctx.db
    .selectFrom('market_comments as c')
    .leftJoin('users as u', 'u.id', 'c.userid')
    .select((eb) => [
      eb.fn.coalesce('u.icon', blank).as('icon'),
      eb.fn.coalesce('u.name', blank).as('name'),
      'c.oktime',
      'c.content',
    ])
    .where('c.post_id', '=', postId)
    .where(notHidden('c'))
    .orderBy('c.oktime')
    .orderBy('c.id')
    .execute();
}

// Second-hand trading ------------------------------------------------------------------------

const listingQuery = (db: Db) =>
  db
    .selectFrom('xian_listings as l')
    .leftJoin('users as u', 'u.id', 'l.userid')
    .select((eb) => [
      'l.id',
      'l.userid',
      'l.kind',
      'l.title',
      'l.content',
      'l.img',
      'l.price',
      'l.yuanprice',
      eb.fn.coalesce('u.icon', blank).as('icon'),
      eb.fn.coalesce('u.name', blank).as('name'),
      'l.address',
      'l.oktime',
    ]);

/**
 * listingQuery also selects the seller's id, which xiandetail and deletexian need in order to tell
 * the seller from other users.
 */
type ListingRow = Listing & { userid: number };

/**
 * Like postOf, it refuses an unknown id but does not look at the hidden mark. Handlers call it
 * before writing, so follows and messages are attached to a listing that was just found.
 */
async function listingOf(ctx: Ctx, id: number): Promise<ListingRow> {
  const row = await listingQuery(ctx.db).where('l.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('该闲置不存在或已删除');
  return row;
}

/**
 * Follows the same order as postComments: by time, then by id.
 */
function listingMessages(ctx: Ctx, listingId: number): Promise<CommunityComment[]> {
  return ctx.db
    .selectFrom('xian_messages as m')
    .leftJoin('users as u', 'u.id', 'm.userid')
    .select((eb) => [
      eb.fn.coalesce('u.icon', blank).as('icon'),
      eb.fn.coalesce('u.name', blank).as('name'),
      'm.oktime',
      'm.content',
    ])
    .where('m.listing_id', '=', listingId)
    .where(notHidden('m'))
    .orderBy('m.oktime')
    .orderBy('m.id')
    .execute();
}

/** A price: a number from 0 to a million, kept as sent (trimmed). */
function priceOf(body: unknown, name: string, label: string, missing: string | null): string {
  // A null message makes the field optional and lets an empty value through; otherwise filled
  // refuses an empty one with the message given.
  const s = missing === null ? short(body, name, label, 12) : filled(body, name, label, 12, missing);
  if (!s) return '';
  const n = Number(s);
  // Number reads the whole text, so "十元" becomes NaN and fails the finite check. Both 0 and
  // 1000000 are accepted, and "12.5" is returned as that same text.
  if (!Number.isFinite(n) || n < 0 || n > 1_000_000) throw new Refusal(`${label}格式不正确`);
  return s;
}

/**
 * Handlers that write on a user's behalf settle who the user is first, then check the fields one
 * by one, and write last. A refusal thus leaves nothing stored, and the first failing check
 * decides the message.
 */
export const communityModule: Module<keyof CommunityContract> = {
  name: 'community',
  seed: seedCommunity,
  handlers: {
    shutype: async (_body, ctx) =>
      ok(await ctx.db.selectFrom('read_kinds').select(['id', 'kind']).orderBy('sort').orderBy('id').execute()),

    shulist: async (body, ctx) => {
      const kind = short(body, 'kind', '分类', 40);
      const title = short(body, 'title', '搜索内容', 40);
      // Kysely builders are immutable: where returns a new query, so each result must be assigned
      // back or the filter is lost. An empty category or title adds no condition.
      let q = ctx.db
        .selectFrom('read_articles as a')
        .innerJoin('read_kinds as k', 'k.id', 'a.kind_id')
        .select(['a.id', 'a.title', 'a.dunumber', 'a.img', 'a.vedio']);
      if (kind) q = q.where('k.kind', '=', kind);
      // The escape character here must match the one containing uses. The doubled backslash in the
      // template reaches SQL as a single one.
      if (title) q = q.where(sql<boolean>`a.title LIKE ${containing(title)} ESCAPE '\\'`);
      const rows: Article[] = await q.orderBy('a.created', 'desc').orderBy('a.id', 'desc').execute();
      // The clips must be in the served folder before the client learns their addresses.
      if (rows.some((r) => r.vedio)) ensureClips(ctx.settings.dataDir);
      return ok(rows);
    },

    shudetail: async (body, ctx) => {
      const id = rowId(body, 'bookid', '文章编号');
      const row = await ctx.db
        .selectFrom('read_articles')
        .select(['content', 'vedio'])
        .where('id', '=', id)
        .executeTakeFirst();
      // Thrown before the update, so an unknown article raises no count.
      if (!row) throw new Refusal('文章不存在或已下线');
      if (row.vedio) ensureClips(ctx.settings.dataDir);
      await ctx.db
        .updateTable('read_articles')
        .set((eb) => ({ dunumber: eb('dunumber', '+', 1) }))
        .where('id', '=', id)
        .execute();
      return ok(row.content);
    },

    xiaokind: async (_body, ctx) =>
      ok(await ctx.db.selectFrom('market_kinds').select(['id', 'kind', 'img']).orderBy('sort').orderBy('id').execute()),

    xiaolist: async (body, ctx) => {
      // Called only for its refusal of an id that does not match the token; the result is not
      // used, and guests may read the board.
      caller(ctx, body);
      const kind = short(body, 'kind', '栏目', 40);
      let q = postQuery(ctx.db).where(notHidden('p'));
      if (kind) q = q.where('p.kind', '=', kind);
      // Returns the newest 200 posts at most; older ones are reached through a category or by id.
      return ok(await q.orderBy('p.oktime', 'desc').orderBy('p.id', 'desc').limit(200).execute());
    },

    xiaodetail: async (body, ctx) => {
      const post = await postOf(ctx, rowId(body, 'id', '信息编号'));
      // postOf also returns hidden posts, so this must come before the answer is built, or anyone
      // could open one by its id.
      await hiddenFromOthers(ctx, 'market_posts', post.id, Number(post.userid));
      return ok({ ...post, pinglun: await postComments(ctx, post.id) });
    },

    xiaoliuyan: async (body, ctx) => {
      // The comment is stored under the id that member returns, after the id in the body has been
      // checked against the token.
      const userid = member(ctx, body);
      const post = await postOf(ctx, rowId(body, 'xiaoid', '信息编号'));
      const content = filled(body, 'content', '留言内容', 500, '请输入留言内容');
      await ctx.db
        .insertInto('market_comments')
        .values({ post_id: post.id, userid, content, oktime: stamp(ctx.now()) })
        .execute();
      return ok(null, '评论成功');
    },

    fajishi: async (body, ctx) => {
      const userid = member(ctx, body);
      const kind = short(body, 'kind', '栏目', 40);
      // An empty and an unknown category get the same message; the empty one skips the query.
      if (!kind || !(await kindExists(ctx, 'market_kinds', kind))) throw new Refusal('请选择栏目');
      const title = filled(body, 'title', '发布内容', 1000, '请输入发布内容');
      const phone = phoneOf(body, '请输入联系电话');
      // Ties the pictures to the user who posts, and an address from elsewhere is refused. Unlike
      // faxian, a post may have no picture.
      const img = await ownPictures(ctx, userid, pictures(body, 'img'));
      await ctx.db
        .insertInto('market_posts')
        .values({ userid, kind, title, img, phone, oktime: stamp(ctx.now()) })
        .execute();
      return ok(null, '发布成功');
    },

    xiankind: async (_body, ctx) =>
      ok(await ctx.db.selectFrom('xian_kinds').select(['id', 'kind', 'img']).orderBy('sort').orderBy('id').execute()),

    // The city sent picks the listings; no city (none stored on the phone) lists every city.
    xianlist: async (body, ctx) => {
      const kind = short(body, 'kind', '分类', 40);
      const title = short(body, 'title', '搜索内容', 40);
      // "北京市" and "北京" both become "北京". A blank city, or "市" alone, becomes empty and lists every
      // city.
      const city = cityKey(short(body, 'address', '城市', 30));
      let q = listingQuery(ctx.db).where(notHidden('l'));
      if (kind) q = q.where('l.kind', '=', kind);
      // Stored cities keep the spelling they were sent with, so both forms are matched: "北京" looks
      // for "北京" and "北京市".
      if (city) q = q.where('l.address', 'in', [city, `${city}市`]);
      if (title) {
        const like = containing(title);
        // The outer parentheses matter because this is joined to the other conditions with AND.
        // Without them a title match alone would bring in other cities, other categories and
        // hidden listings.
        q = q.where(sql<boolean>`(l.content LIKE ${like} ESCAPE '\\' OR l.title LIKE ${like} ESCAPE '\\')`);
      }
      const rows = await q.orderBy('l.oktime', 'desc').orderBy('l.id', 'desc').limit(200).execute();
      // Drops the seller's id, which listingQuery selects for the ownership checks, from the list
      // that is sent out.
      return ok(rows.map(({ userid: _u, ...l }) => l));
    },

    xiandetail: async (body, ctx) => {
      const id = rowId(body, 'id', '闲置编号');
      // Gives null for a guest, who may open a listing too and then sees it as not followed.
      const userid = caller(ctx, body);
      const l = await listingOf(ctx, id);
      await hiddenFromOthers(ctx, 'xian_listings', l.id, l.userid);
      // The shared listing query leaves the phone number out, so lists do not carry it. It is read
      // here, after the hidden check has passed.
      const { phone } = await ctx.db
        .selectFrom('xian_listings')
        .select('phone')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const followed =
        userid !== null &&
        !!(await ctx.db
          .selectFrom('xian_follows')
          .select('listing_id')
          .where('userid', '=', userid)
          .where('listing_id', '=', id)
          .executeTakeFirst());
      return ok({ ...l, phone, shou: followed ? 2 : 1, liuyan: await listingMessages(ctx, id) });
    },

    // One call both follows and unfollows. It tries to delete first, and the number of rows
    // removed shows which of the two was meant.
    xianshou: async (body, ctx) => {
      const userid = member(ctx, body);
      const l = await listingOf(ctx, rowId(body, 'xianid', '闲置编号'));
      const removed = await ctx.db
        .deleteFrom('xian_follows')
        .where('userid', '=', userid)
        .where('listing_id', '=', l.id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint; converted, 0 means there was no follow yet, and the
      // code goes on to add one.
      if (Number(removed.numDeletedRows)) return ok(null, '已取消关注');
      await ctx.db
        .insertInto('xian_follows')
        .values({ userid, listing_id: l.id, created: stamp(ctx.now()) })
        .onConflict((oc) => oc.columns(['userid', 'listing_id']).doNothing())
        .execute();
      return ok(null, '关注成功');
    },

    liuxing: async (body, ctx) => {
      const userid = member(ctx, body);
      const l = await listingOf(ctx, rowId(body, 'xianid', '闲置编号'));
      const content = filled(body, 'content', '留言内容', 500, '请输入留言内容');
      await ctx.db
        .insertInto('xian_messages')
        .values({ listing_id: l.id, userid, content, oktime: stamp(ctx.now()) })
        .execute();
      return ok(null, '留言成功');
    },

    faxian: async (body, ctx) => {
      const userid = member(ctx, body);
      const content = filled(body, 'content', '发布内容', 1000, '请输入发布内容描述');
      const img = await ownPictures(ctx, userid, pictures(body, 'img'));
      // A listing needs at least one picture, so an empty result is refused here rather than
      // stored.
      if (!img) throw new Refusal('请上传图片');
      const kind = short(body, 'kind', '分类', 40);
      if (!kind || !(await kindExists(ctx, 'xian_kinds', kind))) throw new Refusal('请选择分类');
      const price = priceOf(body, 'price', '价格', '请输入价格');
      // The null makes the original price optional; when left out it is stored as an empty text.
      const yuanprice = priceOf(body, 'yuanprice', '原价', null);
      const phone = phoneOf(body, '请输入联系电话');
      const title = short(body, 'title', '标题', 60);
      // Stored as sent, with or without "市"; xianlist allows for both spellings when it filters.
      const address = short(body, 'address', '城市', 30);
      await ctx.db
        .insertInto('xian_listings')
        .values({ userid, kind, title, content, img, price, yuanprice, phone, address, oktime: stamp(ctx.now()) })
        .execute();
      return ok(null, '发布成功');
    },

    myxian: async (body, ctx) => {
      const userid = member(ctx, body);
      // Neither hidden listings nor a row limit is applied, because sellers see everything they
      // published.
      const rows: Listing[] = await listingQuery(ctx.db)
        .where('l.userid', '=', userid)
        .orderBy('l.oktime', 'desc')
        .orderBy('l.id', 'desc')
        .execute();
      const hidden = await hiddenOf(ctx, 'xian_listings', userid);
      // Only the copy sent to the seller gets the mark before its content; the stored text is
      // unchanged.
      return ok(rows.map((l) => (hidden.has(l.id) ? { ...l, content: `${hidden.get(l.id)}${l.content}` } : l)));
    },

    // Latest follow first; follows of the same second by the listing, newest first.
    mylikexian: async (body, ctx) => {
      const userid = member(ctx, body);
      const rows: Listing[] = await listingQuery(ctx.db)
        .innerJoin('xian_follows as f', (j) => j.onRef('f.listing_id', '=', 'l.id').on('f.userid', '=', userid))
        .where(notHidden('l'))
        .orderBy('f.created', 'desc')
        .orderBy('f.listing_id', 'desc')
        .execute();
      return ok(rows);
    },

    // Only the seller deletes a listing; its messages and follows go with it.
    deletexian: async (body, ctx) => {
      // The body carries only the listing's id and no userid, so the user has to come from the
      // token.
      const userid = signedIn(ctx, body);
      const l = await listingOf(ctx, rowId(body, 'id', '闲置编号'));
      if (l.userid !== userid) throw new Refusal('只能删除自己发布的闲置');
      // No statement here removes the messages and follows, so the database must do it when the
      // listing row goes. The seller's id is repeated in the condition to keep the delete itself
      // bound to the owner.
      await ctx.db.deleteFrom('xian_listings').where('id', '=', l.id).where('userid', '=', userid).execute();
      return ok(null, '删除成功');
    },

    myinfo: async (body, ctx) => {
      const userid = member(ctx, body);
      const rows = await postQuery(ctx.db)
        .where('p.userid', '=', userid)
        .orderBy('p.oktime', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      const hidden = await hiddenOf(ctx, 'market_posts', userid);
      // A post keeps its text in title, where a listing uses content, so the mark goes in front of
      // the title here.
      return ok(rows.map((p) => (hidden.has(p.id) ? { ...p, title: `${hidden.get(p.id)}${p.title}` } : p)));
    },

    myshou: async (body, ctx) => {
      const userid = member(ctx, body);
      // Only the user decides the result; the goodsid that callers send along is not read.
      return ok(await favouriteProducts(ctx.db, userid));
    },
  },
};
