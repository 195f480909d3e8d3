/*
 * Checks two pure helpers row by row from tables, with no socket, browser or peer connection: the
 * loopback candidate filter and the signalling address builder.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackCandidate } from './local/peers';
import { signalUrlFor } from './local/signalling';

describe('the local engine helpers', () => {
  it.each([
    ['candidate:1 1 udp 2122194687 127.0.0.1 57954 typ host generation 0', true],
    ['candidate:2 1 udp 2122267903 ::1 42061 typ host generation 0', true],
    ['a=candidate:3 1 tcp 1518214911 127.0.0.1 9 typ host tcptype active', true],
    ['candidate:4 1 udp 2122063615 192.168.1.20 50113 typ host generation 0', false],
    ['candidate:5 1 udp 2122134271 fd00::2 57176 typ host generation 0', false],
    ['candidate:6 1 udp 2122063615 3f1a9c2e-0b7d.local 50113 typ host', false],
    ['candidate:7 1 udp 1686052607 203.0.113.9 61000 typ srflx raddr 127.0.0.1 rport 5000', false],
  ])('%s is loopback: %s', (line, expected) => {
    expect(isLoopbackCandidate(line)).toBe(expected);
  });

  // An empty base falls back to the page, whose `/home` gives way to `/rtc`; https becomes wss,
  // http ws.
  it.each([
    ['', 'http://127.0.0.1:8787/home', 'ws://127.0.0.1:8787/rtc'],
    ['https://api.example.com', 'http://localhost:5173/', 'wss://api.example.com/rtc'],
    ['http://localhost:8787', 'http://localhost:5173/', 'ws://localhost:8787/rtc'],
  ])('api base %j on page %s signals at %s', (base, page, url) => {
    expect(signalUrlFor(base, page)).toBe(url);
  });
});
