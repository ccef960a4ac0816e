// Tables of the partner programme.

/** Cooperation types; the number is also the fee schedule's number. */
export const AGENT = 1;
export const PARTNER = 2;
export const SCHOOL = 3;
/**
 * Because this is a union of literal values, the `Record<Kind, …>` maps below must have an entry
 * for each type; a new type does not compile until both have one.
 */
export type Kind = typeof AGENT | typeof PARTNER | typeof SCHOOL;

/** The role (`combo` on `users`) a cooperation of each type gives. */
export const COMBO_OF: Record<Kind, number> = { [AGENT]: 3, [PARTNER]: 4, [SCHOOL]: 5 };
/**
 * Keyed by cooperation type, unlike `ROLE_TEXT`, which is keyed by `combo`. The number 1 gives
 * 校园代理 here but 游侠 there, so convert through `COMBO_OF` before using the other map.
 */
export const TITLE_OF: Record<Kind, string> = { [AGENT]: '校园代理', [PARTNER]: '校园合伙人', [SCHOOL]: '合作驾校' };
export const ROLE_TEXT: Record<number, string> = {
  1: '游侠',
  2: '学员',
  3: '校园代理',
  4: '校园合伙人',
  5: '合作驾校',
};

/** Application states. */
export const AWAITING_PAYMENT = 0;
/**
 * `caodai` accepts a decision only from this state, so an application already approved or rejected
 * cannot be decided again there.
 */
export const IN_REVIEW = 1;
export const APPROVED = 2;
/**
 * `caodai` compares the request's `sheng` with this value and `APPROVED`, so renumbering either
 * changes the request format as well as the stored rows.
 */
export const REJECTED = 3;

/** Days before its end from which a cooperation is due for renewal. */
export const RENEWAL_WINDOW_DAYS = 30;

/**
 * `IF NOT EXISTS` makes a rerun harmless, but it also means that a column edited here does not
 * reach a table that already exists.
 */
export const schema = `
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
`;

/**
 * Rows from `SELECT *` are cast to this type without a runtime check, so its fields must be kept
 * in step with the `partner_applications` columns by hand.
 */
export interface ApplicationRow {
  id: number;
  userid: number;
  kind: Kind;
  state: number;
  reason: string;
  /**
   * A null matches no caller, neither in the `shenglist` query nor in the check in `caodai`.
   */
  partner_id: number | null;
  tuima: string;
  address: string;
  schoolname: string;
  name: string;
  idcard: string;
  shengzheng: string;
  shengfan: string;
  phone: string;
  longitude: string;
  latitude: string;
  xiaoname: string;
  addresdetail: string;
  img: string;
  info: string;
  yingyeimg: string;
  faname: string;
  fazhengfan: string;
  xiaoimg: string;
  prices: string;
  sign: string;
  paymethod: string;
  price: number;
  created_at: string;
  paid_at: string | null;
  /**
   * `caodai` sets this together with `state`, for approvals and rejections alike.
   */
  decided_at: string | null;
}

/**
 * `userid` is the table's primary key, so a user holds at most one cooperation at a time.
 */
export interface PartnershipRow {
  userid: number;
  kind: Kind;
  partner_id: number | null;
  schoolname: string;
  starttime: string;
  endtime: string;
  application_id: number | null;
}
