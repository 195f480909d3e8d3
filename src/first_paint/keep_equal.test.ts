/*
 * Checks the comparison that lets a list keep its rows, first on plain values, then on lists, then
 * on pages that went through the store. The list cases use `toBe` where the identity of the object
 * is the point and `toEqual` where only the values are. The last cases fetch through the real
 * services from a mocked backend, keep the page, read it back and compare it with the fresh one.
 */
import { http } from 'msw';
import { describe, expect, it } from 'vitest';
import { LiveService } from '@/service/live';
import { ProfileService } from '@/service/profile';
import { Http } from '@/utils/http';
import { makeDeliver, makeLive, makePage, makeScheduleDay, ok, server } from '@/testing/wire';
import { FirstPageStore } from './first_page';
import { keepEqual, sameValue } from './keep_equal';

describe('sameValue', () => {
  // The rows cover key order, dates and missing fields. An absent `b` equals an undefined one,
  // since both read as undefined over the union of keys, but not null or 0.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ t: new Date(5) }, { t: new Date(5) }, true],
    [{ t: new Date(5) }, { t: new Date(6) }, false],
    [{ t: new Date(5) }, { t: 5 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: 1 }, { a: 1, b: 0 }, false],
    [[1, 2], [1, 2, 3], false],
    [[1], { 0: 1 }, false],
    [{ n: NaN }, { n: NaN }, true],
    [null, {}, false],
    ['1', 1, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('keepEqual', () => {
  const shown = [
    { id: 1, name: 'a' },
    { id: 2, name: 'b' },
  ];

  it('gives back the list shown when the fresh one equals it', () => {
    expect(
      keepEqual(shown, [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
      ]),
    ).toBe(shown);
  });

  it('keeps the equal records and takes the changed ones', () => {
    const fresh = [
      { id: 1, name: 'a' },
      { id: 2, name: 'B' },
    ];
    const kept = keepEqual(shown, fresh);
    expect(kept).toEqual(fresh);
    // Record 1 is the shown object itself, while record 2 differs in its name ('b' against 'B')
    // and so is the fresh one.
    expect(kept[0]).toBe(shown[0]);
    expect(kept[1]).toBe(fresh[1]);
  });

  it.each([
    [
      'longer',
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
        { id: 3, name: 'c' },
      ],
    ],
    ['shorter', [{ id: 1, name: 'a' }]],
  ])('a %s fresh list is a new list with the equal records kept', (_, fresh) => {
    const kept = keepEqual(shown, fresh);
    // A different length alone makes the result a new list, even for the shorter one, whose single
    // record equals the one shown.
    expect(kept).not.toBe(shown);
    expect(kept).toEqual(fresh);
    expect(kept[0]).toBe(shown[0]);
  });
});

describe('a kept first page read back', () => {
  const owner = { token: 'session-kept', role: 3 };
  it.each([
    [
      'live',
      '*/api/company/seminar/page',
      makePage([makeLive({ id: 1 }), makeLive({ id: 2, coverImg: null, startTime: null })]),
      () => LiveService.fetchPage(1),
    ],
    [
      'schedule',
      '*/api/company/deliver/interviewSchedule',
      makePage([
        makeScheduleDay('2026-03-05 周四', [makeDeliver(), makeDeliver({ id: 8, avatarUrl: null })]),
        makeScheduleDay('2026-03-06 周五', []),
      ]),
      () => ProfileService.fetchSchedulePage(1, 10),
    ],
  ] as const)('equals the %s page it was kept from, so the same fresh page keeps what is shown', async (list, path, wire, fetch) => {
    Http.init();
    server.use(http.get(path, () => ok(wire)));
    const fresh = await fetch();
    // The cast is needed because `list` and `fresh` are unions over both rows, which the compiler
    // cannot pair up.
    FirstPageStore.keep(list, owner, fresh as never);
    const kept = FirstPageStore.read(list, owner)!;
    const shown = kept.items ?? [];
    // Guards the next check: two empty lists would also give back `shown`, without comparing a
    // record.
    expect(shown).toHaveLength(2);
    expect(keepEqual<unknown>(shown, fresh.items ?? [])).toBe(shown);
    FirstPageStore.forget();
  });
});
