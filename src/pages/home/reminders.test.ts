/*
 * Drives the reminders module against an in-memory device: a page goes to the listener that
 * `Reminders.start` registered, the sync chain re-plans, and the assertions read what
 * `device.held` is left with. Tapped reminders run the other way, from the captured tap handler to
 * recorded navigation and room entries. The module is loaded once, so its pages and subscription
 * outlive a test; `beforeEach` resets the rest and empties the pages by receiving an empty first
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDateTime } from '@/models/json';
import type { Page } from '@/models/page';
import type { Schedule } from '@/models/schedule';
import type { DeviceReminder } from '@/platform/notifications';
import { Preferences } from '@/platform/preferences';
import { givenProfile } from '@/testing/session';

/**
 * Hoisted together with the `vi.mock` calls, which run before the imports; the factories below
 * close over this object.
 */
const device = vi.hoisted(() => ({
  held: new Map<number, DeviceReminder>(),
  permission: 'granted',
  tap: undefined as undefined | ((tap: unknown) => void),
}));
vi.mock('@/platform/notifications', () => ({
  Notifications: {
    permission: async () => device.permission,
    requestPermission: async () => device.permission,
    held: async () => [...device.held.values()].map((r) => ({ id: r.id, key: r.key })),
    shown: async () => [],
    // Keyed by reminder id, so scheduling an id again replaces the entry instead of adding a
    // second one.
    schedule: async (list: DeviceReminder[]) => list.forEach((r) => device.held.set(r.id, r)),
    cancel: async (ids: number[]) => ids.forEach((id) => device.held.delete(id)),
    onTap: (h: (tap: unknown) => void) => (device.tap = h),
  },
}));
const nav = vi.hoisted(() => ({ replaced: [] as unknown[], rooms: [] as unknown[] }));
vi.mock('@/utils/func', () => ({
  FunctionUtil: {
    open: async (name: string, props: unknown, how: string) => void (how === 'replaceAll' && nav.replaced.push([name, props])),
  },
}));
vi.mock('@/pages/home/schedule_item', () => ({ enterRoom: async (d: unknown) => void nav.rooms.push(d) }));
const schedule = vi.hoisted(() => ({ listener: undefined as undefined | ((pageNo: number, page: Page<Schedule>) => void) }));
vi.mock('@/service/profile', () => ({
  ProfileService: {
    // `Reminders.start` subscribes once per module load, so the listener captured in the first
    // test serves the later ones and must not be cleared between tests.
    onSchedulePage: (l: typeof schedule.listener) => {
      schedule.listener = l;
      return () => {};
    },
  },
}));

const { Reminders, NOTIFY_PREFERENCE, takeRequestedHomeTab } = await import('./reminders');

/** A schedule page with one interview per id, starting hours from now (as the service writes times). */
function page(...ids: number[]): Page<Schedule> {
  const start = (i: number) => {
    // The service's wall clock is UTC+8.
    const d = new Date(Date.now() + (8 + i + 2) * 3600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Adding 8 hours makes the UTC fields read as UTC+8, and the minutes are cut to the full hour.
    // At 03:40 UTC the first id gets 13:00, which is 05:00 UTC: 80 minutes ahead, so still in the
    // future.
    return parseDateTime(`${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:00:00`);
  };
  return {
    pageNo: 1,
    pageSize: 10,
    items: [
      { date: 'day', deliverList: ids.map((id, i) => ({ id, username: '李雷', positionName: '前端', interviewStartTime: start(i) })) },
    ],
  } as Page<Schedule>;
}

/**
 * One interview may hold several reminders, hence the set. The comparator sorts by number; the
 * default sort would put 10 before 2.
 */
const heldDeliveries = () => [...new Set([...device.held.values()].map((r) => r.deliverId))].sort((a, b) => a - b);

async function receive(pageNo: number, p: Page<Schedule>) {
  schedule.listener!(pageNo, p);
  // The listener starts a sync without handing back its promise. This second sync queues behind it
  // on the same chain, so awaiting it waits for both.
  await Reminders.sync();
}

beforeEach(async () => {
  localStorage.clear();
  device.held.clear();
  device.permission = 'granted';
  givenProfile({ token: 't', role: 1 });
  // An unset switch counts as off in `isOn`, so it has to be on before pages are received.
  await Preferences.setBool(NOTIFY_PREFERENCE, true);
  Reminders.start();
  // A first page clears the module's page map, which drops interviews left by the test before.
  await receive(1, page());
});

describe('Reminders', () => {
  it('page 1 starts over, later pages add their interviews', async () => {
    await receive(1, page(1, 2));
    await receive(2, page(3));
    expect(heldDeliveries()).toEqual([1, 2, 3]);
    // A refreshed first page without interview 2: it was cancelled or moved away.
    await receive(1, page(1));
    // Interview 3 goes as well: page 1 clears the whole map, and page 2 is not received again.
    expect(heldDeliveries()).toEqual([1]);
  });

  it.each([
    ['an HR-only user', () => givenProfile({ token: 't', role: 2 })],
    ['the switch off', () => Preferences.setBool(NOTIFY_PREFERENCE, false)],
    ['the permission taken back', () => (device.permission = 'denied')],
  ])('holds nothing for %s', async (_, change) => {
    await receive(1, page(1, 2));
    // Shows that reminders were held first, so the empty list at the end is the effect of the
    // change.
    expect(heldDeliveries()).toEqual([1, 2]);
    await change();
    // The change by itself starts no sync; the next page received does, and it reads role, switch
    // and permission afresh.
    await receive(1, page(1, 2));
    expect(heldDeliveries()).toEqual([]);
  });

  it('turning the switch off and signing out remove every reminder', async () => {
    await receive(1, page(1, 2));
    await Reminders.turnOff();
    expect(heldDeliveries()).toEqual([]);
    expect(await Reminders.turnOn()).toBe('granted');
    // `turnOff` keeps the received pages, so turning on again plans both interviews without a new
    // page.
    expect(heldDeliveries()).toEqual([1, 2]);
    // The switch is still on here; the reminders go because the pages are cleared before the sync.
    await Reminders.signedOut();
    expect(heldDeliveries()).toEqual([]);
  });
});

describe('a tapped reminder', () => {
  /** An interview whose room may be entered now, and one in an hour, as the device reads record times. */
  function twoInterviews(): Page<Schedule> {
    // Interview 5 starts in one minute, within the five minutes before the start in which the room
    // is open; interview 6 starts in 60 minutes, well outside them.
    const now = Date.now();
    return {
      pageNo: 1,
      pageSize: 10,
      items: [
        {
          date: 'day',
          deliverList: [
            { id: 5, interviewStartTime: new Date(now + 60_000), interviewEndTime: new Date(now + 31 * 60_000) },
            { id: 6, interviewStartTime: new Date(now + 3600_000), interviewEndTime: new Date(now + 90 * 60_000) },
          ],
        },
      ],
    } as Page<Schedule>;
  }

  it.each([
    ['the room reminder of an interview whose room is open', { deliverId: 5, kind: 'room' }, [5]],
    ['the ten-minute reminder', { deliverId: 5, kind: 'soon' }, []],
    ['a room reminder before the room opens', { deliverId: 6, kind: 'room' }, []],
    ['a reminder of an interview no longer in the schedule', { deliverId: 9, kind: 'room' }, []],
  ])('%s opens the schedule, and the room only when it may be entered', async (_, tap, rooms) => {
    // `beforeEach` leaves these arrays alone, so entries of the previous row would otherwise be
    // counted.
    nav.replaced.length = 0;
    nav.rooms.length = 0;
    await receive(1, twoInterviews());
    device.tap!(tap);
    // The tap handler returns no promise, so the navigation is polled for.
    await vi.waitFor(() => expect(nav.replaced).toEqual([['index', { index: 0 }]]));
    // The room is entered after the navigation has been awaited. Without this pause, the rows
    // expecting no room could pass before a wrong entry was recorded.
    await new Promise((r) => setTimeout(r, 10));
    // Taking the label also clears it, so each row has to set it anew.
    expect(takeRequestedHomeTab()).toBe('面试日程');
    expect(nav.rooms.map((d) => (d as { id: number }).id)).toEqual(rooms);
  });
});
