import { canEnterRoom } from '@/models/interview';
import type { Page } from '@/models/page';
import type { Deliver, Schedule } from '@/models/schedule';
import { Notifications, type NotifyPermission, type ReminderTap } from '@/platform/notifications';
import { Role } from '@/models/profile';
import { ShellTab } from '@/models/tabs';
import { Preferences } from '@/platform/preferences';
import { ProfileService } from '@/service/profile';
import { enterRoom } from '@/pages/home/schedule_item';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { logger } from '@/utils/log';
import { planReminders } from '@/utils/reminder_plan';
import { UserSetting } from '@/utils/user_settings';

const log = logger('home');

/**
 * Keeps the device's interview reminders in step with the schedule: every schedule page the app
 * receives re-plans them, the "消息通知" switch turns them on and off, and signing out removes
 * them. Only users who interview (interviewers, and HR who also interview) get reminders.
 */

/** The preference that holds the "消息通知" switch (the user's own: it goes with the session). */
export const NOTIFY_PREFERENCE = UserSetting.messageNotify;

/** The schedule label of the home tab. */
const SCHEDULE_TAB = '面试日程';

/** The schedule pages as last received: page 1 starts over, later pages add their days. */
let requestedHomeTab: string | undefined;

/** The home sub-tab a tapped reminder asked for, once: the next home tab created opens on it. */
export function takeRequestedHomeTab(): string | undefined {
  const label = requestedHomeTab;
  requestedHomeTab = undefined;
  return label;
}

const pages = new Map<number, Deliver[]>();
let unsubscribe: (() => void) | undefined;
let chain: Promise<void> = Promise.resolve();

const interviews = (): Deliver[] => [...pages.values()].flat();
const interviewsRole = (role: number | undefined) => role === Role.interviewer || role === Role.interviewerAndHr;

function received(pageNo: number, page: Page<Schedule>): void {
  if (pageNo === 1) pages.clear();
  pages.set(
    pageNo,
    (page.items ?? []).flatMap((s) => s.deliverList),
  );
  void Reminders.sync();
}

async function syncNow(): Promise<void> {
  const on = (await Reminders.isOn()) && interviewsRole(Global.profile.role) && (await Notifications.permission()) === 'granted';
  const plan = planReminders({
    interviews: interviews(),
    now: Date.now(),
    enabled: on,
    scheduled: await Notifications.held(),
    delivered: await Notifications.shown(),
  });
  await Notifications.cancel(plan.cancel);
  await Notifications.schedule(plan.schedule);
}

/** A tapped reminder opens the schedule, and the room when it may be entered now. */
async function opened(tap: ReminderTap): Promise<void> {
  const deliver = interviews().find((d) => d.id === tap.deliverId);
  requestedHomeTab = SCHEDULE_TAB;
  await FunctionUtil.open('index', { index: ShellTab.home }, 'replaceAll');
  if (tap.kind === 'room' && deliver && canEnterRoom(deliver, new Date())) await enterRoom(deliver);
}

export const Reminders = {
  /** Starts following the schedule (once); returns nothing to undo, the reminders outlive screens. */
  start(): void {
    if (unsubscribe) return;
    unsubscribe = ProfileService.onSchedulePage(received);
    Notifications.onTap((tap) => {
      opened(tap).catch((e: unknown) => log('reminders: opening the schedule failed', e instanceof Error ? e.message : String(e)));
    });
  },

  /** Re-plans the reminders; syncs run one after another, never side by side. */
  sync(): Promise<void> {
    chain = chain.then(syncNow).catch((e: unknown) => log('reminders: sync failed', e instanceof Error ? e.message : String(e)));
    return chain;
  },

  async isOn(): Promise<boolean> {
    return (await Preferences.getBool(NOTIFY_PREFERENCE)) ?? false;
  },

  /**
   * The "消息通知" switch. Turning it on asks for the permission first; it stays on only when the
   * permission is granted, and the answer is returned.
   */
  async turnOn(): Promise<NotifyPermission> {
    const current = await Notifications.permission();
    const answer = current === 'granted' ? current : await Notifications.requestPermission();
    await Preferences.setBool(NOTIFY_PREFERENCE, answer === 'granted');
    await Reminders.sync();
    return answer;
  },

  async turnOff(): Promise<void> {
    await Preferences.setBool(NOTIFY_PREFERENCE, false);
    await Reminders.sync();
  },

  /** Signing out: the schedule is forgotten and its reminders go with it. */
  signedOut(): Promise<void> {
    pages.clear();
    return Reminders.sync();
  },
};
