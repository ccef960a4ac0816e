// 图片: the pictures and clips the staff uploaded, each with the places the app still shows it.
// A picture in use (its upload or its phone-sized copy named by any record the app shows, a
// placed order included) cannot be deleted; deleting removes the files with the records.
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/index.ts';
import type { PictureRow } from '../../../admin/api/content.ts';
import { Conflict, FormError, type Handlers, NotFound, pageOf, textField } from '../http.ts';

/** Every column the app reads a file address from: [table, column, what it is]. */
const USES: [string, string, string][] = [
  ['banners', 'img', '轮播图'],
  ['banners', 'detail', '轮播图页面'],
  ['adverts', 'img', '弹窗广告'],
  ['adverts', 'detail', '弹窗广告页面'],
  ['notices', 'notice_content', '系统公告'],
  ['articles', 'img', '练习文章'],
  ['articles', 'vedio', '练习文章视频'],
  ['articles', 'info', '练习文章正文'],
  ['read_articles', 'img', '阅读文章'],
  ['read_articles', 'vedio', '阅读文章视频'],
  ['read_articles', 'content', '阅读文章正文'],
  ['theory_questions', 'img', '题库'],
  ['shop_goods', 'img', '商品主图'],
  ['shop_goods', 'lunimg', '商品轮播图'],
  ['shop_goods', 'content', '商品详情'],
  ['shop_specs', 'img', '商品规格'],
  ['shop_order_goods', 'img', '订单商品'],
  ['schools', 'img', '驾校图片'],
  ['schools', 'xiaoimg', '驾校图片'],
  ['schools', 'info', '驾校介绍'],
  ['market_kinds', 'img', '集市分类'],
  ['xian_kinds', 'img', '闲置分类'],
  ['service_entries', 'img', '更多服务'],
  ['member_texts', 'value', '会员文案'],
  ['agreement_pages', 'html', '协议页面'],
  ['questions', 'fancontent', '客服回复'],
];

/** Where the app still shows any of the paths. */
export async function usesOf(db: Db, paths: string[]): Promise<string[]> {
  const found = new Set<string>();
  for (const [table, column, what] of USES) {
    for (const p of paths) {
      const pattern = `%${p.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const hit = await sql<{
        x: number;
      }>`SELECT 1 AS x FROM ${sql.table(table)} WHERE ${sql.ref(column)} LIKE ${pattern} ESCAPE '\\' LIMIT 1`.execute(
        db,
      );
      if (hit.rows.length) found.add(what);
    }
  }
  return [...found];
}

function staffFiles(db: Db) {
  return db
    .selectFrom('uploads as u')
    .leftJoin('picture_copies as c', 'c.original', 'u.path')
    .select(['u.path as original', 'u.type', 'u.size', 'u.created', 'c.copy', 'c.width', 'c.height'])
    .where('u.staff_id', 'is not', null);
}

type Raw = Awaited<ReturnType<ReturnType<typeof staffFiles>['executeTakeFirstOrThrow']>>;

async function shown(db: Db, r: Raw): Promise<PictureRow> {
  const paths = [r.original, ...(r.copy ? [r.copy] : [])];
  return {
    path: r.copy ?? r.original,
    original: r.original,
    type: r.type,
    size: r.size,
    width: r.width ?? 0,
    height: r.height ?? 0,
    created: r.created,
    used: await usesOf(db, paths),
  };
}

export async function pictureRow(db: Db, original: string): Promise<PictureRow> {
  const r = await staffFiles(db).where('u.path', '=', original).executeTakeFirst();
  if (!r) throw new NotFound('图片不存在或已被删除');
  return shown(db, r);
}

const fileOf = (dataDir: string, p: string) => path.join(dataDir, ...p.split('/').slice(1));

export const pictureHandlers: Handlers<'GET /pictures' | 'POST /pictures/delete'> = {
  'GET /pictures': async ({ query }, ctx) => {
    const p = pageOf(query, 24);
    const total = await staffFiles(ctx.db)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const raws = await staffFiles(ctx.db)
      .orderBy('u.created', 'desc')
      .orderBy('u.path')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    const rows: PictureRow[] = [];
    for (const r of raws) rows.push(await shown(ctx.db, r));
    return { rows, total: Number(total.n), page: p.page, size: p.size };
  },

  'POST /pictures/delete': async ({ body }, ctx) => {
    const given = textField(body, 'path', '图片', { required: true, max: 300 });
    const byCopy = await ctx.db
      .selectFrom('picture_copies')
      .select('original')
      .where('copy', '=', given)
      .executeTakeFirst();
    const original = byCopy?.original ?? given;
    const row = await pictureRow(ctx.db, original);
    if (row.used.length) throw new Conflict(`图片正在使用中（${row.used.join('、')}），不能删除`);
    if (!row.original.startsWith('/files/uploads/')) throw new FormError({ path: '图片不正确' });
    await ctx.db.deleteFrom('picture_copies').where('original', '=', original).execute();
    await ctx.db.deleteFrom('uploads').where('path', '=', original).execute();
    await ctx.log({ kind: 'picture.delete', target: `file:${original}`, summary: '删除图片', before: row });
    // The files go last, after everything that could refuse.
    for (const p of new Set([row.original, row.path])) fs.rmSync(fileOf(ctx.settings.dataDir, p), { force: true });
    return null;
  },
};
