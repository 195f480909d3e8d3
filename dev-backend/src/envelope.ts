// Every /api answer is the envelope {errno, errmsg, data}. Business failures travel with HTTP 200 so
// that the client shows their errmsg; only transport-level trouble uses other HTTP statuses.

export const ERRNO = {
  ok: 200,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
  loginExpired: 180000,
} as const;

export type Envelope = { errno: number; errmsg: string; data: unknown };

export function ok(data: unknown = null): Envelope {
  return { errno: ERRNO.ok, errmsg: '成功', data };
}

export function fail(errno: number, errmsg: string): Envelope {
  return { errno, errmsg, data: null };
}

/** A failure the client should see as an error envelope with a Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
  ) {
    super(errmsg);
  }
}

export const badRequest = (msg: string) => new ApiError(ERRNO.badRequest, msg);
export const forbidden = (msg = '无权限执行该操作') => new ApiError(ERRNO.forbidden, msg);
export const notFound = (msg: string) => new ApiError(ERRNO.notFound, msg);
export const conflict = (msg: string) => new ApiError(ERRNO.conflict, msg);
