// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormateUtils } from './formate';

describe('FormateUtils.digitFmt', () => {
  // The edge lies between 9 and 10: `n > 9` is false for 9, which gets a zero, while 123 passes
  // uncut.
  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
    [123, '123'],
  ])('%i → %s', (n, text) => {
    expect(FormateUtils.digitFmt(n)).toBe(text);
  });
});

describe('FormateUtils.timeFmt', () => {
  // Months count from 0, so month 2 prints as 03. The 59 seconds are cut off, not rounded up to
  // 09:08, and the year 999 is not padded.
  it.each([
    [new Date(2026, 2, 5, 9, 7, 59), '2026-03-05 09:07'],
    [new Date(2025, 11, 31, 23, 0), '2025-12-31 23:00'],
    [new Date(999, 0, 1, 0, 0), '999-01-01 00:00'],
    [undefined, ''],
    [null, ''],
    [new Date(Number.NaN), ''],
  ])('%s → "%s"', (t, text) => {
    expect(FormateUtils.timeFmt(t)).toBe(text);
  });
});

describe('FormateUtils.dateText', () => {
  // Month, day, hour, minute and second are all single digits here, so every form shows its
  // padding.
  const t = new Date(2026, 0, 5, 9, 7, 3);
  it.each([
    ['YYYY-MM-DD', '2026-01-05'],
    ['HH:mm', '09:07'],
    ['YYYY-MM-DD HH:mm', '2026-01-05 09:07'],
    ['YYYY-MM-DD HH:mm:ss', '2026-01-05 09:07:03'],
  ] as const)('%s → "%s"', (form, text) => {
    expect(FormateUtils.dateText(t, form)).toBe(text);
  });

  it('gives "" for a Date without a valid time', () => {
    expect(FormateUtils.dateText(new Date(Number.NaN), 'HH:mm')).toBe('');
  });
});
