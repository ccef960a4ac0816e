// Delivery addresses. A user with addresses has exactly one default: the first address becomes it,
// marking another moves it, and unmarking or deleting the default hands it to the latest other one.
import type { DeliveryAddress, ShopContract } from '../../../src/core/contract/shop.ts';
import { member } from '../../lib/identity.ts';
import { Refusal, num } from '../../lib/refusal.ts';
import { stamp } from '../../lib/time.ts';
import type { Ctx, Handlers } from '../../lib/types.ts';
import { filled, idOf, signedIn } from './read.ts';

/** The most addresses a user keeps. */
const MAX_ADDRESSES = 30;

/**
 * The columns of an answered address. `userid` and `created` stay out, so neither reaches the
 * client through `addressOf` or the list.
 */
const COLUMNS = ['address_id', 'username', 'phone', 'area_name', 'area_detaile', 'area_status'] as const;

/**
 * Matches on owner as well as id, so another user's address reads as undefined, just like a
 * missing one. Callers turn that into a refusal: `updateAddress` before it writes, and
 * `placeOrder` before it copies the address into an order.
 */
export function addressOf(ctx: Ctx, userid: number, addressId: number): Promise<DeliveryAddress | undefined> {
  return ctx.db
    .selectFrom('shop_addresses')
    .select(COLUMNS)
    .where('address_id', '=', addressId)
    .where('userid', '=', userid)
    .executeTakeFirst();
}

/**
 * The mark is 1 for the default and 0 otherwise, so descending order puts the default first and
 * the newest ids after it. With ids 3, 5 and 8 and 5 as the default, the list is 5, 8, 3.
 */
function addresses(ctx: Ctx, userid: number): Promise<DeliveryAddress[]> {
  return ctx.db
    .selectFrom('shop_addresses')
    .select(COLUMNS)
    .where('userid', '=', userid)
    .orderBy('area_status', 'desc')
    .orderBy('address_id', 'desc')
    .execute();
}

interface Fields {
  username: string;
  phone: string;
  area_name: string;
  area_detaile: string;
  area_status: 0 | 1;
}

/**
 * Throws a refusal at the first field that fails, so the handlers call it before they write.
 */
function fields(body: unknown): Fields {
  const username = filled(body, 'username', '收货人', 30, '请输入收货人姓名');
  const phone = filled(body, 'phone', '手机号码', 20, '请输入11位正确的收货人手机号码');
  if (phone.length !== 11) throw new Refusal('请输入11位正确的收货人手机号码');
  const area_name = filled(body, 'areaName', '所在地区', 100, '请选择所在地区');
  const area_detaile = filled(body, 'areaDetaile', '详细地址', 200, '请输入详细地址');
  const status = num(body, 'areaStatus', '默认地址', { fallback: 0 });
  // A status other than 1, such as 2, becomes 0, and a missing one has already fallen back to 0.
  return { username, phone, area_name, area_detaile, area_status: status === 1 ? 1 : 0 };
}

/** Puts the default mark on `addressId` alone. */
async function makeDefault(ctx: Ctx, userid: number, addressId: number): Promise<void> {
  // The other marks are cleared before the new one is set, so the step between the two statements
  // shows no default rather than two. `addressId` must belong to `userid`: otherwise this clears
  // the user's marks and the next update matches no row.
  await ctx.db
    .updateTable('shop_addresses')
    .set({ area_status: 0 })
    .where('userid', '=', userid)
    .where('address_id', '<>', addressId)
    .execute();
  await ctx.db
    .updateTable('shop_addresses')
    .set({ area_status: 1 })
    .where('userid', '=', userid)
    .where('address_id', '=', addressId)
    .execute();
}

/** The user's latest address other than `except`, if any. */
async function latestAddress(ctx: Ctx, userid: number, except?: number): Promise<number | undefined> {
  let q = ctx.db.selectFrom('shop_addresses').select('address_id').where('userid', '=', userid);
  if (except !== undefined) q = q.where('address_id', '<>', except);
  // Latest means the highest id. With ids 4, 7 and 9 and `except` 9, the answer is 7.
  const row = await q.orderBy('address_id', 'desc').limit(1).executeTakeFirst();
  return row?.address_id;
}

/** When the user has addresses and none is the default, the latest becomes it. */
async function keepOneDefault(ctx: Ctx, userid: number): Promise<void> {
  const has = await ctx.db
    .selectFrom('shop_addresses')
    .select('address_id')
    .where('userid', '=', userid)
    .where('area_status', '=', 1)
    .executeTakeFirst();
  // Deleting an address that was not the default ends here, with the mark where it was.
  if (has) return;
  const latest = await latestAddress(ctx, userid);
  // Undefined means the user has no addresses left, so there is nothing to mark.
  if (latest !== undefined) await makeDefault(ctx, userid, latest);
}

/** The caller of `updateAddress`: the form sends `openid`, the list's default mark `userid`. */
function updater(ctx: Ctx, body: unknown): number {
  // A body that is not an object counts as one with no fields, so it falls through to the `userid`
  // check at the end.
  const b = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const sent = (v: unknown) => v !== undefined && v !== null && v !== '';
  // With both fields sent, both go through `member`. The second result is dropped, so that call
  // matters just for what it may throw.
  if (sent(b.openid) && sent(b.userid)) {
    const a = member(ctx, body, 'openid');
    member(ctx, body, 'userid');
    return a;
  }
  if (sent(b.openid)) return member(ctx, body, 'openid');
  return member(ctx, body, 'userid');
}

export const addressHandlers: Pick<
  Handlers<keyof ShopContract>,
  'selectAddress' | 'selectMoAddress' | 'addAddress' | 'updateAddress' | 'deleteAddress'
> = {
  selectAddress: async (body, ctx) => ({
    code: 200,
    msg: '操作成功',
    data: await addresses(ctx, member(ctx, body, 'openid')),
  }),

  // Answers a list, not a single address: one entry for the default, or empty when the user has no
  // addresses.
  selectMoAddress: async (body, ctx) => {
    const userid = member(ctx, body, 'openid');
    return { code: 200, msg: '操作成功', data: (await addresses(ctx, userid)).filter((a) => a.area_status === 1) };
  },

  addAddress: async (body, ctx) => {
    const userid = member(ctx, body, 'openid');
    const f = fields(body);
    const { n } = await ctx.db
      .selectFrom('shop_addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userid', '=', userid)
      .executeTakeFirstOrThrow();
    // A count can arrive as a string or bigint, depending on the database driver, hence the
    // conversion before comparing.
    const count = Number(n);
    if (count >= MAX_ADDRESSES) throw new Refusal(`收货地址最多保存${MAX_ADDRESSES}个`);
    // The row goes in unmarked even when the form asks for the default. `makeDefault` sets the
    // mark afterwards, so the insert cannot create a second default.
    const { address_id: id } = await ctx.db
      .insertInto('shop_addresses')
      .values({
        userid,
        username: f.username,
        phone: f.phone,
        area_name: f.area_name,
        area_detaile: f.area_detaile,
        area_status: 0,
        created: stamp(ctx.now()),
      })
      .returning('address_id')
      .executeTakeFirstOrThrow();
    // `count` was taken before the insert, so 0 means this is the user's first address, which
    // becomes the default whatever the form says.
    if (f.area_status === 1 || count === 0) await makeDefault(ctx, userid, id);
    return { code: 200, msg: '添加成功', data: null };
  },

  updateAddress: async (body, ctx) => {
    const userid = updater(ctx, body);
    const id = idOf(body, 'addressId', '地址编号');
    const f = fields(body);
    // Read before the update, because its old `area_status` decides below whether the default has
    // to move.
    const before = await addressOf(ctx, userid, id);
    if (!before) throw new Refusal('地址不存在或已删除');
    // The mark is left out of this update; it changes through `makeDefault` alone.
    await ctx.db
      .updateTable('shop_addresses')
      .set({ username: f.username, phone: f.phone, area_name: f.area_name, area_detaile: f.area_detaile })
      .where('address_id', '=', id)
      .where('userid', '=', userid)
      .execute();
    if (f.area_status === 1) {
      await makeDefault(ctx, userid, id);
    } else if (before.area_status === 1) {
      // The default was unmarked, so another address takes over, and `makeDefault` clears this one
      // in passing. If it is the user's sole address, `other` is undefined and it stays the
      // default despite the form.
      const other = await latestAddress(ctx, userid, id);
      if (other !== undefined) await makeDefault(ctx, userid, other);
    }
    return { code: 200, msg: '修改成功', data: null };
  },

  deleteAddress: async (body, ctx) => {
    const userid = signedIn(ctx, body, 'openid');
    const id = idOf(body, 'addressId', '地址编号');
    const r = await ctx.db
      .deleteFrom('shop_addresses')
      .where('address_id', '=', id)
      .where('userid', '=', userid)
      .executeTakeFirst();
    // Zero deleted rows covers both a missing address and one of another user.
    if (!Number(r.numDeletedRows)) throw new Refusal('地址不存在或已删除');
    // Runs after the delete, so the removed row can neither count as the default nor be picked as
    // the latest.
    await keepOneDefault(ctx, userid);
    return { code: 200, msg: '删除成功', data: null };
  },
};
