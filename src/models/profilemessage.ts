import * as z from 'zod/mini';
import { asSent, optBool, optString, record } from './json';

/** One notification message. */
const schema = z.object({
  /** Passed back to `messageIsRead` as it came. */
  id: asSent,
  title: optString,
  content: optString,
  gmtCreate: optString,
  isRead: optBool,
  /** The message category. */
  messageType: asSent,
  /** The id of the application or presentation the message refers to. */
  redirectId: asSent,
});

export type Profilemessage = z.output<typeof schema>;

export const Profilemessage = record(schema);
