/*
 * Renders the tab shell in a test navigator, with its pages replaced by short texts, and checks
 * which tabs a role gets, which pages exist and when, and how the shell reacts to unread counts
 * and an expired login. Profile, unread count and the profile page's handle are module-level
 * state, so each test sets its profile before rendering and `beforeEach` resets the others.
 * Changes made to that state after rendering go through `act`, so the shell has redrawn before the
 * next assertion.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, flush } from '@/testing/render';
import { AuthService } from '@/service/auth';
import { Global, mainProvide } from '@/utils/global';
import { ProfilePageGlobalKey } from '../profile/profile_key';
import { IndexPage } from './tab_shell';
import { setupUser } from '@/testing/user';
import { installSignInAgain } from '@/pages/auth/sign_in_again';
import { givenProfile } from '@/testing/session';

vi.mock('@/pages/home/home', () => ({ HomePage: () => <p>home</p> }));
// Chat and profile are still loaded through `lazy`, so their texts appear after a promise has
// resolved, not in the first drawing.
vi.mock('@/pages/chat/chat_list', () => ({ ChatPage: () => <p>chat</p> }));
vi.mock('@/pages/profile/profile_tab', () => ({ ProfilePage: () => <p>profile</p> }));
vi.mock('@/pages/auth/login', () => ({ LoginPage: () => <p>login page</p> }));

const user = setupUser();

/**
 * Queried afresh on each call, because a change of role changes the set of tabs.
 */
const tabs = () => within(screen.getByRole('tablist', { name: '主导航' })).getAllByRole('tab');

describe('index shell', () => {
  let stopSignInAgain = () => {};
  const switchToProfilePage = vi.fn();
  beforeEach(() => {
    stopSignInAgain = installSignInAgain();
    // The default answer is a live session; the two expiry tests override it before they render.
    vi.spyOn(AuthService, 'isLogExpired').mockResolvedValue(false);
    // The replaced profile page registers no handle, so the one the shell calls is put in by hand.
    ProfilePageGlobalKey.current = { switchToProfilePage };
    switchToProfilePage.mockClear();
    act(() => mainProvide.setChatUnreadCount(0));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    stopSignInAgain();
  });

  // The last column is the position of "我的": 1 without the chat tab, 2 with it.
  it.each([
    [1, ['首页', '我的'], 1],
    [2, ['首页', '职聊', '我的'], 2],
    [3, ['首页', '职聊', '我的'], 2],
  ])('role %i has the tabs %j and "我的" at %i refreshes the profile', async (role, labels, profileIndex) => {
    givenProfile({ role, token: 't' });
    renderWithNavigator(<IndexPage index={0} />);
    expect(tabs().map((t) => t.textContent)).toEqual(labels);
    await user.click(tabs()[1]);
    // Tab 1 is "我的" for role 1 and "职聊" for the others, so this first click refreshes the profile
    // for role 1 alone.
    expect(switchToProfilePage).toHaveBeenCalledTimes(profileIndex === 1 ? 1 : 0);
    await user.click(tabs()[profileIndex]);
    // No exact count here: role 1 has clicked the same tab twice by now, the other roles once.
    expect(switchToProfilePage).toHaveBeenCalled();
    expect(tabs()[profileIndex]).toHaveAttribute('aria-selected', 'true');
  });

  it('follows the role once the profile arrives, and keeps its tabs while a sign-out takes it away', () => {
    // A saved session of no known role draws the three tabs; the fetched profile says interviewer.
    givenProfile({ token: 't' });
    renderWithNavigator(<IndexPage index={0} />);
    expect(tabs().map((t) => t.textContent)).toEqual(['首页', '职聊', '我的']);
    act(() => Global.setProfile({ token: 't', role: 1 }));
    expect(tabs().map((t) => t.textContent)).toEqual(['首页', '我的']);
    // Signed out: the shell is on its way out and draws no chat tab for the next moment.
    act(() => Global.clearProfile());
    // An undefined role passed to `tabsFor` would give three tabs, so two tabs show that the last
    // known role is kept.
    expect(tabs().map((t) => t.textContent)).toEqual(['首页', '我的']);
  });

  it('opens on the given tab', async () => {
    givenProfile({ role: 3, token: 't' });
    renderWithNavigator(<IndexPage index={2} />);
    expect(tabs()[2]).toHaveAttribute('aria-selected', 'true');
    // Panels stay in the document and are switched by `hidden`, so finding the text alone would
    // not prove that the tab is open.
    expect((await screen.findByText('profile')).closest('[role=tabpanel]')).not.toHaveAttribute('hidden');
  });

  it('shows the chat badge while there are unread messages', () => {
    givenProfile({ role: 2, token: 't' });
    renderWithNavigator(<IndexPage index={0} />);
    expect(screen.queryByLabelText(/条未读/)).toBeNull();
    act(() => mainProvide.setChatUnreadCount(3));
    // The badge belongs to the tab strip, so it shows while the home tab is selected.
    expect(screen.getByLabelText('3条未读')).toHaveTextContent('3');
    act(() => mainProvide.setChatUnreadCount(0));
    expect(screen.queryByLabelText(/条未读/)).toBeNull();
  });

  it('pushes the login page over the shell when the saved login has expired', async () => {
    vi.mocked(AuthService.isLogExpired).mockResolvedValue(true);
    givenProfile({ role: 2, token: 'old' });
    const { nav } = renderWithNavigator(<IndexPage index={0} />);
    await flush();
    expect(screen.getByText('login page')).toBeInTheDocument();
    // Two entries: the login page lies on top and the shell is still beneath it.
    expect(nav.depth).toBe(2);
    expect(AuthService.isLogExpired).toHaveBeenCalledTimes(1);
  });

  it('stays in the shell when the expiry check fails', async () => {
    vi.mocked(AuthService.isLogExpired).mockRejectedValue(new Error('offline'));
    givenProfile({ role: 1, token: 't' });
    const { nav } = renderWithNavigator(<IndexPage index={0} />);
    await flush();
    // The shell reacts to an answer of `true` alone, so a failed check opens nothing.
    expect(nav.depth).toBe(1);
  });

  it('creates "职聊" once the page is idle after the first drawing, "我的" with the shell', async () => {
    givenProfile({ role: 3, token: 't' });
    // Faked before rendering, because the shell sets its idle timer in an effect. Limiting the
    // fakes to these two functions leaves the other clock functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderWithNavigator(<IndexPage index={0} />);
      // Advancing by 0 lets the lazy profile page resolve while the idle timer is still pending.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText('home')).toBeInTheDocument();
      expect(screen.getByText('profile')).toBeInTheDocument();
      expect(screen.queryByText('chat')).toBeNull();
      // Without `requestIdleCallback` the shell waits 200 ms, so 250 ms is enough to create the
      // chat page.
      await act(() => vi.advanceTimersByTimeAsync(250));
      expect(screen.getByText('chat')).toBeInTheDocument();
    } finally {
      // Restored even when an assertion throws, so that later tests do not inherit the stopped
      // timers.
      vi.useRealTimers();
    }
  });

  it('creates "职聊" at once when it is opened before the page was idle', async () => {
    givenProfile({ role: 2, token: 't' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderWithNavigator(<IndexPage index={0} />);
      await user.click(tabs()[1]);
      // No time passes here, so the 200 ms idle timer cannot have created the page; the click did.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText('chat').closest('[role=tabpanel]')).not.toHaveAttribute('hidden');
    } finally {
      vi.useRealTimers();
    }
  });
});
