import { act, render, screen } from '@testing-library/react';
import { delay, http } from 'msw';
import { useEffect, useRef, useState } from 'react';
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Resume } from '@/models/resume';
import { ResumeSections } from '@/pages/resume/resume_sections';
import { renderWithNavigator } from '@/testing/render';
import { Loading } from '@/utils/loading';
import { IntervieweePage } from '@/pages/interview_manage/interviewee';
import { makeResume as makeWireResume, ok, server } from '@/testing/wire';
import { setupUser } from '@/testing/user';

// The capture is replaced by a fake that records which block it was asked for and answers with a
// real picture (white RGB rows, zlib-compressed, at pixel ratio 2); the PDF writer is the real one.
const user = setupUser();

const captured: string[] = [];
let pictureHeight = 60;
vi.mock('./resume_pdf_capture', async (original) => ({
  ...(await original<typeof import('./resume_pdf_capture')>()),
  prepareCapture: vi.fn(async () => ({
    capture: vi.fn(async (el: HTMLElement) => {
      captured.push(el.dataset.resumeBlock ?? '?');
      return { picture: Promise.resolve(whitePicture(350 * 2, pictureHeight * 2)) };
    }),
    dispose: vi.fn(),
  })),
}));

const saveFile = vi.fn(async (name: string, _bytes: Uint8Array, _mime?: string) => `下载/${name}`);
vi.mock('@/platform/files', () => ({ saveFile: (...args: Parameters<typeof saveFile>) => saveFile(...args) }));

const toast = vi.spyOn(Loading, 'toast');

const { blocksIn, captureOrder, documentOrder, exportResumePdf, isResumeExportRunning, resumeBlockNames, EXPORT_BUSY_TEXT } =
  await import('./resume_pdf');

/** A white block picture as the capture gives it: PNG-filtered RGB rows, zlib-compressed. */
function whitePicture(width: number, height: number) {
  const rows = new Uint8Array((width * 3 + 1) * height).fill(255);
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return { width, height, flateRgb: new Uint8Array(deflateSync(rows)), pngRows: true };
}

function makeResume(
  lists: { practices?: number; clubs?: number; certs?: number; skills?: number; awards?: number } = {},
  username = '张三',
): Resume {
  const n = (k: keyof typeof lists) => lists[k] ?? 1;
  return Resume.fromJson(
    makeWireResume(
      { id: 7, username },
      {
        userInfo: { id: 70, username, tags: ['沟通'], selfComment: '认真' },
        practiceExperiences: Array.from({ length: n('practices') }, (_, i) => ({ companyName: `公司${i}` })),
        clubExperiences: Array.from({ length: n('clubs') }, (_, i) => ({ position: `社长${i}` })),
        certificates: Array.from({ length: n('certs') }, (_, i) => ({ name: `证书${i}`, certUrls: [] })),
        skills: Array.from({ length: n('skills') }, (_, i) => ({ name: `技能${i}`, degree: i % 4 })),
        awards: Array.from({ length: n('awards') }, (_, i) => ({ name: `奖项${i}` })),
      },
    ),
  );
}

/** The resume drawn in a container, as the candidate page's "简历" tab draws it. */
function drawn(resume: Resume) {
  const { container } = render(
    <section data-testid="tab">
      <ResumeSections resume={resume} />
    </section>,
  );
  return () => container.querySelector('[data-testid="tab"]');
}

/** A page with the resume behind a second tab, shown only once the export asks for it. */
function TwoTabs({ resume, onReady }: { resume: Resume; onReady: (api: { start: () => Promise<string | undefined> }) => void }) {
  const [tab, setTab] = useState<'memo' | 'resume'>('memo');
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    onReady({ start: () => exportResumePdf({ resume, container: () => ref.current, showResume: () => setTab('resume') }) });
  }, [onReady, resume]);
  return (
    <section ref={ref} aria-label={tab}>
      {tab === 'resume' ? <ResumeSections resume={resume} /> : <p>备注</p>}
    </section>
  );
}

/** The PDF's page count, read from its page tree. */
function pagesOf(bytes: Uint8Array): number {
  const text = new TextDecoder('latin1').decode(bytes);
  return (text.match(/\/Type \/Page\b(?!s)/g) ?? []).length;
}

function imagesOf(bytes: Uint8Array): number {
  const text = new TextDecoder('latin1').decode(bytes);
  return (text.match(/\/Subtype \/Image/g) ?? []).length;
}

beforeEach(() => {
  captured.length = 0;
  pictureHeight = 60;
  saveFile.mockClear();
  toast.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('block order', () => {
  it('captures the seven fixed blocks first, then each list in turn', () => {
    const names = resumeBlockNames(makeResume({ practices: 2, clubs: 1, certs: 0, skills: 1, awards: 2 }));
    expect(captureOrder(names)).toEqual([
      'personal',
      'heading-practice',
      'heading-club',
      'heading-cert',
      'heading-skill',
      'heading-award',
      'self',
      'practice-0',
      'practice-1',
      'club-0',
      'skill-0',
      'award-0',
      'award-1',
    ]);
  });

  it('places each heading before its entries; an empty list leaves its heading followed by the next', () => {
    const resume = makeResume({ practices: 1, clubs: 0, certs: 2, skills: 1, awards: 1 });
    const order = documentOrder(resumeBlockNames(resume));
    expect(order).toEqual([
      'personal',
      'heading-practice',
      'practice-0',
      'heading-club',
      'heading-cert',
      'cert-0',
      'cert-1',
      'heading-skill',
      'skill-0',
      'heading-award',
      'award-0',
      'self',
    ]);
    // The drawn resume carries exactly these blocks, in this order from top to bottom.
    const container = drawn(resume)()!;
    expect([...blocksIn(container).keys()]).toEqual(order);
  });
});

describe('exportResumePdf', () => {
  it('captures every block in order, writes "<name>简历.pdf" and tells where it went', async () => {
    const resume = makeResume({ practices: 2, clubs: 0, certs: 1, skills: 1, awards: 1 });
    const where = await exportResumePdf({ resume, container: drawn(resume) });

    expect(captured).toEqual(captureOrder(resumeBlockNames(resume)));
    expect(saveFile).toHaveBeenCalledTimes(1);
    const [name, bytes, mime] = saveFile.mock.calls[0];
    expect(name).toBe('张三简历.pdf');
    expect(mime).toBe('application/pdf');
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(imagesOf(bytes)).toBe(captured.length);
    expect(where).toBe('下载/张三简历.pdf');
    expect(toast).toHaveBeenCalledWith('已保存到：下载/张三简历.pdf', 'bottom');
  });

  it('flows the pictures over as many A4 pages as they need', async () => {
    // 12 blocks of 350 × 300 px become 481.9 × 413 pt: one per page.
    pictureHeight = 300;
    const resume = makeResume({ practices: 1, clubs: 1, certs: 1, skills: 1, awards: 1 });
    await exportResumePdf({ resume, container: drawn(resume) });
    const bytes = saveFile.mock.calls[0][1];
    expect(pagesOf(bytes)).toBe(12);
    const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(new TextDecoder('latin1').decode(bytes));
    expect(Number(box?.[1])).toBeCloseTo(595.28, 5);
    expect(Number(box?.[2])).toBeCloseTo(841.89, 5);
  });

  it('names the file after the candidate with unsafe characters replaced, or as "候选人简历.pdf"', async () => {
    const named = makeResume({}, 'a/b:c');
    await exportResumePdf({ resume: named, container: drawn(named) });
    const nameless = makeResume({}, '');
    await exportResumePdf({ resume: nameless, container: drawn(nameless) });
    expect(saveFile.mock.calls.map((c) => c[0])).toEqual(['a_b_c简历.pdf', '候选人简历.pdf']);
  });

  it('runs one export at a time: taps while it runs start nothing, and it shows that it is under way', async () => {
    const resume = makeResume();
    let release!: () => void;
    saveFile.mockImplementationOnce(
      (name) =>
        new Promise((resolve) => {
          release = () => resolve(`下载/${name}`);
        }),
    );
    const container = drawn(resume);
    const first = exportResumePdf({ resume, container });
    expect(await screen.findByText(EXPORT_BUSY_TEXT)).toBeInTheDocument();
    await vi.waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1), { timeout: 10_000 });

    const blocks = captured.length;
    await expect(exportResumePdf({ resume, container })).resolves.toBeUndefined();
    await expect(exportResumePdf({ resume, container })).resolves.toBeUndefined();
    expect(captured).toHaveLength(blocks);
    expect(isResumeExportRunning()).toBe(true);

    release();
    await expect(first).resolves.toBe('下载/张三简历.pdf');
    expect(isResumeExportRunning()).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);

    // Once it has ended, exporting again writes the file again.
    await exportResumePdf({ resume, container });
    expect(saveFile).toHaveBeenCalledTimes(2);
  });

  it('does nothing before the resume has loaded', async () => {
    const show = vi.spyOn(Loading, 'show');
    await expect(exportResumePdf({ resume: undefined, container: () => document.body })).resolves.toBeUndefined();
    expect(captured).toHaveLength(0);
    expect(show).not.toHaveBeenCalled();
    show.mockRestore();
  });

  it('selects the resume first when another tab shows, and waits for its blocks', async () => {
    const resume = makeResume({ practices: 3 });
    let api!: { start: () => Promise<string | undefined> };
    render(<TwoTabs resume={resume} onReady={(a) => (api = a)} />);
    expect(screen.getByLabelText('memo')).toBeInTheDocument();

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = api.start();
    });
    await expect(result).resolves.toBe('下载/张三简历.pdf');
    expect(screen.getByLabelText('resume')).toBeInTheDocument();
    expect(captured).toEqual(captureOrder(resumeBlockNames(resume)));
  });

  it('ends without a file message when the write fails, and can be started again', async () => {
    const resume = makeResume();
    saveFile.mockRejectedValueOnce(new Error('no external storage'));
    const container = drawn(resume);
    await expect(exportResumePdf({ resume, container })).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
    expect(isResumeExportRunning()).toBe(false);
    await vi.waitFor(() => expect(screen.queryByText(EXPORT_BUSY_TEXT)).not.toBeInTheDocument(), { timeout: 10_000 });

    await expect(exportResumePdf({ resume, container })).resolves.toBe('下载/张三简历.pdf');
  });

  it('gives up without a file when the resume never gets drawn', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const resume = makeResume();
    const result = exportResumePdf({ resume, container: () => null });
    await vi.advanceTimersByTimeAsync(16_000);
    await expect(result).resolves.toBeUndefined();
    expect(saveFile).not.toHaveBeenCalled();
    expect(isResumeExportRunning()).toBe(false);
  });
});

describe('"下载简历" on the candidate page', () => {
  const resumeJson = makeWireResume(
    { status: 30, statusName: '邀约中' },
    {
      userInfo: { id: 501, username: '王小明', tags: ['沟通'] },
      practiceExperiences: [{ companyName: '公司甲' }, { companyName: '公司乙' }],
      certificates: [{ name: '英语六级', certUrls: [] }],
      skills: [{ name: 'TypeScript', degree: 2 }],
    },
  );

  it('selects the "简历" tab first, then exports its blocks', async () => {
    server.use(http.get('*/api/company/deliver/detail', () => ok(resumeJson)));
    renderWithNavigator(<IntervieweePage queryType="inviting" id={11} />);
    await user.click(await screen.findByRole('tab', { name: '备注信息' }));
    expect(screen.getByRole('tabpanel', { name: '备注信息' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '下载简历' }));
    await vi.waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(screen.getByRole('tabpanel', { name: '简历' })).toBeInTheDocument();
    expect(saveFile.mock.calls[0][0]).toBe('王小明简历.pdf');
    expect(captured).toHaveLength(7 + 4);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('已保存到：下载/王小明简历.pdf', 'bottom'), { timeout: 10_000 });
  });

  it('does nothing before the resume has loaded', async () => {
    server.use(
      http.get('*/api/company/deliver/detail', async () => {
        await delay('infinite');
        return ok();
      }),
    );
    const show = vi.spyOn(Loading, 'show');
    renderWithNavigator(<IntervieweePage queryType="inviting" id={11} />);
    const download = screen.getByRole('button', { name: '下载简历' });
    expect(download).toHaveAttribute('aria-disabled', 'true');
    await user.click(download);
    await new Promise((r) => setTimeout(r, 100));
    expect(show).not.toHaveBeenCalledWith(EXPORT_BUSY_TEXT);
    expect(captured).toHaveLength(0);
    show.mockRestore();
  });
});
