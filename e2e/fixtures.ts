import { test as base, expect } from '@playwright/test';

/**
 * Every journey starts on the seed data (the backend is reset first, so no journey sees what an
 * earlier one changed) and runs under these guards: the access token travels only in the
 * "COMPANY-USER-ACCESSTOKEN" header (never in a URL, a request body, a console line or any stored
 * value other than the saved session), and the page throws no uncaught exception.
 */
export const test = base.extend<{ guards: void }>({
  guards: [
    async ({ page }, use) => {
      expect((await page.request.post('/dev/reset')).ok(), 'backend reset').toBe(true);
      const tokens = new Set<string>();
      const urls: string[] = [];
      const bodies: string[] = [];
      const lines: string[] = [];
      const errors: string[] = [];
      page.on('request', (r) => {
        const token = r.headers()['company-user-accesstoken'];
        if (token) tokens.add(token);
        urls.push(r.url());
        const body = r.postData();
        if (body) bodies.push(body);
      });
      page.on('websocket', (ws) => urls.push(ws.url()));
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));

      await use();

      const stored = await page
        .evaluate(() =>
          Object.entries(localStorage)
            .filter(([k]) => k !== 'CapacitorStorage.profile')
            .map(([k, v]) => `${k}=${v}`),
        )
        .catch(() => [] as string[]);
      for (const token of tokens) {
        const leak = (list: string[]) => list.filter((s) => s.includes(token));
        expect(leak(urls), 'token in a URL').toEqual([]);
        expect(leak(bodies), 'token in a request body').toEqual([]);
        expect(leak(lines), 'token in a console line').toEqual([]);
        expect(leak(stored), 'token stored outside the saved session').toEqual([]);
      }
      expect(errors, 'uncaught exceptions in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
