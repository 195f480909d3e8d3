import * as z from 'zod/mini';
import { decode, optString } from '@/models/json';
import { Page } from '@/models/page';
import { Profilemessage } from '@/models/profilemessage';
import { Schedule } from '@/models/schedule';
import { Http } from '@/utils/http';
import { countOf } from './count';

const REFRESH = { isRefresh: true } as const;

type SchedulePageListener = (pageNo: number, page: Page<Schedule>) => void;
const schedulePageListeners = new Set<SchedulePageListener>();
let lastFirstSchedulePage: Page<Schedule> | undefined;

/** The stored file's address is in "path"; other keys are kept as sent. */
const uploadSchema = z.looseObject({ path: optString });
export type FileUploadResult = z.output<typeof uploadSchema>;

/** Notifications, the interview schedule, profile changes and uploads. Never catches, never shows. */
export const ProfileService = {
  async fetchProfileMessagePage(messageType: unknown, pageNo: number, pageSize: number): Promise<Page<Profilemessage>> {
    const body = await Http.get('/api/company/message/page', { messageType, pageNo, pageSize });
    return Page.fromJson(body, Profilemessage.fromJson);
  },

  async messageIsRead(id: unknown): Promise<void> {
    await Http.post('/api/company/message/read', { id }, REFRESH);
  },

  /** The number of unread notifications. */
  async fetchUnreadCount(): Promise<number> {
    return countOf(await Http.get('/api/company/message/unreadCount', undefined, REFRESH));
  },

  async fetchSchedulePage(pageNo: number, pageSize: number): Promise<Page<Schedule>> {
    const body = await Http.get('/api/company/deliver/interviewSchedule', { pageNo, pageSize });
    const page = Page.fromJson(body, Schedule.fromJson);
    if (pageNo === 1) lastFirstSchedulePage = page;
    for (const listener of [...schedulePageListeners]) listener(pageNo, page);
    return page;
  },

  /**
   * Hears of every schedule page received (the reminders follow the schedule); a listener that
   * starts late first hears of the last first page.
   */
  onSchedulePage(listener: SchedulePageListener): () => void {
    schedulePageListeners.add(listener);
    if (lastFirstSchedulePage) listener(1, lastFirstSchedulePage);
    return () => {
      schedulePageListeners.delete(listener);
    };
  },

  async updateProfileInfo(name: string, gender: number, position: string, brief: string): Promise<void> {
    await Http.post('/api/company/user/updateInfo', { name, gender, position, brief });
  },

  /** Sends the caller's multipart form (one field "file"); the answer carries the file's "path". */
  async fileUpload(form: FormData): Promise<FileUploadResult> {
    return decode(uploadSchema, await Http.post('/api/commons/file/fileUpload', form));
  },

  async updateAvatar(avatarUrl: string): Promise<void> {
    await Http.post('/api/company/user/updateInfo', { avatarUrl });
  },
};
