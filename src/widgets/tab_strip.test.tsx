/*
 * Renders the tab strip through a small stateful host and finds its parts by role and name, as a
 * screen reader would. The strip keeps no selection of its own, so the host feeds the chosen index
 * back as a prop. A tap or key press can therefore be checked twice: by the index passed to the
 * callback, and by the mark that moves on the next render.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TabStrip, labelTabs } from './tab_strip';

function Strip({ onSelect, label, as }: { onSelect?: (i: number) => void; label?: string; as?: 'div' | 'nav' }) {
  const [selected, setSelected] = useState(0);
  return (
    <TabStrip
      tabs={labelTabs(['全部', '面试消息', '系统消息'])}
      selected={selected}
      onSelect={(i) => {
        // The spy is optional, so cases that look only at the markup leave it out.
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
    // The selected tab has this class too, so only the missing `-on` class tells the two apart.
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

  it.each([['{Enter}'], [' ']])('the keyboard reaches every tab in turn and %j selects it', async (key) => {
    const onSelect = vi.fn();
    render(<Strip onSelect={onSelect} />);
    // Focus starts outside the strip: the first Tab lands on 全部, the second on 面试消息, index 1. A
    // strip with a single tab stop would fail here.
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
