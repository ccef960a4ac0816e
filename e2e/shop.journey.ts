// The shop from the home tab to a paid cart order: 青禾优选, a product, a variant into the
// cart, the cart line marked and settled, the WeChat sandbox payment, the success page; the backend
// then lists the order as 待发货 and the line has left the cart.
import { fail, journey, login, onRoute, see, tap, topScreen } from './lib';

// The title and variant read from the screen on the way are the keys for the later checks, in the
// cart, at checkout and in the backend's answers, so no product name is fixed here.
journey(
  'a visitor puts a product into the cart, pays the cart order through WeChat Pay',
  async ({ base, phone, api, shot }) => {
    const { page } = await phone();
    const { userid, token } = await login(page, base, '13800000001');

    const closeAd = topScreen(page).locator('.home__ad-close');
    // The advertisement may not appear: after five seconds without it the journey goes on. The
    // second callback covers only the wait, so a failing tap on a visible close button still fails
    // the journey.
    await closeAd.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => closeAd.tap(),
      () => {},
    );
    await tap(page, '青禾优选');
    await onRoute(page, 'pages/index/youXuan/youXuan');
    const list = topScreen(page);
    await list.locator('.pgrid__card').first().waitFor({ state: 'visible' });
    await shot(page, 'shop-list');
    const title = ((await list.locator('.pgrid__title').first().textContent()) ?? '').trim();
    await list.locator('.pgrid__card').first().tap();

    await onRoute(page, 'pages/index/youXuan/commodityDetails');
    await see(page, '商品详情');
    const detail = topScreen(page);
    await detail.locator('.cd__title', { hasText: title }).waitFor({ state: 'visible' });
    // The same label stands on the product's bottom bar and inside the variant sheet, so each tap
    // is scoped to its own container.
    await detail.locator('.cd__bar').getByText('加入购物车').tap();
    const sheet = detail.locator('.cd__sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.cd__tag').first().tap();
    // textContent demands a single match, so this also fails if more than one variant is marked as
    // chosen.
    const specs = ((await sheet.locator('.cd__tag--on').textContent()) ?? '').trim();
    await shot(page, 'shop-sheet');
    await sheet.getByText('加入购物车').tap();
    await page.getByText('加入购物车成功').first().waitFor({ state: 'visible' });
    // Wait until the sheet has left the DOM, so that the steps back start from the plain product
    // screen.
    await sheet.waitFor({ state: 'detached' });

    // to the cart through the member centre
    await page.goBack();
    // Two steps back: from the product to the list, then from the list to the home tab.
    await page.goBack();
    await onRoute(page, 'pages/index/index');
    await page.locator('.tabbar').getByText('我的').tap();
    await onRoute(page, 'pages/mine/mine');
    await tap(page, '购物车');
    await onRoute(page, 'pages/mine/gwc/gwc');
    const cart = topScreen(page);
    const line = cart.locator('.gwc__line', { hasText: title });
    await line.waitFor({ state: 'visible' });
    await line.locator('[role="checkbox"]').tap();
    // The first digit must not be zero: ￥12.00 matches and ￥0.00 does not, so this waits until the
    // marked line counts in the total.
    await see(page, /合计 :￥[1-9]/);
    await shot(page, 'shop-cart');
    await tap(page, '立即结算');

    await onRoute(page, 'pages/index/youXuan/confirmOrder');
    const checkout = topScreen(page);
    await checkout.locator('.co__goods', { hasText: specs }).waitFor({ state: 'visible' });
    await see(page, '消费红包可抵扣');
    await tap(page, '微信');
    await shot(page, 'shop-checkout');
    await tap(page, '去支付');
    const cashier = page.locator('.qh-sheet');
    await cashier.waitFor({ state: 'visible' });
    await cashier.locator('button.confirm').tap();
    await page.getByText('支付成功').first().waitFor({ state: 'visible' });

    await onRoute(page, 'pages/index/youXuan/success');
    await shot(page, 'shop-success');
    await tap(page, '完成');
    await onRoute(page, 'pages/index/index');

    const orders = await api('orderlist', { flag: 2, userid: userid as number }, token);
    // An answer without a list becomes an empty one, so the check below fails with the whole
    // response in its message.
    const paid = Array.isArray(orders.data)
      ? (orders.data as { goodsinfo?: { goodsname?: string; specs?: string }[] }[])
      : [];
    // Title and variant must match on the same goods entry; another variant of the product does
    // not count.
    if (!paid.some((o) => o.goodsinfo?.some((g) => g.goodsname === title && g.specs === specs)))
      fail(`no 待发货 order of ${title} (${specs}) after paying: ${JSON.stringify(orders)}`);
    const left = await api('carlist', { userid: userid as number }, token);
    const lines = Array.isArray(left.data) ? (left.data as { goodsname?: string; specs?: string }[]) : [];
    // Only the paid product and variant must be gone; other cart lines may remain.
    if (lines.some((l) => l.goodsname === title && l.specs === specs)) fail('the paid line is still in the cart');
  },
);
