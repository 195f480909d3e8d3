/*
 * Checks the resume drawing from its smallest helpers up to the page that loads it. Most cases
 * pass wire-shaped data through Resume.fromJson, render ResumeSections and read back the DOM, so
 * decoding and drawing are tested together. The data-resume-block attributes, read in document
 * order, stand for the structure the export depends on. The last group mounts ResumePage against a
 * mocked HTTP reply and compares its state before and after the request settles.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Resume } from '@/models/resume';
import { flush, renderWithNavigator } from '@/testing/render';
import { fail, makeResume, ok, server } from '@/testing/wire';
import { RESUME_FIXED_BLOCKS, ResumeSections, personalLine, resumeEntryBlocks, skillFill } from './resume_sections';
import { ResumePage } from './resume';
import { http } from 'msw';

// Vitest hoists this call above the imports, so modules loaded by this test get the spies in place
// of the real Loading.
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));

/**
 * Testing Library trims text and collapses runs of spaces by default; the identity normalizer
 * keeps the leading space and the four-space separators that some cases assert.
 */
const exact = { normalizer: (t: string) => t };
const draw = (info: Record<string, unknown> = {}, user: Record<string, unknown> = {}) =>
  render(<ResumeSections resume={Resume.fromJson(makeResume({}, info, user))} />);
/**
 * querySelectorAll returns document order, so comparing this array checks the order of blocks as
 * well as their presence.
 */
const blocks = (c: HTMLElement) => [...c.querySelectorAll('[data-resume-block]')].map((e) => e.getAttribute('data-resume-block'));

describe('the resume sections', () => {
  it('show every heading even with empty lists, each a block of its own, in export order', () => {
    const { container } = draw();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '实习经历',
      '社团/实践经历',
      '专业证书',
      '技能语言',
      '获得奖项',
      '自我评价',
    ]);
    // The section components spell out their heading block names by hand while RESUME_FIXED_BLOCKS
    // derives them from RESUME_SECTIONS; this equality keeps the two in step.
    expect(blocks(container)).toEqual([...RESUME_FIXED_BLOCKS]);
  });

  it('make one block per entry after its heading', () => {
    const resume = Resume.fromJson(
      makeResume(
        {},
        {
          practiceExperiences: [{ companyName: 'A' }, { companyName: 'B' }],
          certificates: [{ name: 'CET-6', certUrls: [] }],
          awards: [{ name: '奖学金' }],
        },
      ),
    );
    const { container } = render(<ResumeSections resume={resume} />);
    expect(blocks(container)).toEqual([
      'personal',
      'heading-practice',
      'practice-0',
      'practice-1',
      'heading-club',
      'heading-cert',
      'cert-0',
      'heading-skill',
      'heading-award',
      'award-0',
      'self',
    ]);
    // These names are computed from the model without rendering, and must match the entry blocks
    // found in the DOM above.
    expect(resumeEntryBlocks(resume)).toEqual({
      practice: ['practice-0', 'practice-1'],
      club: [],
      cert: ['cert-0'],
      skill: [],
      award: ['award-0'],
    });
    // The self-evaluation block carries its heading with it.
    expect(within(container.querySelector('[data-resume-block="self"]')!).getByText('自我评价')).toBeInTheDocument();
  });

  it('draw absent values as empty text, never "null" or "undefined"', () => {
    // personalLine compares age with undefined only, so a null that survived Resume.fromJson would
    // show up here as "null岁".
    const { container } = draw(
      {
        practiceExperiences: [{ companyName: '某公司', practiceStartTime: '2024.07', practiceEndTime: '2024.09' }],
        clubExperiences: [{}],
        certificates: [{ name: '证书', certUrls: [] }],
        awards: [{}],
      },
      { age: null, educationName: null, phone: null, email: null, selfComment: null },
    );
    expect(container.textContent).not.toMatch(/null|undefined/);
    expect(screen.getByText('男 · 岁 · 湖北武汉')).toBeInTheDocument();
    expect(screen.getByText(' | 武汉大学 | 计算机科学', exact)).toBeInTheDocument();
    expect(screen.getByText('2024.07-2024.09    ', exact)).toBeInTheDocument();
    // A certificate without pictures shows only its title and score line.
    const cert = container.querySelector<HTMLElement>('[data-resume-block="cert-0"]')!;
    expect(cert.querySelectorAll('img')).toHaveLength(0);
    expect(within(cert).getByText('    ', exact)).toBeInTheDocument();
  });

  it("draw a certificate's score as sent and each picture at 98 × 72.5", () => {
    const { container } = draw({
      certificates: [{ name: 'CET-6', score: 560, obtainTime: '2023-06', certUrls: ['/a.png', '/b.png', '/c.png'] }],
    });
    expect(screen.getByText('560    2023-06', exact)).toBeInTheDocument();
    const pics = container.querySelectorAll('[data-resume-block="cert-0"] img');
    expect([...pics].map((p) => [p.getAttribute('src'), p.getAttribute('width'), p.getAttribute('height')])).toEqual([
      ['/a.png', '98', '72.5'],
      ['/b.png', '98', '72.5'],
      ['/c.png', '98', '72.5'],
    ]);
  });

  it('label skill levels and fill a quarter of the bar per level', () => {
    draw({ skills: [0, 1, 2, 3].map((degree) => ({ name: `S${degree}`, degree })) });
    const meters = screen.getAllByRole('meter');
    expect(meters.map((m) => m.getAttribute('aria-label'))).toEqual(['S0一般', 'S1良好', 'S2熟练', 'S3精通']);
    // The fill is (degree + 1) / 4, so degree 0 already shows 25% and degree 3 reaches 100%.
    expect(meters.map((m) => (m.firstElementChild as HTMLElement).style.width)).toEqual(['25%', '50%', '75%', '100%']);
  });

  it('colour tags blue, orange, violet in turn', () => {
    // Five tags over three colours make the index wrap: the fourth has 3 % 3 = 0 and is blue
    // again. The hex colours read back in rgb() form.
    draw({}, { tags: ['一', '二', '三', '四', '五'] });
    expect(['一', '二', '三', '四', '五'].map((t) => screen.getByText(t).style.color)).toEqual([
      'rgb(0, 106, 255)',
      'rgb(251, 101, 1)',
      'rgb(117, 1, 251)',
      'rgb(0, 106, 255)',
      'rgb(251, 101, 1)',
    ]);
  });

  // Degree 7 is capped, min(8, 4) / 4 = 1, while a negative or absent degree leaves the bar empty.
  it.each([
    [undefined, 0],
    [0, 0.25],
    [3, 1],
    [7, 1],
    [-1, 0],
  ])('fills a bar of degree %s to %d', (degree, share) => {
    expect(skillFill(degree)).toBe(share);
  });

  it('joins the personal line piece by piece', () => {
    expect(personalLine('女', 21, '四川成都')).toBe('女 · 21岁 · 四川成都');
    expect(personalLine(undefined, undefined, undefined)).toBe(' · 岁 · ');
  });
});

describe('the resume page', () => {
  it('is titled "简历" while loading and "<name>简历" with the sections once loaded', async () => {
    server.use(
      http.get('*/api/company/deliver/detail', ({ request }) =>
        ok(makeResume({ id: Number(new URL(request.url).searchParams.get('deliverId')) })),
      ),
    );
    renderWithNavigator(<ResumePage id={11} />);
    // Must run before the flush, while the reply is pending. The anchored pattern matters: a plain
    // string matches any part of the text, so it would also accept a title with a name in front.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^简历$/);
    await flush();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('王小明简历');
    expect(screen.getByText('实习经历')).toBeInTheDocument();
  });

  it.each([
    ['a failed request', () => fail(500, '投递不存在')],
    ['a resume without an id', () => ok({ username: '王小明' })],
  ])('stays empty with the title "简历" after %s', async (_, reply) => {
    server.use(http.get('*/api/company/deliver/detail', reply));
    const { container } = renderWithNavigator(<ResumePage id={11} />);
    await flush();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^简历$/);
    // Even a resume with empty lists draws its seven fixed blocks, so finding none shows that the
    // sections were not rendered at all.
    expect(container.querySelector('[data-resume-block]')).toBeNull();
  });
});
