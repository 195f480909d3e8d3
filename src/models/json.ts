/**
 * Shared decoder pieces for the records the backend sends.
 *
 * Rules every record follows: an absent key and a null value read the same (`undefined`, no
 * defaults); a value of the wrong JSON type fails the whole record with a `DecodeError`;
 * "as sent" values are kept unchecked; keys a record does not list are dropped.
 */
import * as z from 'zod/mini';
import { momentOfWallClock } from '@/utils/service_zone';

// zod/mini carries no locale of its own; English keeps the issue messages as they have always read.
z.config(z.locales.en());

export interface DecodeIssue {
  path: PropertyKey[];
  message: string;
}

/** The backend sent JSON that does not fit the record; the request it came with fails. */
export class DecodeError extends Error {
  readonly issues: DecodeIssue[];
  constructor(issues: DecodeIssue[]) {
    super(describe(issues));
    this.name = 'DecodeError';
    this.issues = issues;
  }
  /** The same failure, located under `prefix` (for an element of a list). */
  under(...prefix: PropertyKey[]): DecodeError {
    return new DecodeError(this.issues.map((i) => ({ path: [...prefix, ...i.path], message: i.message })));
  }
}

// Messages name the place and the expected type only, never the value (it may be a token).
function describe(issues: DecodeIssue[]): string {
  const parts = issues.slice(0, 3).map((i) => `${i.path.length ? i.path.map(String).join('.') : '(root)'}: ${i.message}`);
  const more = issues.length > 3 ? ` (+${issues.length - 3} more)` : '';
  return `malformed record: ${parts.join('; ')}${more}`;
}

/** Decodes `json` with `schema`; throws `DecodeError` (and nothing else) on a mismatch. */
export function decode<S extends z.core.$ZodType>(schema: S, json: unknown): z.output<S> {
  const r = z.safeParse(schema, json);
  if (!r.success) {
    throw new DecodeError(r.error.issues.map((i) => ({ path: i.path, message: i.message })));
  }
  return r.data;
}

/**
 * A record's decoder as every model gives it: its `schema`, and `fromJson`, which reads a JSON
 * value with it and fails with a `DecodeError` when the value does not fit. A record with more to
 * offer spreads this into its own object.
 */
export function record<S extends z.core.$ZodType>(schema: S): { schema: S; fromJson(json: unknown): z.output<S> } {
  return {
    schema,
    fromJson(json: unknown): z.output<S> {
      return decode(schema, json);
    },
  };
}

/** Decodes a JSON array element by element with `itemBuilder`; anything else fails. */
export function listFromJson<T>(json: unknown, itemBuilder: (item: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError([{ path: [], message: 'expected a JSON array' }]);
  return json.map((item, index) => {
    try {
      return itemBuilder(item);
    } catch (e) {
      if (e instanceof DecodeError) throw e.under(index);
      throw e;
    }
  });
}

const absentIfNull = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);

/** `item`, with absent and null both read as `undefined`; the key may be left out. */
function absentOrNull<T extends z.core.SomeType>(item: T) {
  return z.optional(z.pipe(z.nullish(item), z.transform(absentIfNull<z.output<T>>)));
}

export const optString = absentOrNull(z.string());
export const optInt = absentOrNull(z.int());
export const optBool = absentOrNull(z.boolean());
/** Kept without any check; null still reads as absent. */
export const asSent = z.optional(z.pipe(z.unknown(), z.transform(absentIfNull<unknown>)));

/** A key that must hold a JSON array; absent or null fails. */
export function requiredList<T extends z.core.SomeType>(item: T) {
  return z.array(item);
}

/** Any JSON value turned into its text form (strings as they are). */
export const textForm = z.pipe(
  z.unknown(),
  z.transform((v: unknown): string => {
    if (typeof v === 'string') return v;
    if (v === null || typeof v !== 'object') return String(v);
    return JSON.stringify(v);
  }),
);

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Reads an ISO-8601 date-time as the backend writes it: a blank may stand for the "T", seconds
 * and fractions are optional, and a text without a zone is the service's wall clock (its zone is a
 * setting, see `utils/service_zone`). `undefined` when the
 * text is not such a date-time (or names a day or time that does not exist).
 */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  // Without a zone the text is the service's wall clock, wherever the phone is.
  if (zone === undefined) return momentOfWallClock({ year, month, day, hour, minute, second, ms });
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMin = sign * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return new Date(d.getTime() - offsetMin * 60_000);
}

/** An ISO-8601 date-time text read as a `Date`; a text that cannot be parsed fails. */
export const optDateTime = z.optional(
  z.pipe(
    z.nullish(z.string()),
    z.transform((v: string | null | undefined, ctx): Date | undefined => {
      if (v === null || v === undefined) return undefined;
      const d = parseDateTime(v);
      if (d === undefined) {
        ctx.issues.push({ code: 'custom', message: 'expected an ISO-8601 date-time', input: v });
        return z.NEVER;
      }
      return d;
    }),
  ),
);

/**
 * An integer code looked up in a fixed label table (index = code). A code outside the table
 * fails the record, so a screen never meets a code it cannot label.
 */
export function optLabel(table: readonly string[]) {
  return z.optional(
    z.pipe(
      z.nullish(z.int()),
      z.transform((code: number | null | undefined, ctx): string | undefined => {
        if (code === null || code === undefined) return undefined;
        const label = code >= 0 ? table[code] : undefined;
        if (label === undefined) {
          ctx.issues.push({ code: 'custom', message: `code outside the label table (0..${table.length - 1})`, input: code });
          return z.NEVER;
        }
        return label;
      }),
    ),
  );
}

/** Copies the keys `derive` computes into a JSON object before its schema reads it. */
export function withDerived<S extends z.core.$ZodType>(derive: (obj: Record<string, unknown>) => Record<string, unknown>, schema: S) {
  return z.pipe(
    z.transform((v: unknown): unknown => (isJsonObject(v) ? { ...v, ...derive(v) } : v)),
    schema,
  );
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
