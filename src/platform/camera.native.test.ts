/*
 * Exercises the native branch of pickPicture by fixing the platform check to true and replacing
 * both the camera plugin and fetch. The plugin's answer leads to a webPath, the bytes are fetched
 * from that address, and the two come back together as path and file. The plugin mocks are shared
 * between cases, so each case arranges its own answer after the recorded calls have been cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '@capacitor/camera';
import { pickPicture } from './camera';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  MediaTypeSelection: { Photo: 0 },
}));

beforeEach(() => {
  vi.clearAllMocks();
  // The stub builds a new Response per call because a response body can be read just once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } })),
  );
});

describe('pickPicture on a phone', () => {
  it('takes a full-quality photo and names it by its file path', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue({
      type: 0,
      saved: false,
      uri: 'file:///data/user/0/app/cache/IMG_77.jpg',
      webPath: 'http://localhost/_capacitor_file_/IMG_77.jpg',
    });
    const picked = await pickPicture('camera');
    expect(Camera.takePhoto).toHaveBeenCalledWith({ quality: 100 });
    expect(picked?.path).toBe('file:///data/user/0/app/cache/IMG_77.jpg');
    expect(await picked?.file.text()).toBe('jpeg');
  });

  it('chooses one photo from the album', async () => {
    // This result carries no uri, so the returned path falls back to webPath, "blob:x/1".
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [{ type: 0, saved: false, webPath: 'blob:x/1' }] });
    const picked = await pickPicture('gallery');
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith({ mediaType: 0, quality: 100 });
    expect(picked?.path).toBe('blob:x/1');
  });

  // A cancel is recognised by its text: "User cancelled photos app" contains "cancel", so the
  // rejection turns into undefined. An empty results array has no first entry and ends the same
  // way, without a fetch.
  it.each([
    ['a cancelled camera', () => vi.mocked(Camera.takePhoto).mockRejectedValue(new Error('User cancelled photos app')), 'camera'],
    ['an empty album choice', () => vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [] }), 'gallery'],
  ] as const)('%s gives nothing', async (_what, arrange, source) => {
    arrange();
    await expect(pickPicture(source)).resolves.toBeUndefined();
  });

  it('passes on a failure that is not a cancel', async () => {
    vi.mocked(Camera.takePhoto).mockRejectedValue(new Error('Camera permission denied'));
    await expect(pickPicture('camera')).rejects.toThrow('permission denied');
  });
});
