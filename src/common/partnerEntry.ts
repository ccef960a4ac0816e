// The way into the partner programme ("我要申请"): after the login guard, the backend's `ushengs`
// answer together with the user's role decides which application screen opens, if any.
import { asNumber, asText } from '@/common/read';
import { api, showToast } from '@/core/request';
import { routeUrl } from '@/core/routes';
import { nav, useTimers } from '@/core/screen';
import { loginGuard, userId } from '@/core/session';

/** Role names by `combo`, as the application screens show them. */
export const ROLE_TEXT: Record<number, string> = { 2: '学员', 3: '校园代理', 4: '校园合伙人', 5: '合作驾校' };

/** Call in a screen's setup; `enter(combo)` runs the check for a user of that role. */
export function usePartnerEntry() {
  const timers = useTimers();

  async function enter(combo: unknown): Promise<void> {
    if (!loginGuard()) return;
    const r = await api('ushengs', { userid: userId() });
    if (!r) return;
    const code = asText(r.code);
    const role = asNumber(combo, NaN);
    if (role === 1) {
      if (code === '200') nav.open('/pages/mine/shenQing/shenQing');
      else if (code === '300') showToast(r.msg);
      else if (code === '400') nav.open(routeUrl('pages/mine/shenQing/shenQing5', { con: r.msg }));
      else if (code === '600') nav.open('/pages/mine/shenQing/pay4');
      return;
    }
    if (code === '200') {
      nav.open(routeUrl('pages/mine/shenQing/shenQing4', { name: ROLE_TEXT[role] ?? '' }));
    } else if (code === '600') {
      showToast(r.msg);
      const type = asText(r.status);
      timers.setTimeout(() => nav.open(routeUrl('pages/mine/shenQing/pay4', { type })), 1000);
    }
  }

  return { enter };
}
