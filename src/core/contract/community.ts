// Community: the campus reading list, the market board with comments, second-hand listings with
// messages and follows, and the user's own posts and favourite products.
import type { ProductSummary } from './home';
import type { Endpoint, NoBody, UserId, WithUser } from './index';

/** A reading category (`shutype`): `kind` is the key sent to `shulist`. */
export interface ReadingKind {
  id: number;
  kind: string;
}

/** An article of the reading list (`shulist`). Its body is the rich text of `shudetail`. */
export interface Article {
  id: number;
  title: string;
  /** Number of reads. */
  dunumber: number;
  img: string;
  /** Video address of an article with a video, or "". */
  vedio?: string;
}

/** A market category (`xiaokind`). */
export interface MarketKind {
  id?: number;
  kind: string;
  img: string;
}

/** A comment under a market post, or a message under a listing. */
export interface CommunityComment {
  icon: string;
  name: string;
  oktime: string;
  content: string;
}

/** A market post (`xiaolist`, `xiaodetail`, `myinfo`). */
export interface MarketPost {
  id: number;
  userid?: number;
  icon: string;
  name: string;
  oktime: string;
  /** The post's text. */
  title: string;
  kind: string;
  /** Picture addresses joined by ",". */
  img: string;
  /** Comments, detail only. */
  pinglun?: CommunityComment[];
}

/** What the market publish form sends (`fajishi`). */
export interface MarketPostBody {
  kind: string;
  title: string;
  img: string;
  phone: string | number;
  userid: UserId;
}

/** A second-hand category (`xiankind`). */
export interface ListingKind {
  id: number;
  kind: string;
  img: string;
}

/** A second-hand listing (`xianlist`, `xiandetail`, `myxian`, `mylikexian`). */
export interface Listing {
  id: number;
  userid?: number;
  kind?: string;
  title?: string;
  content: string;
  /** Picture addresses joined by ","; the lists keep only the first. */
  img: string;
  /** Asking price, shown unchanged. */
  price: number | string;
  yuanprice?: number | string;
  icon: string;
  name: string;
  /** City of the listing. */
  address: string;
  /** Publication time. */
  oktime: string;
  /** Seller's contact number (detail). */
  phone?: string;
  /** Detail: 1 not followed, 2 followed by the user sent. */
  shou?: number;
  /** Messages (detail). */
  liuyan?: CommunityComment[];
}

/** What the second-hand publish form sends (`faxian`). */
export interface ListingBody {
  kind: string;
  userid: UserId;
  title?: string;
  img: string;
  yuanprice?: string | number;
  price: string | number;
  content: string;
  phone: string | number;
  /** The stored city. */
  address: string;
}

export interface CommunityContract {
  shutype: Endpoint<NoBody, ReadingKind[]>;
  shulist: Endpoint<{ kind: string; title?: string }, Article[]>;
  /** The article's rich text. */
  shudetail: Endpoint<{ bookid: number | string }, string>;
  xiaokind: Endpoint<NoBody, MarketKind[]>;
  xiaolist: Endpoint<{ kind: string; userid?: UserId }, MarketPost[]>;
  xiaodetail: Endpoint<{ id: number | string }, MarketPost>;
  xiaoliuyan: Endpoint<{ xiaoid: number | string; userid: UserId; content: string }, null>;
  fajishi: Endpoint<MarketPostBody, null>;
  xiankind: Endpoint<NoBody, ListingKind[]>;
  /** Listings of a category in a city ("" for every city), filtered by `title`. */
  xianlist: Endpoint<{ title?: string; kind: string; address: string }, Listing[]>;
  xiandetail: Endpoint<{ id: number | string; userid?: UserId }, Listing>;
  /** Turns the follow state of a listing over. */
  xianshou: Endpoint<{ xianid: number | string; userid: UserId }, null>;
  liuxing: Endpoint<{ xianid: number | string; userid: UserId; content: string }, null>;
  faxian: Endpoint<ListingBody, null>;
  myxian: Endpoint<WithUser, Listing[]>;
  mylikexian: Endpoint<WithUser, Listing[]>;
  /** Deletes one of the caller's own listings. */
  deletexian: Endpoint<{ id: number | string; userid?: UserId }, null>;
  myinfo: Endpoint<WithUser, MarketPost[]>;
  /** The caller's favourite products. */
  myshou: Endpoint<{ goodsid?: string; userid: UserId }, ProductSummary[]>;
}
