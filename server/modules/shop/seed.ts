// Seed of the shop: the catalogue with pictures, rich-text details, variants and reviews;
// favourites, cart lines, delivery addresses and orders in every state for the demo accounts.
import type { Insertable } from 'kysely';
import type {
  ShopGoodsTable,
  ShopKindsTable,
  ShopOrderGoodsTable,
  ShopOrdersTable,
  ShopReviewsTable,
  ShopSpecsTable,
} from '../../db/tables.ts';
import { stamp } from '../../lib/time.ts';
import type { SeedCtx } from '../../lib/types.ts';
import { CATALOGUE, REVIEWS, type SeedProduct } from './products.ts';

/**
 * Fills the shop's tables with demo data whose times all count back from a single reading of
 * `ctx.now()`. The catalogue is walked first, which numbers products and variants and builds two
 * lookups, one by title and one by title plus variant. Favourites, cart lines and orders name
 * their products by those texts, so they can be resolved only after that walk. Reviews from the
 * catalogue and from finished orders gather in one array, which is written last. Catalogue prices
 * are in yuan and are stored as cents.
 */
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `a<b&c`
 * gives `a&lt;b&amp;c`. The character class and the keys of the map must stay in step, since the
 * `!` hides a missing key.
 */
const escapeHtml = (t: string) =>
  t.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

/**
 * Needs two pictures in `pics`, the first for the introduction and the second for the close-up.
 * Prices are printed in yuan straight from the catalogue, before the conversion to cents.
 */
function detailHtml(p: SeedProduct, pics: string[], kind: string): string {
  const specs = p.specs.map((x) => `<li>${escapeHtml(x.specs)}：￥${x.price}</li>`).join('');
  return [
    `<p>${escapeHtml(p.intro)}</p>`,
    `<p><img src="${pics[0]}" alt="${escapeHtml(p.title)}"></p>`,
    `<h3>产品亮点</h3>`,
    `<ul>${p.points.map((x) => `<li>${escapeHtml(x)}</li>`).join('')}</ul>`,
    `<p><img src="${pics[1]}" alt="${escapeHtml(p.title)}细节"></p>`,
    `<h3>规格与价格</h3>`,
    `<ul>${specs}</ul>`,
    `<h3>购买须知</h3>`,
    `<p>本品属于青禾优选「${escapeHtml(kind)}」类目，由合作商家在校园内配送。下单后一般在一个工作日内发货，收到商品后请在“我的—待收货”中确认收货。如有质量问题，请通过“联系客服”与我们联系。</p>`,
  ].join('');
}

interface Addr {
  username: string;
  phone: string;
  area: string;
  detail: string;
}

/**
 * Keyed by user id. The first address of a list gets `area_status` 1 and is also the one copied
 * into that user's orders, so each user named in ORDERS needs at least one entry here.
 */
const ADDRESSES: Record<number, Addr[]> = {
  1: [
    {
      username: '林小舟',
      phone: '13800000001',
      area: '北京市-北京市-海淀区',
      detail: '学院路37号北京航空航天大学学生公寓3号楼512',
    },
    { username: '林小舟', phone: '13800000001', area: '浙江省-杭州市-西湖区', detail: '文三路90号东部软件园2号楼' },
  ],
  2: [
    {
      username: '陈思远',
      phone: '13800000002',
      area: '北京市-北京市-海淀区',
      detail: '中关村大街59号中国人民大学东区宿舍7号楼305',
    },
    {
      username: '陈思远',
      phone: '13800000002',
      area: '北京市-北京市-昌平区',
      detail: '沙河高教园区北京邮电大学沙河校区雁北园B座',
    },
    { username: '陈母', phone: '13912345678', area: '河北省-石家庄市-长安区', detail: '中山东路128号阳光小区6单元401' },
  ],
  3: [
    {
      username: '王浩然',
      phone: '13800000003',
      area: '北京市-北京市-海淀区',
      detail: '清华东路35号北京林业大学学研中心一层',
    },
  ],
  4: [
    {
      username: '李雨桐',
      phone: '13800000004',
      area: '北京市-北京市-朝阳区',
      detail: '北三环东路15号北京化工大学东门',
    },
  ],
  5: [
    {
      username: '周建国',
      phone: '13800000005',
      area: '北京市-北京市-昌平区',
      detail: '回龙观镇龙禧三街顺达驾校办公室',
    },
  ],
};

/** [user, days ago, flag, [product title, variant, quantity][], red packet used (yuan)] */
const ORDERS: [number, number, 2 | 3 | 4 | 5, [string, string, number][], number][] = [
  [
    2,
    6,
    5,
    [
      ['科目一理论速记手册', '含错题本套装', 1],
      ['挂耳咖啡20包', '经典拼配', 1],
    ],
    5,
  ],
  [2, 4, 4, [['宿舍护眼台灯', '充电款', 1]], 0],
  [
    2,
    2,
    3,
    [
      ['每日坚果30袋', '简装', 1],
      ['计数跳绳', '有绳款', 1],
      ['按动中性笔12支', '黑色12支', 2],
    ],
    0,
  ],
  [2, 0, 2, [['新手实习标志车贴', '磁吸款', 2]], 0],
  [1, 9, 5, [['B5加厚笔记本', '横线 3本装', 2]], 0],
  [1, 1, 3, [['20W快充充电器', '充电头加1米线', 1]], 0],
  [3, 5, 4, [['半入耳蓝牙耳机', '黑色', 1]], 0],
  [
    3,
    0,
    2,
    [
      ['洗衣凝珠52颗', '52颗装', 1],
      ['原木抽纸24包', '24包整箱', 1],
    ],
    0,
  ],
  [4, 7, 5, [['宿舍遮光床帘', '下铺1.2米', 1]], 0],
  [4, 1, 3, [['不锈钢保温杯500ml', '雾蓝色', 1]], 0],
  [
    5,
    12,
    5,
    [
      ['前挡遮阳板', '全车套装', 2],
      ['车载手机支架', '吸盘款', 2],
    ],
    0,
  ],
];

/**
 * User, product title, variant, quantity. Title and variant must match the catalogue to the
 * character, because they are joined into the key of `specId`; a mismatch makes the seed throw.
 */
const CART: [number, string, string, number][] = [
  [1, '10000毫安轻薄充电宝', '白色', 1],
  [1, '自热米饭6盒', '咖喱牛肉', 2],
  [2, '防滑方向盘套', '黑色 M码', 1],
  [2, '无糖苏打水24瓶', '柠檬味', 1],
  [2, '偏光驾驶墨镜', '偏光款', 1],
];

/**
 * Entries run from oldest to newest: the first is dated 10 days back, the seventh 4. More than
 * eleven entries would put the last ones in the future.
 */
const FAVOURITES: [number, string][] = [
  [1, '半入耳蓝牙耳机'],
  [1, '加厚瑜伽垫10mm'],
  [1, '即食燕麦片1kg'],
  [2, '科目一理论速记手册'],
  [2, '宿舍护眼台灯'],
  [2, '骑行安全头盔'],
  [2, '挂耳咖啡20包'],
];

export async function seedShop(ctx: SeedCtx): Promise<void> {
  const { db, picture } = ctx;
  // Read once, so that all rows are dated against the same instant however long the seed takes.
  const now = ctx.now().getTime();

  // Categories, products and variants take their ids in catalogue order (1, 2, …), as the
  // demo data and its pictures are laid out.
  const kinds: Insertable<ShopKindsTable>[] = [];
  const goods: Insertable<ShopGoodsTable>[] = [];
  const specRows: Insertable<ShopSpecsTable>[] = [];
  const reviews: Insertable<ShopReviewsTable>[] = [];
  const goodsId = new Map<string, number>();
  // Keyed by `title|variant`. Prices are already in cents here, so order totals add up whole
  // numbers.
  const specId = new Map<string, { id: number; price: number; dihong: number; img: string }>();
  let n = 0;
  CATALOGUE.forEach((cat, ci) => {
    const kindId = ci + 1;
    kinds.push({ id: kindId, kind: cat.kind, sort: ci + 1 });
    cat.products.forEach((p, pi) => {
      // Counts on across categories instead of restarting in each one, which makes it usable as
      // the product id.
      n++;
      const img = picture(p.title, { color: p.color, width: 400, height: 400 });
      const lun = [
        img,
        picture(`${p.title}\n细节展示`, { color: p.color, width: 750, height: 750 }),
        picture(`${p.title}\n使用场景`, { color: '#5a6b7c', width: 750, height: 750 }),
      ];
      const pics = [
        picture(`${p.title}\n${p.futitle}`, { color: p.color, width: 750, height: 500 }),
        picture(`${p.title}\n做工细节`, { color: '#6b7b8c', width: 750, height: 500 }),
      ];
      const id = n;
      goods.push({
        id,
        kind_id: kindId,
        title: p.title,
        futitle: p.futitle,
        img,
        lunimg: lun.join(','),
        content: detailHtml(p, pics, cat.kind),
        sales: p.sales,
        recommend: p.recommend ? 1 : 0,
        sort: pi + 1,
      });
      // A title used twice would overwrite the earlier id, and favourites, cart and orders would
      // then point at the later product. Titles have to be unique across the whole catalogue.
      goodsId.set(p.title, id);
      p.specs.forEach((sp, si) => {
        const specImg = picture(`${p.title}\n${sp.specs}`, { color: p.color, width: 300, height: 300 });
        // Rounding is needed because the product can miss the whole number: 19.9 * 100 is
        // 1989.9999999999998 in floating point.
        const price = Math.round(sp.price * 100);
        const dihong = Math.round(sp.dihong * 100);
        // Taken before the push below, so the first variant gets 1 and the ids stay without gaps.
        const sid = specRows.length + 1;
        specRows.push({
          id: sid,
          goods_id: id,
          specs: sp.specs,
          price_cents: price,
          dihong_cents: dihong,
          img: specImg,
          stock: sp.stock,
          sort: si + 1,
        });
        specId.set(`${p.title}|${sp.specs}`, { id: sid, price, dihong, img: specImg });
      });
      // A few reviews per product, by the demo accounts in turn.
      const count = (n * 7) % 4;
      // The count runs 3, 2, 1, 0 for products 1 to 4 and then repeats, so every fourth product
      // gets no review from this loop.
      for (let r = 0; r < count; r++) {
        const [content, caps] = REVIEWS[(n + r * 3) % REVIEWS.length]!;
        const img = caps
          .map((c, k) => picture(`${p.title}\n${c}`, { color: k % 2 ? '#7f8c8d' : p.color, width: 400, height: 400 }))
          .join(',');
        // Product 1 has reviews 21 days, 26 days and 1 hour, and 31 days and 2 hours old. Later
        // products start further back.
        const at = stamp(new Date(now - (20 + n + r * 5) * DAY - r * HOUR));
        // Stays within users 1 to 5 and, with at most three reviews, never repeats a user for one
        // product: product 1 is reviewed by 2, 3 and 4.
        reviews.push({ goods_id: id, userid: ((n + r) % 5) + 1, order_id: null, content, img, addtime: at });
      }
    });
  });
  // Categories, products and variants go in before the rows that carry their ids. The reviews
  // wait, since the order loop below still adds to them.
  await db.insertInto('shop_kinds').values(kinds).execute();
  await db.insertInto('shop_goods').values(goods).execute();
  await db.insertInto('shop_specs').values(specRows).execute();

  await db
    .insertInto('shop_favourites')
    .values(
      FAVOURITES.map(([user, title], i) => ({
        userid: user,
        goods_id: goodsId.get(title)!,
        created: stamp(new Date(now - (10 - i) * DAY)),
      })),
    )
    .execute();

  await db
    .insertInto('shop_cart')
    .values(
      CART.map(([user, title, specs, number], i) => ({
        userid: user,
        goods_id: goodsId.get(title)!,
        spec_id: specId.get(`${title}|${specs}`)!.id,
        number,
        created: stamp(new Date(now - (5 - i) * HOUR)),
      })),
    )
    .execute();

  // Object keys come back as strings, hence `Number(user)`. A user's addresses are dated one day
  // apart, starting 60 days back.
  await db
    .insertInto('shop_addresses')
    .values(
      Object.entries(ADDRESSES).flatMap(([user, list]) =>
        list.map((a, i) => ({
          userid: Number(user),
          username: a.username,
          phone: a.phone,
          area_name: a.area,
          area_detaile: a.detail,
          area_status: i === 0 ? 1 : 0,
          created: stamp(new Date(now - 60 * DAY + i * DAY)),
        })),
      ),
    )
    .execute();

  const orders: Insertable<ShopOrdersTable>[] = [];
  const orderLines: Insertable<ShopOrderGoodsTable>[] = [];
  ORDERS.forEach(([user, daysAgo, flag, lines, hong], i) => {
    // The extra hours differ for each entry and keep even an order of "0 days ago" in the past:
    // the fourth entry (i = 3) was placed 6 hours ago. An entry must be old enough for its flag,
    // as a reviewed order has steps up to 60 hours after this time.
    const placed = now - daysAgo * DAY - (3 + i) * HOUR;
    const at = (h: number) => stamp(new Date(placed + h * HOUR));
    // Digits of the order time plus a four-digit tail that depends on the entry: 1000 for the
    // first, 1111 for the fourth.
    const orderId = `QH${stamp(new Date(placed)).replace(/\D/g, '')}${String(1000 + i * 37).slice(-4)}`;
    const a = ADDRESSES[user]![0]!;
    let total = 0;
    for (const [title, specs, number] of lines) total += specId.get(`${title}|${specs}`)!.price * number;
    // The red packet is given in yuan, so 5 takes 500 cents off the total. Nothing here stops it
    // from exceeding the goods. Address, name and phone are copied as text, not linked to the
    // address row.
    orders.push({
      order_id: orderId,
      userid: user,
      flag,
      source: 'direct',
      method: i % 2 ? '2' : '1',
      goods_cents: total,
      hong_cents: hong * 100,
      amount_cents: total - hong * 100,
      address: `${a.area} ${a.detail}`,
      username: a.username,
      phone: a.phone,
      beizhu: '',
      ordertime: at(0),
      // A seeded order awaiting shipment stays so: only orders paid through the service ship by themselves.
      paid_at: at(0.05),
      shipped_at: flag >= 3 ? at(20) : null,
      received_at: flag >= 4 ? at(50) : null,
      reviewed_at: flag >= 5 ? at(60) : null,
    });
    // Each line keeps its own copy of title, variant, picture and prices, the same cents that were
    // summed into the total above.
    for (const [title, specs, number] of lines) {
      const sp = specId.get(`${title}|${specs}`)!;
      orderLines.push({
        order_id: orderId,
        goods_id: goodsId.get(title)!,
        spec_id: sp.id,
        goodsname: title,
        specs,
        img: sp.img,
        number,
        price_cents: sp.price,
        dihong_cents: sp.dihong,
      });
      // One review per line of a reviewed order, dated like its `reviewed_at`. The text depends on
      // the order and user only, so both products of the first order get the same one.
      if (flag === 5) {
        const [content, caps] = REVIEWS[(i + user) % REVIEWS.length]!;
        const img = caps
          .map((c) => picture(`${title}\n买家${c}`, { color: '#8e7cc3', width: 400, height: 400 }))
          .join(',');
        reviews.push({ goods_id: goodsId.get(title)!, userid: user, order_id: orderId, content, img, addtime: at(60) });
      }
    }
  });
  // Orders come first because the lines and some of the reviews carry their `order_id`.
  await db.insertInto('shop_orders').values(orders).execute();
  await db.insertInto('shop_order_goods').values(orderLines).execute();
  await db.insertInto('shop_reviews').values(reviews).execute();
}
