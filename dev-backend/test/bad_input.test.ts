/*
 * Sends malformed, oversized and wrongly typed requests to a backend and checks that the errno and
 * message of the answer name the right cause. One backend and one signed-in token, made before the
 * tests, serve the whole run, so a changed profile or database row is seen by later tests. Uploads
 * go through form() as raw multipart bytes; JSON goes through the client or, for bodies that are
 * not objects, through raw(). The last block opens the database file itself to plant column values
 * and puts the old ones back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, makeBackend, PHONES, signIn, type Backend } from './helpers';

let b: Backend;
let token: string;
let me: ReturnType<typeof client>;
beforeAll(async () => {
  b = await makeBackend();
  token = await signIn(b, PHONES.hr);
  me = client(b.app, token);
});
afterAll(() => b.close());

/**
 * These 29 bytes are just the head of a picture, yet the avatar block below gets errno 200 for
 * uploading them, so an upload does not need a whole image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * The boundary is announced in the header alone; the body has to write its own delimiters, which
 * lets a case break them.
 */
function form(boundary: string, body: string | Buffer) {
  return b.app.inject({
    method: 'POST',
    url: '/api/commons/file/fileUpload',
    headers: { 'COMPANY-USER-ACCESSTOKEN': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
}

describe('malformed bodies', () => {
  it.each([
    [
      'a form that breaks off',
      'x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    ['a form without parts', 'x', 'garbage without any boundary'],
    ['a part with a broken header', 'x', '--x\r\nnot a header line\r\n\r\nabc\r\n--x--\r\n'],
  ])('%s answers a 4xx errno with its own message', async (_name, boundary, body) => {
    const r = (await form(boundary, body)).json();
    expect(r.errno).toBeGreaterThanOrEqual(400);
    expect(r.errno).toBeLessThan(500);
    // The general "try again later" text would tell the sender nothing about the broken form, so a
    // 4xx errno alone does not pass.
    expect(r.errmsg).not.toBe('服务器开小差了，请稍后再试');
  });

  it('a JSON body over 1 MiB is called too large, not an upload', async () => {
    // The text alone is 1,048,586 bytes, ten over 1 MiB, before the JSON around it is counted.
    const r = await me.post('/api/company/user/updateInfo', { brief: 'x'.repeat(1024 * 1024 + 10) });
    expect(r).toMatchObject({ errno: 413 });
    // Both size limits answer 413, so the message is what tells this one from the 5 MB upload
    // limit.
    expect(r.errmsg).not.toContain('上传');
    expect(r.errmsg).toContain('1MB');
  });

  it('a file over 5 MB keeps the upload message', async () => {
    // The file part is 29 + 5,242,880 + 100 bytes, which puts it 129 over 5 MB while the form
    // around it stays well formed.
    const big = Buffer.concat([
      Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
      PNG,
      Buffer.alloc(5 * 1024 * 1024 + 100),
      Buffer.from('\r\n--x--\r\n'),
    ]);
    expect((await form('x', big)).json()).toMatchObject({ errno: 413, errmsg: '上传文件不能超过5MB' });
  });
});

describe('avatar addresses', () => {
  let uploaded: string;
  beforeAll(async () => {
    const body = Buffer.concat([
      Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
      PNG,
      Buffer.from('\r\n--x--\r\n'),
    ]);
    const r = (await form('x', body)).json();
    expect(r.errno).toBe(200);
    uploaded = r.data.path;
  });

  // The dotted paths start under /uploads/ but resolve outside it, once in plain and once in
  // percent-encoded form. The 32-digit name looks like a plain upload, but nothing here uploaded
  // it, so a check of the prefix alone would let it through.
  it.each([
    '/uploads/../../etc/passwd',
    '/uploads/%2e%2e/%2e%2e/etc/passwd',
    'http://localhost:80/uploads/../../etc/passwd',
    'https://evil.example/uploads/x.png',
    'https://evil.example/a.png',
    'javascript:alert(1)',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/etc/passwd',
  ])('refuses %s', async (avatarUrl) => {
    const r = await me.post('/api/company/user/updateInfo', { avatarUrl });
    expect(r.errno).toBe(400);
    expect(r.errmsg).toContain('头像地址无效');
  });

  it('takes a picture uploaded here, as the address it was given or as its path, and a seeded one', async () => {
    for (const avatarUrl of [uploaded, new URL(uploaded).pathname, '/uploads/seed/avatar-c5.svg']) {
      expect((await me.post('/api/company/user/updateInfo', { avatarUrl })).errno).toBe(200);
      // Resolving against the uploaded address turns each of the three forms into a bare path, so
      // the stored address is compared by its end, whatever host stands before it.
      expect((await me.get('/api/company/user/info')).data.avatarUrl).toMatch(new RegExp(`${new URL(avatarUrl, uploaded).pathname}$`));
    }
  });
});

describe('request parameters', () => {
  const raw = (url: string, payload: string) =>
    b.app.inject({ method: 'POST', url, headers: { 'COMPANY-USER-ACCESSTOKEN': token, 'content-type': 'application/json' }, payload });

  // All three bodies are valid JSON, so parsing succeeds and the refusal has to come from the
  // check that a body is an object.
  it.each([
    ['a list', '[1]'],
    ['a text', '"1"'],
    ['a number', '1'],
  ])('a body that is %s fails as a malformed request', async (_what, payload) => {
    expect((await raw('/api/company/message/read', payload)).json()).toMatchObject({ errno: 400, errmsg: '请求参数格式错误' });
  });

  // An empty text and null count as missing, a value of the wrong type as malformed. The name of
  // 31 characters is one past the limit that the thirty-character name below just meets.
  it.each([
    ['/api/company/message/read', { id: 1.5 }, '参数格式错误：id'],
    ['/api/company/message/read', { id: true }, '参数格式错误：id'],
    ['/api/company/message/read', { id: '' }, '缺少参数：id'],
    ['/api/company/message/read', { id: null }, '缺少参数：id'],
    ['/api/company/user/updateInfo', { gender: '1' }, '参数格式错误：gender'],
    ['/api/company/user/updateInfo', { name: '名'.repeat(31) }, '参数过长：name'],
    ['/api/company/user/updateInfo', { name: 7 }, '参数格式错误：name'],
    // The first parameter at fault is the one named.
    ['/api/company/chat/send', { userId: 'abc', content: 5 }, '参数格式错误：userId'],
  ])('%s with %j answers "%s"', async (url, body, errmsg) => {
    expect(await me.post(url, body)).toMatchObject({ errno: 400, errmsg });
  });

  it('reads an id sent as its decimal text, and counts a text in characters', async () => {
    // A 404 shows that "999999" passed the parameter check and was looked up as an id.
    expect(await me.post('/api/company/message/read', { id: '999999' })).toMatchObject({ errno: 404, errmsg: '消息不存在' });
    // Thirty characters that take two UTF-16 units each are thirty, not sixty.
    expect((await me.post('/api/company/user/updateInfo', { name: '😀'.repeat(30) })).errno).toBe(200);
  });
});

describe('resume columns', () => {
  // The values fail at different depths: no JSON at all, a list with numbers for texts, a list
  // entry with just a name, and an object where a list belongs.
  it.each([
    ['tags', 'not json'],
    ['tags', '[1, 2]'],
    ['certificates', '[{"name": "CET-6"}]'],
    ['skills', '{"name": "Java"}'],
  ])('a candidate whose %s column holds %s fails that resume with the server error, nothing else', async (column, value) => {
    const db = (await import('better-sqlite3')).default(`${b.dir}/db.sqlite`);
    // The two deliveries must belong to different candidates, since a damaged column would
    // otherwise fail both details.
    const list = await me.get('/api/company/deliver/page?queryType=0&pageNo=1&pageSize=2');
    const [broken, fine] = list.data.items as { id: number }[];
    const candidate = db.prepare('SELECT candidate_id AS c FROM deliveries WHERE id = ?').get(broken.id) as { c: number };
    const before = db.prepare(`SELECT ${column} AS v FROM candidates WHERE id = ?`).get(candidate.c) as { v: string };
    // SQL cannot bind a column name, so it is put into the text; it comes from the fixed table
    // above.
    db.prepare(`UPDATE candidates SET ${column} = ? WHERE id = ?`).run(value, candidate.c);
    try {
      expect(await me.get(`/api/company/deliver/detail?deliverId=${broken.id}`)).toMatchObject({ errno: 500, data: null });
      expect(b.lines.at(-1)).toContain(`candidates.${column} of ${candidate.c}`);
      expect((await me.get(`/api/company/deliver/detail?deliverId=${fine.id}`)).errno).toBe(200);
    } finally {
      // The next case uses the same backend, so the old value goes back even when an expectation
      // fails.
      db.prepare(`UPDATE candidates SET ${column} = ? WHERE id = ?`).run(before.v, candidate.c);
      db.close();
    }
  });
});
