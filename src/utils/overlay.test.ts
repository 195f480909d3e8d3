/*
 * Runs scripted sequences of requests and screen texts through `Http` and `Loading`, and checks
 * what `Loading.showing()` reports after each step. A mocked endpoint holds every request open
 * until an `answer` step names it, so the table cases fix the order of answers themselves. `run`
 * plays one step and `shown` reduces the display to a short string; both work through maps keyed
 * by the request's `name` parameter, so names must be unique within a case. The display-time cases
 * leave requests out and drive `Loading` directly on fake timers.
 */
import { http as mock } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropped, fail, ok, server } from '@/testing/wire';
import { Http } from './http';
import { Loading } from './loading';

// Vitest hoists `vi.mock` above the imports, so `Http` already loads with this config. The base
// must match the host in the handler below, or requests would miss it.
vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
vi.mock('@/utils/log', () => ({ logger: () => vi.fn() }));

// Requests answer only when a step says so, so that the order of answers is the case's own.
type Answer = 'ok' | 'errno' | 'http500' | 'drop';
/**
 * Per request name: the resolver that releases its held answer.
 */
const gates = new Map<string, (a: Answer) => void>();
/**
 * Per request name: called once the handler holds the request, which tells `run` that it can be
 * answered.
 */
const arrived = new Map<string, () => void>();
/**
 * Per request name: the caller's promise, awaited after the answer so the display is read only
 * once the request has settled.
 */
const running = new Map<string, Promise<unknown>>();

beforeEach(() => {
  Http.init();
  server.use(
    mock.get('http://api.test/api/x', async ({ request }) => {
      const name = new URL(request.url).searchParams.get('name')!;
      const answer = await new Promise<Answer>((resolve) => {
        gates.set(name, resolve);
        // The gate is stored before this signal, so a step that waited for the arrival finds it in
        // place.
        arrived.get(name)?.();
      });
      // The name goes into the message, so an expected `error:a失败` also proves whose failure is on
      // display.
      if (answer === 'errno') return fail(500, `${name}失败`);
      if (answer === 'http500') return fail(500, 'x', { status: 500 });
      if (answer === 'drop') return dropped();
      return ok(name);
    }),
  );
});
afterEach(() => {
  // The display outlives a case, so a text left up would show in the next one's first reading.
  Loading.dismiss();
  gates.clear();
  arrived.clear();
  running.clear();
});

type Step =
  | ['user' | 'poll', string] // a request starts: one the user started, or one with "isRefresh"
  | ['answer', string, Answer]
  | ['screen', 'success' | 'error', string]; // a screen shows a text itself

async function run(step: Step): Promise<void> {
  if (step[0] === 'user' || step[0] === 'poll') {
    const name = step[1];
    // Registered before the request starts; otherwise the handler could arrive first, find no
    // callback, and leave the await below hanging.
    const there = new Promise<void>((r) => arrived.set(name, r));
    running.set(name, Http.get('/api/x', { name }, step[0] === 'poll' ? { isRefresh: true } : undefined));
    await there;
  } else if (step[0] === 'answer') {
    gates.get(step[1])!(step[2]);
    // A failing answer may reject the request; that is swallowed because the cases judge only the
    // display.
    await running.get(step[1])!.catch(() => {});
  } else if (step[1] === 'success') Loading.showSuccess(step[2] ?? '');
  else Loading.showError(step[2]);
}

function shown(): string {
  const look = Loading.showing();
  return look ? `${look.kind}${look.text ? `:${look.text}` : ''}` : 'nothing';
}

describe('which request shows what', () => {
  // Each row holds a title, the steps, and the expected display after each step, so both lists
  // have the same length.
  it.each<[string, Step[], string[]]>([
    [
      'a poll never shows the indicator',
      [
        ['poll', 'p'],
        ['answer', 'p', 'ok'],
      ],
      ['nothing', 'nothing'],
    ],
    [
      'a poll answering keeps a check text',
      [
        ['screen', 'error', '请选择面试评价'],
        ['poll', 'p'],
        ['answer', 'p', 'ok'],
      ],
      ['error:请选择面试评价', 'error:请选择面试评价', 'error:请选择面试评价'],
    ],
    [
      'a poll answering keeps the indicator of a running request',
      [
        ['user', 'a'],
        ['poll', 'p'],
        ['answer', 'p', 'ok'],
        ['answer', 'a', 'ok'],
      ],
      ['busy:loading...', 'busy:loading...', 'busy:loading...', 'nothing'],
    ],
    [
      'a poll whose envelope fails shows nothing',
      [
        ['poll', 'p'],
        ['answer', 'p', 'errno'],
      ],
      ['nothing', 'nothing'],
    ],
    [
      'the first of two answers keeps the indicator for the second',
      [
        ['user', 'a'],
        ['user', 'b'],
        ['answer', 'a', 'ok'],
        ['answer', 'b', 'ok'],
      ],
      ['busy:loading...', 'busy:loading...', 'busy:loading...', 'nothing'],
    ],
    [
      'answers in the other order do the same',
      [
        ['user', 'a'],
        ['user', 'b'],
        ['answer', 'b', 'ok'],
        ['answer', 'a', 'ok'],
      ],
      ['busy:loading...', 'busy:loading...', 'busy:loading...', 'nothing'],
    ],
    [
      'a dropped request ends only its own indicator',
      [
        ['user', 'a'],
        ['user', 'b'],
        ['answer', 'a', 'drop'],
        ['answer', 'b', 'http500'],
      ],
      ['busy:loading...', 'busy:loading...', 'busy:loading...', 'nothing'],
    ],
    [
      'an answer keeps a success text a screen showed',
      [
        ['user', 'a'],
        ['screen', 'success', '邀约成功'],
        ['answer', 'a', 'ok'],
      ],
      ['busy:loading...', 'success:邀约成功', 'success:邀约成功'],
    ],
    [
      'a request starting under a text leaves it in front',
      [
        ['screen', 'success', '处理成功'],
        ['user', 'a'],
        ['answer', 'a', 'ok'],
      ],
      ['success:处理成功', 'success:处理成功', 'success:处理成功'],
    ],
    [
      'a failed envelope shows its message over the other request',
      [
        ['user', 'a'],
        ['user', 'b'],
        ['answer', 'a', 'errno'],
        ['answer', 'b', 'ok'],
      ],
      ['busy:loading...', 'busy:loading...', 'error:a失败', 'error:a失败'],
    ],
    [
      'a later answer keeps that message',
      [
        ['user', 'a'],
        ['answer', 'a', 'errno'],
        ['poll', 'p'],
        ['answer', 'p', 'ok'],
      ],
      ['busy:loading...', 'error:a失败', 'error:a失败', 'error:a失败'],
    ],
  ])('%s', async (_what, steps, expected) => {
    const seen: string[] = [];
    for (const step of steps) {
      await run(step);
      seen.push(shown());
    }
    expect(seen).toEqual(expected);
  });
});

describe('display time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a text its whole display time, then shows the indicator of what still runs', () => {
    const request = Loading.show('loading...');
    Loading.showError('请选择面试评价');
    // Together with the next advance this pins the limit at 2000 ms: the text still stands at
    // 1999, and one more brings back the indicator, whose handle is still open.
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('error:请选择面试评价');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('busy:loading...');
    request.close();
    expect(shown()).toBe('nothing');
  });

  it('restarts the display time for a newer text, and an older handle cannot close it', () => {
    const first = Loading.showSuccess('发送成功');
    vi.advanceTimersByTime(1000);
    Loading.showError('验证码错误，请重新输入');
    first.close();
    // The second text starts at 1000 ms, so it stands at 2999 and is gone at 3000; on the first
    // text's timer it would have vanished at 2000.
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('error:验证码错误，请重新输入');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('nothing');
  });

  it('shows the newest text among busy indicators, and the older one once the newer ends', () => {
    const older = Loading.show('loading...');
    const newer = Loading.show('正在导出简历…');
    expect(shown()).toBe('busy:正在导出简历…');
    newer.close();
    expect(shown()).toBe('busy:loading...');
    older.close();
    expect(shown()).toBe('nothing');
  });
});
