import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, ui } from './helpers';

// The resume export checked on the file itself with poppler-utils: page size and count, one
// picture per resume block, and a first page with something drawn on it.

type Json = Record<string, unknown>;
const list = (v: unknown) => (Array.isArray(v) ? v : []);

let folder: string;
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  folder = mkdtempSync(join(tmpdir(), 'resume-pdf-'));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function api(page: Page, token: string, path: string): Promise<Json> {
  const r = await page.request.get(path, { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
  const body = (await r.json()) as { errno: number; data: Json };
  expect(body.errno).toBe(200);
  return body.data;
}

/** The first candidate of the "邀约中" list and the resume the backend holds for them. */
async function invitedCandidate(page: Page, token: string) {
  const listPage = await api(page, token, '/api/company/deliver/page?pageNo=1&pageSize=10&queryType=2&keyword=');
  const entry = list(listPage.items)[0] as Json | undefined;
  expect(entry, 'the seed has an invited candidate').toBeTruthy();
  const resume = await api(page, token, `/api/company/deliver/detail?deliverId=${entry!.id}`);
  const info = resume.resumeInfo as Json;
  const entries = ['practiceExperiences', 'clubExperiences', 'certificates', 'skills', 'awards'].reduce(
    (n, k) => n + list(info[k]).length,
    0,
  );
  return {
    id: Number(entry!.id),
    listName: String(entry!.username),
    fileName: `${String((info.userInfo as Json).username)}简历.pdf`,
    blocks: 7 + entries,
  };
}

/** The pictures of a PDF as `pdfimages -list` reports them: page (from 1) and pixel size. */
function picturesOf(file: string): { page: number; type: string; width: number; height: number }[] {
  const out = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  return out
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/))
    .filter((cols) => cols.length > 4)
    .map(([page, , type, width, height]) => ({ page: Number(page), type, width: Number(width), height: Number(height) }));
}

/** Share of the first page's pixels that are not near-white, rendered in grey at 36 dpi. */
function inkOnFirstPage(file: string): number {
  execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '36', '-gray', file, join(folder, 'first')]);
  const pgm = readFileSync(
    join(
      folder,
      readdirSync(folder).find((f) => f.startsWith('first'))!,
    ),
  );
  // Binary PGM: "P5", width, height, max value, then one byte per pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'))!;
  const pixels = pgm.subarray(header[0].length);
  let ink = 0;
  for (const v of pixels) if (v < 200) ink++;
  return ink / pixels.length;
}

/**
 * Assigns the document's pictures, in order, to the blocks they show: each block takes the next
 * pictures of its width until their heights add up to its own.
 */
function partsOfBlocks(
  blocks: { name: string; width: number; height: number }[],
  pictures: { page: number; width: number; height: number }[],
): { page: number; width: number; height: number }[][] {
  const out: { page: number; width: number; height: number }[][] = [];
  let next = 0;
  for (const block of blocks) {
    const want = Math.floor(block.height * 2);
    const taken: { page: number; width: number; height: number }[] = [];
    let sum = 0;
    while (sum < want && next < pictures.length) {
      const p = pictures[next++];
      expect(p.width, `a part of ${block.name} keeps its width`).toBe(Math.floor(block.width * 2));
      taken.push(p);
      sum += p.height;
    }
    expect(sum, `the parts of ${block.name} add up to it`).toBe(want);
    out.push(taken);
  }
  expect(next, 'no picture is left over').toBe(pictures.length);
  return out;
}

/** How far down its printable height each page is drawn on (0 to 1), from grey page pictures at 36 dpi. */
function pageFills(file: string): number[] {
  execFileSync('pdftoppm', ['-r', '36', '-gray', file, join(folder, 'page')]);
  const margin = 56.69 / 841.89;
  return readdirSync(folder)
    .filter((f) => f.startsWith('page'))
    .sort()
    .map((f) => {
      const pgm = readFileSync(join(folder, f));
      const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'))!;
      const [width, height] = [Number(header[1]), Number(header[2])];
      const pixels = pgm.subarray(header[0].length);
      let last = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (pixels[y * width + x] < 250) {
            last = y;
            break;
          }
        }
      }
      return (last / height - margin) / (1 - 2 * margin);
    });
}

test('"下载简历" on the candidate page downloads "<name>简历.pdf": A4 pages, every block whole or split at a blank row, no heading alone at the foot of a page', async ({
  page,
}) => {
  const token = await signIn(page, PHONES.hr);
  const candidate = await invitedCandidate(page, token);

  await ui.tab(page, '我的').click();
  await page
    .getByRole('tabpanel', { name: '我的' })
    .getByRole('region', { name: '面试管理' })
    .getByRole('button', { name: /邀约中/ })
    .click();
  await expect(page.getByRole('tab', { name: '邀约中', selected: true })).toBeVisible();
  await page
    .getByRole('button', { name: `查看${candidate.listName}` })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();

  // Start on another tab: the export brings the resume into view itself.
  await ui.tab(page, '备注信息').click();
  await expect(page.getByRole('tabpanel', { name: '备注信息' })).toBeVisible();

  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  const download = page.waitForEvent('download');
  const action = page.getByRole('button', { name: '下载简历' });
  await action.click();
  // A second tap while the export runs starts nothing.
  await expect(page.getByText('正在生成简历…')).toBeVisible();
  await action.click();
  await expect(page.getByRole('tabpanel', { name: '简历' })).toBeVisible();

  // What each block measures on screen, in document order (the order of the pictures).
  const blocks = await page.getByRole('tabpanel', { name: '简历' }).evaluate((tab) =>
    [...tab.querySelectorAll<HTMLElement>('[data-resume-block]')].map((b) => ({
      name: b.dataset.resumeBlock ?? '',
      width: b.getBoundingClientRect().width,
      height: b.getBoundingClientRect().height,
    })),
  );
  const file = await download;
  expect(file.suggestedFilename()).toBe(candidate.fileName);
  await expect(page.getByText(`已保存到：下载/${candidate.fileName}`)).toBeVisible();
  await expect(page.getByText('正在生成简历…')).toBeHidden();
  await page.waitForTimeout(500);
  expect(downloads).toEqual([candidate.fileName]);

  const pdf = join(folder, 'resume.pdf');
  await file.saveAs(pdf);
  const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);

  // Every block is in the document, whole or in parts one after another: parts of a block keep its
  // width, and their heights add up to the block's (two picture pixels per screen point).
  expect(blocks).toHaveLength(candidate.blocks);
  const pictures = picturesOf(pdf).filter((p) => p.type === 'image');
  const parts = partsOfBlocks(blocks, pictures);
  expect(parts.map((p) => p.length).every((n) => n >= 1)).toBe(true);
  expect(Math.max(...pictures.map((p) => p.page))).toBe(pages);

  // A heading never stands alone at the foot of a page: its block begins on the same page.
  for (const [i, block] of blocks.entries()) {
    if (!block.name.startsWith('heading-') || i + 1 >= blocks.length) continue;
    expect(parts[i + 1][0].page, `${block.name} stays with what follows it`).toBe(parts[i].at(-1)!.page);
  }
  // No page but the last ends in its upper half: a block that did not fit was split into the rest of the page.
  const fills = pageFills(pdf);
  expect(fills).toHaveLength(pages);
  for (const [i, fill] of fills.slice(0, -1).entries()) expect(fill, `page ${i + 1} is at least half full`).toBeGreaterThan(0.5);

  expect(inkOnFirstPage(pdf)).toBeGreaterThan(0.005);
});

test('exporting the same candidate again writes the file again under the same name', async ({ page }) => {
  const token = await signIn(page, PHONES.hr);
  const candidate = await invitedCandidate(page, token);
  await ui.tab(page, '我的').click();
  await page
    .getByRole('tabpanel', { name: '我的' })
    .getByRole('region', { name: '面试管理' })
    .getByRole('button', { name: /邀约中/ })
    .click();
  await page
    .getByRole('button', { name: `查看${candidate.listName}` })
    .first()
    .click();
  await expect(page.getByRole('tabpanel', { name: '简历' })).toBeVisible();

  for (let i = 0; i < 2; i++) {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载简历' }).click();
    expect((await download).suggestedFilename()).toBe(candidate.fileName);
    await expect(page.getByText('正在生成简历…')).toBeHidden();
    // A tap of its own, after the user has read where the file went: not one of a hurried series.
    // Waiting past the series' gap (500 ms) is what makes it so; no state of the page tells it.
    await expect(page.getByText(`已保存到：下载/${candidate.fileName}`)).toBeVisible();
    await page.waitForTimeout(600);
  }
});

test("the resume's phone and e-mail lead to tel: and mailto:, a long press copies them", async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Links the page follows are noted and then stopped, so no dialer or mail app is asked for.
  await page.addInitScript(() => {
    const followed: string[] = [];
    (window as unknown as { __followed: string[] }).__followed = followed;
    window.addEventListener('click', (e) => {
      const link = (e.target as Element | null)?.closest?.('a');
      if (!link || e.defaultPrevented) return;
      followed.push(link.href);
      e.preventDefault();
    });
  });
  const token = await signIn(page, PHONES.hr);
  const candidate = await invitedCandidate(page, token);
  const user = (await api(page, token, `/api/company/deliver/detail?deliverId=${candidate.id}`)).resumeInfo as Json;
  const { phone, email } = user.userInfo as { phone: string; email: string };
  await ui.tab(page, '我的').click();
  await page
    .getByRole('tabpanel', { name: '我的' })
    .getByRole('region', { name: '面试管理' })
    .getByRole('button', { name: /邀约中/ })
    .click();
  await page
    .getByRole('button', { name: `查看${candidate.listName}` })
    .first()
    .click();
  const resume = page.getByRole('tabpanel', { name: '简历' });
  await expect(resume).toBeVisible();

  await resume.getByRole('link', { name: phone }).click();
  await resume.getByRole('link', { name: email }).click();
  const followed = () => page.evaluate(() => (window as unknown as { __followed: string[] }).__followed);
  expect(await followed()).toEqual([`tel:${phone}`, `mailto:${email}`]);

  const box = (await resume.getByRole('link', { name: email }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(email);
  // The long press copied; it did not also open the mail app.
  expect(await followed()).toHaveLength(2);
});
