// One typed function for every staff route: `call('POST /orders/:id/ship', { params, body })`. The
// session cookie goes with every request; writes carry the cross-site token. A 401 sends the
// console to its sign-in screen; a refused write answers the message and, for a form, the
// message of each field.
import type { AdminEnvelope, AdminRoute, BodyOf, DataOf, ParamsOf, QueryOf } from './contract';

export type Result<T> =
  { ok: true; data: T; msg: string } | { ok: false; code: number; msg: string; fields: Record<string, string> };

interface Options<R extends AdminRoute> {
  params?: ParamsOf<R>;
  query?: Partial<QueryOf<R>>;
  body?: BodyOf<R>;
}

export const API = '/admin-api';

let csrf = '';
let onSignedOut: () => void = () => {};

export function setCsrf(token: string): void {
  csrf = token;
}

/** What happens when the service says the session is gone (the router goes to the sign-in screen). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export function addressOf(route: AdminRoute, params: object = {}, query: object = {}): string {
  const p = params as Record<string, string>;
  const path = route.split(' ')[1]!.replace(/:(\w+)/g, (_m, k: string) => encodeURIComponent(p[k] ?? ''));
  const q = new URLSearchParams(
    Object.entries(query).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== ''),
  ).toString();
  return `${API}${path}${q ? `?${q}` : ''}`;
}

async function send<R extends AdminRoute>(route: R, opts: Options<R>): Promise<Response> {
  const method = route.split(' ')[0]!;
  return fetch(addressOf(route, opts.params, opts.query), {
    method,
    credentials: 'same-origin',
    headers:
      method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : { accept: 'application/json' },
    body: method === 'POST' ? JSON.stringify(opts.body ?? {}) : undefined,
  });
}

export async function call<R extends AdminRoute>(route: R, opts: Options<R> = {}): Promise<Result<DataOf<R>>> {
  let res: Response;
  let env: AdminEnvelope<DataOf<R>>;
  try {
    res = await send(route, opts);
    env = (await res.json()) as AdminEnvelope<DataOf<R>>;
  } catch {
    return { ok: false, code: 0, msg: '网络异常，请稍后重试', fields: {} };
  }
  if (env.code === 200) return { ok: true, data: env.data, msg: env.msg };
  if (env.code === 401 && route !== 'POST /login') onSignedOut();
  return { ok: false, code: env.code, msg: env.msg, fields: env.fields ?? {} };
}

/** Sends one file (multipart, field `file`) to a file route of admin/api/content.ts. */
export async function sendFile<T>(path: string, file: Blob, name: string): Promise<Result<T>> {
  const form = new FormData();
  form.append('file', file, name);
  try {
    const res = await fetch(`${API}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'x-csrf-token': csrf },
      body: form,
    });
    const env = (await res.json()) as AdminEnvelope<T>;
    if (env.code === 200) return { ok: true, data: env.data, msg: env.msg };
    if (env.code === 401) onSignedOut();
    return { ok: false, code: env.code, msg: env.msg, fields: env.fields ?? {} };
  } catch {
    return { ok: false, code: 0, msg: '网络异常，请稍后重试', fields: {} };
  }
}
