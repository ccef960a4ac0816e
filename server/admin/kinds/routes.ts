// 分类: the categories of the boards and lists (集市, 搭子 kinds, 闲置, the reading list, the shop).
// The market, buddy and second-hand posts carry their category as text, so a rename renames it
// in their posts too; a category still used cannot be deleted.
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { ContentKind, KindRow } from '../../../admin/api/content.ts';
import { Conflict, FormError, type Handlers, NotFound, idParam, textField } from '../http.ts';
import { deleteVersioned, orderIds, pictureField, saveVersioned, versionOf } from '../content/common.ts';

interface Board {
  table: 'market_kinds' | 'xian_kinds' | 'buddy_types' | 'read_kinds' | 'shop_kinds';
  img: boolean;
  /** Where the category is used: by its text or by its id. */
  used: { table: string; by: 'kind' | 'kind_id' };
}

const BOARDS: Record<ContentKind, Board> = {
  market: { table: 'market_kinds', img: true, used: { table: 'market_posts', by: 'kind' } },
  xian: { table: 'xian_kinds', img: true, used: { table: 'xian_listings', by: 'kind' } },
  buddy: { table: 'buddy_types', img: false, used: { table: 'buddy_posts', by: 'kind' } },
  read: { table: 'read_kinds', img: false, used: { table: 'read_articles', by: 'kind_id' } },
  shop: { table: 'shop_kinds', img: false, used: { table: 'shop_goods', by: 'kind_id' } },
};

function boardOf(name: string | undefined): Board {
  if (!name || !Object.hasOwn(BOARDS, name)) throw new NotFound('分类不存在');
  return BOARDS[name as ContentKind];
}

async function list(db: Db, b: Board): Promise<KindRow[]> {
  const key = b.used.by === 'kind' ? sql.ref('k.kind') : sql.ref('k.id');
  const r = await sql<Omit<KindRow, 'img'> & { img?: string }>`
    SELECT k.id, k.kind, ${b.img ? sql.ref('k.img') : sql.lit('')} AS img, k.sort, k.version,
      (SELECT COUNT(*) FROM ${sql.table(b.used.table)} u WHERE ${sql.ref(`u.${b.used.by}`)} = ${key}) AS uses
    FROM ${sql.table(b.table)} k ORDER BY k.sort, k.id`.execute(db);
  return r.rows.map((k) => ({ ...k, img: k.img ?? '', uses: Number(k.uses) }));
}

async function one(db: Db, b: Board, id: number): Promise<KindRow> {
  const k = (await list(db, b)).find((r) => r.id === id);
  if (!k) throw new NotFound('分类不存在或已被删除');
  return k;
}

async function form(db: Db, b: Board, body: unknown, except?: number) {
  const kind = textField(body, 'kind', '分类名称', { required: true, max: 20 });
  const same = (await list(db, b)).find((k) => k.kind === kind && k.id !== except);
  if (same) throw new FormError({ kind: '已有同名分类' });
  return kind;
}

export const kindHandlers: Handlers<
  | 'GET /kinds/:board'
  | 'POST /kinds/:board'
  | 'POST /kinds/:board/order'
  | 'POST /kinds/:board/:id'
  | 'POST /kinds/:board/:id/delete'
> = {
  'GET /kinds/:board': async ({ params }, ctx) => list(ctx.db, boardOf(params.board)),

  'POST /kinds/:board': async ({ params, body }, ctx) => {
    const b = boardOf(params.board);
    const kind = await form(ctx.db, b, body);
    const img = b.img ? await pictureField(ctx, body, 'img', '图标', { required: true }) : '';
    const sort = (await list(ctx.db, b)).reduce((m, k) => Math.max(m, k.sort), -1) + 1;
    const r = await ctx.db
      .insertInto(b.table as 'market_kinds')
      .values(b.img ? { kind, img, sort } : ({ kind, sort } as never))
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await one(ctx.db, b, Number(r.id));
    await ctx.log({
      kind: 'kind.create',
      target: `${params.board}-kind:${row.id}`,
      summary: `新增分类「${kind}」`,
      after: row,
    });
    return row;
  },

  'POST /kinds/:board/order': async ({ params, body }, ctx) => {
    const b = boardOf(params.board);
    const before = await list(ctx.db, b);
    const ids = orderIds(
      body,
      before.map((k) => k.id),
    );
    for (const [i, id] of ids.entries())
      await ctx.db
        .updateTable(b.table as 'market_kinds')
        .set({ sort: i })
        .where('id', '=', id)
        .execute();
    await ctx.log({
      kind: 'kind.order',
      target: `${params.board}-kinds`,
      summary: '调整分类顺序',
      before: before.map((k) => k.id),
      after: ids,
    });
    return list(ctx.db, b);
  },

  'POST /kinds/:board/:id': async ({ params, body }, ctx) => {
    const b = boardOf(params.board);
    const id = idParam(params.id, '分类');
    const version = versionOf(body);
    const before = await one(ctx.db, b, id);
    const kind = await form(ctx.db, b, body, id);
    const img = b.img ? await pictureField(ctx, body, 'img', '图标', { required: true, kept: before.img }) : '';
    await saveVersioned(ctx.db, b.table, { column: 'id', value: id }, version, b.img ? { kind, img } : { kind });
    if (b.used.by === 'kind' && kind !== before.kind)
      await ctx.db
        .updateTable(b.used.table as 'market_posts')
        .set({ kind })
        .where('kind', '=', before.kind)
        .execute();
    const row = await one(ctx.db, b, id);
    await ctx.log({
      kind: 'kind.update',
      target: `${params.board}-kind:${id}`,
      summary: `修改分类「${kind}」`,
      before,
      after: row,
    });
    return row;
  },

  'POST /kinds/:board/:id/delete': async ({ params, body }, ctx) => {
    const b = boardOf(params.board);
    const id = idParam(params.id, '分类');
    const before = await one(ctx.db, b, id);
    if (before.uses > 0) throw new Conflict(`该分类下还有${before.uses}条内容，不能删除`);
    await deleteVersioned(ctx.db, b.table, id, versionOf(body));
    await ctx.log({
      kind: 'kind.delete',
      target: `${params.board}-kind:${id}`,
      summary: `删除分类「${before.kind}」`,
      before,
    });
    return null;
  },
};
