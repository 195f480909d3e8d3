import * as z from 'zod/mini';
import { decode, optDateTime, optInt, optString, withDerived } from './json';

const fields = z.object({
  id: optInt,
  name: optString,
  coverImg: optString,
  /** State code; 0 is a presentation not yet broadcast. */
  status: optInt,
  startTime: optDateTime,
  /** "startTime" exactly as received, for display. */
  startTimeText: optString,
  // Checked only.
  companyName: optString,
  companyLogo: optString,
  gmtCreate: optString,
  rtmpPublishUrl: optString,
  actualStartTime: optDateTime,
});

const schema = withDerived(
  (json) => ({ startTimeText: json.startTime }),
  z.pipe(
    fields,
    z.transform(({ companyName: _n, companyLogo: _l, gmtCreate: _g, rtmpPublishUrl: _r, actualStartTime: _a, ...live }) => live),
  ),
);

/** One live presentation of the presentation list. */
export type Live = z.output<typeof schema>;

export const Live = {
  schema,
  fromJson(json: unknown): Live {
    return decode(schema, json);
  },
};

const countSchema = z.object({
  /** Viewers ("观看人数"). */
  viewCount: optInt,
  /** Likes ("点赞人数"). */
  likeCount: optInt,
  /** Resumes delivered during the broadcast ("投递人数"). */
  deliverCount: optInt,
  /** New followers ("新增关注数"). */
  addAttentionCount: optInt,
  liveDuration: optInt,
  liveTime: optString,
});

/** The audience statistics of a presentation. */
export type LiveCount = z.output<typeof countSchema>;

export const LiveCount = {
  schema: countSchema,
  fromJson(json: unknown): LiveCount {
    return decode(countSchema, json);
  },
  empty(): LiveCount {
    return {};
  },
};
