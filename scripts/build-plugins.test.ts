// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMPILE_HINT, compileHintsPlugin } from './build-plugins.mjs';

describe('compileHintsPlugin', () => {
  it('marks, first in the file, the chunks of the app and what they import; not the libraries fetched for one task', async () => {
    // The fixture lives inside the project, so that its library import resolves to node_modules.
    const dir = mkdtempSync(join(process.cwd(), 'node_modules', '.hints-'));
    try {
      mkdirSync(join(dir, 'src'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="/src/main.ts"></script>');
      // The entry draws at once and fetches a screen later; the screen fetches a library on demand.
      writeFileSync(join(dir, 'src', 'shared.ts'), 'export const shared = (n: number) => n * 2;\n');
      writeFileSync(
        join(dir, 'src', 'main.ts'),
        "import { shared } from './shared';\nconsole.log(shared(1));\nvoid import('./screen').then((m) => m.open());\n",
      );
      // Its style sheet makes the entry list what to fetch ahead of it, before the entry's code.
      writeFileSync(join(dir, 'src', 'screen.css'), '.screen { color: red; }\n');
      writeFileSync(
        join(dir, 'src', 'screen.ts'),
        "import './screen.css';\nimport { shared } from './shared';\nexport const open = async () => { const { strToU8 } = await import('fflate'); return strToU8(String(shared(2))); };\n",
      );
      await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [compileHintsPlugin()],
        build: { outDir: join(dir, 'dist') },
      });
      const assets = join(dir, 'dist', 'assets');
      const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
      const hinted = (f: string) => readFileSync(join(assets, f), 'utf8').startsWith(COMPILE_HINT);
      const of = (name: string) => files.filter((f) => f.startsWith(name));
      expect(of('index').length).toBeGreaterThan(0);
      expect(of('screen').length).toBe(1);
      expect(of('browser').length).toBe(1); // the library's chunk
      for (const f of [...of('index'), ...of('screen')]) expect(hinted(f), f).toBe(true);
      expect(hinted(of('browser')[0]!)).toBe(false);
      // Nothing but the hint is put before the code.
      expect(files.every((f) => readFileSync(join(assets, f), 'utf8').indexOf(COMPILE_HINT) <= 0)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
