// The tables as they stood when the service moved to numbered migrations. Each statement is
// written for SQLite and carried to PostgreSQL by `forEngine` (column types, identity columns, the
// one default that calls a date function). A data folder from before the migrations already holds
// these tables: every statement is IF NOT EXISTS, and `upgradeColumns` adds the columns an older
// folder lacks, so the first migration brings any folder to the same shape.
import { type Kysely, sql } from 'kysely';
import { engineOf, statements } from '../sql.ts';

export const schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  pay_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  amount TEXT NOT NULL,
  subject TEXT NOT NULL,
  method TEXT NOT NULL,
  userid INTEGER,
  created TEXT NOT NULL,
  paid_at TEXT,
  voided_at TEXT,
  void_reason TEXT
);
CREATE INDEX IF NOT EXISTS payments_ref ON payments (kind, ref);
CREATE TABLE IF NOT EXISTS payment_refusals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  userid INTEGER,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  combo INTEGER NOT NULL DEFAULT 1,
  points INTEGER NOT NULL DEFAULT 0,
  xiaomoney REAL NOT NULL DEFAULT 0,
  xueka INTEGER NOT NULL DEFAULT 1,
  endtime TEXT NOT NULL DEFAULT '',
  yaoma TEXT NOT NULL DEFAULT '',
  money REAL NOT NULL DEFAULT 0,
  haveget REAL NOT NULL DEFAULT 0,
  newren INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  inviter_id INTEGER,
  inviter_code TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', '+8 hours')),
  cancelled_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS users_active_phone ON users (phone) WHERE status = 1;
CREATE UNIQUE INDEX IF NOT EXISTS users_yaoma ON users (yaoma) WHERE yaoma <> '';
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  flag INTEGER NOT NULL DEFAULT 1,
  fancontent TEXT NOT NULL DEFAULT '',
  oktime TEXT NOT NULL,
  replied_at TEXT
);
CREATE INDEX IF NOT EXISTS questions_user ON questions (userid);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  content TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS account_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  userid INTEGER NOT NULL,
  created TEXT NOT NULL,
  last_used_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (userid);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends (phone, sent_at);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  flag INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banners_flag ON banners (flag, sort);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  notice_title TEXT NOT NULL,
  notice_content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS hot_cities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS service_kinds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS service_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind_id INTEGER NOT NULL REFERENCES service_kinds (id),
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS colleges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city TEXT NOT NULL,
  schoolname TEXT NOT NULL UNIQUE,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS colleges_city ON colleges (city);
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER,
  xiaoname TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  addresdetail TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  xiaoimg TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  schoolname TEXT NOT NULL DEFAULT '',
  yingyeimg TEXT NOT NULL DEFAULT '',
  faname TEXT NOT NULL DEFAULT '',
  fazhengfan TEXT NOT NULL DEFAULT '',
  havebaoren INTEGER NOT NULL DEFAULT 0,
  zhuanfei INTEGER NOT NULL DEFAULT 300,
  created_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS schools_user ON schools (userid);
CREATE TABLE IF NOT EXISTS school_kinds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (school_id, kind)
);
CREATE TABLE IF NOT EXISTS enrolments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  userid INTEGER NOT NULL,
  name TEXT NOT NULL,
  sex TEXT NOT NULL,
  idcard TEXT NOT NULL,
  shengzheng TEXT NOT NULL,
  shengfan TEXT NOT NULL,
  xueimg TEXT NOT NULL,
  phone TEXT NOT NULL,
  schoolname TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  school_id INTEGER,
  xiaoname TEXT NOT NULL DEFAULT '',
  chekind TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  tuima TEXT NOT NULL DEFAULT '',
  agent_id INTEGER,
  payflag TEXT NOT NULL DEFAULT '',
  flag INTEGER NOT NULL DEFAULT 1,
  ordertime TEXT NOT NULL,
  paytime TEXT
);
CREATE INDEX IF NOT EXISTS enrolments_user ON enrolments (userid, flag);
CREATE INDEX IF NOT EXISTS enrolments_agent ON enrolments (agent_id, flag);
CREATE INDEX IF NOT EXISTS enrolments_school ON enrolments (school_id, flag);
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  enrolment_id INTEGER NOT NULL,
  from_school_id INTEGER,
  school_id INTEGER NOT NULL,
  chekind TEXT NOT NULL,
  points INTEGER NOT NULL,
  price INTEGER NOT NULL,
  kindzhuan TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE TABLE IF NOT EXISTS enrol_fees (
  key TEXT PRIMARY KEY,
  amount INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  vedio TEXT,
  info TEXT NOT NULL DEFAULT '',
  oktime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS theory_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  titlte TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  xuan TEXT NOT NULL,
  answer TEXT NOT NULL,
  jiexi TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  day TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (userid, day)
);
CREATE TABLE IF NOT EXISTS redpacket_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  title TEXT NOT NULL,
  flag INTEGER NOT NULL,
  points REAL NOT NULL,
  oktime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS redpacket_log_user ON redpacket_log (userid, id);
CREATE TABLE IF NOT EXISTS learner_cards (
  order_id TEXT PRIMARY KEY,
  userid INTEGER NOT NULL UNIQUE,
  school_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  endtime TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 2,
  created_at TEXT NOT NULL,
  redeemed_at TEXT,
  redeemed_by INTEGER
);
CREATE TABLE IF NOT EXISTS points_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  title TEXT NOT NULL,
  flag INTEGER NOT NULL,
  points INTEGER NOT NULL,
  oktime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS points_log_user ON points_log (userid, id);
CREATE TABLE IF NOT EXISTS wallet_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  title TEXT NOT NULL,
  flag INTEGER NOT NULL,
  points REAL NOT NULL,
  oktime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_log_user ON wallet_log (userid, id);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  price REAL NOT NULL,
  fee REAL NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  bank TEXT NOT NULL DEFAULT '',
  bankno TEXT NOT NULL DEFAULT '',
  shouma TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_user_day ON withdrawals (userid, day);
CREATE TABLE IF NOT EXISTS invitations (
  invitee_id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL,
  oktime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS member_texts (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_kinds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shop_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind_id INTEGER NOT NULL REFERENCES shop_kinds (id),
  title TEXT NOT NULL,
  futitle TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  lunimg TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_goods_kind ON shop_goods (kind_id, sort);
CREATE TABLE IF NOT EXISTS shop_specs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  specs TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  dihong_cents INTEGER NOT NULL DEFAULT 0 CHECK (dihong_cents >= 0 AND dihong_cents < price_cents),
  img TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, specs)
);
CREATE TABLE IF NOT EXISTS shop_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  userid INTEGER NOT NULL,
  order_id TEXT,
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_reviews_goods ON shop_reviews (goods_id, id);
CREATE TABLE IF NOT EXISTS shop_favourites (
  userid INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  created TEXT NOT NULL,
  PRIMARY KEY (userid, goods_id)
);
CREATE TABLE IF NOT EXISTS shop_cart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES shop_goods (id),
  spec_id INTEGER NOT NULL REFERENCES shop_specs (id),
  number INTEGER NOT NULL CHECK (number >= 1),
  created TEXT NOT NULL,
  UNIQUE (userid, spec_id)
);
CREATE TABLE IF NOT EXISTS shop_addresses (
  address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  area_name TEXT NOT NULL,
  area_detaile TEXT NOT NULL,
  area_status INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_addresses_user ON shop_addresses (userid);
CREATE UNIQUE INDEX IF NOT EXISTS shop_addresses_one_default ON shop_addresses (userid) WHERE area_status = 1;
CREATE TABLE IF NOT EXISTS shop_orders (
  order_id TEXT PRIMARY KEY,
  userid INTEGER NOT NULL,
  flag INTEGER NOT NULL DEFAULT 1,
  source TEXT NOT NULL CHECK (source IN ('direct', 'cart')),
  method TEXT NOT NULL,
  goods_cents INTEGER NOT NULL,
  hong_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  address TEXT NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  beizhu TEXT NOT NULL DEFAULT '',
  cart_ids TEXT NOT NULL DEFAULT '',
  ordertime TEXT NOT NULL,
  paid_at TEXT,
  ship_due_ms INTEGER,
  shipped_at TEXT,
  received_at TEXT,
  reviewed_at TEXT,
  hold_until_ms INTEGER,
  released_at TEXT,
  release_reason TEXT
);
CREATE INDEX IF NOT EXISTS shop_orders_user ON shop_orders (userid, flag);
CREATE TABLE IF NOT EXISTS shop_order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES shop_orders (order_id),
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  goodsname TEXT NOT NULL,
  specs TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  dihong_cents INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_order_goods_order ON shop_order_goods (order_id);
CREATE TABLE IF NOT EXISTS read_kinds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS read_articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind_id INTEGER NOT NULL REFERENCES read_kinds (id),
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  vedio TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  dunumber INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS market_kinds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL UNIQUE,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS market_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  oktime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS market_posts_kind ON market_posts (kind, oktime);
CREATE TABLE IF NOT EXISTS market_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL REFERENCES market_posts (id),
  userid INTEGER NOT NULL,
  content TEXT NOT NULL,
  oktime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS market_comments_post ON market_comments (post_id);
CREATE TABLE IF NOT EXISTS xian_kinds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL UNIQUE,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS xian_listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,
  yuanprice TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  oktime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS xian_listings_kind ON xian_listings (kind, oktime);
CREATE TABLE IF NOT EXISTS xian_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  listing_id INTEGER NOT NULL REFERENCES xian_listings (id) ON DELETE CASCADE,
  userid INTEGER NOT NULL,
  content TEXT NOT NULL,
  oktime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS xian_messages_listing ON xian_messages (listing_id);
CREATE TABLE IF NOT EXISTS xian_follows (
  userid INTEGER NOT NULL,
  listing_id INTEGER NOT NULL REFERENCES xian_listings (id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  PRIMARY KEY (userid, listing_id)
);
CREATE TABLE IF NOT EXISTS partner_fees (
  kind INTEGER PRIMARY KEY,
  baoprice INTEGER NOT NULL,
  daiprice INTEGER NOT NULL,
  pingprice INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS partner_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  state INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  partner_id INTEGER,
  tuima TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  schoolname TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  shengzheng TEXT NOT NULL DEFAULT '',
  shengfan TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  xiaoname TEXT NOT NULL DEFAULT '',
  addresdetail TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  yingyeimg TEXT NOT NULL DEFAULT '',
  faname TEXT NOT NULL DEFAULT '',
  fazhengfan TEXT NOT NULL DEFAULT '',
  xiaoimg TEXT NOT NULL DEFAULT '',
  prices TEXT NOT NULL DEFAULT '[]',
  sign TEXT NOT NULL,
  paymethod TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  decided_at TEXT
);
CREATE INDEX IF NOT EXISTS partner_applications_user ON partner_applications (userid);
CREATE INDEX IF NOT EXISTS partner_applications_partner ON partner_applications (partner_id, state);
CREATE TABLE IF NOT EXISTS partnerships (
  userid INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  partner_id INTEGER,
  schoolname TEXT NOT NULL DEFAULT '',
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  application_id INTEGER
);
CREATE INDEX IF NOT EXISTS partnerships_partner ON partnerships (partner_id);
CREATE TABLE IF NOT EXISTS partner_renewals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  paymethod TEXT NOT NULL,
  price INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  endtime TEXT
);
CREATE TABLE IF NOT EXISTS buddy_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS buddy_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  startaddress TEXT NOT NULL DEFAULT '',
  endaddress TEXT NOT NULL DEFAULT '',
  sexyao TEXT NOT NULL DEFAULT '不限',
  renmoney TEXT NOT NULL DEFAULT '',
  hoperen TEXT NOT NULL DEFAULT '',
  rangetime TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS buddy_posts_user ON buddy_posts (userid);
CREATE TABLE IF NOT EXISTS buddy_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL,
  userid INTEGER NOT NULL,
  content TEXT NOT NULL,
  addtime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS buddy_comments_post ON buddy_comments (post_id);
CREATE TABLE IF NOT EXISTS buddy_signups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL,
  userid INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  beizhu TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL,
  UNIQUE (post_id, userid)
);
`;

/** Columns added to tables after their first release (SQLite folders from before may lack them). */
const upgradeColumns: Record<string, Record<string, string>> = {
  payments: { voided_at: 'TEXT', void_reason: 'TEXT' },
  sessions: { last_used_ms: 'INTEGER NOT NULL DEFAULT 0' },
  sms_codes: { wrong_tries: 'INTEGER NOT NULL DEFAULT 0' },
  sms_sends: { used: 'INTEGER NOT NULL DEFAULT 0' },
  shop_orders: { hold_until_ms: 'INTEGER', released_at: 'TEXT', release_reason: 'TEXT' },
};

export async function up(db: Kysely<unknown>): Promise<void> {
  const engine = engineOf(db);
  for (const s of statements(schema, engine)) await sql.raw(s).execute(db);
  if (engine !== 'sqlite') return;
  for (const [table, columns] of Object.entries(upgradeColumns)) {
    const have = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    const names = new Set(have.rows.map((c) => c.name));
    for (const [name, decl] of Object.entries(columns))
      if (!names.has(name)) await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${name} ${decl}`).execute(db);
  }
  // Sessions of an older data folder count as used now.
  await sql`UPDATE sessions SET last_used_ms = ${Date.now()} WHERE last_used_ms = 0`.execute(db);
}

export async function down(): Promise<void> {
  throw new Error('the first migration cannot be undone');
}
