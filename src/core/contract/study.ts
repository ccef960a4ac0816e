// Study: the articles on driving and traffic law, the practice questions and the daily check-in.
import type { Endpoint, NoBody, UserId, WithUser } from './index';

/** An article of the list (`zhishi`). */
export interface ArticleSummary {
  id: number;
  img: string;
  title: string;
  /** Publication time, "YYYY-MM-DD HH:MM:SS". */
  oktime: string;
}

/** An article (`faguidetail`). */
export interface Article extends ArticleSummary {
  /** Video address; empty when the article has none. */
  vedio: string | null;
  /** Rich text. */
  info: string;
}

/** An option of a question. */
export interface QuestionOption {
  /** The option's label ("A", "B" …). */
  notice: string;
  content: string;
}

/** A practice question (`lianxiti`). */
export interface Question {
  id: number;
  /** The question text. */
  titlte: string;
  /** Picture address; empty when the question has none. */
  img: string;
  xuan: QuestionOption[];
  /** The text of the correct option. */
  answer: string;
  /** The explanation. */
  jiexi: string;
}

/** A check-in record (`dajilv`): red-packet money in and out. */
export interface CheckinRecord {
  id: number;
  title: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  oktime: string;
  /** 1 credited, 2 debited. */
  flag: number;
  /** Whole yuan. */
  points: number;
}

export interface StudyContract {
  zhishi: Endpoint<NoBody, ArticleSummary[]>;
  faguidetail: Endpoint<{ id: number | string }, Article>;
  /** A practice run of questions, in the order to ask them. */
  lianxiti: Endpoint<WithUser, Question[]>;
  /** The caller's red-packet movements, newest first. */
  dajilv: Endpoint<WithUser, CheckinRecord[]>;
  /** Today's check-in with the amount drawn on the phone (1 to 9 yuan); a refusal carries its reason in `data`. */
  dayka: Endpoint<{ userid: UserId; points: number | string }, string | null>;
}
