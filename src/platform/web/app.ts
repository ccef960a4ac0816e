// The package's identity and the app's life in the browser tab.
import type { AppPort } from '../index';

export const VERSION_CODE = 128;
export const VERSION_NAME = '1.2.8';
/** Set when an update was installed; the next start runs the new build. */
export const UPDATE_PENDING_KEY = 'qinghe.updatePending';

export function osOf(userAgent: string, touchPoints = 0): 'android' | 'ios' | 'web' {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages and calls itself a Mac.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios';
  return 'web';
}

export function createAppPort(): AppPort {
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

    async installPackage() {
      // A web build cannot install a package: the server already serves the new build, and the
      // restart that follows loads it.
      try {
        sessionStorage.setItem(UPDATE_PENDING_KEY, '1');
      } catch {
        /* the reload loads the new build all the same */
      }
    },
    restart: () => location.reload(),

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

    onShow: (handler) => void shown.push(handler),
    onHide: (handler) => void hidden.push(handler),
  };
}
