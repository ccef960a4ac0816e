// Files through the console: pictures and clips uploaded into the service's store (with its
// checks: the type by the bytes, the size limit), the question sheet of an import, and the bank
// written out as a file. Registered beside the JSON routes with the same session, role, cross-site
// and unit-of-work rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Store } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import type { Settings } from '../../lib/types.ts';
import { UPLOAD_LIMIT, pictureType, storeUpload } from '../../lib/upload.ts';
import { FILE_ROUTES, type PictureRow } from '../../../admin/api/content.ts';
import type { AdminEnvelope, Role } from '../../../admin/api/contract.ts';
import { AdminError, FormError, type StaffCtx } from '../http.ts';
import { writeLog } from '../staff/log.ts';
import { COOKIE, sessionStaff, tokenOfCookie } from '../staff/sessions.ts';
import { bankForExport, existingKeys, savePreview } from '../theory/routes.ts';
import { questionsCsv, questionsXlsx, readQuestions } from '../theory/bank.ts';
import { pictureRow } from './routes.ts';

/** Pictures wider than this get a copy of this width, which the app is served. */
export const PHONE_WIDTH = 750;
/**
 * 52,428,800 bytes. The refusal text in storeUploaded states this limit in words, so the two
 * change together.
 */
export const CLIP_LIMIT = 50 * 1024 * 1024;
const SHEET_LIMIT = 10 * 1024 * 1024;

/**
 * An MP4 has its first box type at bytes 4 to 7, after a four-byte length; the file's name and
 * declared type play no part.
 */
const isMp4 = (b: Buffer) => b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp';

/** Writes the phone-sized copy of a large picture; answers its path and the picture's size. */
export async function phoneCopy(
  dataDir: string,
  file: string,
  type: string,
  bytes: Buffer,
): Promise<{ copy: string | null; width: number; height: number }> {
  // Read as animated, a GIF reports the height of all its frames stacked: 10 frames of 300 give
  // height 3000 and pageHeight 300. Hence pageHeight comes first.
  const meta = await sharp(bytes, { animated: type === 'gif' }).metadata();
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  // A GIF gets no copy at any width, since the resize below reads just the first frame and would
  // lose the animation. A picture exactly 750 wide needs none either.
  if (type === 'gif' || width <= PHONE_WIDTH) return { copy: null, width, height };
  // The copy lies beside its original: a name ending in abc.png becomes abc-m.png.
  const out = file.replace(/\.(\w+)$/, '-m.$1');
  // rotate() without an angle turns the picture as its EXIF orientation says, which must happen
  // here because the output drops that tag. Turning swaps the sides: a 1000×600 picture may become
  // 600 wide, and withoutEnlargement keeps it at 600 and not 750.
  const img = sharp(bytes).rotate().resize({ width: PHONE_WIDTH, withoutEnlargement: true });
  const data = await (
    type === 'png'
      ? img.png({ compressionLevel: 9 })
      : type === 'webp'
        ? img.webp({ quality: 82 })
        : img.jpeg({ quality: 82, mozjpeg: true })
  ).toBuffer();
  // slice(1) drops the part before the first slash and joins the rest to the data folder. The flag
  // wx makes the write fail if the file exists, so a stored copy is not overwritten.
  fs.writeFileSync(path.join(dataDir, ...out.split('/').slice(1)), data, { flag: 'wx' });
  return { copy: out, width, height };
}

interface Deps {
  store: Store;
  settings: Settings;
  now: () => Date;
}

type FileRoute = keyof typeof FILE_ROUTES;

const envelope = <T>(data: T): AdminEnvelope<T> => ({ code: 200, msg: '操作成功', data });

/** The one file of a multipart request, or a refusal beside the field `file`. */
async function oneFile(req: FastifyRequest, limit: number, tooLarge: string): Promise<{ name: string; bytes: Buffer }> {
  if (!req.isMultipart()) throw new FormError({ file: '请选择文件' });
  let got: { name: string; bytes: Buffer } | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: limit, files: 1 } })) {
      if (part.type !== 'file') continue;
      // A file under another field name, or one after the first, must still be drained: an unread
      // stream would hold up the parts behind it.
      if (part.fieldname !== 'file' || got) {
        part.file.resume();
        continue;
      }
      got = { name: part.filename ?? '', bytes: await part.toBuffer() };
    }
  } catch (err) {
    // Errors of the multipart reader become messages beside the field; any other error is passed
    // on unchanged.
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new FormError({ file: tooLarge });
    if (code.startsWith('FST_')) throw new FormError({ file: '上传内容格式不正确' });
    throw err;
  }
  // An empty file is refused just like a missing one.
  if (!got || !got.bytes.length) throw new FormError({ file: '请选择文件' });
  return got;
}

/**
 * Each route passes the guard first, then its handler checks the session again inside the unit in
 * which it works.
 */
export async function registerFileRoutes(api: FastifyInstance, deps: Deps): Promise<void> {
  const { store, settings, now } = deps;

  /** The session's staff member, allowed the route, within the unit. */
  async function staffCtx(tx: StaffCtx['db'], req: FastifyRequest, route: FileRoute): Promise<StaffCtx> {
    // No valid session gives 401, a role not listed for the route 403. The log function is bound
    // to this unit, so an entry is kept or dropped together with the changes it describes.
    const me = await sessionStaff(tx, tokenOfCookie(req.cookies[COOKIE]), now(), settings.staffIdleMs);
    if (!me) throw new AdminError(401, '登录已失效，请重新登录');
    if (!(FILE_ROUTES[route] as readonly Role[]).includes(me.role)) throw new AdminError(403, '无权执行此操作');
    return { db: tx, now, settings, staff: me, ip: req.ip, log: (e) => writeLog(tx, me, req.ip, now(), e) };
  }
  /** Checks the session before a file is read at all. */
  const guard = (route: FileRoute) => async (req: FastifyRequest) => {
    // The unit ends here and its context is dropped, so no unit stays open while a large file
    // arrives. Handlers call staffCtx again because the session or role may have changed by then,
    // and because they need a context of their own unit.
    await store.unit((tx) => staffCtx(tx, req, route));
  };

  // Files first, rows after: the upload is read, checked, stored and scaled outside any unit, then
  // a short unit records it.
  async function storeUploaded(req: FastifyRequest, kind: 'picture' | 'clip'): Promise<PictureRow> {
    const { bytes } =
      kind === 'picture'
        ? await oneFile(req, UPLOAD_LIMIT, '图片不能超过10MB')
        : await oneFile(req, CLIP_LIMIT, '视频不能超过50MB');
    const type = kind === 'picture' ? pictureType(bytes) : isMp4(bytes) ? 'mp4' : null;
    if (!type)
      throw new FormError({ file: kind === 'picture' ? '只能上传图片（PNG、JPEG、GIF、WebP）' : '只能上传 MP4 视频' });
    // Stored before the copy is made, because the copy's name comes from the stored path.
    const file = storeUpload(settings.dataDir, bytes, type);
    let size = { copy: null as string | null, width: 0, height: 0 };
    if (kind === 'picture') {
      try {
        size = await phoneCopy(settings.dataDir, file, type, bytes);
      } catch {
        // A file with the right first bytes may still fail to decode. It has no row in uploads
        // yet, so it is removed here; force means a file already gone is no error.
        fs.rmSync(path.join(settings.dataDir, ...file.split('/').slice(1)), { force: true });
        throw new FormError({ file: '图片无法读取，请换一张' });
      }
    }
    return store.unit(async (tx) => {
      const ctx = await staffCtx(tx, req, kind === 'picture' ? 'POST /pictures' : 'POST /clips');
      await tx
        .insertInto('uploads')
        .values({ path: file, userid: null, staff_id: ctx.staff.id, type, size: bytes.length, created: stamp(now()) })
        .execute();
      // Clips, GIFs and pictures up to 750 wide have no copy and so no row here. Width and height
      // are those of the original.
      if (size.copy)
        await tx
          .insertInto('picture_copies')
          .values({ original: file, copy: size.copy, width: size.width, height: size.height })
          .execute();
      // Read after both inserts, in the same unit, so that it can see them.
      const row = await pictureRow(tx, file);
      await ctx.log({
        kind: kind === 'picture' ? 'picture.upload' : 'clip.upload',
        target: `file:${file}`,
        summary:
          kind === 'picture' ? `上传图片${size.copy ? `（${size.width}px，已生成手机尺寸副本）` : ''}` : '上传视频',
        after: { path: row.path, original: file },
      });
      return row;
    });
  }

  const send = (reply: FastifyReply, data: unknown) => reply.header('Cache-Control', 'no-store').send(envelope(data));

  // The cross-site check runs in onRequest, before the session is looked up; the body is read
  // last, in the handler.
  api.post('/pictures', { onRequest: api.csrfProtection, preHandler: guard('POST /pictures') }, async (req, reply) =>
    send(reply, await storeUploaded(req, 'picture')),
  );
  api.post('/clips', { onRequest: api.csrfProtection, preHandler: guard('POST /clips') }, async (req, reply) =>
    send(reply, await storeUploaded(req, 'clip')),
  );

  api.post(
    '/theory/import',
    { onRequest: api.csrfProtection, preHandler: guard('POST /theory/import') },
    async (req, reply) => {
      const { name, bytes } = await oneFile(req, SHEET_LIMIT, '文件不能超过10MB（一次最多导入20000道题）');
      // The sheet is read outside any unit of work: a large one keeps nobody else waiting.
      const keys = await store.unit(async (tx) => {
        await staffCtx(tx, req, 'POST /theory/import');
        return existingKeys(tx);
      });
      const rows = await readQuestions(name, bytes, keys);
      const preview = await store.unit(async (tx) =>
        savePreview(await staffCtx(tx, req, 'POST /theory/import'), name, rows),
      );
      return send(reply, preview);
    },
  );

  api.get('/theory/export', { preHandler: guard('GET /theory/export') }, async (req, reply) => {
    // Any value other than xlsx, or none, gives CSV.
    const format = (req.query as { format?: string }).format === 'xlsx' ? 'xlsx' : 'csv';
    // The rows and the log entry share one unit; the file itself is built after it has ended.
    const list = await store.unit(async (tx) => {
      const ctx = await staffCtx(tx, req, 'GET /theory/export');
      const rows = await bankForExport(tx);
      await ctx.log({
        kind: 'theory.export',
        target: 'theory',
        summary: `导出题库 ${rows.length} 道（${format.toUpperCase()}）`,
      });
      return rows;
    });
    // The UTC day, such as 2024-05-01, used just in the file's name.
    const day = now().toISOString().slice(0, 10);
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="theory-${day}.${format}"`);
    if (format === 'csv') return reply.type('text/csv; charset=utf-8').send(questionsCsv(list));
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .send(await questionsXlsx(list));
  });
}
