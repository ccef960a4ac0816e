// Shop (青禾优选): catalogue and product detail, favourites, cart, checkout with the red-packet
// deduction, orders and reviews, delivery addresses. Money is answered in yuan as numbers.
import type { ProductSummary } from './home';
import type { Endpoint, NoBody, UserId, WithUser } from './index';

export type { ProductSummary };

/** A shop category (`shoptype`): `kind` is both the label and the key sent with product requests. */
export interface ShopKind {
  id: number;
  kind: string;
}

/** A variant of a product (`guige` of the detail). */
export interface ProductVariant {
  /** Label and identifier at once: the cart and the orders carry it as the variant. */
  specs: string;
  /** Unit price, yuan. */
  price: number | string;
  img: string;
  /** Red-packet deduction per unit, yuan. */
  dihong: number | string;
  /** Units in stock. */
  stock?: number;
}

/** A review of a product (`pingjia` of the detail). */
export interface ProductReview {
  icon: string;
  name: string;
  content: string;
  /** Picture addresses joined by ","; the detail screen splits it into a list. */
  img: string;
  addtime?: string;
}

/** The product detail (`shopdetail`). */
export interface ProductDetail {
  id: number;
  title: string;
  futitle?: string;
  /** The lowest price of its variants, yuan. */
  price: number | string;
  sales: number;
  img: string;
  /** Carousel picture addresses joined by ",". */
  lunimg: string;
  /** Description, rich text (HTML). */
  content: string;
  /** The product's kind; the shop answers its category text (never 1 or 2, which would ask for a discount). */
  kind: number | string;
  /** 1 not a favourite, 2 a favourite of the user sent. */
  shou: number;
  pingjia: ProductReview[];
  guige: ProductVariant[];
  /** The red-packet deduction of the cheapest variant. */
  xiaohao?: number | string;
}

/** A cart line (`carlist`); the checkout receives these records as they are. */
export interface CartLine {
  id: number;
  goodsid: number;
  goodsimg: string;
  goodsname: string;
  specs: string;
  /** Unit price, yuan. */
  price: number | string;
  number: number;
  /** Red-packet deduction per unit, yuan. */
  hongbao: number | string;
}

/** What "加入购物车" sends. Name, picture, price and deduction are taken from the shop's own data. */
export interface AddToCartBody {
  goodsid: number | string;
  userid: UserId;
  number: number | string;
  goodsname?: string;
  goodsimg?: string;
  price?: number | string;
  specs: string;
  hongbao?: number | string;
}

/** "1" WeChat Pay, "2" Alipay. */
export type ShopPayMethod = '1' | '2' | string;

/** A direct order (`addgoodPackageList`). */
export interface DirectOrderBody {
  goodsid: number | string;
  userid: UserId;
  img?: string;
  specs: string;
  /** The payment method. */
  kind: ShopPayMethod;
  beizhu?: string;
  addressid: number | string;
  /** The amount the screen shows, text; the shop charges its own computation and refuses a different one. */
  price: string | number;
  number: number | string;
  /** The red-packet amount used, or "" for none. */
  xiaomoney: string | number;
}

/** A cart order (`jiecar`) of the caller's cart lines. */
export interface CartOrderBody {
  /** Cart line ids joined by ",". */
  ids: string;
  /** The payment method. */
  kindcar: ShopPayMethod;
  addressid: number | string;
  price: string | number;
  xiaomoney: string | number;
  userid?: UserId;
}

/** WeChat Pay order info in `data`, Alipay order text at the top level. */
export interface ShopPayExtra {
  orderInfo: string;
}

/** One goods row of an order. */
export interface OrderGoods {
  goodsid: number;
  img: string;
  goodsname: string;
  specs: string;
  number: number;
  /** Unit price, yuan. */
  price: number | string;
}

/**
 * A shop order (`orderlist`, `orderdetail`). `flag`: 1 awaiting payment (never listed),
 * 2 "待发货", 3 "待收货", 4 "待评价", 5 "已完成", 6 "已退款" (refunded before shipping).
 */
export interface ShopOrder {
  order_id: string;
  flag: number;
  goodsinfo: OrderGoods[];
  /** Amount paid, yuan. */
  price: number | string;
  /** Delivery address text: region and street. */
  address: string;
  username: string;
  phone: string;
  ordertime: string;
  beizhu?: string;
  /** Red-packet amount used on the order, yuan. */
  xiaomoney?: number;
  /** Carrier and tracking number, once the order was shipped by the staff. */
  kuaidi?: string;
  kuaidino?: string;
}

/** A delivery address (`selectAddress`, `selectMoAddress`). */
export interface DeliveryAddress {
  address_id: number;
  username: string;
  phone: string;
  /** Province, city and district joined by "-". */
  area_name: string;
  area_detaile: string;
  /** 1 the default address, 0 the others. */
  area_status: number;
}

/** The fields that write an address. */
export interface AddressFields {
  username: string;
  phone: string | number;
  areaName: string;
  areaDetaile: string;
  areaStatus: number | string;
}

/** `updateAddress`: the form sends `openid`, the list's default mark sends `userid`. */
export interface AddressUpdateBody extends AddressFields {
  addressId: number | string;
  openid?: UserId;
  userid?: UserId;
}

export interface ShopContract {
  shoptype: Endpoint<NoBody, ShopKind[]>;
  /** Products of a category ("" for all), filtered by `title`, paged. */
  okshop: Endpoint<{ kind: string; page: number | string; size: number | string; title?: string }, ProductSummary[]>;
  /** `userid` decides the favourite state; the checkout sends only `id`. */
  shopdetail: Endpoint<{ id: number | string; userid?: UserId }, ProductDetail>;
  /** Turns the favourite state of a product over. */
  shou: Endpoint<{ userid: UserId; goodsid: number | string }, null>;
  addcar: Endpoint<AddToCartBody, null>;
  carlist: Endpoint<WithUser, CartLine[]>;
  /** One step of a line's quantity: "1" one more, "2" one fewer (never below 1). */
  carnumber: Endpoint<{ userid: UserId; id: number | string; flag: '1' | '2' | string }, null>;
  /** Deletes the caller's cart lines named in `ids` (joined by ","). */
  deletecar: Endpoint<{ ids: string; userid?: UserId }, null>;
  /** The usable red-packet amount for an order's deduction `price`: capped by the user's credit. */
  hongprice: Endpoint<{ price: number | string; userid: UserId }, number>;
  /** A list holding the default address, or empty. */
  selectMoAddress: Endpoint<{ openid: UserId }, DeliveryAddress[]>;
  addgoodPackageList: Endpoint<DirectOrderBody, unknown, ShopPayExtra>;
  jiecar: Endpoint<CartOrderBody, unknown, ShopPayExtra>;
  /** Orders of a state ("" for all paid orders). */
  orderlist: Endpoint<{ flag: number | string; userid: UserId }, ShopOrder[]>;
  /** Confirms receipt of a shipped order. */
  shouhuo: Endpoint<{ orderid: string; userid?: UserId }, null>;
  orderdetail: Endpoint<{ orderid: string; userid?: UserId }, ShopOrder>;
  /** Reviews every product of a received order at once. */
  pingjia: Endpoint<{ orderid: string; userid: UserId; goodsid: string; content: string; img: string }, null>;
  selectAddress: Endpoint<{ openid: UserId }, DeliveryAddress[]>;
  addAddress: Endpoint<AddressFields & { openid: UserId }, null>;
  updateAddress: Endpoint<AddressUpdateBody, null>;
  deleteAddress: Endpoint<{ addressId: number | string; openid?: UserId }, null>;
}
