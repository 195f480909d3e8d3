import { InterviewService } from '@/service/interview';
import { useRequest } from '@/utils/hooks/request';
import { NavBar } from '@/widgets/nav_bar';
import { ResumeSections } from './resume_sections';
import './resume.css';

/** A candidate's resume on a screen of its own (read during the interview). */
export function ResumePage({ id }: { id: number }) {
  // On a failure the client has shown the reason; the screen stays empty.
  const { data: resume, loading } = useRequest(() => InterviewService.fetchResume(id), [id]);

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
