/*
 * Checks a paged list that draws only part of its rows. The journey seeds 24 interviews, scrolls
 * down until the end text shows, then walks back up gathering the names in view. Finally it
 * compares those names with the seeded ones and reads the browser's resource timings to see which
 * pages were requested.
 */
import { describe, expect, it } from 'vitest';
import { PHONES } from '../backend';
import { CARDS, backend, find, openManagement, picture, scroll, shown, until, webkitJourneys } from './driver';

describe('lists in WebKit', () => {
  const { browser } = webkitJourneys();

  it('a status list of more than twenty reaches its last card one page at a time', async () => {
    const b = browser();
    await backend.post('/dev/fixture/bulk', {
      kind: 'delivery',
      count: 24,
      fields: { status: 40, candidateName: '排队候选', startInMinutes: 600 },
      stepMinutes: 10,
    });
    await openManagement(b, PHONES.both, '待面试');
    await shown(b, CARDS);
    const list = '.imanage .swipe-page:not([aria-hidden]) .refresh-list';
    // Each arrival at the end, as a finger's scroll, asks for the next page once the last has come.
    const noMore = () => find(b, `${list} *`, '没有更多数据了!').isDisplayed();
    // Thirty rounds bound the loop; if the end text has still not come, the wait below fails the
    // journey.
    for (let i = 0; i < 30 && !(await noMore()); i++) {
      await scroll(b, list);
      await until(b, 'no page on its way', () => !document.querySelector('.refresh-list-footer[data-status="loading"]'));
      // Moving 200 points up makes the next scroll to the end a real movement, which a list
      // already at its end would not give.
      await scroll(b, list, -200);
    }
    await scroll(b, list);
    await shown(b, `${list} *`, '没有更多数据了!');
    await picture(b, 'list-end');
    // Longer lists draw only the rows near the view: walk back through it, reading each view.
    const seen = new Set<string>();
    for (let i = 0; i < 80; i++) {
      const { names, top } = (await b.execute(
        (css: string, cards: string) => {
          const el = document.querySelector(css)!;
          const box = el.getBoundingClientRect();
          const names = [...document.querySelectorAll(`${cards} .icard-open`)]
            .filter((a) => {
              // A row counts when any part of it overlaps the list's box, so cards cut by an edge
              // are read too.
              const r = a.getBoundingClientRect();
              return r.bottom > box.top && r.top < box.bottom;
            })
            .map((a) => (a.getAttribute('aria-label') ?? '').replace(/^查看/, ''));
          return { names, top: el.scrollTop };
        },
        list,
        CARDS,
      )) as { names: string[]; top: number };
      for (const n of names) seen.add(n);
      // Tested after the names are added, so the topmost view is included.
      if (top === 0) break;
      await scroll(b, list, -400);
    }
    const queued = [...seen].filter((n) => n.startsWith('排队候选'));
    // Both sides are sorted as strings (10 comes before 2), so this checks completeness, not
    // screen order.
    expect(queued.sort()).toEqual(Array.from({ length: 24 }, (_, i) => `排队候选${i + 1}`).sort());
    const pages = (await b.execute(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.pathname === '/api/company/deliver/page' && u.searchParams.get('queryType') === '4')
        .map((u) => Number(u.searchParams.get('pageNo'))),
    )) as number[];
    // Page numbers must run 1, 2, 3 in request order: a repeat such as 1, 2, 2 or a skipped page
    // fails.
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    expect(pages.length).toBeGreaterThanOrEqual(3);
  });
});
