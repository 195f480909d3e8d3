// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { Resume, skillDegreeText } from './resume';

/**
 * The smallest shape that decodes: userInfo with tags, plus all five lists, where an empty list is
 * enough. The number 3 among the tags is deliberate, as it must come out as the text '3'.
 */
const resumeInfo = {
  userInfo: { username: '李四', tags: ['沟通', 3] },
  practiceExperiences: [{ companyName: 'A', position: '实习生' }],
  clubExperiences: [],
  certificates: [{ name: 'CET-6', score: 560, certUrls: ['/c/1.png'] }],
  awards: [],
  skills: [{ name: 'TypeScript', degree: 3 }],
};
/**
 * The spread comes last, so a case can override id or resumeInfo as well as add top-level keys.
 */
const resume = (extra: Record<string, unknown> = {}) => ({ id: 1, resumeInfo, ...extra });

describe('Resume.fromJson', () => {
  it('flattens "resumeInfo" into the record', () => {
    const r = Resume.fromJson(resume());
    expect(r.userInfo).toEqual({ username: '李四', tags: ['沟通', '3'] });
    expect(r.certificates[0]).toEqual({ name: 'CET-6', score: 560, certUrls: ['/c/1.png'] });
    expect(skillDegreeText(r.skills[0].degree)).toBe('精通');
  });

  // The closing remark is picked by status before the fields are checked. Status 100 takes
  // prehireComment, so the numeric unsuitableReason beside it is never read and cannot fail the
  // decode; status 90 does the reverse, and 80 takes neither.
  it.each([
    [{ turnupComment: 1 }, 'turnupComment', '准时到场'],
    [{ turnupComment: 0 }, 'turnupComment', '未到场'],
    [{ interviewCommentType: 2 }, 'interviewCommentType', ''],
    [{ interviewCommentType: 3 }, 'interviewCommentType', '淘汰'],
    [{ status: 100, prehireComment: '欢迎', unsuitableReason: 7 }, 'closingComment', '欢迎'],
    [{ status: 90, prehireComment: 7, unsuitableReason: '不匹配' }, 'closingComment', '不匹配'],
    [{ status: 80, prehireComment: '欢迎', unsuitableReason: '不匹配' }, 'closingComment', undefined],
    [{ turnupComment: null }, 'turnupComment', undefined],
  ])('%j gives %s = %j', (extra, field, expected) => {
    expect(Resume.fromJson(resume(extra))[field as keyof Resume]).toBe(expected);
  });

  // Each label table ends at its last index: attendance at 2, result at 3, skill at 3, so each
  // case uses the first code past the end. The last case fails only because status 100 copies the
  // numeric prehireComment into closingComment, which must be text.
  it.each([
    ['an attendance code outside the table', resume({ turnupComment: 3 })],
    ['a result code outside the table', resume({ interviewCommentType: 4 })],
    ['a negative code', resume({ turnupComment: -1 })],
    ['a skill level outside the table', { resumeInfo: { ...resumeInfo, skills: [{ degree: 4 }] } }],
    ['no "resumeInfo"', { id: 1 }],
    ['no "userInfo"', { resumeInfo: { ...resumeInfo, userInfo: null } }],
    ['a missing list', { resumeInfo: { ...resumeInfo, awards: undefined } }],
    ['no tags', { resumeInfo: { ...resumeInfo, userInfo: { username: 'x' } } }],
    ['a prehire comment that is not text', resume({ status: 100, prehireComment: 1 })],
  ])('fails with %s', (_what, json) => {
    expect(() => Resume.fromJson(json)).toThrow(DecodeError);
  });
});
