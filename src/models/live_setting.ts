import * as z from 'zod/mini';
import { optBool, optDateTime, optInt, optString, record } from './json';

/** What is needed to start broadcasting a presentation. */
const schema = z.pipe(
  z.object({
    appId: optString,
    channelName: optString,
    token: optString,
    /** The user id to join the channel with. */
    uid: optInt,
    companyName: optString,
    companyLogo: optString,
    isFirstLiving: optBool,
    // Checked only.
    actualStartTime: optDateTime,
  }),
  z.transform(({ actualStartTime: _checkedOnly, ...setting }) => setting),
);

export type LiveSetting = z.output<typeof schema>;

export const LiveSetting = record(schema);
