import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Answers sent as prepared bytes: compressed at most once per content, and, for the polled reads,
// with a validator so that a client asking again for an unchanged answer gets 304 and no body.

/** Answers from this size on are compressed (the same bound as for every other answer). */
export const COMPRESS_FROM = 16 * 1024;

/** An answer's bytes, its validator and its compressed forms once a client asked for them. */
export type KeptAnswer = { json: Buffer; etag?: string; br?: Buffer; gzip?: Buffer };

/** br or gzip when the client accepts it (a q of 0 refuses), br first. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Set<string>();
  for (const item of text.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/**
 * The answer's validator: a digest of its uncompressed bytes. Weak, because the same content is
 * sent in several encodings (`If-None-Match` compares weakly, so a 304 does not depend on them).
 */
export function etagOf(answer: KeptAnswer): string {
  answer.etag ??= `W/"${createHash('sha1').update(answer.json).digest('base64url')}"`;
  return answer.etag;
}

/** Whether an `If-None-Match` header names `etag` (weak comparison; `*` names any). */
export function namesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((t) => t.trim() === '*' || bare(t) === wanted);
}

/**
 * Answers built afresh but often equal to the last ones (the conversation list of a user whose
 * chats did not move): the kept answer with the same bytes is reused with its compressed forms,
 * so an unchanged answer is compressed only once.
 */
export class SameBytes {
  private readonly kept = new Map<string, KeptAnswer>();
  constructor(private readonly size = 100) {}

  of(json: Buffer): KeptAnswer {
    const fresh: KeptAnswer = { json };
    const tag = etagOf(fresh);
    const hit = this.kept.get(tag);
    if (hit && hit.json.equals(json)) {
      this.kept.delete(tag);
      this.kept.set(tag, hit);
      return hit;
    }
    this.kept.set(tag, fresh);
    if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value as string);
    return fresh;
  }
}

/**
 * Sends a JSON answer: compressed (once per answer) when it is large and the client accepts it,
 * and with `revalidate` carrying its validator, answered with 304 when the client already has it.
 */
export function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: KeptAnswer, opts: { revalidate?: boolean } = {}) {
  reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (opts.revalidate) {
    const tag = etagOf(answer);
    // Kept by the client, but asked about again every time.
    reply.header('ETag', tag).header('Cache-Control', 'no-cache');
    if (namesTag(req.headers['if-none-match'], tag)) return reply.code(304).send();
  }
  const encoding = answer.json.length >= COMPRESS_FROM ? preferredEncoding(req.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(answer.json);
  if (encoding === 'br') {
    answer.br ??= brotliCompressSync(answer.json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } });
  } else {
    answer.gzip ??= gzipSync(answer.json);
  }
  return reply.header('Content-Encoding', encoding).send(answer[encoding]);
}
