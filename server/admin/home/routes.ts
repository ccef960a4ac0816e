// 轮播图, 弹窗广告 and 系统公告: the home module's `banners` (every set, in their order), `adverts`
// (the active one with the highest id is shown) and `notices` (answered in their order; screens
// pick theirs by title). The phone reads these tables as they are, so a save shows at once.
import type { Db } from '../../db/index.ts';
import type { AdvertRow, BannerRow, NoticeRow } from '../../../admin/api/content.ts';
import { FormError, type Handlers, NotFound, idParam, textField } from '../http.ts';
import { deleteVersioned, orderIds, pictureField, richField, saveVersioned, versionOf } from '../content/common.ts';

/**
 * The accepted `flag` values. Each is a separate banner set with its own `sort` sequence, so
 * creating and ordering work within one flag at a time.
 */
const SETS = [0, 1, 2, 3];

/**
 * Accepts a number or its text form, so the query's '2' and a body's 2 both give 2. Empty text and
 * null are refused by name because Number() turns both into 0, which would otherwise pass as set
 * 0. The refusal is keyed to `flag`, so it comes back beside that field.
 */
function setOf(v: unknown): number {
  const n = Number(v);
  if (v === '' || v === undefined || v === null || !SETS.includes(n)) throw new FormError({ flag: '请选择轮播图位置' });
  return n;
}

/**
 * Shared by the single and list reads, so a row has the same shape in a list, in a save's answer
 * and in its log entry. `version` is included because updates and deletes expect the client to
 * send it back.
 */
const bannerCols = ['id', 'flag', 'title', 'img', 'detail', 'sort', 'version'] as const;

/**
 * Throws instead of returning undefined, so callers can use the row without a check and a missing
 * id ends the request as a 404.
 */
async function bannerById(db: Db, id: number): Promise<BannerRow> {
  const r = await db.selectFrom('banners').select(bannerCols).where('id', '=', id).executeTakeFirst();
  if (!r) throw new NotFound('轮播图不存在或已被删除');
  return r;
}

/**
 * `id` breaks ties between equal `sort` values, which keeps the order stable from one read to the
 * next.
 */
const bannerSet = (db: Db, flag: number) =>
  db.selectFrom('banners').select(bannerCols).where('flag', '=', flag).orderBy('sort').orderBy('id').execute();

const noticeCols = ['id', 'notice_title', 'notice_content', 'sort', 'version'] as const;
const allNotices = (db: Db) => db.selectFrom('notices').select(noticeCols).orderBy('sort').orderBy('id').execute();

async function noticeById(db: Db, id: number): Promise<NoticeRow> {
  const r = await db.selectFrom('notices').select(noticeCols).where('id', '=', id).executeTakeFirst();
  if (!r) throw new NotFound('公告不存在或已被删除');
  return r;
}

/**
 * Picks the highest id without looking at `active`, so an advert that is switched off can still be
 * loaded, edited and switched on again. Both advert routes go through here, so they work on the
 * same row.
 */
async function shownAdvert(db: Db): Promise<AdvertRow | undefined> {
  return db
    .selectFrom('adverts')
    .select(['id', 'title', 'img', 'detail', 'active', 'version'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export const homeHandlers: Handlers<
  | 'GET /banners'
  | 'POST /banners'
  | 'POST /banners/order'
  | 'POST /banners/:id'
  | 'POST /banners/:id/delete'
  | 'GET /advert'
  | 'POST /advert'
  | 'GET /notices'
  | 'POST /notices'
  | 'POST /notices/order'
  | 'POST /notices/:id'
  | 'POST /notices/:id/delete'
> = {
  'GET /banners': async ({ query }, ctx) => bannerSet(ctx.db, setOf(query.flag ?? '0')),

  'POST /banners': async ({ body }, ctx) => {
    // The set is settled first, because the position computed further down depends on it.
    const flag = setOf(body.flag);
    const title = textField(body, 'title', '标题', { max: 40 });
    const img = await pictureField(ctx, body, 'img', '图片', { required: true });
    const detail = await richField(ctx, body, 'detail', '页面内容');
    // A new banner goes to the end of its set. With stored positions 0, 1 and 4 the maximum is 4
    // and the new row gets 5; in an empty set max() gives null, the fallback is -1 and the first
    // row gets 0. Gaps left by deletions do no harm, since only the relative order counts.
    const last = await ctx.db
      .selectFrom('banners')
      .select((eb) => eb.fn.max('sort').as('m'))
      .where('flag', '=', flag)
      .executeTakeFirst();
    const r = await ctx.db
      .insertInto('banners')
      .values({ flag, title, img, detail, sort: Number(last?.m ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Reads the row back so that the answer and the log hold what the database stored, including
    // columns the insert didn't set, such as `version`.
    const row = await bannerById(ctx.db, Number(r.id));
    await ctx.log({
      kind: 'banner.create',
      target: `banner:${row.id}`,
      summary: `新增轮播图「${title || img}」`,
      after: row,
    });
    return row;
  },

  'POST /banners/order': async ({ body }, ctx) => {
    const flag = setOf(body.flag);
    // Read before any update: it supplies the set's current ids to `orderIds` and the old order to
    // the log entry.
    const before = await bannerSet(ctx.db, flag);
    const ids = orderIds(
      body,
      before.map((b) => b.id),
    );
    // Positions are rewritten from 0 in the order sent: ids 7, 3, 5 get sort 0, 1, 2. Only `sort`
    // is set; `version` is not part of this update.
    for (const [i, id] of ids.entries())
      await ctx.db.updateTable('banners').set({ sort: i }).where('id', '=', id).execute();
    await ctx.log({
      kind: 'banner.order',
      target: `banners:${flag}`,
      summary: '调整轮播图顺序',
      before: before.map((b) => b.id),
      after: ids,
    });
    // Queried again so the client receives the set in its new order, with the new `sort` values.
    return bannerSet(ctx.db, flag);
  },

  'POST /banners/:id': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '轮播图');
    const version = versionOf(body);
    // Gives the 404 for a missing banner, the current picture and detail passed on as `kept`, and
    // the log's earlier state, so it has to come before the save.
    const before = await bannerById(ctx.db, id);
    const title = textField(body, 'title', '标题', { max: 40 });
    const img = await pictureField(ctx, body, 'img', '图片', { required: true, kept: before.img });
    const detail = await richField(ctx, body, 'detail', '页面内容', { kept: before.detail });
    // `flag` and `sort` are not among the saved values: an edit leaves the banner in its set and
    // at its position.
    await saveVersioned(ctx.db, 'banners', { column: 'id', value: id }, version, { title, img, detail });
    const row = await bannerById(ctx.db, id);
    await ctx.log({
      kind: 'banner.update',
      target: `banner:${id}`,
      summary: `修改轮播图「${title || img}」`,
      before,
      after: row,
    });
    return row;
  },

  'POST /banners/:id/delete': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '轮播图');
    // Loaded before the delete because the log entry needs the title and the full row, which can't
    // be read afterwards.
    const before = await bannerById(ctx.db, id);
    await deleteVersioned(ctx.db, 'banners', id, versionOf(body));
    await ctx.log({
      kind: 'banner.delete',
      target: `banner:${id}`,
      summary: `删除轮播图「${before.title || before.img}」`,
      before,
    });
    return null;
  },

  'GET /advert': async (_req, ctx) => {
    const row = await shownAdvert(ctx.db);
    if (!row) throw new NotFound('暂无广告');
    return row;
  },

  'POST /advert': async ({ body }, ctx) => {
    const before = await shownAdvert(ctx.db);
    // This API has no route that creates an advert, so with an empty table there is nothing to
    // edit and the answer is a 404.
    if (!before) throw new NotFound('暂无广告');
    const version = versionOf(body);
    const title = textField(body, 'title', '标题', { max: 40 });
    const img = await pictureField(ctx, body, 'img', '图片', { required: true, kept: before.img });
    const detail = await richField(ctx, body, 'detail', '页面内容', { kept: before.detail });
    // Only 0 or '0' switches the advert off. Anything else, a missing `active` included, is stored
    // as 1, so a client must send the value with each save to keep an advert hidden.
    const active = body.active === 0 || body.active === ('0' as unknown) ? 0 : 1;
    await saveVersioned(ctx.db, 'adverts', { column: 'id', value: before.id }, version, { title, img, detail, active });
    // The assertion rests on `before` having been found above; nothing in this handler removes an
    // advert.
    const row = (await shownAdvert(ctx.db))!;
    await ctx.log({
      kind: 'advert.update',
      target: `advert:${row.id}`,
      summary: `修改弹窗广告（${active ? '展示' : '不展示'}）`,
      before,
      after: row,
    });
    return row;
  },

  'GET /notices': async (_req, ctx) => allNotices(ctx.db),

  'POST /notices': async ({ body }, ctx) => {
    const notice_title = textField(body, 'notice_title', '标题', { required: true, max: 40 });
    const notice_content = await richField(ctx, body, 'notice_content', '内容', { required: true });
    // Same append rule as for banners, but notices form one list and count from 1: an empty table
    // gives 0 + 1 = 1, a highest position of 6 gives 7.
    const last = await ctx.db
      .selectFrom('notices')
      .select((eb) => eb.fn.max('sort').as('m'))
      .executeTakeFirst();
    const r = await ctx.db
      .insertInto('notices')
      .values({ notice_title, notice_content, sort: Number(last?.m ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await noticeById(ctx.db, Number(r.id));
    await ctx.log({
      kind: 'notice.create',
      target: `notice:${row.id}`,
      summary: `新增公告「${notice_title}」`,
      after: row,
    });
    return row;
  },

  'POST /notices/order': async ({ body }, ctx) => {
    const before = await allNotices(ctx.db);
    const ids = orderIds(
      body,
      before.map((n) => n.id),
    );
    // Numbered from 1 to match the way new notices are placed: ids 9, 4 get sort 1, 2.
    for (const [i, id] of ids.entries())
      await ctx.db
        .updateTable('notices')
        .set({ sort: i + 1 })
        .where('id', '=', id)
        .execute();
    await ctx.log({
      kind: 'notice.order',
      target: 'notices',
      summary: '调整公告顺序',
      before: before.map((n) => n.id),
      after: ids,
    });
    return allNotices(ctx.db);
  },

  'POST /notices/:id': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '公告');
    const version = versionOf(body);
    const before = await noticeById(ctx.db, id);
    const notice_title = textField(body, 'notice_title', '标题', { required: true, max: 40 });
    const notice_content = await richField(ctx, body, 'notice_content', '内容', {
      required: true,
      kept: before.notice_content,
    });
    await saveVersioned(ctx.db, 'notices', { column: 'id', value: id }, version, { notice_title, notice_content });
    const row = await noticeById(ctx.db, id);
    await ctx.log({
      kind: 'notice.update',
      target: `notice:${id}`,
      summary: `修改公告「${notice_title}」`,
      before,
      after: row,
    });
    return row;
  },

  'POST /notices/:id/delete': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '公告');
    // Read first for the 404 and for the log entry, which keeps the deleted notice's content.
    const before = await noticeById(ctx.db, id);
    await deleteVersioned(ctx.db, 'notices', id, versionOf(body));
    await ctx.log({
      kind: 'notice.delete',
      target: `notice:${id}`,
      summary: `删除公告「${before.notice_title}」`,
      before,
    });
    return null;
  },
};
