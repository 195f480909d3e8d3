import * as z from 'zod/mini';
import { DecodeError, decode, listFromJson, optInt } from './json';

/** One page of a paged list; pages count from 1. */
export interface Page<T> {
  pageNo?: number;
  pageSize?: number;
  total?: number;
  totalPageNo?: number;
  /** Absent when the backend sent no "items" (not the same as an empty page). */
  items?: T[];
}

const schema = z.object({
  pageNo: optInt,
  pageSize: optInt,
  total: optInt,
  totalPageNo: optInt,
  items: z.optional(z.unknown()),
});

export const Page = {
  schema,
  fromJson<T>(json: unknown, itemBuilder: (item: unknown) => T): Page<T> {
    const { items, ...rest } = decode(schema, json);
    if (items === undefined || items === null) return rest;
    try {
      return { ...rest, items: listFromJson(items, itemBuilder) };
    } catch (e) {
      throw e instanceof DecodeError ? e.under('items') : e;
    }
  },
};
