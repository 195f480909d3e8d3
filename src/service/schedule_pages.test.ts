// @vitest-environment node
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Http } from '@/utils/http';
import { ProfileService } from './profile';

vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/utils/log', () => ({ log: vi.fn() }));

const day = (id: number) => ({ date: '2026-03-08 周日', deliverList: [{ id }] });
const server = setupServer(
  mock.get('http://api.test/api/company/deliver/interviewSchedule', ({ request }) => {
    const pageNo = Number(new URL(request.url).searchParams.get('pageNo'));
    return HttpResponse.json({ errno: 200, errmsg: '', data: { pageNo, pageSize: 10, total: 2, totalPageNo: 2, items: [day(pageNo)] } });
  }),
);
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  Http.init();
});
afterAll(() => server.close());

describe('ProfileService.onSchedulePage', () => {
  it('tells listeners of every page, and a listener that starts late of the last first page', async () => {
    const early: number[] = [];
    const stop = ProfileService.onSchedulePage((pageNo, page) => early.push(pageNo * 100 + page.items![0].deliverList[0].id!));
    await ProfileService.fetchSchedulePage(1, 10);
    await ProfileService.fetchSchedulePage(2, 10);
    stop();
    await ProfileService.fetchSchedulePage(2, 10);
    expect(early).toEqual([101, 202]);

    const late: number[] = [];
    ProfileService.onSchedulePage((pageNo, page) => late.push(pageNo * 100 + page.items![0].deliverList[0].id!));
    expect(late).toEqual([101]);
  });
});
