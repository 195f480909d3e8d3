import * as z from 'zod/mini';
import { asSent, optInt, optString, record } from './json';

/** The response envelope every backend answer is wrapped in. */
const schema = z.object({
  errno: optInt,
  errmsg: optString,
  data: asSent,
});

export type Result = z.output<typeof schema>;

export const Result = record(schema);
