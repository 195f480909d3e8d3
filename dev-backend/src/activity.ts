import type { DB } from './db';
import { addMessage } from './store/chat';
import { addAudienceLine, bumpStatistics } from './store/seminars';

// Simulated activity of the other side: a candidate who answers chat messages after a few seconds,
// and an audience that watches, likes and writes while a presentation is live. Off in tests unless
// switched on; `tick` runs one step of the audience on demand.

const REPLIES = [
  '好的，收到，谢谢您！',
  '您好，我这边没问题，请问还需要我准备什么材料吗？',
  '明白了，我会提前做好准备。',
  '谢谢HR，期待后续的沟通～',
  '请问面试大概需要多长时间呢？',
  '好的，我会准时参加。',
];

function replyTo(content: string, n: number): string {
  if (/面试/.test(content)) return '好的，我会准时参加面试，谢谢！';
  if (/时间|几点|什么时候/.test(content)) return '这个时间我可以的，谢谢安排！';
  if (/简历|作品|材料/.test(content)) return '好的，我稍后把最新的简历和作品集整理好发给您。';
  if (/[?？]/.test(content)) return '您好，这个问题我想一下，稍后回复您～';
  return REPLIES[n % REPLIES.length];
}

const AUDIENCE_NAMES = ['张同学', '李同学', '王同学', '赵同学', '刘同学', '陈同学', '杨同学', '黄同学', '周同学', '吴同学'];
const AUDIENCE_LINES = [
  '老师好！请问今年校招有多少个名额？',
  '实习生可以转正吗？',
  '公司在杭州哪个区呀？',
  '请问技术岗的笔试考哪些内容？',
  '已投递，期待面试！',
  '福利待遇怎么样？',
  '非计算机专业可以投递吗？',
  '讲得很清楚，谢谢！',
  '请问有住房补贴吗？',
  '666，公司氛围看起来很好',
  '面试一共有几轮？',
  '研究生和本科生的岗位有区别吗？',
];

export type ActivitySwitches = { chatAutoReply: boolean; liveActivity: boolean };

export class Activity {
  switches: ActivitySwitches;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private liveTimer: ReturnType<typeof setInterval> | undefined;
  private counter = 0;

  constructor(
    private readonly db: () => DB,
    private readonly now: () => number,
    initial: boolean,
    private readonly replyDelayMs = 3000,
    private readonly liveIntervalMs = 2000,
  ) {
    this.switches = { chatAutoReply: initial, liveActivity: initial };
    this.syncLiveTimer();
  }

  set(changes: Partial<ActivitySwitches>): ActivitySwitches {
    this.switches = { ...this.switches, ...changes };
    this.syncLiveTimer();
    return this.switches;
  }

  /** A company user wrote to a candidate: the simulated candidate answers a few seconds later. */
  onCompanyMessage(companyUserId: number, candidateId: number, content: string): void {
    if (!this.switches.chatAutoReply) return;
    const n = this.counter++;
    const timer = setTimeout(
      () => {
        this.timers.delete(timer);
        if (!this.switches.chatAutoReply) return;
        try {
          addMessage(this.db(), {
            companyUserId,
            candidateId,
            fromCandidate: true,
            content: replyTo(content, n),
            at: this.now(),
          });
        } catch {
          // The database was closed or reset meanwhile; the reply is simply not sent.
        }
      },
      this.replyDelayMs + (n % 3) * 500,
    );
    this.timers.add(timer);
  }

  /** One step of the audience of every live presentation. */
  tick(): void {
    const db = this.db();
    const live = db.prepare('SELECT id FROM seminars WHERE status = 1').all() as { id: number }[];
    const now = this.now();
    for (const { id } of live) {
      const n = this.counter++;
      bumpStatistics(db, id, {
        view: 1 + (n % 4),
        like: n % 3 === 0 ? 3 : 1,
        deliver: n % 5 === 0 ? 1 : 0,
        attention: n % 4 === 0 ? 1 : 0,
      });
      if (n % 2 === 0) {
        addAudienceLine(
          db,
          id,
          { username: AUDIENCE_NAMES[n % AUDIENCE_NAMES.length], content: AUDIENCE_LINES[n % AUDIENCE_LINES.length] },
          now,
        );
      }
    }
  }

  private syncLiveTimer(): void {
    if (this.switches.liveActivity && !this.liveTimer) {
      this.liveTimer = setInterval(() => {
        try {
          this.tick();
        } catch {
          // A reset or shutdown in between; the next tick tries again.
        }
      }, this.liveIntervalMs);
      this.liveTimer.unref();
    } else if (!this.switches.liveActivity && this.liveTimer) {
      clearInterval(this.liveTimer);
      this.liveTimer = undefined;
    }
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.liveTimer) clearInterval(this.liveTimer);
    this.liveTimer = undefined;
  }
}
