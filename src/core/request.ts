// The backend request client: every backend call goes through `proims`, which owns the common
// reactions to a login the backend no longer accepts (401) and to a request that got no answer.
import type { BodyOf, EndpointName, Envelope, UploadAnswer } from '@/core/contract';
import { platform, type HttpAnswer, type TransportFailure } from '@/platform';

import { config } from './config';
import { nav } from './screen';
import { getItem } from './session';

export type Answer<N extends EndpointName> = HttpAnswer<Envelope<N> | string>;

function headerToken(key: 'tokens' | 'token'): string {
  const v = getItem(key);
  return typeof v === 'string' ? v : String(v);
}

function isUnauthorised(body: unknown): body is { msg?: unknown } {
  return !!body && typeof body === 'object' && String((body as { code?: unknown }).code) === '401';
}

function failed(): void {
  showToast('请稍后重试');
}

function on401(body: { msg?: unknown }): void {
  const p = platform();
  p.ui.toast({ title: typeof body.msg === 'string' ? body.msg : '', icon: 'none', duration: 1500 });
  p.clock.setTimeout(() => nav.replace('/pages/login/login'), 1500);
}

function post<N extends EndpointName>(name: N, body: BodyOf<N>): Promise<HttpAnswer> {
  return platform().http.request({
    url: config.apiBase + name,
    method: 'POST',
    data: body,
    headers: { 'content-type': 'application/json', token: headerToken('tokens') },
  });
}

/** POST of a JSON body to the endpoint; resolves with the whole answer for every code. */
export async function proims<N extends EndpointName>(body: BodyOf<N>, name: N): Promise<Answer<N>> {
  let answer: HttpAnswer;
  try {
    answer = await post(name, body);
  } catch (e) {
    failed();
    throw e as TransportFailure;
  }
  if (isUnauthorised(answer.data)) on401(answer.data);
  return answer as Answer<N>;
}

/**
 * Sends a call whose answer nobody waits for: no notice when it fails, no reaction to 401. The
 * session token is read as it goes out, so the call names the session that the caller may forget
 * right after.
 */
export function sendAndForget<N extends EndpointName>(name: N, body: BodyOf<N>): void {
  post(name, body).catch(() => undefined);
}

/**
 * `proims` for screens: the envelope, or null when no answer came (the notice is already shown).
 * A body that is not JSON arrives as an envelope with empty `code` and `msg`.
 */
export async function api<N extends EndpointName>(name: N, body: BodyOf<N>): Promise<Envelope<N> | null> {
  let answer: Answer<N>;
  try {
    answer = await proims(body, name);
  } catch {
    return null;
  }
  const env = answer.data;
  if (env && typeof env === 'object') {
    return { ...env, msg: typeof env.msg === 'string' ? env.msg : env.msg == null ? '' : String(env.msg) };
  }
  return { code: '', msg: '', data: undefined } as unknown as Envelope<N>;
}

/** True when the backend accepted the call (code 200, as a number or a text). */
export function ok(env: { code?: unknown } | null | undefined): boolean {
  return !!env && String(env.code) === '200';
}

/** Short notice without an icon; nothing for an empty text. */
export function showToast(text: unknown, duration = 1200, icon: 'none' | 'success' = 'none', mask = true): void {
  if (text === '' || text === false || text === null || text === undefined) return;
  platform().ui.toast({ title: String(text), duration, icon, mask });
}

export function imgurl(path: string): string {
  return config.apiBase + path;
}

/** Uploads one local picture; resolves with the parsed answer, never when the answer is not JSON. */
export function uploadPicture(filePath: string, opts: { release?: boolean } = {}): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const p = platform();
    const sent = p.http.upload({
      url: config.apiBase + 'upload',
      filePath,
      name: 'file',
      headers: { token: headerToken('token') },
    });
    // A picture made for this upload only: its local copy goes once the upload has an outcome.
    const release = () => p.media.release(filePath);
    if (opts.release) void sent.then(release, release);
    sent.then((res) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(res.data);
      } catch {
        return; // an answer that is not JSON leaves the caller waiting
      }
      resolve(parsed as UploadAnswer);
    }, reject);
  });
}

/** Chooses one album picture and uploads it. Closing the chooser leaves the caller waiting. */
export async function uplimg_api(): Promise<UploadAnswer> {
  const picked = await platform().media.chooseImage({
    count: 1,
    sizeType: ['original', 'compressed'],
    sourceType: ['album'],
  });
  return uploadPicture(picked.tempFilePaths[0], { release: true });
}

/** Unused by the screens; kept with the client's other operations. */
export const websiteUrls = config.apiBase;

export function goods<N extends EndpointName>(body: BodyOf<N>, name: N): Promise<Answer<N>> {
  return proims(body, name);
}

export async function proimsG<N extends EndpointName>(query: BodyOf<N>, name: N): Promise<Answer<N>> {
  const p = platform();
  let answer: HttpAnswer;
  try {
    answer = await p.http.request({
      url: config.apiBase + name,
      method: 'GET',
      data: query,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: headerToken('tokens') },
    });
  } catch (e) {
    failed();
    throw e as TransportFailure;
  }
  if (isUnauthorised(answer.data)) on401(answer.data);
  return answer as Answer<N>;
}

/** Form-encoded call without the token; succeeds on `code` 1. */
export async function getLogin(name: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') {
  let answer: HttpAnswer;
  try {
    answer = await platform().http.request({
      url: config.apiBase + name,
      method,
      data: body,
      form: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  } catch (e) {
    return e;
  }
  const data = answer.data as { code?: unknown } | null;
  if (data && String(data.code) === '1') return answer;
  throw answer;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** Local time of a Unix time in seconds as "YYYY-MM-DD hh:mm:ss". */
export function shijianc(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
