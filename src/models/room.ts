import * as z from 'zod/mini';
import { optString, record } from './json';

/** The credentials of a video interview room. */
const schema = z.object({
  appId: optString,
  channelName: optString,
  token: optString,
});

export type Room = z.output<typeof schema>;

export const Room = record(schema);
