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

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  // Production without a fixed code draws a random one for every sending.
  const smsRandom = !env.SMS_CODE && env.NODE_ENV === 'production';
  const smsCode = smsRandom ? '' : env.SMS_CODE || '123456';
  if (!smsRandom && !/^\d{4,8}$/.test(smsCode)) throw new Error('SMS_CODE must be 4 to 8 digits');
  const geoKey = env.GEO_KEY || DEFAULT_GEO_KEY;
  const port = int(env.PORT, 8080, 'PORT');
  return {
    port,
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    publicUrl: publicUrl(env.PUBLIC_URL) || `http://127.0.0.1:${port}`,
    smsCode,
    smsRandom,
    smsPerMinute: int(env.SMS_PER_MINUTE, 1, 'SMS_PER_MINUTE'),
    smsPerHour: int(env.SMS_PER_HOUR, 10, 'SMS_PER_HOUR'),
    smsPerAddressHour: int(env.SMS_PER_ADDRESS_HOUR, 30, 'SMS_PER_ADDRESS_HOUR'),
    sessionIdleMs: int(env.SESSION_IDLE_DAYS, 30, 'SESSION_IDLE_DAYS') * 24 * 3600 * 1000,
    appVersion: env.APP_VERSION ? int(env.APP_VERSION, 0, 'APP_VERSION') : null,
    shipDelayMs: int(env.SHIP_DELAY_MS, 60_000, 'SHIP_DELAY_MS'),
    orderHoldMs: int(env.ORDER_HOLD_MS, 15 * 60_000, 'ORDER_HOLD_MS'),
    geoKey,
  };
}
