// The stand-in backend as one Fastify app: the endpoints of the contract under /prod-api/api/,
// uploads, the stored files, the geocoding stand-in, the agreement pages, the sandbox payment
// provider and (when given) the built client.
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { EndpointName } from '../src/core/contract/index.ts';
import { toFull, toPaths } from './lib/addresses.ts';
import { clientVersion } from './lib/clientVersion.ts';
import { appPolicy, inlineStyleHashes, pagePolicy } from './lib/headers.ts';
import { openDatabase } from './lib/database.ts';
import { geo, regeo } from './lib/geo.ts';
import { agreementPage, missingPage } from './lib/pages.ts';
import { SEED_PNG, seedRaster } from './lib/pictures.ts';
import { PaymentRefused, findPayment, refuseNotice, signMatches } from './lib/payments.ts';
import { Refusal } from './lib/refusal.ts';
import { paySecret } from './lib/secret.ts';
import { exclusive } from './lib/serial.ts';
import { sessionUser, touchSession } from './lib/sessions.ts';
import { WrongCode, countWrongTry } from './lib/sms.ts';
import { stamp } from './lib/time.ts';
import type { Ctx, Handler, Module, Settings } from './lib/types.ts';
import { UPLOAD_LIMIT, pictureType, storeUpload } from './lib/upload.ts';
import { writeUpdatePackage } from './modules/core.ts';
import { handlers, modules } from './modules/index.ts';

export interface AppOptions {
  settings: Settings;
  /** The clock of the service (tests move it). */
  now?: () => Date;
  /** Folder of the built client to serve at "/" (absent: API only). */
  clientDir?: string;
  /** Seed only these modules on a new database (tests); default all. */
  seedOnly?: readonly string[];
}

export interface StandIn {
  app: FastifyInstance;
  db: Database.Database;
  /** True when this start created and seeded the database. */
  seeded: boolean;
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
type PaidHook = (ctx: Ctx, ref: string) => void;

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

export function videoSnapshot(url: string): string {
  const m = /^(\/files\/[^?]+)\.mp4\?(?:.*&)?x-oss-process=video\/snapshot/.exec(url);
  return m ? `${m[1]}.jpg` : url;
}

export async function buildApp(opts: AppOptions): Promise<StandIn> {
  const { settings } = opts;
  const now = opts.now ?? (() => new Date());
  const all = modules as unknown as readonly Module<EndpointName>[];
  const { db, seeded } = openDatabase(settings.dataDir, all, now, opts.seedOnly);
  paySecret(settings.dataDir);
  writeUpdatePackage(settings.dataDir, settings.appVersion);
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
    trustProxy: false,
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

  const servedVersion = clientVersion(opts.clientDir);
  const makeCtx = (tokenUser: number | null, token?: string): Ctx => ({
    db,
    tokenUser,
    token,
    origin,
    now,
    settings,
    clientVersion: servedVersion,
  });
  const userOf = (req: FastifyRequest) => sessionUser(db, req.headers.token, now(), settings.sessionIdleMs);

  // Security headers on every answer: the app's content security policy, nosniff, no framing by
  // other sites, a referrer policy. Stored files and the agreement pages set stricter ones.
  await app.register(helmet, {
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
  await app.register(rateLimit, { global: false });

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
  async function answer(name: string, rawBody: unknown, req: FastifyRequest, reply: FastifyReply) {
    const handler = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!handler) return reply.status(404).send(envelope(404, '接口不存在'));
    if (!wellFormed(rawBody)) return reply.status(400).send(envelope(400, BAD_TEXT));
    const body = toPaths(rawBody ?? {}, ownHosts);
    try {
      const outcome = await exclusive(db, async () => {
        // The session is read and its use recorded inside the unit of work.
        const ctx = makeCtx(userOf(req), typeof req.headers.token === 'string' ? req.headers.token : undefined);
        if (ctx.tokenUser !== null) touchSession(db, req.headers.token, now());
        db.exec('SAVEPOINT request');
        try {
          const r = await handler(body, ctx);
          db.exec('RELEASE request');
          return { r };
        } catch (err) {
          // A refusal undoes what the handler wrote, except the count of a wrong SMS code,
          // which is kept in the same unit so that parallel guesses cannot pass it.
          db.exec('ROLLBACK TO request');
          db.exec('RELEASE request');
          if (err instanceof WrongCode) countWrongTry(db, err.phone);
          if (err instanceof Refusal) return { refusal: err };
          throw err;
        }
      });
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
    const user = userOf(req);
    if (user === null) return refuse('请登录后操作', 401);
    if (!req.isMultipart()) return refuse('请选择要上传的图片');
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
    const file = storeUpload(settings.dataDir, bytes, type);
    await exclusive(db, () =>
      db
        .prepare('INSERT INTO uploads (path, userid, type, size, created) VALUES (?, ?, ?, ?, ?)')
        .run(file, user, type, bytes!.length, stamp(now())),
    );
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
  app.get('/index/index/text', (req, reply) => {
    const html = agreementPage((req.query as Record<string, unknown>).id);
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', pagePolicy);
    return html ? reply.send(html) : reply.status(404).send(missingPage());
  });

  // The sandbox payment provider's notice, and the state of a payment.
  app.post('/sandbox-pay/notify', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const payId = typeof body.payId === 'string' ? body.payId : '';
    const ctx = makeCtx(null);
    try {
      const [status, out] = await exclusive(db, (): [number, Envelope] => {
        const row = payId ? findPayment(ctx, payId) : undefined;
        if (!row) return [404, envelope(404, '支付单不存在')];
        if (!signMatches(settings.dataDir, row, body.sign)) return [400, envelope(400, '签名错误')];
        // The provider repeating the notice of a payment taken already.
        if (row.paid_at) return [200, envelope(200, 'success')];
        if (row.voided_at) {
          const reason = row.void_reason || '支付单已失效';
          refuseNotice(ctx, row, reason);
          return [409, envelope(409, reason)];
        }
        const hook = hooks.get(row.kind);
        if (!hook) throw new Error(`no paid hook for payment kind "${row.kind}"`);
        try {
          // A savepoint: a hook that refuses leaves nothing behind but the record of the refusal.
          db.transaction(() => {
            db.prepare('UPDATE payments SET paid_at = ? WHERE pay_id = ? AND paid_at IS NULL').run(stamp(now()), payId);
            hook(ctx, row.ref);
          })();
        } catch (err) {
          if (!(err instanceof PaymentRefused)) throw err;
          refuseNotice(ctx, row, err.message);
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
  app.get('/sandbox-pay/status', (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const row = typeof q.payId === 'string' && q.payId ? findPayment({ db }, q.payId) : undefined;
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

  // The built client.
  if (opts.clientDir && fs.existsSync(path.join(opts.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.clientDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      list: false,
      setHeaders(res, file) {
        res.header(
          'Cache-Control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  await app.ready();

  return {
    app,
    db,
    seeded,
    settings,
    ctx: (tokenUser = null) => makeCtx(tokenUser),
    drawPictures: () => raster.warm(),
    async close() {
      raster.stop();
      await app.close();
      db.close();
    },
  };
}
