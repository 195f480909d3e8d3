import { DecodeError } from '@/models/json';
import { HttpError } from './http';
import { Loading } from './loading';
import { logger } from './log';
import { TransportError } from './transport';

const log = logger('http');

/** The texts a screen shows when a request the user started failed. */
export const FAILURE_TEXTS = {
  /** The device has no network at all. */
  offline: '当前网络不可用，请检查网络设置',
  /** No answer: the connection dropped, or the time limit ran out. */
  network: '网络连接失败，请稍后再试',
  /** An answer, but not one the app can use: an HTTP error status, a body that is no envelope, a record that does not decode. */
  server: '服务异常，请稍后再试',
} as const;

export type FailureKind = keyof typeof FAILURE_TEXTS | 'shown' | 'envelope' | 'other';

/** True while the device says it has no network. */
export function isOffline(): boolean {
  return typeof window !== 'undefined' && window.navigator.onLine === false;
}

/**
 * What kind of failure a request ended with. `shown`: the backend's own message is already on
 * screen (an envelope with an error number). `envelope`: the same, but not shown, since the request
 * showed no overlay (sending a chat line). `other`: not a failure of a request at all.
 */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof HttpError) {
    if (error.kind === 'body') return 'server';
    // The login page and its text say it: the session has ended.
    if (error.kind === 'expired') return 'shown';
    return error.shown ? 'shown' : 'envelope';
  }
  if (error instanceof DecodeError) return 'server';
  if (error instanceof TransportError) {
    if (error.response) return 'server';
    return isOffline() ? 'offline' : 'network';
  }
  // A screen's code that could not be fetched: the network again.
  if (error instanceof TypeError && /dynamically imported module|importing a module script failed|failed to fetch/i.test(error.message)) {
    return isOffline() ? 'offline' : 'network';
  }
  return 'other';
}

/**
 * The reaction of a screen to a failed request the user started: one short text saying what went
 * wrong, unless the backend's message already says it. Returns the text shown, if any.
 */
export function showFailure(error: unknown): string | undefined {
  const kind = failureKind(error);
  if (kind === 'shown') return undefined;
  if (kind === 'other') {
    log('request failed outside the client', error instanceof Error ? error.message : String(error));
    return undefined;
  }
  // The backend's own message says best what went wrong.
  const text = kind === 'envelope' ? ((error as HttpError).errmsg ?? FAILURE_TEXTS.server) : FAILURE_TEXTS[kind];
  Loading.showError(text);
  return text;
}
