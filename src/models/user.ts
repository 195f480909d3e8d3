import * as z from 'zod/mini';
import { optString, record } from './json';

/** The answer to a login. */
const schema = z.object({
  accessToken: optString,
});

export type User = z.output<typeof schema>;

export const User = record(schema);
