// The application object: launch once, the version check on every return to the foreground.
import { createApp } from 'vue';

import HomeScreen from '@/pages/index/index.vue';
import { platform } from '@/platform';

import { api, ok, showToast } from './request';
import { tabBar } from './routes';
import { offersUpdate, rememberPlace } from './updateOffer';
import AppShell from './screen/AppShell.vue';
import {
  appHidden,
  appShown,
  drawBodiesAfterTitle,
  followHistory,
  nav,
  preloadScreenTable,
  provideScreen,
  settled,
  startStack,
} from './screen/stack';

/** Asks the backend for the current version and opens the update screen when it differs. */
export async function versionCheck(): Promise<void> {
  const installed = platform().app.versionCode();
  if (installed === 125) return;
  const r = await api('renapp', {});
  if (!r) return;
  if (ok(r)) {
    const banben = Number((r.data as { banben?: unknown } | null)?.banben ?? NaN);
    if (banben === Number(installed) || !offersUpdate(banben)) return;
    rememberPlace();
    nav.relaunch('/pages/update/update');
  } else {
    showToast(r.msg);
  }
}

function onLaunch(): void {
  const p = platform();
  p.app.lockPortrait();
  p.app.registerIconFont('vant-icon', '/static/font/vant-icon.woff2');
}

function onShow(): void {
  void versionCheck();
}

/**
 * Once the first screen has settled, the table of the other screens is fetched ahead of the first
 * tap when the page is idle, at the latest this long after (a touch before that fetches it at
 * once): a first tap without it pays for it, on a slow phone a task of 50 ms or more.
 */
const TABLE_WAIT_MS = 5000;

/** Starts the app in `el` on the installed platform. */
export function launch(el: string | Element) {
  const p = platform();
  onLaunch();
  // The home tab comes with the entry: the first screen draws without a second round of files.
  // Its body is built in the task after the frame that paints its title bar and the tab bar: two
  // shorter tasks instead of one long one.
  let drawHome = () => {};
  provideScreen('pages/index/index', HomeScreen, new Promise<void>((resolve) => (drawHome = resolve)));
  drawBodiesAfterTitle(true);
  const app = createApp(AppShell);
  app.config.errorHandler = (err) => p.device.log('screen error', err);
  app.mount(el);
  followHistory();
  p.app.onShow(() => {
    appShown();
    onShow();
  });
  p.app.onHide(appHidden);
  // The first screen is built in a task of its own (the shell shows the splash meanwhile): two
  // shorter tasks instead of one long one. It sends its own requests as it starts; the version
  // check goes out right after them, in the task that follows, instead of ahead of them.
  p.clock.setTimeout(() => {
    startStack(p.history.initial());
    p.clock.afterPaint(drawHome);
    p.clock.setTimeout(onShow, 0);
    // The platform's background work (the offline copy) waits for the first screen.
    void settled().then(() => {
      p.app.firstScreenShown();
      p.clock.whenIdle(() => {
        preloadScreenTable();
        nav.preloadWhenIdle(tabBar.list.map((t) => `/${t.path}`));
      }, TABLE_WAIT_MS);
    });
  }, 0);
  return app;
}
