// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { Resume, skillDegreeText } from './resume';

/**
 * Shared by every case below, so the helpers spread it into new objects instead of changing it.
 * The number 3 among the tags is there on purpose: it must come out as the text '3'.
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
 * `extra` is spread last, so it can replace `id` or `resumeInfo` as well as add fields beside
 * them.
 */
const resume = (extra: Record<string, unknown> = {}) => ({ id: 1, resumeInfo, ...extra });

describe('Resume.fromJson', () => {
  it('flattens "resumeInfo" into the record', () => {
    // The score stays the number 560 while the numeric tag turns into text, so the two are decoded
    // by different rules.
    const r = Resume.fromJson(resume());
    expect(r.userInfo).toEqual({ username: '李四', tags: ['沟通', '3'] });
    expect(r.certificates[0]).toEqual({ name: 'CET-6', score: 560, certUrls: ['/c/1.png'] });
    expect(skillDegreeText(r.skills[0].degree)).toBe('精通');
  });

  // Code 0 is a real attendance answer and must not be taken for an absent one, and result code 2
  // gives an empty string, not `undefined`. The status picks the closing comment: 100 takes
  // `prehireComment`, 90 takes `unsuitableReason`, 80 takes neither. The comment not picked is the
  // number 7 in two rows, which must not fail the record.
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
    // `toBe` keeps '' and `undefined` apart, which the row for result code 2 depends on.
    expect(Resume.fromJson(resume(extra))[field as keyof Resume]).toBe(expected);
  });

  // Which fields the candidate page can draw without (read as absent, left out or brought into
  // range, the rest of the resume intact) and which fail the record (what the actions need).
  const info = (over: Record<string, unknown>) => ({ id: 1, resumeInfo: { ...resumeInfo, ...over } });
  // Overrides one level deeper than `info`. The spreads are shallow, so an override replaces a
  // whole list or value, and an override of `undefined` stands for a key that was not sent.
  const user = (over: Record<string, unknown>) => info({ userInfo: { ...resumeInfo.userInfo, ...over } });
  // Out-of-range numbers are treated in two ways. A skill level is rounded and brought into 0 to 3
  // (5 gives 3, -2 gives 0, 1.4 gives 1), whereas an attendance or result code outside its table
  // reads as absent. A bad element costs only itself: the 7 among the skills is dropped and the
  // entry after it stays. Missing lists come out as [], so they can be read without a check.
  it.each([
    ['a skill level above the table', info({ skills: [{ name: 'Go', degree: 5 }] }), (r: Resume) => r.skills, [{ name: 'Go', degree: 3 }]],
    ['a skill level below the table', info({ skills: [{ name: 'Go', degree: -2 }] }), (r: Resume) => r.skills, [{ name: 'Go', degree: 0 }]],
    ['a skill level between two', info({ skills: [{ name: 'Go', degree: 1.4 }] }), (r: Resume) => r.skills, [{ name: 'Go', degree: 1 }]],
    [
      'a skill level as text',
      info({ skills: [{ name: 'Go', degree: '高' }] }),
      (r: Resume) => r.skills,
      [{ name: 'Go', degree: undefined }],
    ],
    ['a skill that is no record', info({ skills: [7, { name: 'Go', degree: 1 }] }), (r: Resume) => r.skills, [{ name: 'Go', degree: 1 }]],
    ['an attendance code outside the table', resume({ turnupComment: 3 }), (r: Resume) => r.turnupComment, undefined],
    ['a negative attendance code', resume({ turnupComment: -1 }), (r: Resume) => r.turnupComment, undefined],
    ['a result code outside the table', resume({ interviewCommentType: 4 }), (r: Resume) => r.interviewCommentType, undefined],
    ['a prehire comment that is no text', resume({ status: 100, prehireComment: 1 }), (r: Resume) => r.closingComment, undefined],
    ['a name that is no text', resume({ username: 42 }), (r: Resume) => r.username, undefined],
    ['an interviewer that is no text', resume({ interviewer: {} }), (r: Resume) => r.interviewer, undefined],
    ['a picture address that is no text', resume({ avatarUrl: false }), (r: Resume) => r.avatarUrl, undefined],
    ['an interview time that is no date', resume({ interviewStartTime: '明天' }), (r: Resume) => r.interviewStartTime, undefined],
    [
      'certificate pictures that are no list',
      info({ certificates: [{ name: 'CET-6', certUrls: 'x' }] }),
      (r: Resume) => r.certificates[0].certUrls,
      [],
    ],
    ['no tags', user({ tags: undefined }), (r: Resume) => r.userInfo?.tags, []],
    ['an age that is no number', user({ age: '22' }), (r: Resume) => r.userInfo?.age, undefined],
    ['no "userInfo"', info({ userInfo: null }), (r: Resume) => r.userInfo, undefined],
    ['"userInfo" that is no record', info({ userInfo: [1] }), (r: Resume) => r.userInfo, undefined],
    ['a missing list', info({ awards: undefined }), (r: Resume) => r.awards, []],
    ['no "resumeInfo"', { id: 1 }, (r: Resume) => [r.userInfo, r.skills], [undefined, []]],
  ])('draws without %s', (_what, json, pick, expected) => {
    // A `DecodeError` thrown here fails the case, so each row also proves that its bad value does
    // not reject the record.
    const r = Resume.fromJson(json);
    // `toEqual` does not tell a key holding `undefined` from a missing one, so the row with a
    // level sent as text accepts either.
    expect(pick(r)).toEqual(expected);
    // The rest of the record is read as sent.
    expect(r.id).toBe(1);
  });

  // The counterpart of the table above: `id` must be present and a number, with '1' not converted,
  // and `status` must not be text. The last row passes an array holding a valid resume, which is
  // still not a record.
  it.each([
    ['no id', { resumeInfo }],
    ['an id that is text', resume({ id: '1' })],
    ['a status that is text', resume({ status: '40' })],
    ['a body that is no record', [resume()]],
  ])('fails with %s, which its actions need', (_what, json) => {
    // The call sits in an arrow function so that `toThrow` runs it and can check the error's
    // class; called directly, it would throw before the assertion.
    expect(() => Resume.fromJson(json)).toThrow(DecodeError);
  });
});
