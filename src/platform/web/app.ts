// The package's identity and the app's life in the browser tab.
import type { AppPort } from '../index';

import { whenIdle } from './clock';
import { lazy } from './lazy';

/** The build's own, from package.json at build time. */
export const VERSION_CODE = __VERSION_CODE__;
export const VERSION_NAME = __VERSION_NAME__;
const HOME_ADDRESS = '#/pages/index/index';

// The service worker's side of the app: loaded once the first screen is up.
const serviceWorker = lazy(() => import('./serviceWorker'));

export function osOf(userAgent: string, touchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages and calls itself a Mac.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios';
  return 'web';
}

/** Opens the app afresh on the home tab: the reload runs whatever build is now installed. */
function reloadHome(): void {
  history.replaceState(history.state, '', HOME_ADDRESS);
  location.reload();
}

export function createAppPort(): AppPort {
  /** Loads of code fetched ahead still on their way. */
  let ahead = 0;
  // A file of this build that fails to load may be gone after a deploy: then load the new build,
  // unless the file was fetched ahead; the open of its screen, if it comes, asks again.
  window.addEventListener('vite:preloadError', (e) => {
    if (ahead > 0) return;
    const error = (e as Event & { payload?: unknown }).payload;
    void serviceWorker()
      .then((sw) => sw.fileFailed(error, () => location.reload()))
      .catch(() => undefined);
  });

  const shown: (() => void)[] = [];
  const hidden: (() => void)[] = [];
  let visible = document.visibilityState !== 'hidden';
  const fire = (list: (() => void)[]) => list.forEach((fn) => fn());
  const changed = (nowVisible: boolean) => {
    if (nowVisible === visible) return;
    visible = nowVisible;
    fire(visible ? shown : hidden);
  };
  document.addEventListener('visibilitychange', () => changed(document.visibilityState !== 'hidden'));
  // A page brought back from the back-forward cache comes to the foreground again.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) {
      visible = false;
      changed(true);
    }
  });

  return {
    versionCode: () => VERSION_CODE,
    versionName: () => VERSION_NAME,
    os: () => osOf(navigator.userAgent, navigator.maxTouchPoints || 0),

    // The web build's package is the new build itself, fetched into the service worker.
    downloadPackage: (_url, onProgress) => serviceWorker().then((sw) => sw.downloadBuild(onProgress)),
    installPackage: () => serviceWorker().then((sw) => sw.activateBuild()),
    restart: reloadHome,
    reloadPage: () => location.reload(),

    lockPortrait() {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        void o?.lock?.('portrait-primary')?.catch(() => undefined);
      } catch {
        /* only full-screen apps may lock the orientation */
      }
    },

    registerIconFont(family, url) {
      try {
        // Registered, not loaded: the browser fetches the file the first time an icon draws.
        const face = new FontFace(family, `url(${JSON.stringify(new URL(url, document.baseURI).href)})`);
        document.fonts.add(face);
      } catch {
        /* no FontFace: icons fall back to the CSS */
      }
    },

    firstScreenShown() {
      // After the first paint and once the page is idle: the registration and the worker's
      // downloads never compete with the first screen.
      const start = () =>
        void serviceWorker()
          .then((sw) => sw.register())
          .catch(() => undefined);
      requestAnimationFrame(() => whenIdle(start, 3000));
    },

    loadAhead(load) {
      ahead++;
      const p = Promise.resolve().then(load);
      const done = () => void ahead--;
      p.then(done, done);
      return p;
    },

    onShow: (handler) => void shown.push(handler),
    onHide: (handler) => void hidden.push(handler),
  };
}
