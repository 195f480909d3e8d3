// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Two levels up from src/widgets is the project root, so moving this test to another depth changes
 * all three paths.
 */
const ROOT = path.resolve(__dirname, '../..');
const SRC = path.join(ROOT, 'src');
const IMAGES = path.join(ROOT, 'public/images');

/** Pictures the app ships, whether or not a screen that uses them exists yet. */
const PACKAGED = [
  'call-waitting.gif',
  'default-avatar.png',
  'empty-icon.png',
  'interview-countdown.png',
  'live-camera-icon.png',
  'live-sample.png',
  'live-user-avatar.png',
  'profile-about-us.png',
  'profile-message.png',
  'profile-settings.png',
  'profile-switch-schools.png',
  'profile-top-bg.png',
  'settings-message.png',
  'settings-phone.png',
];

/**
 * Walks the folder tree depth first and flattens it into one list of .ts and .tsx paths. Tests are
 * included, so a picture named only in a test must exist too.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Every "images/<name>" written in the app's sources, with the files that use it. */
function referencedPictures(): Map<string, string[]> {
  const refs = new Map<string, string[]>();
  // The name part admits no slash and no "$", so pictures in subfolders and names built from
  // template strings are not collected. `matchAll` throws without the g flag.
  const pattern = /images\/([A-Za-z0-9_.-]+\.(?:png|gif|jpe?g|webp|svg))/g;
  for (const file of sourceFiles(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(pattern)) {
      // A file that names the same picture twice is listed twice under it.
      refs.set(m[1], [...(refs.get(m[1]) ?? []), path.relative(ROOT, file)]);
    }
  }
  return refs;
}

/**
 * Leading bytes expected for each extension. A packaged picture with another extension needs its
 * own entry here, or the lookup below yields undefined and reading its length throws.
 */
const SIGNATURES: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
};

describe('packaged pictures', () => {
  it('every picture the code names exists in public/images', () => {
    // Collects each missing picture with its users before asserting, so one failure lists them
    // all.
    const missing = [...referencedPictures()]
      .filter(([name]) => !existsFile(path.join(IMAGES, name)))
      .map(([name, files]) => `${name} (used in ${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it.each(PACKAGED)('%s is a real picture of a sensible size', (name) => {
    const file = path.join(IMAGES, name);
    const bytes = readFileSync(file);
    const signature = SIGNATURES[name.split('.').pop()!];
    expect([...bytes.subarray(0, signature.length)]).toEqual(signature);
    expect(bytes.length).toBeGreaterThan(200);
    expect(bytes.length).toBeLessThan(60_000);
  });
});

/**
 * `statSync` throws for a path that does not exist, which counts as absent here; a folder of that
 * name does not count as a picture either.
 */
function existsFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}
