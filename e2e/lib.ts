// Browser journeys: whole user journeys through the real UI, in Chromium at a phone size,
// against the stand-in backend on a fresh database.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { a11yEnabled, checkA11y } from './axe';

export interface JourneyCtx {
  /** Address of the app, e.g. http://127.0.0.1:8123 */
  base: string;
  browser: Browser;
  /** A fresh phone-sized context (touch, 390x844, zh-CN); closed after the journey. */
  phone(opts?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** A fresh desktop context (1280x800, zh-CN) for the operator console; closed after the journey. */
  desktop(opts?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * A phone with a profile on disk, as an installed app has (a fresh context is incognito, where
   * Chromium refuses to install); closed after the journey.
   */
  installedPhone(opts?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Stops the stand-in and starts it again on the same port and database with these settings. */
  restartApp(env: Record<string, string>): Promise<void>;
  /** Calls the backend directly (to check or prepare state). */
  api(
    name: string,
    body: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: unknown; msg: string; data: unknown; [k: string]: unknown }>;
  /** Saves a screenshot under test-results/ and returns its path. */
  shot(page: Page, name: string): Promise<string>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyCtx): Promise<void>;
}

export const journeys: Journey[] = [];

export function journey(name: string, run: (ctx: JourneyCtx) => Promise<void>): void {
  journeys.push({ name, run });
}

export function fail(message: string): never {
  throw new Error(message);
}

export const resultsDir = join(process.cwd(), 'test-results');
mkdirSync(resultsDir, { recursive: true });

/** Opens a route directly (`/#/pages/...`). */
export async function open(page: Page, base: string, route: string): Promise<void> {
  await page.goto(`${base}/#/${route.replace(/^\/+/, '')}`);
}

/** The visible top screen. */
export function topScreen(page: Page) {
  return page.locator('section.screen[aria-hidden="false"]').last();
}

/** Waits until the top screen shows `text`. */
export async function see(page: Page, text: string | RegExp, timeout = 10000): Promise<void> {
  await topScreen(page).getByText(text).first().waitFor({ state: 'visible', timeout });
}

/** Waits until the top screen is `route`, then checks it for accessibility once it has settled. */
export async function onRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.locator(`section.screen[aria-hidden="false"][data-route="${route}"]`).waitFor({ timeout });
  if (!a11yEnabled || !checks.onRoute) return;
  await settle(page);
  await checkA11y(page, route);
}

/** Whether `onRoute` checks the screen (the sweep collects its findings itself). */
export const checks = { onRoute: true };

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests in flight (from the first call on: call it when the page opens). */
export function requests(page: Page): Set<unknown> {
  let set = inFlight.get(page);
  if (!set) {
    const open = new Set<unknown>();
    set = open;
    inFlight.set(page, open);
    page.on('request', (r) => open.add(r));
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));
  }
  return set;
}

/**
 * Waits until the screen has settled: its slide-in is over and no request has been in flight for
 * a moment (at most `max` ms in all).
 */
export async function settle(page: Page, max = 3000): Promise<void> {
  const open = requests(page);
  const deadline = Date.now() + max;
  let quietSince = 0;
  while (Date.now() < deadline) {
    const moving = await page.evaluate(() =>
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    );
    if (open.size || moving) quietSince = 0;
    else if (!quietSince) quietSince = Date.now();
    else if (Date.now() - quietSince >= 120) break;
    await page.waitForTimeout(40);
  }
  // Let the answers render.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Taps the visible element with exactly this text on the top screen (or an overlay). */
export async function tap(page: Page, text: string | RegExp): Promise<void> {
  const inScreen = topScreen(page)
    .getByText(text, { exact: typeof text === 'string' })
    .first();
  if (await inScreen.isVisible().catch(() => false)) return inScreen.tap();
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .last()
    .tap();
}

/** Types into the field with this placeholder on the top screen. */
export async function type(page: Page, placeholder: string, value: string): Promise<void> {
  await topScreen(page).getByPlaceholder(placeholder).first().fill(value);
}

/** Logs in through the login screen with the demo SMS code and waits for the home tab. */
export async function login(page: Page, base: string, phone: string, code = process.env.SMS_CODE || '123456') {
  await open(page, base, 'pages/login/login');
  await onRoute(page, 'pages/login/login');
  await type(page, '请输入您的手机号', phone);
  await tap(page, '获取验证码');
  await see(page, /s重新发送/);
  await type(page, '请输入您验证码', code);
  await tap(page, '请阅读');
  await topScreen(page).locator('button', { hasText: '登录' }).tap();
  await onRoute(page, 'pages/index/index');
  return { userid: await stored(page, 'userid'), token: String(await stored(page, 'tokens')) };
}

/** Reads a key of the app's store in the page ("n:12" → 12, "s:x" → "x", "b:1" → true; '' when absent). */
export async function stored(page: Page, key: string): Promise<string | number | boolean> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  if (raw === null) return '';
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === 'n:') return Number(body);
  if (tag === 'b:') return body === '1';
  if (tag === 's:') return body;
  return raw;
}

/** The service worker's copy of the screens other than the home tab. */
export const SCREENS_CACHE = 'qinghe-screens';

/** Number of files in a cache of the page's origin. */
export function cached(page: Page, name: string): Promise<number> {
  return page.evaluate(async (n) => ((await caches.has(n)) ? (await (await caches.open(n)).keys()).length : 0), name);
}

/** Waits until the worker has kept every file of the other screens of the build in `dist/`. */
export async function screensKept(page: Page, dist = join(process.cwd(), 'dist')): Promise<number> {
  const expected = (readFileSync(join(dist, 'sw.js'), 'utf8').match(/"later":true/g) ?? []).length;
  if (!expected) fail('the build lists no files for later');
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    const n = await cached(page, SCREENS_CACHE);
    if (n >= expected) return n;
    await page.waitForTimeout(300);
  }
  return fail(
    `the other screens were not kept in the background (${await cached(page, SCREENS_CACHE)} of ${expected})`,
  );
}

/** The advertisement opens once per start (when the backend answers it): close it. */
export async function closeAd(page: Page): Promise<void> {
  const close = topScreen(page).locator('.home__ad-close');
  await close.waitFor({ timeout: 3000 }).then(
    () => close.tap(),
    () => {},
  );
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(kind: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Writes a real PNG file under test-results/ (for the file chooser) and returns its path. */
export function pngFile(
  name: string,
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): string {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const path = join(resultsDir, name);
  writeFileSync(path, png);
  return path;
}
