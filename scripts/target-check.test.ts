// @vitest-environment node
import browserslist from 'browserslist';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { checkBuild, targetQuery } from './target-check.mjs';

describe('the check of the built scripts against the phones', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'target-check-'));
    mkdirSync(join(dist, 'assets'));
  });
  // Each test gets its own build folder, so a chunk written by one test cannot add findings to the
  // next.
  afterEach(() => rmSync(dist, { recursive: true, force: true }));
  const write = (name: string, code: string) => writeFileSync(join(dist, 'assets', name), code);
  // Joins path and message into one string, so a single pattern can check both which chunk was
  // blamed and for what.
  const check = () => checkBuild(dist).map((f) => `${f.file}: ${f.message}`);

  it('passes what iOS 15.0 and Android 7 both run', () => {
    write('ok.js', 'class A { #n = 1; static m() { return new A().#n ?? 0; } }\nexport const a = globalThis.x?.y ?? A.m();\n');
    expect(check()).toEqual([]);
  });

  it.each([
    ['a class static block (syntax)', 'class A { static { A.n = 1; } }\nexport { A };\n', /ClassStaticBlock|static/i],
    ['Array.prototype.at', 'export const last = [1, 2, 3].at(-1);\n', /ArrayPrototypeAt/],
    ['Object.hasOwn', 'export const has = (o, k) => Object.hasOwn(o, k);\n', /ObjectHasOwn/],
  ])('fails a chunk that uses %s', (_, code, finding) => {
    // An acceptable chunk lies beside the offending one, so exactly one finding also shows that
    // the check blames only the file at fault.
    write('ok.js', 'export const a = 1;\n');
    write('bad.js', code);
    const findings = check();
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(/^assets\/bad\.js: /);
    expect(findings[0]).toMatch(finding);
  });

  it("lets only the video SDK's chunk probe JSON.rawJSON", () => {
    const probe = 'export const native = (() => { try { return JSON.isRawJSON(JSON.rawJSON("1")); } catch { return false; } })();\n';
    write('AgoraRTC_N-production-Ab12.js', probe);
    expect(check()).toEqual([]);
    // The same code under another name is reported. The SDK-named chunk is still in the folder, so
    // the single finding also shows that its exemption, which goes by file name, does not spread.
    write('other-Cd34.js', probe);
    expect(check()).toEqual([expect.stringMatching(/^assets\/other-Cd34\.js: .*JSONRawJSON/)]);
  });
});

describe("the build's target", () => {
  /** The oldest version of each engine family in a browserslist answer or an esbuild-style target list. */
  const oldest = (entries: string[][]) => {
    const out: Record<string, number> = {};
    // Infinity lets the first version of a family win: ios 15.4 and then 15.0 give 15.4 and then
    // 15.
    for (const [family, version] of entries) out[family] = Math.min(out[family] ?? Infinity, Number(version));
    return out;
  };

  it('is the oldest engine of each kind that browserslist names for the shells', () => {
    const named = browserslist(targetQuery()).map((b) => {
      const [name, version] = b.split(' ');
      // The Android WebView and Chrome for Android count as one engine family, so the older of the
      // two sets the chrome minimum.
      const family = name === 'ios_saf' ? 'ios' : name === 'android' || name === 'and_chr' ? 'chrome' : name;
      // A browserslist range keeps its lower end: "ios_saf 15.2-15.3" becomes ios 15.2.
      return [family, version.split('-')[0]];
    });
    const target = viteConfig({ mode: 'production', command: 'build' }).build?.target;
    expect(Array.isArray(target)).toBe(true);
    const built = (target as string[]).map((t) => {
      // "ios15.0" splits into ios and 15.0. An entry without a version, such as "esnext", becomes
      // NaN under the key "undefined", which fails the last comparison.
      const [, family, version] = /^([a-z]+)(\d+(?:\.\d+)?)$/.exec(t) ?? [];
      return [family, version];
    });
    const { safari, ...rest } = oldest(built);
    // Desktop Safari of the same release is listed beside iOS, as the engine the iOS version ships.
    expect(safari).toBe(oldest(built).ios);
    // Versions are compared as numbers, so 15.0 equals 15; a family found on one side only fails.
    expect(rest).toEqual(oldest(named));
  });
});
