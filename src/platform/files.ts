import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Saving a file the user asked for (an exported resume) where the user can find it again.
 *
 * Android: the app's directory on external storage; iOS: the app's documents directory (visible
 * in the Files app). A file of the same name is replaced. Web: the browser offers the file as a
 * download under the same name, into the download folder it manages.
 */

/** What the web path reports as the place of a download: the browser's download folder. */
export const WEB_DOWNLOAD_FOLDER = '下载';

/** How long the object URL of a web download stays valid; the browser reads it when it starts. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function directoryOfPlatform(): Directory {
  return Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.External;
}

/** A file name must name one file inside the target directory: no separators, no "." or "..". */
function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[\\/]/.test(name)) throw new Error(`not a plain file name: ${name}`);
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** The directory behind a `file://` address as a plain path, without a trailing "/". */
function pathOfUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.replace(/\/+$/, '');
}

async function saveNative(name: string, bytes: Uint8Array): Promise<string> {
  const directory = directoryOfPlatform();
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  const fullPath = `${pathOfUri(uri)}/${name}`;
  await Filesystem.writeFile({ directory, path: name, data: base64Of(bytes), recursive: true });
  return fullPath;
}

function saveWeb(name: string, bytes: Uint8Array, mimeType: string): string {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return `${WEB_DOWNLOAD_FOLDER}/${name}`;
}

/**
 * Saves `bytes` as the file `name` and returns where it went, as shown to the user: the full
 * path on a device, the download folder and the name on the web. Fails when the platform has no
 * such directory or the write fails.
 */
export async function saveFile(name: string, bytes: Uint8Array, mimeType = 'application/octet-stream'): Promise<string> {
  checkFileName(name);
  if (Capacitor.isNativePlatform()) return saveNative(name, bytes);
  return saveWeb(name, bytes, mimeType);
}
