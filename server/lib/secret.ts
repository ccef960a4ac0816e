// The signing secret of the sandbox payments: the setting PAY_SECRET (several machines share it),
// else random, made on first start and kept in the data folder (owner-only); never printed.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const cache = new Map<string, Buffer>();

export function paySecret(dataDir: string): Buffer {
  const known = cache.get(dataDir);
  if (known) return known;
  const set = (process.env.PAY_SECRET ?? '').trim().toLowerCase();
  if (set) {
    if (!/^[0-9a-f]{64}$/.test(set)) throw new Error('PAY_SECRET must be 64 hexadecimal digits');
    const key = Buffer.from(set, 'hex');
    cache.set(dataDir, key);
    return key;
  }
  const file = path.join(dataDir, 'pay-secret.key');
  let hex = '';
  try {
    hex = fs.readFileSync(file, 'utf8').trim();
  } catch {
    // Not there yet.
  }
  if (!/^[0-9a-f]{64}$/.test(hex)) {
    fs.mkdirSync(dataDir, { recursive: true });
    hex = randomBytes(32).toString('hex');
    fs.writeFileSync(file, hex + '\n', { mode: 0o600 });
  }
  const key = Buffer.from(hex, 'hex');
  cache.set(dataDir, key);
  return key;
}

/** Forgets the cached secret of a data folder (after a reset). */
export function forgetSecret(dataDir: string): void {
  cache.delete(dataDir);
}
