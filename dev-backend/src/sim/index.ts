import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Api, BackendContext, RoutesPlugin } from '../context';

/**
 * The simulator pages play the other side (the candidate, the audience). Each page is a module
 * beside this one that exports `registerSimPage(app, ctx)` and, to be listed on /sim/,
 * `simPage = { path, title }`; they are picked up here, so adding a page touches no shared file.
 *
 * The pages act as any candidate without signing in, so they exist only outside production.
 */
export type SimPage = { path: string; title: string };

export const simRoutes: RoutesPlugin = async (app, { ctx }) => {
  if (ctx.options.production) return;
  const dir = dirname(fileURLToPath(import.meta.url));
  const pages: SimPage[] = [];
  const modules = readdirSync(dir)
    .filter((f) => /\.[cm]?[jt]s$/.test(f) && !/^index\./.test(f) && !/\.(test|d)\.[cm]?[jt]s$/.test(f))
    .sort();
  for (const file of modules) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, unknown>;
    if (typeof mod.registerSimPage !== 'function') continue;
    await (mod.registerSimPage as (a: Api, c: BackendContext) => unknown)(app, ctx);
    const page = mod.simPage as SimPage | undefined;
    if (page && typeof page.path === 'string' && typeof page.title === 'string') pages.push(page);
  }

  app.get('/sim/', async (_req, reply) => {
    const links = pages.map((p) => `<li><a href="${encodeURI(p.path)}">${escapeHtml(p.title)}</a></li>`).join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>模拟器</title><body style="font-family:sans-serif;padding:16px"><h1>模拟器</h1><ul>${links}</ul></body></html>`,
      );
  });
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
