import { useState } from 'react';
import { Global } from '@/utils/global';
import { FunctionUtil } from '@/utils/func';
import { NavBar } from '@/widgets/nav_bar';
import { LoginPage } from '@/pages/auth/login';
import './profile_nav.css';
import './settings.css';

/** "设置": the phone number, the "消息通知" switch and sign-out. */
export function Settings({ phone }: { phone: string }) {
  // Only a position on screen: it is neither sent nor stored, and starts off every time.
  const [notify, setNotify] = useState(false);

  const signOut = () => {
    Global.clearProfile();
    // The login page becomes the only screen: the shell and its timers go with the rest.
    FunctionUtil.replaceAll(<LoginPage />);
  };

  return (
    <div className="settings">
      <NavBar title="设置" className="profile-nav" />
      <div className="settings-body page-scroll">
        <div className="settings-row">
          <img src="images/settings-phone.png" alt="" width={28} height={28} />
          <span className="settings-label">手机号</span>
          <span className="settings-phone" aria-label="手机号码">
            {phone}
          </span>
        </div>
        <div className="settings-divider" />
        <div className="settings-row">
          <img src="images/settings-message.png" alt="" width={28} height={28} />
          <span className="settings-label" id="settings-notify-label">
            消息通知
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={notify}
            aria-labelledby="settings-notify-label"
            className={notify ? 'settings-switch settings-switch-on' : 'settings-switch'}
            onClick={() => setNotify((v) => !v)}
          >
            <span className="settings-switch-knob" />
          </button>
        </div>
        <button type="button" className="settings-signout" onClick={signOut}>
          退出登录
        </button>
      </div>
    </div>
  );
}
