// The console's content screens at 1280×800 with the phone beside it: what the staff change is
// what the app shows. Every content screen (and the dialogs the journeys open) is checked with axe.
import sharp from 'sharp';

import { dialog, menu, onScreen, row, settled, staffLogin } from './console';
import { closeAd, fail, journey, login, onRoute, open, see, topScreen } from './lib';

/**
 * Encodes a solid-colour picture in memory, so the journey needs no picture file on disk. It
 * resolves to a Buffer, which setInputFiles takes directly.
 */
const png = (color: string, width = 1500, height = 660) =>
  sharp({ create: { width, height, channels: 3, background: color } })
    .png()
    .toBuffer();

journey('content: 运营 changes a home banner and the phone’s home shows it, in its new place', async (ctx) => {
  const { page } = await ctx.desktop();
  await staffLogin(page, ctx.base, 'yunying');
  await menu(page, '轮播图与广告');
  await ctx.shot(page, 'content-banners');

  // The last banner gets a new picture (large: the phone is served its copy) and title.
  const last = page.locator('.el-table__body tr').last();
  await last.getByRole('button', { name: '编辑' }).click();
  const d = await dialog(page, '编辑轮播图');
  await d.getByLabel('选择轮播图图片').setInputFiles({
    name: 'spring.png',
    mimeType: 'image/png',
    buffer: await png('#d94f70'),
  });
  const shown = d.locator('img[alt="轮播图图片"]');
  // The upload is done only when the picture's src has the uploaded form, such as
  // /files/uploads/ab12-m.png. A missing src or any other address keeps the wait going, so the src
  // read next is the one the phone is compared with.
  await page.waitForFunction(
    (el) => !!el && /\/files\/uploads\/\w+-m\.png$/.test((el as HTMLImageElement).getAttribute('src') ?? ''),
    await shown.elementHandle(),
  );
  const uploaded = (await shown.getAttribute('src'))!;
  await d.getByLabel('标题', { exact: true }).fill('春季特惠 驾考报名立减');
  await settled(page, 'console: 编辑轮播图');
  await ctx.shot(page, 'content-banner-edit');
  await d.getByRole('button', { name: '发布' }).click();
  await page.getByText('已保存').first().waitFor();

  // Moved to the front with the arrows (the keyboard's way; the handle drags the same).
  for (let i = 0; i < 5; i++) {
    // The row is looked up by its title on each pass because every move changes its position. Five
    // passes can bring the last of six banners to the front; a disabled arrow means it is already
    // there.
    const up = row(page, '春季特惠 驾考报名立减').getByRole('button', { name: /^上移/ });
    if (await up.isDisabled()) break;
    await up.click();
    await page.getByText('顺序已保存').first().waitFor();
    // isDisabled reads the button as it is at that moment, so the pause gives the table time to
    // redraw before the next pass asks.
    await page.waitForTimeout(300);
  }
  // Also catches a list too long for five moves, where the loop ends without ever meeting a
  // disabled arrow.
  if ((await page.locator('.el-table__body tr').first().innerText()).indexOf('春季特惠') < 0)
    fail('the banner did not move to the front');

  const phone = await ctx.phone();
  await open(phone.page, ctx.base, 'pages/index/index');
  await onRoute(phone.page, 'pages/index/index');
  await closeAd(phone.page);
  const first = topScreen(phone.page).locator('.home__banner img').first();
  await first.waitFor();
  const src = (await first.getAttribute('src')) ?? '';
  // Compared by its ending, so the phone may put an origin in front of the same path.
  if (!src.endsWith(uploaded)) fail(`the home banner shows ${src}, not ${uploaded}`);
  await ctx.shot(phone.page, 'content-phone-banner');
});

journey('content: 运营 imports a CSV of questions and the phone’s practice draws them', async (ctx) => {
  // The number of good rows. The three bad rows added after them must not be counted, so the
  // preview has to say 2000 and not 2003.
  const count = 2000;
  const lines = ['题目,选项A,选项B,选项C,选项D,答案,解析'];
  // The number in each question keeps the rows distinct, and the answer column repeats the text of
  // an option instead of naming its letter.
  for (let i = 1; i <= count; i++)
    lines.push(
      `导入题${i}：夜间会车时应当如何使用灯光？,使用远光灯,改用近光灯,关闭灯光,交替使用,改用近光灯,夜间会车须改用近光灯。`,
    );
  lines.push('缺少答案的题目,甲,乙,,,,');
  lines.push('答案不在选项里的题目,甲,乙,,,丙,');
  lines.push(`导入题1：夜间会车时应当如何使用灯光？,甲,乙,,,甲,`);

  const { page } = await ctx.desktop();
  await staffLogin(page, ctx.base, 'yunying');
  await menu(page, '题库');
  await page.getByRole('button', { name: '导入' }).click();
  const d = await dialog(page, '导入题目');
  await d.getByLabel('选择 CSV 或 XLSX 文件').setInputFiles({
    name: 'questions.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`\uFEFF${lines.join('\n')}\n`),
  });
  await d.getByText(`可导入 ${count} 道`).waitFor({ timeout: 20000 });
  await d.getByText('缺少答案', { exact: true }).waitFor();
  await d.getByText('答案不在选项中').waitFor();
  await d.getByText('与第2行重复').waitFor();
  await settled(page, 'console: 导入题目');
  await ctx.shot(page, 'content-import-preview');
  await d.getByRole('button', { name: `确认导入 ${count} 道` }).click();
  await page.getByText(`已导入 ${count} 道题`).waitFor();
  // The full-width colon ends the number: 导入题17： matches question 17 but not 170 or 1700.
  await page.getByLabel('题目、选项或解析').fill('导入题17：');
  await page.getByRole('button', { name: '查询' }).click();
  await row(page, '导入题17：').waitFor();
  if (!new URL(page.url()).searchParams.get('q')?.startsWith('导入题17')) fail('the search is not in the address');
  await settled(page, 'console: 题库（搜索）');

  const phone = await ctx.phone();
  await login(phone.page, ctx.base, '13800000002');
  // Listening starts before the screen opens and is awaited afterwards; started later, it could
  // miss a response that had already arrived.
  const drawn = phone.page.waitForResponse((r) => r.url().endsWith('/prod-api/api/lianxiti'));
  await open(phone.page, ctx.base, 'pages/index/lianXi/detail');
  await onRoute(phone.page, 'pages/index/lianXi/detail');
  const list = ((await (await drawn).json()) as { data: { titlte: string }[] }).data;
  // One imported question among those drawn is enough. The screen is then checked against the
  // first question of the response, imported or not.
  const imported = list.filter((q) => q.titlte.startsWith('导入题'));
  if (!imported.length) fail('the practice drew none of the imported questions');
  await see(phone.page, list[0]!.titlte);
  await ctx.shot(phone.page, 'content-phone-practice');
});

journey(
  'content: a variant’s new price shows in the product detail while a placed order keeps its own',
  async (ctx) => {
    // 陈思远's order waiting for shipment, placed at the old price.
    await ctx.api('sendmessage', { phone: '13800000002' });
    // The token from this sign-in is used twice: to list the orders now and to read the same order
    // again after the price change.
    const signIn = await ctx.api('getpass', { phone: '13800000002', code: '123456' });
    const orders = (await ctx.api('orderlist', { userid: signIn.data, flag: '2' }, String(signIn.token))).data as {
      order_id: string;
      goodsinfo: { goodsid: number; goodsname: string; specs: string; price: number }[];
    }[];
    const order = orders[0];
    const line = order?.goodsinfo[0];
    if (!order || !line) fail('no order waiting for shipment');
    // Adds 12.34 in whole cents, so the new price always differs and carries no floating-point
    // remainder: 5.56 becomes 556, then 1790, then 17.9.
    const newPrice = (Math.round(Number(line.price) * 100) + 1234) / 100;

    const { page } = await ctx.desktop();
    await staffLogin(page, ctx.base, 'yunying');
    await menu(page, '商品');
    await page.goto(`${ctx.base}/admin/goods/${line.goodsid}`);
    await onScreen(page, `编辑商品：${line.goodsname}`, '编辑商品');
    const variant = row(page, line.specs);
    await variant.getByRole('button', { name: '编辑' }).click();
    const d = await dialog(page, '编辑规格');
    await d.getByLabel('价格（元）').fill(String(newPrice));
    await settled(page, 'console: 编辑规格');
    await d.getByRole('button', { name: '保存' }).click();
    await page.getByText('已保存').first().waitFor();
    // The form was given the plain number, but the table is expected to show two decimals: 17.9
    // typed, ￥17.90 shown.
    await row(page, line.specs)
      .getByText(`￥${newPrice.toFixed(2)}`)
      .waitFor();
    await ctx.shot(page, 'content-variant-price');

    const phone = await ctx.phone();
    await login(phone.page, ctx.base, '13800000002');
    await open(phone.page, ctx.base, `pages/index/youXuan/commodityDetails?id=${line.goodsid}`);
    await onRoute(phone.page, 'pages/index/youXuan/commodityDetails');
    const detail = await ctx.api('shopdetail', { id: line.goodsid, userid: '' });
    const guige = (detail.data as { guige: { specs: string; price: number }[] }).guige;
    // A strict comparison: a price sent as a string fails, and so does a variant missing from the
    // answer.
    if (guige.find((g) => g.specs === line.specs)?.price !== newPrice)
      fail('the product detail does not answer the new price');
    // The screen is checked for the lowest price of all variants, which need not be the one just
    // raised.
    await see(phone.page, String(Math.min(...guige.map((g) => g.price))));
    await ctx.shot(phone.page, 'content-phone-detail');

    await open(phone.page, ctx.base, `pages/mine/order/detail?id=${order.order_id}`);
    await onRoute(phone.page, 'pages/mine/order/detail');
    await see(phone.page, String(line.price));
    const after = (await ctx.api('orderdetail', { orderid: order.order_id }, String(signIn.token))).data as {
      goodsinfo: { price: number }[];
    };
    // The order line must still equal the price read before the edit. Number on both sides lets
    // the two answers differ in type but not in value.
    if (Number(after.goodsinfo[0]!.price) !== Number(line.price)) fail('the placed order changed its price');
    await ctx.shot(phone.page, 'content-phone-order');
  },
);

journey('content: every content screen passes axe', async (ctx) => {
  const { page } = await ctx.desktop();
  await staffLogin(page, ctx.base, 'yunying');
  const screens: [string, string][] = [
    ['/admin/banners?set=advert', '轮播图与广告'],
    ['/admin/notices', '系统公告'],
    ['/admin/articles', '文章'],
    ['/admin/articles?set=study', '文章'],
    ['/admin/theory', '题库'],
    ['/admin/goods', '商品'],
    ['/admin/schools', '驾校与院校'],
    ['/admin/schools?tab=colleges', '驾校与院校'],
    ['/admin/schools?tab=fees', '驾校与院校'],
    ['/admin/kinds', '分类'],
    ['/admin/kinds?board=buddy', '分类'],
    ['/admin/texts', '协议与文案'],
    ['/admin/release', '版本发布'],
    ['/admin/pictures', '图片'],
  ];
  for (const [path, heading] of screens) {
    await page.goto(`${ctx.base}${path}`);
    // Several addresses share one heading, so the path is added to the name to tell their
    // accessibility results apart.
    await onScreen(page, heading, `${heading} ${path}`);
  }
  await ctx.shot(page, 'content-pictures');

  // The article editor, its phone preview, a notice's form and a school's form.
  await page.goto(`${ctx.base}/admin/articles/study/new`);
  await onScreen(page, '写文章（驾车技巧与法律法规）', '写文章');
  await page.getByLabel('标题', { exact: true }).fill('雨天行车注意事项');
  // The click puts the focus in the editor; keyboard.type sends its keys to whatever holds the
  // focus.
  await page.getByRole('textbox', { name: '文章正文' }).click();
  await page.keyboard.type('雨天路滑，请减速慢行。');
  await page.getByRole('button', { name: '二级标题' }).click();
  await page.getByRole('button', { name: '预览并发布' }).click();
  const preview = await dialog(page, '手机预览');
  await preview.getByText('雨天路滑，请减速慢行。').waitFor();
  await settled(page, 'console: 手机预览');
  await ctx.shot(page, 'content-article-preview');
  await preview.getByRole('button', { name: '发布' }).click();
  // No cover picture yet: the message stands beside its field.
  await page.getByText('请上传封面图片').first().waitFor();

  await page.goto(`${ctx.base}/admin/notices`);
  await onScreen(page, '系统公告');
  await row(page, '报名规则').getByRole('button', { name: '编辑' }).click();
  await dialog(page, '编辑公告');
  await settled(page, 'console: 编辑公告');

  await page.goto(`${ctx.base}/admin/schools`);
  await onScreen(page, '驾校与院校');
  await page.locator('.el-table__body tr').first().getByRole('button', { name: '编辑' }).click();
  await dialog(page, '编辑驾校');
  await settled(page, 'console: 编辑驾校');
  await ctx.shot(page, 'content-school-edit');

  await page.goto(`${ctx.base}/admin/release`);
  await onScreen(page, '版本发布');
  await page.getByText('指定版本与安装包').click();
  // A version with no build behind it, so publishing is expected to be refused with a message
  // naming 130.
  await page.getByLabel('版本号').fill('130');
  await page.getByLabel('安装包地址').fill('https://dl.example.com/qh-130.apk');
  await page.getByRole('button', { name: '发布' }).click();
  await page
    .getByText(/没有版本 130 的构建/)
    .first()
    .waitFor();
  // Checked while the refusal is on the page, so the error state is covered as well as the plain
  // form visited in the loop.
  await settled(page, 'console: 版本发布（拒绝）');
});
