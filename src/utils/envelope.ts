/**
 * How the client reads the backend's envelope `{errno, errmsg, data}`. A pure judgement of the
 * decoded body, so whatever transport carries the request reads answers the same way.
 */

export const ERRNO_OK = 200;
export const ERRNO_LOGIN_EXPIRED = 180000;

export type EnvelopeVerdict =
  /** Success: the body handed to the caller (`data`, or the whole envelope when `data` is absent or null). */
  | { kind: 'ok'; body: unknown }
  /**
   * The session has ended (its token is missing, unknown or expired). Nothing the request asked
   * for was done, so it fails like any other error; the user is asked to sign in again.
   */
  | { kind: 'expired' }
  /** Any other error number, or an envelope without one: the request fails with this message. */
  | { kind: 'error'; errno: unknown; errmsg: string | undefined }
  /** Not an envelope at all (text, a list, a number). */
  | { kind: 'notEnvelope' };

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function judgeEnvelope(body: unknown): EnvelopeVerdict {
  if (!isJsonObject(body)) return { kind: 'notEnvelope' };
  // Compared as a number: an errno sent as the text "200" is a failure.
  const errno = body.errno;
  if (errno === ERRNO_OK) {
    const data = body.data;
    return { kind: 'ok', body: data === undefined || data === null ? body : data };
  }
  if (errno === ERRNO_LOGIN_EXPIRED) return { kind: 'expired' };
  return { kind: 'error', errno, errmsg: typeof body.errmsg === 'string' ? body.errmsg : undefined };
}
