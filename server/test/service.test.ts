// The service frame: envelope answers for every kind of bad request, transactions, stored files,
// agreement pages.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Ctx } from '../lib/types.ts';
import { handlers } from '../modules/index.ts';
import { freshServer, type TestServer } from './harness.ts';

let s: TestServer;
beforeAll(async () => {
  s = await freshServer({ seedOnly: ['core', 'account', 'home'] });
});
afterAll(() => s.close());

/**
 * PostgreSQL may answer a count as text, hence Number. The count covers the whole table, so
 * callers compare it before and after instead of with a fixed value.
 */
const feedbackCount = async () =>
  Number(
    (
      await s.db
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('envelope', () => {
  // The name constructor exists on every plain object in JavaScript. Looking it up in a table of
  // handlers without checking for own keys would find a function, so it has to be answered like an
  // unknown endpoint.
  it.each([
    ['an unknown endpoint', { url: '/prod-api/api/nosuch', payload: '{}' }, 404],
    ['a prototype key as endpoint', { url: '/prod-api/api/constructor', payload: '{}' }, 404],
    ['a body that is not JSON', { url: '/prod-api/api/sendmessage', payload: '{"phone":' }, 400],
  ])('answers %s with an envelope, never a stack trace', async (_case, req, code) => {
    const res = await s.inject({ method: 'POST', headers: { 'content-type': 'application/json' }, ...req });
    const body = res.json();
    expect(body.code).toBe(code);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    // Matches the form of a stack line, such as "at run file.ts:12", so an answer that leaks one
    // fails.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  // These bodies are valid JSON with the wrong shape, so it is the checks after parsing that must
  // refuse them.
  it.each([
    ['an array body', [1, 2]],
    ['a number as body', 5],
    ['a phone that is an object', { phone: { $gt: '' } }],
    ['a missing phone', {}],
  ])('refuses %s in Chinese', async (_case, body) => {
    const r = await s.call('sendmessage', body as Record<string, unknown>);
    // Only success is ruled out, as the cases do not depend on which error code is used.
    expect(r.code).not.toBe(200);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('takes an empty body as an empty record and form-encoded bodies too', async () => {
    const empty = await s.inject({
      method: 'POST',
      url: '/prod-api/api/renapp',
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.json()).toMatchObject({ code: 200, data: { banben: 128 } });
    // 138 has three digits, so the phone check has to refuse it; the point is that a form-encoded
    // body gets as far as the endpoint's own check.
    const form = await s.inject({
      method: 'POST',
      url: '/prod-api/api/sendmessage',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=138',
    });
    expect(form.json()).toMatchObject({ code: 500, msg: '请输入正确的11位手机号' });
  });

  it('answers a thrown error as "服务繁忙，请稍后重试" and keeps nothing it wrote, also after an await', async () => {
    // The entry is replaced in the shared table of handlers. It has to be put back in the finally
    // block, because a later case asks renapp for the update package.
    const original = handlers.renapp;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const write = (ctx: Ctx) =>
      ctx.db.insertInto('feedback').values({ userid: 1, content: 'x', created: 'now' }).execute();
    const before = await feedbackCount();
    try {
      // The first handler throws right after one write. The second writes, waits 5 ms and writes
      // again before it throws, so the transaction must stay open across the wait and take back
      // both rows.
      for (const broken of [
        async (_body: unknown, ctx: Ctx) => {
          await write(ctx);
          throw new Error('boom');
        },
        async (_body: unknown, ctx: Ctx) => {
          await write(ctx);
          await new Promise((r) => setTimeout(r, 5));
          await write(ctx);
          throw new TypeError('late boom');
        },
      ]) {
        (handlers as Record<string, unknown>).renapp = broken;
        const res = await s.inject({ method: 'POST', url: '/prod-api/api/renapp', payload: {} });
        expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后重试', data: null });
        // The text of the error may not reach the caller; it goes to console.error instead, once
        // for each of the two failures.
        expect(res.body).not.toContain('boom');
      }
      expect(error).toHaveBeenCalledTimes(2);
    } finally {
      handlers.renapp = original;
      error.mockRestore();
    }
    // The two handlers made three inserts between them, and an unchanged count means that none of
    // them was kept.
    expect(await feedbackCount()).toBe(before);
  });

  it('keeps overlapping async work apart: each runs alone in its own transaction', async () => {
    const { store } = s.standIn;
    const order: string[] = [];
    // Not awaited here, so the next unit is requested while this one is still at work.
    const slow = store.unit(async (db) => {
      order.push('a start');
      await db.insertInto('feedback').values({ userid: 1, content: 'dropped', created: 'now' }).execute();
      // The pause comes after the insert and leaves 20 ms with the row written but undecided. A
      // unit that shared this transaction would run within that gap.
      await new Promise((r) => setTimeout(r, 20));
      order.push('a end');
      throw new Error('a fails');
    });
    const fast = store.unit(async (db) => {
      order.push('b');
      await db.insertInto('feedback').values({ userid: 1, content: 'kept', created: 'now' }).execute();
    });
    // The first unit fails and the second succeeds. Were both in one transaction, the failure
    // would take the row kept along with it, or the success would save the row dropped.
    await expect(slow).rejects.toThrow('a fails');
    await fast;
    // On SQLite the units run one after the other; on PostgreSQL side by side, each in its own transaction.
    if (store.engine === 'sqlite') expect(order).toEqual(['a start', 'a end', 'b']);
    const rows = await s.db
      .selectFrom('feedback')
      .select('content')
      .where('content', 'in', ['kept', 'dropped'])
      .execute();
    expect(rows).toEqual([{ content: 'kept' }]);
  });

  it('turns stored paths into full addresses in answers and own full addresses back into paths in bodies', async () => {
    const me = await s.login('13800000001');
    const list0 = await s.call('getCarousel');
    // The answer holds a full address. Its path is the stored form, and the next line puts the
    // origin in front again to get what a client would send back.
    const seedPath = new URL(list0.data[0]!.main_relotion).pathname;
    const icon = `${s.origin}${seedPath}`;
    const r = await s.call('updateappinfo', { userid: me.userid, name: '林小舟', icon }, { token: me.token });
    expect(r.code).toBe(200);
    // Read from the table and not from an answer, because answers turn the path into a full
    // address again and would hide what was stored.
    expect(await s.db.selectFrom('users').select('icon').where('id', '=', me.userid).executeTakeFirst()).toEqual({
      icon: seedPath,
    });
    const list = await s.call('getCarousel');
    expect(list.data[0]!.main_relotion).toMatch(new RegExp(`^${s.origin}/files/seed/\\w+\\.png$`));
  });
});

describe('stored files', () => {
  it('serves seed pictures and the update package', async () => {
    const list = await s.call('getCarousel');
    const res = await s.inject(new URL(list.data[0]!.main_relotion).pathname);
    expect(res.statusCode).toBe(200);
    // PNG where this machine can draw the caption, else the SVG it is drawn from.
    expect(res.headers['content-type']).toMatch(/^image\/(png|svg\+xml)/);
    // With nosniff a browser keeps to the declared type and does not guess another one from the
    // content.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const pkg = await s.inject(new URL((await s.call('renapp')).data.url).pathname);
    expect(pkg.statusCode).toBe(200);
    // Zip archives, which is what app packages are, begin with the letters PK.
    expect(pkg.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });

  // The rows climb out of the folder with plain dots, an encoded slash, encoded dots and a detour
  // through a folder that exists. The last one is simply a file that is not there.
  it.each([
    '/files/../qinghe.db',
    '/files/..%2fqinghe.db',
    '/files/%2e%2e/pay-secret.key',
    '/files/seed/../../pay-secret.key',
    '/files/nothing-here.png',
  ])('never serves anything outside the files folder: %s', async (url) => {
    const res = await s.inject(url);
    // Any error status will do, as the paths may be refused at different stages, some as malformed
    // and some as not found.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // The body may neither contain the word a SQLite file starts with nor begin with 64 hex
    // digits, the form of the payment secret.
    expect(res.body).not.toMatch(/SQLite|^[0-9a-f]{64}/);
  });

  it('keeps the database and the payment secret outside the served folder', () => {
    // On PostgreSQL the data folder holds the files and the secret only.
    expect(fs.existsSync(path.join(s.dataDir, 'qinghe.db'))).toBe(s.standIn.store.engine === 'sqlite');
    // This also shows that the secret really lies at the place the paths above point to, so their
    // refusals are not just those of a missing file.
    expect(fs.readFileSync(path.join(s.dataDir, 'pay-secret.key'), 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('agreement pages', () => {
  it.each([
    ['363', '青禾学车用户服务协议'],
    ['364', '青禾学车隐私协议'],
  ])('id %s is a phone page', async (id, title) => {
    const res = await s.inject(`/index/index/text?id=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
  });

  // The last row becomes id=363&id=364 in the address. Both ids are known, but a repeated one must
  // give neither page; constructor again stands for a key found on every plain object.
  it.each(['365', '', 'constructor', '363&id=364'])('another id (%s) is a 404 page', async (id) => {
    const res = await s.inject(`/index/index/text?id=${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('页面不存在');
  });
});
