// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { judgeEnvelope } from './envelope';

describe('judgeEnvelope', () => {
  // The rows pin the order of the judgement: shape first, then 200, then 180000, then the rest.
  // Numbers are compared strictly, so the text "200" ends as an error with its errno passed on
  // unchanged. Data 0 comes back as 0, since only null or absent data falls back to the whole
  // envelope.
  it.each([
    ['an object as data', { errno: 200, data: { a: 1 } }, { kind: 'ok', body: { a: 1 } }],
    ['data null', { errno: 200, data: null }, { kind: 'ok', body: { errno: 200, data: null } }],
    ['no data', { errno: 200 }, { kind: 'ok', body: { errno: 200 } }],
    ['data 0', { errno: 200, data: 0 }, { kind: 'ok', body: 0 }],
    ['an ended session without data', { errno: 180000, errmsg: '登录过期' }, { kind: 'expired' }],
    ['an ended session with data', { errno: 180000, errmsg: '登录过期', data: { a: 1 } }, { kind: 'expired' }],
    ['an ended session without errmsg', { errno: 180000 }, { kind: 'expired' }],
    ['another errno', { errno: 500, errmsg: '操作失败' }, { kind: 'error', errno: 500, errmsg: '操作失败' }],
    ['180000 as text', { errno: '180000', errmsg: 'x' }, { kind: 'error', errno: '180000', errmsg: 'x' }],
    ['200 as text', { errno: '200', data: 1 }, { kind: 'error', errno: '200', errmsg: undefined }],
    ['no errno', { errmsg: '奇怪' }, { kind: 'error', errno: undefined, errmsg: '奇怪' }],
    ['an errmsg that is no text', { errno: 7, errmsg: 42 }, { kind: 'error', errno: 7, errmsg: undefined }],
    ['a list', [{ errno: 200 }], { kind: 'notEnvelope' }],
    ['null', null, { kind: 'notEnvelope' }],
    ['a text', '{"errno":200}', { kind: 'notEnvelope' }],
  ])('%s', (_what, body, verdict) => {
    // toEqual treats a key holding undefined as absent, so the rows with `errmsg: undefined`
    // accept a verdict without that key too.
    expect(judgeEnvelope(body)).toEqual(verdict);
  });
});
