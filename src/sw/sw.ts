/// <reference lib="webworker" />
// The offline copy of the app and its updates, on Workbox.
//
// - The shell (index.html, the entry, the home tab, the runtime's notices, dialogs and sheets,
//   tab icons, the icon font, the manifest's icons) is precached when this worker installs.
// - The other screens' files ("later" in the build's list) are fetched in the background when a
//   page asks for it once its first screen is idle; when this worker installs as an update of an
//   older one, they are part of the download, so a new build arrives whole.
// - A page keeps running the build it started with: files of an older build are not deleted when
//   this worker takes over, only when a page of this build asks for it and no other page is open.
// - Pictures from the backend's file store are kept at run time, bounded in count and age.
// - Backend answers, the geocoder, agreement pages and the sandbox payment always go to the
//   network (no route matches them).
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

import { MSG, type BuildProgress, type PageMessage } from './messages';

declare const self: ServiceWorkerGlobalScope;
declare const __VERSION_CODE__: number;

const VERSION_CODE = __VERSION_CODE__;
const SCREENS_CACHE = 'qinghe-screens';
const STATIC_CACHE = 'qinghe-static';
const PICTURES_CACHE = 'qinghe-pictures';

// The build's file list (see pwa.config.ts): each entry a PrecacheEntry, marked when it comes later.
const files = self.__WB_MANIFEST as (PrecacheEntry & { later?: boolean })[];
const absolute = (url: string) => new URL(url, self.location.href).href;
const laterUrls = files.filter((e) => e.later).map((e) => absolute(e.url));
const buildUrls = new Set(files.map((e) => absolute(e.url)));

const shell = new PrecacheController();
shell.addToCacheList(
  files.filter((e) => !e.later).map(({ url, revision, integrity }) => ({ url, revision, integrity })),
);

// Progress of the download, for the update screen.
let progress = { done: 0, total: 0 };
async function report(): Promise<void> {
  const message: BuildProgress = { type: MSG.progress, versionCode: VERSION_CODE, ...progress };
  for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true }))
    client.postMessage(message);
}
shell.strategy.plugins.push({
  handlerDidComplete: async ({ event }) => {
    if (event?.type !== 'install') return;
    progress.done++;
    await report();
  },
});

/** A newer build's worker is installing or waiting beside this active one. */
const newerBuild = () => !!(self.registration.installing || self.registration.waiting);

/**
 * Fetches the files of the other screens that are not kept yet; at most four at a time. Asked by
 * a page (not `counting`), it stops as soon as a newer build is on its way: that build brings its
 * own files, and this worker must have nothing under way when the newer one is to take over.
 */
async function keepLater(counting: boolean): Promise<void> {
  const cache = await caches.open(SCREENS_CACHE);
  const queue = [...laterUrls];
  const stop = () => !counting && newerBuild();
  const worker = async () => {
    for (let url = queue.shift(); url && !stop(); url = queue.shift()) {
      if (!(await caches.match(url))) {
        const res = await fetch(url, { credentials: 'same-origin' });
        if (!res.ok) throw new Error(`${url}: ${res.status}`);
        await cache.put(url, res);
      }
      if (counting) {
        progress.done++;
        await report();
      }
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
}

self.addEventListener('install', (event) => {
  // A first install only takes the shell; an update downloads the whole build.
  const updating = !!self.registration.active;
  progress = { done: 0, total: shell.getURLsToCacheKeys().size + (updating ? laterUrls.length : 0) };
  event.waitUntil(
    shell
      .install(event)
      .then(() => (updating ? keepLater(true) : undefined))
      .then(report),
  );
});

self.addEventListener('activate', (event) => {
  // A new worker takes over the open pages at once: after the first install the page works offline
  // from then on; after an update the pages keep running their own build, whose files stay until
  // a page of this build asks to prune.
  event.waitUntil(self.clients.claim());
});

/**
 * Deletes the files of other builds once no page that may run them is open. A newer build that is
 * installing or waiting shares the caches, so nothing is deleted while there is one.
 */
async function prune(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 1 || newerBuild()) return;
  const keep = new Set([...shell.getURLsToCacheKeys().values(), ...buildUrls]);
  for (const name of [shell.strategy.cacheName, SCREENS_CACHE]) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (newerBuild()) return;
      if (!keep.has(request.url)) await cache.delete(request);
    }
  }
}

self.addEventListener('message', (event) => {
  const data = event.data as PageMessage | null;
  if (!data || typeof data !== 'object') return;
  if (data.type === MSG.skipWaiting) void self.skipWaiting();
  else if (data.type === MSG.keepScreens) event.waitUntil(keepLater(false).catch(() => undefined));
  else if (data.type === MSG.prune) event.waitUntil(prune());
  else if (data.type === MSG.version) event.ports[0]?.postMessage(VERSION_CODE);
});

// The shell's own files.
registerRoute(new PrecacheRoute(shell));

// The app has one page: every navigation to it opens the cached index.html.
registerRoute(
  new NavigationRoute(shell.createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?(\?.*)?$/] }),
);

// The build's other files, and an older build's files while a page still runs it: whatever cache
// holds them, else the network (then kept).
const anyCache = {
  cachedResponseWillBeUsed: async ({ request, cachedResponse }: { request: Request; cachedResponse?: Response }) =>
    cachedResponse ?? (await caches.match(request)),
};
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && (url.pathname.startsWith('/assets/') || buildUrls.has(url.href)),
  new CacheFirst({ cacheName: SCREENS_CACHE, plugins: [anyCache, new CacheableResponsePlugin({ statuses: [200] })] }),
);

// The package pictures outside the shell: shown from the cache, refreshed in the background.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
  new StaleWhileRevalidate({
    cacheName: STATIC_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300 })],
  }),
);

// Seed pictures and uploaded pictures.
registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin &&
    /^\/files\/(seed|uploads)\//.test(url.pathname) &&
    (request.destination === 'image' || /\.(png|jpe?g|gif|webp|svg)$/i.test(url.pathname)),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);
