// Security headers, addresses that do not follow the Host header, malformed requests, free text
// kept as written and picture fields that take only the caller's own files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_1X1, freshServer, newcomer, type TestServer } from './harness.ts';

/**
 * One server and one database serve the whole file, so rows, sessions and uploads of earlier tests
 * are still there in later ones. Tests compare against a count taken beforehand or against values
 * they made themselves.
 */
let s: TestServer;
let clientDir: string;
beforeAll(async () => {
  // A bare index page in a temporary folder stands in for the client, and it is written before the
  // server starts. The https public address set here is the one that the policy and the full
  // addresses below are checked against.
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-client-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>青禾学车</title>');
  s = await freshServer({ clientDir, settings: { publicUrl: 'https://xc.example.com' } });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Kysely may hand a count back as a string, number or bigint depending on the driver, so it is
 * turned into a number before the tests compare it with toBe.
 */
const feedbackCount = async () =>
  Number(
    (
      await s.db
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * The payload goes out as given, so a Buffer can carry bytes that no JavaScript string could. The
 * extra headers are spread last and can therefore add a token or replace the host.
 */
const json = (url: string, payload: string | Buffer, headers: Record<string, string> = {}) =>
  s.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload });

describe('security headers', () => {
  it('give the app a policy it can run under', async () => {
    const res = await s.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // Each entry is matched as a substring, so the order of directives does not matter and further
    // sources may follow the listed ones. That is why the absence of unsafe-eval needs its own
    // check below.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' https://xc.example.com data: blob:",
      "frame-src 'self' http: https:",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'self'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain('unsafe-eval');
    expect(res.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': expect.stringContaining('max-age='),
    });
  });

  it('send nosniff with every answer', async () => {
    const picture = new URL((await s.call('getCarousel')).data[0]!.main_relotion).pathname;
    // The order counts: the checks below pick the stored picture as index 3 and the agreement page
    // as index 4. The other entries cover the app page, API routes, an unknown page and an address
    // that cannot be decoded.
    const answers = await Promise.all([
      s.inject({ url: '/' }),
      json('/prod-api/api/renapp', '{}'),
      json('/prod-api/api/nothing', '{}'),
      s.inject({ url: picture }),
      s.inject({ url: '/index/index/text?id=363' }),
      s.inject({ url: '/no/such/page', headers: { accept: 'text/html' } }),
      s.inject({ url: '/%' }),
    ]);
    // The status code stands on both sides, so it can never fail the comparison; it only shows in
    // the failure message which answer lacked the header.
    for (const res of answers)
      expect([res.statusCode, res.headers['x-content-type-options']]).toEqual([res.statusCode, 'nosniff']);
    // The stored files and the agreement page keep their own stricter policies.
    expect(answers[3]!.headers['content-security-policy']).toContain('sandbox');
    expect(answers[3]!.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(answers[4]!.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

describe('requests', () => {
  it('answer full addresses from the setting, whatever the Host header says', async () => {
    const res = await json('/prod-api/api/getCarousel', '{}', { host: 'evil.example' });
    expect(res.json().data[0].main_relotion).toMatch(/^https:\/\/xc\.example\.com\/files\/seed\//);
  });

  it('answer a malformed address with the envelope', async () => {
    // Both addresses end in an incomplete percent escape, which cannot be decoded. The second lies
    // under the API prefix, so the same envelope is required inside and outside it.
    for (const url of ['/%', '/prod-api/api/%E0%A4%A']) {
      const res = await s.inject({ url });
      expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '请求地址不正确', data: null }]);
    }
  });

  // The first payload is valid JSON whose escape yields half a surrogate pair. The bytes ED A0 80
  // would encode that same half, which UTF-8 forbids, and FF and FE never occur in UTF-8. They are
  // built as Buffers because encoding a string would replace the bad characters before sending.
  it.each([
    ['an escaped lone surrogate', Buffer.from('{"userid":1,"content":"坏\\ud800字"}')],
    [
      'a surrogate in UTF-8 bytes',
      Buffer.concat([Buffer.from('{"userid":1,"content":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
    ],
    [
      'bytes that are no UTF-8',
      Buffer.concat([Buffer.from('{"userid":1,"content":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
    ],
  ])('refuse %s with the envelope and store nothing', async (_case, payload) => {
    const me = await s.login('13800000001');
    const before = await feedbackCount();
    const res = await json('/prod-api/api/fankui', payload, { token: me.token });
    expect(res.json()).toMatchObject({ code: 400, msg: '请求内容包含无效字符' });
    expect(await feedbackCount()).toBe(before);
  });

  it('keep free text as written; only the fields that hold files become full addresses', async () => {
    const me = await s.login('13800000003');
    const pic = await s.upload(PNG_1X1, { token: me.token });
    const { kind } = await s.db.selectFrom('market_kinds').select('kind').limit(1).executeTakeFirstOrThrow();
    // The title begins just like the path of a stored file. Code that turned every value with that
    // prefix into a full address would change it, and the comparison with myinfo would fail.
    const title = '/files/seed/notes.txt 见附件';
    const post = { userid: me.userid, kind, title, phone: '13800000003', img: pic.fileName };
    expect((await s.call('fajishi', post, { token: me.token })).code).toBe(200);
    const [mine] = (await s.call('myinfo', { userid: me.userid }, { token: me.token })).data;
    expect(mine).toMatchObject({ title, img: pic.fileName });
    expect(pic.fileName).toMatch(/^https:\/\/xc\.example\.com\/files\/uploads\//);
    await s.call('xiaoliuyan', { userid: me.userid, xiaoid: mine!.id, content: '/files/x' }, { token: me.token });
    const detail = (await s.call('xiaodetail', { id: mine!.id })).data;
    expect(detail.pinglun?.at(-1)).toMatchObject({ content: '/files/x' });
  });
});

describe('picture fields', () => {
  it('take only an existing upload of the caller or a seed picture', async () => {
    const me = await s.login('13800000001');
    const other = await s.login('13800000002');
    const foreign = (await s.upload(PNG_1X1, { token: other.token })).fileName;
    const own = (await s.upload(PNG_1X1, { token: me.token })).fileName;
    const seed = new URL((await s.call('getCarousel')).data[0]!.main_relotion).pathname;
    // Only the icon varies between calls while user, name and token stay valid, so a refusal can
    // come only from the picture.
    const icon = (icon: string) =>
      s.call('updateappinfo', { userid: me.userid, name: '林小舟', icon }, { token: me.token });
    // In order: a picture on another host, another user's upload, a path that climbs out of the
    // files folder, a well-formed upload name that was never stored, and a seed name that does not
    // exist. All five get the same message.
    for (const bad of [
      'https://tracker.example/pixel.png',
      foreign,
      '/files/../qinghe.db',
      '/files/uploads/0123456789abcdef0123456789abcdef.png',
      '/files/seed/nothing.svg',
    ]) {
      expect(await icon(bad)).toMatchObject({ code: 500, msg: '头像地址不正确' });
    }
    expect((await icon(own)).code).toBe(200);
    expect((await icon(seed)).code).toBe(200);
  });

  // The word foreign is a marker. The table is built before any server runs, so the address of the
  // other user's upload is filled in inside the test.
  it.each([
    ['a path out of the folder', '/files/../x'],
    ['a file that does not exist', '/files/uploads/0123456789abcdef0123456789abcdef.png'],
    ['someone else’s upload', 'foreign'],
  ])('of the enrolment form refuse %s', async (_case, picture) => {
    const { me, form } = await newcomer(s, '13800000001');
    const other = await s.login('13800000002');
    const foreign = (await s.upload(PNG_1X1, { token: other.token })).fileName;
    form.xueimg = picture === 'foreign' ? foreign : picture;
    expect(await s.call('baoming', form, { token: me.token })).toMatchObject({ code: 500, msg: '请上传学生证' });
  });
});
