import { useCallback, useEffect, useReducer } from 'react';
import { AuthService } from '@/service/auth';
import { ProfileService } from '@/service/profile';
import { Role, roleLabels, type Profile } from '@/models/profile';
import type { Statistic } from '@/models/statistic';
import { useAlive } from '@/utils/hooks/alive';
import { useLatest } from '@/utils/hooks/latest';
import { usePolling } from '@/utils/hooks/polling';
import { useProfile, useUnreadCount } from '@/service/queries/reads';
import { queryKeys } from '@/service/queries/keys';
import { useQueryClient } from '@tanstack/react-query';
import { useSingleRun } from '@/utils/hooks/single_run';
import { FunctionUtil } from '@/utils/func';
import type { RequestOptions } from '@/utils/http';
import { Loading } from '@/utils/loading';
import { logger } from '@/utils/log';
import { setStatusBarDarkIcons } from '@/platform/status_bar';
import { ProfilePageGlobalKey, type ProfilePageHandle } from '@/pages/profile/profile_key';
import { NetImage } from '@/widgets/net_image';
import { usePageShown } from '@/widgets/page_shown';
import { RowArrow } from '@/pages/profile/row_arrow';
import './profile_tab.css';

const log = logger('profile');

/** How often the page polls what it still lacks (and the unread count). */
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

/** Whether the role sees the HR counts (two rows of four). */
function seesHrCounts(role: number | null | undefined): boolean {
  return role === Role.hr || role === Role.interviewerAndHr;
}

/**
 * The count entries of a role, each opening the interview-management tab at its position;
 * `undefined` for a role that has no such card (the current entries then stay as they are).
 */
export function infoListsFor(role: number | null | undefined, statistics: Statistic): InfoList[] | undefined {
  const table = role === Role.interviewer ? INTERVIEWER_COUNTS : seesHrCounts(role) ? HR_COUNTS : undefined;
  return table?.map(([label, key], tabIndex) => ({ label, value: statistics[key], tabIndex }));
}

export function roleLabelOf(role: number | null | undefined): string {
  return (role !== undefined && role !== null && roleLabels[role]) || '面试官';
}

/** A count as shown: 0 when the backend left it out. */
function countText(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '0';
}

interface Held {
  profile?: Profile;
  statistics?: Statistic;
  entries: InfoList[];
}

type Arrival = { profile: Profile } | { statistics: Statistic };

function arrive(held: Held, arrival: Arrival): Held {
  if ('profile' in arrival) return { ...held, profile: arrival.profile };
  // Entries follow the profile known at this moment; statistics that come first wait for the
  // next time the tab is opened.
  const entries = held.profile ? (infoListsFor(held.profile.role, arrival.statistics) ?? held.entries) : held.entries;
  return { ...held, statistics: arrival.statistics, entries };
}

const ignore = () => {};

/**
 * What the tab shows, and how it asks for it: everything when it opens; at every tick the unread
 * count and whatever has not arrived yet; the counts again whenever the shell switches to it.
 * Each answer is stored when it arrives; a failure keeps what the page shows (the client has
 * reported it) and the next tick asks again for what is still missing. A tick's request gives up
 * before the next few ticks (`wait: 'poll'`), so a hung backend cannot make them pile up.
 */
function useProfileData() {
  const [held, dispatch] = useReducer(arrive, { entries: [] });
  const alive = useAlive();
  const unread = useUnreadCount();

  // The profile as the cache holds it: asked for when the tab opens, and again whenever it was
  // saved (on any screen), so the tab shows it fresh without being told.
  const client = useQueryClient();
  const profileRead = useProfile();
  useEffect(() => {
    if (profileRead.data !== undefined) dispatch({ profile: profileRead.data });
  }, [profileRead.data]);
  const fetchProfile = useCallback(
    (opts?: RequestOptions) =>
      AuthService.fetchProfile(opts).then((profile) => {
        if (alive()) client.setQueryData(queryKeys.auth.profile, profile);
      }, ignore),
    [alive, client],
  );
  const fetchStatistics = useCallback(
    (opts?: RequestOptions) =>
      AuthService.fetchStatisticInfo(opts).then((statistics) => {
        if (alive()) dispatch({ statistics });
      }, ignore),
    [alive],
  );

  useEffect(() => {
    void fetchStatistics();
  }, [fetchStatistics]);

  // One timer for the tab: the unread count at every tick, and what has not arrived yet.
  usePolling(() => {
    unread.tick();
    if (!held.profile) void fetchProfile(POLLED);
    if (!held.statistics) void fetchStatistics(POLLED);
  }, REFRESH_PERIOD_MS);

  useShellHandle(() => {
    setStatusBarDarkIcons(false);
    void fetchStatistics();
  });

  const showProfile = (profile: Profile) => client.setQueryData(queryKeys.auth.profile, profile);
  return { ...held, unreadCount: unread.query.data ?? 0, reloadUnread: unread.query.refetch, showProfile };
}

/** Lets the shell tell the page that "我的" was tapped, for as long as the page is shown. */
function useShellHandle(switchedTo: () => void): void {
  const latest = useLatest(switchedTo);
  useEffect(() => {
    const handle: ProfilePageHandle = { switchToProfilePage: () => latest.current() };
    ProfilePageGlobalKey.current = handle;
    return () => {
      if (ProfilePageGlobalKey.current === handle) ProfilePageGlobalKey.current = null;
    };
  }, [latest]);
}

type ProfileData = ReturnType<typeof useProfileData>;

/** The screens and the sheet opened from the tab, and what the tab asks again on return. */
function useProfileActions({ profile, reloadUnread, showProfile }: ProfileData) {
  const alive = useAlive();

  const openMessages = async () => {
    await FunctionUtil.open('messageIndex', { role: profile?.role ?? undefined });
    if (alive()) void reloadUnread();
  };

  const openEdit = async () => {
    // A save reads the profile again for every screen showing it (this tab included).
    await FunctionUtil.open('editProfile', {});
  };

  const openSettings = () => FunctionUtil.open('settings', { phone: profile?.phone ?? '' });

  const openInterviews = (tabIndex: number) => FunctionUtil.open('interviewIndex', { initialIndex: tabIndex });

  const openOverview = () => FunctionUtil.open('statisticsOverview', { role: profile?.role ?? undefined });

  const changeAvatar = async () => {
    const { AvatarSheet } = await import('@/pages/profile/avatar_sheet');
    const form = await FunctionUtil.bottomSheetDialog<FormData>(<AvatarSheet />);
    if (!form) return;
    // A failed step leaves the avatar as it was; the single-run guard says why.
    const { path } = await ProfileService.fileUpload(form);
    if (path === undefined || path === '') {
      log('upload answer carries no "path"');
      Loading.showError('头像上传失败');
      return;
    }
    await ProfileService.updateAvatar(path);
    const fresh = await AuthService.fetchProfile();
    if (alive()) showProfile(fresh);
  };

  // Every control here opens a screen or a sheet after loading its code: one at a time, so a
  // quick second tap does not open it twice.
  const once = useSingleRun((open: () => Promise<unknown>) => open());
  return {
    openMessages: () => once(openMessages),
    openEdit: () => once(openEdit),
    openSettings: () => once(openSettings),
    openInterviews: (tabIndex: number) => once(() => openInterviews(tabIndex)),
    openOverview: () => once(openOverview),
    changeAvatar: () => once(changeAvatar),
  };
}

type ProfileActions = ReturnType<typeof useProfileActions>;

/** The "我的" tab: who is signed in, the interview counts of the role, messages and settings. */
export function ProfilePage() {
  const data = useProfileData();
  const actions = useProfileActions(data);
  // Created with the shell, its counts asked for from the start; drawn once the tab is chosen.
  if (!usePageShown()) return <div className="profile page-scroll" />;
  return (
    <div className="profile page-scroll">
      <ProfileTop profile={data.profile} unreadCount={data.unreadCount} actions={actions} />
      {data.entries.length > 0 && (
        <CountCard
          entries={data.entries}
          twoRows={seesHrCounts(data.profile?.role)}
          onOpen={actions.openInterviews}
          onOverview={actions.openOverview}
        />
      )}
      <ProfileRows onSettings={actions.openSettings} />
    </div>
  );
}

/** The picture at the top: the messages button, the avatar, who is signed in, "编辑". */
function ProfileTop({ profile, unreadCount, actions }: { profile?: Profile; unreadCount: number; actions: ProfileActions }) {
  return (
    <div className="profile-top">
      <img className="profile-top-bg" src="images/profile-top-bg.png" alt="" loading="lazy" decoding="async" />
      <div className="profile-top-bar">
        <button
          type="button"
          className="profile-message"
          aria-label={unreadCount > 0 ? '消息通知，有未读消息' : '消息通知'}
          onClick={actions.openMessages}
        >
          <img src="images/profile-message.png" alt="" width={24} height={24} loading="lazy" decoding="async" />
          <span className="profile-message-dot" hidden={unreadCount < 1} data-testid="unread-dot" />
        </button>
      </div>
      <div className="profile-header">
        <button type="button" className="profile-avatar" aria-label="更换头像" onClick={actions.changeAvatar}>
          <NetImage src={profile?.avatarUrl} fallback="images/default-avatar.png" alt="头像" width={70} height={70} />
        </button>
        <div className="profile-who">
          <p className="profile-name-line">
            <span className="profile-name">{profile?.name ?? '姓名'}</span>
            <span className="profile-role">
              {' / '}
              {roleLabelOf(profile?.role)}
            </span>
          </p>
          <p className="profile-company">{profile?.companyName ?? '公司名称'}</p>
        </div>
        <button type="button" className="profile-edit" onClick={actions.openEdit}>
          编辑
        </button>
      </div>
    </div>
  );
}

/** "面试管理": the counts of the role, each opening its interview-management tab, and "数据概览" beside the title. */
function CountCard({
  entries,
  twoRows,
  onOpen,
  onOverview,
}: {
  entries: InfoList[];
  twoRows: boolean;
  onOpen: (tabIndex: number) => void;
  onOverview: () => void;
}) {
  return (
    <section className="profile-card profile-counts" aria-labelledby="profile-counts-title">
      <div className="profile-card-head">
        <h2 id="profile-counts-title" className="profile-card-title">
          面试管理
        </h2>
        <button type="button" className="profile-overview" onClick={onOverview}>
          数据概览
          <RowArrow className="profile-overview-arrow" size={10} />
        </button>
      </div>
      {(twoRows ? [entries.slice(0, 4), entries.slice(4)] : [entries]).map((row, i) => (
        <div key={i} className={i > 0 ? 'profile-count-row profile-count-row-next' : 'profile-count-row'}>
          {row.map((entry) => (
            <button
              key={entry.tabIndex}
              type="button"
              className="profile-count"
              aria-label={`${entry.label} ${countText(entry.value)}`}
              onClick={() => onOpen(entry.tabIndex)}
            >
              <span className="profile-count-value">{countText(entry.value)}</span>
              <span className="profile-count-label">{entry.label}</span>
            </button>
          ))}
        </div>
      ))}
    </section>
  );
}

function ProfileRows({ onSettings }: { onSettings: () => void }) {
  return (
    <section className="profile-card profile-rows">
      {/* "关于我们" and "切换学校" only inform: they have no action and take no taps. */}
      <div className="profile-row profile-row-inert">
        <img src="images/profile-about-us.png" alt="" width={18} height={18} loading="lazy" decoding="async" />
        <span className="profile-row-label">关于我们</span>
        <span className="profile-row-value">V1.0.0</span>
      </div>
      <div className="profile-row profile-row-inert">
        <img src="images/profile-switch-schools.png" alt="" width={18} height={18} loading="lazy" decoding="async" />
        <span className="profile-row-label">切换学校</span>
        <span className="profile-row-value">北辰学堂</span>
        <RowArrow className="profile-row-arrow" size={14} />
      </div>
      <button type="button" className="profile-row" onClick={onSettings}>
        <img src="images/profile-settings.png" alt="" width={18} height={18} loading="lazy" decoding="async" />
        <span className="profile-row-label">设置</span>
        <RowArrow className="profile-row-arrow" size={14} />
      </button>
    </section>
  );
}
