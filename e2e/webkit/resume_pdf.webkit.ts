/*
 * Exports a resume and inspects the resulting PDF outside the browser. Wrappers put into the page
 * keep the blob instead of letting the download start; its bytes then travel to the test as
 * base64, are written to disk and are examined with the pdfinfo and pdfimages command-line tools,
 * which must be installed. The wrappers live in the page, so they go in after sign-in's page loads
 * and before the download button is tapped.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHONES } from '../backend';
import { CARDS, openManagement, picture, shown, tap, webkitJourneys } from './driver';

describe('the resume export in WebKit', () => {
  const { browser } = webkitJourneys();

  it('"下载简历" writes "<name>简历.pdf": A4 pages with the resume drawn as pictures', async () => {
    const b = browser();
    await openManagement(b, PHONES.hr, '邀约中');
    // The page's download is caught on its way out: its name and the bytes behind its address.
    await b.execute(() => {
      const w = window as unknown as { __downloads: { name: string; blob: Blob }[] };
      w.__downloads = [];
      // Holding the blob itself keeps its bytes readable even if the page revokes the address.
      const blobs = new Map<string, Blob>();
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const url = create(o);
        if (o instanceof Blob) blobs.set(url, o);
        return url;
      };
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        const blob = blobs.get(this.href);
        // Only a link with a download name and a known blob is recorded and held back; other
        // clicks go through to the original method.
        if (this.download && blob) w.__downloads.push({ name: this.download, blob });
        else click.call(this);
      };
    });
    await tap(b, `${CARDS} .icard-open`);
    await shown(b, '.adm-nav-bar-title, h1, h2', '候选人详情');
    await tap(b, 'button', '下载简历');
    const saved = await shown(b, '[role="status"], .adm-toast-main', /^已保存到：下载\/.+简历\.pdf$/, 60_000);
    const text = String(await saved.getProperty('textContent'));
    await picture(b, 'resume-saved');

    const [file] = (await b.executeAsync((done: (v: unknown) => void) => {
      const w = window as unknown as { __downloads: { name: string; blob: Blob }[] };
      Promise.all(
        w.__downloads.map(async (d) => {
          const bytes = new Uint8Array(await d.blob.arrayBuffer());
          let s = '';
          // Spreading a large file into one call could exceed the engine's argument limit, so it
          // goes in slices of 32768 bytes: 100000 bytes take four calls.
          for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return { name: d.name, base64: btoa(s) };
        }),
      ).then(done, (e) => done(String(e)));
    })) as { name: string; base64: string }[];
    // Ties the name in the message to the name the download was given.
    expect(text).toBe(`已保存到：下载/${file.name}`);

    // Kept beside the screenshots, for a person to look at.
    const pdf = join('test-results', 'webkit', 'resume.pdf');
    writeFileSync(pdf, Buffer.from(file.base64, 'base64'));
    {
      const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
      expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
      expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBeGreaterThanOrEqual(1);
      // One picture per block of the resume at least (the personal block and the six sections).
      const pictures = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' })
        .split('\n')
        .slice(2)
        .filter((l) => /\bimage\b/.test(l));
      // The two heading lines of the listing are dropped, and rows of other types, such as smask,
      // are not counted.
      expect(pictures.length).toBeGreaterThanOrEqual(7);
    }
  });
});
