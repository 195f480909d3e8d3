// Build-time plugins for the first load: the shell's chunk is preloaded alongside the entry (a
// returning user's first screen, so it does not wait for the entry to run before being fetched),
// and every text asset is written precompressed (.br and .gz) for the server to send as is.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Adds <link rel="modulepreload"> for the chunks of the given source modules. */
export function preloadChunksPlugin(modules) {
  return {
    name: 'preload-first-screen-chunks',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html, ctx) {
      if (!ctx.bundle) return html;
      const files = Object.values(ctx.bundle)
        .filter((c) => c.type === 'chunk' && c.facadeModuleId && modules.some((m) => c.facadeModuleId.endsWith(m)))
        .map((c) => c.fileName);
      return {
        html,
        tags: files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' })),
      };
    },
  };
}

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
