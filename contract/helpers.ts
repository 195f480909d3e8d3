import { AuthService } from '@/service/auth';
import { Global } from '@/utils/global';
import { config } from '@/config';

export const SMS_CODE = '123456';
export const INTERVIEWER = '13800000001';
export const HR = '13800000002';
export const BOTH = '13800000003';

/** Development-only endpoints (not part of the app): plain JSON, no envelope. */
export async function dev(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${config.apiBase}/dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/dev/${path} answered ${res.status}`);
  return res.json();
}

/** Back to the seed data, and a fresh session store in this process. */
export async function resetBackend(): Promise<void> {
  await dev('reset', {});
  await Global.init();
}

/** Signs in through the app's own operations, as the login page does. */
export async function signIn(phone: string): Promise<void> {
  // The backend sends one code per phone a minute; an earlier test may have just asked for one.
  await dev('sms-wait/lift', { phone });
  await AuthService.sendCode(phone);
  await AuthService.login(phone, SMS_CODE);
}

/** Local date-time text as the invitation form sends it, `minutes` from now, on a whole minute. */
export function localTime(minutesFromNow: number): string {
  const d = new Date(Date.now() + minutesFromNow * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
}
