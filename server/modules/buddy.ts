// Buddy board: posts looking for companions, with their comments and sign-ups.
//
// Tables: buddy_types (post types), buddy_posts, buddy_comments, buddy_signups (one per user and
// post). The poster's name and avatar come from the account module's `users` table.
import type { BuddyComment, BuddyContract, BuddyPost } from '../../src/core/contract/buddy.ts';
import { member } from '../lib/identity.ts';
import { ownPictures } from '../lib/owned.ts';
import { Refusal, num, text } from '../lib/refusal.ts';
import type { Ctx, Module, SeedCtx } from '../lib/types.ts';
import { seedBuddy } from './buddy/seed.ts';
import { stamp } from '../lib/time.ts';


const SEXES = ['不限', '男', '女'];

interface PostRow {
  id: number;
  hidden_at: string | null;
  hidden_reason: string;
  hidden_by: number | null;
  userid: number;
  kind: string;
  title: string;
  content: string;
  img: string;
  startaddress: string;
  endaddress: string;
  sexyao: string;
  renmoney: string;
  hoperen: string;
  rangetime: string;
  phone: string;
  addtime: string;
  name: string | null;
  icon: string | null;
  baomingren: number;
}

const POST_SELECT = `
  SELECT p.*, u.name AS name, u.icon AS icon,
    (SELECT COUNT(*) FROM buddy_signups s WHERE s.post_id = p.id) AS baomingren
  FROM buddy_posts p LEFT JOIN users u ON u.id = p.userid`;

function comments(ctx: Ctx, postId: number): BuddyComment[] {
  return ctx.sqlite
    .prepare(
      `SELECT c.id, c.content, c.addtime, COALESCE(u.name, '') AS name, COALESCE(u.icon, '') AS icon
       FROM buddy_comments c LEFT JOIN users u ON u.id = c.userid
       WHERE c.post_id = ? ORDER BY c.id`,
    )
    .all(postId) as BuddyComment[];
}

function toPost(ctx: Ctx, row: PostRow): BuddyPost {
  const { name, icon, hidden_at: _h, hidden_reason: _r, hidden_by: _b, ...rest } = row;
  return { ...rest, name: name ?? '', icon: icon ?? '', ping: comments(ctx, row.id) };
}

/** An id field: a positive whole number. */
function id(body: unknown, name: string, label: string): number {
  const n = num(body, name, label);
  if (!Number.isInteger(n) || n <= 0) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** An optional short text, trimmed. */
function short(body: unknown, name: string, label: string, max: number): string {
  return text(body, name, label, { optional: true, max }).trim();
}

/** Pictures joined by ",": each must be a file stored by this service. */
function pictures(body: unknown, name: string): string {
  const list = text(body, name, '图片', { optional: true, max: 4000 })
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length > 30) throw new Refusal('图片不能超过30张');
  for (const p of list) {
    if (!p.startsWith('/files/') || p.includes('..')) throw new Refusal('图片地址无效');
  }
  return list.join(',');
}

/** An amount or a count: empty, or a non-negative number. */
function amount(body: unknown, name: string, label: string, whole: boolean): string {
  const s = short(body, name, label, 12);
  if (!s) return '';
  const n = Number(s);
  if (!Number.isFinite(n) || n < 0 || (whole && !Number.isInteger(n))) throw new Refusal(`${label}格式不正确`);
  return s;
}

function postOf(ctx: Ctx, postId: number): PostRow {
  const row = ctx.sqlite.prepare(`${POST_SELECT} WHERE p.id = ?`).get(postId) as PostRow | undefined;
  if (!row) throw new Refusal('该搭子不存在或已删除');
  return row;
}

export const buddyModule: Module<keyof BuddyContract> = {
  name: 'buddy',
  seed: (ctx: SeedCtx) => seedBuddy(ctx),
  handlers: {
    datype: (_body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: ctx.sqlite
        .prepare('SELECT id, kind FROM buddy_types ORDER BY sort, id')
        .all() as BuddyContract['datype']['data'],
    }),

    fada: (body, ctx) => {
      const userid = member(ctx, body);
      const kind = text(body, 'kind', '发布类型', { max: 40 }).trim();
      if (!kind || !ctx.sqlite.prepare('SELECT 1 FROM buddy_types WHERE kind = ?').get(kind)) {
        throw new Refusal('请选择发布类型');
      }
      const title = text(body, 'title', '标题', { max: 200 }).trim();
      if (!title) throw new Refusal('请填写标题');
      if (title.length < 4 || title.length > 20) throw new Refusal('标题为4~20字');
      const sexyao = short(body, 'sexyao', '性别要求', 4) || '不限';
      if (!SEXES.includes(sexyao)) throw new Refusal('性别要求格式不正确');
      const phone = short(body, 'phone', '联系方式', 20);
      if (phone && !/^\d{5,20}$/.test(phone)) throw new Refusal('请填写正确的联系方式');
      const row = {
        userid,
        kind,
        title,
        content: short(body, 'content', '行程描述', 2000),
        img: ownPictures(ctx, userid, pictures(body, 'img')),
        startaddress: short(body, 'startaddress', '出发地', 100),
        endaddress: short(body, 'endaddress', '目的地', 100),
        sexyao,
        renmoney: amount(body, 'renmoney', '人均预算', false),
        hoperen: amount(body, 'hoperen', '希望人数', true),
        rangetime: short(body, 'rangetime', '行程日期', 80),
        phone,
        addtime: stamp(ctx.now()),
      };
      ctx.sqlite
        .prepare(
          `INSERT INTO buddy_posts (userid, kind, title, content, img, startaddress, endaddress, sexyao, renmoney,
             hoperen, rangetime, phone, addtime)
           VALUES (@userid, @kind, @title, @content, @img, @startaddress, @endaddress, @sexyao, @renmoney,
             @hoperen, @rangetime, @phone, @addtime)`,
        )
        .run(row);
      return { code: 200, msg: '发布成功', data: null };
    },

    dadetail: (body, ctx) => {
      const post = postOf(ctx, id(body, 'id', '搭子编号'));
      // A post hidden by the staff opens for its author only.
      if (post.hidden_at && post.userid !== ctx.tokenUser) throw new Refusal('该内容已被隐藏');
      return { code: 200, msg: '操作成功', data: toPost(ctx, post) };
    },

    // One endpoint for both: a body with `name` or `phone` is a sign-up, otherwise a comment.
    okping: (body, ctx) => {
      const userid = member(ctx, body);
      const post = postOf(ctx, id(body, 'daid', '搭子编号'));
      const b = body as unknown as Record<string, unknown>;
      const signUp = b.name !== undefined || b.phone !== undefined;
      const now = stamp(ctx.now());
      if (!signUp) {
        const content = text(body, 'content', '评论内容', { optional: true, max: 500 }).trim();
        if (!content) throw new Refusal('请输入评论内容');
        ctx.sqlite
          .prepare('INSERT INTO buddy_comments (post_id, userid, content, addtime) VALUES (?, ?, ?, ?)')
          .run(post.id, userid, content, now);
        return { code: 200, msg: '评论成功', data: null };
      }
      const name = short(body, 'name', '姓名', 40);
      if (!name) throw new Refusal('请输入姓名');
      const phone = short(body, 'phone', '联系电话', 20);
      if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的联系电话');
      const beizhu = short(body, 'beizhu', '备注', 500);
      if (post.userid === userid) throw new Refusal('不能报名自己发布的搭子');
      ctx.sqlite.transaction(() => {
        if (ctx.sqlite.prepare('SELECT 1 FROM buddy_signups WHERE post_id = ? AND userid = ?').get(post.id, userid)) {
          throw new Refusal('您已报名该搭子');
        }
        const wanted = Number(post.hoperen);
        if (post.hoperen !== '' && wanted > 0) {
          const { n } = ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM buddy_signups WHERE post_id = ?').get(post.id) as {
            n: number;
          };
          if (n >= wanted) throw new Refusal('报名人数已满');
        }
        ctx.sqlite
          .prepare(
            'INSERT INTO buddy_signups (post_id, userid, name, phone, beizhu, addtime) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(post.id, userid, name, phone, beizhu, now);
      })();
      return { code: 200, msg: '报名成功', data: null };
    },

    selfdazhi: (body, ctx) => {
      const userid = member(ctx, body);
      const rows = (ctx.sqlite.prepare(`${POST_SELECT} WHERE p.userid = ? ORDER BY p.id DESC`).all(userid) as PostRow[]).map(
        (r) => (r.hidden_at ? { ...r, title: `【已被隐藏：${r.hidden_reason}】${r.title}` } : r),
      );
      return { code: 200, msg: '操作成功', data: rows.map((r) => toPost(ctx, r)) };
    },

    // The body names only the post; the session's user must be its owner.
    deletetie: (body, ctx) => {
      const postId = id(body, 'id', '搭子编号');
      if (ctx.tokenUser === null) throw new Refusal('请登录后操作', 401);
      const post = postOf(ctx, postId);
      if (post.userid !== ctx.tokenUser) throw new Refusal('只能删除自己发布的搭子');
      ctx.sqlite.transaction(() => {
        ctx.sqlite.prepare('DELETE FROM buddy_comments WHERE post_id = ?').run(postId);
        ctx.sqlite.prepare('DELETE FROM buddy_signups WHERE post_id = ?').run(postId);
        ctx.sqlite.prepare('DELETE FROM buddy_posts WHERE id = ?').run(postId);
      })();
      return { code: 200, msg: '删除成功', data: null };
    },
  },
};
