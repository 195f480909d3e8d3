/*
 * Registers the chat routes of the company side. Each handler takes the user from currentUser,
 * checks its parameters and leaves the data to the store functions. Most answers go through `ok`,
 * but chatDetail sends JSON text that is already complete and keeps its compressed forms beside
 * it. Sending a message runs in a fixed order: check, store, then tell `ctx.activity`.
 */
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { BackendContext } from '../context';
import { badRequest, ok } from '../envelope';
import { asParams, int, str } from '../params';
import { currentUser } from '../session';
import { requestOrigin } from '../urls';
import { parseDateTime } from '../time';
import { addMessage, companyCandidate, conversationText, conversations, unreadChats } from '../store/chat';
import { audienceLinesAfter, scopedSeminar } from '../store/seminars';

/** Answers from this size on are compressed (the same bound as for every other answer). */
const COMPRESS_FROM = 16 * 1024;

/** br or gzip when the client accepts it (a q of 0 refuses), br first. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  // A missing header becomes an empty text, yields no names and so means no compression.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // For "gzip;q=0, br;q=0.5" only br is kept. Other q values are not ranked.
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

export function registerChatRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/api/company/chat/chatHistory', async (req) => ok(conversations(db, currentUser(req), ctx.now(), requestOrigin(req))));

  app.get('/api/company/chat/chatDetail', async (req, reply) => {
    const me = currentUser(req);
    const userId = int(asParams(req.query), 'userId', { min: 1 });
    const answer = conversationText(db, me, userId, requestOrigin(req));
    // Set by hand because Fastify labels a plain string as text/plain.
    reply.type('application/json; charset=utf-8');
    // Compressed here once per change of the conversation rather than on every poll.
    const encoding = answer.json.length >= COMPRESS_FROM ? preferredEncoding(req.headers['accept-encoding']) : undefined;
    if (!encoding) return reply.send(answer.json);
    if (encoding === 'br') {
      // The bytes are written back onto `answer`, so later requests that get the same object skip
      // the compression. Quality 4 replaces brotli's much slower default.
      answer.br ??= brotliCompressSync(answer.json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } });
    } else {
      answer.gzip ??= gzipSync(answer.json);
    }
    // The encoding's name is also the property holding its bytes. Vary keeps a cache from giving
    // this form to a client that accepts another.
    return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(answer[encoding]);
  });

  app.post('/api/company/chat/send', async (req) => {
    const me = currentUser(req);
    const p = asParams(req.body);
    const userId = int(p, 'userId', { min: 1 });
    const content = str(p, 'content', { max: 500 });
    // `str` refuses an empty text but lets blanks through. The trimmed form serves only this test;
    // the message is stored as typed.
    if (content.trim() === '') throw badRequest('消息内容不能为空');
    // Called for its check alone, before the insert, so a throw here leaves no message behind.
    companyCandidate(db, me, userId);
    addMessage(db, { companyUserId: me.id, candidateId: userId, fromCandidate: false, content, at: ctx.now() });
    ctx.activity.onCompanyMessage(me.id, userId, content);
    return ok();
  });

  app.get('/api/company/chat/unreadCount', async (req) => ok(unreadChats(db, currentUser(req))));

  app.get('/api/company/chat/seminarChatDetail', async (req) => {
    const me = currentUser(req);
    const q = asParams(req.query);
    const s = scopedSeminar(db, me, int(q, 'seminarId', { min: 1 }));
    const after = parseDateTime(str(q, 'startTime'));
    // An unreadable time gives undefined, refused here before it could reach the query.
    if (after === undefined) throw badRequest('参数格式错误：startTime');
    const limit = int(q, 'limit', { min: 1, max: 100 });
    return ok(audienceLinesAfter(db, s, after, limit, requestOrigin(req)));
  });
}
