/*
 * Checks how a page recovers when one of its build's files will not load, and how it updates with
 * no worker to install. Each case stubs the global `fetch` to play the server, then looks at the
 * calls made, the reload count or the result. The two halves meet in `fileFailed`, which runs
 * `downloadBuild` before it reloads. The session store carries the reload mark from one call to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { downloadBuild, fileFailed } from './serviceWorker';

// A page without a service worker (as in this test's browser): the reload is the whole update.
const file = `${location.origin}/assets/youXuan-Ab12Cd34.js`;
const gone = new Error(`Failed to fetch dynamically imported module: ${file}`);

describe('a file of the running build that fails to load', () => {
  // The mark holds the build's version code, the same in every case, so one left over would
  // suppress the reload the next case expects.
  beforeEach(() => sessionStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['gone from the server (404)', () => Promise.resolve(new Response('', { status: 404 })), 1],
    [
      'answered by a server that sends its page for every unknown path',
      () => Promise.resolve(new Response('', { status: 200, headers: { 'content-type': 'text/html' } })),
      1,
    ],
    [
      'still on the server (a passing fault)',
      () => Promise.resolve(new Response('', { status: 200, headers: { 'content-type': 'text/javascript' } })),
      0,
    ],
    ['unreachable (no network)', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('%s: reloads %i time(s)', async (_case, answer, reloads) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    const reload = vi.fn();
    await fileFailed(gone, reload);
    // One matching call is enough: where the file is gone, the same stub also answers the later
    // request for `/version.json`.
    expect(fetch).toHaveBeenCalledWith(file, expect.objectContaining({ method: 'HEAD' }));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('reloads only once for a build, so a server without the file cannot make it loop', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    const reload = vi.fn();
    await fileFailed(gone, reload);
    // Another file, named by path alone, still counts as the same build: the mark is kept per
    // version code, not per file.
    await fileFailed(new Error('Unable to preload CSS for /assets/style-Zz9.css'), reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no file', 'boom'],
    ['a file of another site', 'Failed to fetch dynamically imported module: https://cdn.example.com/assets/x-1.js'],
  ])('ignores failures that name %s', async (_case, message) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await fileFailed(new Error(message), vi.fn());
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the update of a page without a service worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["names this page's build: nothing to install", () => Response.json({ versionCode: __VERSION_CODE__ }), true],
    ['names another build: the restart loads it', () => Response.json({ versionCode: __VERSION_CODE__ + 1 }), false],
    ['has no version file (an older server)', () => new Response('', { status: 404 }), false],
  ])('the server %s', async (_case, answer, upToDate) => {
    const fetch = vi.fn(() => Promise.resolve(answer()));
    vi.stubGlobal('fetch', fetch);
    const progress = vi.fn();
    const done = await downloadBuild(progress);
    expect(fetch).toHaveBeenCalledWith('/version.json', { cache: 'no-store' });
    // The 200 is set by `downloadBuild` itself, so it holds even where the version file answers
    // 404.
    expect(done.statusCode).toBe(200);
    expect(!!done.upToDate).toBe(upToDate);
    // Without a worker the only report is the final one, 1 of 1 or 100 percent, and an up-to-date
    // page returns before it.
    expect(progress).toHaveBeenCalledTimes(upToDate ? 0 : 1);
  });

  it('fails as a download when the server cannot be reached', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(downloadBuild()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^downloadFile:fail/) });
  });
});
