import { expect, test } from './fixtures';
import { resetBackend } from './helpers';
import { formatReport, runSoak } from './soak_loop';

// The short version of `npm run soak`: the same loop for two minutes (its first cycle walks every
// journey once, however long that takes). The fault injection is seeded, so a failing run can be
// repeated with the same faults on the same requests.

// Every request goes to the network, where the loop tracks what is in flight.
test.use({ serviceWorkers: 'block' });

test.afterEach(async ({ request }) => {
  await request.post('/dev/faults', { data: {} });
});

test('the main journeys under injected faults keep the screen, the overlay, the data and the heap sound', async ({ page, browser, baseURL, request }, testInfo) => {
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
  const seen = new Set(report.decisions.filter((d) => d.seen).map((d) => d.kind));
  expect([...seen].sort()).toEqual(['chat', 'endBroadcast', 'endInterview', 'evaluate', 'invite', 'profile', 'reject']);
  expect(report.requests.http500 + report.requests.notJson).toBeGreaterThan(0);
});
