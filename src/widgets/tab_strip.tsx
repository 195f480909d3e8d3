import type { ReactNode } from 'react';

export interface TabStripTab {
  /** Stays with the tab (its React key). */
  key: string;
  /** What the tab shows; its text is the tab's name for a screen reader. */
  content: ReactNode;
}

export interface TabStripProps {
  tabs: readonly TabStripTab[];
  selected: number;
  onSelect: (index: number) => void;
  /** Name of the strip for a screen reader; none where the screen has only this one strip. */
  label?: string;
  /** Class of the strip; the tabs get `tabClassName`, the selected one also `tabClassName-on`. */
  className: string;
  tabClassName: string;
  /** The shell's bottom bar is the app's navigation landmark; the others are plain strips. */
  as?: 'div' | 'nav';
}

/**
 * A row of tabs, one selected. Every tab is a button of its own in the tab order, so the
 * keyboard reaches each one and Enter or Space selects it, as a tap does.
 */
export function TabStrip({ tabs, selected, onSelect, label, className, tabClassName, as: Strip = 'div' }: TabStripProps) {
  return (
    <Strip className={className} role="tablist" aria-label={label}>
      <TabButtons tabs={tabs} selected={selected} onSelect={onSelect} tabClassName={tabClassName} />
    </Strip>
  );
}

/** The tabs of a strip, each a button with the tab role; the selected one is marked. */
export function TabButtons({
  tabs,
  selected,
  onSelect,
  tabClassName,
  wrap = (content) => content,
}: Pick<TabStripProps, 'tabs' | 'selected' | 'onSelect' | 'tabClassName'> & { wrap?: (content: ReactNode) => ReactNode }) {
  return tabs.map((tab, i) => (
    <button
      key={tab.key}
      type="button"
      role="tab"
      aria-selected={i === selected}
      className={i === selected ? `${tabClassName} ${tabClassName}-on` : tabClassName}
      onClick={() => onSelect(i)}
    >
      {wrap(tab.content)}
    </button>
  ));
}

/** Tabs that show their label alone. */
export function labelTabs(labels: readonly string[]): TabStripTab[] {
  return labels.map((label) => ({ key: label, content: label }));
}
