import { describe, expect, it } from 'vitest';
import { parseDateTime } from '@/models/json';
import { serviceClock, serviceMoment } from './service_zone';

describe('service zone', () => {
  it.each([
    ['2026-03-08 10:00:00', '2026-03-08T02:00:00.000Z', '10:00'],
    ['2026-03-08 07:30:00', '2026-03-07T23:30:00.000Z', '07:30'],
    ['2026-12-31T23:59:59', '2026-12-31T15:59:59.000Z', '23:59'],
  ])('%s is the moment %s wherever the device is', (text, iso, clock) => {
    // The record reads the text in the device's zone; the moment must not depend on it.
    const recordTime = parseDateTime(text)!;
    expect(new Date(serviceMoment(recordTime)).toISOString()).toBe(iso);
    expect(serviceClock(recordTime)).toBe(clock);
  });
});
