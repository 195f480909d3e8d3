/**
 * The recruiting service keeps its interview times as wall-clock texts of its own zone,
 * Asia/Shanghai (UTC+8 all year, no daylight saving since 1991). The records read such a text as
 * the device's local time, so a `Date` from a record carries the service's wall-clock fields in
 * its local fields. Reminders and calendar entries must name the real moment wherever the device
 * is, so they take the wall-clock fields back and read them in the service's zone.
 */

export const SERVICE_TIME_ZONE = 'Asia/Shanghai';
const SERVICE_OFFSET_MS = 8 * 60 * 60_000;

/** The moment (milliseconds since the epoch) of a record's date-time, read in the service's zone. */
export function serviceMoment(recordTime: Date): number {
  const d = recordTime;
  return (
    Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()) -
    SERVICE_OFFSET_MS
  );
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:mm" of a record's date-time, as the service writes it. */
export function serviceClock(recordTime: Date): string {
  return `${two(recordTime.getHours())}:${two(recordTime.getMinutes())}`;
}
