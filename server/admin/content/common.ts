// What every content screen's endpoints share: the version check of a save, the readers of the
// fields the forms send, pictures the console may put into content, and stored rich text.
import { sql } from 'kysely';
import type { Database, Db } from '../../db/index.ts';
import { seedPictureExists } from '../../lib/pictures.ts';
import { mediaOf, sanitizeRichText } from '../../lib/richtext.ts';
import { STALE } from '../../../admin/api/content.ts';
import { AdminError, FormError, NotFound, type StaffCtx, textField } from '../http.ts';

export class Stale extends AdminError {
  constructor() {
    super(409, STALE);
  }
}

type VersionedTable = {
  [T in keyof Database]: Database[T] extends { version: unknown } ? T : never;
}[keyof Database];

/** The version the form was shown; a form without one cannot be saved. */
export function versionOf(body: unknown): number {
  const v = (body as { version?: unknown } | null)?.version;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) throw new Stale();
  return n;
}

/**
 * Saves `values` into the record `id` of `table` when it is still at `version`, and moves its
 * version on by one. Another's save in between (or a deletion) refuses it.
 */
export async function saveVersioned<T extends VersionedTable>(
  db: Db,
  table: T,
  key: { column: string; value: number | string },
  version: number,
  values: Record<string, unknown>,
): Promise<void> {
  const r = await db
    .updateTable(table as 'banners')
    .set({ ...(values as object), version: sql<number>`version + 1` } as never)
    .where(sql.ref(key.column) as never, '=', key.value as never)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1) return;
  const exists = await db
    .selectFrom(table as 'banners')
    .select(sql<number>`1`.as('x'))
    .where(sql.ref(key.column) as never, '=', key.value as never)
    .executeTakeFirst();
  if (!exists) throw new NotFound('记录不存在或已被删除');
  throw new Stale();
}

/** Deletes the record when it is still at `version`. */
export async function deleteVersioned<T extends VersionedTable>(
  db: Db,
  table: T,
  id: number,
  version: number,
): Promise<void> {
  const r = await db
    .deleteFrom(table as 'banners')
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(r.numDeletedRows) === 1) return;
  const exists = await db
    .selectFrom(table as 'banners')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (!exists) throw new NotFound('记录不存在或已被删除');
  throw new Stale();
}

const UPLOAD = /^\/files\/uploads\/[\w-]+\.(?:png|jpg|gif|webp|mp4)$/;
const SEED = /^\/files\/seed\/[\w.-]+\.(?:svg|jpg|png|mp4)$/;

/** A stored file of this service: an upload or one of the seed's pictures and clips. */
export async function isStoredFile(ctx: StaffCtx, p: string): Promise<boolean> {
  if (UPLOAD.test(p))
    return (
      !!(await ctx.db.selectFrom('uploads').select('path').where('path', '=', p).executeTakeFirst()) ||
      !!(await ctx.db.selectFrom('picture_copies').select('copy').where('copy', '=', p).executeTakeFirst())
    );
  if (SEED.test(p)) return seedPictureExists(ctx.settings.dataDir, p);
  return false;
}

/** A picture field: empty (unless required) or a stored file of this service. */
export async function pictureField(
  ctx: StaffCtx,
  body: unknown,
  name: string,
  label: string,
  opts: { required?: boolean; kept?: string } = {},
): Promise<string> {
  const p = textField(body, name, label, { max: 300 });
  if (!p) {
    if (opts.required) throw new FormError({ [name]: `请上传${label}` });
    return '';
  }
  // A form sends back what it was shown.
  if (p === opts.kept) return p;
  if (!(await isStoredFile(ctx, p))) throw new FormError({ [name]: `${label}须为本站上传的文件` });
  return p;
}

/** A list of pictures (array or ","-joined text). */
export async function pictureListField(
  ctx: StaffCtx,
  body: unknown,
  name: string,
  label: string,
  opts: { min?: number; max?: number; kept?: string[] } = {},
): Promise<string[]> {
  const raw = (body as Record<string, unknown> | null)?.[name];
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : raw == null ? [] : null;
  if (!list || list.some((p) => typeof p !== 'string')) throw new FormError({ [name]: `${label}格式不正确` });
  const paths = (list as string[]).map((p) => p.trim()).filter(Boolean);
  if (opts.min && paths.length < opts.min) throw new FormError({ [name]: `请上传${label}` });
  if (opts.max && paths.length > opts.max) throw new FormError({ [name]: `${label}最多${opts.max}张` });
  for (const p of paths)
    if (!opts.kept?.includes(p) && !(await isStoredFile(ctx, p)))
      throw new FormError({ [name]: `${label}须为本站上传的文件` });
  return paths;
}

/**
 * A rich-text field: sanitised, and every picture or clip it shows a stored file of this service
 * (an outside address would make the app load what nobody checked).
 */
export async function richField(
  ctx: StaffCtx,
  body: unknown,
  name: string,
  label: string,
  opts: { required?: boolean; max?: number; kept?: string } = {},
): Promise<string> {
  const kept = new Set(mediaOf(opts.kept ?? ''));
  const raw = (body as Record<string, unknown> | null)?.[name];
  if (raw !== undefined && raw !== null && typeof raw !== 'string')
    throw new FormError({ [name]: `${label}格式不正确` });
  const max = opts.max ?? 200_000;
  if (typeof raw === 'string' && raw.length > max) throw new FormError({ [name]: `${label}内容过长` });
  const html = sanitizeRichText(typeof raw === 'string' ? raw : '');
  const text = html.replace(/<[^>]*>/g, '').trim();
  if (opts.required && !text && !/<(img|video)\b/i.test(html)) throw new FormError({ [name]: `请填写${label}` });
  for (const src of mediaOf(html)) {
    const p = src.split('?')[0]!;
    if (!kept.has(src) && !(await isStoredFile(ctx, p)))
      throw new FormError({ [name]: `${label}中的图片或视频须为本站上传的文件` });
  }
  return html;
}

/** A whole number field within bounds. */
export function intField(body: unknown, name: string, label: string, min: number, max: number, fallback?: number) {
  const s = textField(body, name, label, { max: 12 });
  if (!s && fallback !== undefined) return fallback;
  const n = Number(s);
  if (!s || !Number.isInteger(n) || n < min || n > max)
    throw new FormError({ [name]: `${label}应为${min}到${max}的整数` });
  return n;
}

/** An amount in yuan with at most two decimals, as whole cents. */
export function centsField(body: unknown, name: string, label: string, opts: { max?: number; min?: number } = {}) {
  const s = textField(body, name, label, { required: true, max: 12 });
  if (!/^\d+(\.\d{1,2})?$/.test(s)) throw new FormError({ [name]: `${label}应为金额，最多两位小数` });
  const cents = Math.round(Number(s) * 100);
  if (cents < (opts.min ?? 0)) throw new FormError({ [name]: `${label}不能小于${(opts.min ?? 0) / 100}` });
  if (cents > (opts.max ?? 100_000_000)) throw new FormError({ [name]: `${label}过大` });
  return cents;
}

/** The ids of a reorder: each once, exactly the records of the set. */
export function orderIds(body: unknown, have: number[]): number[] {
  const raw = (body as { ids?: unknown } | null)?.ids;
  if (!Array.isArray(raw) || raw.some((x) => !Number.isInteger(x))) throw new FormError({ ids: '排序内容不正确' });
  const ids = raw as number[];
  const a = [...ids].sort((x, y) => x - y).join(',');
  const b = [...have].sort((x, y) => x - y).join(',');
  if (a !== b) throw new AdminError(409, STALE);
  return ids;
}

export const yuan = (cents: number) => Math.round(cents) / 100;
