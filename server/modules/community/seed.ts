// Seed of the community: reading categories and campus articles (two with a clip), market
// categories and posts with comments, second-hand categories and listings in several cities with
// pictures, messages and follows.
import { stamp } from '../../lib/time.ts';
import type { SeedCtx } from '../../lib/types.ts';
import { LISTING_KINDS, LISTINGS, MARKET_KINDS, MARKET_POSTS, READING } from './data.ts';

/**
 * Both constants are fixed spans in milliseconds, so the dates below are counted back in elapsed
 * time rather than in calendar days.
 */
const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/**
 * One pass over the text replaces each of the four characters once, so the ampersand of a new
 * entity is not escaped again: "a<b" becomes "a&lt;b". The class in the pattern and the keys of
 * the map must list the same characters, which is what the non-null assertion rests on.
 */
const escapeHtml = (t: string) =>
  t.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

export async function seedCommunity(ctx: SeedCtx): Promise<void> {
  const { db, picture } = ctx;
  const now = ctx.now().getTime();
  // Every date counts back from the single `now` read above, so the gaps between rows stay exact
  // however long the inserts take. at(2, 1) lies 49 hours back; fractions of an hour work too.
  const at = (daysAgo: number, hours = 0) => stamp(new Date(now - daysAgo * DAY - hours * HOUR));

  // Runs on across the categories without a reset, so each article gets its own age: the first is
  // 2 days and 1 hour old, the third 6 days and 3 hours.
  let a = 0;
  for (const [ci, cat] of READING.entries()) {
    const { id: kindId } = await db
      .insertInto('read_kinds')
      .values({ kind: cat.kind, sort: ci + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const articles = cat.articles.map((art) => {
      a++;
      const img = picture(art.title.slice(0, 12), { color: art.color, width: 240, height: 180 });
      const inner = picture(`${cat.kind}\n${art.title.slice(0, 10)}`, { color: art.color, width: 750, height: 420 });
      const vedio = art.video ? `/files/seed/${art.video}.mp4` : '';
      const top = vedio
        ? `<p><video src="${vedio}" poster="/files/seed/${art.video}.jpg" controls playsinline width="100%"></video></p>`
        : '';
      const paras = art.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`);
      // Puts the picture after the first paragraph, or last when there is just one. The title must
      // be escaped here as well, since a quote in it would end the alt attribute.
      paras.splice(1, 0, `<p><img src="${inner}" alt="${escapeHtml(art.title)}"></p>`);
      const content = `${top}<h2>${escapeHtml(art.title)}</h2>${paras.join('')}<p style="color:#666">青禾校园编辑部</p>`;
      return { kind_id: kindId, title: art.title, img, vedio, content, dunumber: art.reads, created: at(a * 2, a) };
    });
    await db.insertInto('read_articles').values(articles).execute();
  }

  await db
    .insertInto('market_kinds')
    .values(
      MARKET_KINDS.map(([kind, color], i) => ({
        kind,
        img: picture(kind.slice(0, 2), { color, width: 96, height: 96 }),
        sort: i + 1,
      })),
    )
    .execute();
  for (const [i, [user, kind, daysAgo, text, caps, comments]] of MARKET_POSTS.entries()) {
    // A post whose kind is not among the market categories still gets pictures, in the default
    // colour.
    const color = MARKET_KINDS.find(([k]) => k === kind)?.[1] ?? '#FF9934';
    // Several pictures share one text column, joined by commas; a post without captions stores an
    // empty string.
    const img = caps.map((c) => picture(`${kind}\n${c}`, { color, width: 750, height: 500 })).join(',');
    const { id } = await db
      .insertInto('market_posts')
      .values({ userid: user, kind, title: text, img, phone: `1380000000${user}`, oktime: at(daysAgo, 2 + i) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert without rows is not valid SQL, hence the guard. For the first post, 2 hours into
    // its day, the comments count back 0.8, 0.3 hours and so on: the first comes 1.2 hours after
    // the post, the others at half-hour steps.
    if (comments.length)
      await db
        .insertInto('market_comments')
        .values(
          comments.map(([who, content], k) => ({
            post_id: id,
            userid: who,
            content,
            oktime: at(daysAgo, 1 + i - k * 0.5 - 0.2),
          })),
        )
        .execute();
  }

  await db
    .insertInto('xian_kinds')
    .values(
      LISTING_KINDS.map(([kind, color], i) => ({
        kind,
        img: picture(kind.slice(0, 2), { color, width: 96, height: 96 }),
        sort: i + 1,
      })),
    )
    .execute();
  for (const [
    i,
    [user, kind, city, daysAgo, content, price, yuanprice, caps, messages, followers],
  ] of LISTINGS.entries()) {
    const color = LISTING_KINDS.find(([k]) => k === kind)?.[1] ?? '#FF9934';
    // Every second picture is grey instead of the category colour, so neighbouring pictures of a
    // listing differ.
    const img = caps.map((c, k) => picture(c, { color: k % 2 ? '#6b7b8c' : color, width: 600, height: 600 })).join(',');
    const { id } = await db
      .insertInto('xian_listings')
      .values({
        userid: user,
        kind,
        title: '',
        content,
        img,
        price: String(price),
        yuanprice: String(yuanprice),
        phone: `1380000000${user}`,
        address: city,
        oktime: at(daysAgo, 3 + i),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The first message is dated one hour after its listing (2 + i against 3 + i hours back), and
    // each further one half an hour later.
    if (messages.length)
      await db
        .insertInto('xian_messages')
        .values(
          messages.map(([who, text], k) => ({
            listing_id: id,
            userid: who,
            content: text,
            oktime: at(daysAgo, 2 + i - k * 0.5),
          })),
        )
        .execute();
    // All followers of a listing share one time, two hours after it was posted.
    if (followers.length)
      await db
        .insertInto('xian_follows')
        .values(followers.map((who) => ({ userid: who, listing_id: id, created: at(daysAgo, 1 + i) })))
        .execute();
  }
}
