/*
 * Covers the plain tab strip and the one with a sliding line: roles and classes, selection by tap
 * and keyboard, and the arithmetic that places the line. Both strips leave the selection to their
 * parent, so small wrapper components hold it in state and pass each choice on to a spy. Layout
 * values are set by hand where the line is tested, since jsdom measures nothing.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TabStrip, labelTabs } from './tab_strip';
import { LinedTabStrip, linePlace } from './tab_strip_line';

/**
 * Keeps the selection that TabStrip only reports; without this state a tap would call `onSelect`
 * but the mark would never move.
 */
function Strip({ onSelect, label, as }: { onSelect?: (i: number) => void; label?: string; as?: 'div' | 'nav' }) {
  const [selected, setSelected] = useState(0);
  return (
    <TabStrip
      tabs={labelTabs(['全部', '面试消息', '系统消息'])}
      selected={selected}
      onSelect={(i) => {
        onSelect?.(i);
        setSelected(i);
      }}
      label={label}
      as={as}
      className="strip"
      tabClassName="strip-tab"
    />
  );
}

describe('TabStrip', () => {
  it('is a named tab list whose selected tab is marked for a screen reader and by its class', () => {
    render(<Strip label="消息类型" />);
    const list = screen.getByRole('tablist', { name: '消息类型' });
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['全部', '面试消息', '系统消息']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(tabs[0]).toHaveClass('strip-tab', 'strip-tab-on');
    expect(tabs[1]).toHaveClass('strip-tab');
    expect(tabs[1]).not.toHaveClass('strip-tab-on');
  });

  it('a tap selects the tab and moves the mark', async () => {
    const onSelect = vi.fn();
    render(<Strip onSelect={onSelect} />);
    await userEvent.click(screen.getByRole('tab', { name: '系统消息' }));
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(screen.getByRole('tab', { name: '系统消息' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'false');
  });

  // Each tab is a button in the tab order, so the first Tab press lands on 全部 and the second on
  // 面试消息, index 1. Focus alone selects nothing; the key does, through the button's own click.
  it.each([['{Enter}'], [' ']])('the keyboard reaches every tab in turn and %j selects it', async (key) => {
    const onSelect = vi.fn();
    render(<Strip onSelect={onSelect} />);
    await userEvent.tab();
    await userEvent.tab();
    expect(screen.getByRole('tab', { name: '面试消息' })).toHaveFocus();
    await userEvent.keyboard(key);
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.getByRole('tab', { name: '面试消息' })).toHaveAttribute('aria-selected', 'true');
  });

  it('as the navigation bar it is a nav landmark holding the tab list', () => {
    render(<Strip label="主导航" as="nav" />);
    const list = screen.getByRole('tablist', { name: '主导航' });
    expect(list.tagName).toBe('NAV');
  });
});

describe('linePlace', () => {
  // With 640 px of content in 390 px the strip can scroll 250 at most. The label at 24 would want
  // 24 - 171 = -147 and is held at 0; the one at 300 gets 129; the one at 580 would want 409 and
  // is held at 250. Content as wide as the strip leaves no room, hence no scroll position.
  it.each([
    // label left, label width, strip width, content width → line x, width, scroll
    ['tabs that fit: no scrolling', 100, 48, 390, 390, undefined],
    ['a tab near the start: the strip stays at its start', 24, 48, 390, 640, 0],
    ['a tab in the middle: brought to the strip’s middle', 300, 48, 390, 640, 300 - (390 - 48) / 2],
    ['a tab near the end: the strip scrolls only as far as it can', 580, 48, 390, 640, 250],
  ])('%s', (_case, left, width, strip, content, scrollLeft) => {
    expect(linePlace(left, width, strip, content)).toEqual({ x: left, width, scrollLeft });
  });
});

describe('TabStrip with a line', () => {
  // jsdom lays nothing out: each label stands 60 px wide, one after another from 12 px, in a
  // strip 200 px wide whose content is 500 px.
  const layout = (labels: HTMLElement[]) => {
    labels.forEach((l, i) => {
      // Own properties on each label hide the prototype's getters. The step of 84 is the 60 px
      // label plus a 24 px gap, so the label at index 3 starts at 12 + 3 × 84 = 264.
      Object.defineProperty(l, 'offsetLeft', { configurable: true, value: 12 + i * 84 });
      Object.defineProperty(l, 'offsetWidth', { configurable: true, value: 60 });
    });
  };

  function Lined({ onSelect }: { onSelect?: (i: number) => void }) {
    const [selected, setSelected] = useState(0);
    return (
      <LinedTabStrip
        tabs={labelTabs(['待初筛', '邀约中', '被拒绝', '待面试', '已取消', '待评价'])}
        selected={selected}
        onSelect={(i) => {
          onSelect?.(i);
          setSelected(i);
        }}
        className="imanage-tabs"
        tabClassName="imanage-tab"
      />
    );
  }

  // An empty inline transition leaves the stylesheet's in force, while 'none' makes the line jump;
  // the scroll behavior follows the same choice.
  it.each([
    [false, '', 'smooth'],
    [true, 'none', 'auto'],
  ])(
    'slides the line under the newly selected label and scrolls that tab to the middle (motion reduced: %s)',
    async (reduced, transition, behavior) => {
      const scrollTo = vi.spyOn(Element.prototype, 'scrollTo');
      const media = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: reduced } as MediaQueryList);
      render(<Lined />);
      const list = screen.getByRole('tablist');
      // The sizes are set after the first render and before the click. The first placing is never
      // animated, so only the placing caused by the click can show the slide, and it reads these
      // values.
      Object.defineProperty(list, 'clientWidth', { configurable: true, value: 200 });
      Object.defineProperty(list, 'scrollWidth', { configurable: true, value: 500 });
      layout([...list.querySelectorAll<HTMLElement>('.tab-strip-label')]);
      await userEvent.click(screen.getByRole('tab', { name: '待面试' }));
      const line = list.querySelector<HTMLElement>('.tab-strip-line')!;
      expect(line.style.transform).toBe('translateX(264px)');
      expect(line.style.width).toBe('60px');
      expect(line.style.transition).toBe(transition);
      // Centering takes (200 - 60) / 2 = 70 off the label's left edge. The result, 194, lies
      // within the 300 px the strip can scroll, so it is not clamped.
      expect(scrollTo).toHaveBeenLastCalledWith({ left: 264 - 70, behavior });
      expect(screen.getByRole('tab', { name: '待面试' })).toHaveClass('imanage-tab', 'imanage-tab-on');
      scrollTo.mockRestore();
      media.mockRestore();
    },
  );

  // The step counts from the selected tab and wraps over the six tabs: left from 0 gives (0 - 1 +
  // 6) % 6 = 5, and right from 5 gives (5 + 1 + 6) % 6 = 0. The second press relies on the wrapper
  // having stored 5 after the first.
  it('the arrow keys move the selection and the focus, round the ends', async () => {
    const onSelect = vi.fn();
    render(<Lined onSelect={onSelect} />);
    screen.getByRole('tab', { name: '待初筛' }).focus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(onSelect).toHaveBeenLastCalledWith(5);
    expect(screen.getByRole('tab', { name: '待评价' })).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}');
    expect(onSelect).toHaveBeenLastCalledWith(0);
    expect(screen.getByRole('tab', { name: '待初筛', selected: true })).toHaveFocus();
  });
});
