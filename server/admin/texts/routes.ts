// 协议与文案: the agreement pages (363 服务协议, 364 隐私政策) served at /index/index/text and the
// member module's texts (`member_texts`: the guest header, the invitation background, the
// withdrawal rate and its explanation). An agreement is the built-in text until it is first saved;
// the system notices that carry the same agreement (服务协议, 隐私协议) are saved with it.
import type { Db } from '../../db/index.ts';
import { docHtml, docs } from '../../lib/pages.ts';
import { stamp } from '../../lib/time.ts';
import type { AgreementRow, TextRow } from '../../../admin/api/content.ts';
import { FormError, type Handlers, NotFound, type StaffCtx, textField } from '../http.ts';
import { Stale, pictureField, richField, saveVersioned, versionOf } from '../content/common.ts';

/**
 * Reads and saves the agreement pages and the member texts. For both, a fixed list decides which
 * entries exist and in what order, stored rows fill them, and a default at version 1 stands in for
 * a row not yet saved. A save checks the entry, the version sent and the new value, inserts a
 * first row as version 2 or goes through saveVersioned, then reads the entry back for the log and
 * the answer. Saving an agreement also copies its html to the notices of the matching title.
 */
const AGREEMENTS = ['363', '364'] as const;
type AgreementId = (typeof AGREEMENTS)[number];
/**
 * These must equal notice_title in the notices table, because the save finds the notices by it; a
 * title without a match updates nothing and raises no error.
 */
const NOTICE_OF: Record<AgreementId, string> = { '363': '服务协议', '364': '隐私协议' };

/**
 * key is both the route's :id and the key in member_texts. form selects the check in textValue and
 * is also sent to the console.
 */
const TEXTS: { key: string; label: string; form: 'text' | 'picture' | 'rate' | 'long' }[] = [
  { key: 'guest_name', label: '未登录时的头部文字', form: 'text' },
  { key: 'guest_icon', label: '未登录时的头像', form: 'picture' },
  { key: 'share_background', label: '邀请海报背景', form: 'picture' },
  { key: 'cash_rate', label: '提现服务费率（%）', form: 'rate' },
  { key: 'cash_content', label: '提现说明', form: 'long' },
];

/**
 * The empty updated_at marks an agreement that was never saved; the save below relies on it to
 * choose between insert and update.
 */
async function agreements(db: Db): Promise<AgreementRow[]> {
  const stored = await db.selectFrom('agreement_pages').selectAll().execute();
  return AGREEMENTS.map((id) => {
    const s = stored.find((r) => r.id === id);
    return s ?? { id, title: docs[id]!.title, html: docHtml(id), version: 1, updated_at: '' };
  });
}

/**
 * A text without a row reads as '' at version 1, and a stored key that is not in TEXTS is left
 * out.
 */
async function texts(db: Db): Promise<TextRow[]> {
  const rows = await db.selectFrom('member_texts').select(['key', 'value', 'version']).execute();
  return TEXTS.map((t) => {
    const r = rows.find((x) => x.key === t.key);
    return { key: t.key, label: t.label, form: t.form, value: r?.value ?? '', version: r?.version ?? 1 };
  });
}

async function textValue(ctx: StaffCtx, t: (typeof TEXTS)[number], body: unknown, kept: string): Promise<string> {
  if (t.form === 'picture') return pictureField(ctx, body, 'value', t.label, { required: true, kept });
  if (t.form === 'rate') {
    const s = textField(body, 'value', t.label, { required: true, max: 6 });
    const n = Number(s);
    // The pattern does most of the work: '0.6' and '99.9' pass, while '.5', '-1', '1.25' and '5%'
    // fail. '100' matches it and is refused by the upper bound.
    if (!/^\d+(\.\d)?$/.test(s) || n < 0 || n >= 100)
      throw new FormError({ value: '费率应为0到99.9之间的数，最多一位小数' });
    // Stores one spelling per number: '05.0' becomes '5'.
    return String(n);
  }
  return textField(body, 'value', t.label, { required: true, max: t.form === 'long' ? 1000 : 20 });
}

export const textHandlers: Handlers<'GET /agreements' | 'POST /agreements/:id' | 'GET /texts' | 'POST /texts/:id'> = {
  'GET /agreements': async (_req, ctx) => agreements(ctx.db),

  'POST /agreements/:id': async ({ params, body }, ctx) => {
    const id = params.id as AgreementId;
    // The cast above checks nothing at run time. This test is what makes id fit for NOTICE_OF and
    // for the lookups marked with '!'.
    if (!AGREEMENTS.includes(id)) throw new NotFound('协议不存在');
    const version = versionOf(body);
    // Taken before any write: its html is handed to richField as kept, its updated_at picks the
    // branch below, and the log needs it as the old value.
    const before = (await agreements(ctx.db)).find((a) => a.id === id)!;
    const title = textField(body, 'title', '标题', { required: true, max: 40 });
    const html = await richField(ctx, body, 'html', '协议内容', { required: true, kept: before.html });
    const at = stamp(ctx.now());
    // Nothing is stored yet, so the console can only have been shown the built-in text at version
    // 1.
    if (!before.updated_at) {
      if (version !== 1) throw new Stale();
      // Two first saves at once: the second finds the row and is refused as stale.
      const r = await ctx.db
        .insertInto('agreement_pages')
        .values({ id, title, html, version: 2, updated_at: at })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      // doNothing raises no error when the id is taken, so the row count is the only sign that
      // another save came first. Kysely gives it as a bigint, hence Number.
      if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Stale();
    } else {
      // The cast only satisfies the type of saveVersioned; the table used at run time is
      // agreement_pages.
      await saveVersioned(ctx.db, 'agreement_pages' as 'banners', { column: 'id', value: id }, version, {
        title,
        html,
        updated_at: at,
      });
    }
    // Runs after the version checks, so a save refused as stale leaves the notices alone. Only the
    // content is copied; the notice keeps its title.
    await ctx.db
      .updateTable('notices')
      .set({ notice_content: html })
      .where('notice_title', '=', NOTICE_OF[id])
      .execute();
    // Read back so that the log and the answer carry the stored version and time.
    const row = (await agreements(ctx.db)).find((a) => a.id === id)!;
    await ctx.log({
      kind: 'agreement.update',
      target: `agreement:${id}`,
      summary: `修改「${title}」`,
      before,
      after: row,
    });
    return row;
  },

  'GET /texts': async (_req, ctx) => texts(ctx.db),

  'POST /texts/:id': async ({ params, body }, ctx) => {
    const t = TEXTS.find((x) => x.key === params.id);
    if (!t) throw new NotFound('文案不存在');
    const version = versionOf(body);
    const before = (await texts(ctx.db)).find((x) => x.key === t.key)!;
    const value = await textValue(ctx, t, body, before.value);
    // Asked separately because texts() answers version 1 for a missing row too and, unlike an
    // agreement, has no updated_at to tell the cases apart.
    const exists = await ctx.db.selectFrom('member_texts').select('key').where('key', '=', t.key).executeTakeFirst();
    if (!exists) {
      if (version !== 1) throw new Stale();
      // Starts at 2 because the default was already shown as version 1; a form still holding 1
      // then no longer matches.
      await ctx.db.insertInto('member_texts').values({ key: t.key, value, version: 2 }).execute();
    } else await saveVersioned(ctx.db, 'member_texts', { column: 'key', value: t.key }, version, { value });
    const row = (await texts(ctx.db)).find((x) => x.key === t.key)!;
    await ctx.log({ kind: 'text.update', target: `text:${t.key}`, summary: `修改「${t.label}」`, before, after: row });
    return row;
  },
};
