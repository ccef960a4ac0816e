// The handler shape every backend module implements. A module exports a record of handlers for
// exactly the endpoints of its subsystem's contract; server/modules/index.ts joins them as
// `Handlers<EndpointName>`, so a missing endpoint is a compile error.
import type { Db, Engine } from '../db/index.ts';
import type { BodyOf, Code, DataOf, EndpointName, ExtraOf } from '../../src/core/contract/index.ts';

export interface Reply<N extends EndpointName> {
  code: Code;
  msg: string;
  data: DataOf<N> | null;
  extra?: Partial<ExtraOf<N>>;
}

export interface Ctx {
  /** The database within the request's unit of work (see server/db). */
  db: Db;
  engine: Engine;
  /** The session token that came with the request (valid or not), or null. */
  token: string | null;
  /** The user whose session token came with the request, or null for a guest. */
  tokenUser: number | null;
  /** Full address of this service, e.g. http://127.0.0.1:8080 (no trailing slash): the setting, never the Host header. */
  origin: string;
  now(): Date;
  settings: Settings;
}

export interface Settings {
  port: number;
  dataDir: string;
  /** postgres://… (DATABASE_URL); '' for the SQLite file in the data folder. */
  databaseUrl: string;
  /** Server processes (WORKERS); more than one only on PostgreSQL. */
  workers: number;
  /** Connections each process keeps to PostgreSQL (DB_POOL). */
  dbPool: number;
  /**
   * Which proxies' X-Forwarded-For to believe for the client address (TRUST_PROXY): false (the
   * connection's address) or a list of proxy addresses and ranges.
   */
  trustProxy: false | string[];
  /** Uploads one user may make (files and bytes) per hour and per day, and one client address per hour. */
  uploadQuota: UploadQuota;
  /** Origin of the full addresses in answers (PUBLIC_URL; default the listening address). */
  publicUrl: string;
  /** The demo SMS code ('' when codes are random). */
  smsCode: string;
  /** Random codes (production without SMS_CODE). */
  smsRandom: boolean;
  /** Codes one phone may be sent per minute and per hour, and one client address per hour. */
  smsPerMinute: number;
  smsPerHour: number;
  smsPerAddressHour: number;
  /** A session ends after this long without use (ms). */
  sessionIdleMs: number;
  /** APP_VERSION, the version `renapp` answers whatever else (packaged apps); null when unset. */
  appVersion: number | null;
  /** Delay before the service ships a paid shop order by itself (ms); null: the staff ship (SHIP_DELAY_MS unset). */
  shipDelayMs: number | null;
  /** NODE_ENV=production: no demo staff accounts, random SMS codes unless SMS_CODE is set. */
  production: boolean;
  /** A staff session ends after this long without use (ms). */
  staffIdleMs: number;
  /** How long an unpaid shop order holds its stock and red packet (ms). */
  orderHoldMs: number;
  geoKey: string;
}

export interface UploadQuota {
  userFilesHour: number;
  userBytesHour: number;
  userFilesDay: number;
  userBytesDay: number;
  addressFilesHour: number;
  addressBytesHour: number;
}

export type Handler<N extends EndpointName> = (body: BodyOf<N>, ctx: Ctx) => Reply<N> | Promise<Reply<N>>;

export type Handlers<K extends EndpointName> = { [N in K]: Handler<N> };

/** What a module's seed step gets. */
export interface SeedCtx {
  db: Db;
  engine: Engine;
  /** Writes a generated picture (SVG with a colour and a caption) under the data folder and returns its path ("/files/seed/…"). */
  picture(caption: string, opts?: { color?: string; width?: number; height?: number }): string;
  now(): Date;
}

/**
 * One backend subsystem. Pictures and files are stored as paths beginning with "/files/"; the
 * service turns every such text in a reply into a full address (origin + path) and every full
 * address of its own in a request body back into the path, so stored data never depends on the port.
 */
export interface Module<K extends EndpointName> {
  name: string;
  /** Fills the module's tables on a new database (the tables come from server/db/migrations), in module order. */
  seed?(ctx: SeedCtx): void | Promise<void>;
  handlers: Handlers<K>;
  /**
   * What happens when the sandbox provider reports an order of this module as paid, by the
   * order kind given to `createPayment`. Runs inside the notify request's transaction.
   */
  paid?: Record<string, (ctx: Ctx, ref: string) => void | Promise<void>>;
}
