// Build-time plugins for the first load: the page draws its first screen before the app's code
// has arrived (see firstPaintPlugin), and every text asset is written precompressed (.br and .gz)
// for the server to send as is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest)$/;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Writes file.br and file.gz beside every compressible file of the build over 1 KB. */
export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

/**
 * The page's first drawing before the app's code has arrived (src/first_paint/boot.ts):
 * - the login page, rendered at build time with the app's own components, goes into index.html
 *   as <template id="fp-login">;
 * - the boot script (a classic script, built here) goes at the end of <body>; it draws that page or
 *   the saved shell and then adds the entry module, which is only preloaded by the page itself so
 *   that the first frame is painted before the app's code runs;
 * - the shell's style sheets are linked from the page, so a saved shell is drawn styled.
 */
export function firstPaintPlugin({ root, shellModule }) {
  let bootFile;
  let bootCode;
  let loginMarkup;
  return {
    name: 'first-paint',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const vite = await import('vite');
      const alias = { '@': join(root, 'src') };
      const out = await vite.build({
        configFile: false,
        root,
        logLevel: 'silent',
        resolve: { alias },
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          emptyOutDir: false,
          lib: { entry: join(root, 'src/first_paint/boot_main.ts'), formats: ['iife'], name: 'firstPaintBoot', fileName: () => 'boot.js' },
        },
      });
      bootCode = (Array.isArray(out) ? out[0] : out).output[0].code;
      bootFile = `assets/boot-${createHash('sha256').update(bootCode).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName: bootFile, source: bootCode });

      const server = await vite.createServer({
        configFile: false,
        root,
        mode: 'production',
        logLevel: 'silent',
        appType: 'custom',
        resolve: { alias },
        server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
        ssr: { noExternal: ['antd-mobile'] },
      });
      try {
        const mod = await server.ssrLoadModule('/src/first_paint/prerender.tsx');
        loginMarkup = mod.renderLoginMarkup();
      } finally {
        await server.close();
      }
    },
    transformIndexHtml(html, ctx) {
      if (!ctx.bundle) return html;
      const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const entry = chunks.find((c) => c.isEntry);
      const shell = chunks.find((c) => c.facadeModuleId?.endsWith(shellModule));
      if (!entry || !shell) throw new Error('first-paint: entry or shell chunk not found');

      /** The chunk and every chunk it imports statically. */
      const closure = (c, into = new Set()) => {
        if (!c || into.has(c)) return into;
        into.add(c);
        for (const i of c.imports) closure(byName.get(i), into);
        return into;
      };
      // The entry starts by importing React and the app's start-up module: those are part of it.
      const entryChunks = closure(entry);
      for (const d of entry.dynamicImports) closure(byName.get(d), entryChunks);
      const shellChunks = [...closure(shell)].filter((c) => !entryChunks.has(c));

      // The entry and its imports are fetched by the boot script once the first frame is painted
      // (a preload from the page would compete with the first frame's own files for the network).
      for (const c of entryChunks) {
        const file = c.fileName.replace(/[.]/g, '\\.');
        const tag = new RegExp(`\\s*<(script type="module"|link rel="modulepreload") crossorigin (src|href)="/${file}">(</script>)?`, 'g');
        html = html.replace(tag, '');
      }
      if (html.includes(`/${entry.fileName}"`)) throw new Error('first-paint: entry still referenced by the page');

      // The style sheets of the start-up chunks and of the shell, so that what is drawn ahead is
      // drawn styled (Vite links only those of the entry itself).
      const css = [...new Set([...entryChunks, ...shellChunks].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].filter(
        (f) => !html.includes(`href="/${f}"`),
      );

      const list = (cs) => cs.map((c) => `/${c.fileName}`).join(' ');
      const boot =
        `<script src="/${bootFile}" data-entry="/${entry.fileName}"` +
        ` data-entry-imports="${list([...entryChunks].filter((c) => c !== entry))}" data-shell="${list(shellChunks)}"></script>`;
      const body = `<template id="fp-login">${loginMarkup}</template>\n    ${boot}\n  `;
      return {
        html: html.replace('</body>', `${body}</body>`),
        tags: css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `/${f}` }, injectTo: 'head' })),
      };
    },
  };
}
