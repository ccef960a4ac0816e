// Home and information pages: the advertisement, home banners and their pages, recommended
// goods, hot cities and the more-services gallery.
import type { Endpoint, NoBody } from './index';

/**
 * A product in a list (`tuijian` here; the shop's `okshop` and `myshou` answer the same record).
 * `price` and `xiaohao` are shown as sent.
 */
export interface ProductSummary {
  id: number;
  img: string;
  title: string;
  futitle: string;
  price: number | string;
  /** Units sold. */
  sales: number;
  /** Red-packet deduction: what the red-packet credit may pay of the price. */
  xiaohao: number | string;
}

/** A banner of the home carousel (`getCarousel`). */
export interface Banner {
  main_id: number;
  /** Picture address. */
  main_relotion: string;
  title?: string;
}

/** The home advertisement (`guanggao`). */
export interface Advert {
  img: string;
}

/** A hot city (`rencity`). */
export interface HotCity {
  city: string;
}

/** A category of the more-services gallery (`moregongkind`). */
export interface ServiceKind {
  id: number;
  kind: string;
}

/** A picture of the more-services gallery (`moregongkindlist`). */
export interface ServiceEntry {
  id: number;
  img: string;
  title?: string;
}

export interface HomeContract {
  /** The home advertisement popup. */
  guanggao: Endpoint<NoBody, Advert>;
  /** Home banners. */
  getCarousel: Endpoint<NoBody, Banner[]>;
  /** Recommended goods, paged. */
  tuijian: Endpoint<{ page: number | string; size: number | string }, ProductSummary[]>;
  rencity: Endpoint<NoBody, HotCity[]>;
  /** Rich text of the advertisement's page. */
  guanggaodetail: Endpoint<NoBody, string>;
  /** Rich text of a home banner's page. */
  getCarouseldetail: Endpoint<{ id: number | string }, string>;
  /** Rich text of a banner of the school list ("1"), practice ("2") or check-in ("3") screen. */
  getCarousel2detail: Endpoint<{ id: number | string; flag: number | string }, string>;
  moregongkind: Endpoint<NoBody, ServiceKind[]>;
  /** Entries of a category, by its `kind`; `title` filters by title (empty for all). */
  moregongkindlist: Endpoint<{ kind: string; title?: string }, ServiceEntry[]>;
}
