import { Chat } from '@/models/chat';
import { listFromJson } from '@/models/json';
import { Live, LiveCount } from '@/models/live';
import { LiveSetting } from '@/models/live_setting';
import { Page } from '@/models/page';
import { Http } from '@/utils/http';

const REFRESH = { isRefresh: true } as const;
const PAGE_SIZE = 10;

/** Live campus presentations. Never catches, never shows. */
export const LiveService = {
  async fetchPage(pageNo: number): Promise<Page<Live>> {
    const body = await Http.get('/api/company/seminar/page', { pageNo, pageSize: PAGE_SIZE });
    const page = Page.fromJson(body, Live.fromJson);
    return page;
  },

  /** `id` as a notification refers to it, sent as given. */
  async fetchDetail(id: number | string): Promise<Live> {
    return Live.fromJson(await Http.get('/api/company/seminar/detail', { id }));
  },

  async fetchAgoraSetting(id: number): Promise<LiveSetting> {
    return LiveSetting.fromJson(await Http.post('/api/company/seminar/startAgoraLive', { id }));
  },

  async startRecord(id: number): Promise<void> {
    await Http.post('/api/company/seminar/startAgoraRecord', { id });
  },

  /** Polled every second while broadcasting: no overlay. */
  async count(id: number): Promise<LiveCount> {
    return LiveCount.fromJson(await Http.get('/api/company/seminar/statistics', { id }, REFRESH));
  },

  /** Audience messages from `startTime` on; polled, no overlay. */
  async fetchChatList(seminarId: number, startTime: string): Promise<Chat[]> {
    return listFromJson(await Http.get('/api/company/chat/seminarChatDetail', { seminarId, startTime, limit: 1 }, REFRESH), Chat.fromJson);
  },

  async close(id: number): Promise<void> {
    await Http.post('/api/company/seminar/endLive', { id });
  },
};
