// The staff API of the content screens: everything the phone app shows, edited by 运营 and 管理员.
// Joined into the map of ./contract.ts. Every record a form saves carries its `version`; a save
// that sends an older one is refused with STALE (409) instead of overwriting another's change.
import type { Role } from './contract.ts';

export const STALE = '内容已被他人修改，请刷新后再试';

type None = Record<string, never>;
type Id = { id: string };
interface Route<P, Q, B, D> {
  params: P;
  query: Q;
  body: B;
  data: D;
}
type Paged<T> = { rows: T[]; total: number; page: number; size: number };
type PageQuery = { page?: string; size?: string };
type Versioned = { version: number };

// ---- Pictures and clips

export interface PictureRow {
  /** What content stores and the app is served: the phone-sized copy of a large picture, else the upload. */
  path: string;
  /** The upload as it came (kept). */
  original: string;
  type: string;
  size: number;
  width: number;
  height: number;
  created: string;
  /** Where the app still shows it (empty: it may be deleted). */
  used: string[];
}

/** The banner sets: 0 home, 1 school list, 2 practice, 3 check-in. */
export const BANNER_SETS: Record<string, string> = { '0': '首页', '1': '驾校列表', '2': '多维练习', '3': '每日打卡' };

export interface BannerRow extends Versioned {
  id: number;
  flag: number;
  title: string;
  img: string;
  detail: string;
  sort: number;
}

export interface AdvertRow extends Versioned {
  id: number;
  title: string;
  img: string;
  detail: string;
  active: number;
}

export interface NoticeRow extends Versioned {
  id: number;
  notice_title: string;
  notice_content: string;
  sort: number;
}

// ---- Question bank

export interface TheoryRow extends Versioned {
  id: number;
  titlte: string;
  img: string;
  /** The options' texts, in order (labelled A, B, … in the app). */
  options: string[];
  answer: string;
  jiexi: string;
}

export interface ImportRow {
  /** The row's number in the file (the header is row 1). */
  line: number;
  titlte: string;
  options: string[];
  answer: string;
  jiexi: string;
  /** Empty for a good row; else why it will not be imported. */
  error: string;
}

export interface ImportPreview {
  token: string;
  file_name: string;
  total: number;
  good: number;
  bad: number;
  rows: ImportRow[];
}

// ---- Shop

export interface KindRow extends Versioned {
  id: number;
  kind: string;
  img: string;
  sort: number;
  /** Records that use it (posts, products, articles). */
  uses: number;
}

export interface GoodsRow extends Versioned {
  id: number;
  kind_id: number;
  kind: string;
  title: string;
  futitle: string;
  img: string;
  /** 1 on the shelf, 0 off. */
  shelf: number;
  recommend: number;
  sales: number;
  /** The cheapest variant's price, yuan. */
  price: number;
  /** Free stock of all specs together. */
  stock: number;
}

export interface SpecRow extends Versioned {
  id: number;
  goods_id: number;
  specs: string;
  price: number;
  dihong: number;
  img: string;
  /** What may still be sold: the stock on hand less the holds of unpaid orders. */
  free: number;
  /** Held by unpaid orders. */
  held: number;
  sort: number;
}

export interface GoodsDetail extends GoodsRow {
  lunimg: string[];
  content: string;
  specs: SpecRow[];
}

// ---- Articles

/** `read`: the 青禾校园 reading list (with categories); `study`: 驾车技巧/法律法规 of the practice screen. */
export type ArticleSet = 'read' | 'study';

export interface ArticleRow extends Versioned {
  id: number;
  set: ArticleSet;
  kind_id: number | null;
  kind: string;
  title: string;
  img: string;
  vedio: string;
  html: string;
  created: string;
}

// ---- Schools and colleges

export interface CollegeRow extends Versioned {
  id: number;
  city: string;
  schoolname: string;
  longitude: number;
  latitude: number;
}

export interface SchoolKind {
  kind: string;
  price: string;
  points: number;
}

export interface SchoolRow extends Versioned {
  id: number;
  xiaoname: string;
  phone: string;
  city: string;
  address: string;
  addresdetail: string;
  longitude: string;
  latitude: string;
  img: string[];
  xiaoimg: string;
  info: string;
  /** The colleges served. */
  colleges: string[];
  zhuanfei: number;
  kinds: SchoolKind[];
}

export interface GeoPoint {
  longitude: string;
  latitude: string;
  formatted: string;
}

// ---- Texts

export interface AgreementRow extends Versioned {
  id: string;
  title: string;
  html: string;
  updated_at: string;
}

export interface TextRow extends Versioned {
  key: string;
  label: string;
  /** 'text', 'rich', 'picture' or 'rate'. */
  form: string;
  value: string;
}

// ---- Version

export interface ReleaseState {
  /** The client build the service serves (null: none, e.g. API only). */
  served: { version: number; since: string } | null;
  /** What `renapp` answers. */
  answered: { banben: number; url: string; mode: 'build' | 'package'; changed_at: string; changed_by: string };
  version: number;
  builds: { version: number; first_seen: string }[];
}

export type ContentKind = 'market' | 'buddy' | 'xian' | 'read' | 'shop';

export const KIND_BOARDS: Record<ContentKind, string> = {
  market: '校园集市',
  buddy: '搭子',
  xian: '二手闲置',
  read: '青禾校园阅读',
  shop: '青禾优选',
};

type BannerBody = { title: string; img: string; detail: string };
type NoticeBody = { notice_title: string; notice_content: string };
type TheoryBody = { titlte: string; img: string; options: string[]; answer: string; jiexi: string };
type GoodsBody = {
  kind_id: number;
  title: string;
  futitle: string;
  img: string;
  lunimg: string[];
  content: string;
  shelf: number;
  recommend: number;
};
type SpecBody = { specs: string; price: string; dihong: string; img: string; free: string };
type ArticleBody = { kind_id: number | null; title: string; img: string; vedio: string; html: string };
type CollegeBody = { city: string; schoolname: string; longitude: string; latitude: string };
type SchoolBody = {
  xiaoname: string;
  phone: string;
  city: string;
  address: string;
  addresdetail: string;
  longitude: string;
  latitude: string;
  img: string[];
  xiaoimg: string;
  info: string;
  colleges: string[];
  zhuanfei: string;
  kinds: SchoolKind[];
};
type V = { version: number };

export interface ContentApi {
  'GET /pictures': Route<None, PageQuery, None, Paged<PictureRow>>;
  'POST /pictures/delete': Route<None, None, { path: string }, null>;

  'GET /banners': Route<None, { flag?: string }, None, BannerRow[]>;
  'POST /banners': Route<None, None, BannerBody & { flag: number }, BannerRow>;
  'POST /banners/order': Route<None, None, { flag: number; ids: number[] }, BannerRow[]>;
  'POST /banners/:id': Route<Id, None, BannerBody & V, BannerRow>;
  'POST /banners/:id/delete': Route<Id, None, V, null>;
  'GET /advert': Route<None, None, None, AdvertRow>;
  'POST /advert': Route<None, None, BannerBody & V & { active: number }, AdvertRow>;
  'GET /notices': Route<None, None, None, NoticeRow[]>;
  'POST /notices': Route<None, None, NoticeBody, NoticeRow>;
  'POST /notices/order': Route<None, None, { ids: number[] }, NoticeRow[]>;
  'POST /notices/:id': Route<Id, None, NoticeBody & V, NoticeRow>;
  'POST /notices/:id/delete': Route<Id, None, V, null>;

  'GET /theory': Route<None, PageQuery & { q?: string }, None, Paged<TheoryRow>>;
  'POST /theory': Route<None, None, TheoryBody, TheoryRow>;
  'POST /theory/:id': Route<Id, None, TheoryBody & V, TheoryRow>;
  'POST /theory/:id/delete': Route<Id, None, V, null>;
  'POST /theory/import/:token/confirm': Route<{ token: string }, None, None, { imported: number }>;

  'GET /kinds/:board': Route<{ board: string }, None, None, KindRow[]>;
  'POST /kinds/:board': Route<{ board: string }, None, { kind: string; img: string }, KindRow>;
  'POST /kinds/:board/order': Route<{ board: string }, None, { ids: number[] }, KindRow[]>;
  'POST /kinds/:board/:id': Route<{ board: string; id: string }, None, { kind: string; img: string } & V, KindRow>;
  'POST /kinds/:board/:id/delete': Route<{ board: string; id: string }, None, V, null>;

  'GET /goods': Route<None, PageQuery & { kind?: string; q?: string; shelf?: string }, None, Paged<GoodsRow>>;
  'GET /goods/:id': Route<Id, None, None, GoodsDetail>;
  'POST /goods': Route<None, None, GoodsBody, GoodsDetail>;
  'POST /goods/:id': Route<Id, None, GoodsBody & V, GoodsDetail>;
  'POST /goods/:id/specs': Route<Id, None, SpecBody, GoodsDetail>;
  'POST /specs/:id': Route<Id, None, SpecBody & V, GoodsDetail>;
  'POST /specs/:id/delete': Route<Id, None, V, GoodsDetail>;

  'GET /articles': Route<None, PageQuery & { set?: string; kind?: string; q?: string }, None, Paged<ArticleRow>>;
  'GET /articles/:set/:id': Route<{ set: string; id: string }, None, None, ArticleRow>;
  'POST /articles/:set': Route<{ set: string }, None, ArticleBody, ArticleRow>;
  'POST /articles/:set/:id': Route<{ set: string; id: string }, None, ArticleBody & V, ArticleRow>;
  'POST /articles/:set/:id/delete': Route<{ set: string; id: string }, None, V, null>;

  'GET /colleges': Route<None, PageQuery & { city?: string; q?: string }, None, Paged<CollegeRow>>;
  'POST /colleges': Route<None, None, CollegeBody, CollegeRow>;
  'POST /colleges/:id': Route<Id, None, CollegeBody & V, CollegeRow>;
  'POST /colleges/:id/delete': Route<Id, None, V, null>;
  'GET /schools': Route<None, PageQuery & { city?: string; q?: string }, None, Paged<SchoolRow>>;
  'GET /schools/:id': Route<Id, None, None, SchoolRow>;
  'POST /schools': Route<None, None, SchoolBody, SchoolRow>;
  'POST /schools/:id': Route<Id, None, SchoolBody & V, SchoolRow>;
  'GET /geocode': Route<None, { address?: string }, None, GeoPoint>;
  'GET /fees': Route<None, None, None, { baoming: number; version: number }>;
  'POST /fees': Route<None, None, { baoming: string } & V, { baoming: number; version: number }>;

  'GET /agreements': Route<None, None, None, AgreementRow[]>;
  'POST /agreements/:id': Route<Id, None, { title: string; html: string } & V, AgreementRow>;
  'GET /texts': Route<None, None, None, TextRow[]>;
  'POST /texts/:id': Route<Id, None, { value: string } & V, TextRow>;

  'GET /release': Route<None, None, None, ReleaseState>;
  'POST /release': Route<None, None, { mode: string; banben: string; url: string } & V, ReleaseState>;
}

const OPS: readonly Role[] = ['admin', 'ops'];
/** 客服 puts pictures into the replies to questions. */
const PICTURE_UPLOAD: readonly Role[] = ['admin', 'ops', 'service'];

export const CONTENT_ACCESS: Record<keyof ContentApi, readonly Role[]> = {
  'GET /pictures': OPS,
  'POST /pictures/delete': OPS,
  'GET /banners': OPS,
  'POST /banners': OPS,
  'POST /banners/order': OPS,
  'POST /banners/:id': OPS,
  'POST /banners/:id/delete': OPS,
  'GET /advert': OPS,
  'POST /advert': OPS,
  'GET /notices': OPS,
  'POST /notices': OPS,
  'POST /notices/order': OPS,
  'POST /notices/:id': OPS,
  'POST /notices/:id/delete': OPS,
  'GET /theory': OPS,
  'POST /theory': OPS,
  'POST /theory/:id': OPS,
  'POST /theory/:id/delete': OPS,
  'POST /theory/import/:token/confirm': OPS,
  'GET /kinds/:board': OPS,
  'POST /kinds/:board': OPS,
  'POST /kinds/:board/order': OPS,
  'POST /kinds/:board/:id': OPS,
  'POST /kinds/:board/:id/delete': OPS,
  'GET /goods': OPS,
  'GET /goods/:id': OPS,
  'POST /goods': OPS,
  'POST /goods/:id': OPS,
  'POST /goods/:id/specs': OPS,
  'POST /specs/:id': OPS,
  'POST /specs/:id/delete': OPS,
  'GET /articles': OPS,
  'GET /articles/:set/:id': OPS,
  'POST /articles/:set': OPS,
  'POST /articles/:set/:id': OPS,
  'POST /articles/:set/:id/delete': OPS,
  'GET /colleges': OPS,
  'POST /colleges': OPS,
  'POST /colleges/:id': OPS,
  'POST /colleges/:id/delete': OPS,
  'GET /schools': OPS,
  'GET /schools/:id': OPS,
  'POST /schools': OPS,
  'POST /schools/:id': OPS,
  'GET /geocode': OPS,
  'GET /fees': OPS,
  'POST /fees': OPS,
  'GET /agreements': OPS,
  'POST /agreements/:id': OPS,
  'GET /texts': OPS,
  'POST /texts/:id': OPS,
  'GET /release': OPS,
  'POST /release': OPS,
};

/**
 * The routes that carry files (multipart uploads, file downloads); the service registers them
 * beside the JSON routes with the same session and role checks.
 */
export const FILE_ROUTES = {
  'POST /pictures': PICTURE_UPLOAD,
  'POST /clips': OPS,
  'POST /theory/import': OPS,
  'GET /theory/export': OPS,
} as const satisfies Record<string, readonly Role[]>;
