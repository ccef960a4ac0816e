// Buddy board: posts looking for companions, with their comments and sign-ups.
//
// Tables: buddy_types (post types), buddy_posts, buddy_comments, buddy_signups (one per user and
// post). The poster's name and avatar come from the account module's `users` table.
import { sql } from 'kysely';
import type { BuddyComment, BuddyContract, BuddyPost } from '../../src/core/contract/buddy.ts';
import { member } from '../lib/identity.ts';
import { checkShown, markedText, notHidden } from '../lib/hidden.ts';
import { ownPictures } from '../lib/owned.ts';
import { Refusal, num, text } from '../lib/refusal.ts';
import type { Ctx, Module, SeedCtx } from '../lib/types.ts';
import type { Db } from '../db/index.ts';
import { seedBuddy } from './buddy/seed.ts';
import { stamp } from '../lib/time.ts';

/**
 * The accepted values; an empty field is stored as the first one.
 */
const SEXES = ['不限', '男', '女'];

/** A post with its poster and the number of sign-ups. */
const postQuery = (db: Db) =>
  db
    .selectFrom('buddy_posts as p')
    .leftJoin('users as u', 'u.id', 'p.userid')
    .selectAll('p')
    .select((eb) => [
      'u.name as name',
      'u.icon as icon',
      eb
        .selectFrom('buddy_signups as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.post_id', '=', 'p.id')
        .as('baomingren'),
    ]);

/**
 * Derived from the query, so a column added there appears here by itself. Because of the left
 * join, `name` and `icon` can be null.
 */
type PostRow = Awaited<ReturnType<ReturnType<typeof postQuery>['executeTakeFirstOrThrow']>>;

/**
 * Oldest first, without the hidden ones. The left join keeps a comment whose user row is missing
 * and gives it an empty name and icon.
 */
function comments(ctx: Ctx, postId: number): Promise<BuddyComment[]> {
  return ctx.db
    .selectFrom('buddy_comments as c')
    .leftJoin('users as u', 'u.id', 'c.userid')
    .select((eb) => [
      'c.id',
      'c.content',
      'c.addtime',
      eb.fn.coalesce('u.name', sql.lit('')).as('name'),
      eb.fn.coalesce('u.icon', sql.lit('')).as('icon'),
    ])
    .where('c.post_id', '=', postId)
    .where(notHidden('c'))
    .orderBy('c.id')
    .execute();
}

/**
 * Turns a row into what the client gets: the three `hidden_` columns are taken out, nulls become
 * empty texts and the comments are fetched with one more query per post.
 */
async function toPost(ctx: Ctx, row: PostRow): Promise<BuddyPost> {
  const { name, icon, baomingren, hidden_at: _h, hidden_reason: _r, hidden_by: _b, ...rest } = row;
  return {
    ...rest,
    baomingren: Number(baomingren ?? 0),
    name: name ?? '',
    icon: icon ?? '',
    ping: await comments(ctx, row.id),
  };
}

/** An id field: a positive whole number. */
function id(body: unknown, name: string, label: string): number {
  // Takes 7 but refuses 0, -1 and 2.5. The safe-integer test also stops values such as 1e19, which
  // are whole but too large to be held exactly.
  const n = num(body, name, label);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** An optional short text, trimmed. */
function short(body: unknown, name: string, label: string, max: number): string {
  return text(body, name, label, { optional: true, max }).trim();
}

/** Pictures joined by ",": each must be a file stored by this service. */
function pictures(body: unknown, name: string): string {
  // Splitting an empty text gives one empty entry, which the filter drops, so no pictures ends as
  // ''. Blanks and doubled commas vanish too: "/files/a.png, ,/files/b.png" becomes
  // "/files/a.png,/files/b.png".
  const list = text(body, name, '图片', { optional: true, max: 4000 })
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length > 30) throw new Refusal('图片不能超过30张');
  for (const p of list) {
    // Looks at the form of the path only; `..` is refused since it could lead out of `/files/`.
    // Whose file it is gets asked later, in `fada`.
    if (!p.startsWith('/files/') || p.includes('..')) throw new Refusal('图片地址无效');
  }
  return list.join(',');
}

/** An amount or a count: empty, or a non-negative number. */
function amount(body: unknown, name: string, label: string, whole: boolean): string {
  // Returns the text and not the number, so '50' is stored as '50'. The empty case must leave
  // first, because `Number('')` is 0. '2.5' passes as a budget but fails when `whole` is set.
  const s = short(body, name, label, 12);
  if (!s) return '';
  const n = Number(s);
  if (!Number.isFinite(n) || n < 0 || (whole && !Number.isInteger(n))) throw new Refusal(`${label}格式不正确`);
  return s;
}

/**
 * Throws when there is no such post, so callers can use the row without a null check. Hidden posts
 * are found as well; `dadetail` therefore calls `checkShown` on the result.
 */
async function postOf(ctx: Ctx, postId: number): Promise<PostRow> {
  const row = await postQuery(ctx.db).where('p.id', '=', postId).executeTakeFirst();
  if (!row) throw new Refusal('该搭子不存在或已删除');
  return row;
}

export const buddyModule: Module<keyof BuddyContract> = {
  name: 'buddy',
  seed: (ctx: SeedCtx) => seedBuddy(ctx),
  handlers: {
    // `sort` sets the order, and `id` keeps it stable where two types share a value.
    datype: async (_body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: await ctx.db.selectFrom('buddy_types').select(['id', 'kind']).orderBy('sort').orderBy('id').execute(),
    }),

    fada: async (body, ctx) => {
      const userid = member(ctx, body);
      const kind = text(body, 'kind', '发布类型', { max: 40 }).trim();
      // The type must exist in the table, which also catches the client's placeholder 请选择. An
      // empty one is refused without a query.
      if (!kind || !(await ctx.db.selectFrom('buddy_types').select('id').where('kind', '=', kind).executeTakeFirst())) {
        throw new Refusal('请选择发布类型');
      }
      // The limit of 200 is deliberately wider than the 20 below: a title of 30 characters then
      // gets the message that states the allowed length.
      const title = text(body, 'title', '标题', { max: 200 }).trim();
      if (!title) throw new Refusal('请填写标题');
      if (title.length < 4 || title.length > 20) throw new Refusal('标题为4~20字');
      const sexyao = short(body, 'sexyao', '性别要求', 4) || '不限';
      if (!SEXES.includes(sexyao)) throw new Refusal('性别要求格式不正确');
      const phone = short(body, 'phone', '联系方式', 20);
      // Optional here and loose, 5 to 20 digits. A sign-up needs a phone of 11 digits starting
      // with 1.
      if (phone && !/^\d{5,20}$/.test(phone)) throw new Refusal('请填写正确的联系方式');
      const content = short(body, 'content', '行程描述', 2000);
      // The form is checked first, then the files against the user. Both come before the insert,
      // so a refusal stores nothing.
      const img = await ownPictures(ctx, userid, pictures(body, 'img'));
      // The remaining fields are checked while the values are put together, so a bad amount still
      // throws before the insert runs.
      await ctx.db
        .insertInto('buddy_posts')
        .values({
          userid,
          kind,
          title,
          content,
          img,
          startaddress: short(body, 'startaddress', '出发地', 100),
          endaddress: short(body, 'endaddress', '目的地', 100),
          sexyao,
          renmoney: amount(body, 'renmoney', '人均预算', false),
          hoperen: amount(body, 'hoperen', '希望人数', true),
          rangetime: short(body, 'rangetime', '行程日期', 80),
          phone,
          addtime: stamp(ctx.now()),
        })
        .execute();
      return { code: 200, msg: '发布成功', data: null };
    },

    dadetail: async (body, ctx) => {
      const post = await postOf(ctx, id(body, 'id', '搭子编号'));
      // Needs the row, hence after the lookup. It is given the owner and the session's user to
      // decide who may see a hidden post.
      checkShown(post, post.userid, ctx.tokenUser);
      return { code: 200, msg: '操作成功', data: await toPost(ctx, post) };
    },

    // One endpoint for both: a body with `name` or `phone` is a sign-up, otherwise a comment.
    okping: async (body, ctx) => {
      const userid = member(ctx, body);
      const post = await postOf(ctx, id(body, 'daid', '搭子编号'));
      const b = body as unknown as Record<string, unknown>;
      // Tests for presence, not content: a body with an empty `name` is still a sign-up and is
      // told to enter a name, instead of being taken for a comment.
      const signUp = b.name !== undefined || b.phone !== undefined;
      const now = stamp(ctx.now());
      if (!signUp) {
        const content = text(body, 'content', '评论内容', { optional: true, max: 500 }).trim();
        if (!content) throw new Refusal('请输入评论内容');
        await ctx.db.insertInto('buddy_comments').values({ post_id: post.id, userid, content, addtime: now }).execute();
        return { code: 200, msg: '评论成功', data: null };
      }
      const name = short(body, 'name', '姓名', 40);
      if (!name) throw new Refusal('请输入姓名');
      const phone = short(body, 'phone', '联系电话', 20);
      if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的联系电话');
      const beizhu = short(body, 'beizhu', '备注', 500);
      if (post.userid === userid) throw new Refusal('不能报名自己发布的搭子');
      // The request is one unit of work: the check, the count and the insert hold together.
      const signed = await ctx.db
        .selectFrom('buddy_signups')
        .select('id')
        .where('post_id', '=', post.id)
        .where('userid', '=', userid)
        .executeTakeFirst();
      // Comes before the count, so someone already signed up hears that even when the post is
      // full.
      if (signed) throw new Refusal('您已报名该搭子');
      const wanted = Number(post.hoperen);
      // Both '' and '0' mean no limit. With '1', the first sign-up counts 0 and passes; the next
      // user counts 1 and is refused.
      if (post.hoperen !== '' && wanted > 0) {
        const { n } = await ctx.db
          .selectFrom('buddy_signups')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('post_id', '=', post.id)
          .executeTakeFirstOrThrow();
        if (Number(n) >= wanted) throw new Refusal('报名人数已满');
      }
      await ctx.db
        .insertInto('buddy_signups')
        .values({ post_id: post.id, userid, name, phone, beizhu, addtime: now })
        .execute();
      return { code: 200, msg: '报名成功', data: null };
    },

    selfdazhi: async (body, ctx) => {
      const userid = member(ctx, body);
      // Newest first, and hidden posts stay in the list.
      const rows = await postQuery(ctx.db).where('p.userid', '=', userid).orderBy('p.id', 'desc').execute();
      const data: BuddyPost[] = [];
      // The author's own list marks a post the staff hid with the reason.
      for (const r of rows) data.push(await toPost(ctx, { ...r, title: markedText(r, r.title) }));
      return { code: 200, msg: '操作成功', data };
    },

    // The body names only the post; the session's user must be its owner.
    deletetie: async (body, ctx) => {
      const postId = id(body, 'id', '搭子编号');
      // Without this, a guest would fall through to the owner check and get its message instead of
      // a 401.
      if (ctx.tokenUser === null) throw new Refusal('请登录后操作', 401);
      const post = await postOf(ctx, postId);
      if (post.userid !== ctx.tokenUser) throw new Refusal('只能删除自己发布的搭子');
      // Comments and sign-ups go before the post, so that no row is left pointing at a post that
      // is gone.
      await ctx.db.deleteFrom('buddy_comments').where('post_id', '=', postId).execute();
      await ctx.db.deleteFrom('buddy_signups').where('post_id', '=', postId).execute();
      await ctx.db.deleteFrom('buddy_posts').where('id', '=', postId).execute();
      return { code: 200, msg: '删除成功', data: null };
    },
  },
};
