/*
 * Checks when answers are compressed, in which encoding, and when a repeated read is answered 304
 * instead. A long conversation with candidate 5 and a small static build, both made before the
 * first test, give one answer worth compressing and one file with a ready .br beside it. The tests
 * share that conversation, and the revalidation cases add messages to it, so tags and bodies are
 * compared with answers fetched in the same test. The functions behind the choice of encoding, the
 * tag match and the kept answers are also tested directly, without a request.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, join, makeBackend, PHONES, signIn, type Backend } from './helpers';
import { preferredEncoding } from '../src/routes/chat';
import { namesTag, SameBytes } from '../src/answers';

let b: Backend;
let token: string;
let dist: string;
beforeAll(async () => {
  // The process id in the name keeps runs in separate processes from sharing, and deleting, one
  // directory.
  dist = join(process.env.TMPDIR ?? '/tmp', `compress-dist-${process.pid}`);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const js = 'console.log("app");'.repeat(200);
  writeFileSync(join(dist, 'assets', 'app-1.js'), js);
  writeFileSync(join(dist, 'assets', 'app-1.js.br'), brotliCompressSync(js));
  b = await makeBackend({ staticDir: dist });
  token = await signIn(b, PHONES.hr);
  // A hundred and twenty messages in one conversation make the chatDetail answer long; candidateId
  // 5 here is userId=5 in the requests below.
  for (let i = 0; i < 120; i++)
    await fixture(b.app, 'chat', { candidateId: 5, phone: PHONES.hr, content: `第${i}条消息，内容足够长以便压缩` });
});
afterAll(async () => {
  // The backend serves files from dist, so it is closed before the directory goes.
  await b.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is a different case from sending an
 * empty one.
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
    // The messages differ in little but their number, so packing to under a third is well within
    // reach.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(inflate(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it.each(['/api/company/chat/unreadCount', '/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10', '/api/company/chat/chatHistory'])(
    'leaves the small answer of %s as it is',
    async (url) => {
      // The client offers both encodings here, so a missing Content-Encoding is the choice of the
      // server.
      const r = await get(url, 'gzip, br');
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.json().errno).toBe(200);
    },
  );

  it('sends the build’s precompressed files once, not compressed again', async () => {
    const r = await b.app.inject({ url: '/assets/app-1.js', headers: { 'accept-encoding': 'br' } });
    expect(r.headers['content-encoding']).toBe('br');
    // One decompression must give readable script; had the .br file been packed again, the result
    // would still be compressed bytes.
    expect(brotliDecompressSync(r.rawPayload).toString()).toContain('console.log("app")');
  });
});

describe('the encoding a long conversation is sent in', () => {
  // br wins when both are accepted, yet a bare * gets gzip. An encoding with q=0 is ruled out:
  // "br;q=0, gzip;q=0.5" leaves gzip, and "gzip;q=0" leaves nothing, so the answer goes out plain.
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
    // Vary tells a cache to keep the br and the plain copy of one address apart.
    expect(again.headers.vary).toMatch(/Accept-Encoding/i);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });
});

describe('polled reads revalidate', () => {
  const ask = (url: string, headers: Record<string, string> = {}) =>
    b.app.inject({ url, headers: { 'COMPANY-USER-ACCESSTOKEN': token, 'accept-encoding': 'br', ...headers } });

  it.each(['/api/company/chat/chatDetail?userId=5', '/api/company/chat/chatHistory'])(
    '%s answers 304 without a body while unchanged, and the new answer once it changed',
    async (url) => {
      const first = await ask(url);
      const tag = first.headers.etag as string;
      expect(tag).toMatch(/^W\/".+"$/);
      expect(first.headers['cache-control']).toBe('no-cache');
      const same = await ask(url, { 'if-none-match': tag });
      expect(same.statusCode).toBe(304);
      expect(same.rawPayload.length).toBe(0);
      expect(same.headers.etag).toBe(tag);
      // Dropping W/ from the tag and putting another tag first, as in W/"other", "abc" for
      // W/"abc", must still match: the header is a list, and the comparison ignores the weak mark.
      expect((await ask(url, { 'if-none-match': 'W/"other", ' + tag.slice(2) })).statusCode).toBe(304);
      expect((await ask(url, { 'if-none-match': 'W/"other"' })).statusCode).toBe(200);

      // The address in the text keeps the messages of the two cases apart, and one new message has
      // to change the tag of whichever read the case asks for.
      await fixture(b.app, 'chat', { candidateId: 5, phone: PHONES.hr, content: `又一条消息 ${url}` });
      const moved = await ask(url, { 'if-none-match': tag });
      expect(moved.statusCode).toBe(200);
      expect(moved.headers.etag).not.toBe(tag);
      // chatHistory is small enough to go out plain, as seen above, so the body is unpacked just
      // when the header says so.
      const body = moved.headers['content-encoding'] === 'br' ? brotliDecompressSync(moved.rawPayload) : moved.rawPayload;
      expect(body.toString('utf8')).toContain(`又一条消息 ${url}`);
    },
  );

  it('answers a read that is not polled without a validator', async () => {
    const r = await ask('/api/company/chat/unreadCount');
    expect(r.headers.etag).toBeUndefined();
  });
});

describe('answers built afresh', () => {
  it('reuse the kept answer of the same bytes, so it is compressed once', () => {
    const kept = new SameBytes(2);
    // The packed bytes are set by hand as a marker. A second buffer with equal content must return
    // the very same object, marker included; one differing byte, 2 for 1, must return an entry
    // without it.
    const a = kept.of(Buffer.from('{"data":[1]}'));
    a.br = Buffer.from('packed');
    expect(kept.of(Buffer.from('{"data":[1]}'))).toBe(a);
    expect(kept.of(Buffer.from('{"data":[2]}')).br).toBeUndefined();
  });

  // A * matches whatever tag is current, while an empty header names none.
  it.each([
    ['W/"x"', true],
    ['"x"', true],
    ['W/"y", W/"x"', true],
    ['*', true],
    ['W/"y"', false],
    ['', false],
  ])('If-None-Match %j names W/"x": %s', (header, expected) => {
    expect(namesTag(header, 'W/"x"')).toBe(expected);
  });
});
