// Comments the staff hide on the three boards (server/admin/community): who, when and why, as on
// the posts. A hidden comment is in no list of the app.
import { type Kysely, sql } from 'kysely';
import { engineOf, statements } from '../sql.ts';

export const schema = `
ALTER TABLE market_comments ADD COLUMN hidden_at TEXT;
ALTER TABLE market_comments ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE market_comments ADD COLUMN hidden_by INTEGER;
ALTER TABLE xian_messages ADD COLUMN hidden_at TEXT;
ALTER TABLE xian_messages ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE xian_messages ADD COLUMN hidden_by INTEGER;
ALTER TABLE buddy_comments ADD COLUMN hidden_at TEXT;
ALTER TABLE buddy_comments ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE buddy_comments ADD COLUMN hidden_by INTEGER;
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of statements(schema, engineOf(db))) await sql.raw(s).execute(db);
}

export async function down(): Promise<void> {
  throw new Error('the hidden comments migration cannot be undone');
}
