// The platform for tests: scripted answers, recorded effects, a virtual clock.
import { config } from '@/core/config';

import type {
  ChosenPictures,
  ConfirmOptions,
  HttpAnswer,
  HttpRequest,
  NetworkType,
  PaymentProvider,
  PermissionState,
  PickedPlace,
  Platform,
  PositionFix,
  StoredValue,
  ToastOptions,
} from '../index';
import { FakeClock } from './clock';

/**
 * A scripted backend answer: one envelope, one per call (the last repeats), computed, a transport
 * failure ('fail') or an answer that never comes ('hang').
 */
export type Script = object | object[] | string | ((body: any) => object) | 'fail' | 'hang'; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface RecordedRequest {
  /**
   * For backend calls this is what endpointOf returns; for other addresses it is the path without
   * host or query.
   */
  name: string;
  /**
   * The caller's own data object, not a copy: if the caller changes it after the request, the
   * record changes too.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface OpenDialog extends ConfirmOptions {
  /**
   * Settles the promise that confirm handed out, so a test answers the dialog by calling it. A
   * second call has no effect, because a promise settles once.
   */
  resolve(answer: { confirm: boolean; cancel: boolean }): void;
}

/**
 * Code awaiting this stays suspended for good; advancing the virtual clock does not release it.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * Each call builds its own state, so two fakes share nothing. The ports read most settings from
 * `fake` at the moment they are called, so a test can change an outcome between two calls.
 */
export function createFakePlatform(opts: { os?: 'android' | 'ios' | 'web'; initial?: string } = {}) {
  const clock = new FakeClock();
  const store = new Map<string, StoredValue>();
  const answers: Record<string, Script> = {};
  const counts: Record<string, number> = {};
  const requests: RecordedRequest[] = [];
  const uploads: { filePath: string; headers: Record<string, string> }[] = [];
  const toasts: ToastOptions[] = [];
  const dialogs: OpenDialog[] = [];
  const foreground: (() => void)[] = [];
  const background: (() => void)[] = [];
  const userBack: (() => void)[] = [];
  const addressed: ((route: string) => void)[] = [];

  // Picks the scripted answer for one call. 'fail' and 'hang' come back as plain markers, which
  // respond and upload turn into a rejection or a pending promise.
  function answerFor(name: string, body: unknown): object | string {
    const s = answers[name];
    // Counted before the script is looked at, so calls made while nothing was scripted also move
    // the position in a list added later.
    const n = (counts[name] = (counts[name] ?? 0) + 1);
    if (s === undefined) return { code: 200, msg: '', data: null };
    if (s === 'fail' || s === 'hang') return s;
    if (typeof s === 'function') return s(body);
    // With two envelopes, calls 1, 2 and 3 read indexes 0, 1 and 1. An empty list gives index -1,
    // which finds nothing, so the default envelope is used.
    if (Array.isArray(s)) return s[Math.min(n, s.length) - 1] ?? { code: 200, msg: '', data: null };
    return s;
  }

  // The top-level lists are the same arrays the ports push to: empty them in place, since
  // assigning a new array here would leave the recording in the old one. Nested lists such as
  // `ui.sheets` are reached through `fake` and can be replaced.
  const fake = {
    clock,
    store,
    answers,
    requests,
    uploads,
    toasts,
    dialogs,
    ui: {
      loading: false,
      sheets: [] as { items: string[] }[],
      /** index a sheet answers (-1 closes it) */
      sheetAnswer: 0,
      previews: [] as { urls: string[]; current?: number | string; longPress?: unknown }[],
      /** dialogs holding the focus, oldest first */
      traps: [] as { el: HTMLElement; onEscape?: () => void }[],
    },
    media: {
      /** each chooser call takes the next list; with none left the chooser is closed without a pick */
      pictures: [] as string[][],
      choices: [] as { count: number }[],
      saved: [] as string[],
      /** local pictures the app gave back */
      released: [] as string[],
      imageInfo: {} as Record<string, { width: number; height: number } | 'fail'>,
    },
    location: {
      position: { longitude: 120.15507, latitude: 30.274084 } as PositionFix | 'fail',
      asked: [] as { type: string }[],
      permissions: { location: 'granted', photos: 'granted' } as Record<'location' | 'photos', PermissionState>,
      network: 'wifi' as NetworkType,
      pick: 'cancel' as PickedPlace | 'cancel',
      maps: [] as { latitude: number; longitude: number; name?: string }[],
    },
    geo: {
      regeo: { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市' } } } as
        object | 'fail',
      geo: { status: '1', geocodes: [{ district: '北京市', location: '116.407526,39.904030' }] } as object | 'fail',
    },
    device: {
      calls: [] as string[],
      clipboard: '',
      shares: [] as { imageUrl: string }[],
      scans: [] as (string | 'cancel')[],
      qr: {} as Record<string, string>,
      opened: [] as string[],
    },
    payment: {
      outcome: 'success' as 'success' | 'fail' | 'cancel',
      paid: [] as { provider: PaymentProvider; orderInfo: unknown }[],
    },
    /** `upToDate`: the update package is the running build (no newer build deployed). */
    downloads: { progress: [25, 60, 100], statusCode: 200 as number | 'fail', upToDate: false },
    app: {
      versionCode: 128,
      installOutcome: 'ok' as 'ok' | { message: string },
      /** Times the runtime said the first screen has drawn. */
      firstScreens: 0,
      installs: [] as string[],
      restarts: 0,
      /** Times the app was loaded again at its screen. */
      reloads: 0,
      // Runs the onShow handlers in the order they were registered, before returning. Inside the
      // method the bare name `foreground` is the outer handler list, not the method itself.
      foreground(): void {
        for (const h of foreground) h();
      },
      background(): void {
        for (const h of background) h();
      },
    },
    history: [] as { op: string; url?: string; n?: number }[],
    /** The user pressed the system back button. */
    pressBack(): void {
      // Nothing is added to `history` here; that list holds only what the app asked for through
      // the history port.
      for (const h of userBack) h();
    },
    /** The user typed an address ("pages/...?...") into the address bar of the running app. */
    enterAddress(route: string): void {
      for (const h of addressed) h(route);
    },
    // Keeps everything after the base, query included, so a key in `answers` must match that text
    // exactly.
    endpointOf(url: string): string | null {
      return url.startsWith(config.apiBase) ? url.slice(config.apiBase.length) : null;
    },
    platform: null as unknown as Platform,
  };

  // Every request is recorded before its answer is chosen, so failed and hanging ones appear in
  // `requests` too.
  function respond(req: HttpRequest): Promise<HttpAnswer> {
    const headers = req.headers ?? {};
    const name = fake.endpointOf(req.url);
    // Compared with null because an address equal to the base gives the empty name, which still
    // belongs to the backend.
    if (name !== null) {
      requests.push({ name, body: req.data, url: req.url, method: req.method, headers });
      const a = answerFor(name, req.data);
      if (a === 'fail') return Promise.reject({ errMsg: 'request:fail' });
      if (a === 'hang') return never();
      return Promise.resolve({ statusCode: 200, headers: {}, data: a });
    }
    // Drops scheme and host, then the query: a path of `/v3/geocode/geo?address=x` is recorded as
    // `/v3/geocode/geo`.
    const path = req.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
    requests.push({ name: path, body: req.data, url: req.url, method: req.method, headers });
    // Matched by ending, so the host does not matter. An address ending in `/regeo` does not end
    // in `/v3/geocode/geo`, so the two cases cannot be confused.
    const geoAnswer = path.endsWith('/v3/geocode/regeo')
      ? fake.geo.regeo
      : path.endsWith('/v3/geocode/geo')
        ? fake.geo.geo
        : null;
    if (geoAnswer === 'fail') return Promise.reject({ errMsg: 'request:fail' });
    if (geoAnswer) return Promise.resolve({ statusCode: 200, headers: {}, data: geoAnswer });
    // An unknown address resolves with a 404 rather than rejecting, since the port rejects only
    // when no answer came.
    return Promise.resolve({ statusCode: 404, headers: {}, data: 'Not Found' });
  }

  const p: Platform = {
    storage: {
      // Presence is tested, not truth, so a stored 0 or false comes back as it is.
      get: (k) => (store.has(k) ? store.get(k)! : ''),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      // The value is written before the promise is returned, so a read sees it even if the caller
      // has not awaited.
      setAsync: (k, v) => {
        store.set(k, v);
        return Promise.resolve();
      },
    },
    http: {
      request: respond,
      upload(req) {
        uploads.push({ filePath: req.filePath, headers: req.headers ?? {} });
        // Scripted under the fixed name 'upload', whatever the address. The call is counted even
        // without a script, though the default envelope is then replaced by a file record below.
        const a = answerFor('upload', { filePath: req.filePath });
        if (a === 'fail') return Promise.reject({ errMsg: 'uploadFile:fail' });
        if (a === 'hang') return never();
        const name = req.filePath.split('/').pop() ?? 'file';
        const body =
          answers.upload === undefined
            ? { code: 200, fileName: `https://files.test/${name}`, url: `https://files.test/${name}` }
            : a;
        // The port promises text, so objects are serialised; a scripted string goes out untouched,
        // which lets a test send text that is not JSON.
        return Promise.resolve({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) });
      },
      download(url, onProgress) {
        if (fake.downloads.statusCode === 'fail') return Promise.reject({ errMsg: 'downloadFile:fail' });
        // Read once at the start: changing the status while the download runs does not affect it.
        const status = fake.downloads.statusCode;
        return (async () => {
          for (const progress of fake.downloads.progress) {
            // Yields before each report, so onProgress first runs after the caller has the
            // promise. The steps need no clock advance.
            await Promise.resolve();
            onProgress?.({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 });
          }
          return { statusCode: status, tempFilePath: `fake://download/${url.split('/').pop()}` };
        })();
      },
    },
    ui: {
      toast(o) {
        if (!o.title) return;
        // The caller's options are spread last and win over the defaults.
        toasts.push({ duration: 1200, icon: 'none', ...o });
      },
      hideToast() {},
      confirm(o) {
        // The promise body runs at once, so the dialog is in `dialogs` as soon as confirm returns.
        return new Promise((resolve) => dialogs.push({ ...o, resolve }));
      },
      closeConfirm() {
        for (const d of dialogs as (OpenDialog & { answered?: boolean; closed?: boolean })[]) {
          // Dialogs stay in the list after they are closed; this mark keeps a later call from
          // handling them again.
          if (d.answered) continue;
          d.answered = d.closed = true;
          d.resolve({ confirm: false, cancel: true });
        }
      },
      showLoading() {
        fake.ui.loading = true;
      },
      hideLoading() {
        fake.ui.loading = false;
      },
      actionSheet(items) {
        fake.ui.sheets.push({ items });
        return Promise.resolve(fake.ui.sheetAnswer);
      },
      previewImage(o) {
        fake.ui.previews.push(o);
      },
      trapFocus(el, o) {
        fake.ui.traps.push({ el, onEscape: o?.onEscape });
        // Release builds a new array without the entries for `el`, so read `ui.traps` afresh
        // instead of holding on to it.
        return () => {
          fake.ui.traps = fake.ui.traps.filter((t) => t.el !== el);
        };
      },
    },
    media: {
      chooseImage(o): Promise<ChosenPictures> {
        fake.media.choices.push({ count: o.count });
        const next = fake.media.pictures.shift();
        // Only a missing list leaves the caller waiting; an empty list still resolves, with no
        // pictures.
        if (!next) return never();
        // Extra paths are dropped: three scripted paths with a count of 2 give the first two, and
        // the third is not kept for the next call.
        const paths = next.slice(0, o.count);
        return Promise.resolve({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1000 })) });
      },
      getImageInfo(src) {
        // Pictures without an entry count as readable, 750 by 1334.
        const info = fake.media.imageInfo[src] ?? { width: 750, height: 1334 };
        return info === 'fail'
          ? Promise.reject({ errMsg: 'getImageInfo:fail' })
          : Promise.resolve({ ...info, path: src });
      },
      saveImageToPhotosAlbum(path) {
        fake.media.saved.push(path);
        return Promise.resolve();
      },
      release(path) {
        fake.media.released.push(path);
      },
    },
    location: {
      getLocation(o) {
        fake.location.asked.push({ type: o.type });
        const pos = fake.location.position;
        return pos === 'fail' ? Promise.reject({ errMsg: 'getLocation:fail' }) : Promise.resolve(pos);
      },
      permission: (kind) => Promise.resolve(fake.location.permissions[kind]),
      networkType: () => Promise.resolve(fake.location.network),
      chooseLocation() {
        const pick = fake.location.pick;
        return pick === 'cancel' ? Promise.reject({ errMsg: 'chooseLocation:fail cancel' }) : Promise.resolve(pick);
      },
      openLocation(o) {
        fake.location.maps.push(o);
        return Promise.resolve();
      },
    },
    device: {
      makePhoneCall: (n) => void fake.device.calls.push(n),
      setClipboard(text) {
        fake.device.clipboard = text;
        return Promise.resolve();
      },
      sharePicture(o) {
        fake.device.shares.push(o);
        return Promise.resolve();
      },
      scanCode() {
        const next = fake.device.scans.shift();
        // Running out of scans counts as a cancel, while an empty string is still a result.
        return next === undefined || next === 'cancel'
          ? Promise.reject({ errMsg: 'scanCode:fail cancel' })
          : Promise.resolve({ result: next });
      },
      decodeQrFromPicture: (src) => Promise.resolve(fake.device.qr[src] ?? null),
      openUrl(url) {
        // Refused addresses are not recorded in `opened`.
        if (!/^https?:\/\//i.test(url)) return false;
        fake.device.opened.push(url);
        return true;
      },
      windowInfo: () => ({ windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }),
      log() {},
    },
    canvas: {
      context: () => null,
      // Named after virtual time, so two exports without an advance between them get the same
      // path.
      exportRegion: () => Promise.resolve(`fake://canvas/${clock.now()}.png`),
      // Uses the 375 px width that windowInfo reports, so 100 units give 50 px; change both
      // together.
      unitsToPx: (u) => (u * 375) / 750,
    },
    payment: {
      pay(o) {
        fake.payment.paid.push(o);
        const out = fake.payment.outcome;
        // The ending ` cancel` in errMsg is all that tells a cancellation from a failure.
        return out === 'success'
          ? Promise.resolve()
          : Promise.reject({ errMsg: `requestPayment:fail${out === 'cancel' ? ' cancel' : ''}` });
      },
    },
    app: {
      versionCode: () => fake.app.versionCode,
      versionName: () => '1.2.8',
      os: () => opts.os ?? 'ios',
      // When up to date, no progress is reported. Otherwise the call goes through `fake.platform`,
      // so a download method replaced by a test is used here too.
      downloadPackage: (url, onProgress) =>
        fake.downloads.upToDate
          ? Promise.resolve({ statusCode: 200, tempFilePath: '', upToDate: true })
          : fake.platform.http.download(url, onProgress),
      installPackage(path) {
        fake.app.installs.push(path);
        const out = fake.app.installOutcome;
        // Rejects with the very `{ message }` object the test set.
        return out === 'ok' ? Promise.resolve() : Promise.reject(out);
      },
      restart() {
        fake.app.restarts++;
      },
      reloadPage() {
        fake.app.reloads++;
      },
      lockPortrait() {},
      registerIconFont() {},
      firstScreenShown() {
        fake.app.firstScreens++;
      },
      loadAhead: (load) => load(),
      // Handlers can be added but not removed, and they run only when the test calls
      // `app.foreground()`.
      onShow: (h) => void foreground.push(h),
      onHide: (h) => void background.push(h),
    },
    clock,
    history: {
      initial: () => opts.initial ?? '',
      // Navigation is only noted: no handler runs and no address changes.
      push: (url) => void fake.history.push({ op: 'push', url }),
      replace: (url) => void fake.history.push({ op: 'replace', url }),
      reset: (url) => void fake.history.push({ op: 'reset', url }),
      back: (n) => void fake.history.push({ op: 'back', n }),
      onUserBack: (h) => void userBack.push(h),
      onAddress: (h) => void addressed.push(h),
    },
  };
  // `p` reads `fake` and `fake` holds `p`, so the link is closed last; until this line
  // `fake.platform` is null.
  fake.platform = p;
  return fake;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
