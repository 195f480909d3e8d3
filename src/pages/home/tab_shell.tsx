import { Suspense, lazy, useEffect, useMemo, useState, type ReactElement } from 'react';
import { Role } from '@/models/profile';
import { profileTabOf } from '@/models/tabs';
import { useChatUnreadCount } from '@/utils/global';
import { useSessionRole } from '@/utils/session';
import { useScreenPlace } from '@/utils/navigation';
import { sessionExpired } from '@/utils/session_expiry';
import { useLoginExpired } from '@/service/queries/reads';
import { makeStatusBarTransparent } from '@/platform/status_bar';
import { FIcon } from '@/widgets/ficon';
import { TabStrip } from '@/widgets/tab_strip';
import { PageShown } from '@/widgets/page_shown';
import { HomePage } from '@/pages/home/home';
import { ProfilePageGlobalKey } from '@/pages/profile/profile_key';
import './tab_shell.css';

// The tabs not shown first are their own chunks. "我的" is created with the shell: the counts it
// shows follow the profile it fetched before it is opened. "职聊" is created once the page is idle
// after the first drawing, or when it is opened, whichever comes first (its list feeds the badge).
const ChatPage = lazy(() => import('@/pages/chat/chat_list').then((m) => ({ default: m.ChatPage })));
const ProfilePage = lazy(() => import('@/pages/profile/profile_tab').then((m) => ({ default: m.ProfilePage })));

interface Tab {
  label: string;
  code: number;
  page: ReactElement;
  /** Created with the shell, or once the page is idle after it (or when first opened). */
  create: 'now' | 'idle';
}

const CHAT_ICON = 0xe610;

/** The bottom tabs of a role, in the order of `ShellTab`; interviewers have no chat. */
function tabsFor(role: number | null | undefined): Tab[] {
  const home: Tab = { label: '首页', code: 0xe60a, page: <HomePage />, create: 'now' };
  const chat: Tab = { label: '职聊', code: CHAT_ICON, page: <ChatPage />, create: 'idle' };
  const profile: Tab = { label: '我的', code: 0xe60c, page: <ProfilePage />, create: 'now' };
  return role === Role.interviewer ? [home, profile] : [home, chat, profile];
}

const whenIdle = (run: () => void): (() => void) => {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
};

function ChatBadge() {
  const count = useChatUnreadCount();
  if (count < 1) return null;
  return (
    <span className="index-badge" aria-label={`${count}条未读`}>
      {count}
    </span>
  );
}

/**
 * Asks once whether the saved session has expired; over a dead one, the login page opens as the
 * root (once, however many requests met the dead session).
 */
function useExpiredSessionCheck(): void {
  const { data: expired } = useLoginExpired();
  useEffect(() => {
    if (expired === true) sessionExpired();
  }, [expired]);
}

/** The main shell after sign-in: bottom tabs of the user's role over home, chat and profile. */
export function IndexPage({ index }: { index: number }) {
  const role = useSessionRole();
  const [current, setCurrent] = useState(index);
  const tabs = useMemo(() => tabsFor(role), [role]);

  const [created, setCreated] = useState<ReadonlySet<number>>(
    () => new Set([index, ...tabs.flatMap((t, i) => (t.create === 'now' ? [i] : []))]),
  );
  const create = (which: number[]) => setCreated((had) => (which.every((i) => had.has(i)) ? had : new Set([...had, ...which])));
  const later = tabs.flatMap((t, i) => (t.create === 'idle' && !created.has(i) ? [i] : []));
  const next = later[0];
  useEffect(() => (next === undefined ? undefined : whenIdle(() => create([next]))), [next]);

  useExpiredSessionCheck();
  useEffect(() => makeStatusBarTransparent(), []);
  useScreenPlace('index', { index: current });

  const onItemTapped = (i: number) => {
    if (i === profileTabOf(role ?? undefined)) ProfilePageGlobalKey.current?.switchToProfilePage();
    create([i]);
    setCurrent(i);
  };

  return (
    <div className="index">
      <div className="index-pages">
        {tabs.map((tab, i) => (
          <div key={tab.label} className="index-page" hidden={i !== current} role="tabpanel" aria-label={tab.label}>
            <PageShown now={i === current}>
              <Suspense fallback={null}>{created.has(i) ? tab.page : null}</Suspense>
            </PageShown>
          </div>
        ))}
      </div>
      <TabStrip
        as="nav"
        label="主导航"
        className="index-bar"
        tabClassName="index-item"
        selected={current}
        onSelect={onItemTapped}
        tabs={tabs.map((tab) => ({
          key: tab.label,
          content: (
            <>
              <span className="index-icon">
                <FIcon code={tab.code} size={22} />
                {tab.code === CHAT_ICON && <ChatBadge />}
              </span>
              <span className="index-label">{tab.label}</span>
            </>
          ),
        }))}
      />
    </div>
  );
}
