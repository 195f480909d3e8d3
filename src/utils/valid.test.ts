// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ValidUtils } from './valid';

// A text passes only as a whole: eleven digits, a 1 first and then 3 to 9. So 128… and 108… fail
// on their second digit, while 146… and 190… pass without being in any list of prefixes.
describe('ValidUtils.isPhone', () => {
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['10812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['14512345678', true],
    ['14612345678', true],
    ['15412345678', true],
    ['16512345678', true],
    ['16712345678', true],
    ['17412345678', true],
    ['19112345678', true],
    ['19012345678', true],
    ['19812345678', true],
    ['23812345678', false],
    ['1381234567a', false],
    ['1381234 5678', false],
    [' 13812345678', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(ValidUtils.isPhone(text)).toBe(ok);
  });
});

// Only the end of the text is matched: "abc123456" passes on its last six digits, and "123456 "
// fails because a space follows them.
describe('ValidUtils.isCode', () => {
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
