/*
 * These tests drive a paged list against a hand-controlled backend, so the order in which answers
 * arrive is part of each scenario. A call to the list records a request, the test settles that
 * request by its index, and the awaited result and the rows are then compared. The platform is a
 * fake whose recorded toasts show which notices came up.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

import { usePagedList } from './pagedList';

type Answer = { code: number; msg: string; data: unknown } | null;

/** A backend whose answers the test hands out one by one, in any order. */
function backend() {
  // Index n is the nth request made. An entry exists as soon as `first()` or `next()` returns,
  // because the list calls `request` before its first await; that is why tests can answer without
  // waiting.
  const asked: { page: number; answer: (a: Answer) => void }[] = [];
  return {
    asked,
    request: (page: number) => new Promise<Answer>((answer) => asked.push({ page, answer })),
    rows: (...ids: number[]) => ({ code: 200, msg: '', data: ids.map((id) => ({ id })) }),
  };
}

const ids = (rows: { id?: unknown }[]) => rows.map((r) => r.id);

let fake: FakePlatform;
// A new fake for each test keeps notices of one test out of the toast list another one compares.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

describe('paged list', () => {
  it('puts the first page in place of the rows and appends each next page', async () => {
    const b = backend();
    const list = usePagedList<{ id?: unknown }>(b.request);
    const first = list.first();
    b.asked[0]!.answer(b.rows(1, 2));
    expect(await first).toBe(true);
    const next = list.next();
    b.asked[1]!.answer(b.rows(3));
    await next;
    expect(b.asked.map((a) => a.page)).toEqual([1, 2]);
    expect(ids(list.rows.value)).toEqual([1, 2, 3]);
    const again = list.first();
    b.asked[2]!.answer(b.rows(9));
    await again;
    expect(ids(list.rows.value)).toEqual([9]);
    expect(list.page.value).toBe(1);
  });

  it('drops an answer to a request made before the list was asked for again', async () => {
    const b = backend();
    const list = usePagedList<{ id?: unknown }>(b.request);
    const older = list.first();
    const newer = list.first();
    b.asked[1]!.answer(b.rows(2));
    // The second `first()` raised the round to 2, so this answer, which belongs to round 1,
    // resolves to false and leaves row 2 shown.
    b.asked[0]!.answer(b.rows(1));
    expect([await older, await newer]).toEqual([false, true]);
    expect(ids(list.rows.value)).toEqual([2]);
    // a next page still under way when the list is asked for again is dropped too
    const more = list.next();
    // `next()` joined round 2 and this call starts round 3, so row 4 is dropped instead of being
    // appended below row 5.
    const fresh = list.first();
    b.asked[3]!.answer(b.rows(5));
    b.asked[2]!.answer(b.rows(4));
    await Promise.all([more, fresh]);
    expect(ids(list.rows.value)).toEqual([5]);
  });

  it('keeps the rows on a refusal (showing its notice), on no answer and on a list that is not one', async () => {
    const b = backend();
    const list = usePagedList<{ id?: unknown }>(b.request);
    const first = list.first();
    b.asked[0]!.answer(b.rows(1));
    await first;
    const refused = list.next();
    b.asked[1]!.answer({ code: 500, msg: '暂无更多', data: null });
    expect(await refused).toBe(false);
    const lost = list.first();
    // A null answer ends the load without a toast, so the refusal's notice stays the single one.
    b.asked[2]!.answer(null);
    expect(await lost).toBe(false);
    expect(ids(list.rows.value)).toEqual([1]);
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无更多']);
    const odd = list.first();
    b.asked[3]!.answer({ code: 200, msg: '', data: 'none' });
    await odd;
    expect(list.rows.value).toEqual([]);
  });
});
