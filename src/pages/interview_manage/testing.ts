/*
 * Builds the JSON bodies and msw handlers that stand in for the backend. The fixture builders
 * start from a complete record and spread the caller's overrides last, so a test names just the
 * fields it cares about, and `ok` or `fail` wraps the result in the response envelope. `recording`
 * turns a table of routes into handlers that add each request to the caller's array before the
 * reply function runs.
 */
import { http, HttpResponse } from 'msw';

/** Wire-form fixtures and handlers for the interview-management screen tests. */

type Json = Record<string, unknown>;

/**
 * A missing payload becomes null, since JSON would drop an undefined `data` key altogether.
 */
export const ok = (data?: unknown) => HttpResponse.json({ errno: 200, errmsg: '成功', data: data ?? null });
/**
 * The failure lies in `errno` alone; the HTTP status stays 200.
 */
export const fail = (errmsg: string) => HttpResponse.json({ errno: 500, errmsg, data: null });

/** One list entry as the backend sends it. */
export function interviewJson(over: Json = {}): Json {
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

export function pageJson(items: Json[], over: Json = {}): Json {
  // `total` follows the items passed, but `totalPageNo` stays 1 unless overridden.
  return { pageNo: 1, pageSize: 10, total: items.length, totalPageNo: 1, items, ...over };
}

/** One delivery with its resume as the detail endpoint sends it. */
export function resumeJson(over: Json = {}, info: Json = {}, user: Json = {}): Json {
  // The spreads are shallow: a `resumeInfo` in `over` replaces the whole nested object, and with
  // it whatever `info` and `user` supplied.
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

/** Every request the handlers saw, as "METHOD path?query" or with the JSON body. */
export interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

/** Records requests and answers them with `reply` (by path). */
export function recording(seen: Seen[], routes: Record<string, (s: Seen) => Response | Promise<Response>>) {
  return Object.entries(routes).map(([key, reply]) => {
    // A key is the method, one space and the path.
    const [method, path] = key.split(' ');
    const handler = async ({ request }: { request: Request }) => {
      const url = new URL(request.url);
      const s: Seen = { method, path, query: Object.fromEntries(url.searchParams) };
      // The body is read before the entry is pushed, so a recorded POST is complete.
      if (method === 'POST') s.body = await request.json();
      seen.push(s);
      return reply(s);
    };
    // The leading `*` matches any origin. A method other than POST is registered as GET.
    return method === 'POST' ? http.post(`*${path}`, handler) : http.get(`*${path}`, handler);
  });
}
