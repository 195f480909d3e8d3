/*
 * Runs `handleBackButton` with a stubbed back action and a spy for exit, so no platform is needed;
 * the outcome must also be passed through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleBackButton, type BackOutcome } from './app_exit';

describe("Android's back button", () => {
  it.each([
    ['closed', false],
    ['stayed', false],
    ['root', true],
  ] as [BackOutcome, boolean][])('when the stack reports %s, the app ends: %s', async (outcome, exits) => {
    const exit = vi.fn(async () => {});
    await expect(handleBackButton(async () => outcome, exit)).resolves.toBe(outcome);
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
  });
});
