import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { saveFile } from './files';

/**
 * Hands a file the app made (a calendar entry) to the system: on the native shells it is written
 * to the app's cache and offered through the share sheet, where the calendar app takes it; on the
 * web the browser downloads it, and opening the download adds it to the calendar.
 *
 * Resolves with where a web download went, or undefined when the share sheet was used.
 */
export async function offerFile(name: string, text: string, mimeType: string, dialogTitle: string): Promise<string | undefined> {
  const bytes = new TextEncoder().encode(text);
  if (!Capacitor.isNativePlatform()) return saveFile(name, bytes, mimeType);
  if (name === '' || /[\\/]/.test(name) || name === '.' || name === '..') throw new Error(`not a plain file name: ${name}`);
  const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path: name, data: text, encoding: Encoding.UTF8 });
  await Share.share({ title: dialogTitle, files: [uri], dialogTitle });
  return undefined;
}
