// What the partner programme reads and writes in the account module's `users`: name, avatar,
// phone, the role `combo`, the invitation code `yaoma` and the end date `endtime`.
import type { Db } from '../../db/index.ts';

export interface Person {
  id: number;
  name: string;
  icon: string;
  phone: string;
  combo: number;
}

export function personById(db: Db, id: number): Promise<Person | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'icon', 'phone', 'combo'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The user whose own invitation code this is. */
export function personByCode(db: Db, code: string): Promise<Person | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'icon', 'phone', 'combo'])
    .where('yaoma', '=', code)
    .where('status', '=', 1)
    .executeTakeFirst();
}

export async function setCombo(db: Db, id: number, combo: number): Promise<void> {
  await db.updateTable('users').set({ combo }).where('id', '=', id).execute();
}

/**
 * Adds a seeded user after the ones there (the account module's demo users are ids 1-5) and
 * answers its id. The id is given: on PostgreSQL the identity is set past the seeded rows only
 * once the whole seed has run.
 */
export async function addUser(
  db: Db,
  u: { phone: string; name: string; icon: string; combo: number; endtime?: string; created: string },
): Promise<number> {
  const r = await db
    .insertInto('users')
    .values({
      id: await nextId(db, 'users'),
      phone: u.phone,
      name: u.name,
      icon: u.icon,
      combo: u.combo,
      yaoma: `Q${u.phone.slice(-6)}`,
      endtime: u.endtime ?? '',
      created: u.created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** The cooperation's end date is also the user record's `endtime`. */
export async function setEndtime(db: Db, id: number, endtime: string): Promise<void> {
  await db.updateTable('users').set({ endtime }).where('id', '=', id).execute();
}

/** The id after the highest of a seeded table, for rows the seed adds with their ids given. */
export async function nextId(db: Db, table: 'users' | 'enrolments'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0) + 1;
}
