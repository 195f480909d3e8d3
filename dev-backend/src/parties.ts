import type { BackendContext } from './context';
import type { DB } from './db';
import { conflict, notFound } from './envelope';
import { HOUR } from './time';
import { candidateAnswer, deliveryById } from './store/deliveries';
import { addMessage } from './store/chat';
import { addAudienceLine, bumpStatistics, seminarById } from './store/seminars';
import { freeRoomUid, issueRoomToken, newChannelName } from './store/rooms';
import { userById } from './store/users';

// The other side of the app, as the simulator pages and the development endpoints play it: the
// candidate of a delivery and the audience of a presentation.

/** The candidate's side of a delivery and of the chat. */
export function candidateSide(db: DB, now: () => number, appId: string): BackendContext['candidate'] {
  return {
    answer(id, answer, reason) {
      candidateAnswer(db, id, answer, now(), reason);
    },
    say(companyUserId, candidateId, content) {
      const u = userById(db, companyUserId);
      if (!u) throw notFound('企业用户不存在');
      return addMessage(db, { companyUserId, candidateId, fromCandidate: true, content, at: now() });
    },
    roomCredentials(id) {
      const d = deliveryById(db, id);
      if (!d) throw notFound('投递记录不存在');
      if (d.status !== 40) throw conflict('该面试不在待面试状态');
      let channel = d.room_channel;
      if (!channel) {
        channel = newChannelName('interview', d.id);
        db.prepare('UPDATE deliveries SET room_channel = ? WHERE id = ?').run(channel, d.id);
      }
      const t = now();
      // Every call is another participant with a uid of its own, so several simulator windows
      // can be in one room (the layouts for two to five people) instead of replacing each other.
      const uid = freeRoomUid(db, channel, 30000 + d.candidate_id * 100);
      const until = Math.max(t, d.interview_end ?? t) + 2 * HOUR;
      const token = issueRoomToken(db, { channel, kind: 'interview', refId: d.id, party: 'candidate', uid }, t, until);
      return { appId, channelName: channel, token, uid };
    },
  };
}

/** The audience's side of a presentation. */
export function audienceSide(db: DB, now: () => number, appId: string): BackendContext['audience'] {
  return {
    say(seminarId, username, content) {
      if (!seminarById(db, seminarId)) throw notFound('宣讲会不存在');
      return addAudienceLine(db, seminarId, { username, content }, now());
    },
    like(seminarId, count = 1) {
      if (!seminarById(db, seminarId)) throw notFound('宣讲会不存在');
      bumpStatistics(db, seminarId, { like: count });
    },
    roomCredentials(seminarId) {
      const s = seminarById(db, seminarId);
      if (!s) throw notFound('宣讲会不存在');
      // The broadcaster's camera is on air in its channel from the room's preview on.
      if (s.status === 2) throw conflict('宣讲会直播已结束');
      if (!s.channel) throw conflict('宣讲会直播尚未开始');
      const t = now();
      const uid = 40000 + Math.floor(Math.random() * 50000);
      const token = issueRoomToken(db, { channel: s.channel, kind: 'seminar', refId: s.id, party: 'audience', uid }, t);
      return { appId, channelName: s.channel, token, uid };
    },
  };
}
