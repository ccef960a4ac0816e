import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fileFailed } from './serviceWorker';

// A page without a service worker (as in this test's browser): the reload is the whole update.
const gone = new Error('Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/youXuan-Ab12Cd34.js');

describe('a file of the running build that fails to load', () => {
  beforeEach(() => sessionStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['gone from the server (404)', () => Promise.resolve(new Response('', { status: 404 })), 1],
    ['still on the server (a passing fault)', () => Promise.resolve(new Response('', { status: 200 })), 0],
    ['unreachable (no network)', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('%s: reloads %i time(s)', async (_case, answer, reloads) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    const reload = vi.fn();
    await fileFailed(gone, reload);
    expect(fetch).toHaveBeenCalledWith(
      'http://127.0.0.1:8080/assets/youXuan-Ab12Cd34.js',
      expect.objectContaining({ method: 'HEAD' }),
    );
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('reloads only once for a build, so a server without the file cannot make it loop', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    const reload = vi.fn();
    await fileFailed(gone, reload);
    await fileFailed(new Error('Unable to preload CSS for /assets/style-Zz9.css'), reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('ignores failures that name no file of the build', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await fileFailed(new Error('boom'), vi.fn());
    expect(fetch).not.toHaveBeenCalled();
  });
});
