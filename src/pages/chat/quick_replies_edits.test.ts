/*
 * Runs each list edit of the quick replies against an expected list. The edits are called while
 * the table is built, before any case runs, and share the same fixtures, so the rows rely on no
 * edit changing its input. A refused change shows as a result equal to the starting list.
 */
import { describe, expect, it } from 'vitest';
import { QUICK_REPLIES_MAX, QUICK_REPLY_MAX_LENGTH, QuickReplyEdits } from './quick_replies_edits';

const list = ['甲', '乙', '丙'];
const long = '字'.repeat(QUICK_REPLY_MAX_LENGTH);
/**
 * Holds QUICK_REPLIES_MAX (20) phrases already, so even a valid phrase must be turned away.
 */
const full = Array.from({ length: QUICK_REPLIES_MAX }, (_, i) => `第${i}条`);

describe('quick reply edits', () => {
  it.each([
    ['adds a phrase at the end, trimmed', QuickReplyEdits.add(list, '  丁 '), ['甲', '乙', '丙', '丁']],
    ['adds one of exactly the longest length', QuickReplyEdits.add([], long), [long]],
    ['refuses a blank phrase', QuickReplyEdits.add(list, '   '), list],
    ['refuses one character too many', QuickReplyEdits.add(list, `${long}字`), list],
    [
      'counts characters, not UTF-16 units',
      QuickReplyEdits.add([], '𠀋'.repeat(QUICK_REPLY_MAX_LENGTH)),
      ['𠀋'.repeat(QUICK_REPLY_MAX_LENGTH)],
    ],
    ['refuses a 21st phrase', QuickReplyEdits.add(full, '再一条'), full],
    ['edits in place', QuickReplyEdits.edit(list, 1, '新乙'), ['甲', '新乙', '丙']],
    ['refuses to edit to a blank', QuickReplyEdits.edit(list, 1, ' '), list],
    ['deletes', QuickReplyEdits.remove(list, 0), ['乙', '丙']],
    ['moves up', QuickReplyEdits.move(list, 2, -1), ['甲', '丙', '乙']],
    ['moves down', QuickReplyEdits.move(list, 0, 1), ['乙', '甲', '丙']],
    ['does not move the first further up', QuickReplyEdits.move(list, 0, -1), list],
    ['does not move the last further down', QuickReplyEdits.move(list, 2, 1), list],
  ])('%s', (_, got, want) => {
    // Compares contents, not identity: a refused edit returns a fresh copy.
    expect(got).toEqual(want);
  });
});
