import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { queryKeys } from '@/service/queries/keys';
import { isNativePlatform } from '@/platform/device';
import { Notifications } from '@/platform/notifications';
import { Reminders } from '@/pages/home/reminders';
import { Global } from '@/utils/global';
import { logger } from '@/utils/log';
import { FunctionUtil } from '@/utils/func';
import { useSingleRun } from '@/utils/hooks/single_run';
import { NavBar } from '@/widgets/nav_bar';
import './profile_nav.css';
import './settings.css';

const log = logger('profile');

/** Shown under the switch when the notification permission was refused. */
export function howToAllowText(native: boolean): string {
  return native
    ? '未获得通知权限。请在系统设置的“通知”中允许本应用发送通知，再打开此开关。'
    : '未获得通知权限。请在浏览器的网站设置中允许本站发送通知，再打开此开关。';
}

/** Whether the reminders are on and may be shown: kept on, and the permission still granted. */
async function readSwitch(): Promise<boolean> {
  try {
    const [on, permission] = await Promise.all([Reminders.isOn(), Notifications.permission()]);
    // Shown on only while it can work: a permission taken back in the system turns it off.
    return on && permission === 'granted';
  } catch (e) {
    log('settings: reading the notification switch failed', e instanceof Error ? e.message : String(e));
    throw e;
  }
}

/**
 * The "消息通知" switch: it shows what the device keeps until the user flips it, from then on
 * what the user chose. A flip runs to its end before the next one acts.
 */
function useNotifySwitch() {
  // Read afresh at each opening: the switch may have been flipped, or the permission taken back, since.
  const kept = useQuery({ queryKey: queryKeys.device.reminders, queryFn: readSwitch, gcTime: 0 });
  const [chosen, setChosen] = useState<boolean>();
  const [refused, setRefused] = useState(false);
  const notify = chosen ?? kept.data ?? false;

  const flip = useSingleRun(async () => {
    const on = !notify;
    setChosen(on);
    setRefused(false);
    try {
      if (on) {
        const answer = await Reminders.turnOn();
        if (answer !== 'granted') {
          setChosen(false);
          setRefused(true);
        }
      } else {
        await Reminders.turnOff();
      }
    } catch (e) {
      log('settings: the notification switch failed', e instanceof Error ? e.message : String(e));
      setChosen(!on);
    }
  });
  return { notify, flip, refused };
}

/**
 * "设置": the phone number, the "消息通知" switch and sign-out. The switch turns the interview
 * reminders on and off and is kept on the device; turning it on asks for the notification
 * permission, and a refusal puts it back off with a word on where to allow it.
 */
export function Settings({ phone }: { phone: string }) {
  const { notify, flip, refused } = useNotifySwitch();

  const signOut = () => {
    void Reminders.signedOut();
    Global.clearProfile();
    // The login page becomes the only screen: the shell and its timers go with the rest.
    void FunctionUtil.open('login', {}, 'replaceAll');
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
            onClick={() => flip()}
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
