// Login codes that cannot be guessed or reused, sending limits, and sessions.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../lib/settings.ts';
import {
  TEST_DATABASE_URL,
  clusterServer,
  freshServer,
  listeningServer,
  post,
  type RemoteServer,
  type TestServer,
} from './harness.ts';

/**
 * The address limit is high because all requests of these tests come from one machine. The limits
 * per minute and per hour are the ones the tests count against.
 */
const DEMO = {
  smsPerMinute: 1,
  smsPerHour: 10,
  smsPerAddressHour: 1000,
};

let s: TestServer;
/**
 * Tests that race requests send them over a real port through post, while single steps use the
 * in-process call. Both reach the same server and database.
 */
let base: string;
beforeAll(async () => {
  s = await freshServer({ seedOnly: ['core', 'account'], settings: DEMO });
  base = await s.listen();
});
afterAll(() => s.close());

const send = (phone: string) => s.call('sendmessage', { phone });
const login = (phone: string, code: string) => s.call('getpass', { phone, code });

describe('SMS codes', () => {
  it('serve one login: the code is gone after it, also when it is sent in parallel', async () => {
    await send('13970000001');
    expect((await login('13970000001', s.settings.smsCode)).code).toBe(200);
    // A used code is reported as not requested, not as wrong, which shows that the login removed
    // it.
    expect(await login('13970000001', s.settings.smsCode)).toMatchObject({ code: 500, msg: '请先获取验证码' });
    s.advance(61_000);
    await send('13970000001');
    const logins = await Promise.all(
      Array.from({ length: 10 }, () => post(base, 'getpass', { phone: '13970000001', code: s.settings.smsCode })),
    );
    expect(logins.filter((r) => r.code === 200)).toHaveLength(1);
  });

  it('are void after 5 wrong tries, also when the guesses come in parallel', async () => {
    await send('13970000002');
    // The guesses run from 100000 to 100019, so the configured code must lie outside that range.
    // The right code is then refused as well, because the wrong tries have voided it; only a newly
    // sent code works again.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(base, 'getpass', { phone: '13970000002', code: String(100000 + i) })),
    );
    expect(guesses.every((g) => g.code === 500)).toBe(true);
    expect(await login('13970000002', s.settings.smsCode)).toMatchObject({
      code: 500,
      msg: '验证码错误次数过多，请重新获取',
    });
    s.advance(61_000);
    await send('13970000002');
    expect((await login('13970000002', s.settings.smsCode)).code).toBe(200);
  });

  it('are sent to one phone once a minute and ten times an hour, also when asked for in parallel', async () => {
    const phone = '13970000003';
    const sent = await Promise.all(Array.from({ length: 10 }, () => post(base, 'sendmessage', { phone })));
    expect(sent.filter((r) => r.code === 200)).toHaveLength(1);
    expect(sent.find((r) => r.code !== 200)?.msg).toBe('验证码发送过于频繁，请1分钟后再试');
    // The parallel round sent one code, and nine more follow 61 seconds apart, which makes ten
    // within about nine minutes. The eleventh is past the minute limit, so its refusal can come
    // only from the hourly one.
    for (let i = 1; i < 10; i++) {
      s.advance(61_000);
      expect((await send(phone)).code).toBe(200);
    }
    s.advance(61_000);
    expect(await send(phone)).toMatchObject({ code: 500, msg: '该手机号获取验证码次数过多，请1小时后再试' });
    // An hour later even the last of the ten sendings is more than an hour old, so the phone
    // starts afresh.
    s.advance(3600_000);
    expect((await send(phone)).code).toBe(200);
  });

  it('once used for a login, do not hold back the code a form asks for next', async () => {
    await send('13970000004');
    expect((await login('13970000004', s.settings.smsCode)).code).toBe(200);
    // The clock does not move here. The first sending passes because the login used up the earlier
    // code, and the second is refused because the new code is still unused.
    expect((await send('13970000004')).code).toBe(200);
    expect((await send('13970000004')).code).toBe(500);
  });

  it('are random in production without SMS_CODE, and only the log shows them', async () => {
    const settings = loadSettings({ NODE_ENV: 'production' });
    expect(settings).toMatchObject({ smsRandom: true, smsCode: '' });
    expect(loadSettings({ NODE_ENV: 'production', SMS_CODE: '8888' })).toMatchObject({
      smsRandom: false,
      smsCode: '8888',
    });
    const prod = await freshServer({ seedOnly: ['core', 'account'], settings: { smsRandom: true, smsCode: '' } });
    // The spy silences the console and records what was written, so the code read from the
    // database can be looked for in the log. It is restored in the finally block so that later
    // tests log normally.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const codes = [];
      for (const phone of ['13970000005', '13970000006', '13970000007']) {
        const r = await prod.call('sendmessage', { phone });
        // No run of six digits may appear in the answer, which rules out the code and also an echo
        // of the phone number.
        expect(JSON.stringify(r)).not.toMatch(/\d{6}/);
        const { code } = await prod.db
          .selectFrom('sms_codes')
          .select('code')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow();
        expect(log.mock.calls.some((c) => String(c[0]).includes(`验证码 ${code}`))).toBe(true);
        codes.push(code);
      }
      // Two random codes may match by chance, so it is enough that the three are not all equal.
      expect(new Set(codes).size).toBeGreaterThan(1);
      expect((await prod.call('getpass', { phone: '13970000005', code: codes[0]! })).code).toBe(200);
    } finally {
      log.mockRestore();
      await prod.close();
    }
  });
});

// The same rules when the guesses and sendings reach several server processes at once.
const services: [string, () => Promise<RemoteServer>][] = [
  ['one process', () => listeningServer({ seedOnly: ['core', 'account'], settings: DEMO })],
];
// The run with several processes is added only when a test database is configured. Its limits are
// passed as environment text and match the ones in DEMO.
if (TEST_DATABASE_URL)
  services.push(['four processes', () => clusterServer(4, 1500, { SMS_PER_MINUTE: '1', SMS_PER_HOUR: '10' })]);

describe.each(services)('SMS codes asked for in parallel, %s', (_name, start) => {
  let r: RemoteServer;
  // Starting several processes can take longer than the default time for a hook, so this one gets
  // 90 seconds.
  beforeAll(async () => {
    r = await start();
  }, 90_000);
  afterAll(() => r.close());
  const many = (n: number, body: (i: number) => Record<string, unknown>, name = 'getpass') =>
    Promise.all(Array.from({ length: n }, (_, i) => post(r.base, name, body(i))));

  // No clock is moved in this test. Each part uses a phone of its own instead, so the minute limit
  // of one part cannot affect the next.
  it('serve one login, void after 5 wrong guesses, and are sent once a minute', async () => {
    await r.call('sendmessage', { phone: '13971000001' });
    const logins = await many(10, () => ({ phone: '13971000001', code: r.settings.smsCode }));
    expect(logins.filter((x) => x.code === 200)).toHaveLength(1);

    await r.call('sendmessage', { phone: '13971000002' });
    const guesses = await many(20, (i) => ({ phone: '13971000002', code: String(100000 + i) }));
    expect(guesses.every((g) => g.code === 500)).toBe(true);
    expect(await r.call('getpass', { phone: '13971000002', code: r.settings.smsCode })).toMatchObject({
      code: 500,
      msg: '验证码错误次数过多，请重新获取',
    });

    const sent = await many(10, () => ({ phone: '13971000003' }), 'sendmessage');
    expect(sent.filter((x) => x.code === 200)).toHaveLength(1);
  });
});

describe('sending per client address', () => {
  it('is limited by the rate-limit plugin with an envelope', async () => {
    const few = await freshServer({ seedOnly: ['core', 'account'], settings: { smsPerAddressHour: 3 } });
    try {
      const answers = [];
      // Every request names a different phone, so no limit per phone can apply and the fourth
      // refusal comes from the address. Both the HTTP status and the code in the envelope must be
      // 429.
      for (let i = 0; i < 4; i++) {
        const res = await few.inject({
          method: 'POST',
          url: '/prod-api/api/sendmessage',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ phone: `1397100000${i}` }),
        });
        answers.push([res.statusCode, res.json().code]);
      }
      expect(answers).toEqual([
        [200, 200],
        [200, 200],
        [200, 200],
        [429, 429],
      ]);
    } finally {
      await few.close();
    }
  });
});

describe('sessions', () => {
  const me = (token: string, userid: number) => s.call('liuyanlist', { userid }, { token });

  it('end after the idle time; each use starts it again', async () => {
    const a = await s.login('13972000001');
    const idle = s.settings.sessionIdleMs;
    expect(idle).toBe(30 * 24 * 3600 * 1000);
    // Each step stops one hour short of the 30 idle days. The second call comes almost 60 days
    // after the login and passes only because the first one restarted the time. The last step goes
    // one second past the limit.
    s.advance(idle - 3600_000);
    expect((await me(a.token, a.userid)).code).toBe(200);
    s.advance(idle - 3600_000);
    expect((await me(a.token, a.userid)).code).toBe(200);
    s.advance(idle + 1000);
    expect(await me(a.token, a.userid)).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' });
  });

  it('of other devices stay when the phone logs in again, and end with the cancellation', async () => {
    const first = await s.login('13972000002');
    s.advance(61_000);
    const second = await s.login('13972000002');
    expect(second.userid).toBe(first.userid);
    expect((await me(first.token, first.userid)).code).toBe(200);
    expect((await me(second.token, second.userid)).code).toBe(200);
    // The cancellation is sent with the second session's token, and the first session must end
    // too, so it covers every device of the user and not just the calling one.
    await s.call('zhuxiao', { userid: first.userid }, { token: second.token });
    expect((await me(first.token, first.userid)).code).toBe(401);
  });
});
