/*
 * Drives the profile tab against a mocked backend: the count card for each role, the refresh
 * timer, the screens opened from the page and the change of the avatar. A test first sets with
 * answer() how the three endpoints reply, then opens the page and moves time forward by hand with
 * tick(). The handlers note each request in one shared list, which a test empties right before the
 * step whose traffic it checks. Replies are functions called per request, so a test can change a
 * variable halfway and the next request sees the new value.
 */
import { Changes } from '@/service/queries/changes';
import { act, screen, within } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { Loading } from '@/utils/loading';
import { ProfilePageGlobalKey } from '@/pages/profile/profile_key';
import { ProfileService } from '@/service/profile';
import { AuthService } from '@/service/auth';
import { pickPicture } from '@/platform/camera';
import type { NavigatorStore } from '@/utils/navigation';
import type * as Camera from '@/platform/camera';
import { ProfilePage } from './profile_tab';
import { fail, makeProfile, makeStatistic, ok, server } from '@/testing/wire';
import { setupUser } from '@/testing/user';

// Replaced so that a test can check which message the user was shown.
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
// Only the picking of a picture is replaced; everything else the module exports stays real.
vi.mock('@/platform/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof Camera>()),
  pickPicture: vi.fn(),
}));
// The screens opened from here are stand-ins that show what they were opened with.
vi.mock('@/pages/interview_manage/interview_manage', () => ({
  InterviewIndexPage: ({ initialIndex }: { initialIndex: number }) => <p>interview index at {initialIndex}</p>,
}));
vi.mock('@/pages/profile/message_index', () => ({
  ProfileMessageIndexPage: ({ role }: { role?: number }) => (
    <button type="button" onClick={() => FunctionUtil.pop()}>
      close messages of role {role}
    </button>
  ),
}));
// Offers the two ways an edit can end: saved, or left without a result.
vi.mock('@/pages/profile/edit_profile', () => ({
  EditProfile: () => (
    <div>
      {/* Saved as the real editor saves: the change, then its closing result. */}
      <button
        type="button"
        onClick={() => {
          // The change is announced before the screen closes; leaving by the other button
          // announces nothing, and the tests tell the two apart by whether the profile is fetched
          // again.
          void Changes.profileSaved();
          FunctionUtil.pop({ isRefresh: true });
        }}
      >
        saved
      </button>
      <button type="button" onClick={() => FunctionUtil.pop()}>
        left
      </button>
    </div>
  ),
}));

const user = setupUser();

type Reply = () => Response | Promise<Response>;
/** Every request of the page, in the order it reached the backend. */
let requests: string[] = [];

const person = makeProfile;
const counts = makeStatistic();

function answer({ profile, statistic, unread }: { profile: Reply; statistic: Reply; unread: Reply }) {
  server.use(
    http.get('*/api/company/user/info', () => {
      // Noted before the reply is made, so a request that fails or is never answered is counted
      // too. The other two handlers do the same.
      requests.push('profile');
      return profile();
    }),
    http.get('*/api/company/deliver/statistic', () => {
      requests.push('statistic');
      return statistic();
    }),
    http.get('*/api/company/message/unreadCount', () => {
      requests.push('unread');
      return unread();
    }),
  );
}

/**
 * Moves the fake clock and lets the promises in between settle, inside act so that React applies
 * the updates. tick(0) fires just what is already due.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Lets the screens the page loads on first use arrive, then their first answers. */
async function settle() {
  // The order matters: a lazily loaded screen must have arrived before it can render and ask for
  // anything, and only then is there an answer to wait for.
  await act(() => vi.dynamicImportSettled());
  await tick(0);
  await flush();
}

beforeEach(() => {
  // Only these four functions are faked, so time for the refresh timer stands still between ticks,
  // while Date and microtasks keep working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Forgets the calls recorded by earlier tests but keeps the implementations, which is why a test
  // that replaces a real method has to restore it itself.
  vi.clearAllMocks();
  requests = [];
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders the page and lets its opening requests be answered. The refresh timer has not fired yet
 * when this returns.
 */
async function open() {
  const view = renderWithNavigator(<ProfilePage />);
  await tick(0);
  await flush();
  return view;
}

/**
 * Gives null while there is no card, so that a test can also expect its absence.
 */
const counted = () => screen.queryByRole('region', { name: '面试管理' });
/**
 * Reads the card as rows of button texts, each a count followed by its label, as in "4待面试".
 */
const rowsOf = (card: HTMLElement) =>
  [...card.querySelectorAll('.profile-count-row')].map((row) =>
    within(row as HTMLElement)
      .getAllByRole('button')
      .map((b) => b.textContent),
  );
/**
 * The dot is in the document even with nothing unread and is merely hidden, so the tests ask
 * whether it is visible and not whether it exists.
 */
const dot = () => screen.getByTestId('unread-dot');

describe('before any answer', () => {
  it('shows the packaged avatar, the fallback texts, no count card and no red dot', async () => {
    // A promise that never settles keeps the page in its state before the first answer for the
    // whole test.
    const never = () => new Promise<Response>(() => {});
    answer({ profile: never, statistic: never, unread: never });
    await open();
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'images/default-avatar.png');
    expect(screen.getByText('姓名').closest('p')).toHaveTextContent('姓名 / 面试官');
    expect(screen.getByText('公司名称')).toBeInTheDocument();
    expect(counted()).not.toBeInTheDocument();
    expect(dot()).not.toBeVisible();
  });
});

describe('the count card by role', () => {
  it.each([
    [1, '面试官', [['0待面试', '5已取消', '6待评价', '7待确认', '8已结束']]],
    [
      2,
      'HR',
      [
        ['1待初筛', '2邀约中', '3被拒绝', '4待面试'],
        ['5已取消', '6待评价', '7待确认', '8已结束'],
      ],
    ],
    [
      3,
      '面试官 & HR',
      [
        ['1待初筛', '2邀约中', '3被拒绝', '4待面试'],
        ['5已取消', '6待评价', '7待确认', '8已结束'],
      ],
    ],
  ])('role %i is labelled "%s" and shows its rows of counts (absent counts as 0)', async (role, label, rows) => {
    // Takes one count out of the answer. Role 1 gets this shortened version, and its first entry
    // must then read "0待面试" instead of disappearing.
    const { waitInterviewCount: _absent, ...someCounts } = counts;
    const stats = role === 1 ? someCounts : counts;
    answer({ profile: () => ok(person({ role })), statistic: () => ok(stats), unread: () => ok(0) });
    await open();
    // The statistics answered together with the profile; the next opening of the tab draws them for sure.
    act(() => ProfilePageGlobalKey.current?.switchToProfilePage());
    await tick(0);
    await flush();
    expect(screen.getByText('陈思远').closest('p')).toHaveTextContent(`陈思远 / ${label}`);
    expect(rowsOf(counted()!)).toEqual(rows);
  });

  it('shows no card for a role outside the table', async () => {
    // A role without a table of its own still gets the label 面试官 under the name, but no card, even
    // though the statistics have arrived.
    answer({ profile: () => ok(person({ role: 5 })), statistic: () => ok(counts), unread: () => ok(0) });
    await open();
    act(() => ProfilePageGlobalKey.current?.switchToProfilePage());
    await tick(0);
    expect(screen.getByText('陈思远').closest('p')).toHaveTextContent('陈思远 / 面试官');
    expect(counted()).not.toBeInTheDocument();
  });

  it('keeps statistics that arrive before the profile without a card until the tab is opened again', async () => {
    let releaseProfile!: () => void;
    // The executor runs at once, so releaseProfile is set before anything can call it. Until then
    // the profile request hangs and the statistics are sure to arrive first.
    const profileHeld = new Promise<void>((r) => (releaseProfile = r));
    answer({
      profile: async () => {
        await profileHeld;
        return ok(person({ role: 2 }));
      },
      statistic: () => ok(counts),
      unread: () => ok(0),
    });
    await open();
    releaseProfile();
    await tick(0);
    await flush();
    expect(screen.getByText('陈思远')).toBeInTheDocument();
    expect(counted()).not.toBeInTheDocument();
    // Ticks do not ask for statistics already held.
    await tick(3000);
    expect(counted()).not.toBeInTheDocument();
    // A single request shows that the statistics were held all along: the card is missing because
    // the tab was not opened again, not because the data is.
    expect(requests.filter((r) => r === 'statistic')).toHaveLength(1);

    act(() => ProfilePageGlobalKey.current?.switchToProfilePage());
    await tick(0);
    await flush();
    expect(rowsOf(counted()!)).toHaveLength(2);
  });

  // The same status stands at a different place in each role's lists, so the index must be worked
  // out per role: 5 for role 2, 2 for role 1.
  it.each([
    [2, 5],
    [1, 2],
  ])('as role %i, "待评价" opens the interview lists at tab %i, refreshing nothing on return', async (role, tab) => {
    answer({ profile: () => ok(person({ role })), statistic: () => ok(counts), unread: () => ok(0) });
    await open();
    act(() => ProfilePageGlobalKey.current?.switchToProfilePage());
    await tick(0);
    await flush();
    // Emptied after the card is filled, so that the check below sees only what opening the lists
    // causes.
    requests = [];
    await user.click(screen.getByRole('button', { name: /^待评价/ }));
    await settle();
    expect(screen.getByText(`interview index at ${tab}`)).toBeInTheDocument();
    expect(requests).toEqual([]);
  });
});

describe('the refresh timer', () => {
  it('once profile and statistics are held, a tick fetches only the unread count', async () => {
    answer({ profile: () => ok(person()), statistic: () => ok(counts), unread: () => ok(0) });
    await open();
    // Sorted, because the three requests go out together and the order of their arrival is not
    // what is tested.
    expect(requests.sort()).toEqual(['profile', 'statistic', 'unread']);
    requests = [];
    await tick(3000);
    await tick(3000);
    expect(requests).toEqual(['unread', 'unread']);
  });

  it('asks again at each tick for what failed, until it arrives', async () => {
    // Read at each request, so switching it off lets the very next tick succeed.
    let profileFails = true;
    answer({
      profile: () => (profileFails ? fail() : ok(person())),
      statistic: () => ok(counts),
      unread: () => ok(0),
    });
    await open();
    requests = [];
    await tick(3000);
    // The statistics arrived at the opening and are left out; the profile failed and is asked for
    // again beside the unread count.
    expect(requests.sort()).toEqual(['profile', 'unread']);
    profileFails = false;
    requests = [];
    await tick(3000);
    await flush();
    expect(screen.getByText('陈思远')).toBeInTheDocument();
    // From here on the profile is held as well, so the following tick must be down to the unread
    // count alone.
    requests = [];
    await tick(3000);
    expect(requests).toEqual(['unread']);
  });

  it('does not wait for an unanswered earlier tick', async () => {
    answer({ profile: () => ok(person()), statistic: () => ok(counts), unread: () => new Promise<Response>(() => {}) });
    await open();
    // Three ticks of 3 seconds plus the request of the opening make the four expected below,
    // although none of them is ever answered.
    await tick(9000);
    expect(requests.filter((r) => r === 'unread')).toHaveLength(4);
  });

  it('a hung backend: the ticks that ask again for what is missing give up in time and do not pile up', async () => {
    answer({ profile: () => new Promise<Response>(() => {}), statistic: () => new Promise<Response>(() => {}), unread: () => ok(0) });
    // The number of calls still unanswered, by kind.
    const waiting = { profile: 0, statistic: 0 };
    // Counts a call up when it starts and down when it ends either way. It hands back the original
    // promise, so the page sees the same result or error as without the counting.
    const counting = <T,>(kind: keyof typeof waiting, run: () => Promise<T>) => {
      waiting[kind]++;
      const p = run();
      p.then(
        () => waiting[kind]--,
        () => waiting[kind]--,
      );
      return p;
    };
    // Taken before the spies are put in place; looked up later, the wrappers would call
    // themselves.
    const { fetchProfile, fetchStatisticInfo } = AuthService;
    vi.spyOn(AuthService, 'fetchProfile').mockImplementation((opts) => counting('profile', () => fetchProfile(opts)));
    vi.spyOn(AuthService, 'fetchStatisticInfo').mockImplementation((opts) => counting('statistic', () => fetchStatisticInfo(opts)));
    await open();
    // Ten ticks and the opening make eleven requests of each kind. At the end those sent at 27 and
    // 30 seconds still wait, while the one sent at 24 gave up at 28.
    await tick(30_000);
    await flush();
    expect(requests.filter((r) => r === 'profile').length).toBeGreaterThan(9);
    // One tick's request every 3 seconds, each giving up after 4: never more than two at once.
    expect(waiting).toEqual({ profile: 2, statistic: 2 });
    // Restored by hand, since the setup before each test does not undo a replaced implementation.
    vi.mocked(AuthService.fetchProfile).mockRestore();
    vi.mocked(AuthService.fetchStatisticInfo).mockRestore();
  });

  it('a late answer of an earlier tick does not overwrite the unread count of a newer one', async () => {
    // Holds back one unread answer so that it can be delivered after a newer one.
    let releaseStale!: () => void;
    const stale = new Promise<void>((r) => (releaseStale = r));
    let asked = 0;
    answer({
      profile: () => ok(person()),
      statistic: () => ok(counts),
      unread: async () => {
        // Request 1 is the opening, 2 the first tick, held back with a count of 5, and 3 the
        // second tick, answered at once with 0.
        asked++;
        // The opening asks first and is answered at once; the first tick's answer comes last.
        if (asked === 2) {
          await stale;
          return ok(5);
        }
        return ok(0);
      },
    });
    await open();
    await tick(3000);
    await tick(3000);
    await flush();
    expect(dot()).not.toBeVisible();
    // The older answer of 5 arrives only now. Taking it over would show the dot although the
    // newest count is 0.
    releaseStale();
    await tick(0);
    await flush();
    expect(dot()).not.toBeVisible();
  });

  it('shows the red dot for one unread message or more', async () => {
    let unread = 0;
    answer({ profile: () => ok(person()), statistic: () => ok(counts), unread: () => ok(unread) });
    await open();
    expect(dot()).not.toBeVisible();
    unread = 1;
    await tick(3000);
    await flush();
    expect(dot()).toBeVisible();
  });

  it('stops when the page is removed', async () => {
    answer({ profile: () => ok(person()), statistic: () => ok(counts), unread: () => ok(0) });
    const { nav } = await open();
    // Removes the page from the navigator, which must both clear the shared handle and end the
    // timer.
    act(() => nav.replaceAll(<p>login</p>));
    expect(ProfilePageGlobalKey.current).toBeNull();
    requests = [];
    // Long enough for three ticks, had the timer survived.
    await tick(9000);
    expect(requests).toEqual([]);
  });
});

describe('screens opened from the page', () => {
  it('returning from the messages updates the red dot at once', async () => {
    let unread = 2;
    answer({ profile: () => ok(person({ role: 2 })), statistic: () => ok(counts), unread: () => ok(unread) });
    await open();
    expect(dot()).toBeVisible();
    await user.click(screen.getByRole('button', { name: /^消息通知/ }));
    await settle();
    // The messages were read meanwhile; the page can only learn of it by asking again when the
    // messages screen closes.
    unread = 0;
    requests = [];
    await user.click(screen.getByRole('button', { name: 'close messages of role 2' }));
    await tick(0);
    await flush();
    // No 3 seconds have passed, so this request comes from the return itself and not from the
    // timer.
    expect(requests).toEqual(['unread']);
    expect(dot()).not.toBeVisible();
  });

  it.each([
    ['saved', ['profile']],
    ['left', []],
  ])('an edit that closes "%s" fetches the profile %j', async (how, fetched) => {
    // The backend has the new name in both cases. After "left" the old one must still be shown,
    // which proves that nothing was fetched.
    let name = '陈思远';
    answer({ profile: () => ok(person({ name })), statistic: () => ok(counts), unread: () => ok(0) });
    await open();
    await user.click(screen.getByRole('button', { name: '编辑' }));
    await settle();
    name = '陈新名';
    requests = [];
    await user.click(screen.getByRole('button', { name: how }));
    await tick(0);
    await flush();
    expect(requests).toEqual(fetched);
    expect(screen.getByText(how === 'saved' ? '陈新名' : '陈思远')).toBeInTheDocument();
  });
});

describe('changing the avatar', () => {
  // The path matters for its last segment, IMG_0012.jpg, which the upload has to carry as the
  // file's name.
  const picture = () => ({ path: '/storage/emulated/0/DCIM/IMG_0012.jpg', file: new Blob(['jpeg bytes'], { type: 'image/jpeg' }) });
  let uploads: { sheetOpen: boolean }[];
  let nav: NavigatorStore;
  let avatarSet: unknown[];

  function answerAvatar({ upload, update }: { upload: Reply; update: Reply }) {
    server.use(
      http.post('*/api/commons/file/fileUpload', async ({ request }) => {
        requests.push('upload');
        expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data/);
        // Looks at the navigator at the moment the upload arrives: a depth above 1 means that the
        // sheet still lies over the profile page.
        uploads.push({ sheetOpen: nav.depth > 1 });
        return upload();
      }),
      http.post('*/api/company/user/updateInfo', async ({ request }) => {
        requests.push('updateAvatar');
        avatarSet.push(await request.json());
        return update();
      }),
    );
  }

  // What the profile endpoint answers as the picture's address. A test changes it to stand for the
  // backend's state after the update.
  let avatar = 'https://pic.test/old.png';
  beforeEach(() => {
    uploads = [];
    avatarSet = [];
    avatar = 'https://pic.test/old.png';
    answer({ profile: () => ok(person({ avatarUrl: avatar })), statistic: () => ok(counts), unread: () => ok(0) });
  });

  async function openSheet() {
    // Sets the navigator that the upload handler reads, so the sheet has to be opened through here
    // before a picture is chosen.
    ({ nav } = await open());
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    await settle();
    expect(screen.getByRole('button', { name: '拍照' })).toBeInTheDocument();
  }

  async function choose(row: '拍照' | '从手机相册选择') {
    await user.click(screen.getByRole('button', { name: row }));
    // Picking, closing the sheet, uploading, setting the avatar and fetching the profile follow
    // one another, and each needs its own round to finish.
    for (let i = 0; i < 6; i++) await settle();
  }

  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'gallery'],
  ])('"%s" asks the %s; a cancel leaves the sheet open and sends nothing', async (row, source) => {
    // An undefined picture stands for a cancelled choice.
    vi.mocked(pickPicture).mockResolvedValue(undefined);
    await openSheet();
    await choose(row as '拍照');
    expect(pickPicture).toHaveBeenCalledWith(source);
    expect(screen.getByRole('button', { name: '从手机相册选择' })).toBeInTheDocument();
    expect(requests).not.toContain('upload');
  });

  it('uploads the picture as "file" under its last path segment after closing the sheet, sets it and shows it', async () => {
    vi.mocked(pickPicture).mockResolvedValue(picture());
    answerAvatar({ upload: () => ok({ path: 'https://pic.test/new.png' }), update: () => ok(null) });
    await openSheet();
    requests = [];
    // Only a newly fetched profile carries this address, so seeing it on the page proves that the
    // fetch took place.
    avatar = 'https://pic.test/new.png';
    // The form as the page hands it over (the test transport does not keep file names).
    const sent = vi.spyOn(ProfileService, 'fileUpload');
    await choose('从手机相册选择');
    // The first argument of the first upload call: the form that must hold one entry, "file", and
    // nothing else.
    const form = sent.mock.calls[0][0];
    expect([...form.keys()]).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('IMG_0012.jpg');
    expect(uploads).toEqual([{ sheetOpen: false }]);
    sent.mockRestore();
    expect(avatarSet).toEqual([{ avatarUrl: 'https://pic.test/new.png' }]);
    // The order is part of the rule: the update needs the path from the upload, and the profile is
    // worth fetching only once the update is through.
    expect(requests).toEqual(['upload', 'updateAvatar', 'profile']);
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'https://pic.test/new.png');
  });

  // Each case names the requests that still go out. Without a path there is nothing to set, so the
  // sequence ends after the upload just as if it had been refused.
  it.each([
    ['a refused upload', () => fail(500, '上传文件不能超过5MB'), () => ok(null), ['upload']],
    ['an upload answer without a path', () => ok({}), () => ok(null), ['upload']],
    ['a failed avatar update', () => ok({ path: 'https://pic.test/new.png' }), () => fail(), ['upload', 'updateAvatar']],
  ])('%s stops the sequence and keeps the old avatar', async (_what, upload, update, sent) => {
    vi.mocked(pickPicture).mockResolvedValue(picture());
    answerAvatar({ upload, update });
    await openSheet();
    requests = [];
    // The backend would already give the new picture, so the old one on the page shows that the
    // profile was not fetched after the failure.
    avatar = 'https://pic.test/new.png';
    await choose('拍照');
    expect(requests).toEqual(sent);
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'https://pic.test/old.png');
    // The sheet is gone even though the change failed, since it closes before the upload begins.
    expect(screen.queryByRole('button', { name: '拍照' })).not.toBeInTheDocument();
  });

  it('says so when an upload answer carries no path', async () => {
    vi.mocked(pickPicture).mockResolvedValue(picture());
    // The upload itself succeeds here; only the missing path makes it a failure, so the page has
    // to raise the message on its own.
    answerAvatar({ upload: () => ok({}), update: () => ok(null) });
    await openSheet();
    await choose('拍照');
    expect(Loading.showError).toHaveBeenCalledWith('头像上传失败');
  });

  it('"取消" closes the sheet', async () => {
    await openSheet();
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('button', { name: '拍照' })).not.toBeInTheDocument();
    // Closing the sheet must not start the camera or the gallery.
    expect(pickPicture).not.toHaveBeenCalled();
  });
});
