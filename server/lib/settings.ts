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

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const smsCode = env.SMS_CODE || '123456';
  if (!/^\d{4,8}$/.test(smsCode)) throw new Error('SMS_CODE must be 4 to 8 digits');
  const geoKey = env.GEO_KEY || DEFAULT_GEO_KEY;
  return {
    port: int(env.PORT, 8080, 'PORT'),
    dataDir: path.resolve(cwd, env.DATA_DIR || './data'),
    smsCode,
    appVersion: int(env.APP_VERSION, 128, 'APP_VERSION'),
    shipDelayMs: int(env.SHIP_DELAY_MS, 60_000, 'SHIP_DELAY_MS'),
    geoKey,
  };
}
