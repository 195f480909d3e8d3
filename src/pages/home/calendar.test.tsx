/*
 * Writes interviews as calendar text and reads it back with ical.js, a different library from the
 * writer, so the checks concern what a calendar would understand rather than exact characters. The
 * cases vary one complete interview, and the button's condition is checked beside the writer so
 * that both turn down the same incomplete records.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '@/models/json';
import { canAddToCalendar } from './calendar_interview';
import { interviewEvent } from './calendar_event';

const interview = {
  id: 42,
  username: '韩梅梅',
  positionName: '产品经理',
  interviewStartTime: parseDateTime('2026-03-08 10:00:00'),
  interviewEndTime: parseDateTime('2026-03-08 10:30:00'),
};

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  return { vevent, event: new ICAL.Event(vevent) };
}

describe('interviewEvent', () => {
  it('parses back with the interview at its moment in the service zone, its ID and a ten-minute alarm', async () => {
    const { vevent, event } = parse(await interviewEvent(interview));
    expect(event.summary).toBe('面试：韩梅梅 · 产品经理');
    // 10:00 in Asia/Shanghai, wherever the test machine is.
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-03-08T02:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-03-08T02:30:00.000Z');
    // Pins the times as UTC; a time without a zone would shift with the reader's own.
    expect(event.startDate.zone.tzid).toBe('UTC');
    expect(event.description).toContain('面试间ID：42');
    expect(event.uid).toBe('interview-42@campus-recruit.company');
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
    // Negative means before the start: 10 minutes × 60 = 600 seconds.
    expect(trigger.toSeconds()).toBe(-600);
    expect(alarm.getFirstPropertyValue('description')).toBe('面试提醒：韩梅梅 产品经理 10:00 开始');
  });

  it.each([
    ['no ID', { ...interview, id: undefined }],
    ['no start', { ...interview, interviewStartTime: undefined }],
    ['no end', { ...interview, interviewEndTime: undefined }],
  ])('an interview with %s gets no button and no event', async (_, i) => {
    expect(canAddToCalendar(i)).toBe(false);
    // The function is async, so its throw arrives as a rejected promise.
    await expect(interviewEvent(i)).rejects.toThrow();
  });

  it('names with calendar syntax stay text', async () => {
    // Semicolon, comma, line break and backslash all have meaning in calendar text. Unescaped, the
    // line break would let END:VEVENT close the event early.
    const { event } = parse(await interviewEvent({ ...interview, username: '李;雷,\nEND:VEVENT', positionName: 'a\\b' }));
    expect(event.summary).toBe('面试：李;雷,\nEND:VEVENT · a\\b');
  });
});
