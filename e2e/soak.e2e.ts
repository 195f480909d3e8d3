import { expect, test } from './fixtures';
import { resetBackend } from './helpers';
import { PageWatch, formatReport, runSoak } from './soak_loop';

// The short version of `npm run soak`: the same loop for two minutes (its first cycle walks every
// journey once, however long that takes). The fault injection is seeded, so a failing run can be
// repeated with the same faults on the same requests.

// Every request goes to the network, where the loop tracks what is in flight.
test.use({ serviceWorkers: 'block' });

test.afterEach(async ({ request }) => {
  await request.post('/dev/faults', { data: {} });
});

test('the main journeys under injected faults keep the screen, the overlay, the data and the heap sound', async ({
  page,
  browser,
  baseURL,
  request,
}, testInfo) => {
  test.setTimeout(10 * 60_000);
  await resetBackend(request);
  const report = await runSoak({
    page,
    browser,
    baseURL: baseURL!,
    minutes: Number(process.env.SOAK_TEST_MINUTES ?? 2),
    seed: Number(process.env.SOAK_SEED ?? 20240601),
    artifacts: testInfo.outputPath('soak'),
  });
  const figures = formatReport(report);
  console.log(figures);
  await testInfo.attach('soak figures', { body: figures, contentType: 'text/plain' });

  expect(report.violations).toEqual([]);
  // The rules were checked against real work: each kind of decision went through at least once.
  // (Whether its success text could be seen is a figure of the run: any answer, a silent poll's
  // too, dismisses the overlay, so a text can be swept away before it is drawn.)
  const taken = new Set(report.decisions.filter((d) => d.accepted).map((d) => d.kind));
  expect([...taken].sort()).toEqual(['chat', 'endBroadcast', 'endInterview', 'evaluate', 'invite', 'profile', 'reject']);
  expect(report.requests.http500 + report.requests.notJson).toBeGreaterThan(0);
});

test('the watch notices a blank screen and a loading overlay left spinning with nothing in flight', async ({ page, baseURL }) => {
  const watch = new PageWatch(page, baseURL!);
  await watch.start();
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(watch.f.samples).toBeGreaterThan(0);

  // A screen whose content is gone for 2.5 s, then the overlay's spinner with no request for 1.6 s.
  const screen = page.locator('.nav-page > *').first();
  await screen.evaluate((el: HTMLElement) => el.style.setProperty('display', 'none', 'important'));
  await page.waitForTimeout(2500);
  await screen.evaluate((el) => el.removeAttribute('style'));
  await page.evaluate(() => {
    const mask = document.createElement('div');
    mask.className = 'adm-toast-mask';
    mask.innerHTML = '<div class="adm-toast-loading" style="width: 32px; height: 32px"></div>';
    document.body.append(mask);
    setTimeout(() => mask.remove(), 1600);
  });
  await page.waitForTimeout(2200);
  watch.stop();

  expect(watch.f.blanks).toHaveLength(1);
  expect(watch.f.blanks[0].ms).toBeGreaterThan(2000);
  expect(watch.f.idleSpinners).toHaveLength(1);
  expect(watch.f.idleSpinners[0].ms).toBeGreaterThan(1000);
});
