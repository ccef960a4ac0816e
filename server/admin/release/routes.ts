// 版本发布: the version `renapp` answers. 'build' follows the served client build (deploying a
// build publishes it); 'package' fixes a version and a package address for a packaged client.
// While a web build is served, a version no served build has is refused: a phone on the web
// client would be sent to an update it cannot install.
import { PACKAGE_PATH } from '../../modules/core.ts';
import { answeredRelease, noteServedBuild, servedVersion } from '../../lib/release.ts';
import { stamp } from '../../lib/time.ts';
import type { ReleaseState } from '../../../admin/api/content.ts';
import { FormError, type Handlers, type StaffCtx, textField } from '../http.ts';
import { Stale, intField, versionOf } from '../content/common.ts';

/**
 * Reads and changes the `app_release` row with id 1, which decides what version is answered. Both
 * routes answer with the same state: the served build, the answered release, the row's version and
 * the 20 highest builds. A save takes that state before and after its write, so the log holds both
 * answers and the console gets the new version for its next save. A missing row counts as version
 * 1, and the first save creates it.
 */
async function state(ctx: StaffCtx): Promise<ReleaseState> {
  const served = await noteServedBuild(ctx.db, ctx.settings, ctx.now());
  const builds = await ctx.db.selectFrom('client_builds').selectAll().orderBy('version', 'desc').limit(20).execute();
  const row = await ctx.db.selectFrom('app_release').select('version').where('id', '=', 1).executeTakeFirst();
  // `since` is '' when the served build is not among the 20 builds read above.
  return {
    served:
      served === null ? null : { version: served, since: builds.find((b) => b.version === served)?.first_seen ?? '' },
    answered: await answeredRelease(ctx.db, ctx.settings, ctx.now(), PACKAGE_PATH),
    version: row?.version ?? 1,
    builds,
  };
}

export const releaseHandlers: Handlers<'GET /release' | 'POST /release'> = {
  'GET /release': async (_req, ctx) => state(ctx),

  'POST /release': async ({ body }, ctx) => {
    const version = versionOf(body);
    const before = await state(ctx);
    if (before.version !== version) throw new Stale();
    const mode = textField(body, 'mode', '发布方式', { required: true, max: 10 });
    if (mode !== 'build' && mode !== 'package') throw new FormError({ mode: '请选择发布方式' });
    // In 'build' mode the row keeps the number answered until now and the default package address;
    // only 'package' mode reads both from the form.
    let banben = before.answered.banben;
    let url = PACKAGE_PATH;
    if (mode === 'package') {
      banben = intField(body, 'banben', '版本号', 1, 999_999);
      url = textField(body, 'url', '安装包地址', { required: true, max: 300 });
      if (!/^https?:\/\/[^\s]+$/i.test(url) && !/^\/files\/[\w./-]+$/.test(url))
        throw new FormError({ url: '安装包地址须为 http(s) 地址或本站 /files/ 下的文件' });
      const served = servedVersion(ctx.settings);
      // The number must equal the served one, so with 120 served both 119 and 121 are refused;
      // with none served, 1 to 999999 passes.
      if (served !== null && banben !== served)
        throw new FormError({
          banben: `网页版客户端当前部署的是 ${served}，没有版本 ${banben} 的构建：手机将无法完成更新。请先部署该版本，或填写 ${served}`,
        });
    }
    const values = { mode, banben, url, changed_at: stamp(ctx.now()), changed_by: ctx.staff.account };
    // The version condition catches a save made since `before` was read: the update then changes
    // no row.
    const r = await ctx.db
      .updateTable('app_release')
      .set({ ...values, version: version + 1 })
      .where('id', '=', 1)
      .where('version', '=', version)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) {
      // Only version 1 can mean that the row does not exist yet.
      if (version !== 1) throw new Stale();
      // Version 2 is what an update from 1 would give. Of two first saves at once, one inserts and
      // the other meets the conflict, changes nothing and is Stale.
      const ins = await ctx.db
        .insertInto('app_release')
        .values({ id: 1, ...values, version: 2 })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      if (Number(ins.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Stale();
    }
    const after = await state(ctx);
    await ctx.log({
      kind: 'release.update',
      target: 'release',
      summary:
        mode === 'build'
          ? `版本发布：跟随部署的版本（${after.answered.banben}）`
          : `版本发布：固定版本 ${banben}，安装包 ${url}`,
      before: before.answered,
      after: after.answered,
    });
    return after;
  },
};
