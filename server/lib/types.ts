// The handler shape every backend module implements. A module exports a record of handlers for
// exactly the endpoints of its subsystem's contract; server/modules/index.ts joins them as
// `Handlers<EndpointName>`, so a missing endpoint is a compile error.
import type Database from 'better-sqlite3';
import type { BodyOf, Code, DataOf, EndpointName, ExtraOf } from '../../src/core/contract/index.ts';

export interface Reply<N extends EndpointName> {
  code: Code;
  msg: string;
  data: DataOf<N> | null;
  extra?: Partial<ExtraOf<N>>;
}

export interface Ctx {
  db: Database.Database;
  /** The user whose session token came with the request, or null for a guest. */
  tokenUser: number | null;
  /** The session token the request carried, as sent (absent outside a request). */
  token?: string;
  /** The version code of the client build served at "/", null when there is none. */
  clientVersion?: () => number | null;
  /** Full address of this service, e.g. http://127.0.0.1:8080 (no trailing slash): the setting, never the Host header. */
  origin: string;
  now(): Date;
  settings: Settings;
}

export interface Settings {
  port: number;
  dataDir: string;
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
  /** APP_VERSION, the version `renapp` answers; null: the served client build's own. */
  appVersion: number | null;
  /** Delay before the stand-in ships a paid shop order (ms). */
  shipDelayMs: number;
  /** How long an unpaid shop order holds its stock and red packet (ms). */
  orderHoldMs: number;
  geoKey: string;
}

export type Handler<N extends EndpointName> = (body: BodyOf<N>, ctx: Ctx) => Reply<N> | Promise<Reply<N>>;

export type Handlers<K extends EndpointName> = { [N in K]: Handler<N> };

/** What a module's seed step gets. */
export interface SeedCtx {
  db: Database.Database;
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
  /** CREATE TABLE IF NOT EXISTS statements of the tables this module owns. */
  schema: string;
  /** Brings the module's tables of an older data folder up to the schema (runs after every schema). */
  upgrade?(db: Database.Database): void;
  /** Fills the module's tables on a new database; runs after every module's schema, in module order. */
  seed?(ctx: SeedCtx): void;
  handlers: Handlers<K>;
  /**
   * What happens when the sandbox provider reports an order of this module as paid, by the
   * order kind given to `createPayment`. Runs inside the notify request's transaction.
   */
  paid?: Record<string, (ctx: Ctx, ref: string) => void>;
}
