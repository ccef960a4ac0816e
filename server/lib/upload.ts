// Uploads: pictures only, recognised by their first bytes (PNG, JPEG, GIF, WebP; SVG and
// everything else refused), at most 10 MB, stored under <data>/files/uploads/ with a random
// name of the service's own.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { stamp } from './time.ts';
import type { UploadQuota } from './types.ts';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** The picture type of the bytes, or null when they are not a picture we take. */
export function pictureType(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a'))
    return 'gif';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Writes the picture and answers its path ("/files/uploads/<random>.<ext>"). */
export function storeUpload(dataDir: string, bytes: Buffer, type: string): string {
  const dir = path.join(dataDir, 'files', 'uploads');
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return `/files/uploads/${name}`;
}

export const QUOTA_MESSAGE = '上传过于频繁，请稍后再试';

/**
 * Whether one more upload of `size` bytes stays within the quotas of the user (per hour and per
 * day) and of the client address (per hour). Run it in the unit that records the upload, so
 * parallel uploads cannot pass a limit together.
 */
export async function withinQuota(
  db: Db,
  quota: UploadQuota,
  who: { userid: number; address: string },
  size: number,
  now: Date,
): Promise<boolean> {
  const since = (ms: number) => stamp(new Date(now.getTime() - ms));
  const used = async (column: 'userid' | 'address', value: number | string, ms: number) => {
    const row = await db
      .selectFrom('uploads')
      .select((eb) => [
        eb.fn.countAll<number>().as('files'),
        eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      ])
      .where(column, '=', value)
      .where('created', '>', since(ms))
      .executeTakeFirstOrThrow();
    return { files: Number(row.files) + 1, bytes: Number(row.bytes) + size };
  };
  const hour = await used('userid', who.userid, HOUR);
  if (hour.files > quota.userFilesHour || hour.bytes > quota.userBytesHour) return false;
  const day = await used('userid', who.userid, 24 * HOUR);
  if (day.files > quota.userFilesDay || day.bytes > quota.userBytesDay) return false;
  const address = await used('address', who.address, HOUR);
  return address.files <= quota.addressFilesHour && address.bytes <= quota.addressBytesHour;
}

const HOUR = 3600_000;
