// Every table of the service, declared once: the row types the query builder checks queries
// against. Columns that the database fills when an insert leaves them out (identities, defaults)
// are `Generated`. Numbers are JavaScript numbers on both engines (see ./index.ts for the types
// PostgreSQL answers as text by default). Change a table here and in a new migration together.
import type { Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

/**
 * The caller supplies pay_id, as it is not Generated. amount is text, unlike the numeric
 * amount_cents of a shop order, so convert it before adding: '10' + '5' gives '105', not 15.
 * userid can be null, so an inner join with users drops such payments.
 */
export interface PaymentsTable {
  pay_id: string;
  kind: string;
  ref: string;
  amount: string;
  subject: string;
  method: string;
  userid: number | null;
  created: string;
  paid_at: string | null;
  voided_at: string | null;
  void_reason: string | null;
  refunded_at: string | null;
}

export interface PaymentRefusalsTable {
  id: Generated<number>;
  pay_id: string;
  reason: string;
  at: string;
}

export interface UploadsTable {
  path: string;
  userid: number | null;
  type: string;
  size: number;
  created: string;
  /** The staff member who uploaded it through the console (userid is then null). */
  staff_id: Generated<number | null>;
  /**
   * Rows stored before migration 0002 carry the column's default, so they all share one address
   * value. The index on (address, created) serves counts for one address over a period.
   */
  address: Generated<string>;
}

/**
 * An insert has to give only phone: the other columns are Generated or nullable.
 */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: Generated<string>;
  icon: Generated<string>;
  combo: Generated<number>;
  points: Generated<number>;
  xiaomoney: Generated<number>;
  xueka: Generated<number>;
  endtime: Generated<string>;
  yaoma: Generated<string>;
  money: Generated<number>;
  haveget: Generated<number>;
  newren: Generated<number>;
  /**
   * On PostgreSQL an update that sets status fires the users_changed trigger of migration 0006,
   * which announces the user on the session channel: user 42 goes out as 'user:42'. Changes to
   * points or money do not fire it.
   */
  status: Generated<number>;
  inviter_id: number | null;
  inviter_code: Generated<string>;
  created: Generated<string>;
  cancelled_at: string | null;
}

/**
 * replied_by came with migration 0003, so a question answered before it can have replied_at set
 * and replied_by null. Test replied_at to learn whether there is an answer.
 */
export interface QuestionsTable {
  id: Generated<number>;
  userid: number;
  content: string;
  img: Generated<string>;
  flag: Generated<number>;
  fancontent: Generated<string>;
  oktime: string;
  replied_at: string | null;
  replied_by: number | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  userid: number;
  content: string;
  created: string;
  handled_at: string | null;
  handled_by: number | null;
}

export interface AccountSettingsTable {
  key: string;
  value: string;
}

/**
 * On PostgreSQL, deleting a row or naming token or userid in an update announces the old token,
 * even when the value stays the same. Updating last_used_ms alone announces nothing, so leave the
 * other two out of such an update.
 */
export interface SessionsTable {
  token: string;
  userid: number;
  created: string;
  last_used_ms: Generated<number>;
}

export interface SmsCodesTable {
  phone: string;
  code: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
}

export interface SmsSendsTable {
  phone: string;
  sent_at: number;
  used: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  flag: number;
  title: Generated<string>;
  img: string;
  detail: Generated<string>;
  sort: Generated<number>;
  /**
   * Starts at 1, also for the rows that existed before migration 0004. A write that changes the
   * row but leaves this number alone goes unnoticed by a save that still names it, so move it with
   * every edit.
   */
  version: Generated<number>;
}

export interface NoticesTable {
  id: Generated<number>;
  notice_title: string;
  notice_content: string;
  sort: Generated<number>;
  version: Generated<number>;
}

export interface AdvertsTable {
  id: Generated<number>;
  title: Generated<string>;
  img: string;
  detail: Generated<string>;
  active: Generated<number>;
  version: Generated<number>;
}

export interface HotCitiesTable {
  id: Generated<number>;
  city: string;
  sort: Generated<number>;
}

export interface ServiceKindsTable {
  id: Generated<number>;
  kind: string;
  sort: Generated<number>;
}

export interface ServiceEntriesTable {
  id: Generated<number>;
  kind_id: number;
  title: Generated<string>;
  img: string;
  sort: Generated<number>;
}

export interface CollegesTable {
  id: Generated<number>;
  city: string;
  schoolname: string;
  /**
   * Coordinates are numbers here but text in SchoolsTable, so code that compares a college with a
   * school must convert the school's first.
   */
  longitude: number;
  latitude: number;
  version: Generated<number>;
}

export interface SchoolsTable {
  id: Generated<number>;
  userid: number | null;
  xiaoname: string;
  phone: Generated<string>;
  city: Generated<string>;
  address: Generated<string>;
  addresdetail: Generated<string>;
  /**
   * Text sorts by character, so '9.5' comes after '113.2'. Convert both coordinates to numbers
   * before comparing or measuring.
   */
  longitude: Generated<string>;
  latitude: Generated<string>;
  img: Generated<string>;
  xiaoimg: Generated<string>;
  info: Generated<string>;
  schoolname: Generated<string>;
  yingyeimg: Generated<string>;
  faname: Generated<string>;
  fazhengfan: Generated<string>;
  havebaoren: Generated<number>;
  zhuanfei: Generated<number>;
  created_at: Generated<string>;
  version: Generated<number>;
}

export interface SchoolKindsTable {
  id: Generated<number>;
  school_id: number;
  kind: string;
  /**
   * Text, while price in EnrolmentsTable is a number: a price carried from here to an enrolment
   * has to be converted.
   */
  price: Generated<string>;
  points: Generated<number>;
  sort: Generated<number>;
}

/**
 * The row holds its own xiaoname, chekind and price beside school_id, so it can be read without
 * the school, and editing the school's row does not change them. school_id can be null, so join
 * schools with a left join to keep every enrolment.
 */
export interface EnrolmentsTable {
  id: Generated<number>;
  order_no: string;
  userid: number;
  name: string;
  sex: string;
  idcard: string;
  shengzheng: string;
  shengfan: string;
  xueimg: string;
  phone: string;
  schoolname: string;
  points: Generated<number>;
  school_id: number | null;
  xiaoname: Generated<string>;
  chekind: Generated<string>;
  price: Generated<number>;
  tuima: Generated<string>;
  agent_id: number | null;
  payflag: Generated<string>;
  flag: Generated<number>;
  ordertime: string;
  paytime: string | null;
}

export interface TransfersTable {
  id: Generated<number>;
  userid: number;
  enrolment_id: number;
  /**
   * Nullable because the enrolment's own school_id is; the school moved to, in school_id below, is
   * required.
   */
  from_school_id: number | null;
  school_id: number;
  chekind: string;
  points: number;
  price: number;
  kindzhuan: string;
  state: Generated<number>;
  created_at: string;
  paid_at: string | null;
}

export interface EnrolFeesTable {
  key: string;
  amount: number;
  version: Generated<number>;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  img: Generated<string>;
  /**
   * Can be null here, while vedio in ReadArticlesTable is never null, so code shared by the two
   * kinds of article needs a null check.
   */
  vedio: string | null;
  info: Generated<string>;
  oktime: string;
  version: Generated<number>;
}

export interface TheoryQuestionsTable {
  id: Generated<number>;
  /**
   * Property names go into the SQL as they stand, so this spelling must match the column's.
   */
  titlte: string;
  img: Generated<string>;
  xuan: string;
  answer: string;
  jiexi: Generated<string>;
  version: Generated<number>;
}

export interface CheckinsTable {
  id: Generated<number>;
  userid: number;
  day: string;
  amount: number;
  created_at: string;
}

/**
 * The red packet, points and wallet logs have the same columns and types, so a row meant for one
 * compiles as an insert into another. Only the table name in the query keeps them apart. flag has
 * no default in any of them and must be given.
 */
export interface RedpacketLogTable {
  id: Generated<number>;
  userid: number;
  title: string;
  flag: number;
  points: number;
  oktime: string;
}

/**
 * redeemed_by is a separate id from userid, so the two need not be the same. redeemed_at and
 * redeemed_by are each nullable, and the types do not tie them together: set both in one update.
 */
export interface LearnerCardsTable {
  order_id: string;
  userid: number;
  school_id: number;
  name: string;
  endtime: string;
  state: Generated<number>;
  created_at: string;
  redeemed_at: string | null;
  redeemed_by: number | null;
}

export interface PointsLogTable {
  id: Generated<number>;
  userid: number;
  title: string;
  flag: number;
  points: number;
  oktime: string;
}

export interface WalletLogTable {
  id: Generated<number>;
  userid: number;
  title: string;
  flag: number;
  points: number;
  oktime: string;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  userid: number;
  price: number;
  fee: number;
  username: string;
  phone: string;
  bank: Generated<string>;
  bankno: Generated<string>;
  shouma: Generated<string>;
  /**
   * Not Generated, unlike the state of a transfer or a learner card, so each insert has to choose
   * it. Migration 0003 indexes it for lists by state.
   */
  state: number;
  day: string;
  created_at: string;
  reviewed_by: number | null;
  reviewed_at: string | null;
  reject_reason: Generated<string>;
}

/**
 * Both ids are plain numbers, so an insert with the two swapped still compiles.
 */
export interface InvitationsTable {
  invitee_id: number;
  inviter_id: number;
  oktime: string;
}

export interface MemberTextsTable {
  key: string;
  value: string;
  version: Generated<number>;
}

export interface ShopKindsTable {
  id: Generated<number>;
  kind: string;
  sort: Generated<number>;
  version: Generated<number>;
}

export interface ShopGoodsTable {
  id: Generated<number>;
  kind_id: number;
  title: string;
  futitle: Generated<string>;
  img: Generated<string>;
  lunimg: Generated<string>;
  content: Generated<string>;
  sales: Generated<number>;
  recommend: Generated<number>;
  sort: Generated<number>;
  /** 1 on the shelf (listed in the app), 0 off. */
  shelf: Generated<number>;
  version: Generated<number>;
}

export interface ShopSpecsTable {
  id: Generated<number>;
  goods_id: number;
  specs: string;
  /**
   * Whole cents, so sums stay exact: 1999 is 19.99.
   */
  price_cents: number;
  dihong_cents: Generated<number>;
  img: Generated<string>;
  stock: Generated<number>;
  sort: Generated<number>;
  version: Generated<number>;
}

export interface ShopReviewsTable {
  id: Generated<number>;
  goods_id: number;
  userid: number;
  order_id: string | null;
  content: Generated<string>;
  img: Generated<string>;
  addtime: string;
}

/**
 * There is no id of its own: a row is found by userid and goods_id together. A delete that names
 * only goods_id removes it from every user's favourites.
 */
export interface ShopFavouritesTable {
  userid: number;
  goods_id: number;
  created: string;
}

/**
 * Holds no price or title, only the ids and the number, so a cart shows the goods and specs as
 * they are when it is read. ShopOrderGoodsTable keeps copies instead.
 */
export interface ShopCartTable {
  id: Generated<number>;
  userid: number;
  goods_id: number;
  spec_id: number;
  number: number;
  created: string;
}

export interface ShopAddressesTable {
  address_id: Generated<number>;
  userid: number;
  username: string;
  phone: string;
  area_name: string;
  area_detaile: string;
  area_status: Generated<number>;
  created: string;
}

/**
 * The recipient's address, name and phone stand in the order itself with no address_id, so editing
 * a saved address leaves earlier orders alone. The two columns ending in _ms are numbers and the
 * other times are text, so convert before comparing one kind with the other.
 */
export interface ShopOrdersTable {
  order_id: string;
  userid: number;
  flag: Generated<number>;
  source: string;
  method: string;
  goods_cents: number;
  hong_cents: Generated<number>;
  amount_cents: number;
  address: string;
  username: string;
  phone: string;
  beizhu: Generated<string>;
  cart_ids: Generated<string>;
  ordertime: string;
  paid_at: string | null;
  ship_due_ms: number | null;
  shipped_at: string | null;
  received_at: string | null;
  reviewed_at: string | null;
  hold_until_ms: number | null;
  released_at: string | null;
  release_reason: string | null;
  kuaidi: Generated<string>;
  kuaidino: Generated<string>;
  shipped_by: number | null;
  refunded_at: string | null;
  refunded_by: number | null;
  /**
   * Never null, as it has a default, so it cannot show whether an order was refunded; refunded_at
   * can.
   */
  refund_reason: Generated<string>;
}

/**
 * Names, picture and price are copies made for the order. If a spec goes from 1999 to 2499 cents,
 * a line with number 2 still comes to 2 × 1999 = 3998.
 */
export interface ShopOrderGoodsTable {
  id: Generated<number>;
  order_id: string;
  goods_id: number;
  spec_id: number;
  goodsname: string;
  specs: string;
  img: Generated<string>;
  number: number;
  price_cents: number;
  dihong_cents: Generated<number>;
}

export interface ReadKindsTable {
  id: Generated<number>;
  kind: string;
  sort: Generated<number>;
  version: Generated<number>;
}

export interface ReadArticlesTable {
  id: Generated<number>;
  kind_id: number;
  title: string;
  img: Generated<string>;
  vedio: Generated<string>;
  content: Generated<string>;
  dunumber: Generated<number>;
  created: string;
  version: Generated<number>;
}

export interface MarketKindsTable {
  id: Generated<number>;
  kind: string;
  img: Generated<string>;
  sort: Generated<number>;
  version: Generated<number>;
}

export interface MarketPostsTable {
  id: Generated<number>;
  userid: number;
  /**
   * The kind as text, not an id as in shop_goods.kind_id. Renaming a row of market_kinds does not
   * reach the posts unless they are updated too.
   */
  kind: string;
  title: string;
  img: Generated<string>;
  phone: Generated<string>;
  oktime: string;
  /**
   * Null while the post is visible, so a list for the app filters on this column. hidden_reason is
   * never null and cannot serve as the test.
   */
  hidden_at: string | null;
  hidden_reason: Generated<string>;
  hidden_by: number | null;
}

export interface MarketCommentsTable {
  id: Generated<number>;
  post_id: number;
  userid: number;
  content: string;
  oktime: string;
  hidden_at: string | null;
  hidden_reason: Generated<string>;
  hidden_by: number | null;
}

export interface XianKindsTable {
  id: Generated<number>;
  kind: string;
  img: Generated<string>;
  sort: Generated<number>;
  version: Generated<number>;
}

export interface XianListingsTable {
  id: Generated<number>;
  userid: number;
  kind: string;
  title: Generated<string>;
  content: string;
  img: Generated<string>;
  /**
   * Text, so ordering by it puts '100' before '20'; convert it for a numeric order.
   */
  price: string;
  yuanprice: Generated<string>;
  phone: Generated<string>;
  address: Generated<string>;
  oktime: string;
  hidden_at: string | null;
  hidden_reason: Generated<string>;
  hidden_by: number | null;
}

/**
 * The comments of the three boards share the hidden columns but not the rest: this table has
 * listing_id where the others have post_id, and buddy_comments has addtime where this and
 * market_comments have oktime. Shared code must pick the column per table.
 */
export interface XianMessagesTable {
  id: Generated<number>;
  listing_id: number;
  userid: number;
  content: string;
  oktime: string;
  hidden_at: string | null;
  hidden_reason: Generated<string>;
  hidden_by: number | null;
}

export interface XianFollowsTable {
  userid: number;
  listing_id: number;
  created: string;
}

export interface PartnerFeesTable {
  kind: number;
  baoprice: number;
  daiprice: number;
  pingprice: number;
}

/**
 * An insert must give userid, kind, state, sign and created_at; the other columns are Generated or
 * nullable, so an application can fill just the fields its kind needs. decided_by came with
 * migration 0003 and can be null on an application decided earlier.
 */
export interface PartnerApplicationsTable {
  id: Generated<number>;
  userid: number;
  kind: number;
  state: number;
  reason: Generated<string>;
  partner_id: number | null;
  tuima: Generated<string>;
  address: Generated<string>;
  schoolname: Generated<string>;
  name: Generated<string>;
  idcard: Generated<string>;
  shengzheng: Generated<string>;
  shengfan: Generated<string>;
  phone: Generated<string>;
  longitude: Generated<string>;
  latitude: Generated<string>;
  xiaoname: Generated<string>;
  addresdetail: Generated<string>;
  img: Generated<string>;
  info: Generated<string>;
  yingyeimg: Generated<string>;
  faname: Generated<string>;
  fazhengfan: Generated<string>;
  xiaoimg: Generated<string>;
  prices: Generated<string>;
  sign: string;
  paymethod: Generated<string>;
  price: Generated<number>;
  created_at: string;
  paid_at: string | null;
  decided_at: string | null;
  decided_by: number | null;
}

/**
 * application_id can be null, so a partnership may stand without an application; use a left join
 * to list them all.
 */
export interface PartnershipsTable {
  userid: number;
  kind: number;
  partner_id: number | null;
  schoolname: Generated<string>;
  starttime: string;
  endtime: string;
  application_id: number | null;
}

export interface PartnerRenewalsTable {
  id: Generated<number>;
  userid: number;
  kind: number;
  paymethod: string;
  price: number;
  created_at: string;
  paid_at: string | null;
  /**
   * Nullable here but required in PartnershipsTable, so check it before carrying it over.
   */
  endtime: string | null;
}

export interface BuddyTypesTable {
  id: Generated<number>;
  kind: string;
  sort: Generated<number>;
  version: Generated<number>;
}

export interface BuddyPostsTable {
  id: Generated<number>;
  userid: number;
  kind: string;
  title: string;
  content: Generated<string>;
  img: Generated<string>;
  startaddress: Generated<string>;
  endaddress: Generated<string>;
  sexyao: Generated<string>;
  renmoney: Generated<string>;
  hoperen: Generated<string>;
  rangetime: Generated<string>;
  phone: Generated<string>;
  addtime: string;
  hidden_at: string | null;
  hidden_reason: Generated<string>;
  hidden_by: number | null;
}

export interface BuddyCommentsTable {
  id: Generated<number>;
  post_id: number;
  userid: number;
  content: string;
  addtime: string;
  hidden_at: string | null;
  hidden_reason: Generated<string>;
  hidden_by: number | null;
}

export interface BuddySignupsTable {
  id: Generated<number>;
  post_id: number;
  userid: number;
  name: string;
  phone: string;
  beizhu: Generated<string>;
  addtime: string;
}

/**
 * account has a unique index, so a second insert of the same account fails, also when the first is
 * disabled: a disabled row keeps its account taken.
 */
export interface StaffTable {
  id: Generated<number>;
  account: string;
  name: string;
  /** admin 管理员, ops 运营, finance 财务, service 客服. */
  role: string;
  /** scrypt$N$r$p$salt$hash (base64). */
  password_hash: string;
  /** 1 active, 2 disabled. */
  status: Generated<number>;
  created: string;
  password_changed: string;
}

export interface StaffSessionsTable {
  /** SHA-256 of the cookie's token: the database never holds a usable token. */
  token_hash: string;
  /**
   * No foreign key ties this to staff, so deleting or disabling a staff row leaves its sessions in
   * place; they have to be ended separately.
   */
  staff_id: number;
  created: string;
  last_used_ms: number;
  ip: Generated<string>;
}

/**
 * One row for each failure, with account as text and not a staff id, so an attempt on an account
 * that does not exist can be recorded too.
 */
export interface StaffLoginFailuresTable {
  id: Generated<number>;
  account: string;
  ip: string;
  at_ms: number;
}

export interface StaffLockoutsTable {
  /** "account:<name>" or "ip:<address>". */
  lock_key: string;
  /**
   * lock_key is the primary key, so a key has one row: locking it again has to update this value,
   * as a second insert would fail.
   */
  until_ms: number;
}

/**
 * staff_account is stored beside staff_id, so an entry still names the account after the staff row
 * changes. The two JSON columns are text to be parsed, and either can be null.
 */
export interface StaffLogTable {
  id: Generated<number>;
  staff_id: number;
  staff_account: string;
  at: string;
  ip: string;
  kind: string;
  target: string;
  summary: string;
  before_json: string | null;
  after_json: string | null;
}

export interface AgreementPagesTable {
  /** '363' service agreement, '364' privacy policy. */
  id: string;
  title: string;
  html: string;
  version: Generated<number>;
  updated_at: string;
}

/**
 * original is the primary key, so a picture has at most one copy. The index on copy serves the way
 * back, from a copy to its original.
 */
export interface PictureCopiesTable {
  /** The uploaded picture as it came. */
  original: string;
  /** The phone-sized copy the app is served. */
  copy: string;
  width: number;
  height: number;
}

export interface QuestionImportsTable {
  token: string;
  staff_id: number;
  created_ms: number;
  file_name: string;
  /** The checked rows of the file (see server/admin/questions). */
  rows_json: string;
  good: number;
  /**
   * Null until the import is done, so a preview that still waits is told from a finished one by
   * this column.
   */
  done_at: string | null;
}

/**
 * version is the primary key and is given by the insert. A build seen again must skip the insert
 * or ignore the conflict, which keeps first_seen at the first time.
 */
export interface ClientBuildsTable {
  version: number;
  first_seen: string;
}

/**
 * id is a plain number that the insert must give. changed_by is text, unlike reviewed_by or
 * hidden_by, so it cannot be joined to staff.id.
 */
export interface AppReleaseTable {
  id: number;
  /** 'build': the served client build's version; 'package': a packaged client's version and address. */
  mode: string;
  banben: number;
  url: string;
  changed_at: string;
  changed_by: string;
  version: Generated<number>;
}

/**
 * key is the primary key, so a key has one window at a time and a new window overwrites hits and
 * started_ms together. Raise hits inside one SQL statement: two processes that each read 4 and
 * write 5 would lose a hit.
 */
export interface RateWindowsTable {
  key: string;
  hits: number;
  started_ms: number;
}

/**
 * The keys are the SQL table names, so a query on shop_orders is checked against ShopOrdersTable.
 * Types are gone at run time and nothing here compares them with the real database: a column
 * declared without its migration compiles and fails only when the query runs.
 */
export interface Database {
  meta: MetaTable;
  rate_windows: RateWindowsTable;
  payments: PaymentsTable;
  payment_refusals: PaymentRefusalsTable;
  uploads: UploadsTable;
  users: UsersTable;
  questions: QuestionsTable;
  feedback: FeedbackTable;
  account_settings: AccountSettingsTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  banners: BannersTable;
  notices: NoticesTable;
  adverts: AdvertsTable;
  hot_cities: HotCitiesTable;
  service_kinds: ServiceKindsTable;
  service_entries: ServiceEntriesTable;
  colleges: CollegesTable;
  schools: SchoolsTable;
  school_kinds: SchoolKindsTable;
  enrolments: EnrolmentsTable;
  transfers: TransfersTable;
  enrol_fees: EnrolFeesTable;
  articles: ArticlesTable;
  theory_questions: TheoryQuestionsTable;
  checkins: CheckinsTable;
  redpacket_log: RedpacketLogTable;
  learner_cards: LearnerCardsTable;
  points_log: PointsLogTable;
  wallet_log: WalletLogTable;
  withdrawals: WithdrawalsTable;
  invitations: InvitationsTable;
  member_texts: MemberTextsTable;
  shop_kinds: ShopKindsTable;
  shop_goods: ShopGoodsTable;
  shop_specs: ShopSpecsTable;
  shop_reviews: ShopReviewsTable;
  shop_favourites: ShopFavouritesTable;
  shop_cart: ShopCartTable;
  shop_addresses: ShopAddressesTable;
  shop_orders: ShopOrdersTable;
  shop_order_goods: ShopOrderGoodsTable;
  read_kinds: ReadKindsTable;
  read_articles: ReadArticlesTable;
  market_kinds: MarketKindsTable;
  market_posts: MarketPostsTable;
  market_comments: MarketCommentsTable;
  xian_kinds: XianKindsTable;
  xian_listings: XianListingsTable;
  xian_messages: XianMessagesTable;
  xian_follows: XianFollowsTable;
  partner_fees: PartnerFeesTable;
  partner_applications: PartnerApplicationsTable;
  partnerships: PartnershipsTable;
  partner_renewals: PartnerRenewalsTable;
  buddy_types: BuddyTypesTable;
  buddy_posts: BuddyPostsTable;
  buddy_comments: BuddyCommentsTable;
  buddy_signups: BuddySignupsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_login_failures: StaffLoginFailuresTable;
  staff_lockouts: StaffLockoutsTable;
  staff_log: StaffLogTable;
  agreement_pages: AgreementPagesTable;
  picture_copies: PictureCopiesTable;
  question_imports: QuestionImportsTable;
  client_builds: ClientBuildsTable;
  app_release: AppReleaseTable;
}
