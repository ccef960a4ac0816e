// A student takes a mock exam: some answers wrong, a reload in the middle that shows the same
// exam at once, hand-in with questions left open, the score, then the mistakes book and its
// practice, where right answers bring each question closer to leaving the book.
import type { Page } from 'playwright-core';

import { fail, journey, login, onRoute, see, stored, tap, topScreen } from './lib';

interface BankQuestion {
  titlte: string;
  answer: string;
  xuan: { notice: string; content: string }[];
}

/** The question on screen, looked up in the list the backend handed out. */
async function current(page: Page, bank: Map<string, BankQuestion>, selector: string): Promise<BankQuestion> {
  const text = (await topScreen(page).locator(selector).first().textContent()) ?? '';
  const q = bank.get(text.replace(/^\d+\./, '').trim());
  if (!q) fail(`the question "${text}" is not one of the list the backend sent`);
  return q;
}

async function choose(page: Page, q: BankQuestion, right: boolean, option: string): Promise<void> {
  const pick = right ? q.answer : q.xuan.find((o) => o.content !== q.answer)!.content;
  await topScreen(page).locator(option, { hasText: pick }).first().tap();
}

/** The home tab's advertisement opens once per start of the app. */
async function closeAdvertisement(page: Page): Promise<void> {
  const close = topScreen(page).locator('.home__ad-close');
  await close.waitFor({ timeout: 5000 }).then(
    () => close.tap(),
    () => {},
  );
}

const titleOf = (page: Page) => topScreen(page).locator('.screen__title').textContent();

journey('a student takes a mock exam, hands it in and practises the mistakes', async ({ base, phone, shot }) => {
  const { page } = await phone();
  const { userid } = await login(page, base, '13800000002');
  await closeAdvertisement(page);

  await tap(page, '多维练习');
  await onRoute(page, 'pages/index/lianXi/lianXi');
  await see(page, '错题本');
  await see(page, '共 0 题');
  await shot(page, 'study-corner');

  const handedOut = page.waitForResponse((r) => r.url().endsWith('/prod-api/api/lianxiti'));
  await tap(page, '去考试');
  await onRoute(page, 'pages/index/lianXi/kaoShi');
  const list = ((await (await handedOut).json()) as { data: BankQuestion[] }).data;
  const bank = new Map(list.map((q) => [q.titlte, q]));
  const count = Math.min(list.length, 100);
  await see(page, `${count} 题`);
  await shot(page, 'study-exam-start');
  await tap(page, '开始考试');
  await topScreen(page).locator('.ks__question').waitFor();
  if (!/^剩余 (45:00|44:5\d)$/.test((await titleOf(page)) ?? '')) fail(`the title shows ${await titleOf(page)}`);

  // Three wrong, three right; the rest stays open.
  const wrong: string[] = [];
  for (let i = 0; i < 6; i++) {
    const q = await current(page, bank, '.ks__question');
    await choose(page, q, i >= 3, '.ks__option');
    if (i < 3) wrong.push(q.titlte);
    await tap(page, '下一题');
  }
  await shot(page, 'study-exam');

  // A reload shows the same exam at once, at the same question, with its answers and its clock.
  const shownBefore = await topScreen(page).locator('.ks__question').textContent();
  await page.reload();
  await onRoute(page, 'pages/index/lianXi/kaoShi');
  await topScreen(page).locator('.ks__question').waitFor();
  if ((await topScreen(page).locator('.ks__question').textContent()) !== shownBefore)
    fail('the reloaded exam is not at the question shown before');
  await see(page, `6/${count}`);
  if (!/^剩余 4[45]:\d\d$/.test((await titleOf(page)) ?? ''))
    fail(`after the reload the title shows ${await titleOf(page)}`);

  await tap(page, '答题卡');
  await page.locator('.exam-sheet__grid').waitFor();
  const done = await page.locator('.exam-sheet__cell--done').count();
  if (done !== 6) fail(`the question sheet marks ${done} questions answered, not 6`);
  await page.waitForTimeout(400);
  await shot(page, 'study-exam-sheet');
  await page.locator('.exam-sheet__hand').tap();
  await page.getByText(`还有${count - 6}题未作答，确定交卷吗？`).waitFor();
  await page.waitForTimeout(400);
  await shot(page, 'study-exam-confirm');
  await page.getByRole('button', { name: '确定' }).tap();
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });

  await onRoute(page, 'pages/index/lianXi/chengJi');
  const score = Math.round((3 * 100) / count);
  await see(page, String(score));
  await see(page, '不合格');
  await see(page, /^用时 \d+分\d\d秒$/);
  const items = await topScreen(page).locator('.cj__item').count();
  if (items !== count - 3) fail(`the result lists ${items} wrong or open questions, not ${count - 3}`);
  await shot(page, 'study-result');

  // The book holds the three wrong answers, newest first, under this user.
  await tap(page, '查看错题本');
  await onRoute(page, 'pages/index/lianXi/cuoTi');
  await see(page, '共 3 道错题');
  const inBook = await topScreen(page).locator('.ct__question').allTextContents();
  if ([...inBook].sort().join('|') !== [...wrong].sort().join('|'))
    fail(`the book holds ${inBook.join(', ')}, not the wrong answers ${wrong.join(', ')}`);
  if (!String(await stored(page, `cuoTi@${String(userid)}`)).includes(wrong[0]!))
    fail("the book is not kept under the user's id");
  await shot(page, 'study-book');

  // Practise them: each is answered right once, so each stays, one step from leaving.
  await tap(page, '练习错题');
  await onRoute(page, 'pages/index/lianXi/detail');
  await see(page, `最高分 ${score}`);
  for (let i = 0; i < 3; i++) {
    const q = await current(page, bank, '.ti__question');
    await choose(page, q, true, '.ti__option');
    await tap(page, '下一题');
  }
  await page.getByText('答题结束已全部作答').waitFor();
  await shot(page, 'study-book-practice');
  await topScreen(page).locator('.screen__back').tap();
  await onRoute(page, 'pages/index/lianXi/cuoTi');
  await see(page, '共 3 道错题');
  if ((await topScreen(page).getByText('已连续答对 1 次').count()) !== 3)
    fail('the right answers did not count in the book');

  // A swipe uncovers the delete button, which takes the question out.
  const cell = topScreen(page).locator('.ct__cell').first();
  const box = (await cell.boundingBox())!;
  const y = box.y + box.height / 2;
  await cell.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: box.x + box.width - 20, clientY: y }] });
  for (let dx = 20; dx <= 200; dx += 30)
    await cell.dispatchEvent('touchmove', {
      touches: [{ identifier: 1, clientX: box.x + box.width - 20 - dx, clientY: y }],
    });
  await cell.dispatchEvent('touchend', {
    changedTouches: [{ identifier: 1, clientX: box.x + box.width - 220, clientY: y }],
  });
  await topScreen(page).locator('.ct__delete').first().waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await shot(page, 'study-book-swiped');
  await topScreen(page).locator('.ct__delete').first().tap();
  await see(page, '共 2 道错题');

  await topScreen(page).locator('.screen__back').tap();
  await onRoute(page, 'pages/index/lianXi/chengJi');
  // The reload left the exam right above the home tab.
  await topScreen(page).locator('.screen__back').tap();
  await onRoute(page, 'pages/index/index');
  await closeAdvertisement(page);
  await tap(page, '多维练习');
  await onRoute(page, 'pages/index/lianXi/lianXi');
  await see(page, '共 2 题');
  await see(page, `最高${score}分`);
});
