/*
 * Checks small, separate parts of the web platform: unit conversion, link opening, version
 * constants, system and network detection, and the registry of local pictures. Browser functions
 * such as `window.open` and `URL.revokeObjectURL` are replaced by spies, so the tests observe the
 * calls without opening windows or revoking real addresses. The picture module is imported inside
 * its own test.
 */
import { readFileSync } from 'node:fs';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { osOf, VERSION_CODE, VERSION_NAME } from './app';
import { unitsToPx } from './canvas';
import { createDevice, isWebAddress } from './device';
import { networkTypeOf } from './location';
import { createMedia } from './media';

describe('screen units', () => {
  // 750 units span the whole width, so px = units × width / 750: 30 units on 375 px give 30 × 375
  // / 750 = 15.
  it.each([
    [750, 390, 390],
    [375, 390, 195],
    [30, 375, 15],
  ])('%i units on a %i px wide screen are %i px', (units, width, px) => {
    expect(unitsToPx(units, width)).toBe(px);
  });

  it('counts a desktop window as the 480 px phone frame', () => {
    // With no width argument the conversion depends on the window's width, so a wide desktop
    // window is simulated here.
    vi.stubGlobal('innerWidth', 1440);
    expect(unitsToPx(750)).toBe(480);
    vi.unstubAllGlobals();
  });
});

describe('openUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['https://www.qinghe.example/a?b=1', true],
    ['http://example.com', true],
    [' https://example.com ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['/pages/index/index', false],
    ['', false],
  ])('%s opens: %s', (url, opens) => {
    // The spy returns null, yet `openUrl` must still report true: its result tells whether the
    // address was accepted, not whether a window appeared.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(isWebAddress(url)).toBe(opens);
    expect(createDevice(createMedia()).openUrl(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The third argument is the window features text; `noopener` denies the opened page a handle
    // on this one.
    if (opens) expect(open.mock.calls[0][2]).toContain('noopener');
  });
});

describe('identity and surroundings', () => {
  it('carries the package version', () => {
    // The path is relative to the working directory, so the tests must run from the package root.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
    expect([VERSION_CODE, VERSION_NAME]).toEqual([pkg.versionCode, pkg.version]);
  });

  // The two Macintosh rows share one user agent: an iPad can present itself as a Mac, so 5 touch
  // points make it ios and 0 leave it web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ] as const)('%s is %s', (ua, touch, os) => {
    expect(osOf(ua, touch)).toBe(os);
  });

  // Offline wins over whatever the connection says, wifi wins over the effective type, and slow-2g
  // counts as 2g.
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with %j is %s', (online, connection, type) => {
    expect(networkTypeOf(online, connection)).toBe(type);
  });
});

describe('local pictures', () => {
  it('gives a released picture back: its address is revoked and no longer known; others are left alone', async () => {
    const { localFile, registerLocalFile, releaseLocalFile } = await import('./localFiles');
    const revoked: string[] = [];
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const path = registerLocalFile(new Blob(['png'], { type: 'image/png' }), 'poster.png');
    releaseLocalFile('https://files.test/a.png');
    expect(localFile(path)?.name).toBe('poster.png');
    releaseLocalFile(path);
    // The second release is deliberate: the address must be revoked once, not twice.
    releaseLocalFile(path);
    expect(localFile(path)).toBeUndefined();
    expect(revoked).toEqual([path]);
    revoke.mockRestore();
  });
});
