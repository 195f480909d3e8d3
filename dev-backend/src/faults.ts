import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { decode, optNumber, optStr, params } from './params';
import { badRequest } from './envelope';

// Fault injection for tests of the client's failure handling. Each fault has a probability from 0
// to 1; they only ever touch /api paths (optionally only those starting with `pathPrefix`). `drop`
// cuts the connection before the request is handled; `dropAnswer` lets the request be handled (and
// its change stored) and cuts the connection instead of sending the answer, as a network that
// fails on the way back does.

export type FaultConfig = {
  latencyMs: number;
  latencyProbability: number;
  http500: number;
  notJson: number;
  drop: number;
  dropAnswer: number;
  pathPrefix: string;
};

const OFF: FaultConfig = { latencyMs: 0, latencyProbability: 0, http500: 0, notJson: 0, drop: 0, dropAnswer: 0, pathPrefix: '/api/' };

const probability = () => optNumber({ min: 0, max: 1 });
/** The settings in the order they were always checked, so the first fault named stays the same. */
const FAULT_SETTINGS = params({
  pathPrefix: optStr(),
  latencyMs: optNumber({ min: 0, max: 120000 }),
  latencyProbability: probability(),
  http500: probability(),
  notJson: probability(),
  drop: probability(),
  dropAnswer: probability(),
});

export class Faults {
  config: FaultConfig = { ...OFF };
  /** Requests that are handled but whose answer is not sent. */
  private readonly answerLost = new WeakSet<FastifyRequest>();

  constructor(private readonly random: () => number = Math.random) {}

  reset(): void {
    this.config = { ...OFF };
  }

  /** Replaces the whole configuration; keys left out are off. */
  configure(body: unknown): FaultConfig {
    const p = decode(FAULT_SETTINGS, body);
    const prefix = p.pathPrefix ?? '/api/';
    if (!prefix.startsWith('/api/')) throw badRequest('pathPrefix 必须以 /api/ 开头');
    const latencyMs = p.latencyMs ?? 0;
    this.config = {
      latencyMs,
      latencyProbability: p.latencyProbability ?? (latencyMs > 0 ? 1 : 0),
      http500: p.http500 ?? 0,
      notJson: p.notJson ?? 0,
      drop: p.drop ?? 0,
      dropAnswer: p.dropAnswer ?? 0,
      pathPrefix: prefix,
    };
    return this.config;
  }

  private hit(p: number): boolean {
    return p > 0 && this.random() < p;
  }

  /** onRequest hook: returns true when the request was answered (or dropped) by a fault. */
  async apply(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const c = this.config;
    const path = req.url.split('?')[0];
    if (!path.startsWith(c.pathPrefix)) return false;
    if (c.latencyMs > 0 && this.hit(c.latencyProbability)) {
      await new Promise((r) => setTimeout(r, c.latencyMs));
    }
    if (this.hit(c.drop)) {
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    }
    if (this.hit(c.dropAnswer)) this.answerLost.add(req);
    if (this.hit(c.http500)) {
      await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error (injected)');
      return true;
    }
    if (this.hit(c.notJson)) {
      await reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>');
      return true;
    }
    return false;
  }

  /**
   * onSend hook of a handled request whose answer is to be lost: the head goes out announcing more
   * bytes than follow, and the connection is cut once the rest is written. A browser retries a
   * request by itself when a kept-alive connection dies before any answer came (it takes the
   * server for having closed it idle), so the answer breaks off after its head instead.
   */
  loseAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
    if (!this.answerLost.has(req)) return payload;
    const socket = req.raw.socket;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
      socket?.destroy();
      return payload;
    }
    const bytes = Buffer.from(payload);
    reply.header('content-length', String(bytes.length));
    reply.raw.once('finish', () => socket?.destroy());
    return Readable.from([bytes.subarray(0, bytes.length >> 1)]);
  }
}
