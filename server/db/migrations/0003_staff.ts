// The operator console: staff accounts and their sessions, the sign-in failures and lock-outs that
// every process shares, the log of every staff write, and the columns the staff's actions leave on
// the records they handle (who reviewed a withdrawal, shipped or refunded an order, decided an
// application, answered a question, handled feedback, hid a post).
import { type Kysely, sql } from 'kysely';
import { engineOf, statements } from '../sql.ts';

/**
 * Run from top to bottom, since a table has to exist before its indexes and added columns. Nothing
 * here says IF NOT EXISTS, so a second run stops at the first CREATE TABLE. A NOT NULL column
 * added to an existing table needs a DEFAULT, because the rows already there must get a value; the
 * columns without NOT NULL stay null on those rows, so an order shipped before this migration has
 * no shipped_by. The login failures have two indexes with at_ms last, so recent failures can be
 * counted by account or by ip.
 */
export const schema = `
CREATE TABLE staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created TEXT NOT NULL,
  password_changed TEXT NOT NULL
);
CREATE UNIQUE INDEX staff_account ON staff (account);
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  last_used_ms INTEGER NOT NULL,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
CREATE TABLE staff_login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  ip TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX staff_login_failures_account ON staff_login_failures (account, at_ms);
CREATE INDEX staff_login_failures_ip ON staff_login_failures (ip, at_ms);
CREATE TABLE staff_lockouts (
  lock_key TEXT PRIMARY KEY,
  until_ms INTEGER NOT NULL
);
CREATE TABLE staff_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER NOT NULL,
  staff_account TEXT NOT NULL,
  at TEXT NOT NULL,
  ip TEXT NOT NULL,
  kind TEXT NOT NULL,
  target TEXT NOT NULL,
  summary TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX staff_log_at ON staff_log (at);
CREATE INDEX staff_log_staff ON staff_log (staff_id, at);
ALTER TABLE withdrawals ADD COLUMN reviewed_by INTEGER;
ALTER TABLE withdrawals ADD COLUMN reviewed_at TEXT;
ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_orders ADD COLUMN kuaidi TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_orders ADD COLUMN kuaidino TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_orders ADD COLUMN shipped_by INTEGER;
ALTER TABLE shop_orders ADD COLUMN refunded_at TEXT;
ALTER TABLE shop_orders ADD COLUMN refunded_by INTEGER;
ALTER TABLE shop_orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE payments ADD COLUMN refunded_at TEXT;
ALTER TABLE partner_applications ADD COLUMN decided_by INTEGER;
ALTER TABLE questions ADD COLUMN replied_by INTEGER;
ALTER TABLE feedback ADD COLUMN handled_at TEXT;
ALTER TABLE feedback ADD COLUMN handled_by INTEGER;
ALTER TABLE market_posts ADD COLUMN hidden_at TEXT;
ALTER TABLE market_posts ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE market_posts ADD COLUMN hidden_by INTEGER;
ALTER TABLE xian_listings ADD COLUMN hidden_at TEXT;
ALTER TABLE xian_listings ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE xian_listings ADD COLUMN hidden_by INTEGER;
ALTER TABLE buddy_posts ADD COLUMN hidden_at TEXT;
ALTER TABLE buddy_posts ADD COLUMN hidden_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE buddy_posts ADD COLUMN hidden_by INTEGER;
CREATE INDEX withdrawals_state ON withdrawals (state);
CREATE INDEX shop_orders_flag ON shop_orders (flag);
`;

/**
 * Takes Kysely<unknown> rather than the typed Database, so the SQL here does not change meaning
 * when the row types in tables.ts move on.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each statement is awaited before the next starts: running them together could create
  // staff_account before the staff table exists.
  for (const s of statements(schema, engineOf(db))) await sql.raw(s).execute(db);
}

/**
 * Takes no database handle and rejects at once, so a rollback that reaches this migration stops
 * here with the tables, columns and staff records untouched.
 */
export async function down(): Promise<void> {
  throw new Error('the staff migration cannot be undone');
}
