import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { logger } from '@/utils/log';

const log = logger('device');

/** Where a picture comes from: a new photo, or one already in the phone's album. */
export type PictureSource = 'camera' | 'gallery';

/** One picture the user picked: its file path (or file name on the web) and its bytes. */
export interface PickedPicture {
  path: string;
  file: Blob;
}

/** The part of `path` after its last "/" (the whole path when there is none). */
export function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** True when the picker's failure only means the user backed out of it. */
function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? `${e.message} ${(e as { code?: unknown }).code ?? ''}` : String(e);
  return /cancel/i.test(text);
}

async function pickNative(source: PictureSource): Promise<PickedPicture | undefined> {
  try {
    // Full quality, no size limit: the picture is uploaded as taken.
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 100 })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 })).results[0];
    if (!result?.webPath) return undefined;
    const file = await (await fetch(result.webPath)).blob();
    return { path: result.uri ?? result.webPath, file };
  } catch (e) {
    if (isCancel(e)) return undefined;
    throw e;
  }
}

/**
 * The browser's own picker: a file input for images; "capture" asks a phone's browser to open
 * the camera straight away. Resolves with nothing when the chooser is dismissed.
 */
function pickWeb(source: PictureSource): Promise<PickedPicture | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // Some mobile browsers open the chooser only for an input that is in the document.
    document.body.appendChild(input);
    const done = (picked: PickedPicture | undefined) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { path: file.name, file } : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    input.click();
  });
}

/** Asks the user for one picture from `source`; nothing comes back when the user cancels. */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | undefined> {
  if (Capacitor.isNativePlatform()) return pickNative(source);
  const picked = await pickWeb(source);
  if (!picked) log('camera: no picture chosen');
  return picked;
}
