import * as z from 'zod/mini';
import { optDateTime, optInt, optString, record, withDerived } from './json';

/**
 * The state codes of a presentation. The phone acts only on `notStarted` (such a presentation far
 * from its start only informs); the others are what the backend sends once a broadcast has begun
 * and once it has ended.
 */
export const LiveStatus = {
  notStarted: 0,
  onAir: 1,
  ended: 2,
} as const;

const fields = z.object({
  id: optInt,
  name: optString,
  coverImg: optString,
  /** State code (`LiveStatus`). */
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

export const Live = record(schema);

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
  ...record(countSchema),
  empty(): LiveCount {
    return {};
  },
};
