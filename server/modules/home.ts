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
import type { HomeContract } from '../../src/core/contract/home.ts';
import { Refusal, num, paging, text } from '../lib/refusal.ts';
import type { Ctx, Module, SeedCtx } from '../lib/types.ts';
import { ADVERT, BANNERS, HOT_CITIES, SERVICE_GALLERY, type BannerSeed } from './home/content.ts';
import { NOTICES } from './home/notices.ts';
import { recommendedProducts } from './shop.ts';


const OK = '操作成功';

/** The banner sets a body's `flag` may name. */
const OTHER_SETS = new Set([1, 2, 3]);

function bannerId(body: unknown): number {
  const id = num(body, 'id', '轮播图编号');
  if (!Number.isInteger(id) || id <= 0) throw new Refusal('轮播图编号不正确');
  return id;
}

function bannerPage(ctx: Ctx, id: number, flag: number): string {
  const row = ctx.sqlite.prepare('SELECT detail FROM banners WHERE id = ? AND flag = ?').get(id, flag) as
    { detail: string } | undefined;
  if (!row) throw new Refusal('内容不存在或已下线');
  return row.detail;
}

function seedHome(ctx: SeedCtx): void {
  const { sqlite: db, picture } = ctx;
  const page = (b: BannerSeed) =>
    `<p><img src="${picture(b.title, { color: b.color, width: 750, height: 420 })}"></p>` +
    b.page.map((line) => `<p>${line}</p>`).join('');

  const addBanner = db.prepare('INSERT INTO banners (flag, title, img, detail, sort) VALUES (?, ?, ?, ?, ?)');
  for (const [flag, list] of Object.entries(BANNERS)) {
    list.forEach((b, i) =>
      addBanner.run(Number(flag), b.title, picture(b.title, { color: b.color, width: 710, height: 310 }), page(b), i),
    );
  }

  db.prepare('INSERT INTO adverts (title, img, detail) VALUES (?, ?, ?)').run(
    ADVERT.title,
    picture(ADVERT.title, { color: ADVERT.color, width: 650, height: 860 }),
    page(ADVERT),
  );

  const addNotice = db.prepare('INSERT INTO notices (notice_title, notice_content, sort) VALUES (?, ?, ?)');
  NOTICES.forEach((n, i) => addNotice.run(n.title, n.content, i + 1));

  const addCity = db.prepare('INSERT INTO hot_cities (city, sort) VALUES (?, ?)');
  HOT_CITIES.forEach((c, i) => addCity.run(c, i));

  const addKind = db.prepare('INSERT INTO service_kinds (kind, sort) VALUES (?, ?)');
  const addEntry = db.prepare('INSERT INTO service_entries (kind_id, title, img, sort) VALUES (?, ?, ?, ?)');
  SERVICE_GALLERY.forEach((k, i) => {
    const kindId = Number(addKind.run(k.kind, i).lastInsertRowid);
    k.entries.forEach((title, j) =>
      addEntry.run(kindId, title, picture(`${k.kind}\n${title}`, { color: k.color, width: 750, height: 360 }), j),
    );
  });
}

export const homeModule: Module<keyof HomeContract> = {
  name: 'home',
  seed: seedHome,
  handlers: {
    guanggao: (_body, ctx) => {
      const row = ctx.sqlite.prepare('SELECT img FROM adverts WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
        { img: string } | undefined;
      if (!row) return { code: 404, msg: '暂无广告', data: null };
      return { code: 200, msg: OK, data: { img: row.img } };
    },

    getCarousel: (_body, ctx) => ({
      code: 200,
      msg: OK,
      data: ctx.sqlite
        .prepare('SELECT id AS main_id, img AS main_relotion, title FROM banners WHERE flag = 0 ORDER BY sort, id')
        .all() as HomeContract['getCarousel']['data'],
    }),

    tuijian: (body, ctx) => {
      const { size, offset } = paging(body, 10);
      return { code: 200, msg: OK, data: recommendedProducts(ctx.sqlite, offset, size) };
    },

    rencity: (_body, ctx) => ({
      code: 200,
      msg: OK,
      data: ctx.sqlite.prepare('SELECT city FROM hot_cities ORDER BY sort, id').all() as HomeContract['rencity']['data'],
    }),

    guanggaodetail: (_body, ctx) => {
      const row = ctx.sqlite.prepare('SELECT detail FROM adverts WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
        { detail: string } | undefined;
      if (!row) throw new Refusal('内容不存在或已下线');
      return { code: 200, msg: OK, data: row.detail };
    },

    getCarouseldetail: (body, ctx) => ({ code: 200, msg: OK, data: bannerPage(ctx, bannerId(body), 0) }),

    getCarousel2detail: (body, ctx) => {
      const id = bannerId(body);
      const flag = num(body, 'flag', '轮播图类型');
      if (!OTHER_SETS.has(flag)) throw new Refusal('轮播图类型不正确');
      return { code: 200, msg: OK, data: bannerPage(ctx, id, flag) };
    },

    moregongkind: (_body, ctx) => ({
      code: 200,
      msg: OK,
      data: ctx.sqlite
        .prepare('SELECT id, kind FROM service_kinds ORDER BY sort, id')
        .all() as HomeContract['moregongkind']['data'],
    }),

    moregongkindlist: (body, ctx) => {
      const kind = text(body, 'kind', '分类', { max: 50 }).trim();
      if (!kind) throw new Refusal('请选择分类');
      const title = text(body, 'title', '标题', { optional: true, max: 50 }).trim();
      const like = `%${title.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = ctx.sqlite
        .prepare(
          `SELECT e.id, e.img, e.title FROM service_entries e JOIN service_kinds k ON k.id = e.kind_id
           WHERE k.kind = ? AND e.title LIKE ? ESCAPE '\\' ORDER BY e.sort, e.id`,
        )
        .all(kind, like) as HomeContract['moregongkindlist']['data'];
      return { code: 200, msg: OK, data: rows };
    },
  },
};
