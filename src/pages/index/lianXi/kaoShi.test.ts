/*
 * Runs the mock exam from its start screen to the result screen, on a fake clock and a fake store.
 * The order of questions is random, so the helpers first read which bank question is on screen and
 * then tap that question's right or wrong option. The running exam is kept per user in the store,
 * which lets the tests rebuild the screen after a reload, as another user, or after the time has
 * run out. Handing in replaces the exam by its result, while leaving asks first and then discards
 * it.
 */
import { describe, expect, it } from 'vitest';

import { appHidden, appShown, systemBack } from '@/core/screen/stack';
import { openScreen, type Harness } from '@/test/harness';

const ROUTE = 'pages/index/lianXi/kaoShi';
const RESULT = 'pages/index/lianXi/chengJi';
const MIN = 60_000;

const question = (n: number) => ({
  id: n,
  titlte: `第${n}题题干`,
  img: '',
  xuan: [
    { notice: 'A', content: `对${n}` },
    { notice: 'B', content: `错${n}` },
  ],
  answer: `对${n}`,
  jiexi: `解析${n}`,
});
const bank = (count: number) => Array.from({ length: count }, (_, i) => question(i + 1));

/**
 * The spread of more replaces whole entries: a test that passes its own store must include userid
 * again.
 */
function open(questions: unknown = bank(5), more: Parameters<typeof openScreen>[1] = {}) {
  return openScreen(ROUTE, {
    store: { userid: 4 },
    below: ['pages/index/index', 'pages/index/lianXi/lianXi'],
    answers: { lianxiti: { code: 200, msg: '', data: questions } },
    ...more,
  });
}

const title = (s: Harness) => s.el().querySelector('.screen__title')?.textContent;
/** The number of the question on screen in the bank (its order in the exam is random). */
const shownNumber = (s: Harness) =>
  Number(/第(\d+)题题干/.exec(s.el().querySelector('.ks__question')!.textContent!)![1]);
/**
 * Returns the bank number of the answered question, because the position in the exam does not tell
 * it.
 */
async function answer(s: Harness, right: boolean) {
  const n = shownNumber(s);
  await s.tap(right ? `对${n}` : `错${n}`);
  return n;
}
const chosen = (s: Harness) => [...s.el().querySelectorAll('.ks__option--on .ks__content')].map((e) => e.textContent);

/**
 * Gets past the start screen; the 45 minutes begin with this tap.
 */
async function started(questions: unknown = bank(5), more = {}) {
  const s = await open(questions, more);
  await s.tap('开始考试');
  return s;
}

describe('mock exam', () => {
  it('starts with every question of a short list, in a random order, with 45 minutes in the title', async () => {
    const s = await open(bank(5));
    expect(s.requests('lianxiti').map((r) => r.body)).toEqual([{ userid: 4 }]);
    expect(s.text()).toContain('考试题数5 题');
    expect(title(s)).toBe('模拟考试');
    await s.tap('开始考试');
    expect(title(s)).toBe('剩余 45:00');
    expect(s.el().querySelector('.ks__pos')?.textContent).toBe('第 1/5 题');
    // A set ignores the random order, and it reaches five members only if no question is repeated
    // or left out.
    const seen = new Set<number>();
    for (let i = 0; i < 5; i++) {
      seen.add(shownNumber(s));
      // No tap after the fifth question, since the loop has already read the last one.
      if (i < 4) await s.tap('下一题');
    }
    expect(seen).toEqual(new Set([1, 2, 3, 4, 5]));
    // One fake second takes the title from 45:00 to 44:59.
    await s.advance(1000);
    expect(title(s)).toBe('剩余 44:59');
  });

  it('shows the choice at once and no answer; the sheet tells answered from unanswered and jumps', async () => {
    const s = await started(bank(4));
    const first = await answer(s, false);
    // The choice is highlighted although it is wrong, with no hint of that before handing in.
    expect(chosen(s)).toEqual([`错${first}`]);
    expect(s.text()).not.toContain('正确答案');
    expect(s.text()).not.toContain(`解析${first}`);
    await s.tap('下一题');
    await s.tap('答题卡');
    // The cells are looked up in the whole document rather than in the screen element, and anew on
    // each call, so a redraw does not leave stale nodes.
    const cells = () => [...document.querySelectorAll('.exam-sheet__cell')];
    expect(cells().map((c) => c.classList.contains('exam-sheet__cell--done'))).toEqual([true, false, false, false]);
    // Index 1 is the current question because 下一题 was tapped once; it is current but not yet
    // answered.
    expect(cells()[1]!.classList.contains('exam-sheet__cell--now')).toBe(true);
    expect(s.pageText()).toContain('已答 1');
    expect(s.pageText()).toContain('未答 3');
    (cells()[0] as HTMLElement).click();
    // The click goes straight to the DOM node, so the pending updates have to be flushed by hand
    // before reading the screen.
    await s.flush();
    expect(shownNumber(s)).toBe(first);
    expect(chosen(s)).toEqual([`错${first}`]);
  });

  it('交卷 asks while questions are unanswered, and scores them as wrong', async () => {
    const s = await started(bank(3));
    await answer(s, true);
    await s.tap('下一题');
    const wrong = await answer(s, false);
    await s.tap('交卷');
    expect(s.dialogs()).toHaveLength(1);
    expect(s.dialogs()[0]).toMatchObject({ title: '提示', content: '还有1题未作答，确定交卷吗？' });
    await s.answerDialog(false);
    expect(s.top().path).toBe(ROUTE);
    await s.tap('交卷');
    await s.answerDialog(true);
    expect(s.top().path).toBe(RESULT);
    // The result takes the exam's place in the stack, so going back from it cannot return to a
    // finished exam.
    expect(s.stack()).toEqual(['pages/index/index', 'pages/index/lianXi/lianXi', RESULT]);
    expect(s.text()).toContain('33分'); // 1 × 100 / 3, rounded once
    expect(s.text()).toContain('不合格');
    expect(s.text()).toContain('用时 0分00秒');
    const items = [...s.el().querySelectorAll('.cj__item')].map((e) => e.textContent?.replace(/\s+/g, ''));
    // Of three questions only the right one is left out; the wrong one and the unanswered one are
    // both listed.
    expect(items).toHaveLength(2);
    // The leading 2 is the position in the exam, while the other numbers are those of the bank
    // question.
    expect(items).toContainEqual(`2.第${wrong}题题干你的答案B错${wrong}正确答案A对${wrong}题目解析解析${wrong}`);
    // The unanswered question's bank number depends on the random order, so any single digit is
    // accepted.
    expect(items.find((t) => t?.includes('未作答'))).toMatch(/你的答案未作答正确答案A对\d题目解析解析\d/);
  });

  it('with every question answered 交卷 hands in at once; 90 is 合格', async () => {
    const s = await started(bank(10));
    for (let i = 0; i < 10; i++) {
      // Only the first answer is wrong: 9 × 100 / 10 gives exactly 90, the lowest score that must
      // pass.
      await answer(s, i > 0);
      if (i < 9) await s.tap('下一题');
    }
    // 12 × 60000 + 5000 ms is the 12分05秒 expected on the result.
    await s.advance(12 * MIN + 5000);
    await s.tap('交卷');
    expect(s.dialogs()).toHaveLength(0);
    expect(s.text()).toContain('90分');
    expect(s.text()).toContain('合格');
    // 不合格 contains 合格, so the check above would also hold for a failed exam; this one tells them
    // apart.
    expect(s.text()).not.toContain('不合格');
    expect(s.text()).toContain('用时 12分05秒');
  });

  it('hands in by itself when the 45 minutes are over, also with the confirm dialog open', async () => {
    const s = await started(bank(2));
    await answer(s, true);
    // One of two questions is unanswered, so this opens the confirm dialog and leaves it open
    // while the clock runs.
    await s.tap('交卷');
    await s.advance(45 * MIN - 1000);
    expect(title(s)).toBe('剩余 00:01');
    // One second before the end the exam must still be on screen; the next second hands it in.
    expect(s.top().path).toBe(ROUTE);
    await s.advance(1000);
    expect(s.toasts()).toEqual(['考试时间到，已自动交卷']);
    expect(s.top().path).toBe(RESULT);
    expect(s.text()).toContain('50分');
    expect(s.text()).toContain('用时 45分00秒');
    expect(s.dialogs()[0]).toMatchObject({ closed: true }); // no question left hanging over the result
    expect(s.stack()).toEqual(['pages/index/index', 'pages/index/lianXi/lianXi', RESULT]);
  });

  it('a return from the background shows the time that passed away from the app', async () => {
    const s = await started(bank(2));
    appHidden();
    // The clock is moved directly, between hiding and showing the app. The time left must
    // therefore follow from the clock and not from counted ticks: 45 − 10 gives 35:00.
    s.fake.clock.advance(10 * MIN); // a locked phone: the clock runs on
    appShown();
    await s.flush();
    expect(title(s)).toBe('剩余 35:00');
  });

  it.each([
    ['10 minutes', 10 * MIN, '剩余 35:00'],
    ['an hour', 60 * MIN, null],
  ])(
    'a reload %s later shows the same exam with its answers, or its result once time is up',
    async (_c, away, left) => {
      const s = await started(bank(3));
      const first = await answer(s, false);
      await s.tap('下一题');
      const second = shownNumber(s);
      // Copies the store before the second openScreen, so the new screen can be given what the
      // first one saved.
      const stored = new Map(s.fake.store);
      const again = await openScreen(ROUTE, {
        below: ['pages/index/index'],
        answers: { lianxiti: { code: 200, msg: '', data: bank(3) } },
        // Restores the saved entries and moves the clock on, which together stand for a reload
        // after some time away.
        before: (f) => {
          for (const [k, v] of stored) f.store.set(k, v);
          f.clock.advance(away);
        },
      });
      // The questions have to come from the store; a new list could bring other questions or
      // another order.
      expect(again.requests('lianxiti')).toHaveLength(0);
      if (left) {
        expect(title(again)).toBe(left);
        // The reload returns to the second question, where the learner was, and not to the first.
        expect(shownNumber(again)).toBe(second);
        await again.tap('上一题');
        expect(shownNumber(again)).toBe(first);
        expect(chosen(again)).toEqual([`错${first}`]);
      } else {
        expect(again.top().path).toBe(RESULT);
        expect(again.text()).toContain('0分');
        // An hour has passed, but the time used is capped at the 45 minutes of the exam.
        expect(again.text()).toContain('用时 45分00秒');
      }
    },
  );

  it('leaving asks first; confirming drops the exam, so the next one starts afresh', async () => {
    const s = await started(bank(3));
    await answer(s, true);
    await s.tapSelector('.screen__back');
    expect(s.dialogs()[0]).toMatchObject({ title: '提示', content: '考试还未交卷，退出后本次考试作废，确定退出吗？' });
    await s.answerDialog(false);
    expect(s.top().path).toBe(ROUTE);
    await s.tapSelector('.screen__back');
    await s.answerDialog(true);
    expect(s.top().path).toBe('pages/index/lianXi/lianXi');
    // The stored exam must be gone, or the corner would resume it instead of showing the start
    // screen.
    expect(s.fake.store.get('kaoShi@4')).toBeUndefined();
    await s.tap('模拟考试');
    expect(s.text()).toContain('开始考试');
  });

  it("the system back asks too, and the exam keeps the browser's entry", async () => {
    const s = await started(bank(3));
    // Remembers the length so that only the history entries added by the system back are compared.
    const before = s.fake.history.length;
    systemBack();
    await s.flush();
    expect(s.dialogs()).toHaveLength(1);
    // The browser's back uses up an entry, so the exam pushes its address again; without that, a
    // second back could leave the app.
    expect(s.fake.history.slice(before)).toEqual([{ op: 'push', url: '/pages/index/lianXi/kaoShi' }]);
    expect(s.top().path).toBe(ROUTE);
    await s.answerDialog(true);
    expect(s.top().path).toBe('pages/index/lianXi/lianXi');
  });

  it('the start screen leaves without asking', async () => {
    const s = await open();
    // No exam is under way yet, so there is nothing to lose and no dialog is due.
    await s.tapSelector('.screen__back');
    expect(s.dialogs()).toHaveLength(0);
    expect(s.top().path).toBe('pages/index/lianXi/lianXi');
  });

  it("another user's exam is not shown", async () => {
    const s = await started(bank(3));
    const stored = new Map(s.fake.store);
    const other = await openScreen(ROUTE, {
      answers: { lianxiti: { code: 200, msg: '', data: bank(3) } },
      before: (f) => {
        for (const [k, v] of stored) f.store.set(k, v);
        // Set after the copy, which would otherwise bring back user 4. That user's exam is still
        // in the store but must not be found.
        f.store.set('userid', 5);
      },
    });
    expect(other.text()).toContain('开始考试');
  });

  it.each([
    ['refused', { code: 500, msg: '题库维护中' }, ['题库维护中', '暂无考题，请稍后再试']],
    ['empty', { code: 200, msg: '', data: [] }, ['暂无考题，请稍后再试']],
  ])('a %s question list cannot start an exam', async (_c, a, toasts) => {
    const s = await openScreen(ROUTE, { answers: { lianxiti: a } });
    await s.tap('开始考试');
    // A refusal first shows its own msg from loading, then the tap adds the general notice; an
    // empty list gives only the latter.
    expect(s.toasts()).toEqual(toasts);
    expect(s.el().querySelector('.ks__question')).toBeNull();
  });
});
