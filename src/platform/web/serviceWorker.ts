// The service worker seen from the page (workbox-window): registered once the first screen is up,
// asked to keep the other screens when the page is idle, and used by the app port as the web
// build's update package: download = install the new build's worker, install = let the waiting
// worker take over, restart = reload into it. Loaded on demand, so none of it weighs on the first
// load.
import { Workbox } from 'workbox-window';

import { MSG, type BuildProgress } from '@/sw/messages';

import type { DownloadProgress, TransportFailure } from '../index';

const SW_URL = `${import.meta.env.BASE_URL}sw.js`;
/** The build's version code, written beside its page by the build. */
const VERSION_URL = `${import.meta.env.BASE_URL}version.json`;
const ACTIVATE_TIMEOUT_MS = 15000;
/** The version code of the build the page last reloaded into because one of its files was gone. */
const RELOADED_KEY = 'qinghe.reloadedForGoneFile';

let wb: Workbox | null = null;
let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

// The dev server has no worker: its pages always load fresh from the sources.
const supported = () => !import.meta.env.DEV && 'serviceWorker' in navigator && window.isSecureContext;

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5000 });
  else setTimeout(fn, 1000);
}

/** The version code of a worker's build; null when it does not answer. */
function workerVersion(worker: ServiceWorker | null | undefined): Promise<number | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = window.setTimeout(() => resolve(null), 3000);
    channel.port1.onmessage = (e) => {
      window.clearTimeout(timer);
      resolve(typeof e.data === 'number' ? e.data : null);
    };
    worker.postMessage({ type: MSG.version }, [channel.port2]);
  });
}

/** Registers the worker (once). Resolves with the registration, or undefined where there is none. */
export function register(): Promise<ServiceWorkerRegistration | undefined> {
  if (registration) return registration;
  if (!supported()) return (registration = Promise.resolve(undefined));
  wb = new Workbox(SW_URL, { scope: import.meta.env.BASE_URL });
  registration = wb.register({ immediate: true }).catch(() => undefined);
  void registration.then(async (reg) => {
    if (!reg) return;
    const active = (await navigator.serviceWorker.ready).active;
    // With a worker active, one installing or waiting is a newer build (the browser checks sw.js
    // on every navigation, and may have found one before the registration resolved). The active
    // worker is then asked for nothing: it must have nothing under way when the newer one is to
    // take over. Checked again after every wait.
    const newer = () => !!(reg.installing || reg.waiting);
    if (newer()) return;
    // Only a page of the active worker's build tidies up and fills the offline copy.
    if ((await workerVersion(active)) !== __VERSION_CODE__ || newer()) return;
    active?.postMessage({ type: MSG.prune });
    whenIdle(() => {
      if (!newer()) active?.postMessage({ type: MSG.keepScreens });
    });
  });
  return registration;
}

function failure(e: unknown): TransportFailure {
  return { errMsg: `downloadFile:fail ${e instanceof Error ? e.message : String(e ?? '')}`.trim() };
}

/** Resolves once the worker has installed (waiting or beyond); rejects when its install failed. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'redundant') reject(failure('the new build did not install'));
      else if (worker.state !== 'installing' && worker.state !== 'parsed') resolve();
      else return;
      worker.removeEventListener('statechange', check);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** The version code of the build the server has now (its version.json); null when it names none. */
async function serverVersion(): Promise<number | null> {
  let res: Response;
  try {
    res = await fetch(VERSION_URL, { cache: 'no-store' });
  } catch (e) {
    throw failure(e);
  }
  if (!res.ok) return null;
  try {
    const code = ((await res.json()) as { versionCode?: unknown } | null)?.versionCode;
    return typeof code === 'number' ? code : null;
  } catch {
    return null;
  }
}

type Download = { statusCode: number; tempFilePath: string; upToDate?: boolean };
const UP_TO_DATE: Download = { statusCode: 200, tempFilePath: '', upToDate: true };

/**
 * Fetches the newest build into a waiting worker, reporting the share of its files in hand.
 * Without a service worker there is nothing to fetch: the restart loads the build from the server.
 * When the server has no build other than this page's, the answer says so (`upToDate`).
 */
export async function downloadBuild(onProgress?: (p: DownloadProgress) => void): Promise<Download> {
  const report = (done: number, total: number) =>
    onProgress?.({
      progress: total ? Math.min(100, Math.floor((done / total) * 100)) : 100,
      totalBytesWritten: done,
      totalBytesExpectedToWrite: total,
    });
  const withoutWorker = async (): Promise<Download> => {
    if ((await serverVersion()) === __VERSION_CODE__) return UP_TO_DATE;
    report(1, 1);
    return { statusCode: 200, tempFilePath: '' };
  };
  if (!supported()) return withoutWorker();
  // Listening before the registration resolves: a registration made while a newer build was
  // installing resolves only once that install is over, and the newer worker reports its progress
  // meanwhile.
  const onMessage = (e: MessageEvent) => {
    const d = e.data as BuildProgress | null;
    if (d?.type === MSG.progress && d.total && d.done < d.total) report(d.done, d.total);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  navigator.serviceWorker.startMessages();
  try {
    const reg = await register();
    if (!reg || !wb) return await withoutWorker();
    try {
      await wb.update();
    } catch (e) {
      throw failure(e);
    }
    const worker = reg.installing ?? reg.waiting;
    if (worker) await installed(worker);
    // The build found: the new worker, or else the active one, which may be of another build (it
    // took over from another page) that the restart then runs. A worker of this page's own build
    // (the first install of this build, or none newer deployed) leaves nothing to install.
    if ((await workerVersion(worker ?? reg.active)) === __VERSION_CODE__) return UP_TO_DATE;
    report(1, 1);
    return { statusCode: 200, tempFilePath: SW_URL };
  } finally {
    navigator.serviceWorker.removeEventListener('message', onMessage);
  }
}

/**
 * Lets the waiting worker take over. The page keeps running its own build until the restart: the
 * new worker keeps serving the older build's files while this page is open.
 */
export async function activateBuild(): Promise<void> {
  const reg = await register();
  const waiting = reg?.waiting;
  if (!waiting) return;
  await new Promise<void>((resolve, reject) => {
    const timer = window.setTimeout(() => reject({ message: '新版本启用超时' }), ACTIVATE_TIMEOUT_MS);
    const check = () => {
      if (waiting.state !== 'activated' && waiting.state !== 'redundant') return;
      window.clearTimeout(timer);
      waiting.removeEventListener('statechange', check);
      if (waiting.state === 'activated') resolve();
      else reject({ message: '新版本启用失败' });
    };
    waiting.addEventListener('statechange', check);
    check();
    // To the worker that was waiting, whatever the registration holds by now.
    waiting.postMessage({ type: MSG.skipWaiting });
  });
}

/**
 * A file of this build could not be loaded. When the server no longer has it (a newer build was
 * deployed meanwhile), the page reloads into the new build, once; without a network nothing
 * happens and the screen offers to try again.
 */
export async function fileFailed(error: unknown, reload: () => void): Promise<void> {
  const text = error instanceof Error ? error.message : String(error ?? '');
  const named = /(https?:\/\/[^\s'"]+|\/assets\/[^\s'"]+)/.exec(text)?.[1];
  if (!named) return;
  const url = new URL(named, location.href);
  if (url.origin !== location.origin) return;
  let res: Response;
  try {
    res = await fetch(url.href, { method: 'HEAD', cache: 'no-store' });
  } catch {
    return;
  }
  // Gone: not found, or a server that answers every unknown path with its page.
  const page = res.ok && /\.(m?js|css)$/.test(url.pathname) && /text\/html/.test(res.headers.get('content-type') ?? '');
  if (res.status !== 404 && res.status !== 410 && !page) return;
  try {
    if (sessionStorage.getItem(RELOADED_KEY) === String(__VERSION_CODE__)) return;
    sessionStorage.setItem(RELOADED_KEY, String(__VERSION_CODE__));
  } catch {
    return; // without a session store a reload could repeat for ever
  }
  try {
    await downloadBuild();
    await activateBuild();
  } catch {
    /* the reload fetches what the server has */
  }
  reload();
}
