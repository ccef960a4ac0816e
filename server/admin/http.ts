// How a staff endpoint is written: `define(route, handler)` ties a handler to a route of the typed
// map in admin/api/contract.ts; the plugin (./index.ts) checks the session and the route's roles
// before it, runs it as one unit of work, and answers the envelope. A handler refuses by throwing
// one of the errors below; a refusal rolls back everything the handler wrote, its log entry too.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Settings } from '../lib/types.ts';
import type { AdminRoute, BodyOf, DataOf, Me, ParamsOf, QueryOf } from '../../admin/api/contract.ts';

export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

/** A form refused: each field with the message shown beside it. */
export class FormError extends AdminError {
  constructor(fields: Record<string, string>) {
    super(400, Object.values(fields)[0] ?? '请检查填写的内容', fields);
  }
}

export const HANDLED_BY_OTHERS = '已被他人处理';

/** The record was handled by someone else (or otherwise left the state the action needs). */
export class Conflict extends AdminError {
  constructor(message = HANDLED_BY_OTHERS) {
    super(409, message);
  }
}

export class NotFound extends AdminError {
  constructor(message = '记录不存在') {
    super(404, message);
  }
}

export interface LogEntry {
  /** What was done, e.g. "withdrawal.approve". */
  kind: string;
  /** The record, e.g. "withdrawal:12". */
  target: string;
  summary: string;
  before?: unknown;
  after?: unknown;
}

export interface StaffCtx {
  /** The database within the request's unit of work. */
  db: Db;
  now(): Date;
  settings: Settings;
  /** The signed-in staff member (every route but the session and sign-in ones has one). */
  staff: Me;
  ip: string;
  /** Records a write in 操作日志, in the same unit of work as the write. */
  log(entry: LogEntry): Promise<void>;
}

export interface RequestParts<R extends AdminRoute> {
  params: ParamsOf<R>;
  query: Partial<QueryOf<R>>;
  body: Partial<BodyOf<R>>;
}

export type AdminHandler<R extends AdminRoute> = (req: RequestParts<R>, ctx: StaffCtx) => Promise<DataOf<R>>;

/** The routes whose handlers the plugin runs itself (they set and clear the cookies). */
export type SessionRoute = 'GET /session' | 'POST /login' | 'POST /logout';
export type TableRoute = Exclude<AdminRoute, SessionRoute>;

/** The handlers of an area; joined in ./index.ts, where a missing route is a compile error. */
export type Handlers<K extends TableRoute> = { [R in K]: AdminHandler<R> };

// ---- Readers of sent values (query texts and JSON bodies alike)

function raw(source: unknown, name: string): unknown {
  return source && typeof source === 'object' ? (source as Record<string, unknown>)[name] : undefined;
}

/** A text field, trimmed; refused beside its field when missing (if required) or too long. */
export function textField(
  source: unknown,
  name: string,
  label: string,
  opts: { required?: boolean; max?: number; min?: number } = {},
): string {
  const v = raw(source, name);
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
    throw new FormError({ [name]: `${label}格式不正确` });
  const s = v === undefined || v === null ? '' : String(v).trim();
  if (!s && opts.required) throw new FormError({ [name]: `请填写${label}` });
  if (opts.max !== undefined && s.length > opts.max) throw new FormError({ [name]: `${label}不能超过${opts.max}个字` });
  if (s && opts.min !== undefined && s.length < opts.min)
    throw new FormError({ [name]: `${label}至少${opts.min}个字` });
  return s;
}

/** A positive whole-number id of the path. */
export function idParam(v: string | undefined, what = '记录'): number {
  if (!v || !/^\d{1,15}$/.test(v) || Number(v) <= 0) throw new NotFound(`${what}不存在`);
  return Number(v);
}

/** One of the allowed texts, or '' when absent. */
export function choice<T extends string>(source: unknown, name: string, allowed: readonly T[]): T | '' {
  const s = textField(source, name, name, { max: 40 });
  if (!s) return '';
  if (!(allowed as readonly string[]).includes(s)) throw new FormError({ [name]: '筛选条件不正确' });
  return s as T;
}

/** A "YYYY-MM-DD" day, or '' when absent. */
export function dayField(source: unknown, name: string, label: string): string {
  const s = textField(source, name, label, { max: 10 });
  if (s && !/^\d{4}-\d{2}-\d{2}$/.test(s)) throw new FormError({ [name]: `${label}格式应为YYYY-MM-DD` });
  return s;
}

export function pageOf(query: unknown, fallback = 20): { page: number; size: number; offset: number } {
  const num = (name: string, d: number) => {
    const n = Number(textField(query, name, name, { max: 6 }) || d);
    return Number.isInteger(n) && n > 0 ? n : d;
  };
  const page = num('page', 1);
  const size = Math.min(100, num('size', fallback));
  return { page, size, offset: (page - 1) * size };
}

/** `column` holds the text `s` anywhere, its wildcards taken literally (both engines). */
export function holds(column: string, s: string) {
  const pattern = `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}

/** Picture lists are stored as one text joined by ",". */
export function pictureList(s: string | null | undefined): string[] {
  return (s ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** Yuan of whole cents. */
export const yuanOf = (cents: number): number => Math.round(cents) / 100;
