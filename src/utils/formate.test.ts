// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormateUtils } from './formate';

describe('FormateUtils.digitFmt', () => {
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
