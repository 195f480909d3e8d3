import { act, screen } from '@testing-library/react';
import { TransportError } from '@/utils/transport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, flush } from '@/testing/render';
import { AuthService } from '@/service/auth';
import { Loading } from '@/utils/loading';
import { LoginPage } from './login';
import { greetingFor } from './company';
import { retype, setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('./company', async (orig) => ({ ...(await orig<typeof import('./company')>()), CompanyPage: () => <p>company page</p> }));

const user = setupUser();

const phoneField = () => screen.getByPlaceholderText('请输入手机号码');
const codeField = () => screen.getByPlaceholderText('请输入验证码');
const codeButton = () => screen.getByRole('button', { name: /验证码|s$|\d+s/ });
const loginButton = () => screen.getByRole('button', { name: '登录' });
const type = (el: HTMLElement, value: string) => retype(user, el, value);

describe('login page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    vi.spyOn(AuthService, 'sendCode').mockResolvedValue({ errno: 200 });
    vi.spyOn(AuthService, 'login').mockResolvedValue({ accessToken: 't' });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('enables the code field and button only for a valid phone, and the login only for a valid code', async () => {
    renderWithNavigator(<LoginPage />);
    await type(phoneField(), '12800000000');
    expect(codeField()).toBeDisabled();
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(codeButton()).not.toHaveClass('login-code-button-on');
    expect(screen.getByRole('alert')).toHaveTextContent('请输入正确的手机号码');
    // Not while the number is still being typed.
    await type(phoneField(), '1280000000');
    expect(screen.queryByRole('alert')).toBeNull();

    await type(phoneField(), '19112345678');
    expect(codeField()).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    await type(phoneField(), '13800000002');
    expect(codeField()).toBeEnabled();
    expect(codeButton()).toHaveClass('login-code-button-on');
    await type(codeField(), '12345');
    expect(loginButton()).toHaveAttribute('aria-disabled', 'true');
    await type(codeField(), '123456');
    expect(loginButton()).toHaveAttribute('aria-disabled', 'false');
    // Editing only the phone does not recompute the form's validity.
    await type(phoneField(), '1380000');
    expect(loginButton()).toHaveAttribute('aria-disabled', 'false');
  });

  it('counts down from 60s, shows the resend label at 0 and becomes tappable one second later', async () => {
    const { unmount } = renderWithNavigator(<LoginPage />);
    await type(phoneField(), '13800000002');
    await user.click(codeButton());
    expect(AuthService.sendCode).toHaveBeenCalledWith('13800000002');
    expect(codeButton()).toHaveTextContent('60s');
    await flush();
    expect(Loading.showSuccess).toHaveBeenCalledWith('发送成功');
    act(() => void vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveTextContent('59s');
    act(() => void vi.advanceTimersByTime(59_000));
    expect(codeButton()).toHaveTextContent('重新发送验证码');
    expect(codeButton()).not.toHaveClass('login-code-button-on');
    await user.click(codeButton());
    expect(AuthService.sendCode).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(codeButton()).toHaveClass('login-code-button-on');
    await user.click(codeButton());
    expect(AuthService.sendCode).toHaveBeenCalledTimes(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a second tap within 10 seconds', async () => {
    renderWithNavigator(<LoginPage />);
    await type(phoneField(), '13800000002');
    await user.click(codeButton());
    await user.click(codeButton());
    expect(Loading.showError).toHaveBeenCalledWith('请不要重复点击');
    expect(AuthService.sendCode).toHaveBeenCalledTimes(1);
  });

  it('opens the company page after a successful login and stays on a failed one', async () => {
    renderWithNavigator(<LoginPage />);
    await type(phoneField(), '13800000002');
    await type(codeField(), '123456');
    vi.mocked(AuthService.login).mockRejectedValueOnce(new Error('wrong code'));
    await user.click(loginButton());
    await flush();
    expect(screen.queryByText('company page')).toBeNull();
    await user.click(loginButton());
    await flush();
    expect(AuthService.login).toHaveBeenLastCalledWith('13800000002', '123456');
    expect(Loading.showSuccess).toHaveBeenCalledWith('登录成功');
    expect(screen.getByText('company page')).toBeInTheDocument();
  });

  it.each([
    ['the same user', 'the work below', 7, 1],
    ['another user', 'company page', 8, 3],
  ])('over an ended session, signing in as %s leads to %s', async (_who, shown, signedInId, depth) => {
    givenProfile({ token: 'dead', role: 3, id: 7 });
    vi.mocked(AuthService.login).mockImplementation(async () => {
      givenProfile({ token: 'fresh', role: 3, id: signedInId });
      return { accessToken: 'fresh' };
    });
    const { nav } = renderWithNavigator(<p>the work below</p>);
    act(() => void nav.push(<LoginPage again />, { asRoot: true }));
    await type(phoneField(), '13800000003');
    await type(codeField(), '123456');
    await user.click(loginButton());
    await flush();
    expect(screen.getByText(shown)).toBeVisible();
    expect(nav.depth).toBe(depth);
    givenProfile({ token: undefined });
  });

  it.each([
    ['sending the code', () => vi.mocked(AuthService.sendCode), () => user.click(codeButton())],
    ['signing in', () => vi.mocked(AuthService.login), () => user.click(loginButton())],
  ])('says so when %s gets no answer, and keeps what was typed', async (_what, operation, tap) => {
    renderWithNavigator(<LoginPage />);
    await type(phoneField(), '13800000002');
    await type(codeField(), '123456');
    operation().mockRejectedValueOnce(new TransportError('timeout of 20000ms exceeded', TransportError.ETIMEDOUT));
    vi.mocked(Loading.showError).mockClear();
    await tap();
    await flush();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试');
    expect(phoneField()).toHaveValue('13800000002');
    expect(codeField()).toHaveValue('123456');
  });
});

describe('greeting', () => {
  it.each([
    ['00:30', '下午好'],
    ['01:00', '上午好'],
    ['10:59', '上午好'],
    ['11:30', '上午好'],
    ['11:31', '中午好'],
    ['13:59', '中午好'],
    ['14:00', '下午好'],
    ['23:59', '下午好'],
  ])('at %s says %s', (time, greeting) => {
    const [h, m] = time.split(':').map(Number);
    expect(greetingFor(new Date(2026, 11, 19, h, m))).toBe(greeting);
  });
});
