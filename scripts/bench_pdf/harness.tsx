// The page the export benchmark drives: a resume with 30 entries drawn by the app's own resume
// sections, and a hook that runs the app's export once and reports how long it took.
import { createRoot } from 'react-dom/client';
import { Resume } from '@/models/resume';
import { ResumeSections } from '@/pages/resume_sections';
import { exportResumePdf } from '@/pages/resume_pdf';
import '@/theme.css';

const paragraph = (i: number) =>
  `负责第${i + 1}个项目的前端开发与联调，参与需求评审、组件设计和性能优化，推动页面首屏时间下降三成，并编写单元测试与使用文档。`;

/** 8 practices, 6 clubs, 6 certificates (with pictures), 5 skills and 5 awards: 30 entries. */
export const benchResume = Resume.fromJson({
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
    practiceExperiences: Array.from({ length: 8 }, (_, i) => ({
      companyName: `第${i + 1}家实习公司`,
      position: '前端开发实习生',
      practiceStartTime: `2024.0${(i % 9) + 1}`,
      practiceEndTime: `2024.1${i % 3}`,
      practiceDesc: paragraph(i),
    })),
    clubExperiences: Array.from({ length: 6 }, (_, i) => ({
      position: `学生会第${i + 1}部门部长`,
      practiceStartTime: '2022.09',
      practiceEndTime: '2023.06',
      practiceDesc: paragraph(i + 10),
    })),
    certificates: Array.from({ length: 6 }, (_, i) => ({
      name: `证书${i + 1}`,
      score: 500 + i,
      obtainTime: '2023-06',
      certUrls: Array.from({ length: i % 4 }, (_, k) => (k % 2 ? '/images/live-sample.png' : '/images/profile-top-bg.png')),
    })),
    skills: Array.from({ length: 5 }, (_, i) => ({ name: `技能${i + 1}`, degree: i % 4 })),
    awards: Array.from({ length: 5 }, (_, i) => ({ name: `奖项${i + 1}`, obtainTime: '2023-05', description: paragraph(i + 20) })),
  },
});

const container = document.getElementById('resume')!;
createRoot(container).render(<ResumeSections resume={benchResume} />);

declare global {
  interface Window {
    benchExport: () => Promise<{ ms: number; where: string | undefined }>;
  }
}

window.benchExport = async () => {
  const start = performance.now();
  const where = await exportResumePdf({ resume: benchResume, container: () => container });
  return { ms: performance.now() - start, where };
};
