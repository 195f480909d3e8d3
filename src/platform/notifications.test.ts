/*
 * Tests the web reminders, which live as page timers, together with the parsing of tap data. Fake
 * timers move the clock and a fake Notification class records what is displayed. A scheduled
 * reminder stays in the held set until its moment, then moves to the shown keys and is displayed
 * if permission allows. Held reminders and shown keys belong to the module and outlive a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));

const { Notifications, reminderTapOf } = await import('./notifications');

type Shown = { title: string; options: NotificationOptions; onclick: (() => void) | null; close: () => void };
const shown: Shown[] = [];

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  onclick: (() => void) | null = null;
  constructor(title: string, options: NotificationOptions) {
    // The instance itself is recorded, not a copy, so the onclick handler assigned after
    // construction can be called through the list.
    shown.push(Object.assign(this, { title, options, close: () => {} }));
  }
}

/**
 * The moment is counted from the clock at the time of the call, so reminders must be built after
 * the fake timers are installed.
 */
const reminder = (id: number, inMs: number, key = `k${id}`) => ({
  id,
  deliverId: 7,
  kind: 'soon' as const,
  at: Date.now() + inMs,
  title: '面试提醒：李雷 前端工程师 10:00 开始',
  body: '10分钟后开始',
  key,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('Notification', FakeNotification);
  vi.spyOn(window, 'focus').mockImplementation(() => {});
  FakeNotification.permission = 'granted';
  shown.length = 0;
});
afterEach(async () => {
  // Disarms what a case left behind while the fake timers that own those timeouts are still
  // installed.
  await Notifications.cancel((await Notifications.held()).map((h) => h.id));
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web reminders', () => {
  it('shows a reminder at its moment, once, and a click hands its interview to the app', async () => {
    const taps: unknown[] = [];
    Notifications.onTap((t) => taps.push(t));
    await Notifications.schedule([reminder(14, 60_000)]);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((s) => [s.title, s.options.body])).toEqual([['面试提醒：李雷 前端工程师 10:00 开始', '10分钟后开始']]);
    expect(await Notifications.held()).toEqual([]);
    // Shown keys accumulate across cases, so this looks for the one key and does not compare the
    // whole list.
    expect(await Notifications.shown()).toContain('k14');
    shown[0].onclick?.();
    expect(taps).toEqual([{ deliverId: 7, kind: 'soon' }]);
  });

  it('a reminder further ahead than a browser timer reaches is not shown early', async () => {
    // 30 days are 2,592,000,000 ms, above the timer limit of 2,147,483,647 ms, or about 24.9 days.
    // The first timer fires within the 25 days below, finds it is too early and arms again for the
    // rest.
    await Notifications.schedule([reminder(16, 30 * 24 * 3600_000)]);
    await vi.advanceTimersByTimeAsync(25 * 24 * 3600_000);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5 * 24 * 3600_000);
    expect(shown).toHaveLength(1);
  });

  it('a cancelled or replaced reminder is not shown', async () => {
    await Notifications.schedule([reminder(18, 1000), reminder(20, 1000)]);
    await Notifications.cancel([18]);
    // Reusing id 20 clears its earlier timer, so nothing appears at 1000 ms and the one
    // notification comes at 5000 ms.
    await Notifications.schedule([reminder(20, 5000, 'k20-moved')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(4000);
    expect(shown).toHaveLength(1);
  });

  it('shows nothing without the permission', async () => {
    FakeNotification.permission = 'denied';
    // Scheduling is accepted without permission; the permission is checked when the reminder falls
    // due.
    await Notifications.schedule([reminder(22, 10)]);
    await vi.advanceTimersByTimeAsync(10);
    expect(shown).toHaveLength(0);
  });
});

describe('reminderTapOf', () => {
  // The extra reminderKey is dropped from the result, and the string "7" is rejected because the
  // id must be a number and is not converted.
  it.each([
    [
      { deliverId: 7, kind: 'room', reminderKey: 'x' },
      { deliverId: 7, kind: 'room' },
    ],
    [{ deliverId: '7', kind: 'room' }, undefined],
    [{ deliverId: 7, kind: 'other' }, undefined],
    [null, undefined],
  ])('%j → %j', (data, tap) => {
    expect(reminderTapOf(data)).toEqual(tap);
  });
});
