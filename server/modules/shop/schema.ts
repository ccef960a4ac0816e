// Tables of the shop. Money is kept in whole cents; answers give yuan.
import type Database from 'better-sqlite3';
import { addColumns } from '../../lib/database.ts';

/**
 * Creates the shop's tables and indexes where they do not exist yet, and adds later columns to an
 * older shop_orders table. Goods belong to a kind, specs are the variants of goods with their
 * price and stock, and cart lines, favourites and reviews point back at them. The constraints hold
 * rules that writers must work with: one cart line per user and variant, at most one address per
 * user with area_status 1, stock not below 0, dihong_cents under the price. Order lines copy
 * title, variant and price, so later catalogue changes leave past orders as they were.
 */
export const shopSchema = `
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
`;

/**
 * CREATE TABLE IF NOT EXISTS skips a table that is already there, so a database whose shop_orders
 * predates these columns gets them here. A column added to that table in the schema text must be
 * listed here too, or statements naming it fail on such a database.
 */
export function upgradeShop(db: Database.Database): void {
  // The types match the schema text. None of the three is NOT NULL, so orders stored earlier read
  // NULL in them; SQLite would refuse to add a NOT NULL column without a non-null default.
  addColumns(db, 'shop_orders', { hold_until_ms: 'INTEGER', released_at: 'TEXT', release_reason: 'TEXT' });
}
