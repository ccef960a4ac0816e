// The stand-in backend as one Fastify app: the endpoints of the contract under /prod-api/api/,
// uploads, the stored files, the geocoding stand-in, the agreement pages, the sandbox payment
// provider and (when given) the built client.
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import helmet, { type HelmetOptions } from 'helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { EndpointName } from '../src/core/contract/index.ts';
import { toFull, toPaths } from './lib/addresses.ts';
import { appPolicy, inlineStyleHashes, pagePolicy } from './lib/headers.ts';
import { geo, regeo } from './lib/geo.ts';
import { agreementPage, missingPage, storedAgreementPage } from './lib/pages.ts';
import { PACKAGE_VERSION_CODE, serveClient } from './lib/release.ts';
import { SEED_PNG, pictureWriter, seedRaster } from './lib/pictures.ts';
import { PaymentRefused, findPayment, refuseNotice, signMatches } from './lib/payments.ts';
import { Refusal } from './lib/refusal.ts';
import { paySecret } from './lib/secret.ts';
import { databaseLimitStore } from './lib/limits.ts';
import { SessionCache, sessionUser, tokenOf, touchSession } from './lib/sessions.ts';
import { WrongCode, countWrongTry } from './lib/sms.ts';
import { stamp } from './lib/time.ts';
import type { Ctx, Handler, Module, SeedCtx, Settings } from './lib/types.ts';
import { QUOTA_MESSAGE, UPLOAD_LIMIT, pictureType, storeUpload, withinQuota } from './lib/upload.ts';
import { writeUpdatePackage } from './modules/core.ts';
import { handlers, modules } from './modules/index.ts';
import { type Db, type Store, migrate, openStore, seedOnce } from './db/index.ts';
import { registerAdmin } from './admin/index.ts';
import { type CreatedAccount, ensureStaff } from './admin/staff/accounts.ts';

export interface AppOptions {
  settings: Settings;
  /** The clock of the service (tests move it). */
  now?: () => Date;
  /** Folder of the built client to serve at "/" (absent: API only). */
  clientDir?: string;
  /** Seed only these modules on a new database (tests); default all. */
  seedOnly?: readonly string[];
  /** Folder of the built operator console to serve at "/admin/" (absent: its API only). */
  adminDir?: string;
}

export interface StandIn {
  app: FastifyInstance;
  /** The data layer: the database, its engine and units of work. */
  store: Store;
  /** The database outside any unit. */
  db: Db;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  /** The staff accounts this start created (with their passwords, for printing once). */
  staffCreated: CreatedAccount[];
  settings: Settings;
  /** A context for module code run outside a request (tests, timers). */
  ctx(tokenUser?: number | null): Ctx;
  /** Draws the seed pictures' PNGs ahead of their first ask, in the background. */
  drawPictures(): Promise<void>;
  close(): Promise<void>;
}

const BUSY = '服务繁忙，请稍后重试';
const BAD_TEXT = '请求内容包含无效字符';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, or null when it is not valid UTF-8. */
function utf8(body: Buffer): string | null {
  try {
    return strictUtf8.decode(body);
  } catch {
    return null;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** False when a text anywhere in the value holds a lone surrogate (a JSON escape such as "\ud800"). */
function wellFormed(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (depth > 64 || value === null || typeof value !== 'object') return true;
  for (const [k, v] of Object.entries(value)) if (LONE_SURROGATE.test(k) || !wellFormed(v, depth + 1)) return false;
  return true;
}

interface Envelope {
  code: number | string;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

const envelope = (code: number | string, msg: string, data: unknown = null): Envelope => ({ code, msg, data });

type AnyHandler = (body: unknown, ctx: Ctx) => ReturnType<Handler<EndpointName>>;
type PaidHook = (ctx: Ctx, ref: string) => void | Promise<void>;

function paidHooks(list: readonly Module<EndpointName>[]): Map<string, PaidHook> {
  const hooks = new Map<string, PaidHook>();
  for (const m of list) {
    for (const [kind, hook] of Object.entries(m.paid ?? {})) {
      if (hooks.has(kind)) throw new Error(`payment kind "${kind}" is claimed by two modules`);
      hooks.set(kind, hook);
    }
  }
  return hooks;
}

/** Hashed build files are kept for a year; everything else is asked for again. */
function cacheHeaders(res: FastifyReply, file: string): void {
  res.header(
    'Cache-Control',
    file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

export function videoSnapshot(url: string): string {
  const m = /^(\/files\/[^?]+)\.mp4\?(?:.*&)?x-oss-process=video\/snapshot/.exec(url);
  return m ? `${m[1]}.jpg` : url;
}

/** The headers helmet sets for its options (they depend on nothing in the request). */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: unknown) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as never, res as never, () => undefined);
  return headers;
}

/**
 * Opens the database of the settings, brings it to the code's migrations and seeds a new one;
 * the first of several processes does this before it starts the others.
 */
export async function prepareDatabase(
  settings: Settings,
  now: () => Date = () => new Date(),
  seedOnly?: readonly string[],
): Promise<{ store: Store; seeded: boolean; staffCreated: CreatedAccount[]; where: string; close(): Promise<void> }> {
  const store = await openStore({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.dbPool,
  });
  try {
    fs.mkdirSync(path.join(settings.dataDir, 'files'), { recursive: true });
    await migrate(store);
    const all = modules as unknown as readonly Module<EndpointName>[];
    const seeded = await seedOnce(store, (db) => seedModules(store, db, all, settings.dataDir, now, seedOnly), now());
    // The console's first accounts (once per database, by the first process of several).
    const staffCreated = await store.unit((db) => ensureStaff(db, settings.production, now()));
    // A new SQLite database goes into the main file at once, so its size reads true.
    if (seeded) store.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    paySecret(settings.dataDir);
    writeUpdatePackage(settings.dataDir, settings.appVersion ?? PACKAGE_VERSION_CODE);
    return { store, seeded, staffCreated, where: store.where, close: () => store.close() };
  } catch (err) {
    await store.close();
    throw err;
  }
}

/** Every module's seed, in module order, within the seed's unit of work. */
async function seedModules(
  store: Store,
  db: Db,
  list: readonly Module<EndpointName>[],
  dataDir: string,
  now: () => Date,
  only?: readonly string[],
): Promise<void> {
  const ctx: SeedCtx = {
    db,
    engine: store.engine,
    picture: pictureWriter(dataDir),
    now,
  };
  for (const m of list) {
    if (only && !only.includes(m.name)) continue;
    try {
      await m.seed?.(ctx);
    } catch (err) {
      throw new Error(`seed of module "${m.name}" failed: ${(err as Error).message}`, { cause: err });
    }
  }
}

export async function buildApp(opts: AppOptions): Promise<StandIn> {
  const { settings } = opts;
  const now = opts.now ?? (() => new Date());
  const all = modules as unknown as readonly Module<EndpointName>[];
  const { store, seeded, staffCreated } = await prepareDatabase(settings, now, opts.seedOnly);
  const { db } = store;
  serveClient(settings.dataDir, opts.clientDir);
  const hooks = paidHooks(all);
  const table = handlers as unknown as Record<string, AnyHandler>;
  const filesDir = path.join(settings.dataDir, 'files');
  const raster = seedRaster(settings.dataDir);

  const app = Fastify({
    logger: false,
    // A video's poster is asked for as the video's address with the storage service's snapshot
    // query; the stand-in keeps each clip's first frame beside it as a .jpg.
    rewriteUrl: (req) => videoSnapshot(req.url ?? '/'),
    bodyLimit: 2 * 1024 * 1024,
    // Behind a reverse proxy, the client address comes from X-Forwarded-For, from the proxies named.
    trustProxy: settings.trustProxy === false ? false : settings.trustProxy.join(','),
    // A request the HTTP parser cannot read still gets an envelope.
    clientErrorHandler(_err, socket) {
      if (!socket.writable) return socket.destroy();
      const body = JSON.stringify(envelope(400, '请求格式不正确'));
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `X-Content-Type-Options: nosniff\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    // An address the router cannot decode (`/%`) gets the envelope too.
    frameworkErrors(_err, _req, reply) {
      // The router gave up before the hooks that set the headers.
      (reply as FastifyReply)
        .status(400)
        .header('X-Content-Type-Options', 'nosniff')
        .header('X-Frame-Options', 'SAMEORIGIN')
        .send(envelope(400, '请求地址不正确'));
    },
  });

  // Full addresses in answers come from the setting, never from the request's Host header.
  const origin = settings.publicUrl;
  const publicHost = new URL(origin);
  const ownHosts = [
    publicHost.host,
    `${publicHost.hostname}:${publicHost.port || (publicHost.protocol === 'https:' ? 443 : 80)}`,
    `127.0.0.1:${settings.port}`,
    `localhost:${settings.port}`,
  ];

  const makeCtx = (tokenUser: number | null, unitDb: Db = db, token: string | null = null): Ctx => ({
    db: unitDb,
    engine: store.engine,
    token,
    tokenUser,
    origin,
    now,
    settings,
  });
  const userOf = (req: FastifyRequest) => sessionUser(db, req.headers.token, now(), settings.sessionIdleMs);

  // Security headers on every answer: the app's content security policy, nosniff, no framing by
  // other sites, a referrer policy. Stored files and the agreement pages set stricter ones.
  // helmet's headers are the same for every answer: built once, set by a hook.
  const securityHeaders = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appPolicy(origin, inlineStyleHashes(opts.clientDir)),
    },
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
    // Only over https would a browser keep it.
    strictTransportSecurity: origin.startsWith('https:') ? { maxAge: 15552000 } : false,
  });
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(securityHeaders);
    done();
  });
  // The limits' windows live in the database, shared by every server process.
  await app.register(rateLimit, { global: false, store: databaseLimitStore(store, now) });

  // Bodies: JSON (an empty body is an empty record), form-encoded, anything else as text.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    const s = utf8(body as Buffer);
    if (s === null) return done(new Refusal(BAD_TEXT, 400), undefined);
    if (!s.trim()) return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new Refusal('请求内容不是有效的JSON', 400), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => {
    const s = utf8(body as Buffer)?.trim();
    if (s === undefined) return done(new Refusal(BAD_TEXT, 400), undefined);
    if (!s) return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new Refusal('请求内容格式不正确', 400), undefined);
    }
  });
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, parts: 12 } });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(envelope(err.code, err.message, err.data));
    const status = err.statusCode ?? 500;
    if (status === 429) return reply.status(429).send(envelope(429, err.message));
    if (status === 413) return reply.status(413).send(envelope(413, '请求内容过大'));
    if (status === 415) return reply.status(415).send(envelope(415, '不支持的请求格式'));
    if (status >= 400 && status < 500) return reply.status(status).send(envelope(status, '请求内容格式不正确'));
    console.error(`[error] ${req.method} ${req.url}`, err);
    return reply.status(500).send(envelope(500, BUSY));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/prod-api/')) return reply.status(404).send(envelope(404, '接口不存在'));
    if (req.method === 'GET' && !req.url.startsWith('/files/') && (req.headers.accept ?? '').includes('text/html'))
      return reply
        .status(404)
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', pagePolicy)
        .send(missingPage());
    return reply.status(404).send(envelope(404, '资源不存在'));
  });

  // The contract's endpoints.
  const sessions = new SessionCache(store);
  async function answer(name: string, rawBody: unknown, req: FastifyRequest, reply: FastifyReply) {
    const handler = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!handler) return reply.status(404).send(envelope(404, '接口不存在'));
    if (!wellFormed(rawBody)) return reply.status(400).send(envelope(400, BAD_TEXT));
    const body = toPaths(rawBody ?? {}, ownHosts);
    try {
      const outcome = await store.unit(async (tx, undo, reading) => {
        // The session is read and its use recorded inside the unit of work; a request may start
        // with a session its process just looked up, which is read again alongside its work.
        const header = req.headers.token;
        const { session, confirmed } = await sessions.forRequest(tx, header, now(), settings.sessionIdleMs, reading);
        const ctx = makeCtx(session?.userid ?? null, tx, tokenOf(header));
        if (session) await touchSession(tx, session, now());
        try {
          const r = await handler(body, ctx);
          await confirmed();
          return { r };
        } catch (err) {
          // A refusal undoes what the request wrote, except the count of a wrong SMS code,
          // which is kept in the same unit so that parallel guesses cannot pass it. Any other
          // failure (a conflict with a parallel unit among them) ends the unit as it is.
          if (!(err instanceof Refusal)) throw err;
          await confirmed();
          await undo();
          if (err instanceof WrongCode) await countWrongTry(tx, err.phone);
          return { refusal: err };
        }
      }, name);
      if (outcome.refusal) {
        const e = outcome.refusal;
        return reply.send(toFull(envelope(e.code, e.message, e.data), origin));
      }
      const r = outcome.r!;
      const out: Envelope = { code: r.code, msg: r.msg, data: r.data ?? null };
      for (const [k, v] of Object.entries(r.extra ?? {})) if (!(k in out)) out[k] = v;
      return reply.send(toFull(out, origin));
    } catch (err) {
      console.error(`[error] ${name}`, err);
      return reply.status(500).send(envelope(500, BUSY));
    }
  }

  app.post('/prod-api/api/upload', async (req, reply) => {
    const refuse = (msg: string, code = 500) => reply.send({ code, msg, fileName: '', url: '' });
    const user = await userOf(req);
    if (user === null) return refuse('请登录后操作', 401);
    if (!req.isMultipart()) return refuse('请选择要上传的图片');
    const who = { userid: user, address: req.ip };
    const overQuota = () => reply.status(429).send({ code: 429, msg: QUOTA_MESSAGE, fileName: '', url: '' });
    // A sender over a limit is refused before its file is read.
    if (!(await store.unit((tx) => withinQuota(tx, settings.uploadQuota, who, 0, now())))) return overQuota();
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || bytes) {
            part.file.resume();
            continue;
          }
          bytes = await part.toBuffer();
        }
      }
    } catch (err) {
      const e = err as { code?: string };
      if (e.code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能超过10MB');
      if (e.code?.startsWith('FST_')) return refuse('上传内容格式不正确');
      throw err;
    }
    if (!bytes || !bytes.length) return refuse('请选择要上传的图片');
    const type = pictureType(bytes);
    if (!type) return refuse('只能上传图片（PNG、JPEG、GIF、WebP）');
    const size = bytes.length;
    const file = await store.unit(async (tx) => {
      if (!(await withinQuota(tx, settings.uploadQuota, who, size, now()))) return null;
      const stored = storeUpload(settings.dataDir, bytes!, type);
      await tx
        .insertInto('uploads')
        .values({ path: stored, userid: user, type, size, created: stamp(now()), address: who.address })
        .execute();
      return stored;
    });
    if (!file) return overQuota();
    return reply.send({ code: 200, msg: '上传成功', fileName: origin + file, url: origin + file });
  });

  // Sending SMS codes is limited per client address here, and per phone with the code's state.
  const smsLimit = {
    preHandler: app.rateLimit({
      max: settings.smsPerAddressHour,
      timeWindow: 3600_000,
      groupId: 'sendmessage',
      errorResponseBuilder: () => Object.assign(new Error('获取验证码过于频繁，请稍后再试'), { statusCode: 429 }),
    }),
  };
  app.post('/prod-api/api/sendmessage', smsLimit, (req, reply) => answer('sendmessage', req.body, req, reply));
  app.get('/prod-api/api/sendmessage', smsLimit, (req, reply) => answer('sendmessage', req.query, req, reply));
  app.post<{ Params: { '*': string } }>('/prod-api/api/*', (req, reply) =>
    answer(req.params['*'], req.body, req, reply),
  );
  app.get<{ Params: { '*': string } }>('/prod-api/api/*', (req, reply) =>
    answer(req.params['*'], req.query, req, reply),
  );

  // Stored files: seed pictures, uploads, the update package. Nothing outside the folder.
  const storedFileHeaders: [string, string][] = [
    ['X-Content-Type-Options', 'nosniff'],
    ['Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox"],
    // Pictures are shown by the app wherever it is served from.
    ['Cross-Origin-Resource-Policy', 'cross-origin'],
    ['Cache-Control', 'public, max-age=3600'],
  ];
  // A seed picture's PNG is drawn on its first ask; where it cannot be, its SVG is the answer.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const m = SEED_PNG.exec(req.url.split('?')[0]!);
    if (!m || (await raster.ready(m[1]!)) !== 'svg') return;
    for (const [k, v] of storedFileHeaders) reply.header(k, v);
    reply.type('image/svg+xml');
    return reply.send(req.method === 'HEAD' ? '' : fs.createReadStream(path.join(filesDir, 'seed', `${m[1]}.svg`)));
  });
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    list: false,
    setHeaders(res, file) {
      for (const [k, v] of storedFileHeaders) res.header(k, v);
      if (file.endsWith('.wgt')) res.header('Content-Type', 'application/octet-stream');
    },
  });

  // Geocoding stand-in.
  app.get('/v3/geocode/regeo', (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    return reply.send(regeo(req.query as Record<string, unknown>, settings.geoKey));
  });
  app.get('/v3/geocode/geo', (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    return reply.send(geo(req.query as Record<string, unknown>, settings.geoKey));
  });

  // Agreement pages.
  app.get('/index/index/text', async (req, reply) => {
    const id = (req.query as Record<string, unknown>).id;
    // A page the staff edited is served as they saved it; the built-in text until then.
    const stored =
      typeof id === 'string' && (id === '363' || id === '364')
        ? await db.selectFrom('agreement_pages').select(['title', 'html']).where('id', '=', id).executeTakeFirst()
        : undefined;
    const html = stored ? storedAgreementPage(stored.title, stored.html) : agreementPage(id);
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', pagePolicy);
    return html ? reply.send(html) : reply.status(404).send(missingPage());
  });

  // The sandbox payment provider's notice, and the state of a payment.
  app.post('/sandbox-pay/notify', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const payId = typeof body.payId === 'string' ? body.payId : '';
    try {
      const [status, out] = await store.unit(async (tx): Promise<[number, Envelope]> => {
        const ctx = makeCtx(null, tx);
        const row = payId ? await findPayment(ctx, payId) : undefined;
        if (!row) return [404, envelope(404, '支付单不存在')];
        if (!signMatches(settings.dataDir, row, body.sign)) return [400, envelope(400, '签名错误')];
        // The provider repeating the notice of a payment taken already.
        if (row.paid_at) return [200, envelope(200, 'success')];
        if (row.voided_at) {
          const reason = row.void_reason || '支付单已失效';
          await refuseNotice(ctx, row, reason);
          return [409, envelope(409, reason)];
        }
        const hook = hooks.get(row.kind);
        if (!hook) throw new Error(`no paid hook for payment kind "${row.kind}"`);
        // A savepoint: a hook that refuses leaves nothing behind but the record of the refusal.
        try {
          await store.nested(tx, async () => {
            await tx
              .updateTable('payments')
              .set({ paid_at: stamp(now()) })
              .where('pay_id', '=', payId)
              .where('paid_at', 'is', null)
              .execute();
            await hook(ctx, row.ref);
          });
        } catch (err) {
          if (!(err instanceof PaymentRefused)) throw err;
          await refuseNotice(ctx, row, err.message);
          return [409, envelope(409, err.message)];
        }
        return [200, envelope(200, 'success')];
      });
      return reply.status(status).send(out);
    } catch (err) {
      if (err instanceof Refusal) return reply.status(400).send(envelope(err.code, err.message));
      console.error('[error] sandbox-pay notify', err);
      return reply.status(500).send(envelope(500, BUSY));
    }
  });
  app.get('/sandbox-pay/status', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const row = typeof q.payId === 'string' && q.payId ? await findPayment({ db }, q.payId) : undefined;
    if (!row) return reply.status(404).send(envelope(404, '支付单不存在'));
    return reply.send(
      envelope(200, '操作成功', {
        payId: row.pay_id,
        paid: row.paid_at !== null,
        amount: row.amount,
        paidAt: row.paid_at,
      }),
    );
  });

  // The operator console: its API, and its pages at /admin/ (every address of it opens its page).
  await registerAdmin(app, { store, settings, now });
  const adminIndex = opts.adminDir ? path.join(opts.adminDir, 'index.html') : '';
  if (adminIndex && fs.existsSync(adminIndex)) {
    await app.register(fastifyStatic, {
      root: opts.adminDir!,
      prefix: '/admin/',
      decorateReply: false,
      wildcard: false,
      index: false,
      dotfiles: 'ignore',
      list: false,
      setHeaders: cacheHeaders,
    });
    const page = (_req: FastifyRequest, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.readFileSync(adminIndex));
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
    app.get('/admin/', page);
    app.get('/admin/*', (req, reply) => {
      // A missing file of the build is a 404; any other address is a page of the console.
      if (/\/assets\/|\.[a-z0-9]+$/i.test(req.url.split('?')[0]!)) return reply.callNotFound();
      return page(req, reply);
    });
  }

  // The built client.
  if (opts.clientDir && fs.existsSync(path.join(opts.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.clientDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      list: false,
      setHeaders: cacheHeaders,
    });
  }

  await app.ready();

  return {
    app,
    store,
    db,
    seeded,
    staffCreated,
    settings,
    ctx: (tokenUser = null) => makeCtx(tokenUser),
    drawPictures: () => raster.warm(),
    async close() {
      raster.stop();
      await app.close();
      await store.close();
    },
  };
}
