import type { ReactNode } from 'react';
import {
  skillDegreeText,
  type Resume,
  type UserAward,
  type UserCert,
  type UserClub,
  type UserPractice,
  type UserProfile,
  type UserSkill,
} from '@/models/resume';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { NetImage } from '@/widgets/net_image';
import { ContactLink, mailtoHref, telHref } from './contact_link';
import './resume_sections.css';

/** Stands in for a certificate picture whose address is unusable or does not load. */
const CERT_FALLBACK = 'images/empty-icon.png';

/**
 * A candidate's resume as the interviewer reads it, drawn the same on the resume screen and in
 * the candidate page's "简历" tab. Each part of it is a separately addressable block
 * (`data-resume-block`) so that the resume can be exported picture by picture.
 */

/** The sections with a list of entries, in the order they are drawn. */
export const RESUME_SECTIONS = [
  { key: 'practice', title: '实习经历' },
  { key: 'club', title: '社团/实践经历' },
  { key: 'cert', title: '专业证书' },
  { key: 'skill', title: '技能语言' },
  { key: 'award', title: '获得奖项' },
] as const;
export type ResumeSectionKey = (typeof RESUME_SECTIONS)[number]['key'];

/**
 * The seven fixed blocks, in export order: the personal block, the five list headings, and the
 * heading "自我评价" together with the self-evaluation.
 */
export const RESUME_FIXED_BLOCKS = ['personal', ...RESUME_SECTIONS.map((s) => `heading-${s.key}`), 'self'] as const;

/** The block name of entry `index` of a section. */
export function resumeEntryBlock(section: ResumeSectionKey, index: number): string {
  return `${section}-${index}`;
}

function entriesOf(resume: Resume, section: ResumeSectionKey): readonly unknown[] {
  switch (section) {
    case 'practice':
      return resume.practiceExperiences ?? [];
    case 'club':
      return resume.clubExperiences ?? [];
    case 'cert':
      return resume.certificates ?? [];
    case 'skill':
      return resume.skills ?? [];
    case 'award':
      return resume.awards ?? [];
  }
}

/** The entry blocks of every section, in list order (practices, clubs, certificates, skills, awards). */
export function resumeEntryBlocks(resume: Resume): Record<ResumeSectionKey, string[]> {
  const out = {} as Record<ResumeSectionKey, string[]>;
  for (const { key } of RESUME_SECTIONS) out[key] = entriesOf(resume, key).map((_, i) => resumeEntryBlock(key, i));
  return out;
}

/** Tag chip colours, taken in turn: blue, orange, violet. */
export const TAG_COLORS = [
  { background: '#E5F0FF', color: '#006AFF' },
  { background: '#FFF0E6', color: '#FB6501' },
  { background: '#F1E6FE', color: '#7501FB' },
] as const;

/** Share of the degree bar that is filled: a quarter per level, from "一般" (0) to "精通" (3). */
export function skillFill(degree: number | undefined): number {
  if (degree === undefined || !Number.isInteger(degree) || degree < 0) return 0;
  return Math.min(degree + 1, 4) / 4;
}

const text = (v: string | undefined): string => v ?? '';

/** A value sent "as is" (a certificate score) in its text form; nothing for an absent one. */
function scoreText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** "男 · 22岁 · 湖北武汉", each absent piece as the empty text. */
export function personalLine(genderName?: string, age?: number, hometownArea?: string): string {
  return `${text(genderName)} · ${age === undefined ? '' : String(age)}岁 · ${text(hometownArea)}`;
}

function Heading({ block, title }: { block: string; title: string }) {
  return (
    <h3 className="rs-heading" data-resume-block={block}>
      {title}
    </h3>
  );
}

function Entry({ block, title, children }: { block: string; title: ReactNode; children: ReactNode }) {
  return (
    <div className="rs-entry" data-resume-block={block}>
      <div className="rs-entry-title">
        <FIcon code={FIconCode.marker} size={16} color="#016AFF" />
        <span>{title}</span>
      </div>
      <div className="rs-entry-body">{children}</div>
    </div>
  );
}

function Line({ children }: { children: ReactNode }) {
  return <p className="rs-line">{children}</p>;
}

function CertPictures({ cert }: { cert: UserCert }) {
  const urls = cert.certUrls ?? [];
  if (urls.length === 0) return null;
  return (
    <div className="rs-certs">
      {urls.map((url, i) => (
        <NetImage key={`${i}-${url}`} className="rs-cert" src={url} fallback={CERT_FALLBACK} width={98} height={72.5} />
      ))}
    </div>
  );
}

function SkillBar({ skill }: { skill: UserSkill }) {
  const fill = skillFill(skill.degree);
  return (
    <div
      className="rs-bar"
      role="meter"
      aria-label={`${text(skill.name)}${skillDegreeText(skill.degree)}`}
      aria-valuemin={0}
      aria-valuemax={4}
      aria-valuenow={fill * 4}
    >
      <div className="rs-bar-fill" style={{ width: `${fill * 100}%` }} />
    </div>
  );
}

/** A way to reach the candidate: opened by a tap when `href` is given, copied by a long press. */
function ContactRow({ icon, label, href, value }: { icon: number; label: string; href: string | undefined; value: string }) {
  return (
    <p className="rs-info">
      <FIcon code={icon} size={14} color="var(--d-t2)" label={label} />
      <ContactLink href={href} copy={value}>
        {value}
      </ContactLink>
    </p>
  );
}

function PersonalBlock({ user }: { user: UserProfile }) {
  const education = [text(user.educationName), text(user.schoolName), text(user.majorName)].join(' | ');
  return (
    <section className="rs-personal" data-resume-block="personal">
      <h2 className="rs-name">{text(user.username)}</h2>
      <p className="rs-edu">{education}</p>
      <p className="rs-info">
        <FIcon code={FIconCode.person} size={14} color="var(--d-t2)" label="基本信息" />
        <span>{personalLine(user.genderName, user.age, user.hometownArea)}</span>
      </p>
      <ContactRow icon={FIconCode.phone} label="电话" href={telHref(user.phone)} value={text(user.phone)} />
      <ContactRow icon={FIconCode.mail} label="邮箱" href={mailtoHref(user.email)} value={text(user.email)} />
    </section>
  );
}

// Each section is its heading followed by its entries as siblings (no wrapper): the export takes
// the blocks as one run of the resume's children.

function Practices({ list }: { list: readonly UserPractice[] }) {
  return (
    <>
      <Heading block="heading-practice" title="实习经历" />
      {list.map((p, i) => (
        <Entry key={i} block={resumeEntryBlock('practice', i)} title={text(p.companyName)}>
          <Line>{`${text(p.practiceStartTime)}-${text(p.practiceEndTime)}    ${text(p.position)}`}</Line>
          <Line>{text(p.practiceDesc)}</Line>
        </Entry>
      ))}
    </>
  );
}

function Clubs({ list }: { list: readonly UserClub[] }) {
  return (
    <>
      <Heading block="heading-club" title="社团/实践经历" />
      {list.map((c, i) => (
        <Entry key={i} block={resumeEntryBlock('club', i)} title={text(c.position)}>
          <Line>{`${text(c.practiceStartTime)}-${text(c.practiceEndTime)}`}</Line>
          <Line>{text(c.practiceDesc)}</Line>
        </Entry>
      ))}
    </>
  );
}

function Certificates({ list }: { list: readonly UserCert[] }) {
  return (
    <>
      <Heading block="heading-cert" title="专业证书" />
      {list.map((c, i) => (
        <Entry key={i} block={resumeEntryBlock('cert', i)} title={text(c.name)}>
          <Line>{`${scoreText(c.score)}    ${text(c.obtainTime)}`}</Line>
          <CertPictures cert={c} />
        </Entry>
      ))}
    </>
  );
}

function Skills({ list }: { list: readonly UserSkill[] }) {
  return (
    <>
      <Heading block="heading-skill" title="技能语言" />
      {list.map((s, i) => (
        <Entry
          key={i}
          block={resumeEntryBlock('skill', i)}
          title={
            <>
              {text(s.name)}
              <span className="rs-degree">{skillDegreeText(s.degree)}</span>
            </>
          }
        >
          <SkillBar skill={s} />
        </Entry>
      ))}
    </>
  );
}

function Awards({ list }: { list: readonly UserAward[] }) {
  return (
    <>
      <Heading block="heading-award" title="获得奖项" />
      {list.map((a, i) => (
        <Entry key={i} block={resumeEntryBlock('award', i)} title={text(a.name)}>
          <Line>{text(a.obtainTime)}</Line>
          <Line>{text(a.description)}</Line>
        </Entry>
      ))}
    </>
  );
}

function SelfEvaluation({ user }: { user: UserProfile }) {
  const tags = user.tags ?? [];
  return (
    <section data-resume-block="self">
      <h3 className="rs-heading">自我评价</h3>
      <div className="rs-self">
        <FIcon code={FIconCode.marker} size={16} color="#016AFF" className="rs-self-marker" />
        <div className="rs-self-body">
          {tags.length > 0 && (
            <div className="rs-tags">
              {tags.map((tag, i) => (
                <span key={i} className="rs-tag" style={TAG_COLORS[i % TAG_COLORS.length]}>
                  {tag}
                </span>
              ))}
            </div>
          )}
          <p className="rs-self-text">{text(user.selfComment)}</p>
        </div>
      </div>
    </section>
  );
}

/** The resume, top to bottom: personal block, five sections with their entries, self-evaluation. */
export function ResumeSections({ resume }: { resume: Resume }) {
  const user: UserProfile = resume.userInfo ?? { tags: [] };
  return (
    <div className="rs">
      <PersonalBlock user={user} />
      <Practices list={resume.practiceExperiences ?? []} />
      <Clubs list={resume.clubExperiences ?? []} />
      <Certificates list={resume.certificates ?? []} />
      <Skills list={resume.skills ?? []} />
      <Awards list={resume.awards ?? []} />
      <SelfEvaluation user={user} />
    </div>
  );
}
