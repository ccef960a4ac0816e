// An ended session, or a user who may no longer use the app, is refused by every server process
// at once, also for requests that only read (which may take their session from the sessions a
// process has just looked up).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RemoteServer, TEST_DATABASE_URL, clusterServer, listeningServer, post } from './harness.ts';

const services: [string, () => Promise<RemoteServer>][] = [
  ['one process', () => listeningServer({ seedOnly: ['core', 'account'] })],
];
if (TEST_DATABASE_URL) services.push(['four processes', () => clusterServer(4)]);

describe.each(services)('sessions, %s', (_name, start) => {
  let r: RemoteServer;
  beforeAll(async () => {
    r = await start();
  }, 90_000);
  afterAll(() => r.close());

  // Many reads at once reach every process (each request on a connection of its own).
  const reads = (userid: number, token: string) =>
    Promise.all(Array.from({ length: 16 }, () => post(r.base, 'liuyanlist', { userid }, token)));
  const codes = async (userid: number, token: string) => new Set((await reads(userid, token)).map((a) => a.code));

  it('a session logged out, the other sessions of a cancelled account, a disabled user: refused at once', async () => {
    const a = await r.login('13972000001');
    expect(await codes(a.userid, a.token)).toEqual(new Set([200]));
    expect((await post(r.base, 'logout', {}, a.token)).code).toBe(200);
    expect(await codes(a.userid, a.token)).toEqual(new Set([401]));

    const phone = await r.login('13972000002');
    const laptop = await r.login('13972000002');
    expect(await codes(laptop.userid, laptop.token)).toEqual(new Set([200]));
    expect((await post(r.base, 'zhuxiao', { userid: phone.userid }, phone.token)).code).toBe(200);
    expect(await codes(laptop.userid, laptop.token)).toEqual(new Set([401]));

    const c = await r.login('13972000003');
    expect(await codes(c.userid, c.token)).toEqual(new Set([200]));
    await r.db.updateTable('users').set({ status: 3 }).where('id', '=', c.userid).execute();
    expect(await codes(c.userid, c.token)).toEqual(new Set([401]));
    // Back in use: the same session works again.
    await r.db.updateTable('users').set({ status: 1 }).where('id', '=', c.userid).execute();
    expect(await codes(c.userid, c.token)).toEqual(new Set([200]));
  });
});

describe.skipIf(!TEST_DATABASE_URL)('sessions while the announcements are not heard', () => {
  it('are looked up every time, and a session ended meanwhile is refused', async () => {
    const r = await listeningServer({ seedOnly: ['core', 'account'] });
    try {
      const a = await r.login('13972000011');
      const read = () => post(r.base, 'liuyanlist', { userid: a.userid }, a.token);
      expect((await read()).code).toBe(200);
      // Cut the process's listening connection, then end the session behind its back.
      const listener = sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND datname = current_database()`;
      await listener.execute(r.db);
      await new Promise((done) => setTimeout(done, 200));
      await r.db.deleteFrom('sessions').where('token', '=', a.token).execute();
      expect((await read()).code).not.toBe(200);
      // Listening again a moment later: sessions work as before.
      await new Promise((done) => setTimeout(done, 1500));
      const b = await r.login('13972000012');
      expect((await post(r.base, 'liuyanlist', { userid: b.userid }, b.token)).code).toBe(200);
      await r.db.deleteFrom('sessions').where('token', '=', b.token).execute();
      await new Promise((done) => setTimeout(done, 50));
      expect((await post(r.base, 'liuyanlist', { userid: b.userid }, b.token)).code).not.toBe(200);
    } finally {
      await r.close();
    }
  });
});

describe.skipIf(!TEST_DATABASE_URL)('a request with a session kept by its process', () => {
  it('checks the session alongside its work: ended unannounced, a read is refused, a write writes nothing and is refused', async () => {
    const r = await listeningServer({ seedOnly: ['core', 'account'] });
    try {
      const a = await r.login('13972000021');
      const b = await r.login('13972000022');
      const ask = (content: string) => post(r.base, 'liuyan', { userid: a.userid, content, img: '' }, a.token);
      const read = (u: typeof a) => post(r.base, 'liuyanlist', { userid: u.userid }, u.token);
      // A reading request that its process runs as such keeps the session.
      for (let i = 0; i < 2; i++) {
        expect((await read(a)).code).toBe(200);
        expect((await read(b)).code).toBe(200);
      }
      expect((await ask('kept session')).code).toBe(200);
      // Ended without the announcement: the process still keeps the sessions.
      await sql`ALTER TABLE sessions DISABLE TRIGGER sessions_ended`.execute(r.db);
      await r.db.deleteFrom('sessions').where('token', 'in', [a.token, b.token]).execute();
      await sql`ALTER TABLE sessions ENABLE TRIGGER sessions_ended`.execute(r.db);
      // Answered as a guest is: the request ran again with its session looked up.
      expect((await read(b)).code).toBe(401);
      expect((await ask('ended session')).code).toBe(401);
      const asked = await r.db.selectFrom('questions').select('content').where('userid', '=', a.userid).execute();
      expect(asked.map((q) => q.content)).toEqual(['kept session']);
    } finally {
      await r.close();
    }
  });
});
