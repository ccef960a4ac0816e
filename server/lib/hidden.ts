// Posts the staff hid (server/admin/community: `hidden_at`, `hidden_reason`) on the campus board,
// the second-hand board and the buddy board. A hidden post is in no list of the app, its detail
// opens for its author only, and the author's own list marks it with the reason. A hidden comment
// (or second-hand message) is in no list at all.
import { type Expression, type SqlBool, sql } from 'kysely';
import { Refusal } from './refusal.ts';

export const HIDDEN_REFUSAL = '该内容已被隐藏';

/** What the author's own list puts before a hidden post's text. */
export const hiddenMark = (reason: string) => `【已被隐藏：${reason}】`;

/** The filter of a list query: only the posts or comments of `alias` (the table's alias in the query) not hidden. */
export function notHidden(alias: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${alias}.hidden_at`)} is null`;
}

/** Refuses a hidden post's detail to anyone but its author. */
export function checkShown(post: { hidden_at: string | null }, author: number, viewer: number | null): void {
  if (post.hidden_at && viewer !== author) throw new Refusal(HIDDEN_REFUSAL);
}

/** A hidden post's text as its author's own list shows it. */
export function markedText(post: { hidden_at: string | null; hidden_reason: string }, text: string): string {
  return post.hidden_at ? `${hiddenMark(post.hidden_reason)}${text}` : text;
}
