// PostgreSQL only: every process keeps the sessions it has just looked up for a few seconds, and
// a session that ends (logging out, cancellation, a session row changed by hand) or a user whose
// state changes (disabled by the staff) is announced on the channel `qinghe_sessions`, so that
// every process forgets it at once. SQLite has one process and looks every session up.
import { type Kysely, sql } from 'kysely';
import { engineOf } from '../sql.ts';

export const CHANNEL = 'qinghe_sessions';

const postgres = [
  `CREATE FUNCTION qinghe_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CHANNEL}', OLD.token);
  RETURN NULL;
END $$`,
  `CREATE TRIGGER sessions_ended AFTER DELETE OR UPDATE OF token, userid ON sessions
  FOR EACH ROW EXECUTE FUNCTION qinghe_session_ended()`,
  `CREATE FUNCTION qinghe_user_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CHANNEL}', 'user:' || OLD.id);
  RETURN NULL;
END $$`,
  `CREATE TRIGGER users_changed AFTER DELETE OR UPDATE OF id, status ON users
  FOR EACH ROW EXECUTE FUNCTION qinghe_user_changed()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const s of postgres) await sql.raw(s).execute(db);
}

export async function down(): Promise<void> {
  throw new Error('the session changes migration cannot be undone');
}
