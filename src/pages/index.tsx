import { Suspense, lazy, useEffect, useRef, useState, type ReactElement } from 'react';
import { Global, useChatUnreadCount } from '@/utils/global';
import { FunctionUtil } from '@/utils/func';
import { AuthService } from '@/service/auth';
import { makeStatusBarTransparent } from '@/platform/status_bar';
import { FIcon } from '@/widgets/ficon';
import { HomePage } from '@/pages/home';
import { ProfilePageGlobalKey } from '@/pages/profile_key';
import { LoginPage } from '@/pages/auth/login';
import './index.css';

// The tabs not shown first are their own chunks. "我的" is created with the shell: the counts it
// shows follow the profile it fetched before it is opened. "职聊" is created once the page is idle
// after the first drawing, or when it is opened, whichever comes first (its list feeds the badge).
const ChatPage = lazy(() => import('@/pages/chat/chat').then((m) => ({ default: m.ChatPage })));
const ProfilePage = lazy(() => import('@/pages/profile').then((m) => ({ default: m.ProfilePage })));

interface Tab {
  label: string;
  code: number;
  page: ReactElement;
  /** Created with the shell, or once the page is idle after it (or when first opened). */
  create: 'now' | 'idle';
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

/** The main shell after sign-in: bottom tabs of the user's role over home, chat and profile. */
export function IndexPage({ index }: { index: number }) {
  const [profile] = useState(() => Global.profile);
  const [current, setCurrent] = useState(index);
  const checked = useRef(false);
  const isInterviewer = profile.role === 1;

  const [tabs] = useState<Tab[]>(() =>
    isInterviewer
      ? [
          { label: '首页', code: 0xe60a, page: <HomePage />, create: 'now' },
          { label: '我的', code: 0xe60c, page: <ProfilePage />, create: 'now' },
        ]
      : [
          { label: '首页', code: 0xe60a, page: <HomePage />, create: 'now' },
          { label: '职聊', code: 0xe610, page: <ChatPage />, create: 'idle' },
          { label: '我的', code: 0xe60c, page: <ProfilePage />, create: 'now' },
        ],
  );
  const [created, setCreated] = useState<ReadonlySet<number>>(
    () => new Set([index, ...tabs.flatMap((t, i) => (t.create === 'now' ? [i] : []))]),
  );
  const create = (which: number[]) => setCreated((had) => (which.every((i) => had.has(i)) ? had : new Set([...had, ...which])));
  const later = tabs.flatMap((t, i) => (t.create === 'idle' && !created.has(i) ? [i] : []));
  const next = later[0];
  useEffect(() => (next === undefined ? undefined : whenIdle(() => create([next]))), [next]);

  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    AuthService.isLogExpired().then(
      (expired) => {
        // Over a dead session nothing below can be used: back there acts as at the root.
        if (expired) void FunctionUtil.pushAsRoot(<LoginPage />);
      },
      () => {},
    );
    makeStatusBarTransparent();
  }, []);

  const onItemTapped = (i: number) => {
    if ((!isInterviewer && i === 2) || (isInterviewer && i === 1)) {
      ProfilePageGlobalKey.current?.switchToProfilePage();
    }
    create([i]);
    setCurrent(i);
  };

  return (
    <div className="index">
      <div className="index-pages">
        {tabs.map((tab, i) => (
          <div key={tab.label} className="index-page" hidden={i !== current} role="tabpanel" aria-label={tab.label}>
            <Suspense fallback={null}>{created.has(i) ? tab.page : null}</Suspense>
          </div>
        ))}
      </div>
      <nav className="index-bar" role="tablist" aria-label="主导航">
        {tabs.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === current}
            className="index-item"
            style={{ color: i === current ? '#096FFF' : '#999999' }}
            onClick={() => onItemTapped(i)}
          >
            <span className="index-icon">
              <FIcon code={tab.code} size={22} />
              {tab.code === 0xe610 && <ChatBadge />}
            </span>
            <span className="index-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
