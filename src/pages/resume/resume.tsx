import { useResume } from '@/service/queries/reads';
import { NavBar } from '@/widgets/nav_bar';
import { ResumeSections } from './resume_sections';
import './resume.css';

/** A candidate's resume on a screen of its own (read during the interview). */
export function ResumePage({ id }: { id: number }) {
  // On a failure the client has shown the reason; the screen stays empty. Opened from the candidate
  // page, it shows the resume the page holds without asking again.
  const { data: resume } = useResume(id, { once: true });

  return (
    <div className="resume-page">
      <NavBar className="resume-bar" title={`${resume?.username ?? ''}简历`} />
      {/* Text alone: the region takes focus so that the keyboard can scroll it. */}
      <div className="resume-scroll page-scroll" tabIndex={0} role="region" aria-label="简历内容">
        {resume && (
          <div className="resume-card">
            <ResumeSections resume={resume} />
          </div>
        )}
      </div>
    </div>
  );
}
