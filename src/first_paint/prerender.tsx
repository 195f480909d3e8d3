import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { MyApp } from '@/app';
import { LoginPage } from '@/pages/auth/login';
import { navStack } from '@/utils/navigation';
import { FIcon, FIconCode } from '@/widgets/ficon';

// Run by the build in Node, never in the browser: what index.html shows before the app's code runs.

/** React's note that layout effects do not run on a server says nothing about this markup. */
function quietly<T>(render: () => T): T {
  const error = console.error;
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('useLayoutEffect does nothing on the server')) return;
    error(...args);
  };
  try {
    return render();
  } finally {
    console.error = error;
  }
}

/** The login page as the app draws it at start-up; the app adopts it with `hydrateRoot`. */
export function renderLoginMarkup(): string {
  navStack.setRoot(<LoginPage />);
  return quietly(() => renderToString(<MyApp />));
}

/**
 * The shell's static frame: the home header and the tab bar of every role, without data. The page's
 * style shows the parts of the role it was told (`data-for`), so the frame matches the shell the
 * app then draws in its place.
 */
export function renderShellFrame(): string {
  const item = (code: number, label: string, on: boolean, roles?: string) => (
    <span className={on ? 'frame-item frame-on' : 'frame-item'} data-for={roles}>
      <FIcon code={code} size={22} />
      <span className="frame-label">{label}</span>
    </span>
  );
  // Never adopted by React: its few inline styles (refused by the page's policy) are in frame.css.
  const frame = renderToStaticMarkup(
    <div id="shell-frame" aria-hidden="true">
      <div className="frame-header">
        <span className="frame-tab frame-on" data-for="2 3">
          宣讲职播
        </span>
        <span className="frame-tab" data-for="3">
          面试日程
        </span>
        <span className="frame-tab frame-on" data-for="1">
          面试日程
        </span>
      </div>
      <div className="frame-body" />
      <div className="frame-bar">
        {item(FIconCode.home, '首页', true)}
        {item(FIconCode.chat, '职聊', false, '2 3')}
        {item(FIconCode.profile, '我的', false)}
      </div>
    </div>,
  );
  return frame.replaceAll(/ style="[^"]*"/g, '');
}
