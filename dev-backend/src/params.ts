import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import * as z from 'zod/mini';
import { ApiError, badRequest } from './envelope';
import { parseDateTime } from './time';

// Request parameters are decoded before a handler runs: each route declares its body or query as
// `params({...})` of the fields below (zod schemas), Fastify runs the schema (see `decodeRequest`)
// and the handler gets the typed values. A parameter that is missing or of the wrong type fails
// the request with a Chinese message naming it, so a bad request always ends in an error envelope
// and never in a stack trace. The fields are checked in the order they are declared; the first
// fault is the one reported.

/** A field of a parameter object, made for the name it is declared under (the messages name it). */
export type Field<T> = (name: string) => z.ZodMiniType<T>;

const missing = (name: string) => badRequest(`缺少参数：${name}`);
const wrong = (name: string) => badRequest(`参数格式错误：${name}`);
const tooLong = (name: string) => badRequest(`参数过长：${name}`);

/** The text of a request that is not an object of parameters at all. */
const NOT_PARAMS = '请求参数格式错误';

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A field read by `read`, which throws the request's error for a value it refuses. */
function field<T>(read: (v: unknown, name: string) => T): Field<T> {
  return (name) =>
    z.pipe(
      z.unknown(),
      z.transform((v: unknown, ctx) => {
        try {
          return read(v, name);
        } catch (e) {
          if (!(e instanceof ApiError)) throw e;
          ctx.issues.push({ code: 'custom', message: e.errmsg, input: v });
          return z.NEVER;
        }
      }),
    );
}

/** A field that may be left out: absent is `undefined` without asking `read`. */
function optional<T>(read: (v: unknown, name: string) => T | undefined): Field<T | undefined> {
  const inner = field(read);
  return (name) => z.optional(inner(name)) as z.ZodMiniType<T | undefined>;
}

type IntOptions = { min?: number; max?: number; fromText?: boolean };

/**
 * An integer: a JSON number in a body; in a query string its decimal text.
 * `fromText: false` refuses the decimal text in a body (ids a client may send as text are allowed).
 */
function toInt(v: unknown, name: string, opts: IntOptions): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && (opts.fromText ?? true) && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim());
  else throw wrong(name);
  if (!Number.isSafeInteger(n)) throw wrong(name);
  if (opts.min !== undefined && n < opts.min) throw wrong(name);
  if (opts.max !== undefined && n > opts.max) throw wrong(name);
  return n;
}

export const int = (opts: IntOptions = {}): Field<number> =>
  field((v, name) => {
    if (isBlank(v)) throw missing(name);
    return toInt(v, name, opts);
  });

export const optInt = (opts: IntOptions = {}): Field<number | undefined> =>
  optional((v, name) => (isBlank(v) ? undefined : toInt(v, name, opts)));

function toText(v: string, name: string, max: number | undefined): string {
  if (max !== undefined && [...v].length > max) throw tooLong(name);
  return v;
}

/** A required text; `allowEmpty` accepts "". */
function readStr(v: unknown, name: string, opts: { max?: number; allowEmpty?: boolean }): string {
  if (v === undefined || v === null) throw missing(name);
  if (typeof v !== 'string') throw wrong(name);
  if (v === '' && !opts.allowEmpty) throw missing(name);
  return toText(v, name, opts.max);
}

export const str = (opts: { max?: number; allowEmpty?: boolean } = {}): Field<string> => field((v, name) => readStr(v, name, opts));

export const optStr = (opts: { max?: number } = {}): Field<string | undefined> =>
  optional((v, name) => {
    if (v === null) return undefined;
    if (typeof v !== 'string') throw wrong(name);
    return toText(v, name, opts.max);
  });

/** A date-time text of the service's zone, as the moment it names. */
export const dateTime = (): Field<number> =>
  field((v, name) => {
    const at = parseDateTime(readStr(v, name, {}));
    if (at === undefined) throw wrong(name);
    return at;
  });

/** As `dateTime`, and may be left out (null reads as left out). */
export const optDateTime = (): Field<number | undefined> =>
  optional((v, name) => {
    if (v === null) return undefined;
    const at = parseDateTime(readStr(v, name, { allowEmpty: true }));
    if (at === undefined) throw wrong(name);
    return at;
  });

export const optBool = (): Field<boolean | undefined> =>
  optional((v, name) => {
    if (v === null) return undefined;
    if (typeof v === 'boolean') return v;
    if (v === 'true' || v === '1' || v === 1) return true;
    if (v === 'false' || v === '0' || v === 0) return false;
    throw wrong(name);
  });

export const optNumber = (opts: { min?: number; max?: number } = {}): Field<number | undefined> =>
  optional((v, name) => {
    if (isBlank(v)) return undefined;
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
    if (!Number.isFinite(n)) throw wrong(name);
    if (opts.min !== undefined && n < opts.min) throw wrong(name);
    if (opts.max !== undefined && n > opts.max) throw wrong(name);
    return n;
  });

function optList<T>(fits: (x: unknown) => x is T): Field<T[] | undefined> {
  return optional((v, name) => {
    if (v === null) return undefined;
    if (!Array.isArray(v) || !v.every(fits)) throw wrong(name);
    return v as T[];
  });
}

/** A list of ids; null reads as left out. */
export const optIds = () => optList((x): x is number => Number.isSafeInteger(x));
/** A list of texts; null reads as left out. */
export const optTexts = () => optList((x): x is string => typeof x === 'string');

/** A value taken as sent (the handler or the next decoder reads it). */
export const asSent = (): Field<unknown> => () => z.optional(z.unknown());

type Decoded<S extends Record<string, Field<unknown>>> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/**
 * The parameters of a body or a query string: an object (an absent or null body is an empty one;
 * anything else fails the request), its fields decoded as declared; keys not declared are left out.
 */
export function params<S extends Record<string, Field<unknown>>>(shape: S): z.ZodMiniType<Decoded<S>> {
  return z.pipe(
    z.transform((v: unknown) => v ?? {}),
    z.object(fieldsOf(shape)),
  ) as unknown as z.ZodMiniType<Decoded<S>>;
}

/** As `params`, keeping the keys not declared, for a handler that hands the rest on. */
export function looseParams<S extends Record<string, Field<unknown>>>(shape: S): z.ZodMiniType<Decoded<S> & Record<string, unknown>> {
  return z.pipe(
    z.transform((v: unknown) => v ?? {}),
    z.looseObject(fieldsOf(shape)),
  ) as unknown as z.ZodMiniType<Decoded<S> & Record<string, unknown>>;
}

function fieldsOf(shape: Record<string, Field<unknown>>): Record<string, z.ZodMiniType> {
  return Object.fromEntries(Object.entries(shape).map(([name, make]) => [name, make(name)]));
}

/** The request's error for the first fault zod found: the field's own text, or a malformed request. */
function errorOf(error: z.core.$ZodError): ApiError {
  const issue = error.issues[0];
  if (!issue || issue.path.length === 0) return badRequest(NOT_PARAMS);
  if (issue.code === 'custom') return badRequest(issue.message);
  return wrong(String(issue.path[0]));
}

/** Decodes `value` with `schema`, failing the request as a route's schema would. */
export function decode<T>(schema: z.ZodMiniType<T>, value: unknown): T {
  const r = z.safeParse(schema, value);
  if (!r.success) throw errorOf(r.error);
  return r.data;
}

/**
 * Fastify's validator for the routes' zod schemas: the decoded value replaces the body or query,
 * and a fault reaches the error handler as the envelope's error.
 */
export const decodeRequest: FastifySchemaCompiler<z.ZodMiniType> =
  ({ schema }) =>
  (data) => {
    const r = z.safeParse(schema, data);
    return r.success ? { value: r.data } : { error: errorOf(r.error) };
  };

/** The route types of the schemas above: a handler's `req.body` / `req.query` is what its schema gives. */
export interface ParamsProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodMiniType<infer T> ? T : unknown;
  serializer: unknown;
}

/** Page parameters shared by every paged list. */
export const PAGING = {
  pageNo: optInt({ min: 1, max: 100000 }),
  pageSize: optInt({ min: 1, max: 100 }),
};

export function paging(p: { pageNo?: number; pageSize?: number }): { pageNo: number; pageSize: number } {
  return { pageNo: p.pageNo ?? 1, pageSize: p.pageSize ?? 10 };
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
