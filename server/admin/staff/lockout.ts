// Sign-in lock-out, kept in the database so that every process of the service counts the same
// tries: five wrong passwords for one account, or twenty from one address, within 15 minutes lock
// further tries (of that account, or from that address) for 15 minutes.
//
// A try is counted as wrong before its password is checked and taken back when it was right, so
// parallel guesses cannot pass the limit while their hashes are being computed. Tries while locked
// are refused uncounted; by the time a lock ends, the tries that caused it have left the window.
import type { Db } from '../../db/index.ts';

export const WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;
export const PER_ACCOUNT = 5;
export const PER_ADDRESS = 20;

const accountKey = (account: string) => `account:${account}`;
const addressKey = (ip: string) => `ip:${ip}`;

/** Milliseconds until the account or the address may try again; 0 when neither is locked. */
export async function lockedFor(db: Db, account: string, ip: string, now: Date): Promise<number> {
  const rows = await db
    .selectFrom('staff_lockouts')
    .select('until_ms')
    .where('lock_key', 'in', [accountKey(account), addressKey(ip)])
    .where('until_ms', '>', now.getTime())
    .execute();
  return rows.reduce((most, r) => Math.max(most, r.until_ms - now.getTime()), 0);
}

export function lockMessage(ms: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;
}

/** Counts a try as wrong (see the top of this file); answers its id, to take it back. */
export async function countTry(db: Db, account: string, ip: string, now: Date): Promise<number> {
  const r = await db
    .insertInto('staff_login_failures')
    .values({ account, ip, at_ms: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** The try was right: it does not count, and the account's earlier wrong tries are forgiven. */
export async function forgive(db: Db, account: string): Promise<void> {
  await db.deleteFrom('staff_login_failures').where('account', '=', account).execute();
}

/** After a wrong try: locks the account or the address when it reached its limit. Answers whether it did. */
export async function lockIfDue(db: Db, account: string, ip: string, now: Date): Promise<boolean> {
  const since = now.getTime() - WINDOW_MS;
  const count = async (column: 'account' | 'ip', value: string) => {
    const r = await db
      .selectFrom('staff_login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('at_ms', '>', since)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  };
  let locked = false;
  for (const [key, n, limit] of [
    [accountKey(account), await count('account', account), PER_ACCOUNT],
    [addressKey(ip), await count('ip', ip), PER_ADDRESS],
  ] as const) {
    if (n < limit) continue;
    const until = now.getTime() + LOCK_MS;
    await db
      .insertInto('staff_lockouts')
      .values({ lock_key: key, until_ms: until })
      .onConflict((oc) => oc.column('lock_key').doUpdateSet({ until_ms: until }))
      .execute();
    locked = true;
  }
  // Old tries are of no use any more.
  await db.deleteFrom('staff_login_failures').where('at_ms', '<=', since).execute();
  return locked;
}

/**
 * Whether the tries counted besides this one already reach a limit: a right password among many
 * parallel guesses does not get in either.
 */
export async function tooMany(db: Db, account: string, ip: string, tryId: number, now: Date): Promise<boolean> {
  const since = now.getTime() - WINDOW_MS;
  const others = async (column: 'account' | 'ip', value: string) => {
    const r = await db
      .selectFrom('staff_login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('at_ms', '>', since)
      .where('id', '<>', tryId)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  };
  return (await others('account', account)) >= PER_ACCOUNT || (await others('ip', ip)) >= PER_ADDRESS;
}
