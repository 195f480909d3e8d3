import type { ReactNode } from 'react';

export interface TabStripTab {
  /** Stays with the tab (its React key). */
  key: string;
  /** What the tab shows; its text is the tab's name for a screen reader. */
  content: ReactNode;
}

interface Props {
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
export function TabStrip({ tabs, selected, onSelect, label, className, tabClassName, as: Strip = 'div' }: Props) {
  return (
    <Strip className={className} role="tablist" aria-label={label}>
      {tabs.map((tab, i) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={i === selected ? `${tabClassName} ${tabClassName}-on` : tabClassName}
          onClick={() => onSelect(i)}
        >
          {tab.content}
        </button>
      ))}
    </Strip>
  );
}

/** Tabs that show their label alone. */
export function labelTabs(labels: readonly string[]): TabStripTab[] {
  return labels.map((label) => ({ key: label, content: label }));
}
