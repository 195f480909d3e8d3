/*
 * Sends the backend input it must turn down: broken forms, oversized bodies and picture addresses
 * it does not serve. The refusals are judged by errno and by message, because the message is what
 * tells the user which limit or field was at fault. One backend and one signed-in HR user are
 * shared, and the last group uploads a real picture first, so that accepted addresses are checked
 * beside the refused ones.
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

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Sends the body exactly as given, so it can be cut off or malformed. The boundary goes into the
 * header only; a body meant to be valid must use the same one.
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
    // This is the general message for an unexpected failure. A malformed form is the client's
    // mistake and must be told apart from it.
    expect(r.errmsg).not.toBe('服务器开小差了，请稍后再试');
  });

  it('a JSON body over 1 MiB is called too large, not an upload', async () => {
    // The text alone is ten bytes over 1 MiB, before the JSON around it is counted.
    const r = await me.post('/api/company/user/updateInfo', { brief: 'x'.repeat(1024 * 1024 + 10) });
    expect(r).toMatchObject({ errno: 413 });
    expect(r.errmsg).not.toContain('上传');
    expect(r.errmsg).toContain('1MB');
  });

  it('a file over 5 MB keeps the upload message', async () => {
    const big = Buffer.concat([
      Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
      PNG,
      Buffer.alloc(5 * 1024 * 1024 + 100),
      Buffer.from('\r\n--x--\r\n'),
    ]);
    // Same errno as the oversized JSON body, so only the message tells the two limits apart.
    expect((await form('x', big)).json()).toMatchObject({ errno: 413, errmsg: '上传文件不能超过5MB' });
  });
});

describe('avatar addresses', () => {
  let uploaded: string;
  // Runs after the outer beforeAll, so the token is already there. The check inside makes a failed
  // upload show here and not as a puzzling address later.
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

  // Measured against storedUrl, these fail for different reasons: the URL parser resolves the ".."
  // of the localhost address to /etc/passwd, which is outside /uploads/; other sites have another
  // origin; and the name of 32 hex digits has a valid form but no file behind it.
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
      // Compares only the end of the address, since a picture sent as a path comes back as an
      // absolute address. Resolving against the uploaded address lets paths and full addresses go
      // through the same line.
      expect((await me.get('/api/company/user/info')).data.avatarUrl).toMatch(new RegExp(`${new URL(avatarUrl, uploaded).pathname}$`));
    }
  });
});
