// Uploads, the geocoding stand-in and the sandbox payment provider.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { homeModule } from '../modules/home.ts';
import { createPayment } from '../lib/payments.ts';
import type { Ctx } from '../lib/types.ts';
import { PNG_1X1, freshServer, type TestServer } from './harness.ts';

// A module's hook for paid orders of the test kind; the service collects hooks when it starts.
const paidRefs: string[] = [];
/**
 * Read by the hook each time it runs, so a case can switch the failure on after its payment has
 * been created.
 */
let failHook = false;
// Assigned while the file loads and so before beforeAll starts the server. The key testorder is
// the kind that the payments below are created with, and ref is the value they pass.
homeModule.paid = {
  testorder: async (ctx: Ctx, ref: string) => {
    // The row is written before the possible failure on purpose: the failing case needs something
    // that has to be rolled back.
    await ctx.db
      .insertInto('feedback')
      .values({ userid: 1, content: `paid ${ref}`, created: 'now' })
      .execute();
    if (failHook) throw new Error('hook failed');
    // A database rollback does not undo a push to an array, so the reference is added only after
    // the hook can no longer fail.
    paidRefs.push(ref);
  },
};

let s: TestServer;
let token = '';
beforeAll(async () => {
  s = await freshServer({ seedOnly: ['core', 'account', 'home'] });
  token = (await s.login('13800000002')).token;
});
afterAll(async () => {
  // The module object outlives the server, so the hook added above is taken off it again.
  delete homeModule.paid;
  await s.close();
});

describe('uploads', () => {
  // These three are a format's leading bytes followed by zeros, not pictures that could be drawn.
  // They pass only if the format is told from the start of the content.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
  const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]);
  // The four zero bytes stand where a RIFF file keeps its length, between the RIFF mark and the
  // WEBP mark.
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);

  it.each([
    ['PNG', PNG_1X1, 'png', 'image/png'],
    ['JPEG', jpeg, 'jpg', 'image/jpeg'],
    ['GIF', gif, 'gif', 'image/gif'],
    ['WebP', webp, 'webp', 'image/webp'],
  ])('stores a %s under a name of its own and serves it back', async (_t, bytes, ext, type) => {
    // The name and the type sent with the file are both untrue: an HTML file with a path that
    // climbs two folders. Neither may influence the stored name or the type served later.
    const r = await s.upload(bytes, { token, filename: '../../evil.html', type: 'text/html' });
    expect(r).toMatchObject({ code: 200 });
    expect(r.fileName).toBe(r.url);
    // The address must consist of the service's own origin, 32 hex digits and the extension that
    // fits the content, with nothing of the sent name left in it.
    expect(r.url).toMatch(new RegExp(`^${s.origin}/files/uploads/[0-9a-f]{32}\\.${ext}$`));
    // Only the path is requested, because inject hands the request to the service directly and
    // needs no host.
    const back = await s.inject(new URL(r.url).pathname);
    expect(back.headers['content-type']).toBe(type);
    expect(back.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), {}],
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), { filename: 'a.png' }],
    ['an empty file', Buffer.alloc(0), {}],
    ['a picture in another field', PNG_1X1, { field: 'picture' }],
    ['a picture over 10 MB', Buffer.concat([PNG_1X1, Buffer.alloc(10 * 1024 * 1024)]), {}],
  ])('refuses %s with code 500 and a Chinese message, storing nothing', async (_t, bytes, o) => {
    // Counted first because the cases above have already stored pictures in this folder; the check
    // is that the number does not grow.
    const before = fs.readdirSync(path.join(s.dataDir, 'files', 'uploads')).length;
    const r = await s.upload(bytes, { token, ...o });
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(fs.readdirSync(path.join(s.dataDir, 'files', 'uploads'))).toHaveLength(before);
  });

  it('refuses an upload without a session', async () => {
    expect(await s.upload(PNG_1X1, { token: '' })).toMatchObject({ code: 401, msg: '请登录后操作' });
  });

  it('refuses a request that is not multipart', async () => {
    const res = await s.inject({
      method: 'POST',
      url: '/prod-api/api/upload',
      headers: { token, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.json()).toMatchObject({ code: 500, msg: '请选择要上传的图片' });
  });
});

describe('geocoding', () => {
  // A function, since the settings exist only once beforeAll has started the server.
  const key = () => s.settings.geoKey;

  it('answers the city, province of the nearest centre for a position', async () => {
    // The location is longitude first, then latitude. 120.16,30.27 lies in Hangzhou, so the city
    // and its province are expected.
    const res = await s.inject(
      `/v3/geocode/regeo?location=120.16,30.27&key=${key()}&output=json&radius=1000&extensions=all`,
    );
    expect(res.json()).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: { addressComponent: { province: '浙江省', city: '杭州市' } },
    });
  });

  it.each([
    ['杭州市', '杭州市', '浙江省'],
    ['杭州', '杭州市', '浙江省'],
    ['北京市', '北京市', '北京市'],
  ])('turns %s into its centre, with district the city name', async (address, district, province) => {
    // The name works with or without the ending 市 and gives the same full city name. Beijing is a
    // city and its own province, so its three fields are equal.
    const res = await s.inject(`/v3/geocode/geo?address=${encodeURIComponent(address)}&key=${key()}`);
    const g = res.json().geocodes[0];
    expect(g).toMatchObject({ district, province, city: district });
    expect(g.location).toMatch(/^\d+\.\d+,\d+\.\d+$/);
  });

  it('answers no geocodes for an unknown place', async () => {
    // An unknown place is not an error: the status stays 1, and only the count, given as the text
    // 0, and the empty list tell the caller that nothing was found.
    const res = await s.inject(`/v3/geocode/geo?address=${encodeURIComponent('亚特兰蒂斯')}&key=${key()}`);
    expect(res.json()).toMatchObject({ status: '1', count: '0', geocodes: [] });
  });

  it.each([
    `/v3/geocode/regeo?location=120.16,30.27&key=0123456789abcdef0123456789abcdef`,
    `/v3/geocode/geo?address=%E6%9D%AD%E5%B7%9E%E5%B8%82`,
  ])('refuses a wrong or missing key: %s', async (url) => {
    expect((await s.inject(url)).json()).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
  });

  it('refuses a location that is not two numbers', async () => {
    // The key is the right one here, so the refusal can only come from the location.
    const res = await s.inject(`/v3/geocode/regeo?location=abc&key=${key()}`);
    expect(res.json()).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });
});

describe('sandbox payments', () => {
  const ctx = () => s.standIn.ctx(2);
  // Asks the public status route instead of reading the table, so the cases see what a client
  // would see.
  const isPaid = async (payId: string) => (await s.inject(`/sandbox-pay/status?payId=${payId}`)).json().data.paid;

  it('WeChat Pay: the order info object; the first notice pays once, the second changes nothing', async () => {
    // Method 1 answers the payment as an object in data and leaves orderInfo empty; method 2, in
    // the next case, answers text in orderInfo and null in data.
    const { data, orderInfo } = await createPayment(ctx(), {
      kind: 'testorder',
      ref: 'A1',
      amount: 199,
      subject: '报名费',
      method: '1',
    });
    expect(orderInfo).toBe('');
    expect(data).toMatchObject({
      sandbox: true,
      provider: 'wxpay',
      amount: 199,
      subject: '报名费',
      notifyUrl: '/sandbox-pay/notify',
    });
    expect(data!.sign).toMatch(/^[0-9a-f]{64}$/);
    expect(await isPaid(data!.payId)).toBe(false);
    expect(await s.pay({ data })).toEqual({ status: 200, body: { code: 200, msg: 'success', data: null } });
    // A repeated notice gets the same success answer as the first, so a provider that sends it
    // again is not told of an error. The hook must still have run just once for A1.
    expect(await s.pay({ data })).toEqual({ status: 200, body: { code: 200, msg: 'success', data: null } });
    expect(paidRefs.filter((r) => r === 'A1')).toHaveLength(1);
    expect(await isPaid(data!.payId)).toBe(true);
  });

  it('Alipay: the form-encoded order text', async () => {
    // The amount is given as the text 39.9 and must come out with two decimals, as 39.90.
    const { data, orderInfo } = await createPayment(ctx(), {
      kind: 'testorder',
      ref: 'B2',
      amount: '39.9',
      subject: '订单',
      method: '2',
    });
    expect(data).toBeNull();
    // Parsing decodes the values, while the checks on orderInfo look at the encoded text itself,
    // including the order of its fields and the slashes written as %2F.
    const q = new URLSearchParams(orderInfo);
    expect(orderInfo).toMatch(/^sandbox=1&provider=alipay&payId=[0-9a-f]{32}&amount=39\.90&subject=/);
    expect(orderInfo).toContain('notifyUrl=%2Fsandbox-pay%2Fnotify&sign=');
    expect((await s.pay({ orderInfo })).status).toBe(200);
    expect(paidRefs).toContain('B2');
    expect(await isPaid(q.get('payId')!)).toBe(true);
  });

  it.each([
    ['a wrong sign', (sign: string) => sign.replace(/^./, (c) => (c === '0' ? '1' : '0')), 400],
    ['no sign', () => undefined, 400],
    ['a sign of another length', (sign: string) => sign.slice(2), 400],
  ])('refuses a notice with %s and leaves the payment open', async (_t, change, status) => {
    // The first change swaps one character and keeps the length: a leading 0 becomes 1 and
    // anything else becomes 0, so the sign is sure to differ. An undefined sign is dropped from
    // the JSON body altogether.
    const { data } = await createPayment(ctx(), {
      kind: 'testorder',
      ref: 'C3',
      amount: 10,
      subject: 'x',
      method: '1',
    });
    const res = await s.inject({
      method: 'POST',
      url: '/sandbox-pay/notify',
      payload: { payId: data!.payId, sign: change(data!.sign) },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(400);
    expect(await isPaid(data!.payId)).toBe(false);
  });

  it('refuses an unknown payment and a bad amount or method', async () => {
    const res = await s.inject({ method: 'POST', url: '/sandbox-pay/notify', payload: { payId: 'nope', sign: 'x' } });
    expect(res.statusCode).toBe(404);
    // createPayment is called directly, so its error arrives as a rejected promise and not as an
    // answer with a code.
    await expect(
      createPayment(ctx(), { kind: 'testorder', ref: 'D', amount: -1, subject: 'x', method: '1' }),
    ).rejects.toThrow('支付金额不正确');
    await expect(
      createPayment(ctx(), { kind: 'testorder', ref: 'D', amount: 1, subject: 'x', method: '3' }),
    ).rejects.toThrow('请选择支付方式');
  });

  it('keeps the payment open and nothing of the hook when the hook fails', async () => {
    // The failure is intended, so the error output is silenced to keep it out of the test report.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { data } = await createPayment(ctx(), {
      kind: 'testorder',
      ref: 'E5',
      amount: 10,
      subject: 'x',
      method: '1',
    });
    // Switched on after the payment exists, so only the notice fails. The finally block switches
    // it off even when the check throws; otherwise every later run of the hook would fail too.
    failHook = true;
    try {
      expect((await s.pay({ data })).status).toBe(500);
    } finally {
      failHook = false;
      error.mockRestore();
    }
    expect(await isPaid(data!.payId)).toBe(false);
    // The hook had inserted this row before it threw. Its absence shows that the hook's writes and
    // the payment's state are rolled back together.
    expect(await s.db.selectFrom('feedback').select('id').where('content', '=', 'paid E5').execute()).toEqual([]);
    // The same notice settles the payment once the hook works again, so a failed attempt does not
    // use the payment up.
    expect((await s.pay({ data })).status).toBe(200);
    expect(await isPaid(data!.payId)).toBe(true);
  });
});

describe('video posters', () => {
  // Shadows the outer server. This group starts its own without seedOnly, because it needs
  // articles that have a video.
  let s: TestServer;
  beforeAll(async () => {
    s = await freshServer();
  });
  afterAll(() => s.close());

  it('answers the first frame for a clip asked for with the snapshot query', async () => {
    const articles: string[] = [];
    // Not every article has a clip, so the first eight are asked and those with a video address
    // are collected.
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const r = await s.call('faguidetail', { id });
      const v = (r.data as { vedio?: string } | null)?.vedio;
      if (v) articles.push(v);
    }
    // If none of the eight had a clip, the address would be undefined and new URL would throw, so
    // the case cannot pass without testing anything.
    const url = new URL(articles[0]);
    const video = await s.inject(url.pathname);
    expect(video.headers['content-type']).toContain('video/mp4');
    // Path and file are the same as in the request before; the query alone turns the answer from
    // video/mp4 into a JPEG.
    const poster = await s.inject(`${url.pathname}?x-oss-process=video/snapshot,t_0,f_jpg`);
    expect(poster.statusCode).toBe(200);
    expect(poster.headers['content-type']).toContain('image/jpeg');
  });
});
