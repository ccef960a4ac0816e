// The home tab on a fresh profile with the position granted in 杭州: the located city at the top
// left, the recommendations paging in as the student scrolls, and a city chosen on the city
// screen shown on return.
import { fail, journey, onRoute, see, stored, tap, topScreen, type } from './lib';

journey(
  'a new visitor in 杭州 sees the city, scrolls the recommendations and picks 北京市',
  async ({ base, phone, shot }) => {
    const { page } = await phone({
      geolocation: { longitude: 120.1551, latitude: 30.2741 }, // 西湖区, WGS-84 as a browser gives it
      permissions: ['geolocation'],
    });
    const pages: number[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/prod-api/api/tuijian')) pages.push(Number(req.postDataJSON()?.page));
    });

    await page.goto(`${base}/`);
    await onRoute(page, 'pages/index/index');
    const city = topScreen(page).locator('.home__city-name');
    await city.filter({ hasText: '杭州市' }).waitFor({ timeout: 15000 });
    if ((await stored(page, 'city')) !== '杭州市') fail('the located city was not stored');
    if ((await stored(page, 'city2')) !== '杭州') fail(`"city2" is ${await stored(page, 'city2')}, not 杭州`);
    if (typeof (await stored(page, 'longitude')) !== 'number') fail('the located longitude was not stored as a number');

    // The advertisement opens once per start; close it.
    const close = topScreen(page).locator('.home__ad-close');
    await close.waitFor({ timeout: 5000 }).then(
      () => close.tap(),
      () => {},
    );

    const cards = topScreen(page).locator('.pgrid__card');
    await cards.first().waitFor({ timeout: 10000 });
    const firstPage = await cards.count();
    if (firstPage < 2) fail(`only ${firstPage} recommendations on the first page`);
    await shot(page, 'home-hangzhou');

    // Scroll to the bottom: the next page is asked for and appended.
    const body = topScreen(page).locator('.screen__body');
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const deadline = Date.now() + 10000;
    while (!pages.includes(2) && Date.now() < deadline) await page.waitForTimeout(100);
    if (!pages.includes(2)) fail(`scrolling to the bottom asked for no second page (pages asked: ${pages.join(', ')})`);
    await page.waitForTimeout(500);
    const afterScroll = await cards.count();
    if (afterScroll < firstPage) fail('the recommendations shrank after scrolling');
    await shot(page, 'home-scrolled');

    // Choose another city.
    await body.evaluate((el) => el.scrollTo({ top: 0 }));
    await city.tap();
    await onRoute(page, 'pages/index/address');
    await see(page, '当前城市 : 杭州市');
    await type(page, '请输入你要选择的城市', 'beijing');
    await page.waitForTimeout(800);
    await shot(page, 'city-search');
    await topScreen(page).locator('.cs__city', { hasText: '北京市' }).first().tap();
    await onRoute(page, 'pages/index/index');
    await city.filter({ hasText: '北京市' }).waitFor({ timeout: 10000 });
    if ((await stored(page, 'city')) !== '北京市') fail('the chosen city was not stored');
    const lng = Number(await stored(page, 'longitude'));
    if (!(lng > 115 && lng < 118)) fail(`the stored longitude ${lng} is not 北京's`);
    await shot(page, 'home-beijing');

    // The choice is kept: back on the city screen it is the current city.
    await tap(page, '北京市');
    await onRoute(page, 'pages/index/address');
    await see(page, '当前城市 : 北京市');

    // An address typed into the running app opens its screen above this one; back returns here.
    await page.goto(`${base}/#/pages/index/baoMing/baoMingGuiZe`);
    await onRoute(page, 'pages/index/baoMing/baoMingGuiZe');
    if (!page.url().endsWith('#/pages/index/baoMing/baoMingGuiZe')) fail(`the address shows ${page.url()}`);
    await page.goBack();
    await onRoute(page, 'pages/index/address');
    await see(page, '当前城市 : 北京市');
    // A link that changes only the hash to a tab route switches to that tab.
    await page.evaluate(() => (location.hash = '#/pages/mine/mine'));
    await onRoute(page, 'pages/mine/mine');
  },
);
