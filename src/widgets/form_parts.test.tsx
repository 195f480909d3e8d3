/*
 * Renders the counted field and the form title bar and drives them with synthetic DOM events. The
 * field is controlled, so a small wrapper holds its text in state and feeds each reported value
 * back; without it the cut text would never come back as the field's value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FormNavBar, TextField } from './form_parts';

function Field({ initial = '' }: { initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <TextField
      label="原因"
      boxClassName="box"
      value={text}
      onChange={setText}
      maxLength={5}
      placeholder="请输入原因"
      rows={3}
      maxRows={6}
    />
  );
}

describe('the counted text field', () => {
  it.each([
    ['typed within the limit', '好的', '好的'],
    ['pasted beyond the limit', '一二三四五六七', '一二三四五'],
  ])('keeps text %s, cut to the limit, and shows the count', (_, input, kept) => {
    render(<Field />);
    // The event sets the value directly, so the native length limit does not stop it: seven
    // characters arrive, five are kept and the count reads 5/5.
    fireEvent.change(screen.getByLabelText('原因'), { target: { value: input } });
    expect(screen.getByLabelText('原因')).toHaveValue(kept);
    expect(screen.getByText(`${kept.length}/5`)).toBeInTheDocument();
  });
});

describe('the form title bar', () => {
  it('acts on each tap of its one text button', () => {
    const onAction = vi.fn();
    render(<FormNavBar title="评价" className="bar" actionLabel="提交" actionClassName="act" onAction={onAction} />);
    expect(screen.getByRole('heading', { name: '评价' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
