/*
 * Builds a linked set of demo rows whose times hang on `now`. `seed` runs the steps in one
 * transaction: accounts and positions first, then candidates, whose ids and tracks decide which
 * deliveries they receive, then notices, chats and seminars, which refer to fixed user and
 * candidate ids. One seeded generator is handed through candidates, deliveries and seminars in
 * turn, so the order of the draws is part of the result: adding or removing one shifts the random
 * values after it. The inserts use explicit ids for companies, users, positions and candidates, so
 * those rows must not exist yet.
 */
import type { DB } from './db';
import { setMeta } from './db';
import { seedPicturePath } from './media';
import { DAY, HOUR, MINUTE, atClock, floorMinute, startOfDay, yearOf } from './time';
import * as pools from './seed_pools';
import type { Track } from './seed_pools';
import { recordHistoryEvents } from './store/deliveries';
import * as events from './store/notifications';
import { addMessage } from './store/chat';
import { addAudienceLine } from './store/seminars';

// Seed data: one company with its HR staff and interviewers, candidates with resumes, deliveries in
// every status, interviews around "now", presentations, conversations and notifications. Times are
// relative to `now` and the rows are anchored, so they stay relative across restarts.

export const COMPANY = {
  id: 1,
  name: '杭州云帆网络科技有限公司',
  creditCode: '91330106MA2H3K7X51',
};

export const OTHER_COMPANY = {
  id: 2,
  name: '深圳星河智能科技有限公司',
  creditCode: '91440300MA5G8R2N1H',
};

type SeedUser = {
  id: number;
  company: number;
  phone: string;
  name: string;
  /**
   * One of the keys of `ROLE_LABEL`: 1 interviewer, 2 HR, 3 both.
   */
  role: number;
  gender: number;
  position: string;
  brief: string;
};

/**
 * The ids are referred to by number elsewhere: positions name their interviewer, deliveries and
 * seminars use 2 and 3 as HR, and chats belong to 2, 3 and 5. Renumbering a user means changing
 * those places too.
 */
const USERS: SeedUser[] = [
  {
    id: 1,
    company: 1,
    phone: '13800000001',
    name: '李明轩',
    role: 1,
    gender: 1,
    position: '高级Java工程师',
    brief: '负责后端方向的技术面试，关注工程基础和解决问题的思路。',
  },
  {
    id: 2,
    company: 1,
    phone: '13800000002',
    name: '王雨桐',
    role: 2,
    gender: 0,
    position: '校园招聘HR',
    brief: '负责2025届校园招聘，欢迎同学们投递简历、参加宣讲会。',
  },
  {
    id: 3,
    company: 1,
    phone: '13800000003',
    name: '陈思远',
    role: 3,
    gender: 1,
    position: '招聘经理',
    brief: '招聘经理兼产品方向面试官，十年互联网产品经验。',
  },
  {
    id: 4,
    company: 1,
    phone: '13800000004',
    name: '赵可欣',
    role: 1,
    gender: 0,
    position: '前端技术专家',
    brief: '前端团队负责人，负责前端与设计方向的面试。',
  },
  {
    id: 5,
    company: 2,
    phone: '13900000001',
    name: '周航',
    role: 3,
    gender: 1,
    position: 'HRBP',
    brief: '星河智能招聘负责人。',
  },
];

const ROLE_LABEL: Record<number, string> = { 1: '面试官', 2: 'HR', 3: '面试官 & HR' };
/** The demo company's accounts, as the start-up banner lists them. */
export const DEMO_ACCOUNTS = USERS.filter((u) => u.company === 1).map((u) => ({
  id: u.id,
  phone: u.phone,
  role: u.role,
  name: u.name,
  label: ROLE_LABEL[u.role],
}));

export function seed(db: DB, now: number): void {
  // `db.transaction` returns a function, and the trailing call runs it. An exception in any step,
  // such as the picker running out of candidates, rolls back the rows written before it.
  db.transaction(() => {
    seedAccounts(db);
    const rnd = random(20250301);
    seedPositions(db);
    const candidates = seedCandidates(db, rnd);
    // Deliveries and seminars get the time cut to the minute, so that slots such as now + 3
    // minutes start on a whole minute. Notices and chats keep the exact time.
    seedDeliveries(db, rnd, floorMinute(now), candidates);
    seedSystemNotices(db, now);
    seedChats(db, now);
    seedSeminars(db, rnd, floorMinute(now));
    setMeta(db, 'time_base', String(now));
    setMeta(db, 'seeded_at', String(now));
  })();
}

/** A small deterministic generator, so that every reset gives the same ids and the same data. */
function random(seedValue: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer; `next` does the same after each addition,
  // so the sum wraps round instead of growing.
  let a = seedValue >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `floor(next() * length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: for int(1, 2) a draw of 0.49 gives 1 and 0.5 gives 2.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Uses one draw. An empty list would give undefined in spite of the return type.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // Draws without repeats by cutting items out of a copy, so the shared pool stays whole. It
    // returns fewer than n items when the list is shorter, and uses one draw for each item
    // returned.
    some: <T>(list: readonly T[], n: number): T[] => {
      const copy = [...list];
      const out: T[] = [];
      while (out.length < n && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]);
      return out;
    },
  };
}
type Rnd = ReturnType<typeof random>;

function seedAccounts(db: DB): void {
  const company = db.prepare('INSERT INTO companies (id, name, credit_code, logo) VALUES (?, ?, ?, ?)');
  company.run(COMPANY.id, COMPANY.name, COMPANY.creditCode, seedPicturePath('logo', '1'));
  company.run(OTHER_COMPANY.id, OTHER_COMPANY.name, OTHER_COMPANY.creditCode, seedPicturePath('logo', '2'));
  const user = db.prepare(
    `INSERT INTO company_users (id, company_id, phone, name, role, gender, position, brief, avatar)
     VALUES (@id, @company, @phone, @name, @role, @gender, @position, @brief, @avatar)`,
  );
  // The `u` prefix keeps user avatars apart from candidate avatars, which use `c`: user 3 gets key
  // `u3`, candidate 3 gets `c3`.
  for (const u of USERS) user.run({ ...u, avatar: seedPicturePath('avatar', `u${u.id}`) });
}

/**
 * `track` and `interviewer` are not stored with the position. The first steers which candidates
 * apply, the second is the fallback when an interview slot names nobody.
 */
type SeedPosition = { id: number; company: number; name: string; wage: string; track: Track; interviewer: number };

/**
 * Array order matters within a company: `seedDeliveries` staggers days and hours by index, gives
 * the first entry the interview about to start, and picks entries 0, 4 and 5 for extra rows.
 */
export const POSITIONS: SeedPosition[] = [
  { id: 1, company: 1, name: 'Java后端开发工程师', wage: '15K-25K', track: 'backend', interviewer: 1 },
  { id: 2, company: 1, name: '前端开发工程师', wage: '12K-20K', track: 'frontend', interviewer: 4 },
  { id: 3, company: 1, name: '产品经理', wage: '14K-22K', track: 'product', interviewer: 3 },
  { id: 4, company: 1, name: 'UI/UX设计师', wage: '10K-16K', track: 'design', interviewer: 4 },
  { id: 5, company: 1, name: '数据分析师', wage: '12K-18K', track: 'data', interviewer: 1 },
  { id: 6, company: 1, name: '测试开发工程师', wage: '10K-15K', track: 'qa', interviewer: 1 },
  { id: 7, company: 2, name: '算法工程师', wage: '20K-35K', track: 'ai', interviewer: 5 },
  { id: 8, company: 2, name: '嵌入式软件工程师', wage: '15K-25K', track: 'embedded', interviewer: 5 },
];

function seedPositions(db: DB): void {
  const insert = db.prepare('INSERT INTO positions (id, company_id, name, wage_range) VALUES (?, ?, ?, ?)');
  for (const p of POSITIONS) insert.run(p.id, p.company, p.name, p.wage);
}

/** Candidates 1-60 apply to the first company, 61-64 to the second. */
export const CANDIDATE_COUNT = 64;

type SeedCandidate = { id: number; name: string; track: Track };

/**
 * Ids 1 to 60 cycle through the six tracks, which makes ten candidates for each; id 9 gives (9 -
 * 1) % 6 = 2, product. Of the last four, 61 and 63 are embedded, 62 and 64 ai.
 */
function trackOf(id: number): Track {
  if (id > 60) return id % 2 === 0 ? 'ai' : 'embedded';
  const tracks: Track[] = ['backend', 'frontend', 'product', 'design', 'data', 'qa'];
  return tracks[(id - 1) % tracks.length];
}

/**
 * Pads the month to two digits but does not carry into the next year, so callers must stay within
 * 1 to 12. The highest they pass is 12, from m = 6 in the practices.
 */
function monthText(year: number, month: number): string {
  return `${year}.${month < 10 ? `0${month}` : month}`;
}

/**
 * Writes the full resumes and hands back just id, name and track, which is what the delivery step
 * needs to match candidates to positions.
 */
function seedCandidates(db: DB, rnd: Rnd): SeedCandidate[] {
  const insert = db.prepare(
    `INSERT INTO candidates (id, name, gender, age, hometown, phone, email, education, school, major, self_comment,
       avatar, tags, practices, clubs, certificates, awards, skills)
     VALUES (@id, @name, @gender, @age, @hometown, @phone, @email, @education, @school, @major, @selfComment,
       @avatar, @tags, @practices, @clubs, @certificates, @awards, @skills)`,
  );
  const out: SeedCandidate[] = [];
  const year = yearOf(Date.now());
  for (let id = 1; id <= CANDIDATE_COUNT; id++) {
    const [name, gender] = pools.CANDIDATE_NAMES[id - 1];
    const track = trackOf(id);
    // The test for 9 must come before the test for 3, since multiples of 9 pass both: id 9 gets
    // the doctorate, 6 the master's degree and 5 the bachelor's.
    const education = id % 9 === 0 ? '博士' : id % 3 === 0 ? '硕士' : '本科';
    // Most resumes are complete; some miss sections, two are nearly empty, as real ones are.
    const sparse = id === 13 || id === 47;
    // 7, 11 and 17 have no common multiple up to 64, so apart from the two sparse resumes a
    // candidate lacks at most one of these three sections.
    const noPractice = sparse || id % 7 === 0;
    const noAwards = sparse || id % 11 === 0;
    const noCerts = sparse || id % 17 === 0;
    // A section that is left out uses no draws, so changing these conditions also alters the
    // random values of later candidates. Where it is present, the count is drawn before the items.
    const practices = noPractice
      ? []
      : rnd.some(pools.PRACTICES[track], rnd.int(1, 2)).map((p, i) => {
          // With m from 1 to 6 the practice starts in month 6 to 11 and ends one month later, in
          // the same year. For m = 3 the first entry runs from .08 to .09 of last year, the second
          // in the year before that.
          const m = rnd.int(1, 6);
          return {
            ...p,
            practiceStartTime: monthText(year - 1 - i, m + 5),
            practiceEndTime: monthText(year - 1 - i, m + 6),
          };
        });
    // Clubs last one school year, September to June. The first entry starts three years back and
    // the second two years back, so they follow each other without overlap.
    const clubs = sparse
      ? []
      : rnd.some(pools.CLUBS, rnd.int(1, 2)).map((c, i) => ({
          ...c,
          practiceStartTime: monthText(year - 3 + i, 9),
          practiceEndTime: monthText(year - 2 + i, 6),
        }));
    // The number of pictures varies from 0 to 3 by (id + i) % 4: candidate 5's first certificate
    // has one, keyed `5x0x0`, and the second has two. The key joins candidate, certificate and
    // picture index, so no two pictures share it.
    const certificates = noCerts
      ? []
      : rnd.some(pools.CERTIFICATES, rnd.int(1, 3)).map((c, i) => ({
          ...c,
          obtainTime: monthText(year - 2 + (i % 2), 6 + i),
          certUrls: Array.from({ length: (id + i) % 4 }, (_, k) => seedPicturePath('cert', `${id}x${i}x${k}`)),
        }));
    const awards = noAwards ? [] : rnd.some(pools.AWARDS, rnd.int(1, 2)).map((a, i) => ({ ...a, obtainTime: monthText(year - 1 - i, 11) }));
    const skills = sparse ? [] : rnd.some(pools.SKILLS[track], rnd.int(3, 5)).map((n) => ({ name: n, degree: rnd.int(0, 3) }));
    // The object's properties are evaluated from top to bottom and several of them draw, so
    // reordering them changes the data. List sections are stored as JSON text and are `[]` when
    // missing, while the self comment, the avatar and candidate 47's age become null. Phones come
    // out at 11 digits: 1, a two-digit prefix and a number padded to eight, so 42 becomes
    // 00000042.
    insert.run({
      id,
      name,
      gender,
      age: sparse && id === 47 ? null : rnd.int(21, education === '本科' ? 23 : 27),
      hometown: rnd.pick(pools.HOMETOWNS),
      phone: `1${rnd.pick(['35', '36', '37', '38', '39', '58', '59', '86', '87', '88'])}${String(rnd.int(0, 99999999)).padStart(8, '0')}`,
      email: `${rnd.int(100000000, 2999999999)}@${rnd.pick(['qq.com', '163.com', 'foxmail.com', 'outlook.com'])}`,
      education,
      school: pools.SCHOOLS[(id * 7) % pools.SCHOOLS.length],
      major: rnd.pick(pools.MAJORS[track]),
      selfComment: sparse ? null : pools.SELF_COMMENTS[track],
      avatar: id % 13 === 0 ? null : seedPicturePath('avatar', `c${id}`),
      tags: JSON.stringify(sparse ? [] : rnd.some(pools.TAGS[track], rnd.int(3, 5))),
      practices: JSON.stringify(practices),
      clubs: JSON.stringify(clubs),
      certificates: JSON.stringify(certificates),
      awards: JSON.stringify(awards),
      skills: JSON.stringify(skills),
    });
    out.push({ id, name, track });
  }
  return out;
}

type Slot = { start: number; minutes: number };

/**
 * The interviews waiting to be held, relative to now: one running, one starting within five
 * minutes, more today, two tomorrow and one or two on each of the following days.
 */
function waitingSlots(now: number): (Slot & { interviewer?: number })[] {
  const today = startOfDay(now);
  // Order matters: `seedDeliveries` takes the entry at index 1 out for the first delivery and
  // hands out the rest in sequence.
  const slots: (Slot & { interviewer?: number })[] = [
    { start: now - 10 * MINUTE, minutes: 30, interviewer: 1 },
    { start: now + 3 * MINUTE, minutes: 30, interviewer: 1 },
  ];
  // Two more today: later if the day has room, otherwise earlier in the day.
  const laterToday = [now + 90 * MINUTE, now + 150 * MINUTE, now - 90 * MINUTE, now - 150 * MINUTE, now - 210 * MINUTE];
  let added = 0;
  for (const t of laterToday) {
    if (added === 2) break;
    // The whole half hour must lie within today. At 21:00 the first try, 22:30, fits; 23:30 would
    // end exactly at midnight and fails the strict comparison, so the third try, 19:30, becomes
    // the second slot.
    if (t >= today && t + 30 * MINUTE < today + DAY) {
      slots.push({ start: t, minutes: 30, interviewer: added === 0 ? 3 : 1 });
      added++;
    }
  }
  const tomorrow = today + DAY;
  slots.push({ start: atClock(tomorrow, 10), minutes: 30, interviewer: 1 });
  slots.push({ start: atClock(tomorrow, 14, 30), minutes: 45, interviewer: 3 });
  // The hour cycles through 9, 11 and 13, with the half hour on odd d: d = 4 gives 11:00, d = 5
  // gives 13:30. Days 4, 8 and 12 get a second slot at 15:00 that names no interviewer, so the
  // position's own one is filled in later.
  for (let d = 2; d <= 14; d++) {
    const day = today + d * DAY;
    slots.push({ start: atClock(day, 9 + (d % 3) * 2, d % 2 === 0 ? 0 : 30), minutes: 30, interviewer: 1 });
    if (d % 4 === 0) slots.push({ start: atClock(day, 15), minutes: 40 });
  }
  return slots;
}

/** Picks for a position the next candidate of its track who has not applied to it yet. */
function candidatePicker(candidates: SeedCandidate[]): (p: SeedPosition) => SeedCandidate {
  // Keys are candidate/position pairs, so a candidate may apply to several positions but just once
  // to each.
  const applied = new Set<string>();
  let nextCandidate = 0;
  const firstCompany = candidates.filter((c) => c.id <= 60);
  return (p) => {
    const pool = p.company === 1 ? firstCompany : candidates.filter((c) => c.id > 60);
    // Goes round the pool twice. The first lap accepts candidates of the position's track; from i
    // = pool.length on, any candidate who has not applied yet will do.
    for (let i = 0; i < pool.length * 2; i++) {
      const c = pool[(nextCandidate + i) % pool.length];
      const fits = c.track === p.track || i >= pool.length;
      if (fits && !applied.has(`${c.id}/${p.id}`)) {
        // The next search starts behind the chosen candidate, which spreads deliveries over the
        // pool. With 60 candidates, a cursor of 58 and i = 5, number 63 % 60 = 3 is chosen and the
        // cursor moves to 4.
        nextCandidate = (nextCandidate + i + 1) % pool.length;
        applied.add(`${c.id}/${p.id}`);
        return c;
      }
    }
    // Reached when everyone in the pool has applied to this position. The second company has four
    // candidates, so a position there can take at most four deliveries.
    throw new Error('seed: no candidate left');
  };
}

function seedDeliveries(db: DB, rnd: Rnd, now: number, candidates: SeedCandidate[]): void {
  const insert = db.prepare(
    `INSERT INTO deliveries (company_id, position_id, candidate_id, status, source, gmt_create, updated_at, hr_id,
       interviewer_id, interview_start, interview_end, remark, refuse_type, refuse_reason, cancel_reason, turnup,
       comment_type, comment, unsuitable_reason, prehire_comment, anchored)
     VALUES (@company, @position, @candidate, @status, @source, @gmtCreate, @updatedAt, @hr, @interviewer, @start,
       @end, @remark, @refuseType, @refuseReason, @cancelReason, @turnup, @commentType, @comment, @unsuitable,
       @prehire, 1)`,
  );
  const today = startOfDay(now);
  const candidateFor = candidatePicker(candidates);

  // Inserts one delivery with the fields its status calls for and returns its id. Status 10 rows
  // are 20 to 2400 minutes old. Others are created 2 to 9 days, plus up to ten hours, before the
  // earlier of interview and `now`: an interview three days ahead still counts back from `now`.
  const add = (p: SeedPosition, status: number, slot?: Slot & { interviewer?: number }, hr = 2) => {
    const c = candidateFor(p);
    const start = slot?.start ?? null;
    const end = slot ? slot.start + slot.minutes * MINUTE : null;
    // Applications come before their interviews and never lie in the future; new ones are recent.
    const gmtCreate =
      status === 10 ? now - rnd.int(20, 60 * 40) * MINUTE : Math.min(start ?? now, now) - rnd.int(2, 9) * DAY - rnd.int(0, 600) * MINUTE;
    // The verdict is both the stored comment type and the key into `pools.COMMENTS`, so the text
    // fits it. It is 0 for status 100, 3 for status 90, drawn for status 80 and null otherwise,
    // which also leaves turnup and comment null.
    const verdict = status === 100 ? 0 : status === 90 ? 3 : status === 80 ? rnd.pick([0, 1, 3]) : null;
    // Type and reason come from a single pick, so the two belong together.
    const refusal = status === 50 ? rnd.pick(pools.REFUSALS) : null;
    // From status 30 on a delivery has an HR user, an interviewer and a remark; a slot's
    // interviewer wins over the position's. Turnup takes an extra draw for status 90, where about
    // 30% get 0, 56% get 1 and 14% get 2; for 80 and 100 it is 1 in about 80% of cases and 2 in
    // the rest.
    const row = {
      company: p.company,
      position: p.id,
      candidate: c.id,
      status,
      source: rnd.pick(pools.SOURCES),
      gmtCreate,
      updatedAt: end ?? gmtCreate,
      hr: status >= 30 ? hr : null,
      interviewer: status >= 30 ? (slot?.interviewer ?? p.interviewer) : null,
      start,
      end,
      remark: status >= 30 ? rnd.pick(pools.REMARKS) : null,
      refuseType: refusal?.type ?? null,
      refuseReason: refusal?.reason ?? null,
      cancelReason: status === 60 ? rnd.pick(pools.CANCEL_REASONS) : null,
      turnup: verdict === null ? null : status === 90 && rnd.next() < 0.3 ? 0 : rnd.next() < 0.8 ? 1 : 2,
      commentType: verdict,
      comment: verdict === null ? null : rnd.pick(pools.COMMENTS[verdict]),
      unsuitable: status === 90 ? rnd.pick(pools.UNSUITABLE_REASONS) : null,
      prehire: status === 100 ? rnd.pick(pools.PREHIRE_COMMENTS) : null,
    };
    const id = Number(insert.run(row).lastInsertRowid);
    // Has to follow the insert, because the history is recorded for the new row's id.
    recordHistoryEvents(db, id, now, true);
    return id;
  };

  const first = POSITIONS.filter((p) => p.company === 1);
  const waiting = waitingSlots(now);
  // The interview starting within five minutes comes first, so it is delivery 1.
  const soon = waiting.splice(1, 1)[0];
  add(first[0], 40, soon);
  // Cursor into `waiting`, shared by the loop over positions and the one that later uses up the
  // remaining slots.
  let w = 0;
  // Hands out the next slot and fills in the position's interviewer where the slot has none. Once
  // the slots are used up it returns undefined, and `add` would store a delivery without times.
  const nextWaiting = (p: SeedPosition) => {
    const slot = waiting[w++];
    return slot ? { ...slot, interviewer: slot.interviewer ?? p.interviewer } : undefined;
  };
  // Gives each position one delivery in each of the ten statuses. The index shifts days and hours
  // so that the rows differ: for i = 3 the status 30 interview is 5 days ahead at 13:00 and the
  // status 90 one was 8 days ago at 15:00.
  for (const [i, p] of first.entries()) {
    const ago = (days: number, hour: number) => ({ start: atClock(today - days * DAY, hour), minutes: 30 });
    const ahead = (days: number, hour: number) => ({ start: atClock(today + days * DAY, hour), minutes: 30 });
    add(p, 10);
    add(p, 20);
    add(p, 30, ahead(2 + (i % 4), 10 + (i % 5)));
    add(p, 40, nextWaiting(p));
    add(p, 50, ahead(1 + (i % 3), 16));
    add(p, 60, ahead(3 + (i % 2), 11));
    add(p, 70, i === 0 ? { start: now - 3 * HOUR, minutes: 30 } : ago(1 + (i % 2), 14));
    add(p, 80, ago(2 + (i % 3), 10));
    // Users 2 and 3 swap between this line and the next, so both HR users own deliveries of status
    // 90 and of status 100.
    add(p, 90, ago(5 + i, 15), i % 2 === 0 ? 2 : 3);
    add(p, 100, ago(7 + i, 10), i % 2 === 0 ? 3 : 2);
  }
  // More of the busy lists, so that they need more than one page.
  for (const p of first) add(p, 10);
  // The position id sets the hour, so positions 1 to 5 get 11:00 to 15:00 on the same day.
  for (const p of first.slice(0, 5)) add(p, 30, { start: atClock(today + 4 * DAY, 10 + p.id), minutes: 30 });
  // `nextWaiting` advances `w`, which is what ends this loop. The slots go round the positions in
  // turn, so each remaining one becomes a delivery.
  while (w < waiting.length) {
    const p = first[w % first.length];
    add(p, 40, nextWaiting(p));
  }
  for (const p of [first[0], first[4], first[5]]) add(p, 90, { start: atClock(today - 12 * DAY, 10), minutes: 30 });
  // The second company: a few deliveries of its own, for scoping.
  const other = POSITIONS.filter((p) => p.company === 2);
  // The trailing 5 makes the second company's user the HR in place of the default 2. For status 10
  // it has no effect, as HR is stored from status 30 on.
  add(other[0], 10, undefined, 5);
  add(other[0], 40, { start: atClock(today + DAY, 11), minutes: 30, interviewer: 5 }, 5);
  add(other[1], 80, { start: atClock(today - 2 * DAY, 11), minutes: 30, interviewer: 5 }, 5);
}

function seedSystemNotices(db: DB, now: number): void {
  // No filter by company: users of both companies receive the system notices.
  const users = (db.prepare('SELECT id FROM company_users').all() as { id: number }[]).map((u) => u.id);
  pools.SYSTEM_NOTICES.forEach((n, i) => {
    // Notices are listed oldest first, about two days apart. Of four, the first is 8 days old and
    // the second 6 days less an hour; the last one is set to two hours ago instead. The first two
    // are marked read.
    const at = now - (pools.SYSTEM_NOTICES.length - i) * 2 * DAY + i * HOUR;
    events.notify(db, users, events.MESSAGE_TYPE.system, n.title, n.content, null, {
      at: i === pools.SYSTEM_NOTICES.length - 1 ? now - 2 * HOUR : at,
      anchored: true,
      read: i < 2,
    });
  });
}

/** Conversations of the HR users; the latest candidate messages of some are unread. */
function seedChats(db: DB, now: number): void {
  // `lines` is an index into `pools.CHAT_LINES`, not a count. `unread` counts messages from the
  // end and `ago` is the age of the latest message. Users 2 and 3 talk to candidates up to 60,
  // user 5 to one of the second company's.
  const talks: { user: number; candidate: number; lines: number; unread: number; ago: number }[] = [
    { user: 2, candidate: 2, lines: 0, unread: 0, ago: 20 * MINUTE },
    { user: 2, candidate: 3, lines: 1, unread: 2, ago: 45 * MINUTE },
    { user: 2, candidate: 4, lines: 2, unread: 0, ago: 3 * HOUR },
    { user: 2, candidate: 9, lines: 3, unread: 0, ago: 26 * HOUR },
    { user: 2, candidate: 10, lines: 4, unread: 1, ago: 5 * MINUTE },
    { user: 2, candidate: 15, lines: 5, unread: 1, ago: 3 * DAY },
    { user: 2, candidate: 21, lines: 0, unread: 0, ago: 6 * DAY },
    { user: 2, candidate: 28, lines: 2, unread: 0, ago: 9 * DAY },
    { user: 3, candidate: 3, lines: 3, unread: 1, ago: 30 * MINUTE },
    { user: 3, candidate: 8, lines: 1, unread: 0, ago: 2 * DAY },
    { user: 3, candidate: 14, lines: 5, unread: 0, ago: 4 * HOUR },
    { user: 5, candidate: 61, lines: 0, unread: 1, ago: HOUR },
  ];
  for (const t of talks) {
    const lines = pools.CHAT_LINES[t.lines];
    const unreadFrom = lines.length - t.unread;
    lines.forEach((line, i) => {
      // The unread tail is attributed to the candidate whatever the script says, so that an HR
      // user has no unread messages of their own. With six lines and two unread, indices 4 and 5
      // are affected.
      const fromCandidate = i >= unreadFrom ? true : line.fromCandidate;
      // Messages are three minutes apart and the last one falls at `now - ago`. Six lines with an
      // `ago` of 20 minutes start 35 minutes back.
      addMessage(db, {
        companyUserId: t.user,
        candidateId: t.candidate,
        fromCandidate,
        content: line.content,
        at: now - t.ago - (lines.length - 1 - i) * 3 * MINUTE,
        read: i < unreadFrom,
        anchored: true,
      });
    });
  }
}

/**
 * Status 0 is not started, 1 live and 2 ended; the ended plans carry their length in minutes.
 */
type SeminarPlan = { status: 0 | 1 | 2; start: number; minutes?: number };

/** When the seeded presentations of the first company are, and which are live or ended. */
function seminarPlans(now: number, today: number): SeminarPlan[] {
  // Each plan is paired by index with an entry of `pools.SEMINARS`, which therefore needs at least
  // 13 of them. The index also goes into the cover key and the live channel, here `sm-3-seed`.
  return [
    { status: 0, start: now + 10 * MINUTE },
    { status: 0, start: now + 20 * MINUTE },
    { status: 1, start: now - 15 * MINUTE },
    { status: 2, start: atClock(today - DAY, 19), minutes: 62 },
    { status: 0, start: atClock(today + DAY, 19) },
    { status: 0, start: atClock(today + 2 * DAY, 15) },
    { status: 0, start: atClock(today + 3 * DAY, 19, 30) },
    { status: 0, start: atClock(today + 5 * DAY, 14) },
    { status: 0, start: atClock(today + 7 * DAY, 19) },
    { status: 0, start: atClock(today + 9 * DAY, 15, 30) },
    { status: 2, start: atClock(today - 6 * DAY, 19), minutes: 48 },
    { status: 2, start: atClock(today - 13 * DAY, 15), minutes: 75 },
    { status: 0, start: atClock(today + 12 * DAY, 19) },
  ];
}

/**
 * Presentations: two not started that begin in about 10 and 20 minutes, one live, one ended
 * yesterday, and more in the coming and past days.
 */
function seedSeminars(db: DB, rnd: Rnd, now: number): void {
  const insert = db.prepare(
    `INSERT INTO seminars (company_id, name, cover, status, start_time, created_at, actual_start, ended_at,
       live_duration, first_live_done, record_started_at, started_by, view_count, like_count, deliver_count,
       attention_count, channel, notice_sent, anchored)
     VALUES (@company, @name, @cover, @status, @start, @created, @actual, @ended, @duration, @firstDone, @record,
       @startedBy, @views, @likes, @delivers, @attention, @channel, @noticeSent, 1)`,
  );
  const today = startOfDay(now);
  const plans = seminarPlans(now, today);
  const hr = [2, 3];
  plans.forEach((plan, i) => {
    const meta = pools.SEMINARS[i];
    const ran = plan.status !== 0;
    const ended = plan.status === 2;
    // The other counters derive from the views, so they stay in proportion: 900 views with draws
    // of 3, 20 and 9 give 2700 likes, 45 deliveries and 100 followers. Presentations that have not
    // started keep zeros and skip these draws.
    const views = ran ? rnd.int(200, 1500) : 0;
    const id = Number(
      insert.run({
        company: 1,
        name: meta.name,
        cover: meta.cover ? seedPicturePath('cover', `s${i + 1}`) : null,
        status: plan.status,
        start: plan.start,
        created: plan.start - rnd.int(7, 20) * DAY,
        actual: ran ? plan.start : null,
        ended: ended ? plan.start + (plan.minutes ?? 60) * MINUTE : null,
        duration: ended ? (plan.minutes ?? 60) : null,
        firstDone: ran ? 1 : 0,
        record: ran ? plan.start + MINUTE : null,
        startedBy: ran ? hr[i % 2] : null,
        views,
        likes: ran ? views * rnd.int(2, 5) : 0,
        delivers: ran ? Math.floor(views / rnd.int(15, 30)) : 0,
        attention: ran ? Math.floor(views / rnd.int(6, 12)) : 0,
        channel: plan.status === 1 ? `sm-${i + 1}-seed` : null,
        noticeSent: ran ? 1 : 0,
      }).lastInsertRowid,
    );
    if (plan.status === 1) {
      // Audience lines are 40 seconds apart and the last is 40 seconds old. The live presentation
      // began 15 minutes ago, so up to 22 lines fall after its start.
      pools.AUDIENCE.forEach((line, k) => {
        addAudienceLine(db, id, line, now - (pools.AUDIENCE.length - k) * 40 * 1000, true);
      });
    }
    // Both HR users get the reminder, dated 30 minutes before the start. For the live presentation
    // that is 45 minutes ago and still unread; for ended ones it is read.
    if (ran) {
      events.notify(
        db,
        hr,
        events.MESSAGE_TYPE.seminar,
        '宣讲会即将开始',
        `您的宣讲会「${meta.name}」将于30分钟后开始直播，请提前做好准备。`,
        id,
        {
          at: plan.start - 30 * MINUTE,
          anchored: true,
          read: ended,
        },
      );
    }
  });
  // The second company's presentation, never visible to the first one.
  insert.run({
    company: 2,
    name: '星河智能2025届校园招聘宣讲会',
    cover: seedPicturePath('cover', 'x1'),
    status: 0,
    start: now + 2 * DAY,
    created: now - 3 * DAY,
    actual: null,
    ended: null,
    duration: null,
    firstDone: 0,
    record: null,
    startedBy: null,
    views: 0,
    likes: 0,
    delivers: 0,
    attention: 0,
    channel: null,
    noticeSent: 0,
  });
}
