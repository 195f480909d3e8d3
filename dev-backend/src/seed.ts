import type { DB } from './db';
import { setMeta } from './db';
import { seedPicturePath } from './media';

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

export const DEMO_ACCOUNTS = [
  { id: 1, phone: '13800000001', role: 1, name: '李明轩', label: '面试官' },
  { id: 2, phone: '13800000002', role: 2, name: '王雨桐', label: 'HR' },
  { id: 3, phone: '13800000003', role: 3, name: '陈思远', label: '面试官 & HR' },
] as const;

type SeedUser = {
  id: number;
  company: number;
  phone: string;
  name: string;
  role: number;
  gender: number;
  position: string;
  brief: string;
};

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

export function seed(db: DB, now: number): void {
  db.transaction(() => {
    seedAccounts(db);
    setMeta(db, 'time_base', String(now));
    setMeta(db, 'seeded_at', String(now));
  })();
}

function seedAccounts(db: DB): void {
  const company = db.prepare('INSERT INTO companies (id, name, credit_code, logo) VALUES (?, ?, ?, ?)');
  company.run(COMPANY.id, COMPANY.name, COMPANY.creditCode, seedPicturePath('logo', '1'));
  company.run(OTHER_COMPANY.id, OTHER_COMPANY.name, OTHER_COMPANY.creditCode, seedPicturePath('logo', '2'));
  const user = db.prepare(
    `INSERT INTO company_users (id, company_id, phone, name, role, gender, position, brief, avatar)
     VALUES (@id, @company, @phone, @name, @role, @gender, @position, @brief, @avatar)`,
  );
  for (const u of USERS) user.run({ ...u, avatar: seedPicturePath('avatar', `u${u.id}`) });
}
