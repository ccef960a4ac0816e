// The application object: launch once, the version check on every return to the foreground.
import { createApp } from 'vue';

import { platform } from '@/platform';

import { api, ok, showToast } from './request';
import AppShell from './screen/AppShell.vue';
import { appHidden, appShown, followHistory, nav, settled, startStack } from './screen/stack';

/** Asks the backend for the current version and opens the update screen when it differs. */
export async function versionCheck(): Promise<void> {
  const installed = platform().app.versionCode();
  if (installed === 125) return;
  const r = await api('renapp', {});
  if (!r) return;
  if (ok(r)) {
    const banben = Number((r.data as { banben?: unknown } | null)?.banben ?? NaN);
    if (banben !== Number(installed)) nav.relaunch('/pages/update/update');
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

/** Starts the app in `el` on the installed platform. */
export function launch(el: string | Element) {
  const p = platform();
  onLaunch();
  const app = createApp(AppShell);
  app.config.errorHandler = (err) => p.device.log('screen error', err);
  app.mount(el);
  startStack(p.history.initial());
  followHistory();
  p.app.onShow(() => {
    appShown();
    onShow();
  });
  p.app.onHide(appHidden);
  onShow();
  // The platform's background work (the offline copy) waits for the first screen.
  void settled().then(() => p.app.firstScreenShown());
  return app;
}
