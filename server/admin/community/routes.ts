// 社区: the posts of the campus board (market_posts), the second-hand board (xian_listings) and the
// buddy board (buddy_posts), with their comments (a comment can be hidden and restored too, and a
// hidden one is in no list of the app). "隐藏" with a reason takes a post out of every
// list of the app (its author still sees it, marked with the reason, among the own posts); "恢复"
// puts it back. Both logged. What a hidden post means to the app is server/lib/hidden.ts.
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import { BOARD_NAMES, type Board, type CommentRow, type PostRow } from '../../../admin/api/contract.ts';
import { Conflict, type Handlers, NotFound, choice, holds, idParam, pageOf, pictureList, textField } from '../http.ts';

/**
 * The runtime list behind the `board` checks. `as const` keeps the three names as literal types,
 * so they can index the tables below.
 */
const BOARDS = ['market', 'xian', 'buddy'] as const;

const TABLE = { market: 'market_posts', xian: 'xian_listings', buddy: 'buddy_posts' } as const;
/** Each board's comments: table, the column naming the post, the time column. */
const COMMENTS = {
  market: ['market_comments', 'post_id', 'oktime'],
  xian: ['xian_messages', 'listing_id', 'oktime'],
  buddy: ['buddy_comments', 'post_id', 'addtime'],
} as const;

/**
 * Only these three names get through, so a value from the path can pick a table name from the
 * constants but never become one itself.
 */
function boardOf(v: string | undefined): Board {
  if (!v || !(BOARDS as readonly string[]).includes(v)) throw new NotFound('版块不存在');
  return v as Board;
}

/** One board's posts as rows of one shape. */
function posts(db: Db, board: Board) {
  // Table and time column differ by board, so both are chosen here and the rows leave with the
  // same names. The market board's content is answered as an empty string.
  const t = TABLE[board];
  const time = board === 'buddy' ? 'addtime' : 'oktime';
  const content = board === 'market' ? sql<string>`''` : sql<string>`p.content`;
  // The cast lets the query builder type all three tables as `market_posts`. The time and content
  // columns don't fit that type and go in as raw SQL; `sql.raw` escapes nothing, which is
  // acceptable only because `time` is one of two literals.
  return db
    .selectFrom(`${t} as p` as 'market_posts as p')
    .leftJoin('users as u', 'u.id', 'p.userid')
    .select([
      'p.id',
      'p.userid',
      'p.kind',
      'p.title',
      'p.img',
      'p.hidden_at',
      'p.hidden_reason',
      'p.hidden_by',
      sql<string>`p.${sql.raw(time)}`.as('oktime'),
      content.as('content'),
    ])
    .select((eb) => eb.fn.coalesce('u.name', eb.val('')).as('user_name'));
}

type Raw = Awaited<ReturnType<ReturnType<typeof posts>['executeTakeFirstOrThrow']>>;

/**
 * Takes out `hidden_by`, which the hide handler needs for its comparison but which is not part of
 * the answer, and turns the stored `img` value into a list.
 */
const shown = (board: Board, { hidden_by: _h, img, ...p }: Raw): PostRow => ({ ...p, board, img: pictureList(img) });

/** The comments of one post (the second-hand board's messages) as rows of one shape. */
function comments(db: Db, board: Board, postId: number) {
  // The key column also varies, so the condition on the post goes in through `sql.ref`, which
  // quotes it as a column name. Hidden comments are included, since staff must be able to restore
  // them.
  const [table, key, time] = COMMENTS[board];
  return db
    .selectFrom(`${table} as c` as 'market_comments as c')
    .leftJoin('users as u', 'u.id', 'c.userid')
    .select(['c.id', 'c.content', 'c.hidden_at', 'c.hidden_reason', 'c.hidden_by'])
    .select(sql<string>`c.${sql.raw(time)}`.as('oktime'))
    .select((eb) => eb.fn.coalesce('u.name', eb.val('')).as('user_name'))
    .where(sql.ref(`c.${key}`), '=', postId);
}

type RawComment = Awaited<ReturnType<ReturnType<typeof comments>['executeTakeFirstOrThrow']>>;

const shownComment = ({ hidden_by: _h, ...c }: RawComment): CommentRow => c;

/**
 * Finds a comment through its post: first the post must exist, then the comment must belong to it.
 * A comment id from another post is therefore not found, and callers may update by the comment's
 * id alone.
 */
async function comment(db: Db, board: Board, params: { id: string; cid: string }): Promise<RawComment> {
  const id = idParam(params.id, '帖子');
  await post(db, board, id);
  const row = await comments(db, board, id).where('c.id', '=', idParam(params.cid, '评论')).executeTakeFirst();
  if (!row) throw new NotFound('评论不存在');
  return row;
}

/**
 * Finds hidden posts as well as shown ones, which restoring depends on.
 */
async function post(db: Db, board: Board, id: number): Promise<Raw> {
  const row = await posts(db, board).where('p.id', '=', id).executeTakeFirst();
  if (!row) throw new NotFound('帖子不存在');
  return row;
}

export const communityHandlers: Handlers<
  | 'GET /posts'
  | 'GET /posts/:board/:id/comments'
  | 'POST /posts/:board/:id/hide'
  | 'POST /posts/:board/:id/restore'
  | 'POST /posts/:board/:id/comments/:cid/hide'
  | 'POST /posts/:board/:id/comments/:cid/restore'
> = {
  'GET /posts': async ({ query }, ctx) => {
    // Without a board the list falls back to the market board, unlike the path handlers, where
    // `boardOf` refuses a missing one.
    const board = (choice(query, 'board', BOARDS) || 'market') as Board;
    const state = choice(query, 'state', ['shown', 'hidden'] as const);
    const q = textField(query, 'q', '搜索内容', { max: 40 });
    const p = pageOf(query);
    let list = posts(ctx.db, board);
    // Without a state both hidden and shown posts are listed.
    if (state) list = list.where('p.hidden_at', state === 'hidden' ? 'is not' : 'is', null);
    // A market post is searched by title only, since its rows carry no content here. On the other
    // boards a match in either title or content is enough.
    if (q)
      list = list.where((eb) => eb.or([holds('p.title', q), ...(board === 'market' ? [] : [holds('p.content', q)])]));
    // Taken before the limit and offset, so it counts every match and not just the page.
    const total = await list
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await list.orderBy('p.id', 'desc').limit(p.size).offset(p.offset).execute();
    return { rows: rows.map((r) => shown(board, r)), total: Number(total.n), page: p.page, size: p.size };
  },

  'GET /posts/:board/:id/comments': async ({ params }, ctx) => {
    const board = boardOf(params.board);
    const id = idParam(params.id, '帖子');
    // Makes an unknown post a not-found answer; without it the result would be an empty list, the
    // same as for a post with no comments.
    await post(ctx.db, board, id);
    const rows = await comments(ctx.db, board, id).orderBy('c.id').execute();
    return rows.map(shownComment);
  },

  'POST /posts/:board/:id/hide': async ({ params, body }, ctx) => {
    const board = boardOf(params.board);
    const id = idParam(params.id, '帖子');
    const reason = textField(body, 'reason', '隐藏原因', { required: true, max: 60 });
    const p = await post(ctx.db, board, id);
    // A repeat by the same staff member with the same reason is answered as done, with no second
    // write or log entry. Another person or another reason is a conflict, so the first reason is
    // not overwritten.
    if (p.hidden_at) {
      if (p.hidden_by === ctx.staff.id && p.hidden_reason === reason) return shown(board, p);
      throw new Conflict();
    }
    // The condition on `hidden_at` decides between two requests that both read the post as shown:
    // the first changes one row, the second none.
    const r = await ctx.db
      .updateTable(TABLE[board] as 'market_posts')
      .set({ hidden_at: stamp(ctx.now()), hidden_reason: reason, hidden_by: ctx.staff.id })
      .where('id', '=', id)
      .where('hidden_at', 'is', null)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and `1n !== 1` is true, so it is converted before the
    // comparison.
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    await ctx.log({
      kind: 'post.hide',
      target: `${board}:${id}`,
      summary: `隐藏${BOARD_NAMES[board]}帖子 ${id}（用户 ${p.userid}）：${reason}`,
      before: { hidden: false },
      after: { hidden: true, reason },
    });
    return shown(board, await post(ctx.db, board, id));
  },

  'POST /posts/:board/:id/restore': async ({ params }, ctx) => {
    const board = boardOf(params.board);
    const id = idParam(params.id, '帖子');
    const p = await post(ctx.db, board, id);
    if (!p.hidden_at) {
      // Shown already: restored by this request's twin, or by someone else.
      return shown(board, p);
    }
    // Clears all three fields together, so that no reason or staff id stays behind on a shown
    // post.
    await ctx.db
      .updateTable(TABLE[board] as 'market_posts')
      .set({ hidden_at: null, hidden_reason: '', hidden_by: null })
      .where('id', '=', id)
      .execute();
    // `p` was read before the update, so it still holds the reason that the update has just
    // emptied.
    await ctx.log({
      kind: 'post.restore',
      target: `${board}:${id}`,
      summary: `恢复${BOARD_NAMES[board]}帖子 ${id}`,
      before: { hidden: true, reason: p.hidden_reason },
      after: { hidden: false },
    });
    return shown(board, await post(ctx.db, board, id));
  },
  'POST /posts/:board/:id/comments/:cid/hide': async ({ params, body }, ctx) => {
    const board = boardOf(params.board);
    const reason = textField(body, 'reason', '隐藏原因', { required: true, max: 60 });
    const c = await comment(ctx.db, board, params);
    // Same rule as for posts: an identical repeat succeeds quietly, anything else on a hidden
    // comment conflicts.
    if (c.hidden_at) {
      if (c.hidden_by === ctx.staff.id && c.hidden_reason === reason) return shownComment(c);
      throw new Conflict();
    }
    // The comment's id is enough here, because `comment` has already tied it to the post. As with
    // posts, the null condition lets only one of two simultaneous requests succeed.
    const r = await ctx.db
      .updateTable(COMMENTS[board][0] as 'market_comments')
      .set({ hidden_at: stamp(ctx.now()), hidden_reason: reason, hidden_by: ctx.staff.id })
      .where('id', '=', c.id)
      .where('hidden_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    // The target names the post too, for example `buddy:12:comment:5`, so a log entry leads back
    // to where the comment stood.
    await ctx.log({
      kind: 'comment.hide',
      target: `${board}:${params.id}:comment:${c.id}`,
      summary: `隐藏${BOARD_NAMES[board]}帖子 ${params.id} 的评论 ${c.id}：${reason}`,
      before: { hidden: false },
      after: { hidden: true, reason },
    });
    return shownComment(await comment(ctx.db, board, params));
  },

  'POST /posts/:board/:id/comments/:cid/restore': async ({ params }, ctx) => {
    const board = boardOf(params.board);
    const c = await comment(ctx.db, board, params);
    // Shown already: restored by this request's twin, or by someone else.
    if (!c.hidden_at) return shownComment(c);
    await ctx.db
      .updateTable(COMMENTS[board][0] as 'market_comments')
      .set({ hidden_at: null, hidden_reason: '', hidden_by: null })
      .where('id', '=', c.id)
      .execute();
    await ctx.log({
      kind: 'comment.restore',
      target: `${board}:${params.id}:comment:${c.id}`,
      summary: `恢复${BOARD_NAMES[board]}帖子 ${params.id} 的评论 ${c.id}`,
      before: { hidden: true, reason: c.hidden_reason },
      after: { hidden: false },
    });
    // Read again after the write, so the answer shows the cleared fields; `c` still holds the
    // hidden state.
    return shownComment(await comment(ctx.db, board, params));
  },
};
