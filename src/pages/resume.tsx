import { useEffect, useState } from 'react';
import type { Resume } from '@/models/resume';
import { InterviewService } from '@/service/interview';
import { NavBar } from '@/widgets/nav_bar';
import { ResumeSections } from './resume_sections';
import './resume.css';

/** A candidate's resume on a screen of its own (read during the interview). */
export function ResumePage({ id }: { id: number }) {
  const [resume, setResume] = useState<Resume | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    InterviewService.fetchResume(id).then(
      (r) => {
        if (!alive) return;
        setResume(r);
        setLoading(false);
      },
      () => {}, // the client has shown the reason; the screen stays empty
    );
    return () => {
      alive = false;
    };
  }, [id]);

  return (
    <div className="resume-page">
      <NavBar className="resume-bar" title={`${resume?.username ?? ''}简历`} />
      {/* Text alone: the region takes focus so that the keyboard can scroll it. */}
      <div className="resume-scroll page-scroll" tabIndex={0} role="region" aria-label="简历内容">
        {!loading && resume && (
          <div className="resume-card">
            <ResumeSections resume={resume} />
          </div>
        )}
      </div>
    </div>
  );
}
