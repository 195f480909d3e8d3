import { useEffect, useReducer, useRef } from 'react';
import { AuthService } from '@/service/auth';
import { ProfileService } from '@/service/profile';
import { roleLabels, type Profile } from '@/models/profile';
import type { Statistic } from '@/models/statistic';
import { useSingleRun } from '@/utils/hooks/single_run';
import { FunctionUtil } from '@/utils/func';
import type { RequestOptions } from '@/utils/http';
import { Loading } from '@/utils/loading';
import { log } from '@/utils/log';
import { setStatusBarDarkIcons } from '@/platform/status_bar';
import { ProfilePageGlobalKey, type ProfilePageHandle } from '@/pages/profile_key';
import { NetImage } from '@/widgets/net_image';
import './profile.css';

/** How often the page redraws and polls what it still lacks (and the unread count). */
export const REFRESH_PERIOD_MS = 3000;
const POLLED: RequestOptions = { wait: 'poll' };

/** One number of the "面试管理" card and the interview-management tab it opens. */
export interface InfoList {
  label: string;
  value: unknown;
  tabIndex: number;
}

type CountKey = keyof Statistic;
const INTERVIEWER_COUNTS: ReadonlyArray<[string, CountKey]> = [
  ['待面试', 'waitInterviewCount'],
  ['已取消', 'cancelCount'],
  ['待评价', 'waitCommentCunt'],
  ['待确认', 'waitConfirmCount'],
  ['已结束', 'completeCount'],
];
const HR_COUNTS: ReadonlyArray<[string, CountKey]> = [
  ['待初筛', 'pendingCount'],
  ['邀约中', 'waitAcceptCount'],
  ['被拒绝', 'refuseCount'],
  ['待面试', 'waitInterviewCount'],
  ['已取消', 'cancelCount'],
  ['待评价', 'waitCommentCunt'],
  ['待确认', 'waitConfirmCount'],
  ['已结束', 'completeCount'],
];

/**
 * The count entries of a role, each opening the interview-management tab at its position;
 * `undefined` for a role that has no such card (the current entries then stay as they are).
 */
export function infoListsFor(role: number | undefined, statistics: Statistic): InfoList[] | undefined {
  const table = role === 1 ? INTERVIEWER_COUNTS : role === 2 || role === 3 ? HR_COUNTS : undefined;
  return table?.map(([label, key], tabIndex) => ({ label, value: statistics[key], tabIndex }));
}

export function roleLabelOf(role: number | undefined): string {
  return (role !== undefined && roleLabels[role]) || '面试官';
}

/** A count as shown: 0 when the backend left it out. */
function countText(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '0';
}

interface ScreenState {
  profile?: Profile;
  statistics?: Statistic;
  unreadCount: number;
  entries: InfoList[];
}

const ignore = () => {};

/** The "我的" tab: who is signed in, the interview counts of the role, messages and settings. */
export function ProfilePage() {
  const state = useRef<ScreenState>({ unreadCount: 0, entries: [] });
  const alive = useRef(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Each fetch stores its answer when it arrives; a failure keeps what the page shows (the
  // client has reported it) and the next tick asks again for what is still missing.
  // A tick's request gives up before the next few ticks (`wait: 'poll'`), so a hung backend
  // cannot make them pile up.
  const fetchProfile = (opts?: RequestOptions) =>
    AuthService.fetchProfile(opts).then((profile) => {
      if (!alive.current) return;
      state.current.profile = profile;
      redraw();
    }, ignore);

  const fetchStatisticInfo = (opts?: RequestOptions) =>
    AuthService.fetchStatisticInfo(opts).then((statistics) => {
      if (!alive.current) return;
      const s = state.current;
      s.statistics = statistics;
      // Entries follow the profile known at this moment; statistics that come first wait for
      // the next time the tab is opened.
      if (s.profile) s.entries = infoListsFor(s.profile.role, statistics) ?? s.entries;
      redraw();
    }, ignore);

  const fetchUnreadCount = () =>
    ProfileService.fetchUnreadCount().then((count) => {
      if (!alive.current) return;
      state.current.unreadCount = count;
      redraw();
    }, ignore);

  // The latest closures for the timer and the shell's handle.
  const actions = useRef({ fetchProfile, fetchStatisticInfo, fetchUnreadCount, redraw });
  actions.current = { fetchProfile, fetchStatisticInfo, fetchUnreadCount, redraw };

  useEffect(() => {
    alive.current = true;
    const a = () => actions.current;
    a().fetchProfile();
    a().fetchStatisticInfo();
    a().fetchUnreadCount();

    // Ticks never wait for the requests of an earlier tick.
    const timer = setInterval(() => {
      a().redraw();
      if (!state.current.profile) a().fetchProfile(POLLED);
      if (!state.current.statistics) a().fetchStatisticInfo(POLLED);
      a().fetchUnreadCount();
    }, REFRESH_PERIOD_MS);

    const handle: ProfilePageHandle = {
      switchToProfilePage() {
        setStatusBarDarkIcons(false);
        a().redraw();
        a().fetchStatisticInfo();
      },
    };
    ProfilePageGlobalKey.current = handle;

    return () => {
      alive.current = false;
      clearInterval(timer);
      if (ProfilePageGlobalKey.current === handle) ProfilePageGlobalKey.current = null;
    };
  }, []);

  const { profile, unreadCount, entries } = state.current;
  const role = profile?.role;

  const openMessages = async () => {
    const { ProfileMessageIndexPage } = await import('@/pages/profile/message_index');
    await FunctionUtil.push(<ProfileMessageIndexPage role={state.current.profile?.role} />);
    if (alive.current) void fetchUnreadCount();
  };

  // The screens opened from here load on first use, keeping the shell's first load small.
  const openEdit = async () => {
    const { EditProfile } = await import('@/pages/profile/edit_profile');
    const result = await FunctionUtil.push<{ isRefresh?: unknown }>(<EditProfile />);
    if (result?.isRefresh === true && alive.current) void fetchProfile();
  };

  const openSettings = async () => {
    const { Settings } = await import('@/pages/profile/settings');
    void FunctionUtil.push(<Settings phone={state.current.profile?.phone ?? ''} />);
  };

  const openInterviews = async (tabIndex: number) => {
    const { InterviewIndexPage } = await import('@/pages/interview_manage/index');
    void FunctionUtil.push(<InterviewIndexPage initialIndex={tabIndex} />);
  };

  const changeAvatar = async () => {
    const { AvatarSheet } = await import('@/pages/profile/avatar_sheet');
    const form = await FunctionUtil.bottomSheetDialog<FormData>(<AvatarSheet />);
    if (!form) return;
    try {
      const { path } = await ProfileService.fileUpload(form);
      if (path === undefined || path === '') {
        log('profile: upload answer carries no "path"');
        Loading.showError('头像上传失败');
        return;
      }
      await ProfileService.updateAvatar(path);
      const fresh = await AuthService.fetchProfile();
      if (!alive.current) return;
      state.current.profile = fresh;
      redraw();
    } catch {
      // The client has shown why; the avatar stays as it was.
    }
  };

  const twoRows = role === 2 || role === 3;
  // Every control here opens a screen or a sheet after loading its code: one at a time, so a
  // quick second tap does not open it twice.
  const once = useSingleRun((open: () => Promise<void>) => open());

  return (
    <div className="profile page-scroll">
      <div className="profile-top">
        <img className="profile-top-bg" src="images/profile-top-bg.png" alt="" />
        <div className="profile-top-bar">
          <button
            type="button"
            className="profile-message"
            aria-label={unreadCount > 0 ? '消息通知，有未读消息' : '消息通知'}
            onClick={() => once(openMessages)}
          >
            <img src="images/profile-message.png" alt="" width={24} height={24} />
            <span className="profile-message-dot" hidden={unreadCount < 1} data-testid="unread-dot" />
          </button>
        </div>
        <div className="profile-header">
          <button type="button" className="profile-avatar" aria-label="更换头像" onClick={() => once(changeAvatar)}>
            <NetImage src={profile?.avatarUrl} fallback="images/default-avatar.png" alt="头像" width={70} height={70} eager />
          </button>
          <div className="profile-who">
            <p className="profile-name-line">
              <span className="profile-name">{profile?.name ?? '姓名'}</span>
              <span className="profile-role">
                {' / '}
                {roleLabelOf(role)}
              </span>
            </p>
            <p className="profile-company">{profile?.companyName ?? '公司名称'}</p>
          </div>
          <button type="button" className="profile-edit" onClick={() => once(openEdit)}>
            编辑
          </button>
        </div>
      </div>

      {entries.length > 0 && (
        <section className="profile-card profile-counts" aria-labelledby="profile-counts-title">
          <h2 id="profile-counts-title" className="profile-card-title">
            面试管理
          </h2>
          {(twoRows ? [entries.slice(0, 4), entries.slice(4)] : [entries]).map((row, i) => (
            <div key={i} className={i > 0 ? 'profile-count-row profile-count-row-next' : 'profile-count-row'}>
              {row.map((entry) => (
                <button
                  key={entry.tabIndex}
                  type="button"
                  className="profile-count"
                  aria-label={`${entry.label} ${countText(entry.value)}`}
                  onClick={() => once(() => openInterviews(entry.tabIndex))}
                >
                  <span className="profile-count-value">{countText(entry.value)}</span>
                  <span className="profile-count-label">{entry.label}</span>
                </button>
              ))}
            </div>
          ))}
        </section>
      )}

      <section className="profile-card profile-rows">
        {/* "关于我们" and "切换学校" only inform: they have no action and take no taps. */}
        <div className="profile-row profile-row-inert">
          <img src="images/profile-about-us.png" alt="" width={18} height={18} />
          <span className="profile-row-label">关于我们</span>
          <span className="profile-row-value">V1.0.0</span>
        </div>
        <div className="profile-row profile-row-inert">
          <img src="images/profile-switch-schools.png" alt="" width={18} height={18} />
          <span className="profile-row-label">切换学校</span>
          <span className="profile-row-value">北辰学堂</span>
          <Arrow />
        </div>
        <button type="button" className="profile-row" onClick={() => once(openSettings)}>
          <img src="images/profile-settings.png" alt="" width={18} height={18} />
          <span className="profile-row-label">设置</span>
          <Arrow />
        </button>
      </section>
    </div>
  );
}

function Arrow() {
  return (
    <svg className="profile-row-arrow" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
