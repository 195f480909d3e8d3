// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { Profile } from './profile';
import { Result } from './result';
import { InterviewQueryType, Statistic, queryTypeIndex } from './statistic';
import { User } from './user';

describe('Profile', () => {
  // toEqual treats a key holding undefined like a missing one, so the second check holds whether
  // absent fields are left out or set to undefined.
  it('fails on a role sent as text, and reads {"role": 2} with every other field absent', () => {
    expect(() => Profile.fromJson({ role: '2' })).toThrow(DecodeError);
    expect(Profile.fromJson({ role: 2 })).toEqual({ role: 2 });
  });

  // A numeric token and a text gender both pass because these fields are not type-checked; code
  // that uses them must expect either type.
  it('keeps token, gender and id as sent', () => {
    expect(Profile.fromJson({ token: 7, gender: '1', id: 'u1', name: '张三' })).toEqual({ token: 7, gender: '1', id: 'u1', name: '张三' });
  });

  // The null matters when the record is serialized: JSON.stringify drops a key whose value is
  // undefined but keeps one that is null.
  it('writes only token and role, with null for an absent token', () => {
    expect(Profile.toJson({ name: '张三', role: 2 })).toEqual({ token: null, role: 2 });
    expect(Profile.toJson({ token: 'abc', role: 3, companyName: 'x' })).toEqual({ token: 'abc', role: 3 });
  });
});

describe('session records', () => {
  it('reads the envelope with data as sent', () => {
    expect(Result.fromJson({ errno: 200, errmsg: 'ok', data: [1] })).toEqual({ errno: 200, errmsg: 'ok', data: [1] });
    expect(() => Result.fromJson({ errno: '200' })).toThrow(DecodeError);
  });

  // The unknown key "other" must be gone from the result, since toEqual would report it as extra.
  it('reads the login answer and the counts (misspelled key included)', () => {
    expect(User.fromJson({ accessToken: 't' })).toEqual({ accessToken: 't' });
    expect(Statistic.fromJson({ waitCommentCunt: 3, pendingCount: '4', other: 1 })).toEqual({ waitCommentCunt: 3, pendingCount: '4' });
  });

  // The number sent is the name's position in the tuple, so inserting or reordering names changes
  // what the backend receives: waitInterview is the fifth entry and goes out as 4.
  it.each([
    ['all', 0],
    ['waitInterview', 4],
    ['completed', 8],
  ] as const)('sends %s as queryType %i', (name, index) => {
    expect(queryTypeIndex(name)).toBe(index);
    expect(InterviewQueryType[index]).toBe(name);
  });
});
