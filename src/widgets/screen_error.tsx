/*
 * Draws a fixed error notice whose one button leaves the failed screen, for the shell's home tab
 * or the login page.
 */
import { Global } from '@/utils/global';
import { FunctionUtil } from '@/utils/func';
import { ShellTab } from '@/models/tabs';
import './screen_error.css';

async function backToShell(): Promise<void> {
  // An empty token is falsy, so it leads to the login page just as a missing one does.
  if (Global.profile.token) await FunctionUtil.open('index', { index: ShellTab.home }, 'replaceAll');
  else await FunctionUtil.open('login', {}, 'replaceAll');
}

/** What a screen that failed to draw shows instead of a blank page. */
export function ScreenError() {
  return (
    <div className="screen-error" role="alert">
      <img src="images/empty-icon.png" alt="" width={160} height={120} />
      <p className="screen-error-title">页面出错了</p>
      <p className="screen-error-text">请返回首页后重试</p>
      <button type="button" className="screen-error-button" onClick={() => void backToShell()}>
        返回首页
      </button>
    </div>
  );
}
