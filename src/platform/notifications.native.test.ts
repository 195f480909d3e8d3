/*
 * Runs the reminders module as on a native shell, with the platform check fixed to true and the
 * notification plugin replaced by an in-memory one. What `schedule` stores comes back through
 * `held`, and a simulated tap travels from the plugin's listener through decoding to the app's
 * handler. The table tests feed the decoders malformed data directly. Module state and the
 * plugin's list are shared by all tests here.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));
/**
 * Hoisted because the mock factory for the plugin refers to this object, and mock factories are
 * moved above ordinary declarations.
 */
const plugin = vi.hoisted(() => {
  const pending: { id: number; title: string; body: string; schedule?: { at: Date }; extra?: unknown }[] = [];
  let tapListener: ((a: unknown) => void) | undefined;
  return {
    pending,
    tap: (a: unknown) => tapListener?.(a),
    api: {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async ({ notifications }: { notifications: typeof pending }) => {
        pending.push(...notifications);
        return { notifications };
      }),
      cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
        // `findIndex` gives -1 for an unknown id, and `>>> 0` turns that into 4294967295, past the
        // end, so nothing is removed; a plain -1 would drop the last entry.
        for (const { id } of notifications) pending.splice(pending.findIndex((n) => n.id === id) >>> 0, 1);
      }),
      getPending: vi.fn(async () => ({ notifications: [...pending, { id: 999, title: 'other', body: '', extra: { from: 'elsewhere' } }] })),
      getDeliveredNotifications: vi.fn(async () => ({ notifications: [{ id: 14, title: '', body: '', extra: { reminderKey: 'k14' } }] })),
      addListener: vi.fn(async (_: string, l: (a: unknown) => void) => {
        // Stored before the function first awaits, so a tap can be simulated as soon as `onTap`
        // returns.
        tapListener = l;
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.api }));

const { Notifications, reminderKeyOf, reminderTapOfAction } = await import('./notifications');

describe('native reminders', () => {
  it('are scheduled ahead with the system, read back by their key, and a tap hands over the interview', async () => {
    expect(await Notifications.permission()).toBe('prompt');
    expect(await Notifications.requestPermission()).toBe('granted');
    const at = Date.now() + 3600_000;
    await Notifications.schedule([
      { id: 15, deliverId: 7, kind: 'room', at, title: '面试提醒：李雷 前端 10:00 开始', body: 'b', key: 'k15' },
    ]);
    expect(plugin.pending[0]).toMatchObject({ id: 15, title: '面试提醒：李雷 前端 10:00 开始', schedule: { at: new Date(at) } });
    // Notifications of others are not ours to plan.
    expect(await Notifications.held()).toEqual([{ id: 15, key: 'k15' }]);
    expect(await Notifications.shown()).toEqual(['k14']);

    const taps: unknown[] = [];
    Notifications.onTap((t) => taps.push(t));
    plugin.tap({ actionId: 'tap', notification: plugin.pending[0] });
    // This tap lacks `deliverId` and `kind`, so it decodes to undefined and the handler is not
    // called; the list below therefore holds one entry.
    plugin.tap({ actionId: 'tap', notification: { id: 999, extra: { from: 'elsewhere' } } });
    expect(taps).toEqual([{ deliverId: 7, kind: 'room' }]);

    await Notifications.cancel([15]);
    expect(await Notifications.held()).toEqual([]);
  });
});

describe('what the system hands back of a notification', () => {
  it.each([
    [
      'a tap on one of ours',
      { notification: { id: 15, extra: { reminderKey: 'k', deliverId: 7, kind: 'soon' } } },
      { deliverId: 7, kind: 'soon' },
    ],
    ['a tap without its notification', { actionId: 'tap' }, undefined],
    ['a tap whose notification is null', { actionId: 'tap', notification: null }, undefined],
    ['a tap on one without extra data', { notification: { id: 3 } }, undefined],
    ['an interview id that is text', { notification: { extra: { deliverId: '7', kind: 'soon' } } }, undefined],
    ['an interview id past the safe integers', { notification: { extra: { deliverId: 2 ** 60, kind: 'soon' } } }, undefined],
    ['a kind of reminder the app does not make', { notification: { extra: { deliverId: 7, kind: 'later' } } }, undefined],
    ['no action at all', undefined, undefined],
  ])('%s', (_, action, tap) => {
    // The id 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest safe integer, so
    // the schema refuses it.
    expect(reminderTapOfAction(action)).toEqual(tap);
  });

  it.each([
    ['ours', { reminderKey: 'k1', deliverId: 7 }, 'k1'],
    ['a key that is a number', { reminderKey: 1 }, undefined],
    ['extra data that is text', 'reminderKey', undefined],
    ['extra data that is null', null, undefined],
    ['what another app keeps', { from: 'elsewhere' }, undefined],
  ])('the reminder key of %s', (_, extra, key) => {
    expect(reminderKeyOf(extra)).toBe(key);
  });

  it('a tap that is not shaped like a notification is ignored, not thrown into the app', async () => {
    const taps: unknown[] = [];
    // When the first test has run, the module is already listening: this call only swaps the
    // handler, and the tap below arrives through the listener registered then.
    Notifications.onTap((t) => taps.push(t));
    expect(() => plugin.tap({ actionId: 'tap' })).not.toThrow();
    expect(taps).toEqual([]);
  });
});
