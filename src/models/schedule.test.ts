// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { Page } from './page';
import { Schedule } from './schedule';

describe('Schedule.fromJson', () => {
  // Both userId and gmtCreate have valid types here, so they pass the check and are then removed
  // by the transform.
  it('reads a day with its interviews, dropping the checked-only keys', () => {
    const day = Schedule.fromJson({ date: '2024-05-01 周三', deliverList: [{ id: 9, userId: 4, gmtCreate: 'x', interviewer: '王' }] });
    expect(day).toEqual({ date: '2024-05-01 周三', deliverList: [{ id: 9, interviewer: '王' }] });
  });

  // The first day of the page is valid with its empty list; the second lacks the list, and that
  // alone rejects the page.
  it('fails a day without "deliverList", and with it the whole page', () => {
    expect(() => Schedule.fromJson({ date: '2024-05-01' })).toThrow(DecodeError);
    expect(() => Page.fromJson({ items: [{ deliverList: [] }, { date: 'x' }] }, Schedule.fromJson)).toThrow(DecodeError);
  });

  // The type check runs before the key is dropped, so a text userId still fails.
  it('fails on a checked-only key of the wrong type', () => {
    expect(() => Schedule.fromJson({ deliverList: [{ userId: '4' }] })).toThrow(DecodeError);
  });
});
