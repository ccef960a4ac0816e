import { afterEach, describe, expect, it, vi } from 'vitest';

import { createHttp } from './http';
import { registerLocalFile } from './localFiles';

type Call = { url: string; init: RequestInit };

/**
 * The call is recorded before `answer` runs, so a call whose answer rejects is in `calls` as well.
 * A missing init is stored as an empty object, which lets the tests read `init.body` without a
 * guard.
 */
function stubFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fn = vi.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(url), init };
    calls.push(call);
    return answer(call);
  });
  return { fetch: fn as unknown as typeof fetch, calls };
}

// The time-out test switches to fake timers; without this reset, a failure in the middle of it
// would leave later tests on a clock that never moves by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('http.request', () => {
  it.each([
    ['a JSON body', '{"code":500,"msg":"失败"}', 500, { code: 500, msg: '失败' }],
    ['a JSON body sent as text/html', '{"code":200}', 200, { code: 200 }],
    ['a proxy error page', '<html>502 Bad Gateway</html>', 502, '<html>502 Bad Gateway</html>'],
    ['an empty body', '', 204, ''],
  ])('resolves %s whatever the status', async (_, body, status, data) => {
    // The Response constructor throws when a 204 is given a body, even an empty string, so that
    // row passes null. Reading its text still gives '', which is the data the row expects.
    const { fetch } = stubFetch(() => new Response(status === 204 ? null : body, { status }));
    const answer = await createHttp(fetch).request({ url: '/prod-api/api/renapp', method: 'POST', data: {} });
    expect(answer.statusCode).toBe(status);
    expect(answer.data).toStrictEqual(data);
  });

  it('sends JSON by default, form fields when asked, and GET data as query fields', async () => {
    const { fetch, calls } = stubFetch(() => new Response('{}'));
    const http = createHttp(fetch);
    // No content type is given, so the JSON default is added beside the caller's headers. The
    // empty token must still be sent: an empty value is not the same as a missing header.
    await http.request({ url: '/a', method: 'POST', data: { userid: 7, city: '北京市' }, headers: { token: '' } });
    await http.request({ url: '/b', method: 'POST', data: { phone: '13800000000' }, form: true });
    await http.request({ url: '/c?x=1', method: 'GET', data: { address: '北京市', key: 'k' } });

    expect(calls[0].init.body).toBe('{"userid":7,"city":"北京市"}');
    expect(calls[0].init.headers).toMatchObject({ 'content-type': 'application/json', token: '' });
    expect(calls[1].init.body).toBe('phone=13800000000');
    expect(calls[1].init.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded' });
    // The address already has a query, so the new fields are joined with "&" and not a second "?",
    // and the Chinese text is percent-encoded as UTF-8.
    expect(calls[2].url).toBe('/c?x=1&address=%E5%8C%97%E4%BA%AC%E5%B8%82&key=k');
    expect(calls[2].init.body).toBeUndefined();
  });

  it('rejects with errMsg when no answer comes', async () => {
    const { fetch } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createHttp(fetch).request({ url: '/a', method: 'POST' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });

  it('gives up after the time-out and rejects with errMsg', async () => {
    vi.useFakeTimers();
    // This stub never answers. It only rejects once the signal aborts, as the real fetch does, so
    // the request can end through the time-out alone.
    const { fetch } = stubFetch(
      ({ init }) =>
        new Promise<Response>((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const settled = vi.fn();
    const p = createHttp(fetch, 60000).request({ url: '/slow', method: 'POST' });
    // The handler is attached before the clock moves, so the rejection is never reported as
    // unhandled, and it shows whether the promise has settled yet.
    p.catch(settled);
    // One millisecond short of the 60000 limit nothing may have happened; the single millisecond
    // after it fires the timer. The async form of advancing also lets the promise callbacks run in
    // between.
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The stub rejects with "aborted", yet the caller must see "timeout": the port's own time-out
    // flag wins over the text of the error.
    await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('http.upload and download', () => {
  it('uploads the picked picture as multipart under the field name, with its own content type', async () => {
    const { fetch, calls } = stubFetch(() => new Response('{"code":200,"fileName":"/upload/a.jpg"}'));
    // Registering the Blob first makes its path known to the registry, so the upload reads it from
    // there and `calls[0]` is the upload itself.
    const path = registerLocalFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'card.jpg');
    const answer = await createHttp(fetch).upload({
      url: '/prod-api/api/upload',
      filePath: path,
      name: 'file',
      headers: { token: '', 'Content-Type': 'multipart/form-data' },
    });
    expect(answer).toEqual({ statusCode: 200, data: '{"code":200,"fileName":"/upload/a.jpg"}' });
    const form = calls[0].init.body as FormData;
    expect((form.get('file') as File).name).toBe('card.jpg');
    expect(await (form.get('file') as File).text()).toBe('jpeg');
    // An exact match: the caller's content type is gone despite its capital letters, and nothing
    // has taken its place, because only the browser knows the multipart boundary.
    expect(calls[0].init.headers).toEqual({ token: '' });
  });

  it('reports download progress against content-length and ends on a local path', async () => {
    const chunks = [new Uint8Array(30), new Uint8Array(70)];
    const { fetch } = stubFetch(
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              chunks.forEach((ch) => c.enqueue(ch));
              c.close();
            },
          }),
          { headers: { 'content-length': '100', 'content-type': 'application/zip' } },
        ),
    );
    const seen: number[] = [];
    const r = await createHttp(fetch).download('/pkg/app.zip', (p) => seen.push(p.progress));
    // 30 of 100 bytes, then 100 of 100. As the total is known, no extra closing report follows the
    // last chunk.
    expect(seen).toEqual([30, 100]);
    expect(r.statusCode).toBe(200);
    expect(r.tempFilePath).toMatch(/^blob:/);
  });
});
