/**
 * The backend as the unit and component tests see it: one msw server for every test file
 * (started by `src/testing/setup.ts`), the answers the backend gives (`ok`, `fail`, …) and the
 * records it sends, built in their wire form (`make…`), so a test states only what its case is
 * about. A test about an exact shape the backend should never send (a malformed record, a body
 * that is not an envelope) still writes that shape out itself.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

export type Json = Record<string, unknown>;

/**
 * The one request interceptor of a test file. It listens before the first test, refuses any
 * request no handler answers, and forgets every `server.use(...)` after each test.
 */
export const server = setupServer();

// ---------------------------------------------------------------------------------------------
// Answers

/** The envelope every answer of the backend comes in, as plain JSON. */
export function envelope(data: unknown = null, errno = 200, errmsg = '成功'): Json {
  return { errno, errmsg, data };
}

/** A successful answer carrying `data` (null when there is none). */
export function ok(data: unknown = null, init?: ResponseInit): Response {
  return HttpResponse.json(envelope(data), init);
}

/** An answer the backend refused: HTTP 200 with an error envelope. */
export function fail(errno = 500, errmsg = '服务繁忙', init?: ResponseInit): Response {
  return HttpResponse.json(envelope(null, errno, errmsg), init);
}

/** An HTTP failure whose body is no envelope (a proxy's page, a bare status). */
export function httpError(status: number, body: string | null = null): Response {
  return new HttpResponse(body, { status });
}

/** A successful HTTP answer whose body is not JSON (an HTML page in front of the service). */
export function notJson(text = '<html>502', contentType = 'text/html'): Response {
  return new HttpResponse(text, { headers: { 'Content-Type': contentType } });
}

/** A connection that drops without any answer. */
export function dropped(): Response {
  return HttpResponse.error();
}

/**
 * An answer held back until the test releases it: every request given `reply` waits, then gets
 * a fresh answer from what `release` was handed (`send(data)` releases a successful one).
 */
export function held() {
  let release!: (make: () => Response) => void;
  const ready = new Promise<() => Response>((r) => (release = r));
  return {
    reply: (): Promise<Response> => ready.then((make) => make()),
    release,
    send: (data: unknown = null) => release(() => ok(data)),
  };
}

/** One request as a recording handler saw it. */
export interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

/**
 * Handlers for `server.use` that record each request in `seen` and answer it with the route's
 * reply. Routes are keyed "GET /api/…" or "POST /api/…" (any origin); a POST's JSON body is kept.
 */
export function recording(seen: Seen[], routes: Record<string, (s: Seen) => Response | Promise<Response>>) {
  return Object.entries(routes).map(([key, reply]) => {
    const [method, path] = key.split(' ');
    const handler = async ({ request }: { request: Request }) => {
      const url = new URL(request.url);
      const s: Seen = { method, path, query: Object.fromEntries(url.searchParams) };
      if (method === 'POST') s.body = await request.json();
      seen.push(s);
      return reply(s);
    };
    return method === 'POST' ? http.post(`*${path}`, handler) : http.get(`*${path}`, handler);
  });
}

/**
 * `d` as the backend writes a date-time: the wall clock without a zone ("2026-03-05 14:00:00"),
 * which the app reads as its own local time.
 */
export function wireTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

// ---------------------------------------------------------------------------------------------
// Records, in their wire form; `over` replaces or adds keys (null and undefined included).

/** One page of a paged list. */
export function makePage(items: unknown[], over: Json = {}): Json {
  return { pageNo: 1, pageSize: 10, total: items.length, totalPageNo: 1, items, ...over };
}

/** One application in an interview status list ("deliver/page"). */
export function makeInterview(over: Json = {}): Json {
  return {
    id: 1,
    username: '王小明',
    gender: 1,
    schoolName: '武汉大学',
    educationName: '本科',
    majorName: '计算机科学',
    positionName: '前端工程师',
    interviewStartTimeFmt: '03月05日 10:00',
    interviewer: '张面试',
    sourceName: '校园招聘',
    gmtCreate: '2026-03-01 09:30:00',
    status: 40,
    statusName: '待面试',
    ...over,
  };
}

/**
 * One application with the candidate's resume ("deliver/detail"); `info` overrides keys of
 * "resumeInfo", `user` keys of its "userInfo".
 */
export function makeResume(over: Json = {}, info: Json = {}, user: Json = {}): Json {
  return {
    id: 11,
    remark: '请准时参加',
    gmtCreateFmt: '2026-03-01 10:00',
    avatarUrl: '',
    username: '王小明',
    positionName: '前端工程师',
    hrName: '李HR',
    interviewTimeFmt: '2026-03-05 10:00',
    status: 40,
    statusName: '待面试',
    resumeInfo: {
      userInfo: {
        id: 501,
        username: '王小明',
        age: 22,
        hometownArea: '湖北武汉',
        phone: '13900000000',
        email: 'xm@example.com',
        educationName: '本科',
        majorName: '计算机科学',
        schoolName: '武汉大学',
        genderName: '男',
        selfComment: '热爱前端',
        tags: [],
        ...user,
      },
      practiceExperiences: [],
      clubExperiences: [],
      certificates: [],
      awards: [],
      skills: [],
      ...info,
    },
    ...over,
  };
}

/** One interview of the schedule ("deliver/interviewSchedule" → a day's "deliverList"). */
export function makeDeliver(over: Json = {}): Json {
  return {
    id: 7,
    username: '王小明',
    avatarUrl: 'https://img.example/a.png',
    gender: 1,
    positionName: '前端工程师',
    schoolName: '武汉大学',
    majorName: '软件工程',
    interviewStartTime: '2026-03-05 14:00:00',
    interviewStartTimeFmt: '14:00',
    interviewEndTime: '2026-03-05 14:30:00',
    interviewEndTimeFmt: '14:30',
    interviewer: '李面试',
    sourceName: '校园招聘',
    ...over,
  };
}

/** One day of the schedule. */
export function makeScheduleDay(date: string, deliverList: unknown[]): Json {
  return { date, deliverList };
}

/** The credentials of a video room ("deliver/requestRctToken"). */
export function makeRoom(over: Json = {}): Json {
  return { appId: 'a', channelName: 'room-7', token: 't', ...over };
}

/** The signed-in company user ("user/info"); also an entry of the interviewer list. */
export function makeProfile(over: Json = {}): Json {
  return {
    name: '陈思远',
    gender: 1,
    role: 3,
    companyName: '杭州云帆网络科技有限公司',
    phone: '13800000003',
    position: '招聘经理',
    brief: '十年互联网产品经验',
    avatarUrl: 'https://pic.test/old.png',
    ...over,
  };
}

/** The number of candidates in each interview status ("deliver/statistic"). */
export function makeStatistic(over: Json = {}): Json {
  return {
    pendingCount: 1,
    waitAcceptCount: 2,
    refuseCount: 3,
    waitInterviewCount: 4,
    cancelCount: 5,
    waitCommentCunt: 6,
    waitConfirmCount: 7,
    completeCount: 8,
    ...over,
  };
}

/** One conversation of the conversation list ("chat/chatHistory"). */
export function makeConversation(over: Json = {}): Json {
  return {
    userId: 7,
    username: '李雷',
    avatarUrl: 'https://pic.test/7.png',
    content: '您好，请问还招人吗',
    sendTime: '10:24',
    schoolName: '北京大学',
    unreadCount: 0,
    isRead: false,
    ...over,
  };
}

/** One message of a conversation ("chat/chatDetail"); the candidate's unless `isUserSend` is false. */
export function makeMessage(over: Json = {}): Json {
  return {
    isUserSend: true,
    userAvatarUrl: 'https://pic.test/u.png',
    sourceAvatarUrl: 'https://pic.test/s.png',
    content: '您好',
    ...over,
  };
}

/** One notification ("message/page"). */
export function makeNotification(over: Json = {}): Json {
  return {
    id: 1,
    title: '面试提醒',
    content: '您有一场面试即将开始',
    gmtCreate: '2026-03-05 09:00:00',
    isRead: false,
    messageType: 1,
    redirectId: 7,
    ...over,
  };
}

/** One live presentation of the presentation list ("seminar/page"). */
export function makeLive(over: Json = {}): Json {
  return { id: 7, name: '秋招宣讲会', coverImg: 'https://pic.test/cover.png', status: 0, startTime: '2026-03-08 10:20:00', ...over };
}

/** What starting a broadcast needs ("seminar/startAgoraLive"). */
export function makeLiveSetting(over: Json = {}): Json {
  return {
    appId: 'live-app',
    channelName: 'live-7',
    token: 'live-token',
    uid: 1001,
    companyName: '杭州云帆网络科技有限公司',
    companyLogo: 'https://pic.test/logo.png',
    isFirstLiving: true,
    ...over,
  };
}

/** One line of a presentation's audience chat ("chat/seminarChatDetail"). */
export function makeLiveChat(over: Json = {}): Json {
  return { gmtCreate: '2026-03-08 10:21:00', username: '观众甲', content: '老师好', ...over };
}

/** The audience figures of a presentation ("seminar/statistics"). */
export function makeLiveCount(over: Json = {}): Json {
  return {
    viewCount: 120,
    likeCount: 3000,
    deliverCount: 8,
    addAttentionCount: 15,
    liveDuration: 0,
    liveTime: '2026-03-08 10:00',
    ...over,
  };
}
