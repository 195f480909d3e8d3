/*
 * Draws the company confirmation page from the session profile and a greeting picked by the local
 * clock. The profile is only displayed here, never changed. The confirm button runs the shell
 * opening through a single-run hook, which leads to the home tab.
 */
import { useState } from 'react';
import { useSession } from '@/utils/session';
import { FunctionUtil } from '@/utils/func';
import { useSingleRun } from '@/utils/hooks/single_run';
import { config } from '@/config';
import { ShellTab } from '@/models/tabs';
import { GradientButton } from '@/widgets/gradient_button';
import { NetImage } from '@/widgets/net_image';
import './company.css';

/** The greeting for a local time: morning until 11:30, noon until 13:59, afternoon otherwise. */
export function greetingFor(date: Date): string {
  const h = date.getHours();
  const m = date.getMinutes();
  // Hour 0 is excluded, so 00:30 falls through to the afternoon line. Minutes count only in hour
  // 11: 11:30 is still morning, 11:31 is not.
  if ((h > 0 && h < 11) || (h === 11 && m < 31)) return '上午好';
  // Of the hours below 11, only 0 gets this far. What remains afterwards is 11:31 to 13:59.
  if (h < 11 || h > 13) return '下午好';
  return '中午好';
}

function enterShell(): Promise<unknown> {
  return FunctionUtil.open('index', { index: ShellTab.home }, 'replaceAll');
}

/** Shown after every login so that the user confirms the account belongs to the right company. */
export function CompanyPage() {
  const profile = useSession();
  // The initializer runs once on mount, so a later render, say after 11:30, keeps the first
  // greeting.
  const [greeting] = useState(() => greetingFor(new Date()));
  const confirm = useSingleRun(enterShell);
  // Labels double as React keys below and must stay distinct; an absent value still gets its row,
  // with empty text.
  const rows: [string, string | undefined][] = [
    ['所属公司', profile.companyName],
    ['社会信用代码', profile.creditCode],
    ['手机号码', profile.phone],
  ];
  return (
    <div className="company page-scroll">
      <div className="company-disc" aria-hidden="true" />
      <h1 className="company-title">确认企业信息</h1>
      <p className="company-hint">若信息不正确，可联系联途客服修改，电话{config.servicePhone}</p>
      <div className="company-card-wrap">
        {profile.avatarUrl ? (
          <NetImage
            className="company-avatar"
            src={profile.avatarUrl}
            fallback="images/default-avatar.png"
            alt="头像"
            width={72}
            height={72}
            eager
          />
        ) : (
          <div className="company-avatar" />
        )}
        <section className="company-card">
          <p className="company-greeting">
            {greeting}！{profile.name ?? ''}
          </p>
          <hr />
          <dl>
            {rows.map(([label, value]) => (
              <div key={label} className="company-row">
                <dt>{label}</dt>
                <dd>{value ?? ''}</dd>
              </div>
            ))}
          </dl>
        </section>
      </div>
      <div className="company-confirm">
        <GradientButton label="确认" height={44} onTap={() => confirm()} />
      </div>
    </div>
  );
}
