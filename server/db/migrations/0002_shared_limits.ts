// Limits that every server process must count together: the per-address SMS limit (a window per
// key, for the rate-limit plugin's store) and the uploads' client address (the upload quotas).
import { type Kysely, sql } from 'kysely';
import { engineOf, statements } from '../sql.ts';

const schema = `
CREATE TABLE IF NOT EXISTS rate_windows (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  started_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user_created ON uploads (userid, created);
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const engine = engineOf(db);
  for (const s of statements(schema, engine)) await sql.raw(s).execute(db);
  await sql.raw(`ALTER TABLE uploads ADD COLUMN address TEXT NOT NULL DEFAULT ''`).execute(db);
  await sql.raw(`CREATE INDEX IF NOT EXISTS uploads_address_created ON uploads (address, created)`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql.raw('DROP INDEX IF EXISTS uploads_address_created').execute(db);
  await sql.raw('ALTER TABLE uploads DROP COLUMN address').execute(db);
  await sql.raw('DROP INDEX IF EXISTS uploads_user_created').execute(db);
  await sql.raw('DROP TABLE IF EXISTS rate_windows').execute(db);
}
