// The offsets from UTC of the service's time zone over the years an installation will read, as the
// build's platform knows them. The app reads the service's clock from this table, so a start
// creates no date formatter: the platform's first one loads its zone data, some milliseconds of
// the main thread on a phone. Moments outside the table are read with a formatter, as before.

const HOUR_MS = 60 * 60_000;
/** Zones change their offset at most once a day. */
const STEP_MS = 24 * HOUR_MS;

/**
 * `{ zone, from, to, changes }`: from `from` (inclusive) to `to` (exclusive), each entry of
 * `changes` is `[moment, offset]`, the zone's wall clock being `offset` ms ahead of UTC from that
 * moment on; the first entry is at `from`. Throws on a name the platform does not know.
 */
export function zoneTable(zone, fromYear = 1970, toYear = 2100) {
  let format;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    throw new Error(`VITE_SERVICE_TIME_ZONE is not a time zone: ${zone}`);
  }
  // How far the zone's wall clock is ahead of UTC at `moment`, a whole second.
  const offset = (moment) => {
    const p = {};
    for (const part of format.formatToParts(new Date(moment))) if (part.type !== 'literal') p[part.type] = Number(part.value);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - moment;
  };
  const from = Date.UTC(fromYear, 0, 1);
  const to = Date.UTC(toYear, 0, 1);
  const changes = [[from, offset(from)]];
  let last = changes[0][1];
  for (let t = from + STEP_MS; t < to; t += STEP_MS) {
    const now = offset(t);
    if (now === last) continue;
    // The first second of the new offset, between the two samples.
    let before = t - STEP_MS;
    let after = t;
    while (after - before > 1000) {
      const mid = before + Math.floor((after - before) / 2000) * 1000;
      if (offset(mid) === last) before = mid;
      else after = mid;
    }
    changes.push([after, now]);
    last = now;
  }
  return { zone, from, to, changes };
}
