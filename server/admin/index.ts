// The staff API under /admin-api/: its own session cookie, cross-site request protection on every
// write, the role of admin/api/contract.ts checked on every route, each request one unit of work
// with the log entries of its writes. The phone API never reads the cookie, and this API never
// reads the phone's `token` header, so neither side's credential opens the other.
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/index.ts';
import type { Settings } from '../lib/types.ts';
import { type AdminEnvelope, type AdminRoute, type Me, allowed } from '../../admin/api/contract.ts';
import { articleHandlers } from './articles/routes.ts';
import { communityHandlers } from './community/routes.ts';
import { dashboardHandlers } from './dashboard/routes.ts';
import { enrolmentHandlers } from './enrolments/routes.ts';
import { goodsHandlers } from './goods/routes.ts';
import { homeHandlers } from './home/routes.ts';
import { AdminError, type AdminHandler, FormError, type Handlers, type StaffCtx, type TableRoute } from './http.ts';
import { kindHandlers } from './kinds/routes.ts';
import { orderHandlers } from './orders/routes.ts';
import { partnerHandlers } from './partners/routes.ts';
import { paymentHandlers } from './payments/routes.ts';
import { registerFileRoutes } from './pictures/files.ts';
import { pictureHandlers } from './pictures/routes.ts';
import { releaseHandlers } from './release/routes.ts';
import { schoolHandlers } from './schools/routes.ts';
import { serviceHandlers } from './service/routes.ts';
import { ACTIVE, asMe } from './staff/accounts.ts';
import { countTry, forgive, lockIfDue, lockMessage, lockedFor, tooMany } from './staff/lockout.ts';
import { writeLog } from './staff/log.ts';
import { decoyHash, verifyPassword } from './staff/password.ts';
import { staffHandlers } from './staff/routes.ts';
import { textHandlers } from './texts/routes.ts';
import { theoryHandlers } from './theory/routes.ts';
import { COOKIE, createStaffSession, endStaffSession, sessionStaff, tokenOfCookie } from './staff/sessions.ts';
import { userHandlers } from './users/routes.ts';
import { withdrawalHandlers } from './withdrawals/routes.ts';

/**
 * Serves as both the URL prefix of the routes and the path of the cookies, so browsers attach the
 * staff cookies only to requests below it. Changing one use without the other would lose the
 * session.
 */
export const PREFIX = '/admin-api';

/** Every route of the map but the session ones; a missing handler is a compile error. */
const table: Handlers<TableRoute> = {
  ...staffHandlers,
  ...dashboardHandlers,
  ...withdrawalHandlers,
  ...orderHandlers,
  ...partnerHandlers,
  ...serviceHandlers,
  ...communityHandlers,
  ...userHandlers,
  ...enrolmentHandlers,
  ...paymentHandlers,
  // The content screens.
  ...pictureHandlers,
  ...homeHandlers,
  ...theoryHandlers,
  ...kindHandlers,
  ...goodsHandlers,
  ...articleHandlers,
  ...schoolHandlers,
  ...textHandlers,
  ...releaseHandlers,
};

/**
 * What the caller supplies. `now` is passed in so that session idling, lockout, log entries and
 * export names all read one clock.
 */
export interface AdminDeps {
  store: Store;
  settings: Settings;
  now: () => Date;
}

const BUSY = '服务繁忙，请稍后重试';
/**
 * One text for an unknown account and for a wrong password, so the answer doesn't tell which of
 * the two it was.
 */
const WRONG = '账号或密码错误';

/**
 * The `fields` key is left out altogether when there are no field messages, so only form refusals
 * carry it.
 */
function envelope<T>(code: number, msg: string, data: T, fields?: Record<string, string>): AdminEnvelope<T> {
  return fields ? { code, msg, data, fields } : { code, msg, data };
}

/**
 * Route keys are a method and a path with one space between: 'POST /banners/:id' gives POST and
 * '/banners/:id'. The path is relative to PREFIX.
 */
function split(route: AdminRoute): { method: 'GET' | 'POST'; path: string } {
  const [method, path] = route.split(' ') as ['GET' | 'POST', string];
  return { method, path };
}

export async function registerAdmin(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { store, settings, now } = deps;
  // Secure cookies are not sent over plain http, so the attribute follows the scheme of the public
  // address.
  const secure = settings.publicUrl.startsWith('https:');
  const idleMs = settings.staffIdleMs;
  // Shared by the CSRF cookie, the session cookie and its clearing. A browser removes a cookie
  // only when the path matches the one it was set with, so setting and clearing must use the same
  // options.
  const cookieOptions = { path: PREFIX, httpOnly: true, sameSite: 'strict' as const, secure };

  await app.register(
    async (api) => {
      // Cookie support has to be registered before the CSRF plugin, which keeps its secret in a
      // cookie. Both are registered on `api`, so they stay within this prefix and don't reach the
      // rest of the app.
      await api.register(cookie);
      await api.register(csrf, {
        sessionPlugin: '@fastify/cookie',
        cookieKey: 'qh_csrf',
        cookieOpts: cookieOptions,
      });

      // The order of the tests matters. CSRF errors carry a 4xx status of their own and would get
      // the general format message if they weren't caught first. Fastify's own refusals, such as
      // malformed JSON, keep their status; the rest is logged on the server and answered as 500
      // without its details.
      api.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
        if (err instanceof AdminError)
          return reply.status(err.status).send(envelope(err.status, err.message, null, err.fields));
        if (err.code?.startsWith('FST_CSRF'))
          return reply.status(403).send(envelope(403, '页面已过期，请刷新后重试', null));
        const status = err.statusCode ?? 500;
        if (status >= 400 && status < 500)
          return reply.status(status).send(envelope(status, '请求内容格式不正确', null));
        console.error(`[admin] ${req.method} ${req.url}`, err);
        return reply.status(500).send(envelope(500, BUSY, null));
      });
      api.setNotFoundHandler((_req, reply) => reply.status(404).send(envelope(404, '接口不存在', null)));

      // The check runs in onRequest, before the body is parsed, so the client has to send the
      // token in a header rather than in the JSON body.
      const writes = { onRequest: api.csrfProtection };
      const tokenOf = (req: FastifyRequest) => tokenOfCookie(req.cookies[COOKIE]);

      // Answers signed-out visitors too, because signing in is itself a protected write and needs
      // the `csrf` value first. generateCsrf also sets the secret's cookie when the browser has
      // none, so the token and cookie belong together and must not be cached.
      api.get('/session', async (req, reply) => {
        const me = await store.unit((tx) => sessionStaff(tx, tokenOf(req), now(), idleMs));
        return reply
          .header('Cache-Control', 'no-store')
          .send(envelope(200, '操作成功', { me, csrf: reply.generateCsrf() }));
      });

      api.post('/login', writes, async (req, reply) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        // Lockout counting and the account lookup share this normalised form, so ' Admin ' and
        // 'admin' count as one account. The password is not trimmed, since spaces may belong to
        // it; cutting it at 200 characters bounds the hashing work.
        const account = typeof body.account === 'string' ? body.account.trim().toLowerCase().slice(0, 64) : '';
        const password = typeof body.password === 'string' ? body.password.slice(0, 200) : '';
        if (!account) throw new FormError({ account: '请输入账号' });
        if (!password) throw new FormError({ password: '请输入密码' });
        const ip = req.ip;
        // The try counts before the password is checked (see staff/lockout.ts).
        const tried = await store.unit(async (tx) => {
          // While a lock is running the request ends here: no new try is counted and no password
          // is checked.
          const wait = await lockedFor(tx, account, ip, now());
          if (wait > 0) return { wait };
          const tryId = await countTry(tx, account, ip, now());
          const row = await tx
            .selectFrom('staff')
            .select(['id', 'account', 'name', 'role', 'status', 'created', 'password_hash'])
            .where('account', '=', account)
            .executeTakeFirst();
          return { wait: 0, tryId, row };
        });
        if (tried.wait > 0) throw new AdminError(423, lockMessage(tried.wait));
        const row = tried.row;
        // Runs between the two units of work, so no transaction stays open during the slow hash.
        // An unknown account is checked against a decoy hash, so it takes similar time to a real
        // one.
        const right = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
        // Failures are returned, not thrown, because a throw would roll the unit back and lose the
        // lock that `lockIfDue` may have just written. The refusals are thrown after the unit has
        // ended.
        const outcome = await store.unit(async (tx): Promise<{ token: string; me: Me } | { locked: boolean }> => {
          // The count is checked again because other tries may have come in while the hash was
          // running; when it is over the limit, even a right password ends in this branch.
          if (!row || !right || (await tooMany(tx, account, ip, tried.tryId!, now())))
            return { locked: await lockIfDue(tx, account, ip, now()) };
          // The try was counted in advance as a failure, so a right password takes its own entry
          // out again before the account's failures are forgiven.
          await tx.deleteFrom('staff_login_failures').where('id', '=', tried.tryId!).execute();
          await forgive(tx, account);
          // Tested after the password, so a disabled account gets no session, though its counted
          // try is already removed.
          if (row.status !== ACTIVE) return { locked: false };
          const me = asMe({ ...row, role: row.role as Me['role'] });
          const token = await createStaffSession(tx, row.id, ip, now());
          await writeLog(tx, me, ip, now(), { kind: 'staff.login', target: `staff:${row.id}`, summary: '登录' });
          return { token, me };
        });
        if ('locked' in outcome) {
          if (outcome.locked) throw new AdminError(423, '密码错误次数过多，请15分钟后再试');
          throw new AdminError(400, row && right ? '该账号已停用' : WRONG);
        }
        // Set only after the unit has finished, so the browser never receives a token whose
        // session row was rolled back.
        reply.setCookie(COOKIE, outcome.token, cookieOptions);
        return reply.send(envelope(200, '登录成功', outcome.me));
      });

      api.post('/logout', writes, async (req, reply) => {
        const token = tokenOf(req);
        if (token) {
          await store.unit(async (tx) => {
            // The staff member is looked up before the session ends, since the log entry needs to
            // know who signed out. An expired session gives no one to log, but its token is still
            // ended.
            const me = await sessionStaff(tx, token, now(), idleMs);
            await endStaffSession(tx, token);
            if (me)
              await writeLog(tx, me, req.ip, now(), {
                kind: 'staff.logout',
                target: `staff:${me.id}`,
                summary: '退出登录',
              });
          });
        }
        // Done even without a token, so signing out succeeds for someone who is already signed
        // out.
        reply.clearCookie(COOKIE, cookieOptions);
        return reply.send(envelope(200, '已退出登录', null));
      });

      // Registration order doesn't matter for overlapping paths: Fastify prefers a fixed segment
      // to a parameter, so '/banners/order' is not taken for '/banners/:id'.
      for (const [route, handler] of Object.entries(table) as [TableRoute, AdminHandler<TableRoute>][]) {
        const { method, path } = split(route);
        const csv = path.endsWith('/export');
        const run = async (req: FastifyRequest, reply: FastifyReply) => {
          const ip = req.ip;
          // Session check, role check, handler and log entries share one transaction. A throw from
          // any of them undoes the writes and goes to the error handler, and nothing is sent
          // before the unit has finished.
          const data = await store.unit(async (tx) => {
            const me = await sessionStaff(tx, tokenOf(req), now(), idleMs);
            // No session is 401 and a role without access is 403, so a client can tell when
            // signing in again would help.
            if (!me) throw new AdminError(401, '登录已失效，请重新登录');
            if (!allowed(me.role, route)) throw new AdminError(403, '无权执行此操作');
            const ctx: StaffCtx = {
              db: tx,
              now,
              settings,
              staff: me,
              ip,
              // Bound to this request's transaction, staff member and address, so handlers give
              // only the entry and it is kept or rolled back together with their writes.
              log: (e) => writeLog(tx, me, ip, now(), e),
            };
            // Missing or non-object parts become {}, so handlers can read fields without a null
            // check. The types promise only partial input; checking the values is left to each
            // handler.
            return handler(
              {
                params: (req.params ?? {}) as never,
                query: (req.query ?? {}) as never,
                body: (req.body && typeof req.body === 'object' ? req.body : {}) as never,
              },
              ctx,
            );
          });
          reply.header('Cache-Control', 'no-store');
          if (csv) {
            // The first path segment and the UTC day name the download: '/orders/export' on 5
            // March 2024 gives orders-2024-03-05.csv. The byte order mark put before the text lets
            // spreadsheet programs recognise UTF-8, which Chinese text needs.
            const name = `${path.split('/')[1]}-${new Date(now()).toISOString().slice(0, 10)}.csv`;
            return reply
              .type('text/csv; charset=utf-8')
              .header('Content-Disposition', `attachment; filename="${name}"`)
              .send(`\uFEFF${String(data)}`);
          }
          return reply.send(envelope(200, '操作成功', data));
        };
        // GET routes have no CSRF check, so a handler that changes data belongs under a POST
        // route.
        if (method === 'GET') api.get(path, run);
        else api.post(path, writes, run);
      }
      // Registered on `api` as well, so these routes share the prefix, cookie support and error
      // answers, but not the session and role checks of `run`, which apply only to the table's
      // routes.
      await registerFileRoutes(api, { store, settings, now });
    },
    { prefix: PREFIX },
  );
}
