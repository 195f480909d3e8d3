/*
 * Sends requests to a listening backend under different Host and Origin headers and checks which
 * route families answer. Every sender case is crossed with every route family, and a rule per case
 * says whether the request is let through, refused, or refused just by the families in
 * OWN_PAGES_ONLY. send() reduces the outcome to a status, with 101 for an accepted socket. The
 * port is known once beforeAll has run, so headers that contain it are built by functions called
 * inside the tests. A last test checks that a refused write left the data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { makeBackend, type Backend } from './helpers';

// Probes of the backend over a real socket, as a browser on this machine would send them: a page
// of another site whose name was rebound to 127.0.0.1 sends its own name in Host (and Origin).

let b: Backend;
let port: number;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'own-host-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'a.js'), 'export {}');
  // The table below expects phone-lan.test to be let through because it is listed here.
  b = await makeBackend({ staticDir: dist, allowedHosts: ['phone-lan.test'] });
  await b.app.listen({ port: 0, host: '127.0.0.1' });
  port = (b.app.server.address() as AddressInfo).port;
});
afterAll(() => b.close());

type Probe = { method: string; path: string; body?: string; upgrade?: boolean };

/** One request with exactly these headers; answers the status (101 for an accepted socket). */
function send(probe: Probe, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // A copy, since the content type and the upgrade headers are added below.
    const h: Record<string, string> = { ...headers };
    if (probe.body !== undefined) h['content-type'] = 'application/json';
    if (probe.upgrade) {
      // A WebSocket server wants these four headers together. The fixed key is enough because the
      // test does not check the server's reply to it.
      Object.assign(h, {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      });
    }
    // setHost: false stops Node from adding a Host of its own, without which the case with no host
    // could not be sent. agent: false gives each request a fresh connection, so nothing carries
    // over from an earlier probe.
    const req = request({ host: '127.0.0.1', port, method: probe.method, path: probe.path, headers: h, setHost: false, agent: false });
    // An accepted upgrade comes as this event and not as a response. The socket is destroyed at
    // once, as an open one would outlive the probe.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('response', (res) => {
      // The body is thrown away, but it has to be read: 'end' does not come while data is waiting.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(probe.body);
  });
}

/**
 * These requests succeed when let through, so a status other than 200 or 101 can be put down to
 * the headers.
 */
const FAMILIES: [string, Probe][] = [
  ['an app page', { method: 'GET', path: '/' }],
  ['an app route (fallback)', { method: 'GET', path: '/chat' }],
  ['an asset', { method: 'GET', path: '/assets/a.js' }],
  ['the API', { method: 'POST', path: '/api/company/user/sendVerifyCode', body: '{"phone":"13800000001"}' }],
  ['a seeded picture', { method: 'GET', path: '/uploads/seed/avatar-1.svg' }],
  ['a development read', { method: 'GET', path: '/dev/overview' }],
  ['a development write', { method: 'POST', path: '/dev/fixture/statistics', body: '{"seminarId":3,"likeCount":4242}' }],
  ['the simulator list', { method: 'GET', path: '/sim/' }],
  ['the candidate chat data', { method: 'GET', path: '/sim/chat/api/conversations' }],
  ['the signalling socket', { method: 'GET', path: '/rtc', upgrade: true }],
];
/** Families that act without a session: they also refuse pages of other sites. */
const OWN_PAGES_ONLY = new Set([
  'a development read',
  'a development write',
  'the simulator list',
  'the candidate chat data',
  'the signalling socket',
]);

describe('each route family answers only under its own host', () => {
  const own = () => `127.0.0.1:${port}`;
  // 'the app': the app's pages in the native shells, which open the signalling socket of their rooms.
  const cases: [string, () => Record<string, string>, 'open' | 'refused' | 'own pages only' | 'the app'][] = [
    ['its own host, no origin', () => ({ host: own() }), 'open'],
    ['localhost', () => ({ host: `localhost:${port}` }), 'open'],
    ['[::1]', () => ({ host: `[::1]:${port}` }), 'open'],
    ['a name set for the network', () => ({ host: `phone-lan.test:${port}`, origin: `http://phone-lan.test:${port}` }), 'open'],
    ['its own host with its own origin', () => ({ host: own(), origin: `http://${own()}` }), 'open'],
    ['a rebound name with its origin', () => ({ host: `evil.test:${port}`, origin: `http://evil.test:${port}` }), 'refused'],
    ['a rebound name, no origin', () => ({ host: `evil.test:${port}` }), 'refused'],
    ['its own name on another port', () => ({ host: '127.0.0.1:1' }), 'refused'],
    ['no host at all', () => ({}), 'refused'],
    ['a foreign origin', () => ({ host: own(), origin: 'http://evil.test' }), 'own pages only'],
    ['its own name under https', () => ({ host: own(), origin: `https://${own()}` }), 'own pages only'],
    ['the null origin', () => ({ host: own(), origin: 'null' }), 'own pages only'],
    ['the app in the iOS shell', () => ({ host: own(), origin: 'capacitor://localhost' }), 'the app'],
    ['the app in the Android shell', () => ({ host: own(), origin: 'https://localhost' }), 'the app'],
  ];
  // Fourteen senders by ten families give 140 tests. The headers stay uncalled functions here,
  // because this runs while tests are collected and port is still undefined.
  const table = cases.flatMap(([who, headers, rule]) => FAMILIES.map(([family, probe]) => [who, family, probe, headers, rule] as const));

  it.each(table)('%s → %s', async (_who, family, probe, headers, rule) => {
    const status = await send(probe, headers());
    // Example: the iOS shell's origin is refused for 'a development read' (listed, no upgrade) but
    // accepted for 'the signalling socket' (listed, upgrade), which must answer 101. A foreign
    // origin on 'the API' is let through, as that family is not listed.
    const refused =
      rule === 'refused' ||
      (rule === 'own pages only' && OWN_PAGES_ONLY.has(family)) ||
      (rule === 'the app' && OWN_PAGES_ONLY.has(family) && !probe.upgrade);
    // Node itself answers 400 to a plain request without Host; the backend refuses the rest with 403.
    if (refused) expect(status).toBeOneOf(headers().host === undefined ? [400, 403] : [403]);
    else expect(status).toBe(probe.upgrade ? 101 : 200);
  });

  it('a refused development write changes nothing', async () => {
    const stats = () => b.app.inject({ url: '/sim/audience/api/statistics?seminarId=3' }).then((r) => r.json());
    // The table above may already have written likeCount 4242 to this seminar, so the figures are
    // compared with a reading taken now and not with a fixed number.
    const before = await stats();
    const write: Probe = { method: 'POST', path: '/dev/fixture/statistics', body: '{"seminarId":3,"likeCount":777}' };
    // The first write fails by its Host; the second has the right Host and fails by its Origin
    // alone.
    expect(await send(write, { host: `evil.test:${port}`, origin: `http://evil.test:${port}` })).toBe(403);
    expect(await send(write, { host: `127.0.0.1:${port}`, origin: 'http://evil.test' })).toBe(403);
    expect(await stats()).toEqual(before);
  });
});
