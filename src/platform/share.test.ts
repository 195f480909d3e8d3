/*
 * Checks offerFile on both of its routes, with the Capacitor plugins and saveFile replaced by
 * mocks that record their arguments in calls. platform.native selects the route. Neither object is
 * reset between cases, so the order matters: the phone and refusal cases rely on the initial true,
 * and the web case, which switches it to false, comes last.
 */
import { describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ native: true }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => 'ios' } }));
const calls = vi.hoisted(() => ({ written: [] as unknown[], shared: [] as unknown[], saved: [] as unknown[] }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: vi.fn(async (o: { path: string }) => {
      calls.written.push(o);
      return { uri: `file:///cache/${o.path}` };
    }),
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async (o: unknown) => void calls.shared.push(o)) } }));
vi.mock('./files', () => ({
  saveFile: vi.fn(async (name: string, bytes: Uint8Array) => (calls.saved.push([name, bytes.length]), `下载/${name}`)),
}));

const { offerFile } = await import('./share');

describe('offerFile', () => {
  it('on a phone writes the file to the cache and hands it to the share sheet', async () => {
    expect(await offerFile('面试-7.ics', 'BEGIN:VCALENDAR', 'text/calendar', '添加到日历')).toBeUndefined();
    expect(calls.written).toEqual([{ directory: 'CACHE', path: '面试-7.ics', data: 'BEGIN:VCALENDAR', encoding: 'utf8' }]);
    expect(calls.shared).toEqual([{ title: '添加到日历', files: ['file:///cache/面试-7.ics'], dialogTitle: '添加到日历' }]);
  });

  // The names are checked on the native route only, before anything reaches the cache.
  it.each(['../x.ics', 'a/b.ics', '..', ''])('refuses the file name %j', async (name) => {
    await expect(offerFile(name, 'x', 'text/calendar', 't')).rejects.toThrow();
  });

  it('on the web downloads it', async () => {
    platform.native = false;
    expect(await offerFile('面试-7.ics', 'BEGIN', 'text/calendar', 't')).toBe('下载/面试-7.ics');
    // 'BEGIN' is five ASCII characters, hence five UTF-8 bytes.
    expect(calls.saved).toEqual([['面试-7.ics', 5]]);
  });
});
