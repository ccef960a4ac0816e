// Enrolment from the home tab to a paid enrolment: college, school, licence type, both forms with
// three real pictures and the SMS code, the agent's referral code, the WeChat sandbox payment, the
// success page; the backend then has the user as "学员".
import { checkA11y } from './axe';
import { fail, journey, login, onRoute, pngFile, see, tap, topScreen, type } from './lib';

/** A card-sized picture in one colour with a darker band. */
function picture(name: string, rgb: [number, number, number]): string {
  // `pngFile` asks for each pixel in turn; only y matters, so each row has a single colour.
  return pngFile(name, 320, 200, (_x, y) => {
    // Rows 31 to 59 are darkened to 70 %: [120, 170, 230] becomes [84, 119, 161] there.
    const band = y > 30 && y < 60 ? 0.7 : 1;
    return [Math.round(rgb[0] * band), Math.round(rgb[1] * band), Math.round(rgb[2] * band)];
  });
}

/** The referral code of the demo campus agent (13800000003), as the account seed gives it. */
const AGENT_CODE = 'Q000003';

// Registers the journey in the shared list; the steps run later, when it is called with a context.
journey(
  'a visitor enrols with a school, pays through WeChat Pay and becomes a student',
  async ({ base, phone, api, shot }) => {
    const { page } = await phone({
      geolocation: { latitude: 30.2741, longitude: 120.1551 },
      permissions: ['geolocation'],
    });
    // The id and token are kept for the backend query at the very end.
    const { userid, token } = await login(page, base, '13800000001');

    // the home tab greets with an advertisement first
    const closeAd = topScreen(page).locator('.home__ad-close');
    // The second handler swallows only the timeout, so a start without the advertisement goes on
    // after 5 seconds, while a failing tap still ends the journey.
    await closeAd.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => closeAd.tap(),
      () => {},
    );
    await tap(page, '我要报名');
    await onRoute(page, 'pages/index/baoMing/baoMing');
    // A locator is looked up anew at each use, so this one means whichever screen is on top at
    // that moment; each later step takes its own.
    const screen = topScreen(page);

    // college: the first college of the stored city
    await screen.locator('.row-picker').first().tap();
    const options = page.locator('.van-picker-column__item');
    // Item 0 is the prompt 请选择学校, so the first real college is item 1.
    await options.nth(1).waitFor({ state: 'visible' });
    // College and school names are read before the taps move on; they serve only the final failure
    // message.
    const college = ((await options.nth(1).textContent()) ?? '').trim();
    await options.nth(1).tap();
    await page.waitForTimeout(400);
    await page.locator('.van-picker__confirm:visible').tap();
    await screen.locator('.school').first().waitFor({ state: 'visible' });
    await shot(page, 'enrol-list');
    const school = ((await screen.locator('.school__name').first().textContent()) ?? '').trim();
    await screen.locator('.school').first().tap();

    await onRoute(page, 'pages/index/baoMing/detail');
    const detail = topScreen(page);
    await detail.locator('.dt__type', { hasText: 'C2驾驶证' }).tap();
    await shot(page, 'enrol-detail');
    await tap(page, '立即报名');

    await onRoute(page, 'pages/index/baoMing/tianXie');
    const form = topScreen(page);
    await type(page, '请输入你的姓名', '林小舟');
    await form.locator('.row-picker').tap();
    await page.locator('.van-picker-column__item:visible', { hasText: '男' }).waitFor();
    // `onRoute` checked the form before the picker was open, so the open picker needs a check of
    // its own.
    await checkA11y(page, 'gender picker on pages/index/baoMing/tianXie');
    await page.locator('.van-picker-column__item:visible', { hasText: '男' }).tap();
    await page.waitForTimeout(400);
    await page.locator('.van-picker__confirm:visible').tap();
    await type(page, '请输入你的身份证号', '330106200301012345');
    const files = [
      picture('enrol-id-front.png', [120, 170, 230]),
      picture('enrol-id-back.png', [230, 170, 120]),
      picture('enrol-student-card.png', [140, 200, 150]),
    ];
    const slots = form.locator('.tx__slot');
    for (let i = 0; i < 3; i++) {
      // Start listening before the tap and await afterwards; otherwise the chooser could open
      // unnoticed and the wait would time out.
      const chooser = page.waitForEvent('filechooser');
      await slots.nth(i).tap();
      await (await chooser).setFiles(files[i]!);
      // A slot counts as filled once its image source is set and no longer under /static/. The
      // index goes in as an argument because the function runs in the page and cannot see the loop
      // variable.
      await page.waitForFunction(
        ([i]) => {
          const imgs = [...document.querySelectorAll('section.screen[aria-hidden="false"] .tx__slot-img')];
          const src = imgs[i as number]?.getAttribute('src') ?? '';
          return !!src && !src.startsWith('/static/');
        },
        [i],
      );
    }
    await type(page, '请输入你的手机号', '13800000001');
    await tap(page, '获取验证码');
    await see(page, /s重新发送/);
    await type(page, '请输入你的验证码', process.env.SMS_CODE || '123456');
    await shot(page, 'enrol-form');
    await tap(page, '下一步');

    await onRoute(page, 'pages/index/baoMing/tianXie2');
    await see(page, /￥\d/);
    await type(page, '请输入', AGENT_CODE);
    await shot(page, 'enrol-referral');
    await tap(page, '立即报名');

    await onRoute(page, 'pages/index/baoMing/pay');
    await shot(page, 'enrol-pay');
    await topScreen(page).locator('.bottom-bar__btn').tap();
    // Looked up on the whole page, not inside the top screen.
    const sheet = page.locator('.qh-sheet');
    await sheet.waitFor({ state: 'visible' });
    await shot(page, 'enrol-cashier');
    await checkA11y(page, 'payment sheet on pages/index/baoMing/pay');
    await sheet.locator('button.confirm').tap();
    await page.getByText('支付成功').first().waitFor({ state: 'visible' });

    await onRoute(page, 'pages/index/baoMing/success');
    const today = new Date();
    // Months count from 0, hence the + 1, and nothing is zero-padded: month index 2 and day 9 give
    // 3月9日.
    const line = `有效期至${today.getFullYear() + 4}年${today.getMonth() + 1}月${today.getDate()}日`;
    await see(page, line);
    await shot(page, 'enrol-success');
    await tap(page, '完成');
    await onRoute(page, 'pages/index/index');

    const me = await api('selectappinfo', { userid: userid as number }, token);
    // Number 2 and text "2" both pass; null data or an absent field becomes an empty string and
    // fails.
    const combo = String((me.data as { combo?: unknown } | null)?.combo ?? '');
    if (combo !== '2')
      fail(`after paying, ${school} (${college}) should have the user as 学员 (combo 2), got ${JSON.stringify(me)}`);
  },
);
