import * as z from 'zod/mini';

// The JSON columns of the database, decoded when read: a value that is not what the column holds
// (a hand-edited database, a fixture that stored something odd) fails the request that read it
// with the server's error, instead of an answer the client cannot read or a crash further on.

/** A candidate's resume lists: the items kept as they were stored (the app reads them). */
export const RESUME_LIST = z.array(z.unknown());
export const TAGS = z.array(z.string());
export const CERTIFICATES = z.array(z.looseObject({ certUrls: z.array(z.string()) }));

/** The value of a JSON column, decoded by `schema`; `where` names the cell in the error. */
export function jsonColumn<T>(schema: z.ZodMiniType<T>, text: string, where: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${where}: not JSON`);
  }
  const r = z.safeParse(schema, value);
  if (!r.success) throw new Error(`${where}: ${r.error.issues[0]?.message ?? 'unreadable'} at ${r.error.issues[0]?.path.join('.') ?? ''}`);
  return r.data;
}
