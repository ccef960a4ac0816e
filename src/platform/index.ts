// The phone platform as the app sees it. Screens and core code reach the outside world only
// through `platform()`; `web/` implements it with browser APIs, `fake/` for tests.

/** A stored value keeps its kind. A key never written reads as the empty text. */
export type StoredValue = string | number | boolean;

export interface StoragePort {
  get(key: string): StoredValue;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  /** The one asynchronous write (login's "logoType"). */
  setAsync(key: string, value: StoredValue): Promise<void>;
}

export interface HttpAnswer<T = unknown> {
  statusCode: number;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, else the body text. */
  data: T;
}

/** What a request that never got an answer completes with. */
export interface TransportFailure {
  errMsg: string;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Sent as JSON unless `form` is true (then form-encoded); for GET, as query fields. */
  data?: unknown;
  form?: boolean;
  headers?: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** A local picture path from `media.chooseImage` or `canvas.exportRegion`. */
  filePath: string;
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface HttpPort {
  /** Resolves for every answer whatever its status; rejects with a TransportFailure when none came (60000 ms time-out). */
  request(req: HttpRequest): Promise<HttpAnswer>;
  /** Multipart upload; resolves with the answer text. Rejects with a TransportFailure. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>;
  /** Download to a local path, reporting progress in percent. Rejects with a TransportFailure. */
  download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<{ statusCode: number; tempFilePath: string }>;
}

export interface ToastOptions {
  title: string;
  /** Default 1200 ms. */
  duration?: number;
  /** Default 'none'. */
  icon?: 'none' | 'success' | 'error' | 'loading';
  mask?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  /** Default true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface TrapOptions {
  /** Escape closes the dialog by calling this; without it Escape does nothing. */
  onEscape?: () => void;
  /** The element that takes the focus first (default: the dialog itself, or where the focus is inside). */
  initialFocus?: HTMLElement | false;
  /** Where the focus goes on release (default: where it was when the trap began). */
  returnFocus?: Element | null;
}

export interface UiPort {
  /** Nothing is shown for an empty text. */
  toast(opts: ToastOptions): void;
  hideToast(): void;
  confirm(opts: ConfirmOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  /** Closes an open confirm dialog without the user (a deadline passed); it answers cancel. */
  closeConfirm(): void;
  /** Loading indicator with a mask that blocks taps. */
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Resolves with the tapped index, or -1 when the sheet was closed. */
  actionSheet(items: string[], itemColor?: string): Promise<number>;
  /** Full-screen picture preview; `longPress` items open on a long press and report the index and picture. */
  previewImage(opts: {
    urls: string[];
    current?: number | string;
    longPress?: { items: string[]; itemColor?: string; onSelect: (index: number, url: string) => void };
  }): void;
  /**
   * Keeps the keyboard focus inside an open dialog or sheet; the returned function releases it
   * and gives the focus back to where it was before.
   */
  trapFocus(el: HTMLElement, opts?: TrapOptions): () => void;
}

export interface ChosenPictures {
  tempFilePaths: string[];
  tempFiles: { path: string; size: number }[];
}

export interface MediaPort {
  /**
   * Opens the picture chooser. Resolves when pictures are picked; when the user closes the
   * chooser without a pick the promise never settles (callers are left waiting on purpose).
   */
  chooseImage(opts: {
    count: number;
    sizeType?: ('original' | 'compressed')[];
    sourceType?: ('album' | 'camera')[];
  }): Promise<ChosenPictures>;
  /** Rejects when the picture cannot be read. */
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string }>;
  /** Rejects with a TransportFailure-like record when saving fails. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
  /**
   * The local picture at `path` (made by the chooser, an export or getImageInfo) is no longer
   * needed: its memory is given back. Any other address is left alone.
   */
  release(path: string): void;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined';

export interface PickedPlace {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

export interface PositionFix {
  longitude: number;
  latitude: number;
  /** The platform's own address look-up, when asked for (`geocode: true`) and available. */
  address?: { province?: string; city?: string; district?: string; street?: string };
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface LocationPort {
  /** Rejects with { errMsg } when refused or without a fix. */
  getLocation(opts: { type: 'wgs84' | 'gcj02'; highAccuracy?: boolean; geocode?: boolean }): Promise<PositionFix>;
  /** 'location' is the fine-location permission; 'photos' reading external storage. */
  permission(kind: 'location' | 'photos'): Promise<PermissionState>;
  networkType(): Promise<NetworkType>;
  /** Map place picker; rejects with { errMsg } when closed without a pick. */
  chooseLocation(): Promise<PickedPlace>;
  /** Map view at a position. */
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>;
}

export interface DevicePort {
  makePhoneCall(phoneNumber: string): void;
  setClipboard(text: string): Promise<void>;
  /** Share a picture to a chat; rejects when sharing is not possible. */
  sharePicture(opts: { imageUrl: string; title?: string }): Promise<void>;
  /** Scan a code with the camera; rejects with { errMsg } when cancelled. */
  scanCode(opts?: { onlyFromCamera?: boolean }): Promise<{ result: string }>;
  /** Decode a QR code in a picture; null when there is none. */
  decodeQrFromPicture(src: string): Promise<string | null>;
  /** Opens an http or https address in the system browser; any other address is refused (false). */
  openUrl(url: string): boolean;
  /** Window size in px. */
  windowInfo(): { windowWidth: number; windowHeight: number; statusBarHeight: number };
  log(...args: unknown[]): void;
}

export interface CanvasPort {
  /** 2D context of a canvas element the screen renders. */
  context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null;
  /** Export a region (px) of the canvas to a local picture path. */
  exportRegion(
    canvas: HTMLCanvasElement,
    region: { x: number; y: number; width: number; height: number; destWidth?: number; destHeight?: number },
    fileType?: 'png' | 'jpg',
  ): Promise<string>;
  /** Converts 750-unit screen units to px for this screen width. */
  unitsToPx(units: number): number;
}

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentPort {
  /** Resolves on success; rejects with { errMsg } on failure or cancellation. */
  pay(opts: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>;
}

export interface AppPort {
  versionCode(): number;
  versionName(): string;
  os(): 'android' | 'ios' | 'web';
  /**
   * Downloads the update package at `url`, reporting progress in percent; rejects with a
   * TransportFailure. (The web build fetches the new build into its offline copy instead.)
   * `upToDate` is true when there is no build other than the running one: nothing to install.
   */
  downloadPackage(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<{ statusCode: number; tempFilePath: string; upToDate?: boolean }>;
  /** Installs a downloaded package; rejects with { message }. */
  installPackage(filePath: string, opts?: { force?: boolean }): Promise<void>;
  /** Starts the app afresh on the home tab (after an update: the new build). */
  restart(): void;
  /**
   * Loads the app again at the screen it shows. A browser may keep the failure of a code file it
   * could not fetch for as long as the page lives; a new page asks for the file afresh.
   */
  reloadPage(): void;
  lockPortrait(): void;
  registerIconFont(family: string, url: string): void;
  /** The first screen has drawn: the platform may start its own background work now. */
  firstScreenShown(): void;
  /**
   * Runs `load`, which fetches code the user has not asked for yet. A file of it that turns out to
   * be gone after a deploy does not reload the page (as it does for a screen being opened): the
   * user may be typing.
   */
  loadAhead<T>(load: () => Promise<T>): Promise<T>;
  /** The app came to the foreground / went to the background. */
  onShow(handler: () => void): void;
  onHide(handler: () => void): void;
}

/** Time, so that tests run on a virtual clock. */
export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Runs `fn` once the next frame has been painted (work that need not hold that frame back). */
  afterPaint(fn: () => void): void;
  /** Runs `fn` when the page has nothing else to do, at the latest after `maxWaitMs`. */
  whenIdle(fn: () => void, maxWaitMs: number): void;
  /**
   * Runs `fn` when the page has nothing else to do and the pictures in view have arrived (so that
   * work in the background never competes with what the user is looking at), at the latest after
   * `maxWaitMs`.
   */
  whenQuiet(fn: () => void, maxWaitMs: number): void;
}

/** Browser history kept in step with the screen stack. */
export interface HistoryPort {
  /** The route and query the app was opened at ("pages/...?..."), or '' for none. */
  initial(): string;
  /** A screen was opened: add an entry showing `url` ("/pages/...?..."). */
  push(url: string): void;
  /** The top screen was replaced. */
  replace(url: string): void;
  /** The stack now holds one screen (tab switch, relaunch): one app entry showing `url`. */
  reset(url: string): void;
  /** The app itself went back n screens. */
  back(n: number): void;
  /** The user pressed the system back button; fired once per step. */
  onUserBack(handler: () => void): void;
  /**
   * The user brought an address the app did not show (typed or pasted into the address bar, or a
   * link that changes only the hash): `route` is its route and query ("pages/...?..."), '' for none.
   * The history is already back on the entry of the screen shown.
   */
  onAddress(handler: (route: string) => void): void;
}

export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  ui: UiPort;
  media: MediaPort;
  location: LocationPort;
  device: DevicePort;
  canvas: CanvasPort;
  payment: PaymentPort;
  app: AppPort;
  clock: ClockPort;
  history: HistoryPort;
}

let current: Platform | null = null;

/** Chosen once at start (browser, test fake, fixed-result chooser for journeys). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
