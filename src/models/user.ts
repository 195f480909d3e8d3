/*
 * Decodes the login answer down to its access token, which may be absent.
 */
import * as z from 'zod/mini';
import { decode, optString } from './json';

/** The answer to a login. */
const schema = z.object({
  accessToken: optString,
});

export type User = z.output<typeof schema>;

export const User = {
  schema,
  fromJson(json: unknown): User {
    return decode(schema, json);
  },
};
