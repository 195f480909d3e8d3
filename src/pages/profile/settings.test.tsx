/*
 * Drives the Settings page inside the test navigator, with the notification platform and the login
 * page mocked. Tests set up the shared `device` object before opening the page; the mocked
 * platform reads it and records permission requests there. What the page keeps is read back
 * through `Preferences`, often by polling, because a click can finish before the write does.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { Http } from '@/utils/http';
import { Preferences } from '@/platform/preferences';
import { howToAllowText, Settings } from './settings';
import { setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

vi.mock('@/pages/auth/login', () => ({ LoginPage: () => <p>login page</p> }));

const user = setupUser();

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the state they close over has to
 * be created with `vi.hoisted`.
 */
const device = vi.hoisted(() => ({
  permission: 'prompt' as string,
  answer: 'granted' as string,
  asked: 0,
  held: undefined as Promise<void> | undefined,
}));
vi.mock('@/platform/notifications', () => ({
  Notifications: {
    permission: async () => {
      // Only the call that finds the gate waits for it: the page's first read of the switch.
      const shown = device.permission;
      const gate = device.held;
      // Cleared before the await, so a second call made while the first is held passes straight
      // through. `shown` was read earlier still, so the held call answers with the old permission
      // even if a request has changed it since.
      device.held = undefined;
      await gate;
      return shown;
    },
    requestPermission: async () => {
      device.asked += 1;
      // The answer becomes the current permission, so a page opened later reads "granted" or
      // "denied" instead of "prompt".
      device.permission = device.answer;
      return device.answer;
    },
    held: async () => [],
    shown: async () => [],
    schedule: async () => {},
    cancel: async () => {},
    onTap: () => {},
  },
}));

function openSettings(phone: string) {
  const view = renderWithNavigator(<p>index shell</p>);
  act(() => {
    void FunctionUtil.push(<Settings phone={phone} />);
  });
  return view;
}

beforeEach(() => {
  localStorage.clear();
  // Changes the object in place because the mock holds this same reference.
  Object.assign(device, { permission: 'prompt', answer: 'granted', asked: 0, held: undefined });
});

/**
 * Mounts a new Settings page, so its switch must come from what was kept, not from old component
 * state. Elements found before this call are stale afterwards.
 */
async function reopen() {
  await user.click(screen.getByRole('button', { name: '返回' }));
  act(() => {
    void FunctionUtil.push(<Settings phone="13800000003" />);
  });
}

describe('Settings', () => {
  it.each([
    ['13800000003', '13800000003'],
    ['', ''],
  ])('shows the phone "%s" beside "手机号"', (phone, shown) => {
    openSettings(phone);
    expect(screen.getByText('手机号')).toBeInTheDocument();
    // A string would match as a substring; the anchored pattern accepts only an element without
    // text.
    expect(screen.getByLabelText('手机号码')).toHaveTextContent(shown === '' ? /^$/ : shown);
  });

  it('the "消息通知" switch asks for the permission, is kept on, and opens on again', async () => {
    openSettings('13800000003');
    const toggle = screen.getByRole('switch', { name: '消息通知' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await user.click(toggle);
    await vi.waitFor(async () => expect(await Preferences.getBool('messageNotify')).toBe(true));
    expect(device.asked).toBe(1);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await reopen();
    await vi.waitFor(() => expect(screen.getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'true'));

    await user.click(screen.getByRole('switch', { name: '消息通知' }));
    await vi.waitFor(async () => expect(await Preferences.getBool('messageNotify')).toBe(false));
    await reopen();
    // The switch also starts off, so checking at once could pass before the kept state was read.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'false');
    // Granted once, never asked again.
    expect(device.asked).toBe(1);
  });

  it('a refused permission puts the switch back off and says how to allow it', async () => {
    device.answer = 'denied';
    openSettings('13800000003');
    await user.click(screen.getByRole('switch', { name: '消息通知' }));
    expect(await screen.findByText(howToAllowText(false))).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'false');
    expect(await Preferences.getBool('messageNotify')).toBe(false);
  });

  it('a permission taken back in the system shows the kept switch off', async () => {
    // The kept value and the system permission disagree here, and both must be set before the page
    // opens and reads them.
    await Preferences.setBool('messageNotify', true);
    device.permission = 'denied';
    openSettings('13800000003');
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'false');
  });

  it('a flip made before the kept state has been read stays as the user set it', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything uses it.
    // The gate must be in place before the page's first permission read.
    device.held = new Promise<void>((r) => (release = r));
    openSettings('13800000003');
    const toggle = screen.getByRole('switch', { name: '消息通知' });
    await user.click(toggle);
    await vi.waitFor(async () => expect(await Preferences.getBool('messageNotify')).toBe(true));
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The read that started with the page saw the switch off; its late answer changes nothing.
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  it('"退出登录" forgets the session and leaves the login page as the only screen', async () => {
    givenProfile({ token: 'tok-1', role: 3, name: '陈思远' });
    Global.saveProfile();
    Http.init();
    Http.setToken('tok-1');
    // Waits for the save to land; otherwise the last check could find no profile simply because
    // none had been stored yet.
    await vi.waitFor(async () => expect(await Preferences.getString('profile')).toBeDefined());

    const { nav } = openSettings('13800000003');
    await user.click(screen.getByRole('button', { name: '退出登录' }));

    expect(await screen.findByText('login page')).toBeInTheDocument();
    // A login page merely pushed on top would leave the shell and Settings beneath it.
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('index shell')).not.toBeInTheDocument();
    expect(Global.profile.token).toBeUndefined();
    expect(Http.currentToken()).toBeUndefined();
    await vi.waitFor(async () => expect(await Preferences.getString('profile')).toBeUndefined());
  });
});
