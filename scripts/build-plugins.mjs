// Build-time plugins for the first load: index.html carries the login page and the shell's static
// frame as the app draws them (see prerenderPlugin), and every text asset is written precompressed
// (.br and .gz) for the server to send as is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { runnerImport } from 'vite';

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
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

/** Style sheets are not needed to render markup in Node. */
const noCss = {
  name: 'no-css',
  enforce: 'pre',
  resolveId: (id) => (/\.css(\?|$)/.test(id) ? '\0no-css' : undefined),
  load: (id) => (id === '\0no-css' ? 'export default ""' : undefined),
};

/**
 * Renders `module`'s login page (React's `renderToString`, adopted by `hydrateRoot` in the browser)
 * into index.html's #root and its shell frame after it, and links the style sheets the login page's
 * chunk imports, so that both are drawn styled before the app's code has arrived.
 */
export function prerenderPlugin({ root, module, loginModule }) {
  let login;
  let frame;
  // Pages built from another root with the app's config (the benches' test pages) are left alone.
  let app = true;
  return {
    name: 'prerender-first-screens',
    apply: 'build',
    configResolved(config) {
      app = resolve(config.root) === resolve(root);
    },
    async buildStart() {
      if (!app) return;
      const { module: m } = await runnerImport(module, {
        configFile: false,
        root,
        logLevel: 'silent',
        plugins: [noCss],
        resolve: { alias: { '@': join(root, 'src') } },
        environments: { inline: { resolve: { noExternal: ['antd-mobile'], mainFields: ['module', 'main'] } } },
      });
      login = m.renderLoginMarkup();
      frame = m.renderShellFrame();
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!app || !ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const loginChunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(loginModule)));
        if (!loginChunk) throw new Error(`prerender: no chunk holds ${loginModule}`);
        const css = new Set();
        const collect = (c, seen = new Set()) => {
          if (!c || seen.has(c)) return;
          seen.add(c);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) collect(byName.get(i), seen);
        };
        collect(loginChunk);
        const marker = '<div id="root" data-ahead></div>';
        if (!html.includes(marker)) throw new Error(`prerender: index.html has no ${marker}`);
        return {
          html: html.replace(marker, `<div id="root" data-ahead>${login}</div>\n    ${frame}`),
          tags: [...css]
            .filter((f) => !html.includes(`/${f}"`))
            .map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `/${f}` }, injectTo: 'head' })),
        };
      },
    },
  };
}

/** V8's file-wide compile hint: compile every function of the file eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks of the app's own code (start-up, every screen, the widgets) and every chunk they import
 * statically. Left out are the libraries a screen fetches on demand for one task (the video SDK,
 * the PDF and picture libraries, the calendar file writer, …).
 */
function appChunks(bundle, root) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const base = `${resolve(root)}/`;
  const own = (id) => id.startsWith(base) && !id.startsWith(`${base}node_modules/`);
  const found = new Set();
  const visit = (c) => {
    if (!c || found.has(c)) return;
    found.add(c);
    for (const f of c.imports) visit(byName.get(f));
  };
  chunks.filter((c) => c.isEntry || c.moduleIds.some(own)).forEach(visit);
  return [...found];
}

/**
 * Marks the app's chunks for eager compilation. Without it V8 compiles a function when it is first
 * called, and the code cache keeps only what ran while the file itself was evaluated: the render
 * functions, which run later, were compiled anew on the main thread at every start. Marked, a file
 * compiles as a whole while it streams in, off the main thread, and the code cache keeps all of it.
 */
export function compileHintsPlugin() {
  let root = process.cwd();
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // After the build's own last touches (the list of a chunk's preloads is put before its code),
    // as the hint must come first in the file.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of appChunks(bundle, root)) chunk.code = COMPILE_HINT + chunk.code;
      },
    },
  };
}
