/*
 * Exercises `FunctionUtil.open` against a mocked navigation stack, with screen loaders registered
 * by the tests. The first group holds a screen's code back with deferred promises, to observe what
 * happens between the tap and the push. The second lets code arrive at once and varies what the
 * stack reports on closing, to check the decoding of results. The map of pending opens in func.ts
 * outlives a test, so each test settles the opens it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as z from 'zod/mini';
import { screenResults, type ScreenTable } from '@/screens';
import { FunctionUtil } from './func';
import { navStack } from './navigation';
import { registerScreens } from './screen_names';

// `push` resolves at once, as if the screen were closed immediately, so awaiting an open does not
// hang.
vi.mock('./navigation', () => ({ navStack: { push: vi.fn(async () => 'closed'), replaceAll: vi.fn() } }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Resume = () => null;
const Rules = () => null;

/** Screens whose code arrives when the test lets it. */
function screens() {
  const code = { resume: deferred<typeof Resume>(), liveRules: deferred<typeof Rules>() };
  const loads = { resume: 0, liveRules: 0 };
  registerScreens(
    {
      resume: () => {
        loads.resume++;
        return code.resume.promise;
      },
      liveRules: () => {
        loads.liveRules++;
        return code.liveRules.promise;
      },
    } as unknown as ScreenTable,
    { resume: z.string() },
  );
  return { code, loads };
}

// Clearing drops the recorded calls but keeps the implementation of `push`, which the next test
// still needs.
afterEach(() => vi.clearAllMocks());

describe('FunctionUtil.open', () => {
  it.each([2, 3])('opens a screen once for %i opens while its code is on its way, each told the same result', async (times) => {
    const { code, loads } = screens();
    // All opens start before the code is released. With three, the second and third find the first
    // one's promise in the map and return it, so there is one load and one push.
    const opens = Array.from({ length: times }, () => FunctionUtil.open('resume', { id: 7 }));
    code.resume.resolve(Resume);
    expect(await Promise.all(opens)).toEqual(Array(times).fill('closed'));
    expect(loads.resume).toBe(1);
    expect(navStack.push).toHaveBeenCalledTimes(1);
  });

  it('opens another screen meanwhile, and the same screen again once the first is shown', async () => {
    const { code } = screens();
    const resume = FunctionUtil.open('resume', { id: 7 });
    const rules = FunctionUtil.open('liveRules', {});
    code.liveRules.resolve(Rules);
    code.resume.resolve(Resume);
    await Promise.all([resume, rules]);
    expect(navStack.push).toHaveBeenCalledTimes(2);
    // The first open has left the map by now, so this one pushes anew: two pushes before, three
    // after.
    await FunctionUtil.open('resume', { id: 8 });
    expect(navStack.push).toHaveBeenCalledTimes(3);
  });

  it('lets the screen be opened again after its code failed to arrive', async () => {
    const { code, loads } = screens();
    const first = FunctionUtil.open('resume', { id: 7 });
    code.resume.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow(TypeError);
    // Registering again supplies a fresh promise and fresh counters, as the rejected one cannot be
    // reused. The second open reaches it only because a failed load also clears the pending entry.
    const { code: again } = screens();
    const second = FunctionUtil.open('resume', { id: 7 });
    again.resume.resolve(Resume);
    await second;
    // This counter belongs to the first registration, so 1 means the retry did not go back to the
    // old loader.
    expect(loads.resume).toBe(1);
    expect(navStack.push).toHaveBeenCalledTimes(1);
  });
});

describe('what a screen closes with, as its opener gets it', () => {
  const Screen = () => null;
  const named = Object.fromEntries(Object.keys(screenResults).map((name) => [name, async () => Screen]));
  // Replaces the loaders and the string schema left by the group above with the real result
  // schemas. `resume` gets a loader by hand for the last row.
  beforeEach(() => registerScreens({ ...named, resume: async () => Screen } as unknown as ScreenTable, screenResults));

  it.each([
    [
      'a decision on the candidate page',
      'interviewee',
      { isNeedRefresh: true, selectedIndex: 1 },
      { isNeedRefresh: true, selectedIndex: 1 },
    ],
    ['a tab position that is text', 'interviewee', { selectedIndex: '1' }, undefined],
    ['a fractional tab position', 'invite', { selectedIndex: 1.5 }, undefined],
    ['a list where a map belongs', 'invite', [1], undefined],
    ['null', 'interviewee', null, undefined],
    ['a memo', 'inviteMemo', '带上作品集', '带上作品集'],
    ['a memo that is a number', 'inviteMemo', 42, undefined],
    ['an edited text', 'editText', { brief: '新的简介' }, { brief: '新的简介' }],
    ['an edited text that is not text', 'editText', { brief: { text: 'x' } }, undefined],
    ['a profile saved', 'editProfile', { isRefresh: true }, { isRefresh: true }],
    ['a refresh flag that is text', 'editProfile', { isRefresh: 'true' }, undefined],
    ['a result from a screen that closes with none', 'resume', { isRefresh: true }, undefined],
  ])('%s: %j', async (_, name, closedWith, got) => {
    // Applies to the next push only; later ones resolve with 'closed' again.
    vi.mocked(navStack.push).mockResolvedValueOnce(closedWith);
    // The cast merely satisfies the types, as the row picks the screen at run time. A result of
    // the wrong shape, such as a `selectedIndex` of 1.5, must resolve to undefined and not reject.
    await expect(FunctionUtil.open(name as 'invite', { id: 1, isInvite: true })).resolves.toEqual(got);
  });
});
