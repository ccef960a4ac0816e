// The operator console at 1280×800 with the phone beside it: the staff's actions reach the app.
// Every console screen a journey reaches is checked with axe.
import sharp from 'sharp';

import { dialog, menu, onScreen, row, settled, staffLogin } from './console';
import { fail, journey, login, onRoute, open, see, topScreen } from './lib';

// Each journey signs a staff account in on a desktop page, works the console through its visible
// labels and roles, and then looks for the effect from the app's side, on a phone page or through
// the app's API. Values read from the console, such as an order number or a post's title, are
// carried over to find the same record there. Forms that need a reason or an address are first
// sent empty to see the refusal. Steps within a journey build on each other, so their order
// matters.
journey('console: 运营 ships an order and the phone shows the tracking number', async (ctx) => {
  const { page } = await ctx.desktop();
  await staffLogin(page, ctx.base, 'yunying');
  await ctx.shot(page, 'console-dashboard');
  await page.getByRole('link', { name: /待发货订单/ }).click();
  await onScreen(page, '订单', '订单（待发货）');
  const order = row(page, '陈思远');
  // Picks the number out of whatever else the cell holds; without a match it becomes an empty
  // string, which the next line reports. It is read now because the later steps find the order by
  // it, in another tab and on the phone.
  const orderId = ((await order.locator('td').first().innerText()).match(/QH\d+/) ?? [''])[0];
  if (!orderId) fail('no order of 陈思远 waiting for shipment');
  await order.getByRole('button', { name: '发货' }).click();
  const d = await dialog(page, '发货');
  // Sent empty first: the dialog must stay open with the message, as the same `d` is filled in
  // afterwards.
  await d.getByRole('button', { name: '确认发货' }).click();
  await d.getByText('请填写物流公司').waitFor();
  await d.getByLabel('物流公司').click();
  // Looked up on the page and not in `d`, since Element Plus puts a select's drop-down in the body
  // by default.
  await page.getByRole('option', { name: '顺丰速运' }).click();
  await d.getByLabel('快递单号').fill('SF1234567890');
  // Checked before the final click, while the completed dialog is still on screen.
  await settled(page, 'console: 发货');
  await ctx.shot(page, 'console-ship');
  await d.getByRole('button', { name: '确认发货' }).click();
  await page.getByText('已发货').first().waitFor();
  await page.getByRole('tab', { name: '待收货' }).click();
  // Found by number, not by name, because one customer can have several orders.
  await row(page, orderId).getByText('顺丰速运 SF1234567890').waitFor();

  const phone = await ctx.phone();
  await login(phone.page, ctx.base, '13800000002');
  await open(phone.page, ctx.base, `pages/mine/order/detail?id=${orderId}`);
  await onRoute(phone.page, 'pages/mine/order/detail');
  await see(phone.page, 'SF1234567890');
  await see(phone.page, '顺丰速运');
  await ctx.shot(phone.page, 'phone-order-tracking');
});

// One withdrawal is approved and the other rejected, so each phone at the end can be held to its
// own outcome: the money returned with the reason, or no return at all.
journey('console: 财务 approves and rejects withdrawals and the phone’s 明细 shows them', async (ctx) => {
  // Two withdrawals above the automatic limit, from the phones of the partner and the school.
  for (const [phone, price, name] of [
    ['13800000004', '1200', '李雨桐'],
    ['13800000005', '2000', '周建国'],
  ] as const) {
    // A code is requested and then exchanged for a sign-in, whose `data` serves as the user id and
    // whose `token` goes along with the `cash` call.
    await ctx.api('sendmessage', { phone });
    const signIn = await ctx.api('getpass', { phone, code: '123456' });
    const r = await ctx.api(
      'cash',
      { userid: signIn.data, price, username: name, phone, bank: '', bankno: '', shouma: '' },
      String(signIn.token),
    );
    // Makes sure the request waits for a person; otherwise the failure would surface only later,
    // as a row missing from the queue.
    if (!String(r.msg).includes('人工审核')) fail(`cash ${phone}: ${r.msg}`);
  }
  const { page } = await ctx.desktop();
  await staffLogin(page, ctx.base, 'caiwu');
  await menu(page, '提现');
  await ctx.shot(page, 'console-withdrawals');
  await row(page, '李雨桐').getByRole('button', { name: '通过' }).click();
  await settled(page, 'console: 通过提现');
  // Approval asks for confirmation first; the button is sought inside that dialog.
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await page.getByText('已通过').first().waitFor();

  await row(page, '周建国').getByRole('button', { name: '驳回' }).click();
  const d = await dialog(page, '驳回提现');
  await d.getByRole('button', { name: '驳回' }).click();
  await d.getByText('请填写驳回原因').waitFor();
  await d.getByLabel('驳回原因').fill('支付宝账号与姓名不符');
  await settled(page, 'console: 驳回提现');
  await d.getByRole('button', { name: '驳回' }).click();
  await page.getByText('已驳回，金额已退回余额').waitFor();
  await page.getByRole('tab', { name: '已驳回' }).click();
  await row(page, '周建国').getByText('支付宝账号与姓名不符').waitFor();
  // The chosen tab has to be in the address, or Back below would have no earlier query to return
  // to.
  if (!page.url().includes('state=3')) fail(`the tab is not in the address: ${page.url()}`);
  // Back returns to the queue, now empty.
  await page.goBack();
  await page.waitForURL((u) => !u.search.includes('state=3'));
  // Both requests have left the queue by now, one approved and one rejected, so this expects no
  // others to have been waiting at the start.
  await page.getByText('暂无提现').waitFor();

  const rejected = await ctx.phone();
  await login(rejected.page, ctx.base, '13800000005');
  await open(rejected.page, ctx.base, 'pages/mine/money/yuE');
  await onRoute(rejected.page, 'pages/mine/money/yuE');
  await see(rejected.page, '提现退回：支付宝账号与姓名不符');
  await ctx.shot(rejected.page, 'phone-withdrawal-returned');

  const approved = await ctx.phone();
  await login(approved.page, ctx.base, '13800000004');
  await open(approved.page, ctx.base, 'pages/mine/money/yuE');
  await onRoute(approved.page, 'pages/mine/money/yuE');
  await see(approved.page, '提现');
  // `count()` answers at once without waiting, so it comes after the `see` above.
  const returned = await approved.page.getByText(/提现退回/).count();
  if (returned) fail('the approved withdrawal was returned');
});

journey('console: 客服 answers a question, sees no refund and is refused one', async (ctx) => {
  const { page } = await ctx.desktop();
  await staffLogin(page, ctx.base, 'kefu');
  const items = await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem').allInnerTexts();
  // `items` is an array, so a label must equal a whole menu entry to count as seen.
  for (const hidden of ['提现', '支付流水', '社区', '员工账号', '操作日志'])
    if (items.includes(hidden)) fail(`客服 sees ${hidden} in the menu: ${items.join(' ')}`);

  await menu(page, '订单');
  if (await page.getByRole('button', { name: '退款' }).count()) fail('客服 sees 退款');
  const order = row(page, '陈思远');
  const orderId = ((await order.locator('td').first().innerText()).match(/QH\d+/) ?? [''])[0];
  // The service refuses it even when asked directly.
  const answer = await page.evaluate(async (id) => {
    // Fetched inside the page, so the requests carry this account's cookies. The token from
    // `/session` goes with the refund so that the refusal is about the role and not about a
    // missing token.
    const session = await (await fetch('/admin-api/session')).json();
    const res = await fetch(`/admin-api/orders/${id}/refund`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': session.data.csrf },
      body: JSON.stringify({ reason: '用户申请' }),
    });
    return { status: res.status, body: await res.json() };
  }, orderId);
  // The message is compared as well as the status, to tell this refusal from another 403.
  if (answer.status !== 403 || answer.body.msg !== '无权执行此操作') fail(`refund as 客服: ${JSON.stringify(answer)}`);
  // A full page load instead of a menu click: the session is read anew and the route guard must
  // turn the address away to the dashboard.
  await page.goto(`${ctx.base}/admin/withdrawals`);
  await onScreen(page, '工作台', '工作台（提现被拒）');

  await menu(page, '客服留言');
  const q = row(page, '请问周末可以约车练科目二吗');
  await q.getByRole('button', { name: '回复' }).click();
  const d = await dialog(page, '回复留言');
  // The reply's own tools: no headings or clips.
  for (const absent of ['二级标题', '插入视频'])
    if (await d.getByRole('button', { name: absent }).count()) fail(`the reply editor offers ${absent}`);
  // An empty reply is refused beside its field.
  await d.getByRole('button', { name: '发送回复' }).click();
  await d.getByText('请填写回复').waitFor();
  await d.getByRole('textbox', { name: '回复内容' }).click();
  await page.keyboard.type('您好，周末可以约车，');
  // Bold is switched on for the second clause only and off again before Enter, so the greeting and
  // the list item stay plain. The checks for `strong` below look for exactly that clause.
  await d.getByRole('button', { name: '粗体' }).click();
  await page.keyboard.type('请在学车前一天联系教练。');
  await d.getByRole('button', { name: '粗体' }).click();
  await page.keyboard.press('Enter');
  await d.getByRole('button', { name: '无序列表' }).click();
  await page.keyboard.type('带上学车卡');
  await d.getByLabel('选择要插入的图片').setInputFiles({
    name: 'map.png',
    mimeType: 'image/png',
    buffer: await sharp({ create: { width: 320, height: 180, channels: 3, background: '#5b8c5a' } })
      .png()
      .toBuffer(),
  });
  // The picture counts as inserted once its address is an uploaded file's; sending earlier could
  // leave it out of the reply.
  await d.locator('.ProseMirror img[src^="/files/uploads/"]').waitFor();
  await settled(page, 'console: 回复留言');
  await ctx.shot(page, 'console-reply');
  await d.getByRole('button', { name: '发送回复' }).click();
  await page.getByText('已回复', { exact: true }).first().waitFor();
  await page.getByRole('tab', { name: '已回复' }).click();
  // Finding the clause in a `strong` shows that the formatting was kept, not just the words.
  await row(page, '请问周末可以约车练科目二吗').locator('strong', { hasText: '请在学车前一天联系教练。' }).waitFor();

  const phone = await ctx.phone();
  await login(phone.page, ctx.base, '13800000002');
  await open(phone.page, ctx.base, 'pages/mine/tjList');
  await onRoute(phone.page, 'pages/mine/tjList');
  // This sentence runs across the start of the bold part; the `strong` check below covers the
  // formatting on its own.
  await see(phone.page, '您好，周末可以约车，请在学车前一天联系教练。');
  await see(phone.page, '带上学车卡');
  await topScreen(phone.page).locator('strong', { hasText: '请在学车前一天联系教练。' }).waitFor();
  await topScreen(phone.page).locator('img[src*="/files/uploads/"]').first().waitFor();
  await ctx.shot(phone.page, 'phone-reply');

  await menu(page, '意见反馈');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('heading', { name: '青禾学车 管理后台' }).waitFor();
  // Asked with the page's own cookies after signing out: a 401 shows that the session has ended at
  // the service, not just on the screen.
  const after = await page.evaluate(async () => (await fetch('/admin-api/dashboard')).status);
  if (after !== 401) fail(`after 退出登录 the API answered ${after}`);
});

journey('console: 管理员 hides a post and a comment, and every screen passes axe', async (ctx) => {
  const { page } = await ctx.desktop();
  await staffLogin(page, ctx.base, 'admin');

  await menu(page, '社区');
  const first = row(page, /./);
  // The title is taken from the fourth cell before hiding; the app's list, the phone and the
  // console are all searched by it afterwards.
  const title = (await first.locator('td').nth(3).locator('div').first().innerText()).trim();
  await first.getByRole('button', { name: '隐藏' }).click();
  const d = await dialog(page, '隐藏帖子');
  await d.getByLabel('隐藏原因').fill('含有广告信息');
  await settled(page, 'console: 隐藏帖子');
  await d.getByRole('button', { name: '隐藏' }).click();
  await page.getByText('已隐藏').first().waitFor();
  // The app's own listing is asked first, so the service is checked apart from what the phone
  // draws.
  const board = await ctx.api('xiaolist', { kind: '' });
  if ((board.data as { title: string }[]).some((p) => p.title === title)) fail('the hidden post is still listed');
  const phone = await ctx.phone();
  await open(phone.page, ctx.base, 'pages/xiaoQuan/xiaoQuan');
  await onRoute(phone.page, 'pages/xiaoQuan/xiaoQuan');
  // An absent text gives nothing to wait for, so the list gets half a second to load before the
  // count.
  await phone.page.waitForTimeout(500);
  if (await phone.page.getByText(title.slice(0, 12)).count()) fail('the phone still shows the hidden post');

  // A hidden post stays in the console's list, so its row can still be found by title.
  await row(page, title.slice(0, 10)).getByRole('button', { name: '评论' }).click();
  await settled(page, 'console: 评论');
  await page.keyboard.press('Escape');

  // A comment of another post hidden: gone from the post's page in the app.
  const listed = (await ctx.api('xiaolist', { kind: '' })).data as { id: number; title: string }[];
  let commented: { id: number; title: string; comment: string } | undefined;
  // Comments come with a post's detail, so posts are opened one by one until the first that has
  // some. `listed` was fetched after the hiding above, which keeps the hidden post out of the
  // choice.
  for (const p of listed) {
    const d = (await ctx.api('xiaodetail', { id: p.id })).data as { pinglun?: { content: string }[] };
    if (d.pinglun?.length) {
      commented = { ...p, comment: d.pinglun[0]!.content };
      break;
    }
  }
  // `fail` does not return, which also lets the compiler treat `commented` as set from here on.
  if (!commented) fail('no market post with comments to hide one of');
  await page.getByLabel('搜索内容').fill(commented.title.slice(0, 10));
  await page.getByRole('button', { name: '查询' }).click();
  await row(page, commented.title.slice(0, 10)).getByRole('button', { name: '评论' }).click();
  // Filtering by the comment's text keeps this locator on the drawer when the reason dialog opens
  // as a second dialog. It is evaluated again at each use, so the hidden comment must remain
  // listed in the drawer.
  const drawer = page.getByRole('dialog').filter({ hasText: commented.comment });
  await drawer.locator('li').filter({ hasText: commented.comment }).getByRole('button', { name: '隐藏' }).click();
  const cd = await dialog(page, '隐藏评论');
  await cd.getByLabel('隐藏原因').fill('人身攻击');
  await settled(page, 'console: 隐藏评论');
  await cd.getByRole('button', { name: '隐藏' }).click();
  await drawer.getByText('人身攻击').waitFor();
  await settled(page, 'console: 评论（已隐藏一条）');
  await ctx.shot(page, 'console-comment-hidden');
  // The same post is asked for again; its other comments may remain, only the hidden text must be
  // gone.
  const after = (await ctx.api('xiaodetail', { id: commented.id })).data as { pinglun: { content: string }[] };
  if (after.pinglun.some((c) => c.content === commented.comment)) fail('the app still lists the hidden comment');
  await page.keyboard.press('Escape');

  await menu(page, '用户');
  await page.getByLabel('手机号、姓名或编号').fill('13800000002');
  await page.getByRole('button', { name: '查询' }).click();
  // The search has to reach the address before the row is opened.
  await page.waitForURL(/q=13800000002/);
  await row(page, '陈思远').getByRole('link', { name: '陈思远' }).click();
  await onScreen(page, '用户详情');
  await ctx.shot(page, 'console-user');
  await page.getByRole('button', { name: '调整余额' }).click();
  await settled(page, 'console: 调整余额');
  // Escape closes the dialog without submitting, so the balance stays as it was.
  await page.keyboard.press('Escape');

  await menu(page, '报名');
  await ctx.shot(page, 'console-enrolments');
  await page.locator('.el-table__body tr').first().getByRole('button').first().click();
  await page.getByText('证件照片').waitFor();
  await settled(page, 'console: 报名详情');
  await page.keyboard.press('Escape');
  const csv = await page.evaluate(async () => {
    const res = await fetch('/admin-api/enrolments/export');
    // Read as raw bytes because `text()` would drop the byte order mark that is checked here.
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { type: res.headers.get('content-type'), bom: [...bytes.slice(0, 3)] };
  });
  // 239, 187, 191 is the UTF-8 byte order mark (EF BB BF), by which spreadsheet programs recognise
  // the encoding.
  if (csv.type !== 'text/csv; charset=utf-8' || csv.bom.join() !== '239,187,191')
    fail(`export: ${JSON.stringify(csv)}`);

  await menu(page, '支付流水');
  await page.getByRole('tab', { name: '被拒绝的通知' }).click();
  await settled(page, 'console: 被拒绝的通知');
  await menu(page, '合作申请');
  await ctx.shot(page, 'console-applications');
  await menu(page, '客服留言');
  await menu(page, '意见反馈');
  await menu(page, '提现');
  await menu(page, '员工账号');
  await page.getByRole('button', { name: '新增员工' }).click();
  await settled(page, 'console: 新增员工');
  await page.keyboard.press('Escape');
  await menu(page, '操作日志');
  // The entry comes from the hidings earlier in this journey, so the log has to be visited after
  // them.
  await row(page, '隐藏').waitFor();
  await ctx.shot(page, 'console-log');
  await menu(page, '工作台');
});
