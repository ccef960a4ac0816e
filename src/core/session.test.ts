/*
 * Checks the session helpers against the fake platform. Each case opens a screen through the
 * harness first and then calls the helpers directly, so that what they store, show or schedule can
 * be read back from the harness.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

import { isLoggedIn, loginGuard, logout, refusedLocation, storeLogin, userId } from './session';

describe('session', () => {
  it('a fresh install reads every key as the empty text: logged out', async () => {
    await openScreen('pages/index/index');
    expect(userId()).toBe('');
    expect(isLoggedIn()).toBe(false);
  });

  it('the guard shows "请登录后操作" and opens the login screen 1500 ms later', async () => {
    const s = await openScreen('pages/mine/set/set');
    expect(loginGuard()).toBe(false);
    expect(s.toasts()).toEqual(['请登录后操作']);
    // Stopping at 1499 ms and adding one more pins the guard's delay from both sides: nothing
    // opens early, and the login screen is there when 1500 ms is reached.
    await s.advance(1499);
    expect(s.top().path).toBe('pages/mine/set/set');
    await s.advance(1);
    expect(s.top().path).toBe('pages/login/login');
  });

  it('passes a stored id, numeric or text, and logout removes only the id and the token', async () => {
    const s = await openScreen('pages/login/login', { below: ['pages/login/login'], store: { city: '杭州市' } });
    storeLogin(7, 'tok');
    expect(loginGuard()).toBe(true);
    expect(userId()).toBe(7);
    expect(s.fake.store.get('tokens')).toBe('tok');
    logout();
    expect(userId()).toBe('');
    // storeLogin writes the token under two keys, so both have to go; the surviving city shows
    // that the store isn't simply emptied.
    expect(['userid', 'tokens', 'token'].filter((k) => s.fake.store.has(k))).toEqual([]);
    expect(s.fake.store.get('city')).toBe('杭州市');
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    ['', false],
    [0, false],
  ])('"ju" %j counts as refused: %s', async (ju, refused) => {
    await openScreen('pages/index/index', { store: { ju } });
    expect(refusedLocation()).toBe(refused);
  });
});
