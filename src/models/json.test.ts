// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  DecodeError,
  asSent,
  decode,
  listFromJson,
  optBool,
  optDateTime,
  optInt,
  optString,
  parseDateTime,
  record,
  textForm,
} from './json';

/**
 * Takes the month counted from 1 and gives epoch milliseconds in the zone of the machine running
 * the tests. The rows without a zone therefore pass only where the service's wall clock agrees
 * with that machine's.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseDateTime', () => {
  // The last two rows show the sign of an offset: 10:00 at +08:00 is 02:00 UTC, while 10:00 at
  // -0130 becomes 11:30 UTC, since the negative offset is subtracted. `Date.UTC` counts months
  // from 0, so 4 is May.
  it.each([
    ['2024-05-01T10:00:00', local(2024, 5, 1, 10)],
    ['2024-05-01 10:00:00', local(2024, 5, 1, 10)],
    ['2024-05-01 10:00', local(2024, 5, 1, 10)],
    ['2024-05-01T10:00:05.250', local(2024, 5, 1, 10, 0, 5, 250)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-02-29 23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00+08:00', Date.UTC(2024, 4, 1, 2)],
    ['2024-05-01 10:00:00 -0130', Date.UTC(2024, 4, 1, 11, 30)],
  ])('reads %j', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // Some texts miss the pattern (a one-digit month, a leading blank). Others match it and fail the
  // range checks: 2023 is no leap year, so 29 exceeds February's 28 days, and an offset hour of 25
  // exceeds 23.
  it.each([
    '',
    'tomorrow',
    '2024-5-1 10:00',
    '2023-02-29 10:00',
    '2024-13-01',
    '2024-05-01 24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:00+25:00',
    ' 2024-05-01',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('field pieces', () => {
  const rec = z.object({ s: optString, i: optInt, b: optBool, a: asSent, d: optDateTime, l: z.array(textForm).optional() });

  it('reads absent and null the same', () => {
    // `toEqual` ignores keys that hold `undefined`, so this passes whether a null key is dropped
    // or kept as `undefined`.
    expect(decode(rec, { s: null, i: null, b: null, a: null, d: null })).toEqual({});
    expect(decode(rec, {})).toEqual({});
  });

  // Nothing is coerced: '2' is not read as a number. 17 fails the string check, while 'not a date'
  // passes it and fails later, in the date transform.
  it.each([
    ['s', 1],
    ['i', '2'],
    ['i', 2.5],
    ['b', 'true'],
    ['d', 'not a date'],
    ['d', 17],
  ])('fails the record when %s is %j', (key, value) => {
    expect(() => decode(rec, { [key]: value })).toThrow(DecodeError);
  });

  it('keeps as-sent values unchecked and turns list elements into text', () => {
    expect(decode(rec, { a: { x: [1] }, l: ['a', 1, true, null, { k: 'v' }] })).toEqual({
      a: { x: [1] },
      l: ['a', '1', 'true', 'null', '{"k":"v"}'],
    });
  });

  it('names the place in the message but never the value', () => {
    try {
      decode(rec, { s: 12345678 });
      // Without this, a `decode` that returned normally would skip the catch block and the test
      // would pass with nothing checked.
      expect.unreachable();
    } catch (e) {
      expect((e as Error).message).toContain('s:');
      expect((e as Error).message).not.toContain('12345678');
    }
  });
});

describe('listFromJson', () => {
  it('fails on a body that is not an array, and locates a bad element', () => {
    const item = (j: unknown) => decode(z.object({ n: optInt }), j);
    expect(() => listFromJson({ 0: {} }, item)).toThrow(DecodeError);
    // The item fails at path `n`; `listFromJson` puts the index in front, giving `1.n`.
    expect(() => listFromJson([{ n: 1 }, { n: 'x' }], item)).toThrow(/1\.n/);
    expect(listFromJson([], item)).toEqual([]);
  });
});

describe('record', () => {
  const schema = z.object({ n: optInt });
  // Taking `fromJson` off its object is deliberate: it closes over the schema and does not use
  // `this`, so it can be handed to `listFromJson` bare.
  const { schema: given, fromJson } = record(schema);

  it('gives its schema and a decoder that stands on its own (a list maps with it)', () => {
    expect(given).toBe(schema);
    expect(listFromJson([{ n: 1 }, { n: null, extra: 'x' }], fromJson)).toEqual([{ n: 1 }, {}]);
  });

  // `it.each` spreads each row into arguments, hence the extra brackets: `[[1]]` passes the array
  // `[1]`.
  it.each([[{ n: '1' }], [null], [[1]]])('fails %j with a DecodeError', (json) => {
    expect(() => fromJson(json)).toThrow(DecodeError);
  });
});
