/*
 * Feeds hand-built errors to `showFailure` and checks both the text it returns and what reaches
 * `Loading.showError`, so the two cannot drift apart. No request is sent; the errors alone decide
 * the outcome. The offline case asks `failureKind` directly, with the browser's network flag
 * replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '@/models/json';
import { FAILURE_TEXTS, failureKind, showFailure } from './failure';
import { HttpError } from './http';
import { Loading } from './loading';
import { TransportError, type Answer, type Prepared } from './transport';

// failure.ts calls `logger('http')` while it loads, so the factory has to return something
// callable.
vi.mock('@/utils/log', () => ({ logger: () => vi.fn() }));

const response = (status: number, data: unknown): Answer => ({ status, statusText: '', data, headers: {}, request: {} as Prepared });

// Spying again on a method still spied on keeps its earlier calls, which would break the
// exactly-once checks.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('failure texts', () => {
  it.each<[string, unknown, keyof typeof FAILURE_TEXTS | undefined]>([
    ['a dropped connection', new TransportError('Network Error', TransportError.ERR_NETWORK), 'network'],
    ['a time-out', new TransportError('timeout of 20000ms exceeded', TransportError.ETIMEDOUT), 'network'],
    ['HTTP 500', new TransportError('500', TransportError.ERR_BAD_RESPONSE, undefined, response(500, 'oops')), 'server'],
    ['a body that is no envelope', new HttpError('body', response(200, '<html>'), 'not JSON'), 'server'],
    ['a record that does not decode', new DecodeError([{ path: ['id'], message: 'expected number' }]), 'server'],
    [
      'an envelope whose message is already shown',
      new HttpError('envelope', response(200, { errno: 500, errmsg: '操作失败' }), '操作失败', true),
      undefined,
    ],
    ['something that is no request failure', new Error('camera refused'), undefined],
  ])('%s', (_what, error, kind) => {
    const shown = vi.spyOn(Loading, 'showError');
    // An undefined `kind` short-circuits to undefined, the value expected when nothing is to be
    // shown.
    expect(showFailure(error)).toBe(kind && FAILURE_TEXTS[kind]);
    if (kind) expect(shown).toHaveBeenCalledExactlyOnceWith(FAILURE_TEXTS[kind]);
    else expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['its message', { errno: 500, errmsg: '发送失败' }, '发送失败'],
    ['the server text when it has none', { errno: 500 }, FAILURE_TEXTS.server],
  ])('shows an envelope the client did not show (a request without the overlay) with %s', (_what, body, text) => {
    // The `false` marks the message as not yet shown, which turns the kind from 'shown' into
    // 'envelope'. The 'x' must not surface in either row.
    const shown = vi.spyOn(Loading, 'showError');
    expect(showFailure(new HttpError('envelope', response(200, body), 'x', false))).toBe(text);
    expect(shown).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('says the device is offline when it has no network', () => {
    // The same error counts as 'network' in the table above; only this flag makes it 'offline'.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(failureKind(new TransportError('Network Error', TransportError.ERR_NETWORK))).toBe('offline');
  });
});
