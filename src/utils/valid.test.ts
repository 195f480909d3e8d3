// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ValidUtils } from './valid';

describe('ValidUtils.isPhone', () => {
  // The prefix decides for 11-digit input: 145 is in the 4[579] group, 146 is not. The row with a
  // leading space fails because the pattern is anchored at the start.
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['14512345678', true],
    ['14612345678', false],
    ['15412345678', false],
    ['16612345678', true],
    ['16712345678', false],
    ['17412345678', false],
    ['19812345678', true],
    ['19012345678', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(ValidUtils.isPhone(text)).toBe(ok);
  });
});

describe('ValidUtils.isCode', () => {
  // Only the end is anchored, so seven digits pass but a trailing space fails.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', true],
    ['abc123456', true],
    ['123456 ', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(ValidUtils.isCode(text)).toBe(ok);
  });
});
