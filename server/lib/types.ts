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
  /** Full address of this service, e.g. http://127.0.0.1:8080 (no trailing slash). */
  origin: string;
  now(): Date;
  settings: Settings;
}

export interface Settings {
  port: number;
  dataDir: string;
  smsCode: string;
  appVersion: number;
  /** Delay before the stand-in ships a paid shop order (ms). */
  shipDelayMs: number;
  geoKey: string;
}

export type Handler<N extends EndpointName> = (body: BodyOf<N>, ctx: Ctx) => Reply<N> | Promise<Reply<N>>;

export type Handlers<K extends EndpointName> = { [N in K]: Handler<N> };
