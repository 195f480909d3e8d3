import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked Capacitor functions read this object at call time, so a case can switch platform
 * after the module has been imported.
 */
const platform = { native: false, name: 'web' };
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => platform.native, getPlatform: () => platform.name },
}));

const files = new Map<string, string>();
/**
 * The second address ends in "/" and the first does not, so the expected paths also prove that a
 * trailing slash is not doubled.
 */
const fs = {
  getUri: vi.fn(async ({ directory }: { directory: string; path: string }) => ({
    uri:
      directory === 'EXTERNAL'
        ? 'file:///storage/emulated/0/Android/data/app/files'
        : 'file:///var/mobile/Containers/Data/Application/A1/Documents/',
  })),
  writeFile: vi.fn(async ({ directory, path, data }: { directory: string; path: string; data: string }) => {
    // The key joins directory and path, so a second write to the same place overwrites the first
    // entry, as a real file would be replaced.
    files.set(`${directory}:${path}`, data);
    return { uri: '' };
  }),
};
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', External: 'EXTERNAL' },
  Filesystem: fs,
}));

/**
 * Imported dynamically because the filesystem mock's factory reads fs, which must be initialised
 * by then; a static import would be evaluated before it.
 */
const { saveFile, WEB_DOWNLOAD_FOLDER } = await import('./files');

/**
 * The values 0xff and 0x00 would show up any handling of the content as UTF-8 text or as a
 * zero-terminated string.
 */
const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00]);

beforeEach(() => {
  files.clear();
  fs.getUri.mockClear();
  fs.writeFile.mockClear();
});
afterEach(() => {
  platform.native = false;
  platform.name = 'web';
  vi.restoreAllMocks();
});

describe('saveFile on a device', () => {
  it.each([
    ['android', 'EXTERNAL', '/storage/emulated/0/Android/data/app/files/张三简历.pdf'],
    ['ios', 'DOCUMENTS', '/var/mobile/Containers/Data/Application/A1/Documents/张三简历.pdf'],
  ])('%s: writes into the app directory %s and returns the full path', async (name, directory, path) => {
    platform.native = true;
    platform.name = name;
    await expect(saveFile('张三简历.pdf', bytes)).resolves.toBe(path);
    expect(fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory, path: '张三简历.pdf' }));
    // Binary content goes to the plugin as base64 without an encoding.
    expect(files.get(`${directory}:张三简历.pdf`)).toBe(Buffer.from(bytes).toString('base64'));
    expect(fs.writeFile.mock.calls[0][0]).not.toHaveProperty('encoding');
  });

  it('replaces a file of the same name', async () => {
    platform.native = true;
    platform.name = 'android';
    await saveFile('a.pdf', new Uint8Array([1]));
    await saveFile('a.pdf', new Uint8Array([2]));
    expect(files.size).toBe(1);
    expect(files.get('EXTERNAL:a.pdf')).toBe(Buffer.from([2]).toString('base64'));
  });

  it('fails when the write fails', async () => {
    platform.native = true;
    platform.name = 'android';
    fs.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(saveFile('a.pdf', bytes)).rejects.toThrow('disk full');
  });
});

describe('saveFile on the web', () => {
  it('offers a download under the same name and reports the download folder', async () => {
    const created: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      created.push(b as Blob);
      return 'blob:resume';
    });
    const clicks: HTMLAnchorElement[] = [];
    // Records the clicked link instead of starting a download; the link is kept so its attributes
    // can be checked after it has left the document.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });

    await expect(saveFile('张三简历.pdf', bytes, 'application/pdf')).resolves.toBe(`${WEB_DOWNLOAD_FOLDER}/张三简历.pdf`);
    expect(WEB_DOWNLOAD_FOLDER).toBe('下载');
    expect(clicks).toHaveLength(1);
    expect(clicks[0].download).toBe('张三简历.pdf');
    expect(clicks[0].getAttribute('href')).toBe('blob:resume');
    expect(clicks[0].isConnected).toBe(false);
    expect(created[0].type).toBe('application/pdf');
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(bytes);
    expect(fs.writeFile).not.toHaveBeenCalled();
  });
});

// The device platform is chosen so that a name slipping through would reach writeFile. The name is
// checked before the platform branch, so the rejection comes before any directory is looked up.
it.each(['', '.', '..', 'a/b.pdf', '..\\x.pdf'])('refuses %j, which is not one file inside the directory', async (name) => {
  platform.native = true;
  platform.name = 'android';
  await expect(saveFile(name, bytes)).rejects.toThrow();
  expect(fs.writeFile).not.toHaveBeenCalled();
});
