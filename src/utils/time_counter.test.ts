// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Counter, TimeCounter, TimeCounterType, timeCounterTypeText } from './time_counter';

describe('TimeCounter stepping', () => {
  it.each([
    [
      [0, 5, 1],
      ['00:05:00', '00:04:59'],
    ],
    [[1, 0, 0], ['00:59:59']],
    [
      [0, 0, 1],
      ['00:00:00', '00:00:00', '00:00:00'],
    ],
    [
      [0, 0, 0],
      ['00:00:00', '00:00:00'],
    ],
    [
      [2, 0, 0],
      ['01:59:59', '01:59:58'],
    ],
  ])('counting down from %j reports %j', (seed, texts) => {
    // Each row gets its own counter, since a step changes the fields in place. The cast is needed
    // because the table's seeds are not typed as tuples, and only a tuple can be spread into the
    // three parameters.
    const c = new TimeCounter(...(seed as [number, number, number]));
    // map calls subtract once per expected text, in order, so a row checks consecutive steps: [1,
    // 0, 0] borrows from the hour to give 00:59:59, while [0, 0, 1] reaches zero on its first step
    // and then stays there.
    expect(texts.map(() => c.subtract())).toEqual(texts);
  });

  // The first two rows carry through seconds and minutes in a single step. Hours have no upper
  // limit, so 99:59:59 becomes 100:00:00 instead of wrapping.
  it.each([
    [[0, 59, 59], '01:00:00'],
    [[99, 59, 59], '100:00:00'],
    [[0, 0, 59], '00:01:00'],
    [[0, 0, 0], '00:00:01'],
  ])('counting up from %j gives %s', (seed, text) => {
    const c = new TimeCounter(...(seed as [number, number, number]));
    expect(c.add()).toBe(text);
  });

  it.each([
    [[1, 5, 9], '01:05:09'],
    [[123, 0, 0], '123:00:00'],
  ])('%j reads %s', (seed, text) => {
    expect(new TimeCounter(...(seed as [number, number, number])).toString()).toBe(text);
  });

  it('names its directions', () => {
    expect(timeCounterTypeText(TimeCounterType.subtract)).toBe('TimeCounterType.subtract');
    expect(timeCounterTypeText(TimeCounterType.add)).toBe('TimeCounterType.add');
  });
});

describe('TimeCounter.start', () => {
  // Installed before start runs, so its setInterval is the faked one and five minutes of ticks
  // pass without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks once a second from one second after start, down to zero and on', () => {
    const c = new TimeCounter();
    c.minutes = 5;
    const onTick = vi.fn();
    const timer = c.start(TimeCounterType.subtract, onTick);
    expect(onTick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(999);
    expect(onTick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTick).toHaveBeenLastCalledWith('00:04:59');
    vi.advanceTimersByTime(59_000);
    expect(onTick).toHaveBeenLastCalledWith('00:04:00');
    vi.advanceTimersByTime(1000);
    expect(onTick).toHaveBeenLastCalledWith('00:03:59');
    // 61 ticks have passed by now; 239 more make 300, the number of seconds in the seeded five
    // minutes.
    vi.advanceTimersByTime(239_000);
    expect(onTick).toHaveBeenCalledTimes(300);
    expect(onTick).toHaveBeenLastCalledWith('00:00:00');
    // Zero does not end the timer: three more ticks report 00:00:00 again, until clearInterval
    // silences it.
    vi.advanceTimersByTime(3000);
    expect(onTick).toHaveBeenCalledTimes(303);
    expect(onTick).toHaveBeenLastCalledWith('00:00:00');
    clearInterval(timer);
    vi.advanceTimersByTime(5000);
    expect(onTick).toHaveBeenCalledTimes(303);
  });

  it('counts up with TimeCounterType.add', () => {
    const c = new TimeCounter(0, 0, 58);
    const onTick = vi.fn();
    const timer = c.start(TimeCounterType.add, onTick);
    vi.advanceTimersByTime(2000);
    // Comparing the whole call list also shows that the seeded 00:00:58 itself was not reported.
    expect(onTick.mock.calls).toEqual([['00:00:59'], ['00:01:00']]);
    clearInterval(timer);
  });
});

describe('Counter', () => {
  it('starts at 00:00:00 and reads 00:01:01 after 61 steps', () => {
    const c = new Counter();
    expect(c.toString()).toBe('00:00:00');
    for (let i = 0; i < 61; i++) c.add();
    expect(c.toString()).toBe('00:01:01');
  });

  it('carries into hours', () => {
    const c = new Counter();
    for (let i = 0; i < 3600; i++) c.add();
    expect(c.toString()).toBe('01:00:00');
  });
});
