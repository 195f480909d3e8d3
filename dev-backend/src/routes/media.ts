import type { FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackendContext, RoutesPlugin } from '../context';
import { ApiError, ERRNO, badRequest, ok } from '../envelope';
import { currentUser } from '../session';
import { requestOrigin } from '../urls';
import { seedPicture } from '../media';

// Pictures: uploads of the signed-in user, the files uploaded, and the seeded pictures.

/** The picture formats accepted, told apart by their first bytes rather than the name or the type sent. */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  const head = buf.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

/**
 * Uploads one user may have in flight at once. An upload is read into memory before it is checked,
 * so without a bound one user's parallel uploads could hold the server's memory (5 MB each); the
 * app sends one picture at a time.
 */
export const MAX_UPLOADS_IN_FLIGHT = 3;

export const mediaRoutes: RoutesPlugin = async (app, { ctx }) => {
  const inFlight = new Map<number, number>();
  app.post('/api/commons/file/fileUpload', async (req) => {
    const me = currentUser(req);
    const running = inFlight.get(me.id) ?? 0;
    if (running >= MAX_UPLOADS_IN_FLIGHT) {
      throw new ApiError(ERRNO.tooMany, `同时上传的文件过多（最多${MAX_UPLOADS_IN_FLIGHT}个），请等当前的上传完成后再试`);
    }
    if (!req.isMultipart()) throw badRequest('请使用表单上传文件');
    inFlight.set(me.id, running + 1);
    try {
      return await storeUpload(req, ctx);
    } finally {
      const left = (inFlight.get(me.id) ?? 1) - 1;
      if (left > 0) inFlight.set(me.id, left);
      else inFlight.delete(me.id);
    }
  });

  // Seeded pictures are drawn on request; uploaded files are served from the upload folder.
  app.get<{ Params: { file: string } }>('/uploads/seed/:file', async (req, reply) => {
    const svg = seedPicture(req.params.file);
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .type('image/svg+xml')
      .send(svg);
  });
  await app.register(fastifyStatic, {
    root: ctx.options.uploadDir as string,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
};

/** Reads the one picture of an upload form, checks it and stores it under a name of its own. */
async function storeUpload(req: FastifyRequest, ctx: BackendContext) {
  let part: Awaited<ReturnType<typeof req.file>>;
  let data: Buffer;
  try {
    part = await req.file();
    if (!part || part.fieldname !== 'file') throw badRequest('缺少参数：file');
    data = await part.toBuffer();
  } catch (e) {
    // A form that breaks off or has no readable parts is the client's fault, not the server's.
    if (e instanceof ApiError || (e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw e;
    throw badRequest('上传的表单格式错误，请重新选择文件上传');
  }
  if (part.file.truncated) throw new ApiError(ERRNO.tooLarge, '上传文件不能超过5MB');
  if (data.length === 0) throw badRequest('上传的文件是空的');
  const kind = imageKind(data);
  if (!kind) throw badRequest('只能上传图片文件（PNG、JPG、GIF、WEBP）');
  // The name sent by the client is never part of the stored path.
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(join(ctx.options.uploadDir as string, name), data, { flag: 'wx' });
  return ok({ path: `${requestOrigin(req)}/uploads/${name}` });
}
