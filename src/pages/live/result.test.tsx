/*
 * Checks the summary page shown after a broadcast: what it displays once its figures arrive, where
 * its two buttons lead, and that it can still be left when the figures fail. `LiveService.count`
 * is replaced in each test, and the home shell is a stub that prints its tab index, so navigation
 * is read from plain text.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveCount } from '@/models/live';
import { LiveService } from '@/service/live';
import { flush, renderWithNavigator } from '@/testing/render';
import { LiveResultPage } from './result';
import { setupUser } from '@/testing/user';

vi.mock('@/pages/home/tab_shell', () => ({ IndexPage: ({ index }: { index: number }) => <p>shell on tab {index}</p> }));

const user = setupUser();

/**
 * `liveDuration` is 0 on purpose: a truthiness check in the page would drop it, while the expected
 * sentence contains "共0分钟".
 */
const figures: LiveCount = {
  liveTime: '2024-03-08 10:00',
  liveDuration: 0,
  viewCount: 120,
  likeCount: 3000,
  deliverCount: 8,
  addAttentionCount: 15,
};

describe('live result page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stays empty until the figures arrive, then shows them all at once', async () => {
    // Keeping the resolver outside the promise lets the test look at the page while the request is
    // still pending.
    let answer!: (c: LiveCount) => void;
    const count = vi.spyOn(LiveService, 'count').mockImplementation(() => new Promise((r) => (answer = r)));
    renderWithNavigator(<LiveResultPage id={9} />);
    expect(screen.queryByText('直播已结束')).toBeNull();
    answer(figures);
    await flush();
    expect(count).toHaveBeenCalledTimes(1);
    expect(count).toHaveBeenCalledWith(9);
    expect(screen.getByText('直播已结束')).toBeInTheDocument();
    // a duration of 0 still reads as a number
    expect(screen.getByText('2024-03-08 10:00 本场直播共0分钟')).toBeInTheDocument();
    for (const [label, n] of [
      ['观看人数', '120'],
      ['点赞人数', '3000'],
      ['投递人数', '8'],
      ['新增关注数', '15'],
    ]) {
      // Reading the element next to each label ties the number to its caption, so swapped figures
      // would fail.
      expect(screen.getByText(label).nextElementSibling).toHaveTextContent(n);
    }
  });

  it.each([
    ['关闭', 0],
    ['现在就去筛选简历', 2],
  ])('"%s" makes the shell on tab %i the only screen', async (name, tab) => {
    vi.spyOn(LiveService, 'count').mockResolvedValue(figures);
    const { nav } = renderWithNavigator(<LiveResultPage id={9} />);
    await flush();
    await user.click(screen.getByRole('button', { name }));
    expect(await screen.findByText(`shell on tab ${tab}`)).toBeInTheDocument();
    // The shell has to replace the summary rather than sit on top of it, so back cannot return to
    // a finished broadcast.
    expect(nav.depth).toBe(1);
  });

  it('when the figures fail the close icon still leads back', async () => {
    vi.spyOn(LiveService, 'count').mockRejectedValue(new Error('500'));
    renderWithNavigator(<LiveResultPage id={9} />);
    await flush();
    expect(screen.queryByText('直播已结束')).toBeNull();
    // The close button must be present without any figures, as it is the way out used here.
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(await screen.findByText('shell on tab 0')).toBeInTheDocument();
  });
});
