import { useEffect, useRef, useState } from 'react';
import { isNativePlatform } from '@/platform/device';
import { Notifications } from '@/platform/notifications';
import { Reminders } from '@/pages/reminders';
import { Global } from '@/utils/global';
import { log } from '@/utils/log';
import { FunctionUtil } from '@/utils/func';
import { NavBar } from '@/widgets/nav_bar';
import { LoginPage } from '@/pages/auth/login';
import './profile_nav.css';
import './settings.css';

/** Shown under the switch when the notification permission was refused. */
export function howToAllowText(native: boolean): string {
  return native
    ? '未获得通知权限。请在系统设置的“通知”中允许本应用发送通知，再打开此开关。'
    : '未获得通知权限。请在浏览器的网站设置中允许本站发送通知，再打开此开关。';
}

/**
 * "设置": the phone number, the "消息通知" switch and sign-out. The switch turns the interview
 * reminders on and off and is kept on the device; turning it on asks for the notification
 * permission, and a refusal puts it back off with a word on where to allow it.
 */
export function Settings({ phone }: { phone: string }) {
  const [notify, setNotify] = useState(false);
  const [refused, setRefused] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    let alive = true;
    Promise.all([Reminders.isOn(), Notifications.permission()]).then(
      ([on, permission]) => {
        // Shown on only while it can work: a permission taken back in the system turns it off.
        if (alive && !busy.current) setNotify(on && permission === 'granted');
      },
      (e: unknown) => log('settings: reading the notification switch failed', e instanceof Error ? e.message : String(e)),
    );
    return () => {
      alive = false;
    };
  }, []);

  const flip = async () => {
    if (busy.current) return;
    busy.current = true;
    const on = !notify;
    setNotify(on);
    setRefused(false);
    try {
      if (on) {
        const answer = await Reminders.turnOn();
        if (answer !== 'granted') {
          setNotify(false);
          setRefused(true);
        }
      } else {
        await Reminders.turnOff();
      }
    } catch (e) {
      log('settings: the notification switch failed', e instanceof Error ? e.message : String(e));
      setNotify(!on);
    } finally {
      busy.current = false;
    }
  };

  const signOut = () => {
    void Reminders.signedOut();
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
            onClick={() => void flip()}
          >
            <span className="settings-switch-knob" />
          </button>
        </div>
        {refused && (
          <p className="settings-hint" role="status">
            {howToAllowText(isNativePlatform())}
          </p>
        )}
        <button type="button" className="settings-signout" onClick={signOut}>
          退出登录
        </button>
      </div>
    </div>
  );
}
