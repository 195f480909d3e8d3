import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import * as z from 'zod/mini';
import { logger } from '@/utils/log';

const log = logger('device');

/**
 * Interview reminders on the device.
 *
 * Native shells: local notifications scheduled ahead through the system, so they appear while the
 * app is closed. Web: there is no push for this backend, so the page keeps one timer per reminder
 * and shows it through the Notification API while it runs (a page notification, or the service
 * worker's registration where the page may not construct one, as on Android's Chrome).
 */

export type NotifyPermission = 'granted' | 'denied' | 'prompt';

/** What a tapped reminder tells the app. */
export type ReminderTap = { deliverId: number; kind: 'soon' | 'room' };

export type DeviceReminder = ReminderTap & {
  id: number;
  /** When it is shown, milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** Identifies this exact reminder (moment and text), so the app can tell what is already held. */
  key: string;
};

/** A reminder the device holds, as the planner compares it. */
export type HeldReminder = { id: number; key: string };

type TapHandler = (tap: ReminderTap) => void;

/** The marker in a native notification's extra data that makes it one of ours. */
const EXTRA_KEY = 'reminderKey';

// What the system hands back of a notification is outside data (another app's notification, an
// older build's, a plugin that changed its shape): it is decoded, and what does not fit is not ours.
// (The kind is checked against the app's own kinds rather than by an enum schema: the decoder's
// code is shared with the first screen, which has no other use for enums.)
const tapShape = z.object({ deliverId: z.int(), kind: z.string() });
const ourExtra = z.object({ [EXTRA_KEY]: z.string() });
const tapAction = z.object({ notification: z.object({ extra: z.unknown() }) });
const KINDS: readonly string[] = ['soon', 'room'] satisfies ReminderTap['kind'][];

/** Reads a tap's data; anything not shaped like ours is ignored. */
export function reminderTapOf(data: unknown): ReminderTap | undefined {
  const parsed = tapShape.safeParse(data);
  if (!parsed.success || !KINDS.includes(parsed.data.kind)) return undefined;
  return { deliverId: parsed.data.deliverId, kind: parsed.data.kind as ReminderTap['kind'] };
}

/** The reminder key in a notification's extra data; nothing for a notification that is not one of ours. */
export function reminderKeyOf(extra: unknown): string | undefined {
  const parsed = ourExtra.safeParse(extra);
  return parsed.success ? parsed.data[EXTRA_KEY] : undefined;
}

/** The reminder a tap on a system notification opens; nothing for a tap on any other. */
export function reminderTapOfAction(action: unknown): ReminderTap | undefined {
  const parsed = tapAction.safeParse(action);
  return parsed.success ? reminderTapOf(parsed.data.notification.extra) : undefined;
}

// ---- web --------------------------------------------------------------------------------------

/** The longest delay a browser timer keeps; a longer one would fire at once. */
const MAX_TIMER_MS = 0x7fff_ffff;

type Armed = { reminder: DeviceReminder; timer: ReturnType<typeof setTimeout> };

const armed = new Map<number, Armed>();
const shown = new Set<string>();
let tapHandler: TapHandler | undefined;

/** The page's Notification API, where the browser has one (iOS's WebKit has none before 16.4). */
function pageNotifications(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function webPermission(): NotifyPermission {
  const api = pageNotifications();
  if (!api) return 'denied';
  return api.permission === 'default' ? 'prompt' : api.permission;
}

async function showWeb(r: DeviceReminder): Promise<void> {
  if (webPermission() !== 'granted') return;
  const data: ReminderTap = { deliverId: r.deliverId, kind: r.kind };
  const options: NotificationOptions = { body: r.body, tag: `interview-reminder-${r.id}`, data, icon: 'images/settings-message.png' };
  const api = pageNotifications();
  try {
    if (!api) throw new Error('no page notifications');
    const n = new api(r.title, options);
    n.onclick = () => {
      window.focus();
      n.close();
      tapHandler?.(data);
    };
    return;
  } catch {
    // Some browsers only let a service worker show notifications.
  }
  // eslint-disable-next-line compat/compat -- an optional chain: undefined where a web view has no workers
  const registration = await navigator.serviceWorker?.getRegistration?.();
  if (registration) await registration.showNotification(r.title, options);
  else log('notifications: this browser cannot show a reminder');
}

function arm(r: DeviceReminder): void {
  const delay = Math.min(Math.max(r.at - Date.now(), 0), MAX_TIMER_MS);
  const timer = setTimeout(() => {
    if (armed.get(r.id)?.reminder !== r) return;
    // A delay cut at the browser's limit, or a clock that moved: not yet time.
    if (Date.now() < r.at) return arm(r);
    armed.delete(r.id);
    shown.add(r.key);
    showWeb(r).catch((e: unknown) => log('notifications: showing a reminder failed', e instanceof Error ? e.name : String(e)));
  }, delay);
  armed.set(r.id, { reminder: r, timer });
}

function disarm(id: number): void {
  const a = armed.get(id);
  if (a) clearTimeout(a.timer);
  armed.delete(id);
}

// ---- both -------------------------------------------------------------------------------------

const native = () => Capacitor.isNativePlatform();
let nativeListening = false;

function nativePermission(display: string): NotifyPermission {
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}

export const Notifications = {
  async permission(): Promise<NotifyPermission> {
    if (native()) return nativePermission((await LocalNotifications.checkPermissions()).display);
    return webPermission();
  },

  /** Asks the user (the system's prompt); answers at once when the user decided before. */
  async requestPermission(): Promise<NotifyPermission> {
    if (native()) return nativePermission((await LocalNotifications.requestPermissions()).display);
    const api = pageNotifications();
    if (!api) return 'denied';
    const answer = await api.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  },

  /** The reminders the device holds (not yet shown). */
  async held(): Promise<HeldReminder[]> {
    if (!native()) return [...armed.values()].map(({ reminder }) => ({ id: reminder.id, key: reminder.key }));
    const { notifications } = await LocalNotifications.getPending();
    return notifications.flatMap((n) => {
      const key = reminderKeyOf(n.extra);
      return key === undefined ? [] : [{ id: n.id, key }];
    });
  },

  /** Keys of the reminders already shown. */
  async shown(): Promise<string[]> {
    if (!native()) return [...shown];
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    return notifications.flatMap((n) => {
      const key = reminderKeyOf(n.extra ?? n.data);
      return key === undefined ? [] : [key];
    });
  },

  async schedule(reminders: readonly DeviceReminder[]): Promise<void> {
    if (reminders.length === 0) return;
    if (!native()) {
      for (const r of reminders) {
        disarm(r.id);
        arm(r);
      }
      return;
    }
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        // Exact alarms would send the user to the system's alarm settings on every sync; a reminder
        // a little late in deep sleep is the lesser harm.
        schedule: { at: new Date(r.at), allowWhileIdle: true },
        isExactNotification: false,
        extra: { [EXTRA_KEY]: r.key, deliverId: r.deliverId, kind: r.kind },
      })),
    });
  },

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    if (!native()) {
      ids.forEach(disarm);
      return;
    }
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },

  /** The one handler of taps on reminders (a later call replaces it). */
  onTap(handler: TapHandler): void {
    tapHandler = handler;
    if (!native() || nativeListening) return;
    nativeListening = true;
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const tap = reminderTapOfAction(action);
      if (tap) tapHandler?.(tap);
      else log('notifications: a tap on a notification that is not a reminder');
    });
  },
};
