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

const COLUMNS = 'address_id, username, phone, area_name, area_detaile, area_status';

export function addressOf(ctx: Ctx, userid: number, addressId: number): DeliveryAddress | undefined {
  return ctx.sqlite
    .prepare(`SELECT ${COLUMNS} FROM shop_addresses WHERE address_id = ? AND userid = ?`)
    .get(addressId, userid) as DeliveryAddress | undefined;
}

function addresses(ctx: Ctx, userid: number): DeliveryAddress[] {
  return ctx.sqlite
    .prepare(`SELECT ${COLUMNS} FROM shop_addresses WHERE userid = ? ORDER BY area_status DESC, address_id DESC`)
    .all(userid) as DeliveryAddress[];
}

interface Fields {
  username: string;
  phone: string;
  area_name: string;
  area_detaile: string;
  area_status: 0 | 1;
}

function fields(body: unknown): Fields {
  const username = filled(body, 'username', '收货人', 30, '请输入收货人姓名');
  const phone = filled(body, 'phone', '手机号码', 20, '请输入11位正确的收货人手机号码');
  if (phone.length !== 11) throw new Refusal('请输入11位正确的收货人手机号码');
  const area_name = filled(body, 'areaName', '所在地区', 100, '请选择所在地区');
  const area_detaile = filled(body, 'areaDetaile', '详细地址', 200, '请输入详细地址');
  const status = num(body, 'areaStatus', '默认地址', { fallback: 0 });
  return { username, phone, area_name, area_detaile, area_status: status === 1 ? 1 : 0 };
}

/** Puts the default mark on `addressId` alone. */
function makeDefault(ctx: Ctx, userid: number, addressId: number): void {
  ctx.sqlite
    .prepare('UPDATE shop_addresses SET area_status = 0 WHERE userid = ? AND address_id <> ?')
    .run(userid, addressId);
  ctx.sqlite
    .prepare('UPDATE shop_addresses SET area_status = 1 WHERE userid = ? AND address_id = ?')
    .run(userid, addressId);
}

/** When the user has addresses and none is the default, the latest becomes it. */
function keepOneDefault(ctx: Ctx, userid: number): void {
  const has = ctx.sqlite.prepare('SELECT 1 FROM shop_addresses WHERE userid = ? AND area_status = 1').get(userid);
  if (has) return;
  const latest = ctx.sqlite
    .prepare('SELECT address_id FROM shop_addresses WHERE userid = ? ORDER BY address_id DESC LIMIT 1')
    .get(userid) as { address_id: number } | undefined;
  if (latest) makeDefault(ctx, userid, latest.address_id);
}

/** The caller of `updateAddress`: the form sends `openid`, the list's default mark `userid`. */
function updater(ctx: Ctx, body: unknown): number {
  const b = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const sent = (v: unknown) => v !== undefined && v !== null && v !== '';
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
  selectAddress: (body, ctx) => ({ code: 200, msg: '操作成功', data: addresses(ctx, member(ctx, body, 'openid')) }),

  selectMoAddress: (body, ctx) => {
    const userid = member(ctx, body, 'openid');
    return { code: 200, msg: '操作成功', data: addresses(ctx, userid).filter((a) => a.area_status === 1) };
  },

  addAddress: (body, ctx) => {
    const userid = member(ctx, body, 'openid');
    const f = fields(body);
    const count = (
      ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM shop_addresses WHERE userid = ?').get(userid) as { n: number }
    ).n;
    if (count >= MAX_ADDRESSES) throw new Refusal(`收货地址最多保存${MAX_ADDRESSES}个`);
    const r = ctx.sqlite
      .prepare(
        `INSERT INTO shop_addresses (userid, username, phone, area_name, area_detaile, area_status, created)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(userid, f.username, f.phone, f.area_name, f.area_detaile, stamp(ctx.now()));
    const id = Number(r.lastInsertRowid);
    if (f.area_status === 1 || count === 0) makeDefault(ctx, userid, id);
    return { code: 200, msg: '添加成功', data: null };
  },

  updateAddress: (body, ctx) => {
    const userid = updater(ctx, body);
    const id = idOf(body, 'addressId', '地址编号');
    const f = fields(body);
    const before = addressOf(ctx, userid, id);
    if (!before) throw new Refusal('地址不存在或已删除');
    ctx.sqlite
      .prepare(
        'UPDATE shop_addresses SET username = ?, phone = ?, area_name = ?, area_detaile = ? WHERE address_id = ? AND userid = ?',
      )
      .run(f.username, f.phone, f.area_name, f.area_detaile, id, userid);
    if (f.area_status === 1) {
      makeDefault(ctx, userid, id);
    } else if (before.area_status === 1) {
      const other = ctx.sqlite
        .prepare(
          'SELECT address_id FROM shop_addresses WHERE userid = ? AND address_id <> ? ORDER BY address_id DESC LIMIT 1',
        )
        .get(userid, id) as { address_id: number } | undefined;
      if (other) makeDefault(ctx, userid, other.address_id);
    }
    return { code: 200, msg: '修改成功', data: null };
  },

  deleteAddress: (body, ctx) => {
    const userid = signedIn(ctx, body, 'openid');
    const id = idOf(body, 'addressId', '地址编号');
    const r = ctx.sqlite.prepare('DELETE FROM shop_addresses WHERE address_id = ? AND userid = ?').run(id, userid);
    if (!r.changes) throw new Refusal('地址不存在或已删除');
    keepOneDefault(ctx, userid);
    return { code: 200, msg: '删除成功', data: null };
  },
};
