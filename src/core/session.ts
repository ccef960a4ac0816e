// The app's lasting state in the key-value store, and the login guard.
import { platform, type StoredValue } from '@/platform';

import { nav } from './screen';

/** Study records kept on the phone, one key per user: the kind, "@", the user id (empty for a guest). */
export type StudyKind = 'lianXiRun' | 'kaoShi' | 'chengJi' | 'cuoTi' | 'jinDu';
export type StudyKey = `${StudyKind}@${string}`;

export type StoreKey =
  | 'userid'
  | 'tokens'
  | 'token'
  | 'city'
  | 'city2'
  | 'longitude'
  | 'latitude'
  | 'ju'
  | 'cs'
  | 'filePath'
  | 'logoType'
  | StudyKey;

export const DEFAULT_POSITION = { city: '北京市', longitude: '116.413387', latitude: '39.910924' } as const;

export function getItem(key: StoreKey): StoredValue {
  return platform().storage.get(key);
}

export function setItem(key: StoreKey, value: StoredValue): void {
  platform().storage.set(key, value);
}

export function removeItem(key: StoreKey): void {
  platform().storage.remove(key);
}

export function setItemAsync(key: StoreKey, value: StoredValue): Promise<void> {
  return platform().storage.setAsync(key, value);
}

/** The stored user id ('' when logged out), sent as `userid`. */
export function userId(): string | number {
  const v = getItem('userid');
  return typeof v === 'boolean' ? '' : v;
}

/** The key of a study record of the stored user (a guest's records stay with the guest). */
export function studyKey(kind: StudyKind, user: string | number = userId()): StudyKey {
  return `${kind}@${String(user)}`;
}

export function isLoggedIn(): boolean {
  const v = getItem('userid');
  return v !== '' && v !== undefined && v !== null;
}

/** Stores a login: the user id, and the session token when the backend gave one. */
export function storeLogin(id: string | number, token?: string): void {
  setItem('userid', id);
  if (token) {
    setItem('tokens', token);
    setItem('token', token);
  }
}

/** Forgets the user (logout, cancellation, `xiao` 2): the id and the session token only. */
export function logout(): void {
  removeItem('userid');
  removeItem('tokens');
  removeItem('token');
}

/**
 * The login guard: true when logged in. Otherwise shows "请登录后操作", opens the login screen
 * 1500 ms later and answers false; the caller drops its action.
 */
export function loginGuard(): boolean {
  if (isLoggedIn()) return true;
  const p = platform();
  p.ui.toast({ title: '请登录后操作' });
  p.clock.setTimeout(() => nav.open('/pages/login/login'), 1500);
  return false;
}

/** "ju" counts as refused when true, 1 or "1". */
export function refusedLocation(): boolean {
  const v = getItem('ju');
  return v === true || v === 1 || v === '1';
}
