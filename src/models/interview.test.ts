// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Interview, canEnterRoom } from './interview';
import { DecodeError } from './json';

/**
 * Months count from 0, so 4 is May. The result is local time, which matches how `parseDateTime`
 * reads a text without a zone.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2024, 4, 1, h, m, s, ms);

describe('canEnterRoom', () => {
  const slot = { interviewStartTime: at(10, 0), interviewEndTime: at(10, 30) };

  // At 09:55:59.999 the seconds are dropped and 5 minutes added, giving 10:00, and a 10:00 start
  // is not strictly before that. At 09:56:00 the sum is 10:01, so the room opens. The end is
  // compared with the untruncated time, so 10:29:59.999 still passes and 10:30:00 does not.
  it.each([
    [at(9, 55, 59, 999), false],
    [at(9, 56, 0), true],
    [at(10, 0), true],
    [at(10, 29, 59, 999), true],
    [at(10, 30, 0), false],
  ])('at %s → %s', (now, expected) => {
    expect(canEnterRoom(slot, now)).toBe(expected);
  });

  it('is never open without a start or an end', () => {
    expect(canEnterRoom({ interviewStartTime: at(10, 0) }, at(10, 5))).toBe(false);
    expect(canEnterRoom({ interviewEndTime: at(10, 30) }, at(10, 5))).toBe(false);
  });

  it('works on a decoded record with a blank for the "T"', () => {
    const i = Interview.fromJson({ interviewStartTime: '2024-05-01 10:00:00', interviewEndTime: '2024-05-01 10:30:00' });
    expect(Interview.canEnterRoom(i, at(9, 56))).toBe(true);
  });
});

describe('Interview.fromJson', () => {
  it('reads the fields and drops the checked-only display time', () => {
    const i = Interview.fromJson({
      id: 3,
      status: 40,
      statusName: '待面试',
      gmtCreateFmt: '05-01',
      gmtCreate: '2024-05-01T08:00:00',
      extra: 1,
    });
    // `extra` disappears because the schema does not list it, while `gmtCreateFmt` is read and
    // then removed by the transform.
    expect(i).toEqual({ id: 3, status: 40, statusName: '待面试', gmtCreate: at(8, 0) });
  });

  // `gmtCreateFmt` must still be a string although it is dropped, and a time without a date does
  // not match the date-time pattern.
  it.each([[{ gmtCreateFmt: 5 }], [{ interviewStartTime: '10:00' }], [{ gender: '1' }]])('fails on %j', (json) => {
    expect(() => Interview.fromJson(json)).toThrow(DecodeError);
  });
});
