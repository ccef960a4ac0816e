// What the phone keeps of a learner's study, per user id (a guest's records stay with the guest):
// the mistakes book, the progress figures and the place in the last practice run.
import { asList, asNumber, asRecord, asText, parseJson } from '@/common/read';
import { getItem, removeItem, setItem, studyKey, type StudyKind } from '@/core/session';
import { platform } from '@/platform';

import { fingerprint, identity, isRight, toQuestion, toQuestions, type Question } from './question';

/** A question leaves the book once it is answered right this many times in a row. */
export const RIGHT_TO_LEAVE = 2;

export function readRecord(kind: StudyKind): unknown {
  return parseJson(getItem(studyKey(kind)));
}

export function writeRecord(kind: StudyKind, value: unknown): void {
  setItem(studyKey(kind), JSON.stringify(value));
}

export function removeRecord(kind: StudyKind): void {
  removeItem(studyKey(kind));
}

// ---- mistakes book ----

export interface Mistake {
  q: Question;
  /** The text of the wrong option chosen last. */
  wrong: string;
  /** When it was last answered wrongly (platform clock, ms). */
  at: number;
  /** Right answers since the last wrong one. */
  streak: number;
}

/** The book, newest first. */
export function readBook(): Mistake[] {
  return asList(readRecord('cuoTi')).map((v) => {
    const m = asRecord<Record<keyof Mistake, unknown>>(v);
    return { q: toQuestion(m.q), wrong: asText(m.wrong), at: asNumber(m.at), streak: asNumber(m.streak) };
  });
}

function writeBook(book: Mistake[]): void {
  writeRecord('cuoTi', book);
}

export function removeMistake(q: Question): void {
  const id = identity(q);
  writeBook(readBook().filter((m) => identity(m.q) !== id));
}

// ---- progress ----

export interface Progress {
  /** Fingerprints of the questions answered at least once. */
  done: string[];
  answered: number;
  right: number;
  /** Best exam score, null before the first exam. */
  best: number | null;
}

export function readProgress(): Progress {
  const p = asRecord<Record<keyof Progress, unknown>>(readRecord('jinDu'));
  const best = asNumber(p.best, NaN);
  return {
    done: asList(p.done).map(asText),
    answered: asNumber(p.answered),
    right: asNumber(p.right),
    best: Number.isFinite(best) ? best : null,
  };
}

/** Right answers as a whole percentage, null before the first answer. */
export function rightRate(p: Progress): number | null {
  return p.answered > 0 ? Math.round((p.right * 100) / p.answered) : null;
}

export function recordBestScore(score: number): void {
  const p = readProgress();
  if (p.best === null || score > p.best) writeRecord('jinDu', { ...p, best: score });
}

/**
 * One answered question, from practice, the book's practice or an exam: it counts in the
 * progress; a wrong answer puts the question at the top of the book, a right one brings a
 * question in the book closer to leaving it.
 */
export function recordAnswer(q: Question, choice: string): void {
  const right = isRight(q, choice);
  const p = readProgress();
  const mark = fingerprint(q);
  writeRecord('jinDu', {
    ...p,
    done: p.done.includes(mark) ? p.done : [...p.done, mark],
    answered: p.answered + 1,
    right: p.right + (right ? 1 : 0),
  });

  const id = identity(q);
  const book = readBook();
  const i = book.findIndex((m) => identity(m.q) === id);
  if (!right) {
    const rest = i < 0 ? book : book.filter((_, k) => k !== i);
    writeBook([{ q, wrong: choice, at: platform().clock.now(), streak: 0 }, ...rest]);
  } else if (i >= 0) {
    const streak = book[i]!.streak + 1;
    writeBook(
      streak >= RIGHT_TO_LEAVE ? book.filter((_, k) => k !== i) : book.map((m, k) => (k === i ? { ...m, streak } : m)),
    );
  }
}

// ---- the place in the last practice run ----

export interface PracticeRun {
  list: Question[];
  /** Index of the last question shown. */
  num: number;
}

export function readRun(): PracticeRun | null {
  const r = asRecord<Record<keyof PracticeRun, unknown>>(readRecord('lianXiRun'));
  const list = toQuestions(r.list);
  const num = Math.floor(asNumber(r.num));
  return list.length && num >= 0 && num < list.length ? { list, num } : null;
}

export function writeRun(run: PracticeRun): void {
  writeRecord('lianXiRun', run);
}
