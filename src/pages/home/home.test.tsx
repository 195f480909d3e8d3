/*
 * Renders the home page under different roles and checks which sub-tabs appear, in what order, and
 * which one carries the selected style.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { HomePage } from './home';
import { setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

vi.mock('@/pages/home/interview_schedule', () => ({ InterviewScheduleNew: () => <p>schedule</p> }));
vi.mock('@/pages/live/live_list', () => ({ LivePage: () => <p>live</p> }));

const user = setupUser();

describe('home page', () => {
  // Role 3 stands for the fallback: a role that is neither 1 nor 2 gets both tabs, live first.
  it.each([
    [1, ['面试日程']],
    [2, ['宣讲职播']],
    [3, ['宣讲职播', '面试日程']],
  ])('role %i shows the sub-tabs %j with the first selected', (role, labels) => {
    // Must come before rendering: the page builds its tabs once, in a state initialiser, so a role
    // set later would not change them.
    givenProfile({ role, token: 't' });
    renderWithNavigator(<HomePage />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(labels);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    expect(tabs[0]).toHaveClass('home-tab-on');
  });

  it('a tap moves the selected style', async () => {
    givenProfile({ role: 3, token: 't' });
    renderWithNavigator(<HomePage />);
    await user.click(screen.getByRole('tab', { name: '面试日程' }));
    expect(screen.getByRole('tab', { name: '面试日程' })).toHaveClass('home-tab-on');
    // The old tab must also lose the style, since exactly one index is selected.
    expect(screen.getByRole('tab', { name: '宣讲职播' })).not.toHaveClass('home-tab-on');
  });
});
