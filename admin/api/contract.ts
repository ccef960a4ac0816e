// The staff API under /admin-api/: one typed map from "METHOD /path" to what is sent (path
// parameters, query, body) and the `data` answered, and one table of the roles that may call each.
// The service checks the roles of this table on every request; the console reads it to hide what
// a role may not use. Types only (and two constant tables): both sides import it.

import { CONTENT_ACCESS, type ContentApi } from './content.ts';

/**
 * ROLE_NAMES, a Record over this union, stops compiling when a new role has no label. ROLES is a
 * plain array and gets no such check, so a new role must be added there by hand.
 */
export type Role = 'admin' | 'ops' | 'finance' | 'service';

/**
 * ALL in this file is the same array, so a role left out here also loses the session, sign-in,
 * sign-out and dashboard routes in ACCESS.
 */
export const ROLES: readonly Role[] = ['admin', 'ops', 'finance', 'service'];

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  ops: '运营',
  finance: '财务',
  service: '客服',
};

/**
 * Every answer. `code` 200 is success; 400 a form the service refused (`fields` names the field and
 * its message), 401 not signed in, 403 a role that may not, 404 no such record, 409 a record handled
 * by someone else meanwhile ("已被他人处理"), 423 sign-in locked, 429 too many requests.
 */
export interface AdminEnvelope<T> {
  /**
   * The client compares this number, not the HTTP status, with 200. It also makes up code 0 itself
   * when the request fails or the answer is not JSON.
   */
  code: number;
  msg: string;
  /**
   * The client passes this on only when `code` is 200; on a refusal it is dropped, although the
   * type still promises a T.
   */
  data: T;
  /**
   * When absent, the client puts an empty object in its place, so a form's `took` can copy the
   * messages by key without a check.
   */
  fields?: Record<string, string>;
}

/**
 * The content routes use a separate declaration of the same shape; TypeScript compares by
 * structure, so screens can treat both alike.
 */
export interface Paged<T> {
  rows: T[];
  total: number;
  page: number;
  size: number;
}

/** Query of every paged list; filters are texts as the address carries them. */
export interface PageQuery {
  /**
   * Must be text: `addressOf` drops every query value that is not a non-empty string. `{ page:
   * '2', size: '' }` becomes `?page=2`, and a number 2 forced past the types would vanish without
   * an error.
   */
  page?: string;
  size?: string;
}

/**
 * POST /login answers this directly, while GET /session wraps it as `me`, which may be null, so a
 * reader of the session must handle that case.
 */
export interface Me {
  id: number;
  account: string;
  name: string;
  role: Role;
}

export interface StaffRow extends Me {
  status: number;
  created: string;
}

export interface LogRow {
  id: number;
  staff_id: number;
  staff_account: string;
  at: string;
  ip: string;
  kind: string;
  target: string;
  summary: string;
  /**
   * Typed `unknown`, like `after`, because the shape is not fixed here; code must narrow the value
   * before reading anything from it.
   */
  before: unknown;
  after: unknown;
}

/**
 * GET /dashboard is open to ALL, so a figure added here reaches every role, including those that
 * FINANCE keeps away from the payment list.
 */
export interface Dashboard {
  today: { users: number; enrolments: number; paid: number };
  days: { day: string; users: number; enrolments: number; wxpay: number; alipay: number }[];
  queues: { schools: number; withdrawals: number; orders: number; questions: number; feedback: number };
}

export interface WithdrawalRow {
  id: number;
  userid: number;
  user_name: string;
  user_phone: string;
  price: number;
  fee: number;
  username: string;
  phone: string;
  /** 1 paid out, 2 awaiting review, 3 rejected. */
  state: number;
  created_at: string;
  /**
   * May be null, as may the reviewer's account, whereas `reject_reason` is typed as plain text and
   * needs no null check.
   */
  reviewed_at: string | null;
  reviewed_by_account: string | null;
  reject_reason: string;
}

export interface OrderGoodsRow {
  goodsname: string;
  specs: string;
  number: number;
  price: number;
  img: string;
}

export interface OrderRow {
  /**
   * Text, unlike the numeric ids of most other rows, so it goes into the `:id` part of the order
   * routes without conversion.
   */
  order_id: string;
  userid: number;
  user_phone: string;
  /** 2 待发货, 3 待收货, 4 待评价, 5 已完成, 6 已退款. */
  flag: number;
  amount: number;
  hong: number;
  username: string;
  phone: string;
  address: string;
  ordertime: string;
  paid_at: string | null;
  shipped_at: string | null;
  kuaidi: string;
  kuaidino: string;
  refunded_at: string | null;
  refund_reason: string;
  /**
   * The list and the single-order route answer the same row, so each order in a page already
   * brings its goods lines with it.
   */
  goods: OrderGoodsRow[];
}

export interface ApplicationRow {
  id: number;
  userid: number;
  user_phone: string;
  /** 1 campus agent, 2 campus partner, 3 driving school. */
  kind: number;
  /** 0 awaiting payment, 1 in review, 2 approved, 3 rejected. */
  state: number;
  reason: string;
  name: string;
  phone: string;
  xiaoname: string;
  schoolname: string;
  addresdetail: string;
  info: string;
  prices: string;
  price: number;
  created_at: string;
  paid_at: string | null;
  decided_at: string | null;
  pictures: string[];
}

/**
 * Has no id of its own, and no route in the map addresses a single cooperation; the list is all
 * that can be asked for.
 */
export interface CooperationRow {
  userid: number;
  name: string;
  phone: string;
  kind: number;
  schoolname: string;
  starttime: string;
  endtime: string;
}

export interface QuestionRow {
  id: number;
  userid: number;
  user_name: string;
  user_phone: string;
  content: string;
  img: string[];
  /** 1 waiting for a reply, 2 replied. */
  flag: number;
  fancontent: string;
  oktime: string;
  replied_at: string | null;
}

export interface FeedbackRow {
  id: number;
  userid: number;
  user_name: string;
  user_phone: string;
  content: string;
  created: string;
  /**
   * The row has no state number, so this is the only field that can tell handled feedback from
   * open feedback.
   */
  handled_at: string | null;
}

/**
 * Narrower than ContentKind, which adds `read` and `shop`. The post routes type their `:board`
 * part as plain string, so the compiler does not catch a wrong board there.
 */
export type Board = 'market' | 'xian' | 'buddy';

/**
 * KIND_BOARDS in content.ts repeats these three labels; renaming a board means changing both
 * tables.
 */
export const BOARD_NAMES: Record<Board, string> = { market: '校园集市', xian: '二手闲置', buddy: '搭子' };

export interface PostRow {
  /**
   * Carried in the row so that the hide, restore and comment paths can be built from the row
   * alone.
   */
  board: Board;
  id: number;
  userid: number;
  user_name: string;
  kind: string;
  title: string;
  content: string;
  img: string[];
  oktime: string;
  hidden_at: string | null;
  hidden_reason: string;
}

/**
 * Holds neither the board nor the post's id, so the caller must keep both from the post. Hiding
 * comment 31 of post 7 on `xian` needs `{ board: 'xian', id: '7', cid: '31' }`.
 */
export interface CommentRow {
  id: number;
  user_name: string;
  content: string;
  oktime: string;
  hidden_at: string | null;
  hidden_reason: string;
}

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  combo: number;
  status: number;
  points: number;
  money: number;
  xiaomoney: number;
  created: string;
}

/**
 * One shape serves both the wallet and the points log, so a wallet entry also carries its figure
 * under `points`.
 */
export interface Movement {
  title: string;
  flag: number;
  points: number;
  oktime: string;
}

/**
 * The disable, enable, points and balance routes answer only a UserRow. Putting that answer in
 * place of an open detail would lose the lists below; merge it or load the detail again.
 */
export interface UserDetail extends UserRow {
  haveget: number;
  yaoma: string;
  enrolment: { order_no: string; xiaoname: string; chekind: string; flag: number; paytime: string | null } | null;
  wallet: Movement[];
  pointsLog: Movement[];
  orders: { order_id: string; flag: number; amount: number; ordertime: string }[];
  invitations: { id: number; name: string; phone: string; oktime: string }[];
  sessions: { created: string; last_used: string }[];
}

export interface EnrolmentRow {
  id: number;
  order_no: string;
  userid: number;
  name: string;
  sex: string;
  phone: string;
  schoolname: string;
  xiaoname: string;
  chekind: string;
  price: number;
  /** 1 awaiting payment, 2 enrolled, 3 learning, 9 duplicate. */
  flag: number;
  ordertime: string;
  paytime: string | null;
}

/**
 * The route that answers this is open to all four roles, so ACCESS alone cannot hold the pictures
 * back; ID_PICTURE_ROLES is the separate list for them.
 */
export interface EnrolmentDetail extends EnrolmentRow {
  idcard: string;
  tuima: string;
  /** Identity-card and student-card pictures; only for 管理员 and 运营 (empty otherwise). */
  pictures: { shengzheng: string; shengfan: string; xueimg: string } | null;
}

export interface PaymentRow {
  pay_id: string;
  kind: string;
  ref: string;
  /**
   * Text here, but a number in OrderRow. `yuan` accepts both; adding two with `+` would join them,
   * '10.00' and '5.00' giving '10.005.00'.
   */
  amount: string;
  subject: string;
  /** "1" WeChat Pay, "2" Alipay. */
  method: string;
  userid: number | null;
  created: string;
  paid_at: string | null;
  voided_at: string | null;
  refunded_at: string | null;
  /** open, paid, void, refunded. */
  state: string;
}

export interface RefusalRow {
  id: number;
  pay_id: string;
  reason: string;
  at: string;
  kind: string;
  ref: string;
  amount: string;
}

/**
 * Exists only for the type checker: each route fills the four slots, and ParamsOf, QueryOf, BodyOf
 * and DataOf read them back by name.
 */
interface Route<P, Q, B, D> {
  params: P;
  query: Q;
  body: B;
  data: D;
}
/**
 * Every key has type `never`, so a route marked with it accepts an empty object but no named
 * field.
 */
type None = Record<string, never>;
/**
 * Path parts are text while most row ids are numbers, so callers convert them first, for example 7
 * to '7'.
 */
type Id = { id: string };

/**
 * The client splits each key at its space: the first part is the method, the second the path. Only
 * POST gets a body and the cross-site token, so a key with another method would send neither. A
 * route added here without an entry in ACCESS does not compile.
 */
export interface AdminApi extends ContentApi {
  'GET /session': Route<None, None, None, { me: Me | null; csrf: string }>;
  'POST /login': Route<None, None, { account: string; password: string }, Me>;
  'POST /logout': Route<None, None, None, null>;

  'GET /staff': Route<None, None, None, StaffRow[]>;
  'POST /staff': Route<None, None, { account: string; name: string; role: string; password: string }, StaffRow>;
  'POST /staff/:id/disable': Route<Id, None, None, StaffRow>;
  'POST /staff/:id/enable': Route<Id, None, None, StaffRow>;
  'POST /staff/:id/password': Route<Id, None, { password: string }, StaffRow>;
  'GET /log': Route<
    None,
    PageQuery & { staff?: string; kind?: string; from?: string; to?: string },
    None,
    Paged<LogRow>
  >;

  'GET /dashboard': Route<None, None, None, Dashboard>;

  'GET /withdrawals': Route<None, PageQuery & { state?: string }, None, Paged<WithdrawalRow>>;
  'POST /withdrawals/:id/approve': Route<Id, None, None, WithdrawalRow>;
  'POST /withdrawals/:id/reject': Route<Id, None, { reason: string }, WithdrawalRow>;

  'GET /orders': Route<None, PageQuery & { state?: string; q?: string }, None, Paged<OrderRow>>;
  'GET /orders/:id': Route<Id, None, None, OrderRow>;
  'POST /orders/:id/ship': Route<Id, None, { kuaidi: string; kuaidino: string }, OrderRow>;
  'POST /orders/:id/refund': Route<Id, None, { reason: string }, OrderRow>;

  'GET /applications': Route<None, PageQuery & { kind?: string; state?: string }, None, Paged<ApplicationRow>>;
  'POST /applications/:id/approve': Route<Id, None, None, ApplicationRow>;
  'POST /applications/:id/reject': Route<Id, None, { reason: string }, ApplicationRow>;
  'GET /cooperations': Route<None, PageQuery, None, Paged<CooperationRow>>;

  'GET /questions': Route<None, PageQuery & { state?: string }, None, Paged<QuestionRow>>;
  'POST /questions/:id/reply': Route<Id, None, { html: string }, QuestionRow>;
  'GET /feedback': Route<None, PageQuery & { state?: string }, None, Paged<FeedbackRow>>;
  'POST /feedback/:id/handle': Route<Id, None, None, FeedbackRow>;

  'GET /posts': Route<None, PageQuery & { board?: string; state?: string; q?: string }, None, Paged<PostRow>>;
  'GET /posts/:board/:id/comments': Route<{ board: string; id: string }, None, None, CommentRow[]>;
  'POST /posts/:board/:id/hide': Route<{ board: string; id: string }, None, { reason: string }, PostRow>;
  'POST /posts/:board/:id/restore': Route<{ board: string; id: string }, None, None, PostRow>;
  'POST /posts/:board/:id/comments/:cid/hide': Route<
    { board: string; id: string; cid: string },
    None,
    { reason: string },
    CommentRow
  >;
  'POST /posts/:board/:id/comments/:cid/restore': Route<
    { board: string; id: string; cid: string },
    None,
    None,
    CommentRow
  >;

  'GET /users': Route<None, PageQuery & { q?: string }, None, Paged<UserRow>>;
  'GET /users/:id': Route<Id, None, None, UserDetail>;
  'POST /users/:id/disable': Route<Id, None, None, UserRow>;
  'POST /users/:id/enable': Route<Id, None, None, UserRow>;
  'POST /users/:id/points': Route<Id, None, { delta: string; reason: string }, UserRow>;
  'POST /users/:id/balance': Route<Id, None, { delta: string; reason: string }, UserRow>;

  'GET /enrolments': Route<None, EnrolmentQuery, None, Paged<EnrolmentRow>>;
  'GET /enrolments/:id': Route<Id, None, None, EnrolmentDetail>;
  'GET /enrolments/export': Route<None, EnrolmentQuery, None, string>;

  'GET /payments': Route<None, PaymentQuery, None, Paged<PaymentRow>>;
  'GET /payments/export': Route<None, PaymentQuery, None, string>;
  'GET /payments/refusals': Route<None, PageQuery, None, Paged<RefusalRow>>;
}

/**
 * Shared by the list and the export, so the filters chosen on the screen can be passed unchanged
 * to either.
 */
export type EnrolmentQuery = PageQuery & {
  college?: string;
  school?: string;
  kind?: string;
  paid?: string;
  from?: string;
  to?: string;
};

export type PaymentQuery = PageQuery & { method?: string; state?: string; kind?: string; from?: string; to?: string };

/**
 * Covers the content routes too, but not FILE_ROUTES, so `call` and `allowed` do not accept those
 * keys.
 */
export type AdminRoute = keyof AdminApi;
export type ParamsOf<R extends AdminRoute> = AdminApi[R]['params'];
export type QueryOf<R extends AdminRoute> = AdminApi[R]['query'];
export type BodyOf<R extends AdminRoute> = AdminApi[R]['body'];
/**
 * Lets `call('GET /staff')` resolve to a Result of StaffRow[]. The client only casts the JSON to
 * this type; nothing checks it at run time.
 */
export type DataOf<R extends AdminRoute> = AdminApi[R]['data'];

const ALL: readonly Role[] = ROLES;
/**
 * Each group names `admin` explicitly because `allowed` has no shortcut for it; a list without it
 * would shut administrators out.
 */
const ADMIN: readonly Role[] = ['admin'];
/**
 * Separate from the constant of the same name in content.ts, so changing one leaves the other as
 * it was. ID_PICTURE_ROLES points to this list, so a role added here also joins those who see
 * identity-card pictures.
 */
const OPS: readonly Role[] = ['admin', 'ops'];
const FINANCE: readonly Role[] = ['admin', 'finance'];
const SERVICE: readonly Role[] = ['admin', 'service'];

/** Who may call each route (the session, sign-in and sign-out routes are open to every role). */
export const ACCESS: Record<AdminRoute, readonly Role[]> = {
  ...CONTENT_ACCESS,
  'GET /session': ALL,
  'POST /login': ALL,
  'POST /logout': ALL,
  'GET /staff': ADMIN,
  'POST /staff': ADMIN,
  'POST /staff/:id/disable': ADMIN,
  'POST /staff/:id/enable': ADMIN,
  'POST /staff/:id/password': ADMIN,
  'GET /log': ADMIN,
  'GET /dashboard': ALL,
  'GET /withdrawals': FINANCE,
  'POST /withdrawals/:id/approve': FINANCE,
  'POST /withdrawals/:id/reject': FINANCE,
  'GET /orders': ['admin', 'ops', 'finance', 'service'],
  'GET /orders/:id': ['admin', 'ops', 'finance', 'service'],
  'POST /orders/:id/ship': OPS,
  'POST /orders/:id/refund': FINANCE,
  'GET /applications': OPS,
  'POST /applications/:id/approve': OPS,
  'POST /applications/:id/reject': OPS,
  'GET /cooperations': OPS,
  'GET /questions': SERVICE,
  'POST /questions/:id/reply': SERVICE,
  'GET /feedback': SERVICE,
  'POST /feedback/:id/handle': SERVICE,
  'GET /posts': OPS,
  'GET /posts/:board/:id/comments': OPS,
  'POST /posts/:board/:id/hide': OPS,
  'POST /posts/:board/:id/restore': OPS,
  'POST /posts/:board/:id/comments/:cid/hide': OPS,
  'POST /posts/:board/:id/comments/:cid/restore': OPS,
  'GET /users': ['admin', 'finance', 'service'],
  'GET /users/:id': ['admin', 'finance', 'service'],
  'POST /users/:id/disable': ADMIN,
  'POST /users/:id/enable': ADMIN,
  'POST /users/:id/points': ADMIN,
  'POST /users/:id/balance': FINANCE,
  'GET /enrolments': ['admin', 'ops', 'finance', 'service'],
  'GET /enrolments/:id': ['admin', 'ops', 'finance', 'service'],
  'GET /enrolments/export': OPS,
  'GET /payments': FINANCE,
  'GET /payments/export': FINANCE,
  'GET /payments/refusals': FINANCE,
};

/** Roles that see the identity-card pictures of an enrolment. */
export const ID_PICTURE_ROLES: readonly Role[] = OPS;

/**
 * Takes the key with its placeholders, not a filled-in address. `allowed('ops', 'POST
 * /orders/:id/ship')` is true, while the same role with `'POST /orders/:id/refund'` is false,
 * since that entry lists only admin and finance.
 */
export function allowed(role: Role, route: AdminRoute): boolean {
  return ACCESS[route].includes(role);
}
