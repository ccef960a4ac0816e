// The staff API's doors: the role of every route, the session cookie and its idle end, the
// cross-site token on writes, the lock-out after wrong passwords, and that neither the phone's
// token nor the staff cookie opens the other API.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ACCESS, ROLES, type AdminRoute, type Role } from '../../admin/api/contract.ts';
import { freshServer, type TestServer } from '../test/harness.ts';
import { DEMO_PASSWORD } from './staff/accounts.ts';
import { type StaffClient, browser, signedIn, url } from './test/staff.ts';

/**
 * The Record type makes a role added to the contract fail the type check until an account is named
 * for it here.
 */
const ACCOUNT_OF: Record<Role, string> = { admin: 'admin', ops: 'yunying', finance: 'caiwu', service: 'kefu' };
/**
 * Kept out of the role table: a logout run there would end the shared session of its role, and the
 * cases after it would get 401 instead of the answer they check.
 */
const SESSION_ROUTES: AdminRoute[] = ['GET /session', 'POST /login', 'POST /logout'];

/**
 * One server, with one clock and one set of lock-outs, for all tests but the last. Time moved on
 * or an account locked in one test is still so in the next, so the order of the tests matters.
 */
let s: TestServer;
/**
 * Empty until beforeAll has run, so it may be read inside a test but not while the table of cases
 * is being built.
 */
const as = {} as Record<Role, StaffClient>;

beforeAll(async () => {
  s = await freshServer({ seedOnly: ['core', 'account'] });
  for (const role of ROLES) as[role] = await signedIn(s, ACCOUNT_OF[role]);
});
afterAll(() => s.close());

describe('roles', () => {
  // Every route with every role: refused with 403 exactly where the table says so. Records that
  // do not exist keep the allowed writes from changing anything.
  const cases = (Object.keys(ACCESS) as AdminRoute[])
    .filter((r) => !SESSION_ROUTES.includes(r))
    .flatMap((route) => ROLES.map((role) => [route, role, ACCESS[route].includes(role)] as const));

  // The cases come from the static contract alone, since vitest builds the table before beforeAll
  // runs. Each route gives one case per role, such as ['GET /dashboard', 'ops', true or false].
  test.each(cases)('%s as %s: allowed %s', async (route, role, allowed) => {
    // One set of params serves every route, whichever of the three its path takes.
    const params = { id: '999999', board: 'market', cid: '999999' };
    // Exports answer files, not envelopes.
    const r = route.endsWith('/export')
      ? await as[role]
          .raw(route, { params })
          .then((res) => ({ status: res.statusCode, ...(res.statusCode === 200 ? {} : res.json()) }))
      : await as[role].call(route, { params });
    // Allowed means only that the role check was passed: with no body and made-up ids the call may
    // still end in 400, 404 or 409. A 401, a 403 or a server error fails the case. A refusal must
    // also carry the role message, because a bad cross-site token answers 403 too.
    if (allowed) expect([200, 400, 404, 409]).toContain(r.status);
    else expect([r.status, r.msg]).toEqual([403, '无权执行此操作']);
  });

  test('the identity-card pictures of an enrolment only for 管理员 and 运营', async () => {
    const at = '2027-01-02 10:00:00';
    const { id } = await s.db
      .insertInto('enrolments')
      .values({
        order_no: 'BM1',
        userid: 1,
        name: '林小舟',
        sex: '男',
        idcard: '11010820040517321X',
        shengzheng: '/files/seed/a.png',
        shengfan: '/files/seed/b.png',
        xueimg: '/files/seed/c.png',
        phone: '13800000001',
        schoolname: '北京大学',
        ordertime: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const role of ROLES) {
      const r = await as[role].call('GET /enrolments/:id', { params: { id: String(id) } });
      const full = role === 'admin' || role === 'ops';
      // A missing pictures object, a missing field and null all count as withheld.
      expect(r.data.pictures?.shengzheng ?? null).toBe(full ? '/files/seed/a.png' : null);
      // The other roles still get the record, with the number masked: the first four and last four
      // of its 18 characters stay, and ten stars stand between them.
      expect(r.data.idcard).toBe(full ? '11010820040517321X' : '1101**********321X');
    }
  });
});

describe('sessions', () => {
  test('the cookie is httpOnly, SameSite=Strict, for the staff API only', async () => {
    const b = await browser(s);
    // Sent by hand rather than through the client's call, so that the attributes of the cookie in
    // the answer can be read. The token has to go along twice, as header and as cookie.
    const res = await s.inject({
      method: 'POST',
      url: '/admin-api/login',
      headers: {
        'content-type': 'application/json',
        'x-csrf-token': b.csrf,
        cookie: `qh_csrf=${b.cookies.qh_csrf}`,
      },
      payload: JSON.stringify({ account: 'kefu', password: DEMO_PASSWORD }),
    });
    const c = res.cookies.find((x) => x.name === 'qh_staff')!;
    expect(c).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin-api' });
    expect(c.secure).toBeFalsy();
    // The database keeps only a hash of it.
    const stored = await s.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(c.value);
  });

  test('30 minutes without use end a session; use keeps it alive; 退出登录 ends it', async () => {
    const b = await signedIn(s, 'kefu');
    s.advance(20 * 60_000);
    // The second call comes 40 minutes after the sign-in and still passes, which shows that this
    // one restarted the 30 minutes. The 31 idle minutes after it are then too many.
    expect((await b.call('GET /dashboard')).status).toBe(200);
    s.advance(20 * 60_000);
    expect((await b.call('GET /dashboard')).status).toBe(200);
    s.advance(31 * 60_000);
    expect((await b.call('GET /dashboard')).status).toBe(401);
    const c = await signedIn(s, 'kefu');
    expect((await c.call('POST /logout')).status).toBe(200);
    expect((await c.call('GET /dashboard')).status).toBe(401);
    // Unlike the other routes, this one answers without a session, with me as null instead of a
    // 401.
    expect((await c.call('GET /session')).data.me).toBeNull();
    // The clock moved on: the other tests' sessions begin anew.
    for (const role of ROLES) as[role] = await signedIn(s, ACCOUNT_OF[role]);
  });

  test('a phone token is no staff session, and a staff cookie no phone login', async () => {
    const phone = await s.login('13800000001');
    const res = await s.inject({ method: 'GET', url: '/admin-api/dashboard', headers: { token: phone.token } });
    expect(res.statusCode).toBe(401);
    const staff = await signedIn(s, 'admin');
    const cookie = Object.entries(staff.cookies)
      .map(([k, v]) => `${k}=${v}`)
      .join('; ');
    const r = await s.call('liuyanlist', { userid: 1 }, { headers: { cookie } });
    expect(r.code).toBe(401);
  });

  test('a disabled staff account is signed out at once and cannot sign in', async () => {
    const added = await as.admin.call('POST /staff', {
      body: { account: 'temp', name: '临时', role: 'service', password: 'temp-password-1' },
    });
    expect(added.status).toBe(200);
    const b = await browser(s);
    expect((await b.call('POST /login', { body: { account: 'temp', password: 'temp-password-1' } })).status).toBe(200);
    await as.admin.call('POST /staff/:id/disable', { params: { id: String(added.data.id) } });
    // The clock has not moved, so the 401 comes from the disabling and not from the idle end.
    expect((await b.call('GET /dashboard')).status).toBe(401);
    const again = await b.call('POST /login', { body: { account: 'temp', password: 'temp-password-1' } });
    expect([again.status, again.msg]).toEqual([400, '该账号已停用']);
  });

  test('new accounts need a password of at least 10 characters, and are refused beside the field', async () => {
    const r = await as.admin.call('POST /staff', {
      body: { account: 'short', name: '短', role: 'ops', password: '123456789' },
    });
    expect([r.status, r.fields]).toEqual([400, { password: '密码至少10个字符' }]);
    const stored = await s.db
      .selectFrom('staff')
      .select('password_hash')
      .where('account', '=', 'admin')
      .executeTakeFirstOrThrow();
    // Only the start is compared, as the rest differs from hash to hash.
    expect(stored.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/);
  });
});

describe('cross-site requests', () => {
  test('a write without the token, or with another browser’s, is refused; the read is not', async () => {
    const b = await signedIn(s, 'caiwu');
    const other = await browser(s);
    const route = 'POST /withdrawals/:id/approve' as const;
    const bare = await b.call(route, { params: { id: '1' }, headers: { 'x-csrf-token': '' } });
    expect([bare.status, bare.msg]).toEqual([403, '页面已过期，请刷新后重试']);
    // A token that is good in its own browser fails beside the cookies of this one.
    const foreign = await b.call(route, { params: { id: '1' }, headers: { 'x-csrf-token': other.csrf } });
    expect(foreign.status).toBe(403);
    // With its own token the same account gets as far as looking for the record, so the 403s above
    // came from the token and not from the role.
    expect((await b.call(route, { params: { id: '999' } })).status).toBe(404);
    expect((await b.call('GET /withdrawals')).status).toBe(200);
  });
});

// Each test signs in from addresses of its own, so wrong tries counted against one address do not
// spill into the next test.
describe('lock-out', () => {
  const tryLogin = (b: StaffClient, account: string, password: string) =>
    b.call('POST /login', { body: { account, password } });

  test('five wrong passwords lock the account for 15 minutes, the right one included', async () => {
    const b = await browser(s, '10.0.1.1');
    for (let i = 0; i < 4; i++) expect((await tryLogin(b, 'yunying', 'wrong-password')).msg).toBe('账号或密码错误');
    const fifth = await tryLogin(b, 'yunying', 'wrong-password');
    // The fifth miss itself already answers with the lock and the full 15 minutes. Later tries are
    // told a number of minutes that depends on the clock, hence the pattern below.
    expect([fifth.status, fifth.msg]).toEqual([423, '密码错误次数过多，请15分钟后再试']);
    // From another address too: the lock is the account's.
    const c = await browser(s, '10.0.1.2');
    const locked = await tryLogin(c, 'yunying', DEMO_PASSWORD);
    expect(locked.status).toBe(423);
    expect(locked.msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/);
    // One second past the 15 minutes, to stay clear of the boundary.
    s.advance(15 * 60_000 + 1000);
    expect((await tryLogin(c, 'yunying', DEMO_PASSWORD)).status).toBe(200);
  });

  test('twenty wrong tries from one address lock it for every account', async () => {
    const b = await browser(s, '10.0.2.1');
    // The names nobody0 to nobody3 get five tries each and kefu none, so the 423 for kefu can only
    // come from the address. Its sign-in from elsewhere confirms that.
    for (let i = 0; i < 20; i++) await tryLogin(b, `nobody${i % 4}`, 'wrong-password');
    expect((await tryLogin(b, 'kefu', DEMO_PASSWORD)).status).toBe(423);
    const elsewhere = await browser(s, '10.0.2.2');
    expect((await tryLogin(elsewhere, 'kefu', DEMO_PASSWORD)).status).toBe(200);
  });

  test('parallel guesses do not pass the limit, a right one among them neither', async () => {
    const b = await browser(s, '10.0.3.1');
    // Eleven wrong passwords and the right one last, all sent before any answer is awaited.
    const guesses = Array.from({ length: 12 }, (_, i) => (i === 11 ? DEMO_PASSWORD : `wrong-password-${i}`));
    const answers = await Promise.all(guesses.map((g) => tryLogin(b, 'caiwu', g)));
    // At most five tries are judged at all; the rest meet the lock.
    expect(answers.filter((a) => a.status !== 423).length).toBeLessThanOrEqual(5);
    // This leaves caiwu locked: a test added below must move the clock on before signing in with
    // it.
    expect((await tryLogin(b, 'caiwu', DEMO_PASSWORD)).status).toBe(423);
  });

  test('an unknown account answers as a wrong password does', async () => {
    const b = await browser(s, '10.0.4.1');
    const r = await tryLogin(b, 'nobody-here', 'whatever-password');
    // Same status and text as for a known account, so the answer does not tell which accounts
    // exist.
    expect([r.status, r.msg]).toEqual([400, '账号或密码错误']);
  });
});

test('answers of the staff API are never cached and unknown routes are 404 envelopes', async () => {
  const res = await s.inject({ method: 'GET', url: url('GET /dashboard'), headers: {} });
  expect(res.statusCode).toBe(401);
  // A fresh sign-in, because the clock has moved since the shared sessions were last used.
  const admin = await signedIn(s, 'admin', '10.0.9.9');
  const answer = await admin.raw('GET /dashboard');
  expect([answer.statusCode, answer.headers['cache-control']]).toEqual([200, 'no-store']);
  const none = await s.inject({ method: 'GET', url: '/admin-api/nothing' });
  expect(none.json()).toMatchObject({ code: 404 });
});

// Needs a server of its own, since the accounts are made at the first start and the shared server
// has the demo ones.
test('in production the first start creates only admin, with a random password printed once', async () => {
  const p = await freshServer({ seedOnly: ['core', 'account'], settings: { production: true } });
  try {
    const [made, ...more] = p.standIn.staffCreated;
    expect(more).toEqual([]);
    expect(made).toMatchObject({ account: 'admin', role: 'admin' });
    expect(made!.password).toMatch(/^[A-Za-z0-9]{18}$/);
    const demo = await browser(p);
    // The demo account does not exist here, so it gets the same 400 as a wrong password.
    expect((await demo.call('POST /login', { body: { account: 'kefu', password: DEMO_PASSWORD } })).status).toBe(400);
    const b = await browser(p);
    expect((await b.call('POST /login', { body: { account: 'admin', password: made!.password } })).status).toBe(200);
  } finally {
    // The afterAll above closes only the shared server; this one must be closed here, also when a
    // check fails.
    await p.close();
  }
});
