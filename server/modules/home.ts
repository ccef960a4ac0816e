// Home and information pages: the advertisement, the banners with their pages, recommended
// goods, hot cities and the more-services gallery.
//
// This module keeps the `banners` of every set and the system `notices`, and seeds both. The
// enrolment module answers `getCarousel2` and `selectsysNotice` from these tables (see
// enrol/content.ts); the home module answers the banners' pages (`getCarouseldetail`,
// `getCarousel2detail`).
//
// Tables:
// - banners: id, flag (0 home, 1 school list, 2 practice, 3 check-in), title, img, detail (rich
//   text of its page), sort.
// - notices: id, notice_title, notice_content (rich text), sort; answered in sort order (the
//   check-in rules are the fourth).
// - adverts: the home advertisement (the active one with the highest id is shown).
// - hot_cities, service_kinds, service_entries.
// Recommended goods are the shop module's (`recommendedProducts` of shop.ts).
import { sql } from 'kysely';
import type { HomeContract } from '../../src/core/contract/home.ts';
import { Refusal, num, paging, text } from '../lib/refusal.ts';
import type { Ctx, Module, SeedCtx } from '../lib/types.ts';
import { ADVERT, BANNERS, HOT_CITIES, SERVICE_GALLERY, type BannerSeed } from './home/content.ts';
import { NOTICES } from './home/notices.ts';
import { recommendedProducts } from './shop.ts';

const OK = '操作成功';

/** The banner sets a body's `flag` may name. */
const OTHER_SETS = new Set([1, 2, 3]);

/**
 * Takes only whole numbers from 1 up: 0, -3 and 2.5 are refused here, before a query is made.
 */
function bannerId(body: unknown): number {
  const id = num(body, 'id', '轮播图编号');
  if (!Number.isInteger(id) || id <= 0) throw new Refusal('轮播图编号不正确');
  return id;
}

async function bannerPage(ctx: Ctx, id: number, flag: number): Promise<string> {
  const row = await ctx.db
    .selectFrom('banners')
    .select('detail')
    .where('id', '=', id)
    .where('flag', '=', flag)
    .executeTakeFirst();
  if (!row) throw new Refusal('内容不存在或已下线');
  return row.detail;
}

/** The advertisement shown: the active one with the highest id. */
function activeAdvert(ctx: Ctx) {
  return ctx.db
    .selectFrom('adverts')
    .select(['img', 'detail'])
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

async function seedHome(ctx: SeedCtx): Promise<void> {
  const { db, picture } = ctx;
  const page = (b: BannerSeed) =>
    `<p><img src="${picture(b.title, { color: b.color, width: 750, height: 420 })}"></p>` +
    b.page.map((line) => `<p>${line}</p>`).join('');

  for (const [flag, list] of Object.entries(BANNERS)) {
    for (const [i, b] of list.entries()) {
      await db
        .insertInto('banners')
        .values({
          flag: Number(flag),
          title: b.title,
          img: picture(b.title, { color: b.color, width: 710, height: 310 }),
          detail: page(b),
          sort: i,
        })
        .execute();
    }
  }

  await db
    .insertInto('adverts')
    .values({
      title: ADVERT.title,
      img: picture(ADVERT.title, { color: ADVERT.color, width: 650, height: 860 }),
      detail: page(ADVERT),
    })
    .execute();

  await db
    .insertInto('notices')
    .values(NOTICES.map((n, i) => ({ notice_title: n.title, notice_content: n.content, sort: i + 1 })))
    .execute();

  await db
    .insertInto('hot_cities')
    .values(HOT_CITIES.map((city, sort) => ({ city, sort })))
    .execute();

  for (const [i, k] of SERVICE_GALLERY.entries()) {
    const kind = await db
      .insertInto('service_kinds')
      .values({ kind: k.kind, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('service_entries')
      .values(
        k.entries.map((title, j) => ({
          kind_id: kind.id,
          title,
          img: picture(`${k.kind}\n${title}`, { color: k.color, width: 750, height: 360 }),
          sort: j,
        })),
      )
      .execute();
  }
}

export const homeModule: Module<keyof HomeContract> = {
  name: 'home',
  seed: seedHome,
  handlers: {
    guanggao: async (_body, ctx) => {
      const row = await activeAdvert(ctx);
      if (!row) return { code: 404, msg: '暂无广告', data: null };
      return { code: 200, msg: OK, data: { img: row.img } };
    },

    getCarousel: async (_body, ctx) => ({
      code: 200,
      msg: OK,
      data: await ctx.db
        .selectFrom('banners')
        .select(['id as main_id', 'img as main_relotion', 'title'])
        .where('flag', '=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    }),

    tuijian: async (body, ctx) => {
      const { size, offset } = paging(body, 10);
      return { code: 200, msg: OK, data: await recommendedProducts(ctx.db, offset, size) };
    },

    rencity: async (_body, ctx) => ({
      code: 200,
      msg: OK,
      data: await ctx.db.selectFrom('hot_cities').select('city').orderBy('sort').orderBy('id').execute(),
    }),

    guanggaodetail: async (_body, ctx) => {
      const row = await activeAdvert(ctx);
      if (!row) throw new Refusal('内容不存在或已下线');
      return { code: 200, msg: OK, data: row.detail };
    },

    getCarouseldetail: async (body, ctx) => ({ code: 200, msg: OK, data: await bannerPage(ctx, bannerId(body), 0) }),

    getCarousel2detail: async (body, ctx) => {
      const id = bannerId(body);
      const flag = num(body, 'flag', '轮播图类型');
      if (!OTHER_SETS.has(flag)) throw new Refusal('轮播图类型不正确');
      return { code: 200, msg: OK, data: await bannerPage(ctx, id, flag) };
    },

    moregongkind: async (_body, ctx) => ({
      code: 200,
      msg: OK,
      data: await ctx.db.selectFrom('service_kinds').select(['id', 'kind']).orderBy('sort').orderBy('id').execute(),
    }),

    moregongkindlist: async (body, ctx) => {
      const kind = text(body, 'kind', '分类', { max: 50 }).trim();
      if (!kind) throw new Refusal('请选择分类');
      const title = text(body, 'title', '标题', { optional: true, max: 50 }).trim();
      const like = `%${title.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = await ctx.db
        .selectFrom('service_entries as e')
        .innerJoin('service_kinds as k', 'k.id', 'e.kind_id')
        .select(['e.id', 'e.img', 'e.title'])
        .where('k.kind', '=', kind)
        .where(sql<boolean>`e.title LIKE ${like} ESCAPE '\\'`)
        .orderBy('e.sort')
        .orderBy('e.id')
        .execute();
      return { code: 200, msg: OK, data: rows };
    },
  },
};
