// @vitest-environment node
import { http as mock } from 'msw';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makePage, makeScheduleDay, ok, server } from '@/testing/wire';
import { Http } from '@/utils/http';
import { ProfileService } from './profile';

vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/utils/log', () => ({ logger: () => vi.fn() }));

/**
 * The tests give the page number as the id, so a page's content shows which request it answered.
 */
const day = (id: number) => makeScheduleDay('2026-03-08 周日', [{ id }]);
beforeAll(() => Http.init());

describe('ProfileService.onSchedulePage', () => {
  it('tells listeners of every page, and a listener that starts late of the last first page', async () => {
    server.use(
      mock.get('http://api.test/api/company/deliver/interviewSchedule', ({ request }) => {
        const pageNo = Number(new URL(request.url).searchParams.get('pageNo'));
        return ok(makePage([day(pageNo)], { pageNo, total: 2, totalPageNo: 2 }));
      }),
    );

    const early: number[] = [];
    // Number and content are folded into one value: page 2 holding id 2 gives 202, while page 2
    // told with the content of page 1 would give 201.
    const stop = ProfileService.onSchedulePage((pageNo, page) => early.push(pageNo * 100 + page.items![0].deliverList[0].id!));
    await ProfileService.fetchSchedulePage(1, 10);
    await ProfileService.fetchSchedulePage(2, 10);
    stop();
    // Had `stop` not worked, this fetch would add a second 202 to `early`.
    await ProfileService.fetchSchedulePage(2, 10);
    expect(early).toEqual([101, 202]);

    const late: number[] = [];
    ProfileService.onSchedulePage((pageNo, page) => late.push(pageNo * 100 + page.items![0].deliverList[0].id!));
    // Nothing is awaited after subscribing, so the kept page must arrive during the call itself.
    // It is page 1, though page 2 was fetched last.
    expect(late).toEqual([101]);
  });
});
