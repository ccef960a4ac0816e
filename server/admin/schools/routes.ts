// 驾校与院校: the enrolment module's `colleges` (city, name, map point), `schools` (name, pictures,
// address with its map point, the colleges served joined by ",", the transfer fee `zhuanfei` in
// yuan) with their licence types in `school_kinds` (price as text in yuan, learner-card points),
// and the enrolment fee of `enrol_fees`. The map point is found through the service's geocoder.
import type { Db } from '../../db/index.ts';
import { geo } from '../../lib/geo.ts';
import type { CollegeRow, SchoolKind, SchoolRow } from '../../../admin/api/content.ts';
import { FormError, type Handlers, NotFound, type StaffCtx, holds, idParam, pageOf, textField } from '../http.ts';
import {
  centsField,
  deleteVersioned,
  intField,
  pictureField,
  pictureListField,
  richField,
  saveVersioned,
  versionOf,
  yuan,
} from '../content/common.ts';

/**
 * Serves the console's lists and forms for colleges, driving schools with their licence types, and
 * the enrolment fee, plus an address lookup that stores nothing. Colleges and schools are tied by
 * college name: a school row keeps the names joined by commas, so renaming a college rewrites the
 * schools that serve it, and deleting one is refused while a school still does. Changes run in one
 * order: check the form, write, read the row again where the answer needs it, log, answer. Updates
 * carry the version the form was opened with.
 */
export const LICENCE_KINDS = ['C1驾驶证', 'C2驾驶证', 'D驾驶证'];

/**
 * Answers the coordinate as text with six decimals, so '116.4' becomes '116.400000'; an empty
 * optional field answers ''. The limits themselves are accepted: longitude 180 passes, 180.5 does
 * not.
 */
function point(body: unknown, name: 'longitude' | 'latitude', required: boolean): string {
  const label = name === 'longitude' ? '经度' : '纬度';
  const s = textField(body, name, label, { required, max: 20 });
  if (!s) return '';
  const n = Number(s);
  const limit = name === 'longitude' ? 180 : 90;
  // The pattern refuses spellings that `Number` would accept, such as '1e2' or '0x10'. It also
  // refuses text that gives NaN, which the limit comparison alone would let through.
  if (!/^-?\d+(\.\d+)?$/.test(s) || Math.abs(n) > limit) throw new FormError({ [name]: `${label}格式不正确` });
  return n.toFixed(6);
}

// ---- Colleges

const collegeCols = ['id', 'city', 'schoolname', 'longitude', 'latitude', 'version'] as const;

async function college(db: Db, id: number): Promise<CollegeRow> {
  const r = await db.selectFrom('colleges').select(collegeCols).where('id', '=', id).executeTakeFirst();
  if (!r) throw new NotFound('院校不存在或已被删除');
  return r;
}

/**
 * Checks a college form and answers the columns to write. `except` is the id of the college being
 * edited, left out for a new one.
 */
async function collegeForm(db: Db, body: unknown, except?: number) {
  const city = textField(body, 'city', '城市', { required: true, max: 20 });
  if (!city.endsWith('市') && !city.endsWith('州') && !city.endsWith('盟') && !city.endsWith('区'))
    throw new FormError({ city: '城市请写全称，如“北京市”' });
  const schoolname = textField(body, 'schoolname', '院校名称', { required: true, max: 40 });
  // The name must be unique over all cities, not just within its own, because schools refer to a
  // college by name alone.
  let same = db.selectFrom('colleges').select('id').where('schoolname', '=', schoolname);
  // Without this, saving a college under its unchanged name would be refused as a duplicate of
  // itself.
  if (except) same = same.where('id', '!=', except);
  if (await same.executeTakeFirst()) throw new FormError({ schoolname: '已有同名院校' });
  // Colleges take their map point as numbers, while schools keep the six-decimal text that `point`
  // answers.
  return {
    city,
    schoolname,
    longitude: Number(point(body, 'longitude', true)),
    latitude: Number(point(body, 'latitude', true)),
  };
}

// ---- Schools

const schoolCols = [
  'id',
  'xiaoname',
  'phone',
  'city',
  'address',
  'addresdetail',
  'longitude',
  'latitude',
  'img',
  'xiaoimg',
  'info',
  'schoolname',
  'zhuanfei',
  'version',
] as const;

/**
 * A school as its row holds it: `img` and `schoolname` are lists joined by commas, which
 * `shownSchool` splits for the console and `schoolForm` joins again.
 */
type RawSchool = {
  id: number;
  xiaoname: string;
  phone: string;
  city: string;
  address: string;
  addresdetail: string;
  longitude: string;
  latitude: string;
  img: string;
  xiaoimg: string;
  info: string;
  schoolname: string;
  zhuanfei: number;
  version: number;
};

/**
 * Reads the licence types of many schools in one query and groups them by school id, in the order
 * `writeKinds` stored in `sort`. A school without types has no entry in the map, so callers fall
 * back to an empty list.
 */
async function kindsOf(db: Db, ids: number[]): Promise<Map<number, SchoolKind[]>> {
  // An empty page of schools ends here, so no query is made with an empty `in` list.
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('school_kinds')
    .select(['school_id', 'kind', 'price', 'points'])
    .where('school_id', 'in', ids)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const map = new Map<number, SchoolKind[]>();
  for (const r of rows)
    map.set(r.school_id, [...(map.get(r.school_id) ?? []), { kind: r.kind, price: r.price, points: r.points }]);
  return map;
}

/**
 * Splitting '' gives [''], so the filter is what turns an empty column into an empty list. The
 * joined `schoolname` stays in the answer beside `colleges`.
 */
const shownSchool = (r: RawSchool, kinds: SchoolKind[]): SchoolRow => ({
  ...r,
  img: r.img.split(',').filter(Boolean),
  colleges: r.schoolname.split(',').filter(Boolean),
  kinds,
});

async function school(db: Db, id: number): Promise<SchoolRow> {
  const r = await db.selectFrom('schools').select(schoolCols).where('id', '=', id).executeTakeFirst();
  if (!r) throw new NotFound('驾校不存在或已被删除');
  return shownSchool(r, (await kindsOf(db, [id])).get(id) ?? []);
}

/**
 * Checks a school form and answers the `schools` columns apart from the licence types, which
 * `writeKinds` stores once the school's id is known. `before` is the school being edited: its id
 * is left out of the name check, and its pictures and text are passed on as the ones already kept.
 */
async function schoolForm(ctx: StaffCtx, body: unknown, before?: SchoolRow) {
  const xiaoname = textField(body, 'xiaoname', '驾校名称', { required: true, max: 40 });
  let same = ctx.db.selectFrom('schools').select('id').where('xiaoname', '=', xiaoname);
  if (before) same = same.where('id', '!=', before.id);
  if (await same.executeTakeFirst()) throw new FormError({ xiaoname: '已有同名驾校' });
  const phone = textField(body, 'phone', '联系电话', { required: true, max: 20 });
  // Seven to twenty characters, digits and hyphens only, so '010-12345678' passes and a number
  // with spaces or a plus sign does not.
  if (!/^[\d-]{7,20}$/.test(phone)) throw new FormError({ phone: '联系电话格式不正确' });
  const city = textField(body, 'city', '城市', { required: true, max: 20 });
  const address = textField(body, 'address', '所在地区', { required: true, max: 40 });
  const addresdetail = textField(body, 'addresdetail', '详细地址', { required: true, max: 100 });
  const longitude = point(body, 'longitude', true);
  const latitude = point(body, 'latitude', true);
  const img = await pictureListField(ctx, body, 'img', '驾校图片', { min: 1, max: 9, kept: before?.img });
  const xiaoimg = await pictureField(ctx, body, 'xiaoimg', '场地图片', { kept: before?.xiaoimg });
  const info = await richField(ctx, body, 'info', '驾校介绍', { kept: before?.info });
  const rawColleges = (body as { colleges?: unknown }).colleges;
  // Entries that are not strings are refused here, since the `trim` below would throw on them.
  if (!Array.isArray(rawColleges) || !rawColleges.length || rawColleges.some((c) => typeof c !== 'string'))
    throw new FormError({ colleges: '请选择服务的院校' });
  // Trimming comes before the set, so 'A' and 'A ' count as one college and the joined column
  // names it once.
  const colleges = [...new Set((rawColleges as string[]).map((c) => c.trim()).filter(Boolean))];
  const known = await ctx.db.selectFrom('colleges').select('schoolname').where('schoolname', 'in', colleges).execute();
  // Each name must match an existing college, because the name is the only link the school row
  // keeps; the refusal lists the ones not found.
  const unknown = colleges.filter((c) => !known.some((k) => k.schoolname === c));
  if (unknown.length) throw new FormError({ colleges: `院校不存在：${unknown.join('、')}` });
  const zhuanfei = yuan(centsField(body, 'zhuanfei', '转校费用'));
  const rawKinds = (body as { kinds?: unknown }).kinds;
  if (!Array.isArray(rawKinds) || !rawKinds.length) throw new FormError({ kinds: '请至少设置一种报考车型' });
  const kinds: SchoolKind[] = [];
  for (const k of rawKinds as unknown[]) {
    const kind = textField(k, 'kind', '车型', { required: true, max: 20 });
    if (!LICENCE_KINDS.includes(kind)) throw new FormError({ kinds: `车型须为${LICENCE_KINDS.join('、')}` });
    // `writeKinds` finds stored rows by the type's text, so a type given twice would have both
    // entries write to the same row.
    if (kinds.some((x) => x.kind === kind)) throw new FormError({ kinds: `车型「${kind}」重复` });
    let price: number;
    let points: number;
    // Price and points belong to one entry of the list, while the form shows a single `kinds`
    // field. Their refusals are thrown again under that key, and the labels carry the type's name
    // to tell the entries apart. Other errors pass through unchanged.
    try {
      price = yuan(centsField(k, 'price', `${kind}价格`, { min: 1 }));
      points = intField(k, 'points', `${kind}学车卡积分`, 0, 100_000);
    } catch (err) {
      if (err instanceof FormError) throw new FormError({ kinds: err.message });
      throw err;
    }
    kinds.push({ kind, price: String(price), points });
  }
  return {
    values: {
      xiaoname,
      phone,
      city,
      address,
      addresdetail,
      longitude,
      latitude,
      img: img.join(','),
      xiaoimg,
      info,
      schoolname: colleges.join(','),
      zhuanfei,
    },
    kinds,
  };
}

/**
 * Makes the stored types match the form's list, with the position in the list as `sort`. With C1
 * and C2 stored and C2, D sent, C2 is updated to sort 0, D is inserted with sort 1 and C1 is
 * deleted.
 */
async function writeKinds(db: Db, schoolId: number, kinds: SchoolKind[]) {
  // Types kept keep their rows (enrolments name the type by its text).
  const have = await db.selectFrom('school_kinds').select(['id', 'kind']).where('school_id', '=', schoolId).execute();
  for (const [i, k] of kinds.entries()) {
    const row = have.find((h) => h.kind === k.kind);
    if (row)
      await db
        .updateTable('school_kinds')
        .set({ price: k.price, points: k.points, sort: i })
        .where('id', '=', row.id)
        .execute();
    else
      await db
        .insertInto('school_kinds')
        .values({ school_id: schoolId, kind: k.kind, price: k.price, points: k.points, sort: i })
        .execute();
  }
  // Worked out from the rows read at the start, so types inserted in the loop cannot be among
  // those deleted.
  const gone = have.filter((h) => !kinds.some((k) => k.kind === h.kind)).map((h) => h.id);
  if (gone.length) await db.deleteFrom('school_kinds').where('id', 'in', gone).execute();
}

export const schoolHandlers: Handlers<
  | 'GET /colleges'
  | 'POST /colleges'
  | 'POST /colleges/:id'
  | 'POST /colleges/:id/delete'
  | 'GET /schools'
  | 'GET /schools/:id'
  | 'POST /schools'
  | 'POST /schools/:id'
  | 'GET /geocode'
  | 'GET /fees'
  | 'POST /fees'
> = {
  'GET /colleges': async ({ query }, ctx) => {
    const p = pageOf(query);
    const city = textField(query, 'city', '城市', { max: 20 });
    const q = textField(query, 'q', '搜索内容', { max: 40 });
    // Kysely's builders are immutable, so the count and the page both start from this filtered
    // query without affecting each other.
    let list = ctx.db.selectFrom('colleges');
    if (city) list = list.where('city', '=', city);
    if (q) list = list.where(holds('schoolname', q));
    const total = await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Many colleges share a city; the id settles their order, so rows do not move between pages.
    const rows = await list.select(collegeCols).orderBy('city').orderBy('id').limit(p.size).offset(p.offset).execute();
    return { rows, total: Number(total.n), page: p.page, size: p.size };
  },

  'POST /colleges': async ({ body }, ctx) => {
    const values = await collegeForm(ctx.db, body);
    const r = await ctx.db.insertInto('colleges').values(values).returning('id').executeTakeFirstOrThrow();
    const row = await college(ctx.db, Number(r.id));
    await ctx.log({
      kind: 'college.create',
      target: `college:${row.id}`,
      summary: `新增院校「${row.schoolname}」`,
      after: row,
    });
    return row;
  },

  'POST /colleges/:id': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '院校');
    const version = versionOf(body);
    // Read before the save, because the old name is needed to find the schools that carry it.
    const before = await college(ctx.db, id);
    const values = await collegeForm(ctx.db, body, id);
    await saveVersioned(ctx.db, 'colleges', { column: 'id', value: id }, version, values);
    // Schools name the colleges they serve by name.
    if (values.schoolname !== before.schoolname) {
      const serving = await ctx.db
        .selectFrom('schools')
        .select(['id', 'schoolname'])
        .where(holds('schoolname', before.schoolname))
        .execute();
      for (const s of serving) {
        // Whole names are compared, so renaming 'A' to 'X' turns 'A,AB' into 'X,AB' and leaves
        // 'AB' alone.
        const list = s.schoolname.split(',').map((c) => (c === before.schoolname ? values.schoolname : c));
        await ctx.db
          .updateTable('schools')
          .set({ schoolname: list.join(',') })
          .where('id', '=', s.id)
          .execute();
      }
    }
    const row = await college(ctx.db, id);
    await ctx.log({
      kind: 'college.update',
      target: `college:${id}`,
      summary: `修改院校「${row.schoolname}」`,
      before,
      after: row,
    });
    return row;
  },

  'POST /colleges/:id/delete': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '院校');
    const before = await college(ctx.db, id);
    // The query narrows the schools by text; the filter then decides by whole name, so a school
    // serving only 'AB' does not block deleting 'A'.
    const serving = (
      await ctx.db
        .selectFrom('schools')
        .select(['xiaoname', 'schoolname'])
        .where(holds('schoolname', before.schoolname))
        .execute()
    ).filter((s) => s.schoolname.split(',').includes(before.schoolname));
    if (serving.length)
      throw new FormError({
        schoolname: `仍有驾校服务该院校（${serving.map((s) => s.xiaoname).join('、')}），不能删除`,
      });
    await deleteVersioned(ctx.db, 'colleges', id, versionOf(body));
    await ctx.log({
      kind: 'college.delete',
      target: `college:${id}`,
      summary: `删除院校「${before.schoolname}」`,
      before,
    });
    return null;
  },

  'GET /schools': async ({ query }, ctx) => {
    const p = pageOf(query);
    const city = textField(query, 'city', '城市', { max: 20 });
    const q = textField(query, 'q', '搜索内容', { max: 40 });
    let list = ctx.db.selectFrom('schools');
    if (city) list = list.where('city', '=', city);
    if (q) list = list.where(holds('xiaoname', q));
    const total = await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const raws = await list.select(schoolCols).orderBy('city').orderBy('id').limit(p.size).offset(p.offset).execute();
    // One query covers the types of the whole page instead of one for each school.
    const kinds = await kindsOf(
      ctx.db,
      raws.map((r) => r.id),
    );
    return {
      rows: raws.map((r) => shownSchool(r, kinds.get(r.id) ?? [])),
      total: Number(total.n),
      page: p.page,
      size: p.size,
    };
  },

  'GET /schools/:id': async ({ params }, ctx) => school(ctx.db, idParam(params.id, '驾校')),

  'POST /schools': async ({ body }, ctx) => {
    const { values, kinds } = await schoolForm(ctx, body);
    const r = await ctx.db.insertInto('schools').values(values).returning('id').executeTakeFirstOrThrow();
    // The types need the id the insert has just given, so they are written second; the school is
    // then read back complete for the log and the answer.
    await writeKinds(ctx.db, Number(r.id), kinds);
    const row = await school(ctx.db, Number(r.id));
    await ctx.log({
      kind: 'school.create',
      target: `school:${row.id}`,
      summary: `新增驾校「${row.xiaoname}」`,
      after: row,
    });
    return row;
  },

  'POST /schools/:id': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '驾校');
    const version = versionOf(body);
    const before = await school(ctx.db, id);
    const { values, kinds } = await schoolForm(ctx, body, before);
    // The versioned save comes first because `writeKinds` checks no version of its own.
    await saveVersioned(ctx.db, 'schools', { column: 'id', value: id }, version, values);
    await writeKinds(ctx.db, id, kinds);
    const row = await school(ctx.db, id);
    // The introduction is blanked on both sides of this log entry, so a change to it alone leaves
    // no trace in the values; creating a school logs the full row.
    await ctx.log({
      kind: 'school.update',
      target: `school:${id}`,
      summary: `修改驾校「${row.xiaoname}」`,
      before: { ...before, info: undefined },
      after: { ...row, info: undefined },
    });
    return row;
  },

  'GET /geocode': async ({ query }, ctx) => {
    const address = textField(query, 'address', '地址', { required: true, max: 100 });
    const answer = geo({ address, key: ctx.settings.geoKey }, ctx.settings.geoKey) as {
      geocodes?: { location: string; formatted_address: string }[];
    };
    const found = answer.geocodes?.[0];
    // The refusal is keyed to the detailed address, the field of the school form to correct.
    if (!found) throw new FormError({ addresdetail: '地址未能定位，请检查城市与地址，或手动填写经纬度' });
    // The location is one text with longitude first: '116.39,39.90' gives longitude '116.39' and
    // latitude '39.90'.
    const [longitude, latitude] = found.location.split(',') as [string, string];
    return { longitude, latitude, formatted: found.formatted_address };
  },

  'GET /fees': async (_req, ctx) => {
    const r = await ctx.db
      .selectFrom('enrol_fees')
      .select(['amount', 'version'])
      .where('key', '=', 'baoming')
      .executeTakeFirst();
    if (!r) throw new NotFound('报名费未设置');
    return { baoming: r.amount, version: r.version };
  },

  'POST /fees': async ({ body }, ctx) => {
    const version = versionOf(body);
    const baoming = yuan(centsField(body, 'baoming', '报名费', { min: 1 }));
    // Read only for the log, where a missing amount shows as '-' in the summary.
    const before = await ctx.db
      .selectFrom('enrol_fees')
      .select('amount')
      .where('key', '=', 'baoming')
      .executeTakeFirst();
    await saveVersioned(ctx.db, 'enrol_fees', { column: 'key', value: 'baoming' }, version, { amount: baoming });
    await ctx.log({
      kind: 'fees.update',
      target: 'fees:baoming',
      summary: `报名费 ${before?.amount ?? '-'} → ${baoming} 元`,
      before: { baoming: before?.amount },
      after: { baoming },
    });
    // The version is counted up here, not read back; the console sends it with its next save.
    return { baoming, version: version + 1 };
  },
};
