// Shop against a freshly seeded service: catalogue and favourites, the cart, orders from checkout
// through the sandbox payment to the review, and delivery addresses.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CartLine, DeliveryAddress, ProductDetail, ShopOrder } from '../../src/core/contract/shop.ts';
import { buildApp } from '../app.ts';
import { freshServer, payOver, post, type TestServer } from '../test/harness.ts';
import { recommendedProducts } from './shop.ts';

const SHIP_DELAY = 60_000;

let s: TestServer;
type Login = { userid: number; token: string };
let student: Login; // demo account 2, with seeded cart, orders and addresses
let guest: Login; // demo account 1
let fresh: Login; // a new account with nothing yet
let other: Login; // a second new account

beforeAll(async () => {
  s = await freshServer({ settings: { shipDelayMs: SHIP_DELAY } });
  [student, guest, fresh, other] = await Promise.all(
    ['13800000002', '13800000001', '13900000021', '13900000022'].map((p) => s.login(p)),
  );
});
afterAll(() => s.close());

const as = (u: Login) => ({ token: u.token });
const credit = async (u: Login) =>
  (await s.db.selectFrom('users').select('xiaomoney').where('id', '=', u.userid).executeTakeFirstOrThrow()).xiaomoney;
const setCredit = (u: Login, yuan: number) =>
  s.db.updateTable('users').set({ xiaomoney: yuan }).where('id', '=', u.userid).execute();
const cart = async (u: Login) => (await s.call('carlist', { userid: u.userid }, as(u))).data as CartLine[];
const detail = async (id: number, u?: Login) =>
  (await s.call('shopdetail', { id, userid: u?.userid ?? '' }, u ? as(u) : {})).data as ProductDetail;
const orders = async (u: Login, flag: number | string = '') =>
  (await s.call('orderlist', { userid: u.userid, flag }, as(u))).data as ShopOrder[];
const addresses = async (u: Login) =>
  (await s.call('selectAddress', { openid: u.userid }, as(u))).data as DeliveryAddress[];

/** A product with a variant of the given stock (the seed has plenty of each kind). */
async function specWhere(
  cond: string,
): Promise<{ goodsId: number; specs: string; price: number; dihong: number; stock: number }> {
  const { rows } = await sql<{
    goods_id: number;
    specs: string;
    price_cents: number;
    dihong_cents: number;
    stock: number;
  }>`SELECT goods_id, specs, price_cents, dihong_cents, stock FROM shop_specs WHERE ${sql.raw(cond)} ORDER BY id LIMIT 1`.execute(
    s.db,
  );
  const r = rows[0]!;
  return {
    goodsId: r.goods_id,
    specs: r.specs,
    price: r.price_cents / 100,
    dihong: r.dihong_cents / 100,
    stock: r.stock,
  };
}

async function addAddress(u: Login, over: Record<string, unknown> = {}) {
  return s.call(
    'addAddress',
    {
      openid: u.userid,
      username: '张三',
      phone: '13912345678',
      areaName: '北京市-北京市-海淀区',
      areaDetaile: '学院路1号',
      areaStatus: 0,
      ...over,
    },
    as(u),
  );
}

describe('catalogue', () => {
  it('lists at least 30 products in at least 5 categories, each with pictures, detail, variants', async () => {
    const kinds = (await s.call('shoptype', {})).data!;
    expect(kinds.length).toBeGreaterThanOrEqual(5);
    let total = 0;
    for (const k of kinds) {
      const list = (await s.call('okshop', { kind: k.kind, page: 1, size: 50 })).data!;
      expect(list.length).toBeGreaterThan(0);
      total += list.length;
      for (const p of list) {
        expect(p).toMatchObject({
          id: expect.any(Number),
          title: expect.any(String),
          futitle: expect.any(String),
          sales: expect.any(Number),
        });
        expect(p.img).toMatch(/^http:\/\/localhost:80\/files\/seed\//);
        expect(Number(p.xiaohao)).toBeLessThan(Number(p.price));
      }
    }
    expect(total).toBeGreaterThanOrEqual(30);
    const d = await detail(1);
    expect(d.lunimg.split(',').length).toBeGreaterThanOrEqual(2);
    expect(d.content).toContain('<img src="http://localhost:80/files/seed/');
    expect(d.guige.length).toBeGreaterThan(0);
    expect(d.guige[0]).toMatchObject({
      specs: expect.any(String),
      price: expect.any(Number),
      dihong: expect.any(Number),
      img: expect.any(String),
    });
    expect(d.price).toBe(Math.min(...d.guige.map((g) => Number(g.price))));
    const reviewed = await s.db
      .selectFrom('shop_reviews')
      .select((eb) => eb.fn.count<number>('userid').distinct().as('n'))
      .where('img', '<>', '')
      .executeTakeFirstOrThrow();
    expect(Number(reviewed.n)).toBeGreaterThanOrEqual(3);
  });

  it('pages, filters by title and takes wildcards literally', async () => {
    const p1 = (await s.call('okshop', { kind: '', page: 1, size: 10 })).data!;
    const p2 = (await s.call('okshop', { kind: '', page: 2, size: 10 })).data!;
    expect(p1).toHaveLength(10);
    expect(p2.map((p) => p.id).some((id) => p1.some((q) => q.id === id))).toBe(false);
    const hit = (await s.call('okshop', { kind: '驾考用品', page: 1, size: 10, title: '手册' })).data!;
    expect(hit.map((p) => p.title)).toEqual(['科目一理论速记手册']);
    expect((await s.call('okshop', { kind: '', page: 1, size: 10, title: '%' })).data).toEqual([]);
    expect((await s.call('okshop', { kind: '不存在的分类', page: 1, size: 10 })).data).toEqual([]);
    expect((await s.call('okshop', { kind: '', page: 'x', size: 10 })).msg).toBe('页码格式不正确');
  });

  it('gives the home recommendations as product summaries', async () => {
    const a = await recommendedProducts(s.db, 0, 10);
    const b = await recommendedProducts(s.db, 10, 10);
    expect(a).toHaveLength(10);
    expect(a[0]).toEqual({
      id: expect.any(Number),
      img: expect.stringMatching(/^\/files\//),
      title: expect.any(String),
      futitle: expect.any(String),
      price: expect.any(Number),
      sales: expect.any(Number),
      xiaohao: expect.any(Number),
    });
    expect(b.some((p) => a.some((q) => q.id === p.id))).toBe(false);
  });

  it.each([
    [{ id: 99999 }, '商品不存在或已下架'],
    [{ id: 'abc' }, '商品编号格式不正确'],
    [{}, '缺少商品编号'],
  ])('refuses the detail of %j', async (body, msg) => {
    expect(await s.call('shopdetail', body)).toMatchObject({ code: 500, msg });
  });

  it('turns the favourite over, per user, and lists favourites', async () => {
    expect((await detail(5, fresh)).shou).toBe(1);
    expect((await s.call('shou', { userid: fresh.userid, goodsid: 5 }, as(fresh))).code).toBe(200);
    expect((await detail(5, fresh)).shou).toBe(2);
    expect((await detail(5, other)).shou).toBe(1);
    expect((await detail(5)).shou).toBe(1);
    expect((await s.call('myshou', { goodsid: '', userid: fresh.userid }, as(fresh))).data!.map((p) => p.id)).toEqual([
      5,
    ]);
    await s.call('shou', { userid: fresh.userid, goodsid: 5 }, as(fresh));
    expect((await detail(5, fresh)).shou).toBe(1);
    expect((await s.call('myshou', { goodsid: '', userid: fresh.userid }, as(fresh))).data).toEqual([]);
  });

  it.each([
    ['a guest', { userid: '', goodsid: 5 }, undefined, 401],
    ['another user’s id', { userid: 2, goodsid: 5 }, () => fresh, 401],
    ['an unknown product', { userid: 0, goodsid: 99999 }, () => fresh, 500],
  ])('refuses a favourite for %s', async (_case, body, who, code) => {
    const u = who?.();
    const b = body.userid === 0 ? { ...body, userid: u!.userid } : body;
    expect((await s.call('shou', b, u ? as(u) : {})).code).toBe(code);
  });
});

describe('cart', () => {
  it('keeps the shop’s own name, picture, price and deduction, and merges a repeated add', async () => {
    const sp = await specWhere('stock >= 100');
    const r = await s.call(
      'addcar',
      {
        goodsid: sp.goodsId,
        userid: fresh.userid,
        number: 2,
        goodsname: '假名',
        goodsimg: 'http://evil.example/x.png',
        price: 0.01,
        specs: sp.specs,
        hongbao: 999,
      },
      as(fresh),
    );
    expect(r).toMatchObject({ code: 200, msg: '加入购物车成功' });
    await s.call('addcar', { goodsid: sp.goodsId, userid: fresh.userid, number: 1, specs: sp.specs }, as(fresh));
    const lines = await cart(fresh);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      goodsid: sp.goodsId,
      specs: sp.specs,
      price: sp.price,
      hongbao: sp.dihong,
      number: 3,
    });
    expect(lines[0]!.goodsname).not.toBe('假名');
    expect(lines[0]!.goodsimg).toMatch(/^http:\/\/localhost:80\/files\/seed\//);
  });

  const variantWhere = async (cond: string) => {
    const sp = await specWhere(cond);
    return { goodsid: sp.goodsId, specs: sp.specs };
  };
  it.each([
    ['an unknown variant', async () => ({ goodsid: 1, specs: '不存在', number: 1 }), '请选择规格型号'],
    ['a sold-out variant', async () => ({ ...(await variantWhere('stock = 0')), number: 1 }), '该规格已售罄'],
    [
      'more than the stock',
      async () => ({ ...(await variantWhere('stock BETWEEN 1 AND 10')), number: 11 }),
      '库存不足',
    ],
    [
      'a quantity that is not a number',
      async () => ({ goodsid: 1, specs: '标准版', number: 'abc' }),
      '购买数量格式不正确',
    ],
    ['a quantity of 0', async () => ({ goodsid: 1, specs: '标准版', number: 0 }), '购买数量格式不正确'],
    ['no variant', async () => ({ goodsid: 1, number: 1 }), '缺少规格'],
  ])('refuses to add %s', async (_case, body, msg) => {
    const r = await s.call('addcar', { userid: other.userid, ...(await body()) }, as(other));
    expect(r.code).toBe(500);
    expect(r.msg).toContain(msg);
  });

  it('steps a line by one, never below 1, and only the owner’s line', async () => {
    const [line] = await cart(fresh);
    const step = (u: Login, flag: string, id = line!.id) =>
      s.call('carnumber', { userid: String(u.userid), id: String(id), flag }, as(u));
    expect((await step(fresh, '1')).code).toBe(200);
    expect((await cart(fresh))[0]!.number).toBe(4);
    for (let i = 0; i < 3; i++) expect((await step(fresh, '2')).code).toBe(200);
    expect((await cart(fresh))[0]!.number).toBe(1);
    expect(await step(fresh, '2')).toMatchObject({ code: 500, msg: '数量不能少于1件' });
    expect((await cart(fresh))[0]!.number).toBe(1);
    expect(await step(fresh, '3')).toMatchObject({ code: 500, msg: '操作类型不正确' });
    expect(await step(other, '1')).toMatchObject({ code: 500, msg: '购物车商品不存在或已删除' });
    expect((await s.call('carnumber', { userid: fresh.userid, id: line!.id, flag: '1' }, as(other))).code).toBe(401);
  });

  it('deletes only the caller’s marked lines', async () => {
    const sp = await specWhere('stock >= 100 AND goods_id > 3');
    await s.call('addcar', { goodsid: sp.goodsId, userid: other.userid, number: 1, specs: sp.specs }, as(other));
    const mine = await cart(other);
    const theirs = await cart(fresh);
    expect(await s.call('deletecar', { ids: '' }, as(other))).toMatchObject({ code: 500, msg: '请选择要删除的商品' });
    expect(await s.call('deletecar', { ids: String(theirs[0]!.id) }, as(other))).toMatchObject({ code: 500 });
    expect(await cart(fresh)).toHaveLength(1);
    expect(await s.call('deletecar', { ids: `${mine[0]!.id},x` }, as(other))).toMatchObject({
      code: 500,
      msg: '购物车编号格式不正确',
    });
    expect(await s.call('deletecar', { ids: String(mine[0]!.id) }, as(other))).toMatchObject({
      code: 200,
      msg: '删除成功',
    });
    expect(await cart(other)).toEqual([]);
    expect((await s.call('deletecar', { ids: '1' })).code).toBe(401);
  });

  it('caps the usable red packet by the user’s credit', async () => {
    await setCredit(fresh, 7.5);
    const cap = (price: unknown, u: Login = fresh) => s.call('hongprice', { price, userid: u.userid }, as(u));
    expect((await cap(2.5)).data).toBe(2.5);
    expect((await cap(20)).data).toBe(7.5);
    expect((await cap(0)).data).toBe(0);
    expect((await cap(-1)).msg).toBe('红包抵扣金额格式不正确');
    expect((await cap('abc')).msg).toBe('红包抵扣金额格式不正确');
    expect((await s.call('hongprice', { price: 1, userid: '' })).code).toBe(401);
  });
});

describe('orders', () => {
  it('goes from the cart through payment, shipping and receipt to the review', async () => {
    const u = await s.login('13900000031');
    const a = await specWhere('stock >= 100 AND dihong_cents > 0');
    const b = await specWhere(`stock >= 100 AND dihong_cents > 0 AND goods_id > ${a.goodsId + 1}`);
    const c = await specWhere(`stock >= 100 AND goods_id > ${b.goodsId + 1}`);
    for (const [sp, n] of [
      [a, 2],
      [b, 1],
      [c, 1],
    ] as const) {
      await s.call('addcar', { goodsid: sp.goodsId, userid: u.userid, number: n, specs: sp.specs }, as(u));
    }
    await addAddress(u, { username: '李四', areaStatus: 1 });
    const [address] = (await s.call('selectMoAddress', { openid: u.userid }, as(u))).data!;
    await setCredit(u, 3);
    const lines = (await cart(u)).filter((l) => l.goodsid !== c.goodsId);
    const goods = a.price * 2 + b.price;
    const bl = (await s.call('hongprice', { price: a.dihong * 2 + b.dihong, userid: u.userid }, as(u))).data as number;
    expect(bl).toBe(Math.min(3, a.dihong * 2 + b.dihong));
    const stockBefore = (await specWhere(`goods_id = ${a.goodsId} AND specs = '${a.specs}'`)).stock;
    const salesBefore = (await detail(a.goodsId)).sales;

    const created = await s.call(
      'jiecar',
      {
        ids: lines.map((l) => l.id).join(','),
        kindcar: '1',
        addressid: String(address!.address_id),
        price: String(Math.round((goods - bl) * 100) / 100),
        xiaomoney: bl,
      },
      as(u),
    );
    expect(created).toMatchObject({
      code: 200,
      data: { provider: 'wxpay', amount: Math.round((goods - bl) * 100) / 100 },
    });
    // Waiting for payment: not listed, nothing taken yet.
    expect(await orders(u)).toEqual([]);
    expect(await cart(u)).toHaveLength(3);
    expect(await credit(u)).toBe(3);

    expect((await s.pay(created)).status).toBe(200);
    expect((await s.pay(created)).status).toBe(200); // a repeated notice changes nothing
    const [paid] = await orders(u);
    expect(paid).toMatchObject({
      flag: 2,
      username: '李四',
      phone: '13912345678',
      price: Math.round((goods - bl) * 100) / 100,
      xiaomoney: bl,
    });
    expect(paid!.address).toContain('学院路1号');
    expect(paid!.goodsinfo.map((g) => [g.goodsid, g.specs, g.number, g.price])).toEqual([
      [b.goodsId, b.specs, 1, b.price],
      [a.goodsId, a.specs, 2, a.price],
    ]);
    expect((await cart(u)).map((l) => l.goodsid)).toEqual([c.goodsId]);
    expect(await credit(u)).toBeCloseTo(3 - bl, 2);
    expect(
      await s.db
        .selectFrom('redpacket_log')
        .select('points')
        .where('userid', '=', u.userid)
        .where('flag', '=', 2)
        .execute(),
    ).toEqual([{ points: bl }]);
    expect((await specWhere(`goods_id = ${a.goodsId} AND specs = '${a.specs}'`)).stock).toBe(stockBefore - 2);
    expect((await detail(a.goodsId)).sales).toBe(salesBefore + 2);

    const receive = () => s.call('shouhuo', { orderid: paid!.order_id }, as(u));
    expect(await receive()).toMatchObject({ code: 500, msg: '订单尚未发货，请耐心等待' });
    s.advance(SHIP_DELAY + 1000);
    expect((await orders(u, 3)).map((o) => o.order_id)).toEqual([paid!.order_id]);
    expect(await orders(u, 2)).toEqual([]);

    const { img: seedPicture } = await s.db
      .selectFrom('shop_goods')
      .select('img')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const review = {
      orderid: paid!.order_id,
      userid: u.userid,
      goodsid: `${b.goodsId},${a.goodsId}`,
      content: '很好用，推荐',
      img: seedPicture,
    };
    expect(await s.call('pingjia', review, as(u))).toMatchObject({ code: 500, msg: '确认收货后才能评价' });
    expect(await receive()).toMatchObject({ code: 200, msg: '确认收货成功' });
    expect(await receive()).toMatchObject({ code: 500 });
    expect((await orders(u, 4)).map((o) => o.order_id)).toEqual([paid!.order_id]);

    expect(await s.call('pingjia', review, as(u))).toMatchObject({ code: 200, msg: '评价成功' });
    expect(await s.call('pingjia', review, as(u))).toMatchObject({ code: 500, msg: '该订单已评价' });
    expect((await s.call('orderdetail', { orderid: paid!.order_id }, as(u))).data).toMatchObject({ flag: 5 });
    for (const id of [a.goodsId, b.goodsId]) {
      expect((await detail(id)).pingjia[0]).toMatchObject({
        content: '很好用，推荐',
        img: `http://localhost:80${seedPicture}`,
      });
    }
  });

  it('charges a direct order the shop’s own price, with the Alipay order text at the top level', async () => {
    const u = await s.login('13900000032');
    await addAddress(u);
    const [address] = await addresses(u);
    const sp = await specWhere('stock >= 100 AND dihong_cents > 0');
    await setCredit(u, 100);
    const body = {
      goodsid: sp.goodsId,
      userid: String(u.userid),
      img: '',
      specs: sp.specs,
      kind: '2',
      beizhu: '放门卫',
      addressid: address!.address_id,
      number: 3,
    };
    const full = Math.round(sp.price * 3 * 100) / 100;
    const cheap = await s.call('addgoodPackageList', { ...body, price: '0.01', xiaomoney: '' }, as(u));
    expect(cheap).toMatchObject({ code: 500, msg: '订单金额已变动，请返回重新下单' });
    const r = await s.call('addgoodPackageList', { ...body, price: String(full), xiaomoney: '' }, as(u));
    expect(r.code).toBe(200);
    expect(r.data).toBeNull();
    expect(new URLSearchParams(String(r.orderInfo)).get('amount')).toBe(full.toFixed(2));
    await s.pay(r);
    const [o] = await orders(u);
    expect(o).toMatchObject({ flag: 2, price: full, beizhu: '放门卫', xiaomoney: 0 });
    expect(await credit(u)).toBe(100);

    const withHong = await s.call(
      'addgoodPackageList',
      {
        ...body,
        kind: '1',
        number: 1,
        price: String(Math.round((sp.price - sp.dihong) * 100) / 100),
        xiaomoney: sp.dihong,
      },
      as(u),
    );
    expect(withHong).toMatchObject({
      code: 200,
      data: { provider: 'wxpay', amount: Math.round((sp.price - sp.dihong) * 100) / 100 },
    });
  });

  it.each([
    ['no payment method', { kind: '' }, '请选择支付方式'],
    ['someone else’s address', { addressid: 1 }, '请选择收货地址'],
    ['an unknown variant', { specs: '不存在' }, '请选择规格型号'],
    ['more than the stock', { specs: '__low__', number: 999 }, '库存不足'],
    ['a bad quantity', { number: -2 }, '购买数量格式不正确'],
    ['no amount', { price: undefined }, '缺少订单金额'],
  ])('refuses a direct order with %s', async (_case, over, msg) => {
    if (!(await addresses(other)).length) await addAddress(other);
    const [address] = await addresses(other);
    const low = await specWhere('stock BETWEEN 1 AND 50');
    const sp = await specWhere('stock >= 100');
    const base: Record<string, unknown> = {
      goodsid: sp.goodsId,
      userid: other.userid,
      specs: sp.specs,
      kind: '1',
      addressid: address!.address_id,
      number: 1,
      price: String(sp.price),
      xiaomoney: '',
    };
    const body: Record<string, unknown> = { ...base, ...over };
    if (body.specs === '__low__') Object.assign(body, { goodsid: low.goodsId, specs: low.specs });
    const r = await s.call('addgoodPackageList', body, as(other));
    expect(r.code).toBe(500);
    expect(r.msg).toContain(msg);
  });

  it('keeps orders to their owner and refuses cart lines of others', async () => {
    const [mine] = await orders(student);
    expect(await s.call('orderdetail', { orderid: mine!.order_id }, as(other))).toMatchObject({
      code: 500,
      msg: '订单不存在',
    });
    expect(await s.call('shouhuo', { orderid: mine!.order_id }, as(other))).toMatchObject({
      code: 500,
      msg: '订单不存在',
    });
    expect((await s.call('orderdetail', { orderid: mine!.order_id })).code).toBe(401);
    const [line] = await cart(student);
    const [address] = await addresses(other);
    const r = await s.call(
      'jiecar',
      { ids: String(line!.id), kindcar: '1', addressid: address!.address_id, price: '1', xiaomoney: '' },
      as(other),
    );
    expect(r).toMatchObject({ code: 500, msg: '购物车商品已变动，请返回刷新后重试' });
  });

  it('lists the demo student’s seeded orders in every state, filtered by tab', async () => {
    const all = await orders(student);
    expect(new Set(all.map((o) => o.flag))).toEqual(new Set([2, 3, 4, 5]));
    for (const flag of [2, 3, 4, 5]) expect((await orders(student, flag)).every((o) => o.flag === flag)).toBe(true);
    expect((await s.call('orderlist', { userid: student.userid, flag: 7 }, as(student))).msg).toBe(
      '订单状态格式不正确',
    );
    expect((await s.call('orderlist', { userid: student.userid, flag: '' }, as(guest))).code).toBe(401);
  });
});

describe('delivery addresses', () => {
  const defaults = async (u: Login) => (await addresses(u)).filter((a) => a.area_status === 1).map((a) => a.address_id);

  it('keeps exactly one default through adding, marking, unmarking, editing and deleting', async () => {
    const u = await s.login('13900000041');
    expect(await addresses(u)).toEqual([]);
    expect((await s.call('selectMoAddress', { openid: u.userid }, as(u))).data).toEqual([]);
    expect(await addAddress(u, { username: '甲' })).toMatchObject({ code: 200, msg: '添加成功' });
    const [first] = await addresses(u);
    expect(first!.area_status).toBe(1); // the first address is the default
    await addAddress(u, { username: '乙' });
    expect(await defaults(u)).toEqual([first!.address_id]);
    await addAddress(u, { username: '丙', areaStatus: 1 });
    const third = (await addresses(u)).find((a) => a.username === '丙')!;
    expect(await defaults(u)).toEqual([third.address_id]);
    expect((await s.call('selectMoAddress', { openid: u.userid }, as(u))).data).toEqual([third]);

    // The list's default mark: `userid`, the opposite state.
    const mark = (a: DeliveryAddress, status: number) =>
      s.call(
        'updateAddress',
        {
          userid: u.userid,
          username: a.username,
          phone: a.phone,
          areaName: a.area_name,
          areaDetaile: a.area_detaile,
          areaStatus: status,
          addressId: a.address_id,
        },
        as(u),
      );
    expect((await mark(first!, 1)).code).toBe(200);
    expect(await defaults(u)).toEqual([first!.address_id]);
    expect((await mark({ ...first!, area_status: 1 }, 0)).code).toBe(200);
    expect(await defaults(u)).toHaveLength(1);
    expect(await defaults(u)).not.toEqual([first!.address_id]);

    // The form: `openid`, fields changed.
    const edit = await s.call(
      'updateAddress',
      {
        openid: u.userid,
        username: '甲改',
        phone: '13700000000',
        areaName: '浙江省-杭州市-西湖区',
        areaDetaile: '文三路1号',
        areaStatus: 0,
        addressId: first!.address_id,
      },
      as(u),
    );
    expect(edit.code).toBe(200);
    expect((await addresses(u)).find((a) => a.address_id === first!.address_id)).toMatchObject({
      username: '甲改',
      area_name: '浙江省-杭州市-西湖区',
      area_status: 0,
    });

    // Deleting the default each time hands the mark on until none is left.
    while ((await addresses(u)).length) {
      const current = await defaults(u);
      expect(current).toHaveLength(1);
      expect(await s.call('deleteAddress', { addressId: current[0] }, as(u))).toMatchObject({
        code: 200,
        msg: '删除成功',
      });
    }
    expect(await addresses(u)).toEqual([]);
  });

  it.each([
    [{ username: '' }, '请输入收货人姓名'],
    [{ phone: '1391234567' }, '请输入11位正确的收货人手机号码'],
    [{ phone: '139123456789' }, '请输入11位正确的收货人手机号码'],
    [{ areaName: '' }, '请选择所在地区'],
    [{ areaDetaile: '  ' }, '请输入详细地址'],
    [{ username: ['x'] }, '收货人格式不正确'],
  ])('refuses to add an address with %j', async (over, msg) => {
    expect(await addAddress(other, over)).toMatchObject({ code: 500, msg });
  });

  it('lets no one read, change or delete another user’s addresses', async () => {
    const [theirs] = await addresses(student);
    expect((await s.call('selectAddress', { openid: student.userid }, as(other))).code).toBe(401);
    expect((await addAddress(other, { openid: student.userid })).code).toBe(401);
    const change = {
      openid: other.userid,
      username: 'x',
      phone: '13912345678',
      areaName: 'a',
      areaDetaile: 'b',
      areaStatus: 1,
      addressId: theirs!.address_id,
    };
    expect(await s.call('updateAddress', change, as(other))).toMatchObject({ code: 500, msg: '地址不存在或已删除' });
    expect(
      (await s.call('updateAddress', { ...change, openid: undefined, userid: student.userid }, as(other))).code,
    ).toBe(401);
    expect(await s.call('deleteAddress', { addressId: theirs!.address_id }, as(other))).toMatchObject({
      code: 500,
      msg: '地址不存在或已删除',
    });
    expect((await s.call('deleteAddress', { addressId: theirs!.address_id })).code).toBe(401);
    expect(await addresses(student)).toContainEqual(theirs);
  });
});

// Every request is one unit of work: parallel requests, and requests to two services sharing the
// database (as several processes do on PostgreSQL), leave the shop as one after the other would.
describe('parallel requests', () => {
  let base: string;
  beforeAll(async () => {
    base = await s.listen();
  });

  it('merge parallel adds of a variant into one line, and parallel first addresses keep one default', async () => {
    const u = await s.login('13900000051');
    const sp = await specWhere('stock >= 100');
    const adds = await Promise.all(
      Array.from({ length: 8 }, () =>
        post(base, 'addcar', { goodsid: sp.goodsId, userid: u.userid, number: 2, specs: sp.specs }, u.token),
      ),
    );
    expect(adds.map((r) => r.msg)).toEqual(Array(8).fill('加入购物车成功'));
    expect((await cart(u)).map((l) => l.number)).toEqual([16]);

    const address = (i: number) => ({
      openid: u.userid,
      username: `收货人${i}`,
      phone: '13912345678',
      areaName: '北京市-北京市-海淀区',
      areaDetaile: '学院路1号',
      areaStatus: i % 3 === 0 ? 1 : 0,
    });
    const added = await Promise.all(Array.from({ length: 8 }, (_, i) => post(base, 'addAddress', address(i), u.token)));
    expect(added.map((r) => r.msg)).toEqual(Array(8).fill('添加成功'));
    const list = await addresses(u);
    expect(list).toHaveLength(8);
    expect(list.filter((a) => a.area_status === 1)).toHaveLength(1);
  });

  it('sell a stock once and spend a credit once across two services on one database', async () => {
    const second = await buildApp({ settings: s.settings, now: () => s.now() });
    const other = await (async () => {
      await second.app.listen({ host: '127.0.0.1', port: 0 });
      const addr = second.app.server.address() as { port: number };
      return `http://127.0.0.1:${addr.port}`;
    })();
    const either = (i: number) => (i % 2 ? other : base);
    try {
      const sp = await specWhere('stock >= 100 AND dihong_cents > 0');
      const { id: specId } = await s.db
        .selectFrom('shop_specs')
        .select('id')
        .where('goods_id', '=', sp.goodsId)
        .where('specs', '=', sp.specs)
        .executeTakeFirstOrThrow();
      await s.db.updateTable('shop_specs').set({ stock: 5 }).where('id', '=', specId).execute();
      const buyers: (Login & { address: number })[] = [];
      for (let i = 0; i < 8; i++) {
        const b = await s.login(`139000001${String(i).padStart(2, '0')}`);
        await addAddress(b);
        buyers.push({ ...b, address: (await addresses(b))[0]!.address_id });
      }
      const order = (b: (typeof buyers)[number], i: number, number: number, xiaomoney: number | '') =>
        post(
          either(i),
          'addgoodPackageList',
          {
            userid: b.userid,
            goodsid: sp.goodsId,
            specs: sp.specs,
            number,
            kind: '1',
            addressid: b.address,
            price: String(Math.round((sp.price * number - (xiaomoney === '' ? 0 : sp.dihong)) * 100) / 100),
            xiaomoney,
          },
          b.token,
        );
      // 3 of a stock of 5 each: one buyer gets it, the others are told what is left.
      const answers = await Promise.all(buyers.map((b, i) => order(b, i, 3, '')));
      const taken = answers.filter((a) => a.code === 200);
      expect(taken).toHaveLength(1);
      expect(answers.filter((a) => a.code !== 200).every((a) => /库存不足|已售罄/.test(a.msg))).toBe(true);
      expect((await Promise.all([0, 1, 2, 3].map((i) => payOver(either(i), taken[0]!)))).sort()).toEqual([
        200, 200, 200, 200,
      ]);
      const { stock } = await s.db
        .selectFrom('shop_specs')
        .select('stock')
        .where('id', '=', specId)
        .executeTakeFirstOrThrow();
      expect(stock).toBe(2);

      // One buyer's orders in parallel, each using the red packet: only the last made can be paid.
      const b = buyers[(answers.findIndex((a) => a.code === 200) + 1) % buyers.length];
      await setCredit(b!, sp.dihong);
      const mine = await Promise.all(Array.from({ length: 6 }, (_, i) => order(b!, i, 1, sp.dihong)));
      const paid = await Promise.all(mine.filter((a) => a.code === 200).map((a, i) => payOver(either(i), a)));
      expect(paid.filter((x) => x === 200)).toHaveLength(1);
      expect(await credit(b!)).toBe(0);
      expect(await orders(b!)).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});
