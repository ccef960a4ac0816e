/*
 * Exercises the practice run: choosing an option, judging it on 下一题, moving on, ending, and what
 * is kept in the store between visits. A run comes from the lianxiti answer given to the harness,
 * and the tests observe it through the position counter, the highlighted options and the answer
 * box. The first 下一题 on a question judges it: a right choice moves on, while a wrong or missing
 * one reveals the answer and needs a second tap. The second group checks the per-user mistakes
 * book, the statistics and the place from which a run can be continued.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const ROUTE = 'pages/index/lianXi/detail';

/**
 * The right option's text equals answer, and extra is spread last so that a test can replace a
 * single field, such as img or xuan.
 */
const question = (n: number, answer = `对${n}`, extra: object = {}) => ({
  id: n,
  titlte: `第${n}题题干`,
  img: '',
  xuan: [
    { notice: 'A', content: `对${n}` },
    { notice: 'B', content: `错${n}` },
  ],
  answer,
  jiexi: `解析${n}`,
  ...extra,
});

/**
 * An array is wrapped as a successful reply, while any other value is sent as the whole reply.
 * That lets one helper also serve a refusal or a reply whose data is not a list.
 */
function open(questions: unknown, below: string[] = []) {
  return openScreen(ROUTE, {
    store: { userid: 4 },
    below,
    answers: { lianxiti: Array.isArray(questions) ? { code: 200, msg: '', data: questions } : (questions as object) },
  });
}

const pos = (s: Harness) => s.el().querySelector('.ti__pos')?.textContent;
/**
 * Gives null when the box is not rendered, so a test can tell a hidden box from an empty one.
 * Whitespace is removed to keep the comparisons independent of the markup's line breaks.
 */
const answerBox = (s: Harness) => s.el().querySelector('.ti__answer')?.textContent?.replace(/\s+/g, '') ?? null;
/**
 * Returns a list because options with equal text are highlighted together.
 */
const chosen = (s: Harness) => [...s.el().querySelectorAll('.ti__option--on .ti__content')].map((e) => e.textContent);

describe('practice run', () => {
  it('asks for a run with the stored user and shows the first question, its picture and options', async () => {
    const s = await open([question(1, '对1', { img: 'https://p.test/q1.png' }), question(2)]);
    expect(s.requests('lianxiti').map((r) => r.body)).toEqual([{ userid: 4 }]);
    expect(pos(s)).toBe('1/2');
    expect(s.el().querySelector('.ti__question')?.textContent).toBe('1.第1题题干');
    expect(s.el().querySelector('.ti__img')?.getAttribute('src')).toBe('https://p.test/q1.png');
    expect([...s.el().querySelectorAll('.ti__option')].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      'A对1',
      'B错1',
    ]);
    expect(answerBox(s)).toBeNull();
    expect(chosen(s)).toEqual([]);
  });

  it('the counter shows the position first and the total second: the third of ten reads 3/10', async () => {
    const s = await open(Array.from({ length: 10 }, (_, i) => question(i + 1)));
    // Two right answers, each followed by one tap, move from 1 to 3 of 10.
    await s.tap('对1');
    await s.tap('下一题');
    await s.tap('对2');
    await s.tap('下一题');
    expect(pos(s)).toBe('3/10');
    expect(s.el().querySelector('.ti__question')?.textContent).toBe('3.第3题题干');
  });

  it('without a choice the first tap reveals answer and explanation, the second moves on', async () => {
    const s = await open([question(1), question(2)]);
    await s.tap('下一题');
    expect(answerBox(s)).toBe('正确答案对1题目解析解析1');
    // The reveal must not advance the counter; only the second tap does.
    expect(pos(s)).toBe('1/2');
    await s.tap('下一题');
    expect(pos(s)).toBe('2/2');
    expect(answerBox(s)).toBeNull();
    expect(chosen(s)).toEqual([]);
  });

  it('a right first choice moves on at once, without the answer box', async () => {
    const s = await open([question(1), question(2)]);
    await s.tap('对1');
    // The choice is highlighted before it is judged, and the highlight must be gone on the next
    // question.
    expect(chosen(s)).toEqual(['对1']);
    await s.tap('下一题');
    expect(pos(s)).toBe('2/2');
    expect(answerBox(s)).toBeNull();
    expect(chosen(s)).toEqual([]);
  });

  it('a wrong choice reveals the answer; the choice may still change, and the next tap moves on', async () => {
    const s = await open([question(1), question(2), question(3)]);
    await s.tap('错1');
    await s.tap('下一题');
    expect(answerBox(s)).toContain('正确答案对1');
    // Changing the choice after the reveal must leave the answer box open, otherwise the next tap
    // would judge the question again instead of moving on.
    await s.tap('对1');
    expect(chosen(s)).toEqual(['对1']);
    expect(answerBox(s)).not.toBeNull();
    await s.tap('下一题');
    expect(pos(s)).toBe('2/3');
    // the next question starts unjudged again: a wrong choice reveals first
    await s.tap('错2');
    await s.tap('下一题');
    expect(pos(s)).toBe('2/3');
    expect(answerBox(s)).toContain('解析2');
  });

  it('two options with the same text are both highlighted and both right', async () => {
    const same = question(1, '同样的', {
      xuan: [
        { notice: 'A', content: '同样的' },
        { notice: 'B', content: '别的' },
        { notice: 'C', content: '同样的' },
      ],
    });
    const s = await open([same, question(2)]);
    // Index 1 taps the second of the two equal options, C; A lights up with it because the choice
    // is matched by its text.
    await s.tap('同样的', 1);
    expect(chosen(s)).toEqual(['同样的', '同样的']);
    await s.tap('下一题');
    expect(pos(s)).toBe('2/2');
  });

  it.each([
    ['a right choice', ['对2']],
    ['a reveal and a second tap', []],
  ])('leaving the last question (%s) shows the end notice once and keeps the question', async (_c, taps) => {
    const s = await open([question(1), question(2)]);
    await s.tap('对1');
    await s.tap('下一题');
    // The second case has no taps, so it reaches 下一题 on question 2 without a choice.
    for (const t of taps) await s.tap(t);
    await s.tap('下一题');
    if (!taps.length) {
      // Without a choice the tap above only revealed the answer, so the end notice may not have
      // appeared yet.
      expect(s.toasts()).toEqual([]);
      await s.tap('下一题');
    }
    expect(s.toasts()).toEqual(['答题结束已全部作答']);
    expect(pos(s)).toBe('2/2');
    expect(s.el().querySelector('.ti__question')?.textContent).toBe('2.第2题题干');
    // Further taps after the end must neither repeat the notice nor leave question 2, even with a
    // new wrong choice.
    await s.tap('下一题');
    await s.tap('错2');
    await s.tap('下一题');
    expect(s.toasts()).toEqual(['答题结束已全部作答']);
    expect(pos(s)).toBe('2/2');
  });

  it.each([
    ['refused', { code: 500, msg: '题库维护中' }],
    ['empty', []],
    ['not a list', { code: 200, msg: '', data: 'x' }],
  ])(
    'a %s run shows no notice and an empty state; the first tap ends it without an empty answer box',
    async (_c, a) => {
      const s = await open(a);
      // Even the refusal's own msg stays silent here; the screen shows its empty state instead.
      expect(s.toasts()).toEqual([]);
      expect(s.text()).toContain('暂无练习题');
      await s.tap('下一题');
      expect(s.toasts()).toEqual(['答题结束已全部作答']);
      expect(answerBox(s)).toBeNull();
      await s.tap('下一题');
      // The notice stays at one however often the learner taps on an empty run.
      expect(s.toasts()).toHaveLength(1);
    },
  );

  it('a question with odd fields still shows: missing options and text become empty', async () => {
    const s = await open([{ titlte: 7, xuan: 'A', answer: null }, null]);
    // The null entry is dropped, so two entries give a run of one.
    expect(pos(s)).toBe('1/1');
    // This is the position "1." followed by the numeric title 7 shown as text, not a decimal
    // number.
    expect(s.el().querySelector('.ti__question')?.textContent).toBe('1.7');
    // xuan is the string 'A' here; it must not be walked as if it were a list of options.
    expect(s.el().querySelectorAll('.ti__option')).toHaveLength(0);
    expect(s.el().querySelector('.ti__img')).toBeNull();
  });

  it('结束练习 asks first: cancel stays, confirm goes back one screen', async () => {
    const s = await open([question(1)], ['pages/index/index', 'pages/index/lianXi/lianXi']);
    await s.tap('结束练习');
    expect(s.dialogs()[0]).toMatchObject({ title: '提示', content: '确定要结束练习吗？' });
    await s.answerDialog(false);
    expect(s.top().path).toBe(ROUTE);
    await s.tap('结束练习');
    await s.answerDialog(true);
    // Only the run itself leaves the stack; the two screens below stay in order.
    expect(s.stack()).toEqual(['pages/index/index', 'pages/index/lianXi/lianXi']);
  });

  it('a new run fetches a new list', async () => {
    const s = await open([question(1)], ['pages/index/index', 'pages/index/lianXi/lianXi']);
    await s.back();
    await s.tap('立即练习');
    // One request comes from opening the run and one from 立即练习 after going back.
    expect(s.requests('lianxiti')).toHaveLength(2);
  });
});

describe('practice run: what the phone keeps', () => {
  // Reduces each stored mistake to title, wrong choice and streak, leaving out the time so that
  // the comparison does not depend on the clock. A missing key reads as an empty book.
  const book = (s: Harness) =>
    (
      JSON.parse(String(s.fake.store.get('cuoTi@4') ?? '[]')) as {
        q: { titlte: string };
        wrong: string;
        streak: number;
      }[]
    ).map((m) => [m.q.titlte, m.wrong, m.streak]);
  const stats = (s: Harness) => s.el().querySelector('.ti__stats')?.textContent?.replace(/\s+/g, '');

  it('the first judged choice of a question counts: wrong ones go to the book, a reveal without a choice counts nothing', async () => {
    const s = await open([question(1), question(2), question(3)]);
    // Before anything is judged, the rate and the best score show a dash rather than 0.
    expect(stats(s)).toBe('已做0题正确率—最高分—');
    await s.tap('错1');
    await s.tap('下一题'); // revealed: wrong
    await s.tap('对1');
    await s.tap('下一题'); // right after the reveal: not an answer
    await s.tap('下一题'); // revealed without a choice
    await s.tap('对2');
    await s.tap('下一题');
    await s.tap('对3');
    await s.tap('下一题');
    // Picking 对1 after the reveal does not raise the streak, and question 2, revealed without a
    // choice, is not added.
    expect(book(s)).toEqual([['第1题题干', '错1', 0]]);
    // Question 1 was judged wrong and question 3 right, so 2 are done and 1 of 2 gives 50%.
    // Question 2 counts in neither number.
    expect(stats(s)).toBe('已做2题正确率50%最高分—');
  });

  it('the top shows the best exam score kept for this user', async () => {
    const s = await openScreen(ROUTE, {
      store: { userid: 4, 'jinDu@4': JSON.stringify({ done: ['a', 'b', 'c'], answered: 8, right: 6, best: 85 }) },
      answers: { lianxiti: { code: 200, msg: '', data: [question(1)] } },
    });
    // The number done is the length of the done list, 3, while the rate uses the separate
    // counters: 6 of 8 is 75%.
    expect(stats(s)).toBe('已做3题正确率75%最高分85');
  });

  it('remembers the last question shown once the learner works on the run; the corner offers to continue there', async () => {
    const s = await open([question(1), question(2), question(3)], ['pages/index/index', 'pages/index/lianXi/lianXi']);
    // The run was opened but not worked on, so there is nothing to continue.
    await s.back();
    expect(s.text()).not.toContain('继续练习');
    await s.tap('立即练习');
    await s.tap('对1');
    await s.tap('下一题');
    // the address now continues the run, so that a reload does not start a new one
    expect(s.fake.history.at(-1)).toEqual({ op: 'replace', url: '/pages/index/lianXi/detail?resume=1' });
    expect(s.top().query).toEqual({ resume: '1' });
    await s.back();
    await s.tap('继续练习（第 2 题）');
    expect(s.top()).toEqual({ path: ROUTE, query: { resume: '1' } });
    // The two requests are the opening and 立即练习; continuing must not add a third.
    expect(s.requests('lianxiti')).toHaveLength(2); // the same run, not a new list
    expect(pos(s)).toBe('2/3');
    expect(s.el().querySelector('.ti__question')?.textContent).toBe('2.第2题题干');
    await s.back();
    // a new run that is only looked at keeps the place; 立即练习 starts at the first question
    await s.tap('立即练习');
    expect(pos(s)).toBe('1/3');
    await s.back();
    // Looking at the new run at 1/3 must not overwrite the kept place at question 2.
    expect(s.text()).toContain('继续练习（第 2 题）');
  });

  it('a run gone past its last question leaves nothing to continue', async () => {
    const s = await open([question(1), question(2)], ['pages/index/index', 'pages/index/lianXi/lianXi']);
    await s.tap('对1');
    await s.tap('下一题');
    await s.tap('对2');
    await s.tap('下一题');
    // Passing the end has to clear the kept place, or the corner would offer a finished run.
    expect(s.toasts()).toEqual(['答题结束已全部作答']);
    await s.back();
    expect(s.text()).not.toContain('继续练习');
  });

  it("resuming without a kept run, or with another user's, starts a new run", async () => {
    // The kept run belongs to user 4 while user 5 is stored, so the resume flag finds nothing of
    // its own. The result 1/1 shows the fetched list, since the kept one has two questions.
    const s = await openScreen('pages/index/lianXi/detail?resume=1', {
      store: { userid: 5, 'lianXiRun@4': JSON.stringify({ list: [question(7), question(8)], num: 1 }) },
      answers: { lianxiti: { code: 200, msg: '', data: [question(1)] } },
    });
    expect(s.requests('lianxiti').map((r) => r.body)).toEqual([{ userid: 5 }]);
    expect(pos(s)).toBe('1/1');
  });
});
