// Who is signed in, as the service says (`GET /session`, which also hands out the cross-site token).
import { reactive } from 'vue';

import { call, setCsrf } from './api/client';
import { type AdminRoute, type Me, allowed } from './api/contract';

export const session = reactive<{ me: Me | null; loaded: boolean }>({ me: null, loaded: false });

export async function loadSession(): Promise<void> {
  const r = await call('GET /session');
  if (r.ok) {
    setCsrf(r.data.csrf);
    session.me = r.data.me;
  }
  session.loaded = true;
}

export function may(route: AdminRoute): boolean {
  return !!session.me && allowed(session.me.role, route);
}
