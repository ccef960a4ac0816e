// The mock exam: up to 100 questions of a `lianxiti` list in a random order, 45 minutes on the
// platform clock from the start (time away from the app counts, as in a real exam), one choice
// per question, the score out of 100 and 合格 from 90.
import { asList, asNumber, asRecord, asText } from '@/common/read';

import { isRight, toQuestions, type Question } from './question';
import { readRecord, recordAnswer, recordBestScore, removeRecord, writeRecord } from './records';

export const EXAM_MS = 45 * 60 * 1000;
export const EXAM_MAX = 100;
export const PASS_SCORE = 90;

export interface Exam {
  list: Question[];
  /** Chosen option text per question; empty when unanswered. */
  answers: string[];
  /** Index of the question shown. */
  current: number;
  startedAt: number;
}

export interface ExamResult {
  list: Question[];
  answers: string[];
  score: number;
  usedMs: number;
  handedAt: number;
}

/** A new exam over `questions`: shuffled, at most 100. */
export function newExam(questions: Question[], now: number, random: () => number = Math.random): Exam {
  const list = [...questions];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  const picked = list.slice(0, EXAM_MAX);
  return { list: picked, answers: picked.map(() => ''), current: 0, startedAt: now };
}

/** Right answers × 100 / count, rounded once; unanswered questions count as wrong. */
export function scoreOf(list: Question[], answers: string[]): number {
  if (!list.length) return 0;
  const right = list.filter((q, i) => isRight(q, answers[i] ?? '')).length;
  return Math.round((right * 100) / list.length);
}

export const passed = (score: number): boolean => score >= PASS_SCORE;

export function remainingMs(exam: Exam, now: number): number {
  return Math.max(0, exam.startedAt + EXAM_MS - now);
}

/** "44:59": whole seconds left, rounded up so that 0:00 means the time is over. */
export function clockText(ms: number): string {
  const s = Math.ceil(Math.max(0, ms) / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** "12分05秒" */
export function usedText(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(s / 60)}分${String(s % 60).padStart(2, '0')}秒`;
}

// ---- kept on the phone per user ----

export function readExam(): Exam | null {
  const r = asRecord<Record<keyof Exam, unknown>>(readRecord('kaoShi'));
  const list = toQuestions(r.list);
  if (!list.length || !Number.isFinite(asNumber(r.startedAt, NaN))) return null;
  const answers = asList<unknown>(r.answers).map(asText);
  const current = Math.floor(asNumber(r.current));
  return {
    list,
    answers: list.map((_, i) => answers[i] ?? ''),
    current: current >= 0 && current < list.length ? current : 0,
    startedAt: asNumber(r.startedAt),
  };
}

export function saveExam(exam: Exam): void {
  writeRecord('kaoShi', exam);
}

export function dropExam(): void {
  removeRecord('kaoShi');
}

/**
 * Hands the exam in at `now`: the result is kept, the answered questions count in the progress
 * and the book (unanswered ones do not), and the ongoing exam is gone.
 */
export function handIn(exam: Exam, now: number): ExamResult {
  const result: ExamResult = {
    list: exam.list,
    answers: exam.answers,
    score: scoreOf(exam.list, exam.answers),
    usedMs: Math.min(EXAM_MS, Math.max(0, now - exam.startedAt)),
    handedAt: now,
  };
  writeRecord('chengJi', result);
  dropExam();
  exam.list.forEach((q, i) => {
    const choice = exam.answers[i] ?? '';
    if (choice !== '') recordAnswer(q, choice);
  });
  recordBestScore(result.score);
  return result;
}

export function readResult(): ExamResult | null {
  const r = asRecord<Record<keyof ExamResult, unknown>>(readRecord('chengJi'));
  const list = toQuestions(r.list);
  if (!list.length) return null;
  const answers = asList<unknown>(r.answers).map(asText);
  return {
    list,
    answers: list.map((_, i) => answers[i] ?? ''),
    score: asNumber(r.score),
    usedMs: asNumber(r.usedMs),
    handedAt: asNumber(r.handedAt),
  };
}
