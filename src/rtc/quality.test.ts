/*
 * Checks the calculations that turn connection figures into a quality, a loss ratio, a device
 * failure reason or a stalled picture. Everything here works on plain values, with no engine,
 * fakes or timers. Raw statistics become a round trip and packet totals, two sets of totals give a
 * loss, and both figures lead to 'good', 'poor', 'bad' or 'unknown'. StallTracker alone keeps
 * state between calls, so the order of its samples matters.
 */
import { describe, expect, it } from 'vitest';
import { StallTracker, classifyLink, deviceReason, linkQuality, lossBetween, readPeerStats, vendorQuality } from './quality';

describe('link quality', () => {
  // The limits belong to the worse side: 300 ms or a loss of 0.03 is already poor, 800 ms or 0.1
  // already bad. The worse figure decides, so 20 ms with a loss of 0.1 is bad. A figure that is
  // absent is left out, and with neither the answer is 'unknown'.
  it.each([
    [{}, 'unknown'],
    [{ rttMs: 40, lossRatio: 0 }, 'good'],
    [{ rttMs: 299, lossRatio: 0.029 }, 'good'],
    [{ rttMs: 300 }, 'poor'],
    [{ lossRatio: 0.03 }, 'poor'],
    [{ rttMs: 799, lossRatio: 0.099 }, 'poor'],
    [{ rttMs: 800 }, 'bad'],
    [{ rttMs: 20, lossRatio: 0.1 }, 'bad'],
  ] as const)('%j is %s', (sample, quality) => {
    expect(classifyLink(sample)).toBe(quality);
  });

  // The higher of the two figures decides, and 0 counts as no reading: 0 and 2 is good, while 0
  // and 0 is unknown.
  it.each([
    [0, 0, 'unknown'],
    [1, 2, 'good'],
    [1, 3, 'poor'],
    [4, 1, 'bad'],
    [6, 0, 'bad'],
    [0, 2, 'good'],
  ] as const)('the vendor figures up %i / down %i read %s', (up, down, quality) => {
    expect(vendorQuality(up, down)).toBe(quality);
  });

  it('reads the pair in use, the packets of every inbound stream and the decoded video frames', () => {
    // The nominated pair p2 wins over p1, and its 0.123 seconds become 123 ms. The packets add up
    // over audio and video, 100 + 400 received and 2 + 8 lost. The remote report of 0.5 seconds is
    // used only when no pair gives a round trip.
    const read = readPeerStats([
      { type: 'candidate-pair', id: 'p1', state: 'succeeded', nominated: false, currentRoundTripTime: 2 },
      { type: 'candidate-pair', id: 'p2', state: 'succeeded', nominated: true, currentRoundTripTime: 0.123 },
      { type: 'inbound-rtp', id: 'a', kind: 'audio', packetsReceived: 100, packetsLost: 2 },
      { type: 'inbound-rtp', id: 'v', kind: 'video', packetsReceived: 400, packetsLost: 8, framesDecoded: 90 },
      { type: 'remote-inbound-rtp', id: 'r', roundTripTime: 0.5 },
    ]);
    expect(read).toEqual({ rttMs: 123, totals: { received: 500, lost: 10 }, framesDecoded: 90 });
    // A sender only (a broadcaster to a viewer): the round trip its peer reports back.
    expect(readPeerStats([{ type: 'remote-inbound-rtp', id: 'r', roundTripTime: 0.5 }]).rttMs).toBe(500);
  });

  // Without an earlier sample the totals count from zero: 10 lost out of 90 + 10 gives 0.1. When
  // no packet was received or lost in between there is nothing to divide by, so the result is
  // undefined and not 0.
  it.each([
    [undefined, { received: 90, lost: 10 }, 0.1],
    [{ received: 90, lost: 10 }, { received: 190, lost: 10 }, 0],
    [{ received: 90, lost: 10 }, { received: 90, lost: 10 }, undefined],
  ])('loss from %j to %j is %s', (before, now, loss) => {
    expect(lossBetween(before, now)).toBe(loss);
  });

  // The reason is found by name or by code. What is not recognised, even a bare string, counts as
  // 'missing', so callers get one of two reasons for each of these failures.
  it.each([
    [{ name: 'NotAllowedError' }, 'denied'],
    [{ name: 'SecurityError' }, 'denied'],
    [{ code: 'PERMISSION_DENIED' }, 'denied'],
    [{ name: 'NotFoundError' }, 'missing'],
    [{ name: 'NotReadableError' }, 'missing'],
    [{ code: 'DEVICE_NOT_FOUND' }, 'missing'],
    ['odd', 'missing'],
  ])('a device failure %j means %s', (e, reason) => {
    expect(deviceReason(e)).toBe(reason);
  });
});

describe('stalled pictures', () => {
  it('a picture that moved and then shows no new frame for two samples is stalled until a frame comes', () => {
    // The argument is how many unchanged samples in a row make a stall. After the move to 30, the
    // first repeat is silent, the second reports the stall, the third adds nothing, and 31 ends
    // it. Only changes are returned, not the current state.
    const t = new StallTracker(2);
    const at = (frames: number) => t.update(new Map([[7, frames]]));
    expect(at(0)).toEqual([]);
    expect(at(0)).toEqual([]); // never moved yet: still arriving, not stalled
    expect(at(0)).toEqual([]);
    expect(at(30)).toEqual([]);
    expect(at(30)).toEqual([]);
    expect(at(30)).toEqual([{ uid: 7, stalled: true }]);
    expect(at(30)).toEqual([]);
    expect(at(31)).toEqual([{ uid: 7, stalled: false }]);
    expect(at(60)).toEqual([]);
  });

  it('a count starting over (a new connection) ends the stall, and stalls again if it stays still', () => {
    const t = new StallTracker(1);
    // A first sample above zero already counts as a picture that moved, so with a limit of 1 the
    // very next equal sample is a stall.
    t.update(new Map([[3, 900]]));
    expect(t.update(new Map([[3, 900]]))).toEqual([{ uid: 3, stalled: true }]);
    // Falling from 900 to 4 is a change like a rise, so it ends the stall; waiting for the count
    // to pass 900 again would keep a moving picture marked as stalled.
    expect(t.update(new Map([[3, 4]]))).toEqual([{ uid: 3, stalled: false }]);
    expect(t.update(new Map([[3, 40]]))).toEqual([]);
    expect(t.update(new Map([[3, 40]]))).toEqual([{ uid: 3, stalled: true }]);
  });

  it('forgets a user no longer sampled (a stall ends with it), so a return starts afresh', () => {
    const t = new StallTracker(1);
    t.update(new Map([[1, 10]]));
    expect(t.update(new Map([[1, 10]]))).toEqual([{ uid: 1, stalled: true }]);
    // An empty sample still has to report the end of the stall, or whoever shows it would not
    // learn that it is over.
    expect(t.update(new Map())).toEqual([{ uid: 1, stalled: false }]);
    expect(t.update(new Map([[1, 0]]))).toEqual([]);
  });
});

describe('the quality of one link from two samples', () => {
  // Builds the later sample; the earlier one is given as bare totals, because only the packet
  // counts are compared over time.
  const at = (received: number, lost = 0, rttMs?: number) => ({ rttMs, totals: { received, lost } });
  // The connection state comes first: a disconnected link is bad even with 50 new packets and 20
  // ms. Receiving nothing new is bad only if something came before, otherwise it is unknown. In
  // the 'twentieth' row 95 more arrived and 5 were lost, so 5 / 100 = 0.05, which is poor.
  it.each([
    ['a link whose consent was lost', 'bad', { received: 100, lost: 0 }, at(150, 0, 20), 'disconnected'],
    ['a failed link', 'bad', undefined, at(0), 'failed'],
    ['a link that had been receiving and got nothing since', 'bad', { received: 100, lost: 0 }, at(100, 0, 20), 'connected'],
    ['a link that never received anything yet', 'unknown', { received: 0, lost: 0 }, at(0), 'connected'],
    ['a quick link without loss', 'good', { received: 100, lost: 0 }, at(300, 0, 40), 'connected'],
    ['a link losing a twentieth', 'poor', { received: 100, lost: 0 }, at(195, 5, 40), 'connected'],
    ['a slow link', 'bad', { received: 100, lost: 0 }, at(300, 0, 900), 'connected'],
  ] as const)('%s is %s', (_what, expected, before, now, state) => {
    expect(linkQuality(before, now, state)).toBe(expected);
  });
});
