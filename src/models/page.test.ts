// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { Page } from './page';
import { Profile } from './profile';

// Profile.fromJson serves as the item builder here, so an entry's role must be a number.
describe('Page.fromJson', () => {
  // With "items" absent, fromJson returns before building a list, so callers can tell a missing
  // list from an empty page.
  it('has no item list without "items", and an empty one with []', () => {
    expect(Page.fromJson({ pageNo: 1 }, Profile.fromJson).items).toBeUndefined();
    expect(Page.fromJson({ pageNo: 1, items: [] }, Profile.fromJson).items).toEqual([]);
  });

  it('builds every item in order with the item builder', () => {
    const page = Page.fromJson({ pageNo: 2, pageSize: 10, total: 12, totalPageNo: 2, items: [{ role: 1 }, { role: 2 }] }, Profile.fromJson);
    expect(page).toEqual({ pageNo: 2, pageSize: 10, total: 12, totalPageNo: 2, items: [{ role: 1 }, { role: 2 }] });
  });

  // In the third case the first entry decodes and the second does not: one bad entry rejects the
  // whole page instead of being left out.
  it.each([
    ['a string total', { total: '12' }],
    ['items that are not a list', { items: {} }],
    ['an item that does not fit', { items: [{ role: 1 }, { role: '2' }] }],
    ['a list instead of an object', []],
  ])('fails with %s', (_what, json) => {
    expect(() => Page.fromJson(json, Profile.fromJson)).toThrow(DecodeError);
  });
});
