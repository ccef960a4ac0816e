// Files sent through the console in the tests: one multipart file to a file route, and a file
// route's download, with the staff browser's cookies and cross-site token.
import type { TestServer } from '../../test/harness.ts';
import type { StaffClient } from './staff.ts';

const cookieHeader = (c: StaffClient) =>
  Object.entries(c.cookies)
    .map(([k, v]) => `${k}=${v}`)
    .join('; ');

export async function sendFile(
  s: TestServer,
  c: StaffClient,
  path: string,
  file: { name: string; bytes: Buffer; type?: string },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read the answer's fields as they check them
): Promise<{ status: number; code: number; msg: string; data: any; fields?: Record<string, string> }> {
  const boundary = `----qh${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
      `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
  );
  const res = await s.inject({
    method: 'POST',
    url: `/admin-api${path}`,
    headers: {
      cookie: cookieHeader(c),
      'x-csrf-token': c.csrf,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([head, file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
  return { status: res.statusCode, ...res.json() };
}

export async function download(s: TestServer, c: StaffClient, path: string) {
  return s.inject({ method: 'GET', url: `/admin-api${path}`, headers: { cookie: cookieHeader(c) } });
}
