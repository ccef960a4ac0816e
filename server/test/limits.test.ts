// Upload quotas, the client address behind a proxy, and logging out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../lib/settings.ts';
import { PNG_1X1, freshServer, type TestServer } from './harness.ts';

const KB = 1024;

describe('upload quotas', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Only the hourly limits per user are meant to trigger. The daily and per-address limits are
    // high enough that no test below reaches them, so each 429 can be traced to 3 files or 40 KB.
    s = await freshServer({
      seedOnly: ['core', 'account'],
      settings: {
        uploadQuota: {
          userFilesHour: 3,
          userBytesHour: 40 * KB,
          userFilesDay: 5,
          userBytesDay: 1000 * KB,
          addressFilesHour: 1000,
          addressBytesHour: 1000 * KB,
        },
      },
    });
  });
  afterAll(() => s.close());

  // A PNG padded to `size` bytes (the picture check reads the first bytes only).
  const png = (size: number) => Buffer.concat([PNG_1X1, Buffer.alloc(Math.max(0, size - PNG_1X1.length))]);

  // Every test in this group logs in with a phone of its own, since the counts stay on the shared
  // server. The uploads here run one after another, which fixes the order: three pass and the
  // fourth is refused.
  it('refuses the upload past the files of an hour with HTTP 429 and the envelope, and counts per user', async () => {
    const a = await s.login('13970000001');
    const b = await s.login('13970000002');
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await s.upload(png(100), { token: a.token })).code);
    expect(codes).toEqual([200, 200, 200, 429]);
    // A raw request shows the HTTP status next to the code in the envelope. Its file is not a
    // picture at all, yet the answer is still 429, so the quota refusal wins over the picture
    // check.
    const res = await s.inject({
      method: 'POST',
      url: '/prod-api/api/upload',
      headers: { token: a.token, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nx\r\n--x--\r\n',
    });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 429, msg: '上传过于频繁，请稍后再试' });
    expect((await s.upload(png(100), { token: b.token })).code).toBe(200);
  });

  it('refuses an upload that would pass the bytes of an hour, and takes uploads again when the hour is over', async () => {
    const c = await s.login('13970000003');
    expect((await s.upload(png(30 * KB), { token: c.token })).code).toBe(200);
    // 30 KB are used, and 20 more would make 50, over the limit of 40. The refused upload must not
    // count: the next 5 KB bring the total to 35 and pass, whereas with the 20 included it would
    // be 55.
    expect((await s.upload(png(20 * KB), { token: c.token })).code).toBe(429);
    expect((await s.upload(png(5 * KB), { token: c.token })).code).toBe(200);
    s.advance(3601_000);
    expect((await s.upload(png(30 * KB), { token: c.token })).code).toBe(200);
  });

  it('lets parallel uploads pass a limit no more than one at a time would', async () => {
    const d = await s.login('13970000004');
    // Which three of the eight get through is left open; only the totals are fixed. Checking the
    // quota and recording the upload as separate, unguarded steps would let more than three pass.
    const codes = await Promise.all(Array.from({ length: 8 }, () => s.upload(png(100), { token: d.token })));
    expect(codes.filter((r) => r.code === 200)).toHaveLength(3);
    expect(codes.filter((r) => r.code === 429)).toHaveLength(5);
  });
});

describe('the client address behind a proxy', () => {
  // The connection always comes from the same proxy, and only the forwarded address differs. The
  // random phone is padded to full length, so 42 becomes 00042, and a new number each time keeps
  // the limit per phone out of the way.
  const ask = async (s: TestServer, forwarded: string) => {
    const res = await s.inject({
      method: 'POST',
      url: '/prod-api/api/sendmessage',
      remoteAddress: '10.0.0.2',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
      payload: JSON.stringify({ phone: `139800${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}` }),
    });
    return res.statusCode;
  };

  it.each([
    ['not trusted: every client behind the proxy shares its address', false as const, [200, 429]],
    ['a trusted proxy: each forwarded client has its own limit', ['10.0.0.0/8'], [200, 200]],
  ])('%s', async (_name, trustProxy, second) => {
    // With one sending per address and hour, the second request decides. It is refused if both
    // clients count as the proxy, and passes if each forwarded address is counted by itself.
    const s = await freshServer({ seedOnly: ['core', 'account'], settings: { trustProxy, smsPerAddressHour: 1 } });
    try {
      expect(await ask(s, '203.0.113.1')).toBe(200);
      expect(await ask(s, '203.0.113.2')).toBe(second[1]);
    } finally {
      await s.close();
    }
  });
});

it.each([
  ['', false],
  ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ['loopback', ['loopback']],
])('TRUST_PROXY=%j names the trusted proxies', (value, want) => {
  expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(want);
});

// A hop count, a boolean and a host name are all refused while the settings load, and the message
// must name the variable.
it.each(['2', 'true', 'proxy.example.com'])('TRUST_PROXY=%j is refused with a message', (value) => {
  expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
});

describe('logout', () => {
  it('ends the session that came with it and leaves the other devices logged in', async () => {
    const s = await freshServer({ seedOnly: ['core', 'account'] });
    try {
      const phone = await s.login('13800000002');
      const tablet = await s.login('13800000002');
      expect((await s.call('logout', {}, { token: phone.token })).code).toBe(200);
      // This call needs a valid session of the user, so it serves as a probe: 401 means the
      // session has ended. The second login of the same user must still answer 200.
      expect((await s.call('liuyanlist', { userid: 2 }, { token: phone.token })).code).toBe(401);
      expect((await s.call('liuyanlist', { userid: 2 }, { token: tablet.token })).code).toBe(200);
      // Again, or as a guest: nothing to end, the same answer.
      expect((await s.call('logout', {}, { token: phone.token })).code).toBe(200);
      expect((await s.call('logout', {})).code).toBe(200);
    } finally {
      await s.close();
    }
  });
});
