// The sign-in lock-out lives in the database, so it holds for every process of the service: wrong
// passwords sent to different processes add up, and a lock set by one is kept by all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RemoteServer, TEST_DATABASE_URL, clusterServer, listeningServer } from '../test/harness.ts';
import { DEMO_PASSWORD } from './staff/accounts.ts';
import { remoteBrowser } from './test/staff.ts';

const services: [string, () => Promise<RemoteServer>][] = [
  ['one process', () => listeningServer({ seedOnly: ['core', 'account'] })],
];
if (TEST_DATABASE_URL) services.push(['four processes', () => clusterServer(4)]);

describe.each(services)('the staff sign-in lock-out, %s', (_name, start) => {
  let r: RemoteServer;
  beforeAll(async () => {
    r = await start();
  }, 90_000);
  afterAll(() => r.close());
  // Every try on a new connection: the processes take turns.
  const login = async (account: string, password: string) => (await remoteBrowser(r.base)).login(account, password);

  it('counts wrong passwords across the processes and locks the account on every one', async () => {
    for (let i = 0; i < 4; i++) expect((await login('yunying', 'wrong-password')).msg).toBe('账号或密码错误');
    const fifth = await login('yunying', 'wrong-password');
    expect([fifth.status, fifth.msg]).toEqual([423, '密码错误次数过多，请15分钟后再试']);
    const right = await Promise.all(Array.from({ length: 8 }, () => login('yunying', DEMO_PASSWORD)));
    expect(right.map((a) => a.status)).toEqual(Array(8).fill(423));
    // Other accounts are not locked.
    expect((await login('kefu', DEMO_PASSWORD)).status).toBe(200);
  });

  it('judges at most five of many parallel guesses, the right one among them', async () => {
    const guesses = Array.from({ length: 12 }, (_, i) => (i === 11 ? DEMO_PASSWORD : `wrong-password-${i}`));
    const answers = await Promise.all(guesses.map((g) => login('caiwu', g)));
    expect(answers.filter((a) => a.status !== 423).length).toBeLessThanOrEqual(5);
    expect((await login('caiwu', DEMO_PASSWORD)).status).toBe(423);
  });
});
