// Requests, uploads and downloads over fetch. Every answer resolves, whatever its status; only a
// request that got no answer (no network, refused, time-out) rejects, with { errMsg }.
import type { HttpAnswer, HttpPort, HttpRequest, TransportFailure } from '../index';

import { readLocalFile, registerLocalFile } from './localFiles';

export const NETWORK_TIMEOUT_MS = 60000;

type Fetch = typeof fetch;

function failure(op: string, e: unknown, timedOut: boolean): TransportFailure {
  // An abort makes fetch reject with an error of its own, so the flag is checked first; otherwise
  // a time-out would carry the browser's abort text. Below, `trim` drops the space left behind by
  // an empty message.
  if (timedOut) return { errMsg: `${op}:fail timeout` };
  const msg = e instanceof Error ? e.message : String(e);
  return { errMsg: `${op}:fail ${msg}`.trim() };
}

/**
 * Headers yields its names in lower case, so callers must look up "content-type", whatever case
 * the server used.
 */
function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

/** A body that is JSON arrives parsed; any other body arrives as its text. */
export function parseBody(text: string): unknown {
  // An empty or blank body is returned as it came, without a parse that could only fail.
  if (!text.trim()) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * `name` must be passed in lower case, since only the keys of `headers` are lowered for the
 * comparison.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== name));
}

/**
 * Flattens an object into text pairs for a query or a form. Undefined values are dropped, null
 * becomes the text "null", and nested objects and arrays are written as JSON: { a: 1, b:
 * undefined, c: [2] } gives a=1 and c=[2]. Anything that is not an object gives no pairs.
 */
function fields(data: unknown): [string, string][] {
  if (!data || typeof data !== 'object') return [];
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)]);
}

export function withQuery(url: string, data: unknown): string {
  const pairs = fields(data);
  if (!pairs.length) return url;
  const q = new URLSearchParams(pairs).toString();
  // The fragment is cut off and put back at the end, because a query after "#" would not reach the
  // server: "/c?x=1#top" with { k: 1 } becomes "/c?x=1&k=1#top".
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  return base + (base.includes('?') ? '&' : '?') + q + tail;
}

/** Runs `work` with an abort signal that fires after `ms`; `touch()` restarts the clock. */
async function timed<T>(
  op: string,
  ms: number,
  work: (signal: AbortSignal, touch: () => void) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, ms);
  };
  touch();
  try {
    // The `await` matters: without it the promise would leave the try block at once, the timer
    // would be cleared straight away and a later rejection would skip the conversion to errMsg.
    return await work(ctrl.signal, touch);
  } catch (e) {
    throw failure(op, e, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The default fetch is looked up on globalThis at each call, so a replacement installed after the
 * port was created is still used. One `timeoutMs` serves requests, uploads and downloads.
 */
export function createHttp(
  fetchImpl: Fetch = (...a: Parameters<Fetch>) => globalThis.fetch(...a),
  timeoutMs = NETWORK_TIMEOUT_MS,
): HttpPort {
  async function request(req: HttpRequest): Promise<HttpAnswer> {
    // A copy, because a content type may be added below and the caller's object must stay as it
    // was.
    let headers: Record<string, string> = { ...(req.headers ?? {}) };
    let url = req.url;
    let body: string | undefined;
    if (req.method === 'GET') {
      url = withQuery(url, req.data);
    } else if (req.form) {
      body = new URLSearchParams(fields(req.data)).toString();
      // The caller's own content type is removed in any letter case before the form type is set,
      // so the two cannot end up merged under one name.
      headers = { ...withoutHeader(headers, 'content-type'), 'content-type': 'application/x-www-form-urlencoded' };
    } else {
      // JSON.stringify(undefined) gives undefined, not text, so a request without data sends an
      // empty object instead.
      body = req.data === undefined ? '{}' : JSON.stringify(req.data);
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
    }
    return timed('request', timeoutMs, async (signal) => {
      const res = await fetchImpl(url, { method: req.method, headers, body, signal });
      // The body is read inside the timed work, so the limit covers the whole answer and not just
      // its headers.
      const text = await res.text();
      return { statusCode: res.status, headers: headerRecord(res.headers), data: parseBody(text) };
    });
  }

  return {
    request,

    async upload(req) {
      let file;
      try {
        // Read before the clock starts: fetching a picture from another address does not use up
        // the upload's time. A failure here still carries the uploadFile prefix.
        file = await readLocalFile(req.filePath);
      } catch (e) {
        throw failure('uploadFile', e, false);
      }
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, new File([file.blob], file.name, { type: file.blob.type }));
      // The browser writes the multipart content type with its boundary itself.
      const headers = withoutHeader(req.headers ?? {}, 'content-type');
      return timed('uploadFile', timeoutMs, async (signal) => {
        const res = await fetchImpl(req.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });
    },

    download(url, onProgress) {
      // The time-out counts from the last bytes received, so a slow but moving download finishes.
      return timed('downloadFile', timeoutMs, async (signal, touch) => {
        const res = await fetchImpl(url, { signal });
        touch();
        // A missing or unreadable length becomes 0, which stands for "unknown": progress then
        // stays at 0 until the end. When the browser unpacks a compressed body, `written` can
        // exceed this length, hence the cap at 100.
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: BlobPart[] = [];
        let written = 0;
        const report = () =>
          onProgress?.({
            progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          });
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            touch();
            chunks.push(value);
            written += value.byteLength;
            report();
          }
        } else {
          const buf = await res.arrayBuffer();
          chunks.push(buf);
          written = buf.byteLength;
          report();
        }
        // A body shorter than announced is an error, so a cut-off file never gets a local path.
        // With no announced length this cannot be checked.
        if (total && written < total) throw new Error('incomplete download');
        if (!total) onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: written });
        const type = res.headers.get('content-type')?.split(';')[0].trim() || 'application/octet-stream';
        // The base only lets a relative address parse; just the path is used. "/pkg/app.zip?v=2"
        // gives "app.zip", while a path ending in "/" gives an empty tail, so the registry picks a
        // default name.
        const tail = new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname.split('/').pop() || '';
        const tempFilePath = registerLocalFile(new Blob(chunks, { type }), tail || undefined);
        return { statusCode: res.status, tempFilePath };
      });
    },
  };
}
