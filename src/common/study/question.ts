// A theory question as the screens hold it, read defensively from a `lianxiti` answer or from
// what the phone stored earlier.
import { asList, asRecord, asText } from '@/common/read';

export interface Option {
  notice: string;
  content: string;
}

export interface Question {
  titlte: string;
  img: string;
  xuan: Option[];
  answer: string;
  jiexi: string;
}

export const EMPTY_QUESTION: Question = { titlte: '', img: '', xuan: [], answer: '', jiexi: '' };

export function toQuestion(v: unknown): Question {
  const q = asRecord<Record<keyof Question, unknown>>(v);
  return {
    titlte: asText(q.titlte),
    img: asText(q.img),
    xuan: asList(q.xuan).map((o) => {
      const rec = asRecord<Record<keyof Option, unknown>>(o);
      return { notice: asText(rec.notice), content: asText(rec.content) };
    }),
    answer: asText(q.answer),
    jiexi: asText(q.jiexi),
  };
}

export const toQuestions = (v: unknown): Question[] => asList(v).map(toQuestion);

/** A choice (an option's text) is right when it is the answer's text; no choice is never right. */
export const isRight = (q: Question, choice: string): boolean => choice !== '' && choice === q.answer;

/**
 * What makes a question the same question: its text and its options. A question whose text or
 * options changed on the backend counts as a new one.
 */
export function identity(q: Question): string {
  return JSON.stringify([q.titlte, q.xuan.map((o) => [o.notice, o.content])]);
}

/**
 * A short fingerprint of the identity, for sets that only count questions (53-bit cyrb53: with a
 * bank of thousands of questions a clash is vanishingly unlikely).
 */
export function fingerprint(q: Question): string {
  const text = identity(q);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** "A 对1": the option's badge and text for a choice, or the text alone when no option has it. */
export function optionLabel(q: Question, content: string): string {
  const o = q.xuan.find((x) => x.content === content);
  return o && o.notice ? `${o.notice} ${content}` : content;
}
