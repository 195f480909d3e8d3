import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { Http } from '@/utils/http';
import { Preferences } from '@/platform/preferences';
import { Settings } from './settings';

vi.mock('@/pages/auth/login', () => ({ LoginPage: () => <p>login page</p> }));

function openSettings(phone: string) {
  const view = renderWithNavigator(<p>index shell</p>);
  act(() => {
    void FunctionUtil.push(<Settings phone={phone} />);
  });
  return view;
}

beforeEach(() => {
  localStorage.clear();
});

describe('Settings', () => {
  it.each([
    ['13800000003', '13800000003'],
    ['', ''],
  ])('shows the phone "%s" beside "手机号"', (phone, shown) => {
    openSettings(phone);
    expect(screen.getByText('手机号')).toBeInTheDocument();
    expect(screen.getByLabelText('手机号码')).toHaveTextContent(shown === '' ? /^$/ : shown);
  });

  it('the "消息通知" switch starts off every time the screen opens', async () => {
    openSettings('13800000003');
    const toggle = screen.getByRole('switch', { name: '消息通知' });
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    act(() => {
      void FunctionUtil.push(<Settings phone="13800000003" />);
    });
    expect(screen.getByRole('switch', { name: '消息通知' })).toHaveAttribute('aria-checked', 'false');
  });

  it('"退出登录" forgets the session and leaves the login page as the only screen', async () => {
    Global.profile = { token: 'tok-1', role: 3, name: '陈思远' };
    Global.saveProfile();
    Http.init();
    Http.setToken('tok-1');
    await vi.waitFor(async () => expect(await Preferences.getString('profile')).toBeDefined());

    const { nav } = openSettings('13800000003');
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));

    expect(nav.depth).toBe(1);
    expect(screen.getByText('login page')).toBeInTheDocument();
    expect(screen.queryByText('index shell')).not.toBeInTheDocument();
    expect(Global.profile.token).toBeUndefined();
    expect(Http.currentToken()).toBeUndefined();
    await vi.waitFor(async () => expect(await Preferences.getString('profile')).toBeUndefined());
  });
});
