/*
 * Checks fileNameOf and the browser branch of pickPicture, which works through a temporary file
 * input. No real chooser opens: the input is caught when it is clicked, and the test then plays
 * the user by dispatching a change or cancel event on it. The promise from pickPicture stays open
 * until one of these events arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileNameOf, pickPicture } from './camera';

/** The file input the picker opened, caught at its click. */
function catchInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The spy must be in place before pickPicture is called, because the input is created and
    // clicked synchronously during that call.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

afterEach(() => vi.restoreAllMocks());

describe('fileNameOf', () => {
  it.each([
    ['/storage/emulated/0/DCIM/IMG_0012.jpg', 'IMG_0012.jpg'],
    ['file:///var/mobile/tmp/photo.png', 'photo.png'],
    ['avatar.png', 'avatar.png'],
    ['/dir/', ''],
  ])('%s → %j', (path, name) => expect(fileNameOf(path)).toBe(name));
});

describe('pickPicture on the web', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('for the %s opens an image file input with capture %j', async (source, capture) => {
    const opened = catchInput();
    const picked = pickPicture(source);
    const input = await opened;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
  });

  it('resolves with the chosen file under its name, and removes the input', async () => {
    const opened = catchInput();
    const picked = pickPicture('gallery');
    const input = await opened;
    const file = new File(['png bytes'], 'me.png', { type: 'image/png' });
    // An own property shadows the inherited files accessor, which would not accept a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({ path: 'me.png', file });
    expect(input.isConnected).toBe(false);
  });
});
