/*
 * Checks that a code file failing to load is passed to the service worker's side when nothing is
 * being fetched ahead, and ignored while a `loadAhead` is still running.
 */
import { describe, expect, it, vi } from 'vitest';

const fileFailed = vi.fn(() => Promise.resolve());
vi.mock('./serviceWorker', () => ({ fileFailed }));

const { createAppPort } = await import('./app');

/** What the build's loader does when a file of a screen cannot be fetched. */
function preloadFails(): void {
  const e = new Event('vite:preloadError', { cancelable: true });
  (e as Event & { payload?: unknown }).payload = new Error(
    'Failed to fetch dynamically imported module: /assets/a-1.js',
  );
  window.dispatchEvent(e);
}

describe('a file that fails to load', () => {
  it('is looked into (and the new build loaded) when a screen is opened, not when it was fetched ahead', async () => {
    const app = createAppPort();
    await expect(
      app.loadAhead(async () => {
        preloadFails();
        throw new Error('gone');
      }),
    ).rejects.toThrow('gone');
    // The rejected load has already lowered the count of running loads to 0, so this second
    // failure counts as a screen being opened.
    preloadFails();
    await vi.waitFor(() => expect(fileFailed).toHaveBeenCalled());
    // Gives a wrongly reported first failure time to arrive too.
    await new Promise((r) => setTimeout(r, 20));
    expect(fileFailed).toHaveBeenCalledTimes(1);
  });
});
