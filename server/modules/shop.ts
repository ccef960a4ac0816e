// Shop (青禾优选): catalogue, favourites, cart, checkout, orders and reviews, delivery addresses.
//
// Tables (schema in server/db/migrations; money in whole cents, answered in yuan):
// - shop_kinds: categories (`kind` is label and key).
// - shop_goods: products with pictures, carousel pictures and rich-text detail; `sales`.
// - shop_specs: variants of a product, each with its own price, red-packet deduction
//   (`dihong`), picture and stock. A product's list price is its cheapest variant's.
// - shop_reviews: reviews with pictures, one per product of a reviewed order (or seeded).
// - shop_favourites: (userid, goods_id).
// - shop_cart: one line per user and variant, quantity at least 1.
// - shop_addresses: delivery addresses; exactly one default per user who has any.
// - shop_orders, shop_order_goods: orders with the goods, prices and address copied at ordering.
//   `flag` 1 awaiting payment, 2 待发货, 3 待收货, 4 待评价, 5 已完成, 6 已退款 (`refundOrder`, the
//   staff's refund before shipping).
// The red-packet credit is `users.xiaomoney` (account module); its movements go to the study
// module's log through `recordRedPacket`. Payments are the sandbox's, kind "shop".
import type { ShopContract } from '../../src/core/contract/shop.ts';
import type { Module } from '../lib/types.ts';
import { addressHandlers } from './shop/addresses.ts';
import { cartHandlers } from './shop/cart.ts';
import { catalogueHandlers } from './shop/catalogue.ts';
import { PAY_KIND, orderHandlers, orderPaid } from './shop/orders.ts';
import { seedShop } from './shop/seed.ts';

export { favouriteProducts, recommendedProducts } from './shop/catalogue.ts';
export { FLAG as ORDER_FLAG, refundOrder } from './shop/orders.ts';

export const shopModule: Module<keyof ShopContract> = {
  name: 'shop',
  seed: seedShop,
  handlers: {
    ...catalogueHandlers,
    ...cartHandlers,
    ...orderHandlers,
    ...addressHandlers,
  },
  paid: { [PAY_KIND]: orderPaid },
};
