import * as z from 'zod/mini';
import { asSent, decode, optInt, optString } from './json';

/** The response envelope every backend answer is wrapped in. */
const schema = z.object({
  errno: optInt,
  errmsg: optString,
  data: asSent,
});

export type Result = z.output<typeof schema>;

export const Result = {
  schema,
  fromJson(json: unknown): Result {
    return decode(schema, json);
  },
};
