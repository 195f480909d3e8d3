import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';

/**
 * A user for the screen tests: a tap or a keystroke goes through the whole sequence of events a
 * browser fires for it (pointer, mouse, focus, click; key, input). Actions follow each other
 * without pauses (`delay: null`), so a test moves the clock itself where time matters, such as the
 * navigator's held-off taps after a screen opens or closes; if a pause is ever asked for while
 * fake timers run, the fake clock is moved by it.
 */
export function setupUser() {
  return userEvent.setup({
    delay: null,
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
}

export type User = ReturnType<typeof setupUser>;

/**
 * Replaces what a field holds with `text` in one input, as a user who selects all of it and pastes
 * over it (or deletes it, for an empty `text`) does; the field's length limit applies.
 */
export async function retype(user: User, field: HTMLElement, text: string): Promise<void> {
  await user.tripleClick(field);
  if (text === '') await user.keyboard('{Backspace}');
  else await user.paste(text);
}
