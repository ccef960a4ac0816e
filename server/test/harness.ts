// Test harness of the stand-in backend: a seeded service on a fresh temporary data folder,
// driven through Fastify's `inject` (no port).
//
//   const s = await freshServer();
//   const { userid, token } = await s.login('13800000002');
//   const r = await s.call('selectappinfo', { userid }, { token });
//   await s.pay(await s.call('addPackageList', {..., payflag: '2'}, { token }));
//   await s.close();
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type StandIn } from '../app.ts';
import type { Database, Db } from '../db/index.ts';
import type { BodyOf, EndpointName, Envelope } from '../../src/core/contract/index.ts';
import type { Settings } from '../lib/types.ts';
import { loadSettings } from '../lib/settings.ts';

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
}

export interface UploadAnswer {
  code: number | string;
  msg: string;
  fileName: string;
  url: string;
}

export interface TestServer {
  /** The running service (its `db`, `settings`, `ctx()` for calling module code directly). */
  standIn: StandIn;
  /** The service's database (either engine), outside any unit of work. */
  db: Db;
  dataDir: string;
  settings: Settings;
  /** The origin that answers use for full addresses under inject. */
  origin: string;
  /** Sends an endpoint of the contract; answers the parsed envelope. */
  call<N extends EndpointName>(
    name: N,
    body?: Partial<BodyOf<N>> | Record<string, unknown>,
    opts?: CallOptions,
  ): Promise<Envelope<N> & Record<string, unknown>>;
  /** sendmessage + getpass for a phone (a demo account or a new one). */
  login(phone: string): Promise<{ userid: number; token: string }>;
  /** A raw request. */
  inject(opts: InjectOptions | string): Promise<LightMyRequestResponse>;
  /** Uploads bytes as the multipart field "file" (or `field`). */
  upload(
    bytes: Buffer,
    opts?: { token?: string; filename?: string; type?: string; field?: string },
  ): Promise<UploadAnswer>;
  /**
   * Pays an order through the sandbox provider: takes the envelope of the order-creating call
   * (WeChat Pay order info in `data`, Alipay text in `orderInfo`) and posts the signed notice.
   */
  pay(envelope: {
    data?: unknown;
    orderInfo?: unknown;
  }): Promise<{ status: number; body: { code: number | string; msg: string } }>;
  /** Serves on a free port of 127.0.0.1, for tests that send real parallel requests; answers the base address. */
  listen(): Promise<string>;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  now(): Date;
  close(): Promise<void>;
}

export interface FreshOptions {
  /** Settings to change (dataDir is always the temporary folder). */
  settings?: Partial<Settings>;
  /** The service's clock at the start (default: the real time). */
  start?: Date;
  /**
   * Seed only these modules (every table is still created). Default: every module, as
   * `npm start` does. Useful while a module's seed is unfinished, or for a faster file.
   */
  seedOnly?: readonly string[];
  /** A folder with a built client to serve at "/". */
  clientDir?: string;
}

/**
 * The PostgreSQL server the tests run on when `TEST_DATABASE_URL` names one (an address whose
 * user may create databases): each fresh service gets a database of its own, dropped on close.
 * Without it the tests run on SQLite.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server; answers its address and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `qinghe_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** sendmessage + getpass through `call`, for a demo account or a new phone. */
function loginWith(call: TestServer['call'], smsCode: string): TestServer['login'] {
  return async (phone) => {
    const sent = await call('sendmessage', { phone });
    if (sent.code !== 200) throw new Error(`sendmessage ${phone}: ${sent.msg}`);
    const r = await call('getpass', { phone, code: smsCode });
    if (r.code !== 200 || typeof r.token !== 'string') throw new Error(`getpass ${phone}: ${r.msg}`);
    return { userid: Number(r.data), token: r.token };
  };
}

export async function freshServer(opts: FreshOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-test-'));
  const database = TEST_DATABASE_URL ? await freshDatabase() : null;
  // Tests log in often: the sending limits are wide unless a test sets them.
  const settings: Settings = {
    ...loadSettings({}),
    publicUrl: 'http://localhost:80',
    smsPerMinute: 1000,
    smsPerHour: 1000,
    smsPerAddressHour: 100_000,
    ...opts.settings,
    dataDir,
    databaseUrl: database?.url ?? '',
    dbPool: 20,
  };
  let offset = opts.start ? opts.start.getTime() - Date.now() : 0;
  const now = () => new Date(Date.now() + offset);
  const standIn = await buildApp({ settings, now, seedOnly: opts.seedOnly, clientDir: opts.clientDir });
  const origin = settings.publicUrl;

  const inject = (o: InjectOptions | string) => standIn.app.inject(o);

  const call: TestServer['call'] = async (name, body = {}, o = {}) => {
    const res = await inject({
      method: 'POST',
      url: `/prod-api/api/${name}`,
      headers: { 'content-type': 'application/json', token: o.token ?? '', ...o.headers },
      payload: JSON.stringify(body),
    });
    return res.json();
  };

  const login = loginWith(call, settings.smsCode);

  const upload: TestServer['upload'] = async (bytes, o = {}) => {
    const boundary = '----qinghe' + Math.random().toString(16).slice(2);
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; filename="${o.filename ?? 'a.png'}"\r\n` +
        `Content-Type: ${o.type ?? 'image/png'}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const res = await inject({
      method: 'POST',
      url: '/prod-api/api/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: o.token ?? '' },
      payload: Buffer.concat([head, bytes, tail]),
    });
    return res.json();
  };

  const pay: TestServer['pay'] = async (env) => {
    let payId = '';
    let sign = '';
    let notifyUrl = '/sandbox-pay/notify';
    if (typeof env.orderInfo === 'string' && env.orderInfo) {
      const q = new URLSearchParams(env.orderInfo);
      payId = q.get('payId') ?? '';
      sign = q.get('sign') ?? '';
      notifyUrl = q.get('notifyUrl') ?? notifyUrl;
    } else if (env.data && typeof env.data === 'object') {
      const d = env.data as Record<string, unknown>;
      payId = String(d.payId ?? '');
      sign = String(d.sign ?? '');
      notifyUrl = String(d.notifyUrl ?? notifyUrl);
    }
    if (!payId) throw new Error(`no sandbox order in ${JSON.stringify(env)}`);
    const res = await inject({
      method: 'POST',
      url: notifyUrl,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ payId, sign }),
    });
    return { status: res.statusCode, body: res.json() };
  };

  return {
    standIn,
    db: standIn.db,
    dataDir,
    settings,
    origin,
    call,
    login,
    inject,
    upload,
    pay,
    async listen() {
      await standIn.app.listen({ host: '127.0.0.1', port: 0 });
      const addr = standIn.app.server.address();
      if (!addr || typeof addr !== 'object') throw new Error('the service did not listen');
      return `http://127.0.0.1:${addr.port}`;
    },
    advance: (ms) => {
      offset += ms;
    },
    now,
    async close() {
      await standIn.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tiny valid PNG (1×1). */
export const PNG_1X1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
  'hex',
);

/** Sends an endpoint over HTTP to a listening service (see `listen`); answers the parsed envelope. */
export async function post(
  base: string,
  name: string,
  body: Record<string, unknown> = {},
  token = '',
): Promise<{ code: number | string; msg: string; data: unknown; [extra: string]: unknown }> {
  const res = await fetch(`${base}/prod-api/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number | string; msg: string; data: unknown };
}

/** Posts the sandbox notice of an order-creating answer over HTTP; answers the HTTP status. */
export async function payOver(base: string, env: { data?: unknown; orderInfo?: unknown }): Promise<number> {
  let payId = '';
  let sign = '';
  if (typeof env.orderInfo === 'string' && env.orderInfo) {
    const q = new URLSearchParams(env.orderInfo);
    payId = q.get('payId') ?? '';
    sign = q.get('sign') ?? '';
  } else if (env.data && typeof env.data === 'object') {
    const d = env.data as Record<string, unknown>;
    payId = String(d.payId ?? '');
    sign = String(d.sign ?? '');
  }
  const res = await fetch(`${base}/sandbox-pay/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ payId, sign }),
  });
  await res.arrayBuffer();
  return res.status;
}

/** A newly logged-in user with three own uploads, a fresh SMS code and a filled enrolment form. */
export async function newcomer(s: Pick<TestServer, 'login' | 'upload' | 'call' | 'settings'>, phone: string) {
  const me = await s.login(phone);
  const pics = await Promise.all([1, 2, 3].map(() => s.upload(PNG_1X1, { token: me.token })));
  await s.call('sendmessage', { phone });
  const form = {
    userid: me.userid,
    name: '赵一鸣',
    sex: '男',
    idcard: '11010820040517321X',
    shengzheng: pics[0]!.fileName,
    shengfan: pics[1]!.fileName,
    xueimg: pics[2]!.fileName,
    phone,
    code: s.settings.smsCode,
    points: '60',
    schoolname: '北京大学',
  };
  return { me, form };
}

/** A service reached over HTTP only, as a client sees it (in this process, or several processes). */
export interface RemoteServer {
  base: string;
  /** The service's database, for setting cases up and reading results back. */
  db: Db;
  settings: Settings;
  call: TestServer['call'];
  login: TestServer['login'];
  upload: TestServer['upload'];
  /** Lets the service's clock pass `ms` (moves it in this process; waits for real with processes). */
  advance(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** The in-process service, listening on a port. */
export async function listeningServer(opts: FreshOptions = {}): Promise<RemoteServer> {
  const s = await freshServer(opts);
  const base = await s.listen();
  return {
    base,
    db: s.db,
    settings: s.settings,
    call: s.call,
    login: s.login,
    upload: s.upload,
    advance: async (ms) => s.advance(ms),
    close: () => s.close(),
  };
}

/**
 * `workers` server processes (`WORKERS`, node:cluster) on a new PostgreSQL database of the test
 * server, started as `npm start` starts them. The hold of unpaid orders is short (`holdMs`), as
 * the clock of other processes cannot be moved.
 */
export async function clusterServer(
  workers: number,
  holdMs = 1500,
  extraEnv: Record<string, string> = {},
): Promise<RemoteServer> {
  if (!TEST_DATABASE_URL) throw new Error('clusterServer needs TEST_DATABASE_URL');
  const { spawn } = await import('node:child_process');
  const { Kysely, PostgresDialect } = await import('kysely');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-cluster-'));
  const database = await freshDatabase();
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as net.AddressInfo).port;
      probe.close(() => resolve(p));
    });
  });
  const env = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    WORKERS: String(workers),
    DB_POOL: '8',
    SMS_PER_MINUTE: '1000',
    SMS_PER_HOUR: '1000',
    SMS_PER_ADDRESS_HOUR: '100000',
    ORDER_HOLD_MS: String(holdMs),
    PUBLIC_URL: '',
    NODE_ENV: 'test',
    ...extraEnv,
  };
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the cluster did not start:\n${output}`)), 60_000);
    const check = () => {
      if (output.includes('已启动')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the cluster ended (${code}):\n${output}`));
    });
  });
  const base = `http://127.0.0.1:${port}`;
  const settings = { ...loadSettings(env), dataDir };
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 4 }) }),
  });
  const call: TestServer['call'] = async (name, body = {}, o = {}) =>
    (await post(base, name, body as Record<string, unknown>, o.token ?? '')) as never;
  const login = loginWith(call, settings.smsCode);
  const upload: TestServer['upload'] = async (bytes, o = {}) => {
    const form = new FormData();
    form.append(
      o.field ?? 'file',
      new Blob([new Uint8Array(bytes)], { type: o.type ?? 'image/png' }),
      o.filename ?? 'a.png',
    );
    const res = await fetch(`${base}/prod-api/api/upload`, {
      method: 'POST',
      headers: { token: o.token ?? '' },
      body: form,
    });
    return (await res.json()) as UploadAnswer;
  };
  return {
    base,
    db,
    settings,
    call,
    login,
    upload,
    advance: (ms) => new Promise((r) => setTimeout(r, ms)),
    async close() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)));
      await db.destroy();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
