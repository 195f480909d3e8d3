/*
 * Checks the rules page from two sides: title, heading count and list lengths are read from the
 * rendered page, heading wording and order from the section data.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '@/testing/render';
import { SpecificationPage } from './live_rules';
import { liveRulesSections } from './live_rules_text';

describe('live rules page', () => {
  it('has the fixed title and the six headings in order, with 6, 30 and 5 rules', () => {
    renderWithNavigator(<SpecificationPage />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('联途企业端直播规范');
    expect(screen.getAllByRole('heading', { level: 2 }).concat(screen.getAllByRole('heading', { level: 3 })).length).toBe(6);
    expect(liveRulesSections.map((s) => s.heading)).toEqual([
      '一、概述',
      '二、违规行为的分类和处罚说明',
      '严重违规行为（A 类违规）',
      '中度违规行为（B 类违规）',
      '一般违规行为（C 类违规）',
      '三、其他声明',
    ]);
    // Sections without rules render no list, so six sections give just three entries here.
    expect(screen.getAllByRole('list').map((l) => l.children.length)).toEqual([6, 30, 5]);
  });
});
