/*
 * Changes the session through Global and checks the key left in localStorage for the next start.
 * The hook connected before the tests is what gets that key written; storage, profile and the
 * first-start flag are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Global } from '@/utils/global';
import { FIRST_SCREEN_KEY } from './first_screen';
import { firstPaintFollowsSession } from '@/start';
import { givenFirstStart, givenProfile } from '@/testing/session';

// As the app wires it at start-up.
let unfollow: () => void = () => {};
beforeAll(() => {
  unfollow = firstPaintFollowsSession();
});
afterAll(() => unfollow());

afterEach(() => {
  localStorage.clear();
  givenProfile({});
  givenFirstStart(true);
});

describe('the screen the next start draws ahead', () => {
  // A first start expects null because 'notice' removes the key instead of being stored. A session
  // without a role falls through to shell-3.
  it.each([
    ['a first start: nothing', true, {}, null],
    ['signed out: the login page', false, {}, 'login'],
    ['an interviewer: the shell of role 1', false, { token: 't', role: 1 }, 'shell-1'],
    ['HR: the shell of role 2', false, { token: 't', role: 2 }, 'shell-2'],
    ['both roles: the shell of role 3', false, { token: 't', role: 3 }, 'shell-3'],
    ['a session of no known role: the shell of role 3, as the app draws it', false, { token: 't' }, 'shell-3'],
  ])('follows the session: %s', (_, first, profile, marked) => {
    givenFirstStart(first);
    givenProfile(profile);
    Global.saveProfile();
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBe(marked);
  });

  it('turns to the login page at sign-out and at the end of the first start', () => {
    givenFirstStart(false);
    givenProfile({ token: 't', role: 2 });
    Global.saveProfile();
    Global.clearProfile();
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBe('login');
    // Clears the 'login' left by the sign-out, so the last check passes only if ending the first
    // start writes it again.
    localStorage.clear();
    givenFirstStart(true);
    Global.setIsfirststart(false);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBe('login');
  });
});
