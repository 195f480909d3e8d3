// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { envelope, makeMessage } from '@/testing/wire';
import { applyChange, changeOf, sameJson } from './poll_delta';

/**
 * Even numbers are the user's own messages. Equal numbers have to give equal JSON, since the
 * prefix expected below counts on it.
 */
const message = (i: number) => makeMessage({ isUserSend: i % 2 === 0, content: `第${i}条` });

/** The worker's view after one answer, and the page's answer built for it. */
function first(body: unknown) {
  // The body goes through text as an answer does, so the objects compared later are parsed ones
  // and never the test's own.
  const text = JSON.stringify(body);
  // Without a previous answer any JSON comes back as 'whole' together with something to keep, so
  // the `!` holds as long as the body can be serialized.
  const { change, keep } = changeOf(undefined, text);
  return { keep: keep!, built: applyChange(undefined, change), size: JSON.stringify(change).length };
}
function next(state: ReturnType<typeof first>, body: unknown) {
  // An unchanged text brings no `keep`, so the earlier one is carried on. Both sides then still
  // stand at the same answer, which the places in a later 'refs' change depend on.
  const { change, keep } = changeOf(state.keep, JSON.stringify(body));
  return { keep: keep ?? state.keep, built: applyChange(state.built, change), change, size: JSON.stringify(change).length };
}

describe('what crosses to the page', () => {
  it('hands back the very same answer for the same text', () => {
    const a = first(envelope([message(1)]));
    const b = next(a, envelope([message(1)]));
    expect(b.change).toEqual({ kind: 'same' });
    expect(b.built).toBe(a.built);
  });

  it('sends one new message of a long conversation as that message, keeping the earlier ones', () => {
    const long = Array.from({ length: 10_000 }, (_, i) => message(i));
    const a = first(envelope(long));
    const b = next(a, envelope([...long, message(10_000)]));
    // All 10,000 old items match, so the prefix loop stops at the shorter length and no old items
    // are left to look up. The one remaining item gets -1 and travels in `fresh`.
    expect(b.change).toMatchObject({ kind: 'refs', prefix: 10_000, refs: [-1], fresh: [message(10_000)] });
    // Holds only because `data` is taken out of the envelope before it crosses.
    expect(b.size).toBeLessThan(300);
    const before = (a.built as { data: unknown[] }).data;
    const after = (b.built as { data: unknown[] }).data;
    expect(after).toHaveLength(10_001);
    expect(after[9_999]).toBe(before[9_999]);
    expect(b.built).toEqual(envelope([...long, message(10_000)]));
  });

  it('sends an entry that moved to the top with a new message as that entry and the places of the others', () => {
    const entries = Array.from({ length: 1000 }, (_, i) => ({ userId: i + 1, content: `消息${i + 1}` }));
    const a = first(envelope(entries));
    const moved = { userId: 700, content: '新消息' };
    const now = [moved, ...entries.filter((e) => e.userId !== 700)];
    const b = next(a, envelope(now));
    // The first items differ (user 700 against user 1), so the prefix is 0. The old entry of user
    // 700 has other content and is never referred to: refs run -1, 0 to 698, then 700 to 999.
    expect(b.change).toMatchObject({ kind: 'refs', prefix: 0, fresh: [moved] });
    expect(b.built).toEqual(envelope(now));
    expect((b.built as { data: unknown[] }).data[1]).toBe((a.built as { data: unknown[] }).data[0]);
  });

  it.each([
    ['text that is not JSON', '<html>502', { kind: 'text', text: '<html>502' }],
    [
      'an envelope without a list',
      JSON.stringify({ errno: 500, errmsg: '服务器错误' }),
      { kind: 'whole', body: { errno: 500, errmsg: '服务器错误' } },
    ],
  ])('hands over %s as it came', (_what, text, change) => {
    const a = first(envelope([message(1)]));
    // A previous list is kept in both cases, yet neither answer has a list to compare with it.
    expect(changeOf(a.keep, text).change).toEqual(change);
  });

  it('needs the previous answer to build on', () => {
    const a = first(envelope([message(1)]));
    const { change } = changeOf(a.keep, JSON.stringify(envelope([message(1), message(2)])));
    expect(applyChange(undefined, change)).toBeUndefined();
    // The change has prefix 1, and an empty list is too short to supply it. Giving `undefined`
    // avoids building a list with a gap.
    expect(applyChange(envelope([]), change)).toBeUndefined();
  });

  it('builds exactly the parsed answer from any previous one', () => {
    // The values are few on purpose, so duplicates, moves and nulls are frequent. Going from [1,
    // 1] to [2, 1, 1], the places of 1 are handed out lowest first and each once: refs are -1, 0,
    // 1.
    const item = fc.oneof(
      fc.record({ userId: fc.integer({ min: 1, max: 5 }), content: fc.constantFrom('a', 'b', '新') }),
      fc.constant(null),
      fc.integer({ min: 0, max: 3 }),
    );
    fc.assert(
      fc.property(fc.array(item, { maxLength: 12 }), fc.array(item, { maxLength: 12 }), (was, now) => {
        const b = next(first(envelope(was)), envelope(now));
        expect(b.built).toEqual(envelope(now));
      }),
    );
  });
});

describe('sameJson', () => {
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: [] }, { a: {} }, false],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    // An empty array and an empty object both have no keys, so only the array check tells them
    // apart. A key holding undefined still counts as a key.
    expect(sameJson(a, b)).toBe(same);
  });
});
