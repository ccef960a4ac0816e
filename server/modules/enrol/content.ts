// Banners of the school list, practice and check-in screens, and the system notices: both tables
// belong to the home module (which also answers the banners' pages); this module answers them.
import type { Banner2, SysNotice } from '../../../src/core/contract/enrol.ts';
import type { Ctx } from '../../lib/types.ts';

/** The banners of a set: 1 school list, 2 practice, 3 check-in. */
export function bannersOf(ctx: Ctx, flag: number): Banner2[] {
  return ctx.sqlite
    .prepare('SELECT id AS main_id, img AS main_relotion, title FROM banners WHERE flag = ? ORDER BY sort, id')
    .all(flag) as Banner2[];
}

/** Every system notice, in their fixed order (the check-in rules are the fourth). */
export function systemNotices(ctx: Ctx): SysNotice[] {
  return ctx.sqlite.prepare('SELECT id, notice_title, notice_content FROM notices ORDER BY sort, id').all() as SysNotice[];
}
