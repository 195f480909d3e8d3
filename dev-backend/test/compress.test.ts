/*
 * Checks how answers are compressed: the long conversation, small JSON answers and static files
 * that were already compressed. One backend serves them all, with a temporary static directory and
 * a seeded chat prepared before the first test. The negotiation of Accept-Encoding is also tested
 * directly through preferredEncoding, without a request.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, join, makeBackend, PHONES, signIn, type Backend } from './helpers';
import { preferredEncoding } from '../src/routes/chat';

let b: Backend;
let token: string;
let dist: string;
beforeAll(async () => {
  // The process id keeps test processes running side by side out of each other's directory.
  dist = join(process.env.TMPDIR ?? '/tmp', `compress-dist-${process.pid}`);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const js = 'console.log("app");'.repeat(200);
  writeFileSync(join(dist, 'assets', 'app-1.js'), js);
  writeFileSync(join(dist, 'assets', 'app-1.js.br'), brotliCompressSync(js));
  b = await makeBackend({ staticDir: dist });
  token = await signIn(b, PHONES.hr);
  // The 120 messages give the conversation enough repetitive text to fall well below a third of
  // its size when packed.
  for (let i = 0; i < 120; i++)
    await fixture(b.app, 'chat', { candidateId: 5, phone: PHONES.hr, content: `第${i}条消息，内容足够长以便压缩` });
});
afterAll(async () => {
  await b.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an encoding the accept-encoding header is left out altogether, which gives the
 * uncompressed answer to compare with.
 */
const get = (url: string, encoding?: string) =>
  b.app.inject({ url, headers: { 'COMPANY-USER-ACCESSTOKEN': token, ...(encoding ? { 'accept-encoding': encoding } : {}) } });

describe('compressed answers', () => {
  it.each([
    ['gzip', (x: Buffer) => gunzipSync(x)],
    ['br', (x: Buffer) => brotliDecompressSync(x)],
  ])('sends a conversation %s-compressed to a client that accepts it, the same envelope inside', async (encoding, inflate) => {
    const plain = await get('/api/company/chat/chatDetail?userId=5');
    const packed = await get('/api/company/chat/chatDetail?userId=5', `${encoding}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    // rawPayload holds the bytes as sent, before any decoding.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(inflate(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it.each(['/api/company/chat/unreadCount', '/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10', '/api/company/chat/chatHistory'])(
    'leaves the small answer of %s as it is',
    async (url) => {
      // The client accepts both encodings, so a missing content-encoding is the server's choice.
      const r = await get(url, 'gzip, br');
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.json().errno).toBe(200);
    },
  );

  it('sends the build’s precompressed files once, not compressed again', async () => {
    const r = await b.app.inject({ url: '/assets/app-1.js', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBe('br');
    // A single decompression has to give the source text; a file compressed twice would still be
    // unreadable here.
    expect(brotliDecompressSync(r.rawPayload).toString()).toContain('console.log("app")');
  });
});

describe('the encoding a long conversation is sent in', () => {
  // A quality of 0 rules an encoding out: "br;q=0, gzip;q=0.5" leaves gzip. Where both are
  // accepted br wins, even when gzip is listed first, while "*" alone gives gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['*', 'gzip'],
    [undefined, undefined],
  ])('for Accept-Encoding %j is %j', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });

  it('is compressed once and sent the same again while the conversation is unchanged', async () => {
    const first = await get('/api/company/chat/chatDetail?userId=5', 'br');
    const again = await get('/api/company/chat/chatDetail?userId=5', 'br');
    expect(again.headers['content-encoding']).toBe('br');
    // Vary tells caches that the body depends on Accept-Encoding, so a br body is not handed to a
    // client that cannot read it.
    expect(again.headers.vary).toMatch(/Accept-Encoding/i);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });
});
