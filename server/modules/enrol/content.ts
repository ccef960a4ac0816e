// Banners of the school list, practice and check-in screens, and the system notices: both tables
// belong to the home module (which also answers the banners' pages); this module answers them.
import type { Banner2, SysNotice } from '../../../src/core/contract/enrol.ts';
import type { Ctx } from '../../lib/types.ts';

/** The banners of a set: 1 school list, 2 practice, 3 check-in. */
export function bannersOf(ctx: Pick<Ctx, 'db'>, flag: number): Promise<Banner2[]> {
  return ctx.db
    .selectFrom('banners')
    .select(['id as main_id', 'img as main_relotion', 'title'])
    .where('flag', '=', flag)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Every system notice, in their fixed order (the check-in rules are the fourth). */
export function systemNotices(ctx: Pick<Ctx, 'db'>): Promise<SysNotice[]> {
  return ctx.db
    .selectFrom('notices')
    .select(['id', 'notice_title', 'notice_content'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
