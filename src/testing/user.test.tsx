/*
 * Checks the simulated user that screen tests act through: that a tap completes while Vitest's
 * timers are faked, and that replacing a field's text reaches the component as one change. One
 * user made at module level serves every case, and the small controlled field reports each value
 * it receives, so a test can count inputs as well as compare text.
 */
import { render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retype, setupUser } from './user';

const user = setupUser();

function Field({ onInput }: { onInput: (v: string) => void }) {
  const [value, setValue] = useState('旧的');
  return (
    <input
      aria-label="field"
      maxLength={5}
      value={value}
      onChange={(e) => {
        setValue(e.target.value);
        onInput(e.target.value);
      }}
    />
  );
}

describe('the test user', () => {
  afterEach(() => vi.useRealTimers());

  it('finishes a tap under fake timers without moving the fake clock', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const later = vi.fn();
    const tapped = vi.fn(() => setTimeout(later, 0));
    render(
      <button type="button" onClick={tapped}>
        tap
      </button>,
    );
    await user.click(screen.getByRole('button', { name: 'tap' }));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(later).toHaveBeenCalledTimes(1);
  });

  // The field holds five characters, so the seven pasted ones arrive as the first five, while
  // "{a}[b" just fits and stays literal because it is pasted, not typed as key names.
  it.each([
    ['a new text', '新的', ['新的']],
    ['an empty text', '', ['']],
    ['a text past the length limit', '一二三四五六七', ['一二三四五']],
    ['a text with key-name brackets', '{a}[b', ['{a}[b']],
  ])('replaces the text with %s in one input', async (_what, text, inputs) => {
    const seen: string[] = [];
    render(<Field onInput={(v) => seen.push(v)} />);
    await retype(user, screen.getByLabelText('field'), text);
    expect(seen).toEqual(inputs);
    expect(screen.getByLabelText('field')).toHaveValue(inputs[0]);
  });
});
