// The content screens' endpoints, each change checked where the phone reads it: banners on the
// home screen, imported questions in the practice draw, a variant's price in the product detail
// (while a placed order keeps its own), agreements on their page, the version in `renapp`.
// Saves carry the record's version; a stale one is refused. Stored rich text is sanitised.
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { STALE } from '../../admin/api/content.ts';
import type { CartLine } from '../../src/core/contract/shop.ts';
import { freshServer, type TestServer } from '../test/harness.ts';
import { download, sendFile } from './test/files.ts';
import { type StaffClient, signedIn } from './test/staff.ts';

/**
 * Both are replaced before each test, so no test sees another's data or session. Helpers read them
 * when called, and so follow a test that swaps the server.
 */
let s: TestServer;
let ops: StaffClient;

// The server must exist before the sign-in, because the staff session is made on it.
beforeEach(async () => {
  s = await freshServer();
  ops = await signedIn(s, 'yunying', '10.2.0.1');
});
// Closes whichever server `s` holds at the end. A test that puts another one in its place has to
// close the earlier one itself.
afterEach(() => s.close());

/**
 * Draws a real picture of the wanted size, because the upload endpoint judges a file by its bytes
 * and not by its name.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

/**
 * Stores a picture and gives back the path that content may name. The check inside makes a failed
 * upload show up here, not later as a puzzling form error.
 */
async function upload(width = 200, height = 120): Promise<string> {
  const r = await sendFile(s, ops, '/pictures', { name: 'a.png', bytes: await png(width, height) });
  expect(r.code).toBe(200);
  return r.data.path as string;
}

/**
 * The kinds of all log entries, in the order they were written.
 */
async function logKinds(): Promise<string[]> {
  const rows = await s.db.selectFrom('staff_log').select('kind').orderBy('id').execute();
  return rows.map((r) => r.kind);
}

describe('roles', () => {
  // 客服 uploads the pictures of its replies, and nothing else.
  test.each([
    ['kefu', 200],
    ['caiwu', 403],
  ])('%s may not upload clips, import or export (pictures: %i)', async (account, pictures) => {
    const c = await signedIn(s, account, '10.2.0.9');
    expect((await sendFile(s, c, '/pictures', { name: 'a.png', bytes: await png(10, 10) })).status).toBe(pictures);
    // The bytes are no real clip, and the expected 403 rather than a 400 shows that the role is
    // refused before the file's content matters.
    expect((await sendFile(s, c, '/clips', { name: 'a.mp4', bytes: Buffer.from('x') })).status).toBe(403);
    expect((await sendFile(s, c, '/theory/import', { name: 'q.csv', bytes: Buffer.from('题目') })).status).toBe(403);
    // An export is a file and not the usual JSON answer, so the raw response's status is checked.
    expect((await download(s, c, '/theory/export')).statusCode).toBe(403);
  });

  test('uploads need the cross-site token', async () => {
    // The spread keeps the valid session and replaces only the token, so the refusal can have no
    // other cause.
    const r = await sendFile(s, { ...ops, csrf: 'wrong' }, '/pictures', { name: 'a.png', bytes: await png(10, 10) });
    expect(r.status).toBe(403);
  });
});

describe('banners', () => {
  test('a new banner shows on the home screen in its place, a reorder moves it, and both are logged', async () => {
    const img = await upload();
    const created = await ops.call('POST /banners', { body: { flag: 0, title: '春季招生', img, detail: '<p>页</p>' } });
    expect(created.code).toBe(200);
    // A function, because the order is read again after each change, through the endpoint the
    // phone uses.
    const home = async () => ((await s.call('getCarousel')).data as { main_id: number }[]).map((b) => b.main_id);
    expect((await home()).at(-1)).toBe(created.data.id);
    const ids = await home();
    // The new banner was last, so `slice(0, -1)` drops it from the end and it is put in front: [1,
    // 2, 9] becomes [9, 1, 2].
    await ops.call('POST /banners/order', { body: { flag: 0, ids: [created.data.id, ...ids.slice(0, -1)] } });
    expect((await home())[0]).toBe(created.data.id);
    const shown = (await s.call('getCarousel')).data as { main_relotion: string }[];
    // The banner is saved with a path only; the phone gets a full address with the host in front.
    expect(shown[0]!.main_relotion).toBe(`http://localhost:80${img}`);
    // Checks that these kinds are present, whatever their order and whatever else was logged.
    expect(await logKinds()).toEqual(expect.arrayContaining(['picture.upload', 'banner.create', 'banner.order']));
  });

  test('the second of two saves of one version is refused, and nothing of it is kept', async () => {
    // `b` is read once and sent twice, so both saves carry the same version. If it is 1, the first
    // save makes it 2 and the second still says 1.
    const [b] = (await ops.call('GET /banners', { query: { flag: '1' } })).data;
    const first = await ops.call('POST /banners/:id', { params: { id: String(b!.id) }, body: { ...b!, title: '甲' } });
    expect(first.data.version).toBe(b!.version + 1);
    const second = await ops.call('POST /banners/:id', { params: { id: String(b!.id) }, body: { ...b!, title: '乙' } });
    expect(second).toMatchObject({ status: 409, msg: STALE });
    // Read back from the server, since a 409 alone would not prove that the second title was left
    // unwritten.
    const [now] = (await ops.call('GET /banners', { query: { flag: '1' } })).data;
    expect(now!.title).toBe('甲');
  });

  // Each row spoils one field of an otherwise valid banner. The third path begins like an upload
  // but climbs out of the folder, so checking the beginning alone would let it through.
  test.each([
    [{ img: '' }, 'img', '请上传图片'],
    [{ img: 'https://elsewhere.example/a.png' }, 'img', '图片须为本站上传的文件'],
    [{ img: '/files/uploads/../../qinghe.db' }, 'img', '图片须为本站上传的文件'],
    [{ flag: 7 }, 'flag', '请选择轮播图位置'],
  ])('refuses %o beside its field', async (over, field, msg) => {
    // A real upload, so that in the `flag` case the picture cannot be the reason for the refusal.
    const img = await upload();
    const r = await ops.call('POST /banners', { body: { flag: 0, title: 't', img, ...over } });
    expect(r).toMatchObject({ status: 400, fields: { [field]: msg } });
  });
});

describe('rich text', () => {
  test('is stored as the sanitiser leaves it, and outside pictures are refused', async () => {
    const img = await upload();
    // Mixes markup that must go (script, event handlers, a script link, a frame) with a heading, a
    // normal link and an uploaded picture that must stay.
    const html =
      `<h2>标题</h2><p onclick="steal()">正文<script>alert(1)</script>` +
      `<a href="javascript:alert(1)">坏链接</a><a href="https://example.com/x">好链接</a></p>` +
      `<img src="${img}" onerror="x()"><iframe src="https://evil.example"></iframe>`;
    const r = await ops.call('POST /articles/:set', {
      params: { set: 'study' },
      body: { title: '安全驾驶', img, vedio: '', html },
    });
    expect(r.code).toBe(200);
    // Looks in the table itself, which proves the text is cleaned when saved and not only when
    // shown.
    const stored = (
      await s.db.selectFrom('articles').select('info').where('id', '=', r.data.id).executeTakeFirstOrThrow()
    ).info;
    expect(stored).not.toMatch(/script|onclick|onerror|javascript:|iframe/);
    expect(stored).toContain('<h2>标题</h2>');
    expect(stored).toContain('href="https://example.com/x"');
    const phone = await s.call('faguidetail', { id: r.data.id });
    // The picture's own path survives cleaning and gains the host only on the way to the phone.
    expect(phone.data.info).toContain(`src="http://localhost:80${img}"`);

    // A picture from elsewhere fails the whole save with a message beside the field; it is not
    // silently removed. The body leaves out the clip, which is optional.
    const outside = await ops.call('POST /articles/:set', {
      params: { set: 'study' },
      body: { title: '外链图片', img, html: '<p>x</p><img src="https://tracker.example/p.png">' },
    });
    expect(outside).toMatchObject({ status: 400, fields: { html: '正文中的图片或视频须为本站上传的文件' } });
  });
});

describe('question bank import', () => {
  // Builds a sheet as a spreadsheet program would save it, with a byte order mark and a header of
  // seven columns. Lines passed in must fill those columns in that order.
  const csv = (lines: string[]) => Buffer.from(`\uFEFF题目,选项A,选项B,选项C,选项D,答案,解析\n${lines.join('\n')}\n`);

  test('marks each bad row with its reason and imports only the good ones on confirmation', async () => {
    // A title taken from the bank, so that one row of the sheet is sure to repeat a stored
    // question.
    const existing = await s.db.selectFrom('theory_questions').select('titlte').executeTakeFirstOrThrow();
    const before = await s.db
      .selectFrom('theory_questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Two good rows and four bad ones, each bad for its own reason. The fifth repeats the first's
    // title with other options and another answer, so it is the title that makes a duplicate.
    const file = csv([
      '新题一：黄灯亮时应当？,加速通过,停车等待,鸣笛,倒车,停车等待,黄灯警示',
      '新题二：缺答案,甲,乙,,,,',
      '新题三：答案不对,甲,乙,丙,,丁,',
      `"${existing.titlte}",甲,乙,,,A,`,
      '新题一：黄灯亮时应当？,甲,乙,,,B,',
      '新题四：用字母作答,左,右,,,B,',
    ]);
    const r = await sendFile(s, ops, '/theory/import', { name: 'q.csv', bytes: file });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ total: 6, good: 2, bad: 4 });
    expect(r.data.rows.map((x: { line: number; error: string }) => [x.line, x.error])).toEqual([
      [2, ''],
      [3, '缺少答案'],
      [4, '答案不在选项中'],
      [5, '与题库中已有题目重复'],
      [6, '与第2行重复'],
      [7, ''],
    ]);
    const count = async () =>
      Number(
        (
          await s.db
            .selectFrom('theory_questions')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Uploading only previews: the bank is unchanged until the token is confirmed.
    expect(await count()).toBe(Number(before.n));

    const done = await ops.call('POST /theory/import/:token/confirm', { params: { token: r.data.token } });
    expect(done.data).toEqual({ imported: 2 });
    expect(await count()).toBe(Number(before.n) + 2);
    // This row gave its answer as the letter B. What is stored is the text of that option, and the
    // two empty option columns leave no entries behind.
    const letter = await s.db
      .selectFrom('theory_questions')
      .selectAll()
      .where('titlte', '=', '新题四：用字母作答')
      .executeTakeFirstOrThrow();
    expect(letter.answer).toBe('右');
    expect(JSON.parse(letter.xuan)).toEqual([
      { notice: 'A', content: '左' },
      { notice: 'B', content: '右' },
    ]);
    // A token works once. The second confirmation conflicts and the count stays at two more than
    // before, so a double click cannot import the questions twice.
    const again = await ops.call('POST /theory/import/:token/confirm', { params: { token: r.data.token } });
    expect(again.status).toBe(409);
    expect(await count()).toBe(Number(before.n) + 2);
    expect(await logKinds()).toContain('theory.import');
  });

  // Covers files that fail at different stages: the quoting, the header, the container, the
  // content against the name, and the extension. Each must give a message that fits its cause.
  test.each([
    ['an unclosed quote', 'q.csv', Buffer.from('题目,选项A,选项B,答案\n"没有结束,甲,乙,甲\n'), /引号不成对/],
    ['a sheet of another shape', 'q.csv', Buffer.from('姓名,电话\n张三,139\n'), /表头不正确/],
    ['a broken XLSX file', 'q.xlsx', Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(200, 7)]), /XLSX/],
    ['a picture named .csv', 'q.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), /CSV/],
    ['another file type', 'q.doc', Buffer.from('题目'), /只能导入 CSV 或 XLSX/],
  ])('refuses %s with a clear message and keeps nothing', async (_what, name, bytes, msg) => {
    const r = await sendFile(s, ops, '/theory/import', { name, bytes });
    expect(r.status).toBe(400);
    // The message may sit beside the file field or be the general one, so either is accepted.
    expect(r.fields?.file ?? r.msg).toMatch(msg);
    // A refused file must leave no pending import that could be confirmed later.
    expect(await s.db.selectFrom('question_imports').selectAll().execute()).toEqual([]);
  });

  test('refuses 100,000 rows', async () => {
    // Five times the allowed 20,000 questions. The pattern below accepts a refusal by row count or
    // by file size, because either limit may be the first to stop it.
    const lines = Array.from({ length: 100_000 }, (_v, i) => `题${i},甲,乙,,,甲,`);
    const r = await sendFile(s, ops, '/theory/import', { name: 'big.csv', bytes: csv(lines) });
    expect(r.status).toBe(400);
    expect(r.fields?.file).toMatch(/一次最多导入20000道题|不能超过10MB/);
    expect(await s.db.selectFrom('question_imports').selectAll().execute()).toEqual([]);
  });

  // Feeds the export back into the import. If every row is recognised as already in the bank, the
  // titles survived both directions.
  test.each(['csv', 'xlsx'])('the %s export reads back as the same bank (every row a duplicate)', async (format) => {
    const res = await download(s, ops, `/theory/export?format=${format}`);
    expect(res.statusCode).toBe(200);
    const bank = await s.db.selectFrom('theory_questions').select(['titlte', 'answer']).orderBy('id').execute();
    if (format === 'xlsx') {
      // Opens the workbook with a separate reader, so the check does not rest on the import alone.
      // Row 1 is the header, so the first question is in row 2.
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
      expect(book.worksheets[0]!.getRow(2).getCell(1).value).toBe(bank[0]!.titlte);
    }
    // Uses the raw bytes, since an XLSX file is binary and would be damaged by conversion to text.
    const r = await sendFile(s, ops, '/theory/import', { name: `bank.${format}`, bytes: res.rawPayload });
    // The total must equal the bank's size, which shows that no question was dropped or split. The
    // set below then shows that no row failed for any other reason.
    expect(r.data).toMatchObject({ total: bank.length, good: 0 });
    expect(new Set(r.data.rows.map((x: { error: string }) => x.error))).toEqual(new Set(['与题库中已有题目重复']));
  });

  test('an edited question keeps its answer among its options', async () => {
    const [q] = (await ops.call('GET /theory', { query: { q: '' } })).data.rows;
    const bad = await ops.call('POST /theory/:id', {
      params: { id: String(q!.id) },
      body: { ...q!, options: ['甲', '乙'], answer: '丙' },
    });
    expect(bad).toMatchObject({ status: 400, fields: { answer: '答案须为其中一个选项' } });
    // Sends the same version as the refused attempt and succeeds, so a failed check does not use
    // up a version.
    const ok = await ops.call('POST /theory/:id', {
      params: { id: String(q!.id) },
      body: { ...q!, options: ['甲', '乙'], answer: '乙', jiexi: '因为' },
    });
    expect(ok.data).toMatchObject({ options: ['甲', '乙'], answer: '乙', version: q!.version + 1 });
  });
});

describe('products', () => {
  test('a new price shows in the product detail while a placed order keeps its own; stock shown is free with the holds beside it', async () => {
    const u = await s.login('13900000041');
    await s.call(
      'addAddress',
      {
        openid: u.userid,
        username: '张三',
        phone: '13912345678',
        areaName: '北京市-北京市-海淀区',
        areaDetaile: '学院路1号',
        areaStatus: 1,
      },
      { token: u.token },
    );
    const [address] = (await s.call('selectAddress', { openid: u.userid }, { token: u.token })).data as {
      address_id: number;
    }[];
    // At least 10 in stock, so an order of two cannot fail for lack of goods and the free count
    // stays positive.
    const variant = await s.db
      .selectFrom('shop_specs')
      .selectAll()
      .where('stock', '>=', 10)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const price = variant.price_cents / 100;
    // Buys two, and the price sent is the total in yuan rounded to the cent: at 12.34 each, 12.34
    // × 200 is rounded to 2468 and divided by 100, giving 24.68.
    const order = await s.call(
      'addgoodPackageList',
      {
        goodsid: variant.goods_id,
        userid: String(u.userid),
        img: '',
        specs: variant.specs,
        kind: '2',
        beizhu: '',
        addressid: address!.address_id,
        number: 2,
        price: String(Math.round(price * 200) / 100),
        xiaomoney: '',
      },
      { token: u.token },
    );
    expect(order.code).toBe(200);

    const detail = await ops.call('GET /goods/:id', { params: { id: String(variant.goods_id) } });
    const shown = detail.data.specs.find((x) => x.id === variant.id)!;
    // The unpaid order already holds its two pieces: with 10 in stock, the screen shows 8 free and
    // 2 held.
    expect(shown).toMatchObject({ free: variant.stock - 2, held: 2, price });

    // Staff enter the free stock, not the total, and amounts arrive as strings.
    const saved = await ops.call('POST /specs/:id', {
      params: { id: String(variant.id) },
      body: { specs: variant.specs, price: '88.80', dihong: '1', img: variant.img, free: '5', version: shown.version },
    });
    expect(saved.code).toBe(200);
    expect(saved.data.specs.find((x) => x.id === variant.id)).toMatchObject({ price: 88.8, free: 5, held: 2 });
    const stock = await s.db
      .selectFrom('shop_specs')
      .select('stock')
      .where('id', '=', variant.id)
      .executeTakeFirstOrThrow();
    // The stored stock is what was entered plus what is held: 5 + 2 = 7. Storing the 5 alone would
    // take the held pieces away twice.
    expect(stock.stock).toBe(7);

    // The phone's product page must show the new price at once.
    const phone = (await s.call('shopdetail', { id: variant.goods_id, userid: '' })).data as {
      guige: { specs: string; price: number }[];
    };
    expect(phone.guige.find((x) => x.specs === variant.specs)!.price).toBe(88.8);
    // The placed order pays what it was placed for.
    const line = await s.db
      .selectFrom('shop_order_goods')
      .select('price_cents')
      .where('spec_id', '=', variant.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(line.price_cents).toBe(variant.price_cents);
    // Payment comes after the price change, so it shows that the change does not disturb an order
    // already waiting.
    expect((await s.pay(order)).status).toBe(200);
    const [paid] = (await s.call('orderlist', { userid: u.userid, flag: '' }, { token: u.token })).data as {
      order_id: string;
    }[];
    const detail2 = await s.call('orderdetail', { orderid: paid!.order_id }, { token: u.token });
    // A loose check: it only asks that the old unit price appears somewhere in the order's detail.
    expect(JSON.stringify(detail2.data)).toContain(String(price));

    // `shown.version` is from before the successful save, so this one is out of date and must be
    // refused although its fields are valid.
    const stale = await ops.call('POST /specs/:id', {
      params: { id: String(variant.id) },
      body: { specs: variant.specs, price: '1', dihong: '0', img: variant.img, free: '5', version: shown.version },
    });
    expect(stale).toMatchObject({ status: 409, msg: STALE });
  });

  // Each row breaks one rule: below the minimum, three decimals, a deduction of 9 against the
  // price of 5 set below, and negative stock.
  test.each([
    [{ price: '0' }, 'price', '价格不能小于0.01'],
    [{ price: '1.234' }, 'price', '价格应为金额，最多两位小数'],
    [{ dihong: '9' }, 'dihong', '红包抵扣不能超过价格'],
    [{ free: '-1' }, 'free', '可售库存应为0到1000000的整数'],
  ])('a variant %o is refused beside its field', async (over, field, msg) => {
    const variant = await s.db.selectFrom('shop_specs').selectAll().orderBy('id').executeTakeFirstOrThrow();
    // `over` is spread last so that it replaces the valid value. The version is current, so the
    // answer is about the field and not about a stale save.
    const r = await ops.call('POST /specs/:id', {
      params: { id: String(variant.id) },
      body: {
        specs: variant.specs,
        price: '5',
        dihong: '0',
        img: variant.img,
        free: '1',
        version: variant.version,
        ...over,
      },
    });
    expect(r).toMatchObject({ status: 400, fields: { [field]: msg } });
  });
});

describe('pictures', () => {
  test('a large picture gets a phone-sized copy that content names; the original is kept; in use it cannot be deleted', async () => {
    const r = await sendFile(s, ops, '/pictures', { name: 'big.png', bytes: await png(2000, 1000) });
    // The size reported is that of the uploaded picture, not of the reduced copy.
    expect(r.data).toMatchObject({ width: 2000, height: 1000 });
    expect(r.data.path).not.toBe(r.data.original);
    // Finds the file behind a served path. The leading slash makes the first part empty, so
    // `slice(1)` drops it: "/files/a.png" becomes files/a.png in the data folder.
    const file = (p: string) => path.join(s.settings.dataDir, ...p.split('/').slice(1));
    expect((await sharp(file(r.data.path)).metadata()).width).toBe(750);
    expect((await sharp(file(r.data.original)).metadata()).width).toBe(2000);

    // Puts the picture to use in a market category, which is what the refusal below must name.
    await ops.call('POST /kinds/:board', { params: { board: 'market' }, body: { kind: '考研', img: r.data.path } });
    const refused = await ops.call('POST /pictures/delete', { body: { path: r.data.path } });
    expect(refused).toMatchObject({ status: 409, msg: '图片正在使用中（集市分类），不能删除' });

    // This picture is named nowhere, so it may go, and its file must leave the disk with it. The
    // larger picture's original has to remain untouched.
    const small = await upload(100, 100);
    expect((await ops.call('POST /pictures/delete', { body: { path: small } })).code).toBe(200);
    expect(fs.existsSync(file(small))).toBe(false);
    expect(fs.existsSync(file(r.data.original))).toBe(true);
  });

  test('only pictures by their bytes', async () => {
    // The name says PNG but the content is SVG text, so a check of the extension alone would
    // accept it.
    const r = await sendFile(s, ops, '/pictures', { name: 'a.png', bytes: Buffer.from('<svg onload="x()"/>') });
    expect(r).toMatchObject({ status: 400, fields: { file: '只能上传图片（PNG、JPEG、GIF、WebP）' } });
  });
});

describe('categories', () => {
  test('a renamed market category renames its posts; one in use cannot be deleted', async () => {
    // Picks a category that has posts, since an empty one would prove neither the renaming of
    // posts nor the refusal to delete.
    const [k] = (await ops.call('GET /kinds/:board', { params: { board: 'market' } })).data.filter((x) => x.uses > 0);
    const r = await ops.call('POST /kinds/:board/:id', {
      params: { board: 'market', id: String(k!.id) },
      body: { kind: '新名字', img: k!.img, version: k!.version },
    });
    // An unchanged count shows that the posts followed the category to its new name.
    expect(r.data).toMatchObject({ kind: '新名字', uses: k!.uses });
    // Uses the version from the rename, so the conflict comes from the posts in it and not from a
    // stale save.
    const del = await ops.call('POST /kinds/:board/:id/delete', {
      params: { board: 'market', id: String(k!.id) },
      body: { version: r.data.version },
    });
    expect(del.status).toBe(409);
    expect((await s.call('xiaokind')).data).toEqual(
      expect.arrayContaining([expect.objectContaining({ kind: '新名字' })]),
    );
  });
});

describe('schools', () => {
  test('the geocoder finds the map point of an address; a school saves with its fees', async () => {
    const point = await ops.call('GET /geocode', { query: { address: '杭州市西湖区文三路' } });
    // The coordinates are strings, and only the whole degrees are compared, so a small shift of
    // the point does not fail the test.
    expect(point.data).toMatchObject({
      longitude: expect.stringMatching(/^120\./),
      latitude: expect.stringMatching(/^30\./),
    });
    const [school] = (await ops.call('GET /schools', { query: { city: '北京市' } })).data.rows;
    // Sends the school back as it was read, changing only the fees and the licence kinds. The fee
    // goes in as text, and the phone gets the number 450.
    const saved = await ops.call('POST /schools/:id', {
      params: { id: String(school!.id) },
      body: { ...school!, zhuanfei: '450', kinds: [{ kind: 'C1驾驶证', price: '4999', points: 50 }] },
    });
    expect(saved.code).toBe(200);
    expect((await s.call('zhuanfei', { id: school!.id })).data).toBe(450);
    // Starts from the saved answer, which carries the new version, so the unknown college is the
    // only thing wrong.
    const bad = await ops.call('POST /schools/:id', {
      params: { id: String(school!.id) },
      body: { ...saved.data, colleges: ['不存在的大学'] },
    });
    expect(bad).toMatchObject({ status: 400, fields: { colleges: '院校不存在：不存在的大学' } });
  });
});

describe('texts and agreements', () => {
  test('a saved agreement is the page the app opens and the notice beside it', async () => {
    const [a] = (await ops.call('GET /agreements')).data;
    const r = await ops.call('POST /agreements/:id', {
      params: { id: '363' },
      body: { title: '服务协议（新）', html: '<p>新的条款<script>x</script></p>', version: a!.version },
    });
    expect(r.code).toBe(200);
    // Opens the page the way the app does, by its address, so the saved text is checked where a
    // reader meets it.
    const page = await s.inject('/index/index/text?id=363');
    expect(page.body).toContain('新的条款');
    expect(page.body).not.toContain('<script>x');
    // The same save must reach the notice list. The notice is found by its old title: its content
    // follows the agreement, while its name stays.
    const notices = (await s.call('selectsysNotice')).data as { notice_title: string; notice_content: string }[];
    expect(notices.find((n) => n.notice_title === '服务协议')!.notice_content).toContain('新的条款');
    // `a` still has the version from before the first save, so this one is refused.
    const stale = await ops.call('POST /agreements/:id', {
      params: { id: '363' },
      body: { title: 'x', html: '<p>y</p>', version: a!.version },
    });
    expect(stale.status).toBe(409);
  });

  test('the withdrawal rate is a number the app answers', async () => {
    const rate = (await ops.call('GET /texts')).data.find((t) => t.key === 'cash_rate')!;
    const bad = await ops.call('POST /texts/:id', {
      params: { id: 'cash_rate' },
      body: { value: 'abc', version: rate.version },
    });
    expect(bad.status).toBe(400);
    // The refused save left the version as it was, so the same `rate.version` is still good. The
    // text "4.5" must reach the app as a number.
    await ops.call('POST /texts/:id', { params: { id: 'cash_rate' }, body: { value: '4.5', version: rate.version } });
    const u = await s.login('13800000003');
    expect((await s.call('cashrate', { userid: u.userid }, { token: u.token })).data).toMatchObject({ rate: 4.5 });
  });
});

describe('release', () => {
  let client: string;
  // Runs after the outer setup, so a server is already open. It is closed and replaced by one that
  // serves a small build folder made for this test.
  beforeEach(async () => {
    await s.close();
    client = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-client-'));
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>x</title>');
    fs.writeFileSync(path.join(client, 'version.json'), JSON.stringify({ versionCode: 128 }));
    s = await freshServer({ clientDir: client });
    // The first sign-in belonged to the closed server, so staff sign in again on the new one.
    ops = await signedIn(s, 'yunying', '10.2.0.1');
  });

  test('answers the served build; a new deploy publishes itself; a version no build has is refused', async () => {
    expect((await s.call('renapp')).data).toMatchObject({ banben: 128 });
    fs.writeFileSync(path.join(client, 'version.json'), JSON.stringify({ versionCode: 129 }));
    // Moves the file's time five seconds ahead, so the second write is clearly later than the
    // first even when both happen within one clock step.
    fs.utimesSync(path.join(client, 'version.json'), new Date(), new Date(Date.now() + 5000));
    expect((await s.call('renapp')).data).toMatchObject({ banben: 129 });
    const state = await ops.call('GET /release');
    expect(state.data).toMatchObject({ served: { version: 129 }, answered: { banben: 129, mode: 'build' } });
    // The earlier build stays in the list after its file has been overwritten, newest first.
    expect(state.data.builds.map((b) => b.version)).toEqual([129, 128]);

    // 130 is one above the newest known build, so it must be refused; otherwise the app would be
    // told of a version that no build provides.
    const refused = await ops.call('POST /release', {
      body: { mode: 'package', banben: '130', url: 'https://dl.example.com/qh-130.apk', version: state.data.version },
    });
    expect(refused).toMatchObject({ status: 400, fields: { banben: expect.stringContaining('没有版本 130 的构建') } });
    const fixed = await ops.call('POST /release', {
      body: { mode: 'package', banben: '129', url: 'https://dl.example.com/qh-129.apk', version: state.data.version },
    });
    expect(fixed.data.answered).toMatchObject({ banben: 129, mode: 'package', changed_by: 'yunying' });
    // Compares the whole answer, so it must hold the version and the package address and nothing
    // else.
    expect((await s.call('renapp')).data).toEqual({ banben: 129, url: 'https://dl.example.com/qh-129.apk' });
  });

  test('a set APP_VERSION (a packaged app) is answered whatever build is served', async () => {
    // The build folder still says 128 here, so an answer of 131 can only come from the setting.
    await s.close();
    s = await freshServer({ clientDir: client, settings: { appVersion: 131 } });
    expect((await s.call('renapp')).data).toMatchObject({ banben: 131 });
  });
});

describe('shelf', () => {
  test('a product off the shelf leaves the app’s lists and cannot be opened or bought', async () => {
    // A buyer put it in the cart while it was on sale.
    const u = await s.login('13800000002');
    const variant = await s.db
      .selectFrom('shop_specs')
      .select(['specs', 'price_cents'])
      .where('goods_id', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await s.call('addcar', { goodsid: 1, userid: u.userid, number: 1, specs: variant.specs }, { token: u.token });
    // The cart line's id is needed to order from the cart, and it is found by its product because
    // the user's cart may hold other lines.
    const line = ((await s.call('carlist', { userid: u.userid }, { token: u.token })).data as CartLine[]).find(
      (l) => l.goodsid === 1,
    )!;
    const [address] = (await s.call('selectMoAddress', { openid: u.userid }, { token: u.token })).data as {
      address_id: number;
    }[];
    const price = String(variant.price_cents / 100);
    // The two ways to buy, from the cart and directly. They are functions so that nothing is
    // ordered yet and the cart order can be tried both off and back on the shelf.
    const order = {
      cart: () =>
        s.call(
          'jiecar',
          { ids: String(line.id), kindcar: '1', addressid: String(address!.address_id), price, xiaomoney: 0 },
          { token: u.token },
        ),
      direct: () =>
        s.call(
          'addgoodPackageList',
          {
            userid: u.userid,
            goodsid: 1,
            specs: variant.specs,
            number: 1,
            kind: '1',
            addressid: String(address!.address_id),
            price,
            xiaomoney: 0,
            beizhu: '',
          },
          { token: u.token },
        ),
    };

    const g = await ops.call('GET /goods/:id', { params: { id: '1' } });
    const off = await ops.call('POST /goods/:id', { params: { id: '1' }, body: { ...g.data, shelf: 0 } });
    expect(off.data.shelf).toBe(0);
    // Asks for a large page, so that the product is not missed merely for standing on a later one.
    const listed = async () =>
      ((await s.call('okshop', { kind: '', title: '', page: 1, size: 100 })).data as { id: number }[]).map((x) => x.id);
    expect(await listed()).not.toContain(1);
    expect(await s.call('shopdetail', { id: 1, userid: '' })).toMatchObject({ msg: '商品不存在或已下架' });
    // The user may already have orders, so the count is compared with itself before and after.
    const placed = async () =>
      (await s.db.selectFrom('shop_orders').select('order_id').where('userid', '=', u.userid).execute()).length;
    const before = await placed();
    // Both ways must be refused, because the cart line was made while the product was still on
    // sale and does not pass through the product page.
    for (const place of [order.cart, order.direct]) expect((await place()).msg).toBe('商品不存在或已下架');
    expect(await placed()).toBe(before);

    // Built from `off.data`, which carries the version after the first change; `g.data` would now
    // be stale.
    await ops.call('POST /goods/:id', { params: { id: '1' }, body: { ...off.data, shelf: 1 } });
    expect(await listed()).toContain(1);
    // Back on the shelf, the cart line is ordered as before.
    expect((await order.cart()).code).toBe(200);
  });
});

test('a question beginning like a formula is exported as text and reads back as it was', async () => {
  const [q] = (await ops.call('GET /theory', { query: {} })).data.rows;
  // The title begins with "=" and one option with "-", which a spreadsheet may take for the start
  // of a formula.
  await ops.call('POST /theory/:id', {
    params: { id: String(q!.id) },
    body: { ...q!, titlte: '=1+1 是公式吗？', options: ['-是', '不是'], answer: '不是' },
  });
  const res = await download(s, ops, '/theory/export?format=csv');
  // The export puts an apostrophe in front, which makes a spreadsheet treat the cell as text.
  expect(res.body).toContain("'=1+1 是公式吗？");
  // The import must take the apostrophe off again. Being reported as a duplicate shows that the
  // title matches the stored one exactly, and the option beginning with "-" returns unchanged too.
  const r = await sendFile(s, ops, '/theory/import', { name: 'bank.csv', bytes: res.rawPayload });
  const row = r.data.rows.find((x: { titlte: string }) => x.titlte.includes('公式'));
  expect(row).toMatchObject({ titlte: '=1+1 是公式吗？', options: ['-是', '不是'], error: '与题库中已有题目重复' });
});
