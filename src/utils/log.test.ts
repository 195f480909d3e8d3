/*
 * Swaps console.debug for a silent spy and checks that two loggers put their own bracketed tag
 * first and hand on further arguments as separate values.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { logger } from './log';

afterEach(() => vi.restoreAllMocks());

it("each area's lines carry its tag before what was said, on the debug console", () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  logger('rtc')('joined', 'room-1', 7);
  logger('session')('saved profile ignored');
  expect(debug.mock.calls).toEqual([
    ['[rtc]', 'joined', 'room-1', 7],
    ['[session]', 'saved profile ignored'],
  ]);
});
