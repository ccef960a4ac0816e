/*
 * Checks exam scoring, exam time texts and the study records kept on the phone against a fake
 * platform with its own store and clock. The store key of a record ends in the current `userid`,
 * so switching the user switches the whole set of records. `recordAnswer` feeds both the mistake
 * book and the progress, and `handIn` passes an exam's answered questions on to the same two
 * records. Since `beforeEach` installs a new platform signed in as user 4, no test sees another's
 * records.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

import { clockText, EXAM_MS, handIn, newExam, readExam, readResult, saveExam, scoreOf, usedText } from './exam';
import { toQuestion, type Question } from './question';
import { readBook, readProgress, readRun, recordAnswer, removeMistake, rightRate, writeRun } from './records';

/**
 * An answer is the full text of an option, not its letter: `对1` is right for `q(1)` and `错1` is
 * wrong.
 */
const q = (n: number, extra: Partial<Question> = {}): Question => ({
  titlte: `第${n}题`,
  img: '',
  xuan: [
    { notice: 'A', content: `对${n}` },
    { notice: 'B', content: `错${n}` },
  ],
  answer: `对${n}`,
  jiexi: `解析${n}`,
  ...extra,
});

let fake: FakePlatform;
const as = (user: string | number) => fake.store.set('userid', user);

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  as(4);
});

describe('exam scoring and time', () => {
  it.each([
    [20, 18, 90],
    [20, 17, 85],
    [100, 89, 89],
    [3, 2, 67], // 66.67, rounded once
    [8, 1, 13], // 12.5
    [7, 0, 0],
    [0, 0, 0],
  ])('%i questions, %i right: score %i', (count, right, score) => {
    const list = Array.from({ length: count }, (_, i) => q(i));
    // Past the right ones, even indexes get a wrong choice and odd ones stay blank. With 20
    // questions and 18 right, index 18 is wrong and 19 is blank; both cost 5 points, which leaves
    // 90.
    const answers = list.map((x, i) => (i < right ? x.answer : i % 2 ? '' : `错${i}`));
    expect(scoreOf(list, answers)).toBe(score);
  });

  it('takes the whole list in a new order when it is short, and 100 of a longer one', () => {
    const bank = Array.from({ length: 30 }, (_, i) => q(i));
    let seed = 7;
    // A fixed seed gives the same order on each run, so the check below that the order changed
    // cannot fail by chance. The result stays at or above 0 and below 1, like `Math.random`.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const e = newExam(bank, 1000, random);
    expect(e.list).toHaveLength(30);
    expect(new Set(e.list.map((x) => x.titlte))).toEqual(new Set(bank.map((x) => x.titlte)));
    expect(e.list.map((x) => x.titlte)).not.toEqual(bank.map((x) => x.titlte));
    expect(e.answers).toEqual(Array(30).fill(''));
    const long = newExam(
      Array.from({ length: 150 }, (_, i) => q(i)),
      1000,
    );
    expect(long.list).toHaveLength(100);
    expect(new Set(long.list.map((x) => x.titlte)).size).toBe(100);
  });

  // Time left rounds up to the next second and time used rounds down: 999 ms reads `00:01` left
  // but `0分00秒` used. Below zero both read zero.
  it.each([
    [EXAM_MS, '45:00', '45分00秒'],
    [EXAM_MS - 1, '45:00', '44分59秒'],
    [61_000, '01:01', '1分01秒'],
    [999, '00:01', '0分00秒'],
    [0, '00:00', '0分00秒'],
    [-5, '00:00', '0分00秒'],
  ])('%i ms reads %s left, %s used', (ms, left, used) => {
    expect(clockText(ms)).toBe(left);
    expect(usedText(ms)).toBe(used);
  });

  it('hands in: answered questions count and enter the book, unanswered ones only cost points', () => {
    const e = newExam([q(1), q(2), q(3), q(4)], fake.clock.now());
    // `newExam` shuffles the list, so an answer's index has to be looked up by title.
    const byTitle = (t: string) => e.list.findIndex((x) => x.titlte === t);
    e.answers[byTitle('第1题')] = '对1';
    e.answers[byTitle('第2题')] = '错2';
    saveExam(e);
    // The exam is read back from the store, which also proves that `saveExam` kept the answers.
    // Fifty minutes is past the limit of 45, and one right answer out of four scores 25.
    const r = handIn(readExam()!, fake.clock.now() + 50 * 60_000);
    expect(r.score).toBe(25);
    expect(r.usedMs).toBe(EXAM_MS); // a late hand-in used the whole time, no more
    expect(readExam()).toBeNull();
    expect(readResult()?.score).toBe(25);
    expect(readBook().map((m) => [m.q.titlte, m.wrong])).toEqual([['第2题', '错2']]);
    expect(readProgress()).toMatchObject({ answered: 2, right: 1, best: 25 });
  });
});

describe('records on the phone', () => {
  it('keeps each user apart; a guest has records of its own', () => {
    recordAnswer(q(1), '错1');
    as('');
    expect(readBook()).toEqual([]);
    recordAnswer(q(2), '错2');
    as(5);
    expect(readBook()).toEqual([]);
    as('4'); // the same user whether the id came as a number or as text
    expect(readBook().map((m) => m.q.titlte)).toEqual(['第1题']);
    as('');
    expect(readBook().map((m) => m.q.titlte)).toEqual(['第2题']);
    // User 5 only read an empty book, and reading leaves no key behind. The guest's key ends right
    // after the `@`.
    expect([...fake.store.keys()].filter((k) => k.startsWith('cuoTi@')).sort()).toEqual(['cuoTi@', 'cuoTi@4']);
  });

  it('the book: newest first, the last wrong choice, out after two right answers in a row', () => {
    recordAnswer(q(1), '错1');
    fake.clock.advance(1000);
    recordAnswer(q(2), '错2');
    expect(readBook().map((m) => m.q.titlte)).toEqual(['第2题', '第1题']);

    recordAnswer(q(1), '对1'); // right once: stays, one step closer
    expect(readBook().map((m) => [m.q.titlte, m.streak])).toEqual([
      ['第2题', 0],
      ['第1题', 1],
    ]);
    // Same title, one more option: the options are part of what makes two questions the same.
    const wrongAgain = toQuestion({ ...q(1), xuan: [...q(1).xuan, { notice: 'C', content: '也错' }] });
    recordAnswer(wrongAgain, '也错'); // options changed: a new question, the old one keeps its count
    expect(readBook().map((m) => [m.q.titlte, m.streak])).toEqual([
      ['第1题', 0],
      ['第2题', 0],
      ['第1题', 1],
    ]);
    recordAnswer(q(2), '对2');
    // Without the reset, the right answers before and after this wrong one would add up to two and
    // drop the question from the book.
    recordAnswer(q(2), '错2'); // a wrong answer breaks the run and moves it to the top again
    recordAnswer(q(2), '对2');
    expect(readBook().find((m) => m.q.titlte === '第2题' && m.streak === 1)).toBeTruthy();
    expect(readBook()[0]!.q.titlte).toBe('第2题');
    recordAnswer(q(2), '对2');
    // The two-option question still had its streak of 1 from before, so this second right answer
    // takes it out and only the three-option one stays.
    recordAnswer(q(1), '对1');
    expect(readBook().map((m) => m.q.xuan.length)).toEqual([3]);
    removeMistake(wrongAgain);
    expect(readBook()).toEqual([]);
  });

  it('a right answer to a question outside the book leaves the book alone', () => {
    recordAnswer(q(1), '对1');
    expect(readBook()).toEqual([]);
  });

  it('progress counts each question once as done and every answer in the rate', () => {
    expect(rightRate(readProgress())).toBeNull();
    recordAnswer(q(1), '错1');
    recordAnswer(q(1), '对1');
    recordAnswer(q(2), '对2');
    const p = readProgress();
    expect(p.done).toHaveLength(2);
    // Two right out of three answers is 66.67, shown as 67. `best` stays null because no exam was
    // handed in.
    expect([p.answered, p.right, rightRate(p), p.best]).toEqual([3, 2, 67, null]);
  });

  it('stored text that is not a record reads as nothing', () => {
    for (const k of ['cuoTi@4', 'jinDu@4', 'lianXiRun@4', 'kaoShi@4', 'chengJi@4']) fake.store.set(k, '{broken');
    expect(readBook()).toEqual([]);
    expect(readProgress()).toEqual({ done: [], answered: 0, right: 0, best: null });
    expect([readRun(), readExam(), readResult()]).toEqual([null, null, null]);
    // This text parses, but position 3 lies outside a list of one question, so the run is refused.
    // Position 1 of two questions, written below, is accepted.
    fake.store.set('lianXiRun@4', JSON.stringify({ list: [q(1)], num: 3 }));
    expect(readRun()).toBeNull();
    writeRun({ list: [q(1), q(2)], num: 1 });
    expect(readRun()?.num).toBe(1);
  });
});
