import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ERRNO, fail } from './envelope';
import { appPolicyOf } from './csp';

// The built app: its files, and index.html for every page address the app itself routes. Set on
// the root, because the answer for an unknown address (a page of the app, a 404) is the root's.

/** Paths the app's own pages never use, so an unknown one under them is a 404, not the app. */
const NOT_APP = ['/api/', '/dev/', '/sim/', '/uploads/', '/rtc'];

export async function serveAppPages(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  // The app's pages carry the policy of their build: scripts, connections and pictures only from
  // where the app means to take them, so an injected script cannot run or send anything away.
  const appPolicy = hasApp ? appPolicyOf(join(staticDir, 'index.html')) : () => '';
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      // The build writes .br/.gz beside each text asset; they are sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed build output never changes under its name; everything else is revalidated.
        const immutable = path.includes(`${join('/', 'assets', '/')}`) || path.includes('/assets/');
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
        if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', appPolicy());
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) return reply.code(404).send(fail(ERRNO.notFound, '接口不存在'));
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !NOT_APP.some((p) => path.startsWith(p));
    if (isPage && hasApp) {
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', appPolicy())
        .type('text/html; charset=utf-8')
        .sendFile('index.html', staticDir);
    }
    if (isPage) {
      return reply.code(404).type('text/plain; charset=utf-8').send('前端尚未构建：请先运行 npm run build（或 npm start）。');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
