import { badRequest } from './envelope';

// Parameter readers: each names the parameter in a Chinese message when it is missing or of the
// wrong type, so a bad request always ends in an error envelope and never in a stack trace.

export type Params = Record<string, unknown>;

/** The request body or query as a plain object; anything else is a malformed request. */
export function asParams(value: unknown): Params {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求参数格式错误');
  return value as Params;
}

const missing = (name: string) => badRequest(`缺少参数：${name}`);
const wrong = (name: string) => badRequest(`参数格式错误：${name}`);

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * An integer: a JSON number in a body; in a query string its decimal text.
 * `fromText` allows the decimal text also in a body (used for ids a client may send as text).
 */
export function int(p: Params, name: string, opts: { min?: number; max?: number; fromText?: boolean } = {}): number {
  const v = p[name];
  if (isBlank(v)) throw missing(name);
  return toInt(v, name, opts);
}

export function optInt(p: Params, name: string, opts: { min?: number; max?: number; fromText?: boolean } = {}): number | undefined {
  const v = p[name];
  if (isBlank(v)) return undefined;
  return toInt(v, name, opts);
}

function toInt(v: unknown, name: string, opts: { min?: number; max?: number; fromText?: boolean }): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && (opts.fromText ?? true) && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim());
  else throw wrong(name);
  if (!Number.isSafeInteger(n)) throw wrong(name);
  if (opts.min !== undefined && n < opts.min) throw wrong(name);
  if (opts.max !== undefined && n > opts.max) throw wrong(name);
  return n;
}

/** A required text; `allowEmpty` accepts "". */
export function str(p: Params, name: string, opts: { max?: number; allowEmpty?: boolean } = {}): string {
  const v = p[name];
  if (v === undefined || v === null) throw missing(name);
  if (typeof v !== 'string') throw wrong(name);
  if (v === '' && !opts.allowEmpty) throw missing(name);
  if (opts.max !== undefined && [...v].length > opts.max) throw badRequest(`参数过长：${name}`);
  return v;
}

export function optStr(p: Params, name: string, opts: { max?: number } = {}): string | undefined {
  const v = p[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrong(name);
  if (opts.max !== undefined && [...v].length > opts.max) throw badRequest(`参数过长：${name}`);
  return v;
}

export function optBool(p: Params, name: string): boolean | undefined {
  const v = p[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === '1' || v === 1) return true;
  if (v === 'false' || v === '0' || v === 0) return false;
  throw wrong(name);
}

export function optNumber(p: Params, name: string, opts: { min?: number; max?: number } = {}): number | undefined {
  const v = p[name];
  if (isBlank(v)) return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw wrong(name);
  if (opts.min !== undefined && n < opts.min) throw wrong(name);
  if (opts.max !== undefined && n > opts.max) throw wrong(name);
  return n;
}

/** Page parameters shared by every paged list. */
export function paging(p: Params): { pageNo: number; pageSize: number } {
  return {
    pageNo: optInt(p, 'pageNo', { min: 1, max: 100000 }) ?? 1,
    pageSize: optInt(p, 'pageSize', { min: 1, max: 100 }) ?? 10,
  };
}

export type PageOut<T> = { pageNo: number; pageSize: number; total: number; totalPageNo: number; items: T[] };

export function pageOf<T>(all: T[], pageNo: number, pageSize: number): PageOut<T> {
  const total = all.length;
  return {
    pageNo,
    pageSize,
    total,
    totalPageNo: Math.ceil(total / pageSize),
    items: all.slice((pageNo - 1) * pageSize, pageNo * pageSize),
  };
}

/** A page whose items were read for that page alone, out of `total`. */
export function pageFrom<T>(items: T[], total: number, pageNo: number, pageSize: number): PageOut<T> {
  return { pageNo, pageSize, total, totalPageNo: Math.ceil(total / pageSize), items };
}
