import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { buildApp } from './app';
import { DEMO_ACCOUNTS } from './seed';
import { DEFAULT_ZONE, isTimeZone } from './time';
import { isHostName, LOOPBACK_NAMES } from './hosts';
import type { SmsLimits } from './auth';

const here = dirname(fileURLToPath(import.meta.url));
const backendRoot = resolve(here, '..');
const repoRoot = resolve(backendRoot, '..');

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const production = process.env.NODE_ENV === 'production';
const dbFile = resolve(process.env.DB_FILE ?? resolve(backendRoot, 'data', 'dev.sqlite'));
const staticDir = resolve(process.env.STATIC_DIR ?? resolve(repoRoot, 'dist'));
const smsCode = process.env.DEV_SMS_CODE || undefined;
// Started by hand (npm start) the backend plays the candidate and the audience unless SIM_AUTO=0;
// test harnesses pass SIM_AUTO=0 (and buildApp alone keeps it off).
const simAuto = process.env.SIM_AUTO === undefined ? true : process.env.SIM_AUTO === '1';

if (smsCode !== undefined && !/^\d{6}$/.test(smsCode)) {
  console.error('DEV_SMS_CODE 必须是6位数字');
  process.exit(1);
}
if (smsCode !== undefined && production) {
  console.error('DEV_SMS_CODE 只能用于开发：NODE_ENV=production 时不能设置固定验证码');
  process.exit(1);
}
// Harnesses that sign in hundreds of times from one address raise these; the rules stay on.
const smsLimits: Partial<SmsLimits> = {};
for (const [name, key] of [
  ['SMS_CODES_PER_CLIENT_HOUR', 'codesPerClientHour'],
  ['SMS_WRONG_PER_CLIENT_DAY', 'wrongPerClientDay'],
  ['SMS_WRONG_PER_PHONE_DAY', 'wrongPerPhoneDay'],
] as const) {
  const text = process.env[name];
  if (text === undefined || text === '') continue;
  const n = Number(text);
  if (!(Number.isInteger(n) && n > 0)) {
    console.error(`${name} 必须是正整数`);
    process.exit(1);
  }
  smsLimits[key] = n;
}
const timeZone = process.env.BACKEND_TZ || DEFAULT_ZONE;
if (!isTimeZone(timeZone)) {
  console.error(`BACKEND_TZ 不是有效的时区名称：${timeZone}（例如 Asia/Shanghai）`);
  process.exit(1);
}
// A phone on the network reaches the backend under the machine's address or name (HOST=0.0.0.0);
// requests for any other name are refused, so those names are listed here.
const allowedHosts = (process.env.ALLOWED_HOSTS ?? '')
  .split(',')
  .map((n) => n.trim())
  .filter((n) => n !== '');
const badHost = allowedHosts.find((n) => !isHostName(n));
if (badHost !== undefined) {
  console.error(`ALLOWED_HOSTS 只能列出主机名或 IP 地址（不带协议和端口，用逗号分隔）：${badHost}`);
  process.exit(1);
}
const tokenTtlText = process.env.TOKEN_TTL_HOURS || undefined;
const tokenTtlHours = tokenTtlText === undefined ? undefined : Number(tokenTtlText);
if (tokenTtlHours !== undefined && !(Number.isFinite(tokenTtlHours) && tokenTtlHours > 0)) {
  console.error('TOKEN_TTL_HOURS 必须是大于0的小时数');
  process.exit(1);
}

// Ctrl-C while the database is being built ends the process like any kill: the build is one
// transaction, so the next start finds the old database or none and builds it again.
const running: { app?: Awaited<ReturnType<typeof buildApp>> } = {};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (!running.app) process.exit(130);
    void running.app.close().then(() => process.exit(0));
  });
}

const app = await buildApp({
  dbFile,
  staticDir,
  smsCode,
  simAuto,
  production,
  tokenTtlHours,
  timeZone,
  allowedHosts,
  smsLimits,
  rtcAppId: process.env.RTC_APP_ID || undefined,
  relayHost: host,
});

running.app = app;
try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`无法在 ${host}:${port} 上启动：${(err as Error).message}`);
  process.exit(1);
}

const url = `http://${host}:${port}`;
console.log(`开发后端已启动：${url}`);
console.log(`数据库：${dbFile}`);
console.log(`可用的访问地址：${[...LOOPBACK_NAMES, ...allowedHosts].map((n) => `http://${n}:${port}`).join('、')}`);
console.log(`时区：${timeZone}（接口中的日期时间均按此时区的本地时间读写）`);
console.log('演示账号（手机号 / 角色）：');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.label}（${a.name}）`);
console.log(
  smsCode ? `验证码：固定为 DEV_SMS_CODE 的值，获取后打印在本控制台。` : '验证码：点击“获取验证码”后打印在本控制台（不发送短信）。',
);
if (simAuto) console.log('模拟活动已开启：候选人自动回复，直播间观众与数据自动变化。');
if (production) console.log('生产模式：/dev/ 接口已关闭。');
