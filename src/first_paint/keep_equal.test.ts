import { describe, expect, it } from 'vitest';
import { keepEqual, sameValue } from './keep_equal';

describe('sameValue', () => {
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
    expect(kept).not.toBe(shown);
    expect(kept).toEqual(fresh);
    expect(kept[0]).toBe(shown[0]);
  });
});
