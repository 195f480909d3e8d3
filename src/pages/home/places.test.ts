/*
 * Tests the way back to kept screens in two halves: reopening a list of places over the shell with
 * the backend checking the ids, and reading that list from the browser's history entry or the
 * device. The signed-in session matters to both, since stored places count only when their owner
 * equals `placeOwner()` for the current token and role. Each test therefore starts with the same
 * profile, an empty store and a blank history entry.
 */
import { http } from 'msw';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dropped, fail, makeConversation, makeResume, notJson, ok, server } from '@/testing/wire';
import { resetNavigator, type Place } from '@/utils/navigation';
import { registerPlaces } from '@/utils/screen_names';
import { keptPlaces, placeKeepers, placeOwner, restorePlaces } from './places';
import { givenProfile } from '@/testing/session';

// Must run before a screen is reopened: the place pushed with it is made from the props by these
// keepers.
registerPlaces(placeKeepers);

const shell: Place = { screen: 'index', ids: { index: 1 } };
const candidate: Place = { screen: 'interviewee', ids: { queryType: 'waitChoose', id: 5 } };
/**
 * Just the id is kept. The name shown in the conversation comes from the backend's list when the
 * screen is opened again.
 */
const conversation: Place = { screen: 'chatDetail', ids: { userId: 7 } };

beforeEach(() => {
  givenProfile({ token: 'token-of-hr', role: 2 });
  localStorage.clear();
  // The history entry is read before the device, so one left by an earlier test would hide what
  // the next test stores.
  window.history.replaceState(null, '');
});

function stackAt(root: Place) {
  const nav = resetNavigator(false);
  nav.setRoot(createElement('p', null, 'shell'), root);
  return nav;
}

describe('the screens opened again at start', () => {
  // Answers under which both places hold; the rows below replace one or both to break the way back
  // at a chosen screen.
  const answers = {
    resume: () => ok(makeResume()),
    conversations: () => ok([makeConversation({ userId: 7, username: '王同学' })]),
  };
  const answering = ({ resume, conversations }: typeof answers) =>
    server.use(http.get('*/api/company/deliver/detail', resume), http.get('*/api/company/chat/chatHistory', conversations));

  it('opens each kept screen over the shell, with the names the backend gives, and keeps their places', async () => {
    answering(answers);
    const nav = stackAt(shell);
    // The `null` stands for a screen that cannot be opened again. It is skipped and does not end
    // the way back, so the conversation still opens over the candidate.
    await restorePlaces([shell, candidate, null, conversation]);
    expect(nav.places()).toEqual([shell, candidate, conversation]);
  });

  // The number is the depth of the stack at the end: 1 is the shell alone, 2 adds the candidate, 3
  // the conversation. A refused or unreadable answer stops there, while a dropped connection lets
  // the screen open with its kept ids.
  it.each([
    ['the candidate is unknown to the backend', { ...answers, resume: () => fail(500, '投递不存在') }, 1],
    ['the candidate does not decode', { ...answers, resume: () => ok({ status: 'odd' }) }, 1],
    ['the answer is no envelope', { ...answers, resume: () => notJson() }, 1],
    ['the conversation is not the user’s', { ...answers, conversations: () => ok([makeConversation({ userId: 8 })]) }, 2],
    ['there is no network: the screens open and say so themselves', { resume: () => dropped(), conversations: () => dropped() }, 3],
  ])('stops where a place no longer holds: %s', async (_, routes, depth) => {
    answering(routes);
    const nav = stackAt(shell);
    await restorePlaces([shell, candidate, conversation]);
    expect(nav.depth).toBe(depth);
  });

  it('opens nothing over a screen that came meanwhile (the login page over an expired session)', async () => {
    let answer!: () => void;
    server.use(http.get('*/api/company/deliver/detail', () => new Promise<Response>((r) => (answer = () => r(ok(makeResume()))))));
    const nav = stackAt(shell);
    const restored = restorePlaces([shell, candidate]);
    // Lets the request reach the handler, which sets `answer`. By then `restorePlaces` has already
    // noted the top of the stack, so the login page pushed next counts as a change.
    await new Promise((r) => setTimeout(r, 0));
    void nav.push(createElement('p', null, 'login'), { asRoot: true });
    answer();
    await restored;
    // The shell and the login page. A depth of 3 would mean that the candidate was opened over the
    // login.
    expect(nav.depth).toBe(2);
  });
});

describe('where the places are read from', () => {
  // A function, because the owner depends on the profile that `beforeEach` sets; at the time the
  // tests are declared there is no such session yet.
  const mine = () => ({ owner: placeOwner(), places: [shell, candidate] });

  it('the history entry of a reload first, then the device', async () => {
    // Capacitor's web storage puts this prefix before the key `place`. The device holds a shorter
    // list than the history entry below, so the result tells which one was read.
    localStorage.setItem('CapacitorStorage.place', JSON.stringify({ ...mine(), places: [shell] }));
    expect(await keptPlaces()).toEqual([shell]);
    window.history.replaceState({ nav: 3, pos: 1, ...mine() }, '');
    expect(await keptPlaces()).toEqual([shell, candidate]);
  });

  it.each([
    ['another session', () => ({ ...mine(), owner: 'someone-else/2' })],
    ['the same session in another role', () => ({ ...mine(), owner: placeOwner()!.replace(/\/2$/, '/1') })],
    ['no owner at all', () => ({ places: [shell, candidate] })],
  ])('refuses the places of %s', async (_, kept) => {
    localStorage.setItem('CapacitorStorage.place', JSON.stringify(kept()));
    expect(await keptPlaces()).toBeUndefined();
  });

  it('turns a malformed place into one that is not opened again, and a malformed copy into none', async () => {
    // The bad place becomes `null` at its own position, so the good ones around it survive. Text
    // that is not JSON gives no list at all.
    localStorage.setItem('CapacitorStorage.place', JSON.stringify({ ...mine(), places: [shell, { screen: 'resume', ids: { id: {} } }] }));
    expect(await keptPlaces()).toEqual([shell, null]);
    localStorage.setItem('CapacitorStorage.place', '{not json');
    expect(await keptPlaces()).toBeUndefined();
  });

  // What a reload or a restart reads back was written by an earlier build, another page of the
  // origin or a damaged store: whatever does not fit is not a place.
  it.each([
    ['a place whose ids are a list', { places: [shell, { screen: 'resume', ids: [5] }] }, [shell, null]],
    ['a place whose id is null', { places: [shell, { screen: 'resume', ids: { id: null } }] }, [shell, null]],
    ['a place without a screen', { places: [shell, { ids: { id: 5 } }] }, [shell, null]],
    ['a place that is text', { places: [shell, 'resume'] }, [shell, null]],
    ['places that are not a list', { places: { 0: shell } }, undefined],
    ['an owner that is a number', { owner: 7 }, undefined],
  ])('drops what is kept on the device as absent where it is malformed: %s', async (_, change, read) => {
    // `change` overwrites parts of a valid copy, so the one malformed part decides the result: a
    // bad place costs that place, a bad list or owner costs the whole copy.
    localStorage.setItem('CapacitorStorage.place', JSON.stringify({ ...mine(), ...change }));
    expect(await keptPlaces()).toEqual(read);
  });

  it.each([
    ['at a position that is not whole', { nav: 3, pos: 1.5 }],
    ['at a position below the first', { nav: 3, pos: -1 }],
    ['at a position that is text', { nav: 3, pos: '1' }],
    ['with no key of the stack', { pos: 1 }],
  ])('takes a history entry %s for no entry of the app: the places on the device are read', async (_, mark) => {
    localStorage.setItem('CapacitorStorage.place', JSON.stringify({ ...mine(), places: [shell] }));
    // The entry carries a valid owner and two places, so getting back the device's single place
    // shows that its mark alone ruled it out.
    window.history.replaceState({ ...mark, ...mine() }, '');
    expect(await keptPlaces()).toEqual([shell]);
  });

  it('keeps no token: the owner is a digest', () => {
    expect(placeOwner()).not.toContain('token-of-hr');
    givenProfile({ token: 'token-of-hr', role: 3 });
    // The role stands in plain form after the slash, so a change of role changes the owner even
    // with the same token.
    expect(placeOwner()).toMatch(/\/3$/);
    givenProfile({});
    expect(placeOwner()).toBeUndefined();
  });
});
