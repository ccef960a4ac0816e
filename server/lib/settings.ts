// Settings of the stand-in, read once from the environment.
import path from 'node:path';
import type { Settings } from './types.ts';

/** The default geocoding key; the client's build default is the same value. */
export const DEFAULT_GEO_KEY = 'f3a8c2e1b7d94c60a5e2f1d8c7b6a9e0';

function int(v: string | undefined, fallback: number, name: string): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

/** The public address as an origin ("https://xc.example.com"), or '' when unset. */
function publicUrl(v: string | undefined): string {
  if (!v) return '';
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${v}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('PUBLIC_URL must be an http or https address');
  return u.origin;
}

/** TRUST_PROXY: empty or "false" off; else the proxies' addresses or ranges, comma separated. */
function trustProxy(v: string | undefined): false | string[] {
  const t = (v ?? '').trim();
  if (!t || t === 'false' || t === '0') return false;
  // Fastify fails closed on a bare hop count (it cannot tell a proxy from a client that sends
  // the header itself), so the proxies are named.
  if (/^\d+$/.test(t))
    throw new Error('TRUST_PROXY must name the proxies (addresses or ranges such as 10.0.0.0/8), not a hop count');
  if (t === 'true') throw new Error('TRUST_PROXY must name the proxies (addresses or a hop count), not "true"');
  const list = t
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  for (const a of list) {
    if (!/^(?:[\d.]+|[\da-fA-F:]+)(?:\/\d{1,3})?$/.test(a) && !['loopback', 'linklocal', 'uniquelocal'].includes(a))
      throw new Error(`TRUST_PROXY: "${a}" is not an address, a range or loopback/linklocal/uniquelocal`);
  }
  return list;
}

const MB = 1024 * 1024;

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  // Production without a fixed code draws a random one for every sending.
  const smsRandom = !env.SMS_CODE && env.NODE_ENV === 'production';
  const smsCode = smsRandom ? '' : env.SMS_CODE || '123456';
  if (!smsRandom && !/^\d{4,8}$/.test(smsCode)) throw new Error('SMS_CODE must be 4 to 8 digits');
  const geoKey = env.GEO_KEY || DEFAULT_GEO_KEY;
  const port = int(env.PORT, 8080, 'PORT');
  const databaseUrl = (env.DATABASE_URL ?? '').trim();
  return {
    port,
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    databaseUrl,
    workers: int(env.WORKERS, 1, 'WORKERS') || 1,
    dbPool: int(env.DB_POOL, 10, 'DB_POOL') || 10,
    trustProxy: trustProxy(env.TRUST_PROXY),
    uploadQuota: {
      userFilesHour: int(env.UPLOAD_FILES_PER_HOUR, 60, 'UPLOAD_FILES_PER_HOUR'),
      userBytesHour: int(env.UPLOAD_MB_PER_HOUR, 100, 'UPLOAD_MB_PER_HOUR') * MB,
      userFilesDay: int(env.UPLOAD_FILES_PER_DAY, 200, 'UPLOAD_FILES_PER_DAY'),
      userBytesDay: int(env.UPLOAD_MB_PER_DAY, 300, 'UPLOAD_MB_PER_DAY') * MB,
      addressFilesHour: int(env.UPLOAD_FILES_PER_ADDRESS_HOUR, 300, 'UPLOAD_FILES_PER_ADDRESS_HOUR'),
      addressBytesHour: int(env.UPLOAD_MB_PER_ADDRESS_HOUR, 1000, 'UPLOAD_MB_PER_ADDRESS_HOUR') * MB,
    },
    publicUrl: publicUrl(env.PUBLIC_URL) || `http://127.0.0.1:${port}`,
    smsCode,
    smsRandom,
    smsPerMinute: int(env.SMS_PER_MINUTE, 1, 'SMS_PER_MINUTE'),
    smsPerHour: int(env.SMS_PER_HOUR, 10, 'SMS_PER_HOUR'),
    smsPerAddressHour: int(env.SMS_PER_ADDRESS_HOUR, 30, 'SMS_PER_ADDRESS_HOUR'),
    sessionIdleMs: int(env.SESSION_IDLE_DAYS, 30, 'SESSION_IDLE_DAYS') * 24 * 3600 * 1000,
    appVersion: env.APP_VERSION ? int(env.APP_VERSION, 0, 'APP_VERSION') : null,
    // Shipping is the staff's work (the console's 发货); SHIP_DELAY_MS has the service ship by itself.
    shipDelayMs: env.SHIP_DELAY_MS ? int(env.SHIP_DELAY_MS, 0, 'SHIP_DELAY_MS') : null,
    production: env.NODE_ENV === 'production',
    staffIdleMs: (int(env.STAFF_IDLE_MINUTES, 30, 'STAFF_IDLE_MINUTES') || 30) * 60_000,
    orderHoldMs: int(env.ORDER_HOLD_MS, 15 * 60_000, 'ORDER_HOLD_MS'),
    geoKey,
  };
}
