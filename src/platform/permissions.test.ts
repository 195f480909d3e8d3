/*
 * Runs handleCameraAndMic against a navigator.mediaDevices swapped in by withMedia, covering a
 * granted stream, two rejections and an absent API. The property sits on a global shared by the
 * tests, so afterEach puts it back after each case. The failure cases check that the promise still
 * resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleCameraAndMic } from './permissions';

const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
function withMedia(getUserMedia: ((c: MediaStreamConstraints) => Promise<MediaStream>) | undefined) {
  // configurable must be true, or afterEach could neither redefine nor delete the property.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: getUserMedia ? { getUserMedia } : undefined });
}
afterEach(() => {
  if (original) Object.defineProperty(navigator, 'mediaDevices', original);
  else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

describe('the camera and microphone request', () => {
  it('asks for both in one request and releases the devices at once', async () => {
    const stop = vi.fn();
    const ask = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }) as unknown as MediaStream);
    withMedia(ask);
    await handleCameraAndMic();
    expect(ask).toHaveBeenCalledWith({ video: true, audio: true });
    // Both tracks share one spy, so two calls mean that both were stopped.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['without a device', () => Promise.reject(new DOMException('none', 'NotFoundError'))],
  ])('completes when %s, so the room still opens', async (_, answer) => {
    withMedia(answer);
    await expect(handleCameraAndMic()).resolves.toBeUndefined();
  });

  it('completes where the browser offers no media devices', async () => {
    withMedia(undefined);
    await expect(handleCameraAndMic()).resolves.toBeUndefined();
  });
});
