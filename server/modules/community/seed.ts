// Seed of the community: reading categories and campus articles (two with a clip), market
// categories and posts with comments, second-hand categories and listings in several cities with
// pictures, messages and follows.
import { stamp } from '../../lib/time.ts';
import type { SeedCtx } from '../../lib/types.ts';
import { LISTING_KINDS, LISTINGS, MARKET_KINDS, MARKET_POSTS, READING } from './data.ts';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

const escapeHtml = (t: string) =>
  t.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);

export function seedCommunity(ctx: SeedCtx): void {
  const { sqlite: db, picture } = ctx;
  const now = ctx.now().getTime();
  const at = (daysAgo: number, hours = 0) => stamp(new Date(now - daysAgo * DAY - hours * HOUR));

  const addReadKind = db.prepare('INSERT INTO read_kinds (kind, sort) VALUES (?, ?)');
  const addArticle = db.prepare(
    'INSERT INTO read_articles (kind_id, title, img, vedio, content, dunumber, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let a = 0;
  READING.forEach((cat, ci) => {
    const kindId = Number(addReadKind.run(cat.kind, ci + 1).lastInsertRowid);
    for (const art of cat.articles) {
      a++;
      const img = picture(art.title.slice(0, 12), { color: art.color, width: 240, height: 180 });
      const inner = picture(`${cat.kind}\n${art.title.slice(0, 10)}`, { color: art.color, width: 750, height: 420 });
      const vedio = art.video ? `/files/seed/${art.video}.mp4` : '';
      const top = vedio
        ? `<p><video src="${vedio}" poster="/files/seed/${art.video}.jpg" controls playsinline width="100%"></video></p>`
        : '';
      const paras = art.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`);
      paras.splice(1, 0, `<p><img src="${inner}" alt="${escapeHtml(art.title)}"></p>`);
      const content = `${top}<h2>${escapeHtml(art.title)}</h2>${paras.join('')}<p style="color:#666">青禾校园编辑部</p>`;
      addArticle.run(kindId, art.title, img, vedio, content, art.reads, at(a * 2, a));
    }
  });

  const addMarketKind = db.prepare('INSERT INTO market_kinds (kind, img, sort) VALUES (?, ?, ?)');
  MARKET_KINDS.forEach(([kind, color], i) =>
    addMarketKind.run(kind, picture(kind.slice(0, 2), { color, width: 96, height: 96 }), i + 1),
  );
  const addPost = db.prepare(
    'INSERT INTO market_posts (userid, kind, title, img, phone, oktime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addComment = db.prepare('INSERT INTO market_comments (post_id, userid, content, oktime) VALUES (?, ?, ?, ?)');
  MARKET_POSTS.forEach(([user, kind, daysAgo, text, caps, comments], i) => {
    const color = MARKET_KINDS.find(([k]) => k === kind)?.[1] ?? '#FF9934';
    const img = caps.map((c) => picture(`${kind}\n${c}`, { color, width: 750, height: 500 })).join(',');
    const id = Number(addPost.run(user, kind, text, img, `1380000000${user}`, at(daysAgo, 2 + i)).lastInsertRowid);
    comments.forEach(([who, content], k) => addComment.run(id, who, content, at(daysAgo, 1 + i - k * 0.5 - 0.2)));
  });

  const addListingKind = db.prepare('INSERT INTO xian_kinds (kind, img, sort) VALUES (?, ?, ?)');
  LISTING_KINDS.forEach(([kind, color], i) =>
    addListingKind.run(kind, picture(kind.slice(0, 2), { color, width: 96, height: 96 }), i + 1),
  );
  const addListing = db.prepare(
    `INSERT INTO xian_listings (userid, kind, title, content, img, price, yuanprice, phone, address, oktime)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addMessage = db.prepare('INSERT INTO xian_messages (listing_id, userid, content, oktime) VALUES (?, ?, ?, ?)');
  const addFollow = db.prepare('INSERT INTO xian_follows (userid, listing_id, created) VALUES (?, ?, ?)');
  LISTINGS.forEach(([user, kind, city, daysAgo, content, price, yuanprice, caps, messages, followers], i) => {
    const color = LISTING_KINDS.find(([k]) => k === kind)?.[1] ?? '#FF9934';
    const img = caps.map((c, k) => picture(c, { color: k % 2 ? '#6b7b8c' : color, width: 600, height: 600 })).join(',');
    const id = Number(
      addListing.run(
        user,
        kind,
        content,
        img,
        String(price),
        String(yuanprice),
        `1380000000${user}`,
        city,
        at(daysAgo, 3 + i),
      ).lastInsertRowid,
    );
    messages.forEach(([who, text], k) => addMessage.run(id, who, text, at(daysAgo, 2 + i - k * 0.5)));
    followers.forEach((who) => addFollow.run(who, id, at(daysAgo, 1 + i)));
  });
}
