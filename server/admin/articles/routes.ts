// 文章: the reading list's articles (`read_articles`, by category, rich text in `content`) and the
// practice screen's articles and rules (`articles`, rich text in `info`). Both keep an optional
// clip (`vedio`) and a list picture; the rich text is stored as the server's sanitiser leaves it.
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import type { ArticleRow, ArticleSet } from '../../../admin/api/content.ts';
import { FormError, type Handlers, NotFound, type StaffCtx, holds, idParam, pageOf, textField } from '../http.ts';
import { deleteVersioned, pictureField, richField, saveVersioned, versionOf } from '../content/common.ts';

/**
 * Any value but the two names, a missing one included, ends as a not-found answer. Callers can
 * therefore treat "not read" as study.
 */
function setOf(v: string | undefined): ArticleSet {
  if (v === 'read' || v === 'study') return v;
  throw new NotFound('文章栏目不存在');
}

/**
 * The left join keeps an article whose category row does not exist, and the coalesce then gives it
 * an empty `kind` instead of null. The query is returned unexecuted, so the single read and the
 * list add their own conditions to the same columns.
 */
function readQuery(db: Db) {
  return db
    .selectFrom('read_articles as a')
    .leftJoin('read_kinds as k', 'k.id', 'a.kind_id')
    .select(['a.id', 'a.kind_id', 'a.title', 'a.img', 'a.vedio', 'a.content as html', 'a.created', 'a.version'])
    .select((eb) => eb.fn.coalesce('k.kind', eb.val('')).as('kind'));
}

/**
 * Renames `info` and `oktime` so that a row has the names `readQuery` gives. Conditions and
 * ordering still use the table's own columns, which is why the list sorts by `a.oktime`. This
 * table has no category, so callers add a null `kind_id` and an empty `kind`.
 */
function studyQuery(db: Db) {
  return db
    .selectFrom('articles as a')
    .select(['a.id', 'a.title', 'a.img', 'a.vedio', 'a.info as html', 'a.oktime as created', 'a.version']);
}

/**
 * Loads one article in the shape the screens receive, or throws. Handlers use it before a change
 * to prove the article exists and to keep its old state for the log, and after a create or update
 * to answer with what was really stored.
 */
async function article(db: Db, set: ArticleSet, id: number): Promise<ArticleRow> {
  if (set === 'read') {
    const r = await readQuery(db).where('a.id', '=', id).executeTakeFirst();
    if (r) return { ...r, set, vedio: r.vedio ?? '' };
  } else {
    const r = await studyQuery(db).where('a.id', '=', id).executeTakeFirst();
    if (r) return { ...r, set, kind_id: null, kind: '', vedio: r.vedio ?? '' };
  }
  throw new NotFound('文章不存在或已被删除');
}

/**
 * Turns a submitted body into values ready to write, for both create and update. `before` is given
 * only on update, and its stored picture, clip and text are handed to the field checks as `kept`.
 * For study articles `kind_id` stays null.
 */
async function form(ctx: StaffCtx, set: ArticleSet, body: unknown, before?: ArticleRow) {
  let kind_id: number | null = null;
  if (set === 'read') {
    // Accepts 3 as well as "3". A missing value or "abc" becomes NaN, which skips the query and is
    // refused like an unknown category.
    const k = Number((body as { kind_id?: unknown }).kind_id);
    const found = Number.isInteger(k)
      ? await ctx.db.selectFrom('read_kinds').select('id').where('id', '=', k).executeTakeFirst()
      : undefined;
    if (!found) throw new FormError({ kind_id: '请选择文章分类' });
    kind_id = found.id;
  }
  const title = textField(body, 'title', '标题', { required: true, max: 60 });
  const img = await pictureField(ctx, body, 'img', '封面图片', { required: true, kept: before?.img });
  const vedio = await pictureField(ctx, body, 'vedio', '视频', { kept: before?.vedio });
  // The clip is optional, so an empty value passes. The comparison is case-sensitive.
  if (vedio && !vedio.endsWith('.mp4')) throw new FormError({ vedio: '视频须为 MP4 文件' });
  const html = await richField(ctx, body, 'html', '正文', { required: true, kept: before?.html });
  return { kind_id, title, img, vedio, html };
}

export const articleHandlers: Handlers<
  | 'GET /articles'
  | 'GET /articles/:set/:id'
  | 'POST /articles/:set'
  | 'POST /articles/:set/:id'
  | 'POST /articles/:set/:id/delete'
> = {
  'GET /articles': async ({ query }, ctx) => {
    const set = setOf(query.set || 'read');
    const q = textField(query, 'q', '搜索内容', { max: 40 });
    const kind = textField(query, 'kind', '分类', { max: 12 });
    const p = pageOf(query);
    if (set === 'read') {
      let list = readQuery(ctx.db);
      if (q) list = list.where(holds('a.title', q));
      // Only a string of digits filters, so "3" selects category 3. Other text leaves the list
      // unfiltered rather than failing.
      if (/^\d+$/.test(kind)) list = list.where('a.kind_id', '=', Number(kind));
      // Counts from the filtered query before paging is added. Only the selected columns are
      // replaced, so the total and the page rest on the same conditions.
      const total = await list
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The id settles the order of articles with equal times. Without it such rows could change
      // places between two pages and be shown twice or missed.
      const rows = await list
        .orderBy('a.created', 'desc')
        .orderBy('a.id', 'desc')
        .limit(p.size)
        .offset(p.offset)
        .execute();
      return {
        rows: rows.map((r) => ({ ...r, set, vedio: r.vedio ?? '' })),
        total: Number(total.n),
        page: p.page,
        size: p.size,
      };
    }
    let list = studyQuery(ctx.db);
    if (q) list = list.where(holds('a.title', q));
    const total = await list
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const rows = await list
      .orderBy('a.oktime', 'desc')
      .orderBy('a.id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return {
      rows: rows.map((r) => ({ ...r, set, kind_id: null, kind: '', vedio: r.vedio ?? '' })),
      total: Number(total.n),
      page: p.page,
      size: p.size,
    };
  },

  'GET /articles/:set/:id': async ({ params }, ctx) => article(ctx.db, setOf(params.set), idParam(params.id, '文章')),

  'POST /articles/:set': async ({ params, body }, ctx) => {
    const set = setOf(params.set);
    const f = await form(ctx, set, body);
    const at = stamp(ctx.now());
    // `form` has either set a category for the reading list or thrown, which is what allows the
    // `!`. An empty clip is stored as '' in one table and as null in the other; `article` turns
    // the null back into ''.
    const r =
      set === 'read'
        ? await ctx.db
            .insertInto('read_articles')
            .values({ kind_id: f.kind_id!, title: f.title, img: f.img, vedio: f.vedio, content: f.html, created: at })
            .returning('id')
            .executeTakeFirstOrThrow()
        : await ctx.db
            .insertInto('articles')
            .values({ title: f.title, img: f.img, vedio: f.vedio || null, info: f.html, oktime: at })
            .returning('id')
            .executeTakeFirstOrThrow();
    const row = await article(ctx.db, set, Number(r.id));
    await ctx.log({
      kind: `article.${set}.create`,
      target: `article-${set}:${row.id}`,
      summary: `发布文章「${f.title}」`,
      after: row,
    });
    return row;
  },

  'POST /articles/:set/:id': async ({ params, body }, ctx) => {
    const set = setOf(params.set);
    const id = idParam(params.id, '文章');
    const version = versionOf(body);
    const before = await article(ctx.db, set, id);
    const f = await form(ctx, set, body, before);
    // The version is the one the client sent, not the one just read into `before`, so an edit
    // based on an older copy can be told apart.
    if (set === 'read')
      await saveVersioned(ctx.db, 'read_articles', { column: 'id', value: id }, version, {
        kind_id: f.kind_id,
        title: f.title,
        img: f.img,
        vedio: f.vedio,
        content: f.html,
      });
    else
      await saveVersioned(ctx.db, 'articles', { column: 'id', value: id }, version, {
        title: f.title,
        img: f.img,
        vedio: f.vedio || null,
        info: f.html,
      });
    const row = await article(ctx.db, set, id);
    await ctx.log({
      kind: `article.${set}.update`,
      target: `article-${set}:${id}`,
      summary: `修改文章「${f.title}」`,
      before,
      after: row,
    });
    return row;
  },

  'POST /articles/:set/:id/delete': async ({ params, body }, ctx) => {
    const set = setOf(params.set);
    const id = idParam(params.id, '文章');
    // Read before the delete, because the log needs the title and the whole row, which are gone
    // afterwards.
    const before = await article(ctx.db, set, id);
    await deleteVersioned(ctx.db, set === 'read' ? 'read_articles' : 'articles', id, versionOf(body));
    await ctx.log({
      kind: `article.${set}.delete`,
      target: `article-${set}:${id}`,
      summary: `删除文章「${before.title}」`,
      before,
    });
    return null;
  },
};
