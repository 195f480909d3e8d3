import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { cspMetaPlugin } from './scripts/csp.mjs';
import { compileHintsPlugin, precompressPlugin, prerenderPlugin } from './scripts/build-plugins.mjs';
import { zoneTable } from './scripts/zone-table.mjs';

/** Backend answers: never precached, never answered with the app's page. */
const BACKEND = /^\/(api|uploads|sim|rtc|dev)(\/|$)/;

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/**
 * The code of a start in two chunks besides React's: what every start runs (the start-up, the app
 * frame, the login page it may draw first, the loading overlay's view, the stored preferences' web
 * side, and the libraries they use), and what the signed-in shell brings up at once (its tabs'
 * pages: home, "我的" created with it, "职聊" created when the page is idle, and the reminders it
 * plans). Left to itself the build cuts this code into some thirty small files shared with the lazy
 * screens: each one more request and more tasks on the main thread at every start. The lazy screens
 * that share a module with these chunks import it from them, loaded by then.
 *
 * Each chunk takes only the modules named here (not their dependencies), and none of what an
 * earlier one reaches: the entry's and React's chunks import nothing of the start's, the start's
 * nothing of the shell's, so no chunk imports one that imports it back (which would run a module
 * before one it uses; scripts/bundle-budget.mjs fails such a build). What the first-run notice
 * shares with the shell stays out of the shell's chunk, so the notice does not load the shell. The
 * notice and the shell stay chunks of their own (the login page is the start's), so that the build's
 * manifest still names them for the budget.
 */
function startChunks() {
  const roots = {
    // The entry itself and what it imports (the first drawing's frame) stay in the entry's chunk.
    entry: [here('./src/main.tsx')],
    react: [here('./node_modules/react-dom/client.js')],
    start: [here('./src/start.tsx'), here('./src/utils/loading_view.ts'), here('./node_modules/@capacitor/preferences/dist/esm/web.js')],
    notice: [here('./src/pages/auth/warm_tips.tsx')],
    shell: [
      here('./src/pages/home/tab_shell.tsx'),
      here('./src/pages/profile/profile_tab.tsx'),
      here('./src/pages/home/reminders.ts'),
      here('./src/pages/chat/chat_list.tsx'),
    ],
  };
  // The first screens keep chunks of their own; the other roots join their group's chunk.
  const own = new Set([...roots.entry, ...roots.react, ...roots.notice, roots.shell[0]]);
  let sets: { start: Set<string>; shell: Set<string> } | undefined;
  const closure = (graph: ModuleGraph, from: string[]) => {
    const into = new Set<string>();
    const todo = [...from];
    while (todo.length) {
      const id = todo.pop()!;
      if (into.has(id)) continue;
      into.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return into;
  };
  const of = (graph: ModuleGraph) => {
    if (!sets) {
      const react = new Set([...closure(graph, roots.entry), ...closure(graph, roots.react)]);
      const start = new Set([...closure(graph, roots.start)].filter((id) => !react.has(id) && !own.has(id)));
      const notice = closure(graph, roots.notice);
      const shell = new Set(
        [...closure(graph, roots.shell)].filter((id) => !react.has(id) && !start.has(id) && !notice.has(id) && !own.has(id)),
      );
      sets = { start, shell };
    }
    return sets;
  };
  return [
    {
      debugName: 'boot',
      name: (id: string, graph: ModuleGraph) => (of(graph).start.has(id) ? 'boot' : null),
      includeDependenciesRecursively: false,
    },
    {
      debugName: 'shell',
      name: (id: string, graph: ModuleGraph) => (of(graph).shell.has(id) ? 'shell' : null),
      includeDependenciesRecursively: false,
    },
  ];
}

/** The service's zone, checked here, and its offsets, which the app reads its clock from. */
function serviceZone(mode: string) {
  const env = loadEnv(mode, here('.'), 'VITE_');
  const table = zoneTable(env.VITE_SERVICE_TIME_ZONE?.trim() || 'Asia/Shanghai');
  return {
    __SERVICE_ZONE_CHECKED__: JSON.stringify(table.zone),
    __SERVICE_ZONE_TABLE__: JSON.stringify(table),
  };
}

export default defineConfig(({ mode }) => ({
  define: serviceZone(mode),
  plugins: [
    react(),
    cspMetaPlugin(),
    prerenderPlugin({
      root: fileURLToPath(new URL('.', import.meta.url)),
      module: '/src/first_paint/prerender.tsx',
      loginModule: 'src/pages/auth/login.tsx',
    }),
    // The service worker precaches every file of the build under its revision (lazy screens and
    // the packaged pictures included), so the installed app opens any screen offline after its
    // first visit; navigations are answered with the precached index.html; nothing else is
    // cached. A new build's worker waits for the old one's pages to close (no skipWaiting), and
    // removes the old revisions when it takes over. Registered by the app (src/start.tsx), so no
    // inline script meets the page's policy; public/manifest.webmanifest stays the manifest.
    VitePWA({
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,gif,jpg,svg,webp,ico,webmanifest,json}'],
        // The vendor's video SDK (only in builds with that engine) is one large chunk that a room
        // fetches when it first opens, not every installation at once. The overview's chart code
        // likewise: that screen draws figures it fetches, so offline it has nothing to draw.
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'assets/AgoraRTC*', 'assets/overview_charts-*'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [BACKEND],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [],
      },
    }),
    compileHintsPlugin(),
    precompressPlugin(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // jsPDF's optional helpers: the export draws pictures only, never HTML or SVG.
      { find: /^(html2canvas|canvg|dompurify)$/, replacement: fileURLToPath(new URL('./src/utils/absent_module.ts', import.meta.url)) },
    ],
  },
  build: {
    // The oldest engines the shells support, as in the `browserslist` of package.json: iOS 15.0's
    // WebKit and Android 7's WebView, which is Chrome kept up to date by the store; Chrome 119 is the
    // last release for Android 7. scripts/target-check.mjs holds the built files to them.
    target: ['safari15', 'ios15', 'chrome119'],
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    // The vendor's video SDK is one large lazy chunk, loaded only when a room opens.
    chunkSizeWarningLimit: 2500,
    rolldownOptions: { output: { codeSplitting: { groups: startChunks() } } },
  },
  server: {
    host: '127.0.0.1',
    // The backend answers only under its own host names, so the proxied requests carry its host.
    proxy: {
      '/api': { target: 'http://127.0.0.1:8787', changeOrigin: true },
      '/uploads': { target: 'http://127.0.0.1:8787', changeOrigin: true },
      // The signalling socket admits only the backend's own pages: the proxied page counts as one.
      '/rtc': {
        target: 'ws://127.0.0.1:8787',
        ws: true,
        changeOrigin: true,
        configure: (proxy, options) => {
          const origin = new URL(String(options.target)).origin.replace(/^ws/, 'http');
          proxy.on('proxyReqWs', (proxyReq) => proxyReq.setHeader('origin', origin));
        },
      },
    },
  },
}));
