/*
 * Seeds the first-start flag and the profile, then compares the type of the element firstScreen
 * returns, without rendering it. The first-start notice wins even over a signed-in profile.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstScreen } from './app';
import { WarmtipsPage } from '@/pages/auth/warm_tips';
import { LoginPage } from '@/pages/auth/login';
import { IndexPage } from '@/pages/home/tab_shell';
import { givenFirstStart, givenProfile } from '@/testing/session';

// The dynamic import in firstScreen resolves to this same mock, so comparing against IndexPage by
// identity works.
vi.mock('@/pages/home/tab_shell', () => ({ IndexPage: () => null }));

describe('first screen', () => {
  it.each([
    [true, { token: 't', role: 2 }, WarmtipsPage],
    [false, {}, LoginPage],
    [false, { token: undefined, role: 2 }, LoginPage],
    [false, { token: 't', role: 2 }, IndexPage],
  ])('first start %s with profile %j', async (first, profile, page) => {
    givenFirstStart(first);
    givenProfile(profile);
    const { screen: el } = await firstScreen();
    expect(el.type).toBe(page);
    if (page === IndexPage) expect(el.props).toEqual({ index: 0 });
  });
});
