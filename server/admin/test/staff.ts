// A staff member's browser for the tests: signs in through /admin-api/ with a cookie jar and the
// cross-site token, and calls the routes of the typed map.
import http from 'node:http';
import type { LightMyRequestResponse } from 'fastify';
import type { AdminEnvelope, AdminRoute, BodyOf, DataOf } from '../../../admin/api/contract.ts';
import type { TestServer } from '../../test/harness.ts';
import { DEMO_PASSWORD } from '../staff/accounts.ts';

/**
 * Lets tests act as a staff member's browser. browser() builds a client whose requests share one
 * cookie jar and one cross-site token, and signedIn() takes such a client through the login; both
 * use s.inject. remoteBrowser() keeps a jar of its own and talks real HTTP, for sign-in only. Both
 * kinds fetch /session first, because the token it answers has to accompany the later POSTs.
 */
export interface StaffClient {
  csrf: string;
  cookies: Record<string, string>;
  /** Calls a route; `path` fills its parameters (e.g. { id: '3' }). */
  call<R extends AdminRoute>(
    route: R,
    opts?: {
      params?: Record<string, string>;
      query?: Record<string, string>;
      /**
       * Also accepts partial or arbitrary fields, so a test can send a faulty form. It is sent
       * with POST only; a GET ignores it.
       */
      body?: Partial<BodyOf<R>> | Record<string, unknown>;
      /**
       * Spread after the default headers, so an entry here can replace the cookie or the token.
       */
      headers?: Record<string, string>;
    },
  ): Promise<AdminEnvelope<DataOf<R>> & { status: number }>;
  /**
   * Gives the whole response unparsed, for answers that are not JSON. It sends neither a body nor
   * the token.
   */
  raw(
    route: AdminRoute,
    opts?: { params?: Record<string, string>; query?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
}

export function url(route: string, params: Record<string, string> = {}, query: Record<string, string> = {}): string {
  // 'POST /staff/:id/disable' with { id: '3' } becomes /admin-api/staff/3/disable. A parameter
  // left out becomes an empty segment instead of raising an error.
  const path = route.split(' ')[1]!.replace(/:(\w+)/g, (_m, k: string) => encodeURIComponent(params[k] ?? ''));
  const q = new URLSearchParams(query).toString();
  return `/admin-api${path}${q ? `?${q}` : ''}`;
}

/** A browser with no session yet (it has fetched the cross-site token). */
export async function browser(s: TestServer, ip = '10.0.0.1'): Promise<StaffClient> {
  const cookies: Record<string, string> = {};
  // Updates the jar after each response. An empty value or a past expiry is how a server removes a
  // cookie, so such a cookie is dropped and not sent again.
  const keep = (res: LightMyRequestResponse) => {
    for (const c of res.cookies) {
      if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) delete cookies[c.name];
      else cookies[c.name] = c.value;
    }
  };
  // A function and not a fixed string, because the jar changes between requests.
  const header = () =>
    Object.entries(cookies)
      .map(([k, v]) => `${k}=${v}`)
      .join('; ');
  // csrf starts empty and is read from the client at each call, so the client itself can make the
  // GET that obtains the token.
  const client: StaffClient = {
    csrf: '',
    cookies,
    async raw(route, opts = {}) {
      const [method] = route.split(' ') as ['GET' | 'POST'];
      const res = await s.inject({
        method,
        url: url(route, opts.params, opts.query),
        headers: { cookie: header() },
        remoteAddress: ip,
      });
      keep(res);
      return res;
    },
    async call(route, opts = {}) {
      const [method] = route.split(' ') as ['GET' | 'POST'];
      const res = await s.inject({
        method,
        url: url(route, opts.params, opts.query),
        remoteAddress: ip,
        headers: {
          cookie: header(),
          ...(method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': client.csrf } : {}),
          ...opts.headers,
        },
        ...(method === 'POST' ? { payload: JSON.stringify(opts.body ?? {}) } : {}),
      });
      keep(res);
      // status is the HTTP status, next to the envelope's own code. An answer that is not JSON
      // makes res.json() throw.
      return { status: res.statusCode, ...res.json() };
    },
  };
  const session = await client.call('GET /session');
  client.csrf = session.data.csrf;
  return client;
}

/** A browser signed in as a demo account. */
export async function signedIn(s: TestServer, account: string, ip?: string): Promise<StaffClient> {
  const b = await browser(s, ip);
  const r = await b.call('POST /login', { body: { account, password: DEMO_PASSWORD } });
  // Stops the test at the failed sign-in, with the server's message, instead of at some later
  // refused call.
  if (r.code !== 200) throw new Error(`login ${account}: ${r.msg}`);
  return b;
}

/**
 * A browser over real connections to a listening service (`base`), each request on a new
 * connection, so that the processes of a cluster take turns answering it. Only sign-in.
 */
export async function remoteBrowser(
  base: string,
): Promise<{ login(account: string, password: string): Promise<AdminEnvelope<unknown> & { status: number }> }> {
  const cookies: Record<string, string> = {};
  const send = (method: 'GET' | 'POST', path: string, body?: unknown, csrf = '') =>
    new Promise<AdminEnvelope<unknown> & { status: number }>((resolve, reject) => {
      // Without a body the request carries no content type and no token, as for the GET of the
      // session.
      const payload = body === undefined ? undefined : JSON.stringify(body);
      // agent: false gives the request an agent of its own, so no kept-alive connection is reused.
      const req = http.request(
        `${base}/admin-api${path}`,
        {
          method,
          agent: false,
          headers: {
            cookie: Object.entries(cookies)
              .map(([k, v]) => `${k}=${v}`)
              .join('; '),
            ...(payload === undefined ? {} : { 'content-type': 'application/json', 'x-csrf-token': csrf }),
          },
        },
        (res) => {
          // Only the pair before the first ';' is kept, cut at its first '=' so that a value
          // containing '=' stays whole: 'a=b==; Path=/' stores 'b==' under a. Attributes such as
          // the expiry are ignored here.
          for (const c of res.headers['set-cookie'] ?? []) {
            const [pair] = c.split(';');
            const at = pair!.indexOf('=');
            cookies[pair!.slice(0, at)] = pair!.slice(at + 1);
          }
          let text = '';
          // Decodes across chunk borders, so a Chinese character split between two chunks is not
          // garbled.
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, ...JSON.parse(text) }));
        },
      );
      // Only a failed connection rejects; an HTTP error status still resolves and shows in status.
      req.on('error', reject);
      req.end(payload);
    });
  const session = (await send('GET', '/session')) as AdminEnvelope<{ csrf: string }> & { status: number };
  // Every login from this browser sends the one token fetched above, along with whatever cookies
  // the jar holds by then.
  return { login: (account, password) => send('POST', '/login', { account, password }, session.data.csrf) };
}
