import * as z from 'zod/mini';
import { decode, optString } from './json';

/** The credentials of a video interview room. */
const schema = z.object({
  appId: optString,
  channelName: optString,
  token: optString,
});

export type Room = z.output<typeof schema>;

export const Room = {
  schema,
  fromJson(json: unknown): Room {
    return decode(schema, json);
  },
};
