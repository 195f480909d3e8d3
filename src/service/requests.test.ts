// @vitest-environment node
// The wire shape of every operation: method, path, query or body keys, and whether it shows the overlay.
import { http as mock } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeResume, ok, server } from '@/testing/wire';
import { Loading } from '@/utils/loading';
import { AuthService } from './auth';
import { ChatService } from './chat';
import { InterviewService } from './interview';
import { LiveService } from './live';
import { ProfileService } from './profile';

// Vitest lifts `vi.mock` above the imports, so the services load with this base. It must agree
// with the pattern the handler in `beforeEach` matches, or no request reaches `seen`.
vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
// Spies stand in for the overlay, so a case can count how often `show` was called.
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
// `logger()` has to return a function, since its result is itself called to log.
vi.mock('@/utils/log', () => ({ logger: () => vi.fn() }));
// The getters answer undefined, as if nothing had been saved on the device; the writes resolve at
// once.
vi.mock('@/platform/preferences', () => ({
  Preferences: {
    getBool: vi.fn(),
    setBool: vi.fn(async () => {}),
    getString: vi.fn(),
    setString: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  },
}));

/**
 * One request as the handler received it. `query` holds strings only, as a URL does; `body` is
 * undefined for a GET, the word `multipart` for an upload and the parsed JSON otherwise.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /**
   * Null when the request carried no such header.
   */
  isRefresh: string | null;
}
let seen: Seen[] = [];
/**
 * What the handler answers next. It is read when a request arrives, so a case sets it before
 * making its call.
 */
let data: unknown = null;

beforeEach(() => {
  seen = [];
  data = null;
  // Clears the recorded calls but keeps the implementations given above; without it the overlay
  // count of one case would run on into the next.
  vi.clearAllMocks();
  // Takes any method and path under the base, so a request sent to the wrong path is still
  // answered and noted, and the case fails on the comparison that shows the path.
  server.use(
    mock.all('http://api.test/*', async ({ request }) => {
      const url = new URL(request.url);
      const type = request.headers.get('content-type') ?? '';
      // A multipart body is not JSON, so only its kind is noted. An empty body becomes null
      // instead of making `JSON.parse` throw.
      const body =
        request.method === 'GET' ? undefined : type.startsWith('multipart/') ? 'multipart' : JSON.parse((await request.text()) || 'null');
      seen.push({
        method: request.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body,
        isRefresh: request.headers.get('isRefresh'),
      });
      return ok(data);
    }),
  );
});

/**
 * Builds a new form at each call. The handler reduces an upload to `multipart`, so the file's name
 * and content play no part in the comparison.
 */
const form = () => {
  const f = new FormData();
  f.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png');
  return f;
};

/**
 * The sixth element is in effect `unknown`, as any union with `unknown` is, so the compiler does
 * not tie its shape to the method. The last one says whether the request is marked `isRefresh` and
 * therefore shows no overlay.
 */
type Case = [string, () => Promise<unknown>, unknown, string, string, Record<string, string> | unknown, boolean];
const G = 'GET';
const P = 'POST';

// [operation, call, data answered, method, path, query (GET) or body (POST), isRefresh]
const cases: Case[] = [
  [
    'AuthService.sendCode',
    () => AuthService.sendCode('13800000001'),
    null,
    P,
    '/api/company/user/sendVerifyCode',
    { phone: '13800000001' },
    false,
  ],
  ['AuthService.fetchProfile', () => AuthService.fetchProfile(), { role: 1 }, G, '/api/company/user/info', {}, false],
  ['AuthService.isLogExpired', () => AuthService.isLogExpired(), { role: 1 }, G, '/api/company/user/info', {}, false],
  ['AuthService.fetchStatisticInfo', () => AuthService.fetchStatisticInfo(), {}, G, '/api/company/deliver/statistic', {}, false],
  [
    'AuthService.fetchIntervieweeProfileList',
    () => AuthService.fetchIntervieweeProfileList(),
    [],
    G,
    '/api/company/user/interviewerList',
    {},
    false,
  ],
  [
    'ProfileService.fetchProfileMessagePage',
    () => ProfileService.fetchProfileMessagePage(2, 1, 10),
    {},
    G,
    '/api/company/message/page',
    { messageType: '2', pageNo: '1', pageSize: '10' },
    false,
  ],
  ['ProfileService.messageIsRead', () => ProfileService.messageIsRead(5), null, P, '/api/company/message/read', { id: 5 }, true],
  ['ProfileService.fetchUnreadCount', () => ProfileService.fetchUnreadCount(), 3, G, '/api/company/message/unreadCount', {}, true],
  [
    'ProfileService.fetchSchedulePage',
    () => ProfileService.fetchSchedulePage(1, 5),
    {},
    G,
    '/api/company/deliver/interviewSchedule',
    { pageNo: '1', pageSize: '5' },
    false,
  ],
  [
    'ProfileService.updateProfileInfo',
    () => ProfileService.updateProfileInfo('张三', 1, '经理', '简介'),
    null,
    P,
    '/api/company/user/updateInfo',
    { name: '张三', gender: 1, position: '经理', brief: '简介' },
    false,
  ],
  [
    'ProfileService.fileUpload',
    () => ProfileService.fileUpload(form()),
    { path: '/u/a.png' },
    P,
    '/api/commons/file/fileUpload',
    'multipart',
    false,
  ],
  [
    'ProfileService.updateAvatar',
    () => ProfileService.updateAvatar('/u/a.png'),
    null,
    P,
    '/api/company/user/updateInfo',
    { avatarUrl: '/u/a.png' },
    false,
  ],
  [
    'InterviewService.fetchPage',
    () => InterviewService.fetchPage(1, 10, 'waitInterview', ''),
    {},
    G,
    '/api/company/deliver/page',
    { pageNo: '1', pageSize: '10', queryType: '4', keyword: '' },
    false,
  ],
  [
    'InterviewService.fetchResume',
    () => InterviewService.fetchResume(7),
    makeResume(),
    G,
    '/api/company/deliver/detail',
    { deliverId: '7' },
    false,
  ],
  ['InterviewService.reviewResume', () => InterviewService.reviewResume(7), null, P, '/api/company/deliver/resumeUnfit', { id: 7 }, false],
  ...(['submitInvite', 'submitReInvite'] as const).map((op): Case => [
    `InterviewService.${op}`,
    () => InterviewService[op](7, '2024-05-01 10:30', '2024-05-01 10:00', 3, '带简历'),
    null,
    P,
    op === 'submitInvite' ? '/api/company/deliver/inviteInterview' : '/api/company/deliver/reInviteInterview',
    { id: 7, interviewEndTime: '2024-05-01 10:30', interviewStartTime: '2024-05-01 10:00', interviewerId: 3, remark: '带简历' },
    false,
  ]),
  [
    'InterviewService.fetchRoom',
    () => InterviewService.fetchRoom(7),
    {},
    G,
    '/api/company/deliver/requestRctToken',
    { deliverId: '7' },
    false,
  ],
  [
    'InterviewService.finishInterview',
    () => InterviewService.finishInterview(7),
    null,
    P,
    '/api/company/deliver/endInterview',
    { id: 7 },
    false,
  ],
  [
    'InterviewService.commentInterview',
    () => InterviewService.commentInterview(7, '很好', 0, 1),
    null,
    P,
    '/api/company/deliver/commentInterview',
    { id: 7, turnupComment: 1, interviewComment: '很好', interviewCommentType: 0 },
    false,
  ],
  [
    'InterviewService.mismatch',
    () => InterviewService.mismatch(7, '不合适'),
    null,
    P,
    '/api/company/deliver/interviewUnfit',
    { id: 7, unsuitableReason: '不合适' },
    false,
  ],
  [
    'InterviewService.prehire',
    () => InterviewService.prehire(7, '欢迎'),
    null,
    P,
    '/api/company/deliver/prehire',
    { id: 7, prehireComment: '欢迎' },
    false,
  ],
  ['ChatService.fetchHistoryList', () => ChatService.fetchHistoryList(), [], G, '/api/company/chat/chatHistory', {}, true],
  ['ChatService.fetchDetailList', () => ChatService.fetchDetailList(4), [], G, '/api/company/chat/chatDetail', { userId: '4' }, true],
  ['ChatService.send', () => ChatService.send(4, '你好'), null, P, '/api/company/chat/send', { userId: 4, content: '你好' }, true],
  ['ChatService.fetchChatUnreadCount', () => ChatService.fetchChatUnreadCount(), 0, G, '/api/company/chat/unreadCount', {}, true],
  ['LiveService.fetchPage', () => LiveService.fetchPage(2), {}, G, '/api/company/seminar/page', { pageNo: '2', pageSize: '10' }, false],
  ['LiveService.fetchDetail', () => LiveService.fetchDetail(8), {}, G, '/api/company/seminar/detail', { id: '8' }, false],
  ['LiveService.fetchAgoraSetting', () => LiveService.fetchAgoraSetting(8), {}, P, '/api/company/seminar/startAgoraLive', { id: 8 }, false],
  ['LiveService.startRecord', () => LiveService.startRecord(8), null, P, '/api/company/seminar/startAgoraRecord', { id: 8 }, false],
  ['LiveService.count', () => LiveService.count(8), {}, G, '/api/company/seminar/statistics', { id: '8' }, true],
  [
    'LiveService.fetchChatList',
    () => LiveService.fetchChatList(7, '2024-05-01 10:00:00'),
    [],
    G,
    '/api/company/chat/seminarChatDetail',
    { seminarId: '7', startTime: '2024-05-01 10:00:00', limit: '1' },
    true,
  ],
  ['LiveService.close', () => LiveService.close(8), null, P, '/api/company/seminar/endLive', { id: 8 }, false],
];

describe('request shapes', () => {
  // Each row becomes a test of its own, named by its first element.
  it.each(cases)('%s', async (_name, call, answer, method, path, sent, isRefresh) => {
    data = answer;
    await call();
    // Exactly one request per operation: a repeated or additional ask fails here, before the first
    // one is looked at.
    expect(seen).toHaveLength(1);
    const [req] = seen;
    // Compared as one object, so a failure shows method and path together.
    expect({ method: req.method, path: req.path }).toEqual({ method, path });
    // The same element of the row is read as the query for a GET and as the body for a POST.
    // Numbers differ between the two: `fetchDetail(8)` sends the string '8' in its query, while
    // `close(8)` keeps the number 8 in its JSON.
    if (method === G) expect(req.query).toEqual(sent);
    else expect(req.body).toEqual(sent);
    // An unmarked request must leave the header out altogether; sending it as 'false' would fail
    // as well.
    expect(req.isRefresh).toBe(isRefresh ? 'true' : null);
    // The header and the overlay go together: a marked request never calls `show`, any other calls
    // it exactly once.
    expect(Loading.show).toHaveBeenCalledTimes(isRefresh ? 0 : 1);
  });
});
