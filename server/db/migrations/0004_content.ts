// The console's content screens: a version number on every record the staff edit (a save that
// names an older version is refused instead of overwriting another's change), the agreement pages
// as stored rich text, the phone-sized copies of uploaded pictures, the import previews of the
// question bank and the version the service answers to phones.
import { type Kysely, sql } from 'kysely';
import { engineOf, statements } from '../sql.ts';

/** The tables whose records the console edits. */
export const VERSIONED = [
  'banners',
  'notices',
  'adverts',
  'articles',
  'theory_questions',
  'shop_kinds',
  'shop_goods',
  'shop_specs',
  'read_kinds',
  'read_articles',
  'colleges',
  'schools',
  'market_kinds',
  'buddy_types',
  'xian_kinds',
  'enrol_fees',
  'member_texts',
] as const;

export const schema = `
${VERSIONED.map((t) => `ALTER TABLE ${t} ADD COLUMN version INTEGER NOT NULL DEFAULT 1;`).join('\n')}
ALTER TABLE uploads ADD COLUMN staff_id INTEGER;
ALTER TABLE shop_goods ADD COLUMN shelf INTEGER NOT NULL DEFAULT 1;
CREATE TABLE agreement_pages (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL
);
CREATE TABLE picture_copies (
  original TEXT PRIMARY KEY,
  copy TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);
CREATE INDEX picture_copies_copy ON picture_copies (copy);
CREATE TABLE question_imports (
  token TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  rows_json TEXT NOT NULL,
  good INTEGER NOT NULL,
  done_at TEXT
);
CREATE TABLE client_builds (
  version INTEGER PRIMARY KEY,
  first_seen TEXT NOT NULL
);
CREATE TABLE app_release (
  id INTEGER PRIMARY KEY,
  mode TEXT NOT NULL,
  banben INTEGER NOT NULL,
  url TEXT NOT NULL,
  changed_at TEXT NOT NULL,
  changed_by TEXT NOT NULL,
  version INTEGER NOT NULL DEFAULT 1
);
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const s of statements(schema, engineOf(db))) await sql.raw(s).execute(db);
}

export async function down(): Promise<void> {
  throw new Error('the content migration cannot be undone');
}
