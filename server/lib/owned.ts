// Picture fields take only pictures the service holds for the caller: an upload of the caller's
// own, or one of the seed's pictures. An outside address, a path that leaves the folder, or a
// file that does not exist is refused.
import { seedPictureExists } from './pictures.ts';
import { Refusal } from './refusal.ts';
import type { Ctx } from './types.ts';

const SEED = /^\/files\/seed\/[\w-]+\.(?:svg|jpg|png)$/;
const UPLOAD = /^\/files\/uploads\/[\w-]+\.(?:png|jpg|gif|webp)$/;

export async function isOwnPicture(ctx: Ctx, userid: number, p: string): Promise<boolean> {
  if (UPLOAD.test(p))
    return !!(await ctx.db
      .selectFrom('uploads')
      .select('path')
      .where('path', '=', p)
      .where('userid', '=', userid)
      .executeTakeFirst());
  if (SEED.test(p)) return seedPictureExists(ctx.settings.dataDir, p);
  return false;
}

/**
 * Checks a picture or a ","-joined list of pictures and answers it unchanged. `kept` is the value
 * stored before: its pictures stay acceptable (a form sends back what it showed).
 */
export async function ownPictures(
  ctx: Ctx,
  userid: number,
  value: string,
  message = '图片地址无效',
  kept = '',
): Promise<string> {
  const before = new Set(kept.split(',').filter(Boolean));
  for (const p of value.split(',').filter(Boolean)) {
    if (!before.has(p) && !(await isOwnPicture(ctx, userid, p))) throw new Refusal(message);
  }
  return value;
}
