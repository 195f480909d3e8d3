// The page the export benchmark drives: a resume drawn by the app's own resume sections, with as
// many entries as the address asks for (?entries=N), and a hook that runs the app's export once
// and reports how long it took and the longest task the page ran meanwhile.
import { createRoot } from 'react-dom/client';
import { Resume } from '@/models/resume';
import { ResumeSections } from '@/pages/resume/resume_sections';
import { exportResumePdf } from '@/pages/resume/resume_pdf';
import '@/theme.css';

const paragraph = (i: number) =>
  `负责第${i + 1}个项目的前端开发与联调，参与需求评审、组件设计和性能优化，推动页面首屏时间下降三成，并编写单元测试与使用文档。`;

/**
 * A resume with `entries` entries, shared out like the 30-entry one (8 practices, 6 clubs,
 * 6 certificates with pictures, 5 skills, 5 awards).
 */
export function benchResume(entries: number): Resume {
  const share = (part: number) => Math.max(1, Math.round((entries * part) / 30));
  const practices = share(8);
  const clubs = share(6);
  const certs = share(6);
  const skills = share(5);
  const awards = Math.max(1, entries - practices - clubs - certs - skills);
  return Resume.fromJson({
    id: 1,
    username: '测速候选人',
    status: 30,
    resumeInfo: {
      userInfo: {
        id: 1,
        username: '测速候选人',
        age: 22,
        genderName: '女',
        hometownArea: '湖北武汉',
        phone: '13900000000',
        email: 'bench@example.com',
        educationName: '本科',
        schoolName: '武汉大学',
        majorName: '计算机科学与技术',
        selfComment: paragraph(99).repeat(2),
        tags: ['沟通能力强', '学习快', '有责任心', '团队合作', '抗压'],
      },
      practiceExperiences: Array.from({ length: practices }, (_, i) => ({
        companyName: `第${i + 1}家实习公司`,
        position: '前端开发实习生',
        practiceStartTime: `2024.0${(i % 9) + 1}`,
        practiceEndTime: `2024.1${i % 3}`,
        practiceDesc: paragraph(i),
      })),
      clubExperiences: Array.from({ length: clubs }, (_, i) => ({
        position: `学生会第${i + 1}部门部长`,
        practiceStartTime: '2022.09',
        practiceEndTime: '2023.06',
        practiceDesc: paragraph(i + 10),
      })),
      certificates: Array.from({ length: certs }, (_, i) => ({
        name: `证书${i + 1}`,
        score: 500 + i,
        obtainTime: '2023-06',
        certUrls: Array.from({ length: i % 4 }, (_, k) => (k % 2 ? '/images/live-sample.png' : '/images/profile-top-bg.png')),
      })),
      skills: Array.from({ length: skills }, (_, i) => ({ name: `技能${i + 1}`, degree: i % 4 })),
      awards: Array.from({ length: awards }, (_, i) => ({ name: `奖项${i + 1}`, obtainTime: '2023-05', description: paragraph(i + 20) })),
    },
  });
}

const entries = Number(new URLSearchParams(location.search).get('entries') ?? 30);
const resume = benchResume(entries);
const container = document.getElementById('resume')!;
createRoot(container).render(<ResumeSections resume={resume} />);

// Every task of the page longer than 50 ms, as the browser reports them.
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

declare global {
  interface Window {
    benchExport: () => Promise<{ ms: number; where: string | undefined; longestTaskMs: number }>;
  }
}

window.benchExport = async () => {
  const start = performance.now();
  const where = await exportResumePdf({ resume, container: () => container });
  const end = performance.now();
  // Tasks are reported a little after they end.
  await new Promise((r) => setTimeout(r, 100));
  const during = longTasks.filter((t) => t.start + t.duration >= start && t.start <= end);
  return { ms: end - start, where, longestTaskMs: Math.max(0, ...during.map((t) => t.duration)) };
};
