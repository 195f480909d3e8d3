// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { Live, LiveCount } from './live';
import { LiveSetting } from './live_setting';
import { Profilemessage } from './profilemessage';

describe('Live', () => {
  it('keeps "startTime" as a date and as the text received', () => {
    const live = Live.fromJson({ id: 1, status: 0, startTime: '2024-05-01 10:00:00', companyName: '公司' });
    // The text has no zone, so the expected date is built from local parts too; the check then
    // holds in whatever time zone the tests run.
    expect(live.startTime?.getTime()).toBe(new Date(2024, 4, 1, 10).getTime());
    // The text keeps its blank, exactly as received, rather than being formatted again from the
    // date.
    expect(live.startTimeText).toBe('2024-05-01 10:00:00');
    expect(live).not.toHaveProperty('companyName');
  });

  it('has neither start field without "startTime"', () => {
    const live = Live.fromJson({ id: 1 });
    // Both fields come from the one key, so they must be missing together.
    expect(live.startTime).toBeUndefined();
    expect(live.startTimeText).toBeUndefined();
  });

  // An unreadable date must fail the record rather than pass as absent, which would look the same
  // as a live without that time.
  it.each([[{ actualStartTime: 'soon' }], [{ rtmpPublishUrl: 1 }], [{ startTime: 'later' }]])('fails on %j', (json) => {
    expect(() => Live.fromJson(json)).toThrow(DecodeError);
  });
});

describe('LiveSetting and LiveCount', () => {
  it('reads the broadcast settings, checking "actualStartTime"', () => {
    // Null is accepted for `actualStartTime`, yet the same key with an unreadable text fails
    // below: it is checked even though the result does not carry it.
    expect(LiveSetting.fromJson({ appId: 'a', uid: 3, isFirstLiving: true, actualStartTime: null })).toEqual({
      appId: 'a',
      uid: 3,
      isFirstLiving: true,
    });
    expect(() => LiveSetting.fromJson({ actualStartTime: 'x' })).toThrow(DecodeError);
    // A number sent as text is refused, not converted.
    expect(() => LiveSetting.fromJson({ uid: '3' })).toThrow(DecodeError);
  });

  it('reads the statistics', () => {
    // A count of 0 is a real value and must not be lost as if it were absent; `liveTime` stays
    // text.
    expect(LiveCount.fromJson({ viewCount: 0, liveTime: '00:10:00' })).toEqual({ viewCount: 0, liveTime: '00:10:00' });
    expect(() => LiveCount.fromJson({ likeCount: 1.5 })).toThrow(DecodeError);
  });
});

describe('Profilemessage', () => {
  it('keeps a string id as a string, and ignores "companyUserId"', () => {
    // The fuzz example uses a number as `id`, so both forms have to decode. `companyUserId` is
    // left out of the result.
    expect(Profilemessage.fromJson({ id: 'm1', isRead: false, messageType: 2, redirectId: 9, companyUserId: 'x' })).toEqual({
      id: 'm1',
      isRead: false,
      messageType: 2,
      redirectId: 9,
    });
    // 0 does not stand for `false`; only a JSON boolean is accepted.
    expect(() => Profilemessage.fromJson({ isRead: 0 })).toThrow(DecodeError);
  });
});
